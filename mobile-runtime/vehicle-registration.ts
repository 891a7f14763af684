// The driver's vehicle in the live fleet store and the stored enterprise dataset, the board refresh
// for it, and the local application of a phone fix (or of the draft's last position) through the
// console's telemetry path.

import { themXeVaoDuLieuDaChuanHoa } from "../dataset/normaliser";
import {
  layDuLieuDoanhNghiepDaLuu,
  luuDuLieuDaChuanHoaTungPhan,
  luuDuLieuDoanhNghiep,
} from "../dataset/persistence";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { coDuLieuDaLuuKhongDocDuoc } from "../dataset/stored-dataset";
import type { DuLieuDoanhNghiep } from "../dataset/types";
import { yeuCauLamMoiTelemetry } from "../platform/refresh-registry";
import { KHOA_TEN_NGUOI_DUNG } from "../platform/session-keys";
import { docKhoa } from "../platform/storage";
import { ghiBienSoDangTheoDoi, layBienSoDangTheoDoi } from "../platform/tracked-plate";
import { dongBoDiaChiXe } from "../telemetry/address-refresh";
import { coXeTrongDanhSach, REAL_DB } from "../telemetry/live-store";
import { damBaoXeRealtimeTonTai } from "../telemetry/registration";
import { capNhatViTriXe } from "../telemetry/update-path";
import {
  currentOperatorName,
  currentVehicleId,
  type DraftTaiXe,
  getDraft,
  layDraftTaiXeMobile,
  readProfile,
  XE_MAC_DINH_MOBILE,
} from "./driver-context";
import { hasValidCoordinates } from "./driver-events";
import { layRuntime, nowIso } from "./runtime-state";

export const NGUON_DU_LIEU_MOBILE = "mobile-runtime-local";
export const KHOANG_LAM_MOI_XE_MS = 1200;
/** Above this many orders the stored dataset takes the vehicle through the save in slices. */
export const DON_HANG_GHI_TUNG_PHAN = 2000;

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

