// The phone's position as telemetry: when the session allows the GPS watch, the location permission,
// single fixes and the one continuous watch (the shell's plugin, else the web view), and each fix as
// the draft's last position, a local update of the live fleet and a queued telemetry event.

import { chuanHoaBooking } from "../dataset/value-readers";
import { layTokenDangNhap } from "../platform/request-wrapper";
import { KHOA_RUNTIME_MODE } from "../platform/session-keys";
import { docKhoa, ghiKhoa, xoaKhoa } from "../platform/storage";
import {
  currentOperatorName,
  currentVehicleId,
  type DraftTaiXe,
  getDraft,
  readProfile,
  saveDraft,
  syncDraftFromSession,
  XE_MAC_DINH_MOBILE,
} from "./driver-context";
import { KHOA_MOBILE_GPS_ENABLED, type SuKienTaiXe } from "./driver-events";
import { datLichDongBoRealtime, flushDriverQueue, queueDriverEvent } from "./driver-queue";
import {
  laQuyenViTriDuocCap,
  layGeolocationWebView,
  layPluginViTri,
  layViTriWebView,
  type TuyChonViTri,
  type ViTriGps,
  vanBanLoiViTri,
} from "./phone-shell";
import { dangTrucTuyen, layRuntime, nowIso, renderPanel, renderStatus, toast } from "./runtime-state";
import { applyTelemetryToLocalState } from "./vehicle-registration";

const TUY_CHON_MOT_DIEM: TuyChonViTri = { enableHighAccuracy: true, timeout: 12000, maximumAge: 8000 };
const TUY_CHON_WATCH: TuyChonViTri = { enableHighAccuracy: true, timeout: 15000, maximumAge: 15000 };
/** A running watch sends the queue at once from this many queued events. */
export const SO_SU_KIEN_GUI_NGAY = 5;

export const LOI_CHUA_CAP_QUYEN = "Ban chua cap quyen vi tri cho app mobile";
export const LOI_CHUA_CO_XE =
  "Chua co ma xe cho diem GPS: nhap ma xe / bien so trong Driver Runtime, diem GPS chi luu tren may.";

/** Whether the session allows the GPS watch (phone shell only). */
export function laPhienGpsMobileHopLe(profile: Record<string, any> = readProfile()): boolean {
  if (!layRuntime().isPhoneShell) return false;
  if (String(docKhoa(KHOA_RUNTIME_MODE) ?? "").toLowerCase() === "mobile-driver-demo") return true;
  if (!layTokenDangNhap()) return false;
  const permissions = Array.isArray(profile.permissions) ? profile.permissions : [];
  return String(profile.role ?? "").toLowerCase() === "driver" || permissions.includes("admin");
}

export const shouldPrimeLocationOnBoot = (): boolean => laPhienGpsMobileHopLe();

export function handleLocationError(error: unknown, options: { silent?: boolean } = {}): void {
  const runtime = layRuntime();
  runtime.lastError = vanBanLoiViTri(error) || "Khong lay duoc vi tri hien tai";
  renderPanel();
  if (!options.silent) toast(runtime.lastError, "warning");
}

/** Resolves true when location may be used; a refusal is recorded (and toasted unless silent). */
export async function ensureLocationPermission(options: { silent?: boolean } = {}): Promise<boolean> {
  const plugin = layPluginViTri();
  if (!plugin || typeof plugin.requestPermissions !== "function") return true;
  try {
    const state = typeof plugin.checkPermissions === "function" ? await plugin.checkPermissions() : {};
    if (laQuyenViTriDuocCap(state)) return true;
    if (laQuyenViTriDuocCap(await plugin.requestPermissions())) return true;
    throw new Error(LOI_CHUA_CAP_QUYEN);
  } catch (error) {
    const runtime = layRuntime();
    runtime.lastError = vanBanLoiViTri(error) || "Khong xin duoc quyen vi tri";
    renderPanel();
    if (!options.silent) toast(runtime.lastError, "warning");
    return false;
  }
}

