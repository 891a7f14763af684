// The persistent queue of driver events (GPS telemetry and e-POD signatures) and its synchronisation
// with the backend through POST /api/driver/sync: debounced, at most one request in flight, a request
// asked for meanwhile runs after it, and only what the backend took leaves the queue.

import { chuanHoaBooking } from "../dataset/value-readers";
import { layTokenDangNhap } from "../platform/request-wrapper";
import { layServerUrl } from "../platform/runtime-mode";
import { ghiKhoa } from "../platform/storage";
import { currentOperatorName, getDraft, nguoiDungHienTai } from "./driver-context";
import {
  buildEventId,
  chonLoGui,
  docKetQuaDongBo,
  gioiHanHangDoi,
  KHOA_MOBILE_LAST_SYNC,
  KHOA_MOBILE_QUEUE,
  type SuKienTaiXe,
  soHuuHanTuVanBan,
} from "./driver-events";
import { dangTrucTuyen, layRuntime, nowIso, renderPanel, renderStatus, toast } from "./runtime-state";

export const DEBOUNCE_NGAY_MS = 350;
export const DEBOUNCE_THUONG_MS = 1400;
export const THOI_GIAN_CHO_DONG_BO_MAC_DINH_MS = 30000;

export const LOI_HANG_DOI_DAY =
  "Bo nho may day: su kien driver chi con giu trong phien nay, chua luu vao may.";
export const LOI_CHUA_CO_BACKEND = "Chua cau hinh backend mobile";
export const LOI_CHUA_DANG_NHAP = "Can dang nhap de dong bo du lieu driver";
export const LOI_TOKEN_KHAC_BACKEND =
  "Backend mobile khac backend dang nhap cua console, khong gui token dang nhap toi dia chi nay.";
export const LOI_DONG_BO_MAC_DINH = "Khong the dong bo driver runtime";
export const LOI_SERVER_MAC_DINH = "Driver sync that bai";

export interface KetQuaFlush {
  success: boolean;
  empty?: boolean;
  error?: string;
  [field: string]: unknown;
}

/** Telemetry events the bound dropped since the page loaded; the benchmark also hears which. */
export const THONG_KE_HANG_DOI: { telemetryDropped: number; onDropped: ((ids: string[]) => void) | null } = {
  telemetryDropped: 0,
  onDropped: null,
};

// Counts every event queued, so a flush knows whether events arrived while it was in flight (the
// queue's length alone cannot tell once the bound drops old telemetry).
let soLanThem = 0;

function thoiGianCho(): number {
  const value = Number(typeof window !== "undefined" ? window.QUORVANTA_DRIVER_SYNC_TIMEOUT_MS : undefined);
  return Number.isFinite(value) && value > 0 ? value : THOI_GIAN_CHO_DONG_BO_MAC_DINH_MS;
}

/** Stores the queue whole; a refusing store keeps it in memory with a warning. */
function luuHangDoi(): boolean {
  const runtime = layRuntime();
  const written = ghiKhoa(KHOA_MOBILE_QUEUE, JSON.stringify(runtime.queue));
  if (!written) {
    runtime.lastError = LOI_HANG_DOI_DAY;
    toast(LOI_HANG_DOI_DAY, "warning");
  }
  renderStatus();
  renderPanel();
  return written;
}

/** Queues one event (given its id and time when it has none) and stores the queue. */
export function queueDriverEvent(
  event: Partial<SuKienTaiXe>,
  options: { silent?: boolean } = {},
): SuKienTaiXe {
  const runtime = layRuntime();
  soLanThem += 1;
  const queued: SuKienTaiXe = {
    id: buildEventId(event.type),
    queuedAt: nowIso(),
    type: "",
    booking: "",
    payload: {},
    queuedBy: nguoiDungHienTai(),
    ...event,
  } as SuKienTaiXe;
  const bounded = gioiHanHangDoi([...runtime.queue, queued]);
  if (bounded.dropped.length) {
    THONG_KE_HANG_DOI.telemetryDropped += bounded.dropped.length;
    THONG_KE_HANG_DOI.onDropped?.(bounded.dropped.map((item) => item.id));
  }
  runtime.queue = bounded.queue;
  if (luuHangDoi() && !options.silent) {
    toast(`Da them ${queued.type || "su kien"} vao hang doi driver`, "success");
  }
  return queued;
}

/** The e-POD payload of the draft. */
export function taoPayloadEPOD(): Record<string, unknown> {
  const draft = getDraft();
  const operator = currentOperatorName();
  const payload: Record<string, unknown> = {
    booking: chuanHoaBooking(draft.booking),
    recipientName: draft.recipient || "Nguoi nhan",
    signerName: draft.signer || draft.recipient || operator,
    note: draft.note || "Hoan tat giao hang tu mobile runtime",
    deliveredAt: nowIso(),
    signatureText: `Da ky dien tu boi ${draft.signer || operator}`,
  };
  const lat = soHuuHanTuVanBan(draft.lastLat);
  const lng = soHuuHanTuVanBan(draft.lastLng);
  if (lat !== undefined && lng !== undefined) {
    payload.lat = lat;
    payload.lng = lng;
  }
  const temp = soHuuHanTuVanBan(draft.temp);
  const hum = soHuuHanTuVanBan(draft.hum);
  if (temp !== undefined) payload.temp = temp;
  if (hum !== undefined) payload.hum = hum;
  payload.photos = [];
  return payload;
}

