// The runtime object's state, created once per page from the stored address, queue, refused events and
// last sync time, and the shared small operations of the runtime (toast, time texts, redraw of its two
// views).

import { layServerUrl } from "../platform/runtime-mode";
import { docJson, docKhoa } from "../platform/storage";
import type { QuorvantaMobileRuntime } from "../types/globals";
import {
  docDanhSachTuChoi,
  docHangDoi,
  KHOA_MOBILE_LAST_SYNC,
  KHOA_MOBILE_QUEUE,
  KHOA_MOBILE_REJECTED,
  KHOA_MOBILE_SERVER_URL,
  normalizeUrl,
} from "./driver-events";
import { laPhoneShell } from "./phone-shell";

let runtime: QuorvantaMobileRuntime | null = null;

function noop(): void {}

/** The runtime object; created (not yet published) on first use. */
export function layRuntime(): QuorvantaMobileRuntime {
  if (runtime) return runtime;
  runtime = {
    isPhoneShell: laPhoneShell(),
    serverUrl: normalizeUrl(docKhoa(KHOA_MOBILE_SERVER_URL)).url,
    queue: docHangDoi(docJson<unknown>(KHOA_MOBILE_QUEUE, [])),
    rejected: docDanhSachTuChoi(docKhoa(KHOA_MOBILE_REJECTED)).list,
    watchId: null,
    watchMode: "",
    flushTimer: null,
    viewRefreshTsByVehicle: {},
    syncing: false,
    lastSyncAt: String(docKhoa(KHOA_MOBILE_LAST_SYNC) ?? ""),
    lastError: "",
    backdrop: null,
    panel: null,
    setServerUrl: noop,
    clearServerUrl: noop,
    openDriverSyncPanel: noop,
    closeDriverSyncPanel: noop,
  };
  return runtime;
}

/**
 * The backend the runtime syncs with: its own address, else the console's backend address, read anew
 * each time and never stored as the runtime's own (the console reads the runtime's own address, so
 * keeping the two apart is what stops either from feeding the other). A page served by the console's
 * backend therefore syncs there without asking for an address.
 */
export function layDiaChiDongBo(): string {
  return layRuntime().serverUrl || layServerUrl();
}

/** Whether the address in use is the console's (the runtime has none of its own). */
export function dungDiaChiConsole(): boolean {
  return !layRuntime().serverUrl && layServerUrl() !== "";
}

/** Tests: forget the runtime object (the next use reads storage again). */
export function __datLaiRuntimeChoTest(): void {
  runtime = null;
}

// The panel and the login-screen status are screens; they hand their build and redraws over here.
let vePanel: () => void = noop;
let veTrangThai: () => void = noop;
let xayPanel: () => void = noop;

export function datHamVeLaiRuntime(views: {
  panel: () => void;
  status: () => void;
  build: () => void;
}): void {
  vePanel = views.panel;
  veTrangThai = views.status;
  xayPanel = views.build;
}

/** Builds the panel, hidden, when a panel screen is loaded. */
export function ensurePanel(): void {
  try {
    xayPanel();
  } catch (error) {
    console.warn("[mobile-runtime] ensurePanel:", error);
  }
}

export function renderPanel(): void {
  try {
    vePanel();
  } catch (error) {
    console.warn("[mobile-runtime] renderPanel:", error);
  }
}

export function renderStatus(): void {
  try {
    veTrangThai();
  } catch (error) {
    console.warn("[mobile-runtime] renderStatus:", error);
  }
}

/** Shows a runtime message through the console's toast, or writes one console line without it. */
export function toast(message: string, type = "info"): void {
  const show = typeof window !== "undefined" ? window.showToast : undefined;
  if (typeof show === "function") {
    show(message, type);
    return;
  }
  console.log(`[mobile-runtime:${type}] ${message}`);
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Local hours and minutes ("08:05"), "--" for empty or unreadable input. */
export function formatTime(value: unknown): string {
  if (value === null || value === undefined || value === "") return "--";
  const date = new Date(value as string);
  if (Number.isNaN(date.getTime())) return "--";
  return date.toLocaleTimeString("vi-VN", { hour: "2-digit", minute: "2-digit", hour12: false });
}

export function dangTrucTuyen(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}