function toaDo(position: ViTriGps | null | undefined): { lat: number; lng: number } | null {
  const lat = Number(position?.coords?.latitude);
  const lng = Number(position?.coords?.longitude);
  if (position?.coords?.latitude == null || position?.coords?.longitude == null) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

function tocDoKmH(position: ViTriGps): number {
  const speed = Number(position.coords.speed);
  return position.coords.speed == null || !Number.isFinite(speed) ? 0 : speed * 3.6;
}

/** Stores a fix in the draft; a position without coordinates changes nothing. */
export function updateDraftFromPosition(position: ViTriGps): DraftTaiXe {
  const point = toaDo(position);
  if (!point) return getDraft();
  return saveDraft({
    lastLat: point.lat.toFixed(6),
    lastLng: point.lng.toFixed(6),
    lastSpeed: tocDoKmH(position).toFixed(1),
    lastFixAt: nowIso(),
  });
}

/** One fix: `onSuccess` after the fix was stored in the draft, else `onError`. */
export async function requestSingleLocation(
  onSuccess: (position: ViTriGps) => void,
  onError: (error: unknown) => void,
  options: { silent?: boolean } = {},
): Promise<void> {
  const plugin = layPluginViTri();
  let position: ViTriGps;
  try {
    if (plugin && typeof plugin.getCurrentPosition === "function") {
      if (!(await ensureLocationPermission(options))) {
        onError(new Error(layRuntime().lastError));
        return;
      }
      position = await plugin.getCurrentPosition(TUY_CHON_MOT_DIEM);
    } else {
      const geolocation = layGeolocationWebView();
      if (!geolocation) {
        handleLocationError("Thiet bi khong ho tro GPS foreground.", options);
        onError(new Error("Thiet bi khong ho tro GPS foreground."));
        return;
      }
      position = await layViTriWebView(geolocation, TUY_CHON_MOT_DIEM);
    }
  } catch (error) {
    handleLocationError(error, options);
    onError(error);
    return;
  }
  updateDraftFromPosition(position);
  onSuccess(position);
}

/** The telemetry payload of a fix and the draft it was stored in. */
export function taoGoiTelemetryMobile(
  position: ViTriGps,
  draft: DraftTaiXe,
  reason = "",
): Record<string, unknown> {
  const vehicle = draft.vehicleId.trim();
  const heading = Number(position.coords.heading);
  const accuracy = Number(position.coords.accuracy);
  return {
    vehicleId: currentVehicleId(draft),
    ...(vehicle ? { bienSo: vehicle } : {}),
    booking: chuanHoaBooking(draft.booking),
    driverName: currentOperatorName(),
    deviceType: "mobile-gps",
    lat: Number(position.coords.latitude),
    lng: Number(position.coords.longitude),
    spd: tocDoKmH(position),
    accuracyM: position.coords.accuracy == null || !Number.isFinite(accuracy) ? 0 : accuracy,
    heading: position.coords.heading == null || !Number.isFinite(heading) ? 0 : heading,
    lastSeen: nowIso(),
    source: reason || "manual",
  };
}

/**
 * One fix becomes a local update and a queued telemetry event. Outside the phone shell a fix with no
 * vehicle to report for (only the stand-in id) stays in the draft and is not queued: sent, it would
 * come back through the backend's telemetry as a vehicle "MOBILE-DRIVER" on every console.
 */
export function queueTelemetryEvent(
  position: ViTriGps,
  reason: string,
  options: { silent?: boolean } = {},
): SuKienTaiXe | null {
  syncDraftFromSession();
  const draft = updateDraftFromPosition(position);
  const payload = taoGoiTelemetryMobile(position, draft, reason);
  if (payload.vehicleId === XE_MAC_DINH_MOBILE && !layRuntime().isPhoneShell) {
    if (!options.silent) toast(LOI_CHUA_CO_XE, "warning");
    return null;
  }
  try {
    applyTelemetryToLocalState(payload);
  } catch (error) {
    console.warn("[mobile-runtime] cap nhat vi tri cuc bo loi:", error);
  }
  const event = queueDriverEvent(
    { type: "telemetry", booking: String(payload.booking ?? ""), payload },
    { silent: options.silent },
  );
  datLichDongBoRealtime({ immediate: reason === "session-watch" });
  return event;
}

function xuLyDiemWatch(position: ViTriGps | null): void {
  if (!toaDo(position)) return;
  const runtime = layRuntime();
  // A fix of the watch clears the last failure; a store refusing this very fix records its own.
  runtime.lastError = "";
  queueTelemetryEvent(position as ViTriGps, "foreground-watch", { silent: true });
  renderPanel();
  if (dangTrucTuyen() && runtime.queue.length >= SO_SU_KIEN_GUI_NGAY)
    flushDriverQueue(false).catch(() => undefined);
}

// One watch at most: a start waiting for the permission or the watch id is the only start, and a stop
// meanwhile makes that start clear the watch it gets.
let dangBat: Promise<void> | null = null;
let theHe = 0;

function xoaWatch(id: unknown, mode: unknown): void {
  if (mode === "plugin") {
    try {
      Promise.resolve(layPluginViTri()?.clearWatch?.({ id: String(id) })).catch(() => undefined);
    } catch {
      // a failing plugin does not keep the watch alive in the runtime
    }
  } else if (mode === "webview") {
    layGeolocationWebView()?.clearWatch(Number(id));
  }
}

export function startGpsWatch(options: { silent?: boolean } = {}): Promise<void> {
  const runtime = layRuntime();
  if (runtime.watchId !== null && runtime.watchId !== undefined) {
    if (!options.silent) toast("GPS foreground da dang duoc bat.", "info");
    return Promise.resolve();
  }
  if (dangBat) return dangBat;
  const run = batWatch(options).finally(() => {
    if (dangBat === run) dangBat = null;
  });
  dangBat = run;
  return run;
}

async function batWatch(options: { silent?: boolean }): Promise<void> {
  const runtime = layRuntime();
  const generation = theHe;
  syncDraftFromSession();
  const plugin = layPluginViTri();
  let id: unknown;
  let mode: "plugin" | "webview";
  if (plugin && typeof plugin.watchPosition === "function") {
    if (!(await ensureLocationPermission(options))) return;
    if (generation !== theHe) return;
    try {
      id = await plugin.watchPosition(TUY_CHON_WATCH, (position, error) => {
        if (error) handleLocationError(error, { silent: true });
        else xuLyDiemWatch(position);
      });
    } catch (error) {
      handleLocationError(error, options);
      return;
    }
    mode = "plugin";
  } else {
    const geolocation = layGeolocationWebView();
    if (!geolocation) {
      handleLocationError("Thiet bi khong ho tro geolocation.", options);
      return;
    }
    id = geolocation.watchPosition(
      (position) => xuLyDiemWatch(position as unknown as ViTriGps),
      (error) => {
        runtime.lastError = vanBanLoiViTri(error) || "Loi GPS foreground";
        renderPanel();
      },
      TUY_CHON_WATCH,
    );
    mode = "webview";
  }
  if (generation !== theHe) {
    // stopped while the start waited for its id
    xoaWatch(id, mode);
    return;
  }
  runtime.watchId = id;
  runtime.watchMode = mode;
  ghiKhoa(KHOA_MOBILE_GPS_ENABLED, "1");
  renderStatus();
  renderPanel();
  requestSingleLocation(
    (position) => queueTelemetryEvent(position, "session-watch", { silent: true }),
    () => undefined,
    { silent: true },
  ).catch(() => undefined);
  if (!options.silent) toast("Da bat GPS foreground cho driver runtime.", "success");
}

export function stopGpsWatch(options: { silent?: boolean } = {}): void {
  const runtime = layRuntime();
  theHe += 1;
  dangBat = null;
  if (runtime.watchId !== null && runtime.watchId !== undefined) xoaWatch(runtime.watchId, runtime.watchMode);
  runtime.watchId = null;
  runtime.watchMode = "";
  xoaKhoa(KHOA_MOBILE_GPS_ENABLED);
  renderStatus();
  renderPanel();
  if (!options.silent) toast("Da tat GPS foreground.", "info");
}