/** Queues an e-POD from the draft; without a booking nothing is queued. */
export function queueEpodEvent(): SuKienTaiXe | null {
  const booking = chuanHoaBooking(getDraft().booking);
  if (!booking) {
    toast("Can chon booking truoc khi ky e-POD tren mobile.", "error");
    return null;
  }
  return queueDriverEvent({ type: "epod", booking, payload: taoPayloadEPOD() });
}

function huyLichDongBo(): void {
  const runtime = layRuntime();
  if (runtime.flushTimer) clearTimeout(runtime.flushTimer as ReturnType<typeof setTimeout>);
  runtime.flushTimer = null;
}

/** Schedules a flush without feedback (350 ms when immediate, else 1400 ms), replacing a pending one. */
export function datLichDongBoRealtime(options: { immediate?: boolean } = {}): void {
  const runtime = layRuntime();
  if (!runtime.serverUrl || !dangTrucTuyen() || !layTokenDangNhap() || !runtime.queue.length) return;
  huyLichDongBo();
  runtime.flushTimer = setTimeout(
    () => {
      runtime.flushTimer = null;
      flushDriverQueue(false).catch(() => undefined);
    },
    options.immediate ? DEBOUNCE_NGAY_MS : DEBOUNCE_THUONG_MS,
  );
}

function cungOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function thatBai(message: string, showFeedback: boolean): KetQuaFlush {
  const runtime = layRuntime();
  runtime.lastError = message;
  renderPanel();
  if (showFeedback) toast(message, "warning");
  return { success: false, error: message };
}

let dangGui: Promise<KetQuaFlush> | null = null;
let guiSau: Promise<KetQuaFlush> | null = null;
let phanHoiSau = false;

/** A page reload in the benchmark: the request in flight is forgotten (its answer is lost). */
export function __quenYeuCauDangGui(): void {
  dangGui = null;
  guiSau = null;
  phanHoiSau = false;
}

/**
 * Sends the signed-in user's queued events (oldest first, at most 500 and 1 MB). A flush asked for
 * while one is in flight runs once after it.
 */
export function flushDriverQueue(showFeedback = true): Promise<KetQuaFlush> {
  if (dangGui) {
    phanHoiSau ||= showFeedback;
    guiSau ??= dangGui
      .catch(() => undefined)
      .then(() => {
        const feedback = phanHoiSau;
        guiSau = null;
        phanHoiSau = false;
        return flushDriverQueue(feedback);
      });
    return guiSau;
  }
  const run = guiMotLan(showFeedback);
  dangGui = run;
  const clear = () => {
    if (dangGui === run) dangGui = null;
  };
  run.then(clear, clear);
  return run;
}

async function guiMotLan(showFeedback: boolean): Promise<KetQuaFlush> {
  const runtime = layRuntime();
  const user = nguoiDungHienTai();
  const batch = chonLoGui(runtime.queue, user);
  if (!batch.length) {
    if (showFeedback) toast("Hang doi driver dang rong.", "info");
    return { success: true, empty: true };
  }
  if (!runtime.serverUrl) {
    thatBai(LOI_CHUA_CO_BACKEND, showFeedback);
    return { success: false };
  }
  const token = layTokenDangNhap();
  if (!token) {
    thatBai(LOI_CHUA_DANG_NHAP, showFeedback);
    return { success: false };
  }
  // The token was issued by the console's backend: it goes to that origin only.
  if (!cungOrigin(runtime.serverUrl, layServerUrl())) {
    thatBai(LOI_TOKEN_KHAC_BACKEND, showFeedback);
    return { success: false };
  }

  runtime.syncing = true;
  renderStatus();
  renderPanel();
  const queuedBefore = soLanThem;
  const sentIds = batch.map((event) => event.id);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), thoiGianCho());
  try {
    let body: Record<string, any>;
    let ok = false;
    try {
      const response = await window.fetch(`${runtime.serverUrl}/api/driver/sync`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ events: batch }),
        signal: controller.signal,
      });
      ok = response.ok;
      const parsed = await response.json();
      body = parsed && typeof parsed === "object" ? parsed : {};
    } catch {
      // no connection, a time-out or a reply that is not JSON
      return thatBai(LOI_DONG_BO_MAC_DINH, showFeedback);
    }
    if (!ok || body.success !== true) {
      return thatBai(String(body.message || "") || LOI_SERVER_MAC_DINH, showFeedback);
    }

    const result = docKetQuaDongBo(body.data, sentIds);
    const queuedDuringFlight = soLanThem > queuedBefore;
    runtime.queue = runtime.queue.filter((event) => !result.remove.has(event.id));
    // Cleared before the save, so a store that refuses the shortened queue still shows its warning.
    runtime.lastError = "";
    luuHangDoi();
    runtime.lastSyncAt = nowIso();
    ghiKhoa(KHOA_MOBILE_LAST_SYNC, runtime.lastSyncAt);
    huyLichDongBo();
    if (result.refused.length) {
      const first = result.refused[0].message;
      runtime.lastError = `Backend tu choi ${result.refused.length} su kien${first ? `: ${first}` : ""}`;
      toast(runtime.lastError, "warning");
    }
    renderPanel();
    if (showFeedback) toast(`Da dong bo ${result.accepted} su kien tu driver runtime.`, "success");
    if ((queuedDuringFlight || result.accepted > 0) && chonLoGui(runtime.queue, user).length) {
      datLichDongBoRealtime({ immediate: true });
    }
    return body as KetQuaFlush;
  } finally {
    clearTimeout(timer);
    runtime.syncing = false;
    renderStatus();
    renderPanel();
  }
}