function soHoacKhong(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The vehicle record the runtime writes for its vehicle. */
export function taoBanGhiXeRealtime(
  bienSo: string,
  payload: Record<string, unknown> = {},
): Record<string, unknown> {
  const profile = readProfile();
  const draft = layDraftTaiXeMobile();
  return {
    bienSo,
    soXe: bienSo,
    taiXe:
      text(payload.driverName) ||
      text(profile.name) ||
      text(docKhoa(KHOA_TEN_NGUOI_DUNG)) ||
      text(draft.signer) ||
      "Tai xe mobile",
    trangThai: "Running",
    loaiXe:
      text(payload.vehicleType) || text(draft.vehicleType) || text(profile.vehicleType) || "Xe tai mobile",
    taiTrong: soHoacKhong(text(profile.vehicleCapacityTon) || text(draft.vehicleCapacityTon)),
  };
}

/** Whether the runtime may register this id: outside the phone shell never its stand-in id. */
function duocDangKy(bienSo: string): boolean {
  return bienSo !== "" && (bienSo !== XE_MAC_DINH_MOBILE || layRuntime().isPhoneShell);
}

// Plates known to be in the stored dataset: a fix of a known plate neither reads nor writes it. The
// start-up and the session watch check the stored dataset itself again.
const xeDaCoTrongDuLieu = new Set<string>();

/** Forget what the registration knows of the stored dataset (its next call reads it). */
export function quenXeDaDangKy(): void {
  xeDaCoTrongDuLieu.clear();
}

/**
 * Registers a vehicle id in the live store and, when absent, in the stored dataset. True only when
 * it wrote the stored dataset.
 */
export function damBaoXeRealtimeTrongDuLieuLuu(
  bienSo: string,
  payload: Record<string, unknown> = {},
): boolean {
  const plate = text(bienSo);
  if (!duocDangKy(plate)) return false;
  if (!Array.isArray(REAL_DB.xe)) REAL_DB.xe = [];
  if (!coXeTrongDanhSach(plate)) damBaoXeRealtimeTonTai(plate, payload);
  if (xeDaCoTrongDuLieu.has(plate)) return false;
  // The read skips items of the stored lists that are not records (and says so), so a damaged
  // item never makes the stored orders unreadable here.
  const stored = layDuLieuDoanhNghiepDaLuu();
  // Something stored that could not be read (kept aside, the user told by the read) is never
  // written over: the vehicle stays in the live store only until the user saves a dataset.
  if (!stored && coDuLieuDaLuuKhongDocDuoc()) return false;
  // With nothing stored every view shows the sample dataset: the vehicle joins that one. Starting
  // from an empty dataset would store a lone truck and hide the sample's orders from every view.
  const dataset: Record<string, any> = stored ?? {
    ...taoDuLieuMauDoanhNghiep(),
    metadata: { source: NGUON_DU_LIEU_MOBILE },
  };
  const vehicles: Record<string, unknown>[] = Array.isArray(dataset.xe) ? dataset.xe : [];
  const present = vehicles.some((vehicle) => (text(vehicle?.bienSo) || text(vehicle?.soXe)) === plate);
  if (present && stored) {
    xeDaCoTrongDuLieu.add(plate);
    return false;
  }
  const metadata = { ...(dataset.metadata ?? {}) };
  if (!metadata.source) metadata.source = NGUON_DU_LIEU_MOBILE;
  try {
    if (stored) {
      // The stored dataset is normalised already: only the new vehicle is, and its orders are kept
      // as they are (a fleet's thousands of orders are not normalised again at every new plate).
      const updated = themXeVaoDuLieuDaChuanHoa(
        { ...stored, metadata } as DuLieuDoanhNghiep,
        taoBanGhiXeRealtime(plate, payload),
      );
      if (updated.donHang.length > DON_HANG_GHI_TUNG_PHAN) {
        // A fleet's dataset is written out over several tasks (every reader has the vehicle at
        // once); when another save comes first, the next registration tries again.
        luuDuLieuDaChuanHoaTungPhan(updated)
          .then((written) => {
            if (!written) xeDaCoTrongDuLieu.delete(plate);
          })
          .catch((error) => {
            xeDaCoTrongDuLieu.delete(plate);
            console.warn("[mobile-runtime] khong luu duoc xe vao du lieu:", error);
          });
      } else luuDuLieuDoanhNghiep(updated, true);
    } else {
      const xe = present ? vehicles : [...vehicles, taoBanGhiXeRealtime(plate, payload)];
      luuDuLieuDoanhNghiep({ ...dataset, metadata, xe });
    }
  } catch (error) {
    console.warn("[mobile-runtime] khong luu duoc xe vao du lieu:", error);
    return false;
  }
  xeDaCoTrongDuLieu.add(plate);
  return true;
}

/** Refreshes the fleet boards for a vehicle: at most once per 1200 ms per plate unless forced. */
export function lamMoiGiaoDienXeRealtime(bienSo: string, options: { force?: boolean } = {}): void {
  const plate = text(bienSo);
  if (!plate) return;
  const runtime = layRuntime();
  const times = runtime.viewRefreshTsByVehicle;
  const now = Date.now();
  if (!options.force && Object.hasOwn(times, plate) && now - times[plate] < KHOANG_LAM_MOI_XE_MS) return;
  times[plate] = now;
  // The tracking board, the live route panel and the camera module follow the tracked plate.
  yeuCauLamMoiTelemetry();
  if (options.force) dongBoDiaChiXe(plate).catch(() => undefined);
}

/** Applies a fix payload to the live fleet through the telemetry path. */
export function applyTelemetryToLocalState(payload: Record<string, unknown>): void {
  const plate = text(payload.bienSo) || text(payload.vehicleId) || text(layBienSoDangTheoDoi());
  if (!plate || !hasValidCoordinates(payload.lat, payload.lng)) return;
  if (!duocDangKy(plate)) return;
  ghiBienSoDangTheoDoi(plate);
  damBaoXeRealtimeTrongDuLieuLuu(plate, payload);
  const now = nowIso();
  capNhatViTriXe(plate, {
    lat: Number(payload.lat),
    lng: Number(payload.lng),
    spd: soHoacKhong(payload.spd),
    heading: soHoacKhong(payload.heading),
    accuracyM: soHoacKhong(payload.accuracyM),
    driverName: text(payload.driverName) || currentOperatorName(),
    deviceType: text(payload.deviceType) || "mobile-gps",
    source: text(payload.source) || "mobile-runtime",
    lastSeen: text(payload.lastSeen) || now,
    lastGpsAt: text(payload.lastSeen) || now,
  });
}

/** The draft's last position as a local fix (never queued), stamped with the time of that fix. */
export function seedRealtimeFromDraft(draft: DraftTaiXe = getDraft()): void {
  if (!hasValidCoordinates(draft.lastLat, draft.lastLng)) return;
  const vehicle = draft.vehicleId.trim();
  applyTelemetryToLocalState({
    vehicleId: currentVehicleId(draft),
    ...(vehicle ? { bienSo: vehicle } : {}),
    lat: Number(draft.lastLat),
    lng: Number(draft.lastLng),
    spd: soHoacKhong(draft.lastSpeed),
    heading: 0,
    lastSeen: text(draft.lastFixAt) || nowIso(),
    deviceType: "mobile-gps-cache",
    source: "draft-cache",
    driverName: currentOperatorName(),
  });
}
