// The single sink of live telemetry. Per message it does only work bounded by the one vehicle: merge,
// time stamps, movement state, trail memory, the drowsiness toast and the address refresh. Everything
// drawn (the vehicle's own cells, marker and trail line, and the refreshes that cover the whole fleet)
// runs coalesced, once per animation frame, in the refresh registry's order, with the latest data.

import { datYeuCauLamMoiTelemetry, layBuocTheoNguyenNhan } from "../platform/refresh-registry";
import { chayVoiDocKhoaCoDinh } from "../platform/storage";
import { showToast } from "../platform/toast";
import { lamMoiDiaChiXeNeuCan } from "./address-refresh";
import { type GoiTelemetry, ghiNhoLoTrinhXe, REAL_DB, taoXeRealtimeMoi, type XeRealtime } from "./live-store";
import { cacLopBanDo } from "./map-registry";
import { capNhatTrangThaiDiChuyenCache } from "./movement";
import {
  BIEN_SO_CHO_LAM_MOI,
  BIEN_SO_CHO_REROUTE,
  datYeuCauChay,
  datYeuCauVeTheoXe,
  O_CHO_GHI,
} from "./refresh-queue";
import { BoGomLamMoi } from "./refresh-scheduler";
import { laViTriHopLe, vanBan } from "./telemetry-values";
import { chayVoiDuLieuCoDinh, laCanhBaoBuonNgu, layCauHinhCameraAI } from "./vehicle-profile";
import { lamMoiQuyenXemXe } from "./visible-vehicles";

/**
 * The per-vehicle drawing step (cells, marker, trail): it runs on its own, shorter cadence, so a
 * message shows soon after it arrives, while the fleet-wide views keep the longer one.
 */
export const BUOC_VE_THEO_XE = "ô vị trí và lộ trình";

/** Shortest time between two runs of the per-vehicle drawing. */
export const KHOANG_CACH_VE_THEO_XE_MS = 150;

/**
 * Script time one frame of the per-vehicle drawing may take: the frame's layout and paint of the
 * cells it wrote, and the map canvases' redraws, follow in the same task.
 */
export const NGAN_SACH_VE_THEO_XE_MS = 16;

function buocTelemetry(loc: (ten: string) => boolean) {
  // Each step reads the stored texts and the dataset once for all the profiles it builds.
  return layBuocTheoNguyenNhan("telemetry")
    .filter((step) => loc(step.ten))
    .map((step) => ({
      name: step.ten,
      run: (hetGio: () => boolean) =>
        chayVoiDocKhoaCoDinh(() => chayVoiDuLieuCoDinh(() => step.run({ cause: "telemetry", hetGio }))),
    }));
}

/** The coalescer of the fleet-wide refreshes (tests and benchmarks read its run count). */
export const BO_GOM_LAM_MOI = new BoGomLamMoi(() => {
  lamMoiQuyenXemXe();
  return buocTelemetry((ten) => ten !== BUOC_VE_THEO_XE);
});

/** The coalescer of the per-vehicle drawing: the vehicles whose messages arrived since its last run. */
export const BO_GOM_VE_THEO_XE = new BoGomLamMoi(
  () => buocTelemetry((ten) => ten === BUOC_VE_THEO_XE),
  undefined,
  KHOANG_CACH_VE_THEO_XE_MS,
  NGAN_SACH_VE_THEO_XE_MS,
  BO_GOM_LAM_MOI.stats,
);

/** Asks both coalescers for a run (each covers every request made before it starts). */
function yeuCauLamMoi(): void {
  BO_GOM_VE_THEO_XE.yeuCau();
  BO_GOM_LAM_MOI.yeuCau();
}

datYeuCauChay(yeuCauLamMoi);
datYeuCauVeTheoXe(() => BO_GOM_VE_THEO_XE.yeuCau());
datYeuCauLamMoiTelemetry(yeuCauLamMoi);

/** Runs a pending refresh at once, the vehicles' own drawing first (tests, and before a page-level read of the boards). */
export function lamMoiNgayCacBang(): void {
  BO_GOM_VE_THEO_XE.chayNgay();
  BO_GOM_LAM_MOI.chayNgay();
}

function coTruong(message: GoiTelemetry, field: string): boolean {
  return Object.hasOwn(message, field) && message[field] !== undefined;
}

/** Applies one telemetry message to the plate's live record and the views. */
export function capNhatViTriXe(bienSo: string, message: GoiTelemetry): void {
  const plate = String(bienSo ?? "");
  if (!plate) return;
  const data: GoiTelemetry = message && typeof message === "object" && !Array.isArray(message) ? message : {};
  const record: XeRealtime = REAL_DB.cacheXe[plate] ?? taoXeRealtimeMoi();
  const camera = layCauHinhCameraAI();
  const before = laCanhBaoBuonNgu(record, camera);

  // Telemetry fields are plain values: an object or a list where a value belongs counts as absent,
  // and no key may reach the record's prototype.
  for (const field in data) {
    if (!Object.hasOwn(data, field)) continue;
    if (field === "__proto__" || field === "constructor" || field === "prototype") continue;
    const value = data[field];
    if (value !== null && typeof value === "object") continue;
    // an equal text keeps the record's own copy (a message's repeated texts then die young)
    if (typeof value === "string" && (record as Record<string, unknown>)[field] === value) continue;
    (record as Record<string, unknown>)[field] = value;
  }
  if (coTruong(data, "fuelPct")) record.fuel = data.fuelPct;

  const time =
    vanBan(data.lastGpsAt) ||
    vanBan(data.lastCameraAt) ||
    vanBan(data.updatedAt) ||
    vanBan(data.lastSeen) ||
    new Date().toISOString();
  const deviceType = vanBan(data.deviceType).toLowerCase();
  const hasPosition = coTruong(data, "lat") || coTruong(data, "lng");
  if (hasPosition || coTruong(data, "spd") || deviceType.includes("gps")) {
    record.lastGpsAt = vanBan(data.lastGpsAt) || vanBan(data.updatedAt) || time;
  }
  if (
    vanBan(data.driverState) ||
    coTruong(data, "drowsinessScore") ||
    coTruong(data, "cabinAlarm") ||
    deviceType.includes("cam")
  ) {
    record.lastCameraAt = vanBan(data.lastCameraAt) || vanBan(data.updatedAt) || time;
  }
  record.lastSeen = time;
  capNhatTrangThaiDiChuyenCache(record, time);
  REAL_DB.cacheXe[plate] = record;

  const after = laCanhBaoBuonNgu(record, camera);

  // The vehicle's cells, marker and trail line are drawn in the next refresh run with its latest
  // record; the trail memory keeps every point of every message.
  const changed = O_CHO_GHI.get(plate) ?? { spd: false, fuel: false, pos: false };
  changed.spd ||= coTruong(data, "spd");
  changed.pos ||= hasPosition;
  changed.fuel ||= coTruong(data, "fuel") || coTruong(data, "fuelPct") || coTruong(data, "fuelRate");
  O_CHO_GHI.set(plate, changed);
  BIEN_SO_CHO_LAM_MOI.add(plate);
  // The trail memory takes every point while the fleet map exists.
  if (cacLopBanDo.hamdoi && laViTriHopLe(record.lat, record.lng))
    ghiNhoLoTrinhXe(plate, record.lat, record.lng);

  if (after && !before) showToast(`Cảnh báo buồn ngủ: ${plate} đang được AI cabin gắn cờ`, "error");

  if (hasPosition) lamMoiDiaChiXeNeuCan(plate);
  BIEN_SO_CHO_REROUTE.add(plate);
  yeuCauLamMoi();
}
