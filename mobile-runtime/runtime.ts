// The driver runtime object `quorvantaMobile`, published before the console's scripts run: the phone's
// own backend address, the driver draft, the GPS watch, the persistent event queue and its sync. Its
// document-ready start-up runs before those of the session bridge and the live fleet telemetry.

import { datServerUrlTuRuntime, datServerUrlTuRuntimeKhiTai } from "../platform/runtime-mode";
import { KHOA_TOKEN, QUORVANTA_SESSION_EVENT } from "../platform/session-keys";
import { khiTaiLieuSanSang } from "../platform/startup-guard";
import { docKhoa, ghiKhoa, xoaKhoa } from "../platform/storage";
import type { QuorvantaMobileRuntime } from "../types/globals";
import {
  DEMO_DRIVER_DRAFT,
  type DraftTaiXe,
  ghiDraftNguyenVan,
  layDraftTaiXeMobile,
  syncDraftFromSession,
} from "./driver-context";
import {
  type KetQuaDiaChi,
  KHOA_MOBILE_GPS_ENABLED,
  KHOA_MOBILE_SERVER_URL,
  normalizeUrl,
} from "./driver-events";
import {
  datLichDongBoRealtime,
  flushDriverQueue,
  guiLaiSuKienBiTuChoi,
  queueDriverEvent,
  queueEpodEvent,
} from "./driver-queue";
import { moLienKetNgoai } from "./external-links";
import { shouldPrimeLocationOnBoot, startGpsWatch, stopGpsWatch } from "./gps-watch";
import {
  dangTrucTuyen,
  ensurePanel,
  layDiaChiDongBo,
  layRuntime,
  renderPanel,
  renderStatus,
  toast,
} from "./runtime-state";
import { dangKyXeCuaDraft, dongBoTrangThaiPhienGps } from "./session-watch";
import { seedRealtimeFromDraft } from "./vehicle-registration";

export { KHOA_MOBILE_SERVER_URL };
export const TRE_DONG_BO_KHI_KHOI_DONG_MS = 1200;

/**
 * Sets the runtime's backend address and tells the console. A refused address changes nothing and
 * shows why; plain http to another machine is saved with a warning.
 */
export function setServerUrl(nextUrl: unknown, options: { reload?: boolean } = {}): KetQuaDiaChi {
  const runtime = layRuntime();
  const result = normalizeUrl(nextUrl);
  if (result.error) {
    toast(result.error, "error");
    return result;
  }
  const address = result.url;
  runtime.serverUrl = address;
  if (address) ghiKhoa(KHOA_MOBILE_SERVER_URL, address);
  else xoaKhoa(KHOA_MOBILE_SERVER_URL);
  datServerUrlTuRuntime(address);
  try {
    window.QUORVANTA_REFRESH_RUNTIME_FLAGS?.();
  } catch (error) {
    console.warn("[mobile-runtime] refresh runtime flags:", error);
  }
  renderStatus();
  renderPanel();
  if (result.warning) toast(result.warning, "warning");
  try {
    window.QUORVANTA_REFRESH_BRIDGE_STATE?.()?.catch(() => undefined);
  } catch {
    // the bridge refresh is best effort
  }
  if (address) {
    try {
      window
        .dongBoNguCanhNguoiDungTuServer?.({ forceDefaultTab: false, silent: true })
        ?.catch(() => undefined);
    } catch {
      // the context sync is best effort
    }
    if (dangTrucTuyen() && runtime.queue.length && String(docKhoa(KHOA_TOKEN) ?? "").trim()) {
      flushDriverQueue(false).catch(() => undefined);
    }
  }
  if (options.reload) window.location.reload();
  return result;
}

function napDraftDemo(): void {
  const stored = layDraftTaiXeMobile();
  if (stored.booking.trim() || stored.vehicleId.trim()) return;
  const draft = { ...DEMO_DRIVER_DRAFT } as DraftTaiXe;
  for (const [key, value] of Object.entries(stored)) if (value !== "") draft[key] = value;
  for (const key of Object.keys(stored)) draft[key] ??= "";
  ghiDraftNguyenVan(draft);
}

/** The document-ready start-up of the runtime. */
export function initRuntimeUi(): void {
  const runtime = layRuntime();
  if (runtime.isPhoneShell) napDraftDemo();
  const draft = syncDraftFromSession();
  dangKyXeCuaDraft(draft);
  seedRealtimeFromDraft(draft);
  renderStatus();
  ensurePanel();
  if (docKhoa(KHOA_MOBILE_GPS_ENABLED) === "1" || shouldPrimeLocationOnBoot()) {
    startGpsWatch({ silent: true }).catch(() => undefined);
  }
  if (dangTrucTuyen() && runtime.queue.length && layDiaChiDongBo()) {
    setTimeout(() => flushDriverQueue(false).catch(() => undefined), TRE_DONG_BO_KHI_KHOI_DONG_MS);
  }
}

function ganNguoiNghe(): void {
  window.addEventListener("online", () => {
    renderStatus();
    if (layRuntime().queue.length) datLichDongBoRealtime({ immediate: true });
  });
  window.addEventListener("offline", () => renderStatus());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") dongBoTrangThaiPhienGps();
  });
  window.addEventListener(QUORVANTA_SESSION_EVENT, () => dongBoTrangThaiPhienGps({ force: true }));
}

/** Creates and publishes the runtime object once per page and starts it when the document is ready. */
export function khoiTaoMobileRuntime(): QuorvantaMobileRuntime {
  if (window.quorvantaMobile) return window.quorvantaMobile;
  const runtime = layRuntime();
  runtime.setServerUrl = setServerUrl;
  runtime.clearServerUrl = () => {
    setServerUrl("");
  };
  window.quorvantaMobile = runtime;
  datServerUrlTuRuntimeKhiTai(runtime.serverUrl);
  Object.assign(runtime, {
    flushDriverQueue,
    queueDriverEvent,
    queueEpodEvent,
    resendRejectedEvents: guiLaiSuKienBiTuChoi,
    startGpsWatch,
    stopGpsWatch,
    syncDriverContext: () => syncDraftFromSession(),
    openExternalUrl: moLienKetNgoai,
  });
  ganNguoiNghe();
  khiTaiLieuSanSang(initRuntimeUi);
  return runtime;
}
