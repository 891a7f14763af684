// The driver runtime object `quorvantaMobile`, published before the console's scripts run.
// This holds what the console reads of it today: the phone-shell flag, the runtime's own backend
// address and its sync state. The queue, GPS watch and driver panel build on this object.

import { boDauGachCuoi, PHONE_SHELL_SCHEME } from "../shell/runtime-mode";
import { docKhoa, ghiKhoa, xoaKhoa } from "../shell/storage";
import type { QuorvantaMobileRuntime } from "../types/globals";

export const KHOA_MOBILE_SERVER_URL = "quorvanta_mobile_server_url";

function detectPhoneShell(): boolean {
  try {
    const platform = window.Capacitor;
    if (platform && typeof platform.isNativePlatform === "function" && platform.isNativePlatform())
      return true;
  } catch {
    // a broken platform object means no phone shell
  }
  return window.location.protocol === PHONE_SHELL_SCHEME;
}

/** Creates and publishes the runtime object once per page. */
export function khoiTaoMobileRuntime(): QuorvantaMobileRuntime {
  if (window.quorvantaMobile) return window.quorvantaMobile;
  const runtime: QuorvantaMobileRuntime = {
    isNativeShell: detectPhoneShell(),
    serverUrl: boDauGachCuoi((docKhoa(KHOA_MOBILE_SERVER_URL) || "").trim()),
    syncing: false,
    queue: [],
    lastSyncAt: "",
    setServerUrl(next: string, options: { reload?: boolean } = {}) {
      const address = boDauGachCuoi(String(next ?? "").trim());
      runtime.serverUrl = address;
      if (address) ghiKhoa(KHOA_MOBILE_SERVER_URL, address);
      else xoaKhoa(KHOA_MOBILE_SERVER_URL);
      window.QUORVANTA_SERVER_URL = address;
      window.QUORVANTA_REFRESH_RUNTIME_FLAGS?.();
      window.QUORVANTA_REFRESH_BRIDGE_STATE?.().catch(() => undefined);
      if (options.reload) window.location.reload();
    },
    clearServerUrl() {
      runtime.setServerUrl("");
    },
  };
  if (runtime.serverUrl && !window.QUORVANTA_SERVER_URL) window.QUORVANTA_SERVER_URL = runtime.serverUrl;
  window.quorvantaMobile = runtime;
  return runtime;
}
