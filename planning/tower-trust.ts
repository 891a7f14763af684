// Chain of trust of one order: proof of delivery, fresh GPS, a temperature/humidity log, driver
// alertness and the cold-chain thresholds, as a score from 18 to 100 with the missing pieces.

import { docKhoEPODCucBo, type KhoEPOD } from "../dataset/epod-store";
import { layCauHinhIotMacDinh } from "../dataset/iot-config";
import { layDuLieuDoanhNghiepDaLuu } from "../dataset/persistence";
import { timTinhGanNhatTheoToaDo } from "../dataset/provinces";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import type { DuLieuDoanhNghiep } from "../dataset/types";
import { toNumber } from "../dataset/value-readers";
import { REAL_DB } from "../telemetry/live-store";
import { docSoTelemetry, laViTriHopLe } from "../telemetry/telemetry-values";
import { type HoSoXeTongHop, layHoSoXeTongHop, tinhDoTreGpsGiay } from "../telemetry/vehicle-profile";
import { type DonHangThap, lamTron, layThongTinTinhDon } from "./tower-lanes";

export type ToneTrust = "online" | "warning" | "critical";

/** The chain-of-trust score of one order. */
export interface ChiSoChainOfTrust {
  score: number;
  tone: ToneTrust;
  statusLabel: string;
  blockers: string[];
  delivered: boolean;
  gpsFresh: boolean;
  hasSensor: boolean;
  coldOrder: boolean;
  /** The readings the score used; 0 stands for no reading. */
  temp: number;
  hum: number;
}

/** The proof fields the score reads (an e-POD proof record or a local signature). */
export interface BangChungEPOD {
  deliveredAt?: unknown;
  temp?: unknown;
  hum?: unknown;
}

/** The vehicle-profile fields the tower reads. */
export type HoSoXeThap = Pick<HoSoXeTongHop, "bienSo" | "loaiXe" | "coldCapable" | "drowsy" | "focusScore"> &
  Partial<Pick<HoSoXeTongHop, "gpsLatencySec" | "homeBaseUnit">> & {
    /** The vehicle type, in lower case, contains "cont" (read from `loaiXe` when absent). */
    container?: boolean;
    /** The kept profile this one was read from (the same object while its inputs are unchanged). */
    base?: object;
  };

export const BLOCKER_EPOD = "Thiếu chữ ký e-POD";
export const BLOCKER_GPS = "GPS chưa đủ tươi để làm route trace";
export const BLOCKER_SENSOR = "Chưa có sensor log nhiệt/ẩm";
export const BLOCKER_XE_LANH = "Xe chưa xác thực khả năng lạnh";
export const BLOCKER_BUON_NGU = "AI cabin đang cảnh báo buồn ngủ";
export const BLOCKER_NHIET = "Nhiệt độ vượt ngưỡng chain-of-trust";
export const BLOCKER_AM = "Độ ẩm vượt ngưỡng chain-of-trust";

/** What one tower run reads once for all its orders. */
export interface NguCanhTrust {
  dataset: DuLieuDoanhNghiep;
  epod: Readonly<KhoEPOD>;
  temperatureThreshold: number;
  humidityThreshold: number;
}

let mauDuPhong: DuLieuDoanhNghiep | null = null;

function dongBangDonHang(dataset: DuLieuDoanhNghiep): DuLieuDoanhNghiep {
  if (Array.isArray(dataset.donHang)) {
    for (const order of dataset.donHang) Object.freeze(order);
    Object.freeze(dataset.donHang);
  }
  return dataset;
}

/** The given dataset, else the stored one, else the sample (one sample per page). */
export function layDuLieuThap(dataset?: DuLieuDoanhNghiep | null): DuLieuDoanhNghiep {
  if (dataset && typeof dataset === "object") return dataset;
  const stored = layDuLieuDoanhNghiepDaLuu();
  if (stored) return stored;
  // Frozen like the stored dataset's orders, so the tower keeps what it judged of them.
  mauDuPhong ??= dongBangDonHang(taoDuLieuMauDoanhNghiep());
  return mauDuPhong;
}

/** A threshold or base value: the number when set and not 0, else the default. */
export function soHoacMacDinh(value: unknown, fallback: number): number {
  const number = toNumber(value, 0);
  return number !== 0 ? number : fallback;
}

/** The IoT configuration of the dataset, else the defaults. */
export function layCauHinhIotThap(dataset: DuLieuDoanhNghiep): Record<string, any> {
  const own = (dataset as { iot_config?: unknown }).iot_config;
  return own && typeof own === "object" ? (own as Record<string, any>) : layCauHinhIotMacDinh();
}

export function taoNguCanhTrust(dataset?: DuLieuDoanhNghiep | null): NguCanhTrust {
  const resolved = layDuLieuThap(dataset);
  const config = layCauHinhIotThap(resolved);
  return {
    dataset: resolved,
    epod: docKhoEPODCucBo(),
    temperatureThreshold: soHoacMacDinh(config.temperature_threshold_c, 10),
    humidityThreshold: soHoacMacDinh(config.humidity_threshold_pct, 85),
  };
}

/** The plate of an order that names a vehicle: trimmed, not empty and not a placeholder. */
export function layBienSoThat(order: DonHangThap | null | undefined): string {
  return layThongTinTinhDon(order).plate;
}

// The tower reads few profile fields: the vehicle type and cold capability (from the dataset), the
// drowsiness flag and focus score (from the camera fields of the live record and the camera
// settings), the home-base unit and the GPS latency. Only the latency moves with the clock; it is read
// afresh at every call. A profile is kept per plate while the stored dataset, the live store's camera
// settings and the camera fields are unchanged, so a GPS message that only moves the truck keeps it.
// The home base moves with the truck only when its current order names no pickup unit: it is then the
// province nearest to the live position, and the kept profile is rebuilt when that province changes.
interface HoSoDaNho {
  source: unknown;
  config: unknown;
  /** The camera fields of the live record the profile was built from. */
  driverState: unknown;
  cabinAlarm: unknown;
  drowsinessScore: unknown;
  eyesClosedMs: unknown;
  /** The home base is the province nearest to the live position (the current order names no pickup). */
  homeFromPosition: boolean;
  /** The position the home base was last checked at, and the province it gave ("" without one). */
  lat: unknown;
  lng: unknown;
  homeKey: string;
  profile: HoSoXeThap;
}
const hoSoDaNho = new Map<string, HoSoDaNho>();

/** The camera fields a kept profile was built from are those of the live record (none without one). */
function cungTruongCamera(kept: HoSoDaNho, live: Record<string, unknown> | undefined): boolean {
  return (
    kept.driverState === live?.driverState &&
    kept.cabinAlarm === live?.cabinAlarm &&
    kept.drowsinessScore === live?.drowsinessScore &&
    kept.eyesClosedMs === live?.eyesClosedMs
  );
}

/** Whether two tower profiles give the same decisions (the home base is read by its name). */
function cungHoSoThap(a: HoSoXeThap, b: HoSoXeThap): boolean {
  return (
    a.bienSo === b.bienSo &&
    a.loaiXe === b.loaiXe &&
    a.coldCapable === b.coldCapable &&
    a.drowsy === b.drowsy &&
    a.focusScore === b.focusScore &&
    a.container === b.container &&
    a.homeBaseUnit?.name === b.homeBaseUnit?.name
  );
}

/** The province the profile takes as home base from a live position, "" when the position is not valid. */
function khoaNhaTheoViTri(live: Record<string, unknown> | undefined): string {
  if (!live || !laViTriHopLe(live.lat, live.lng)) return "";
  return timTinhGanNhatTheoToaDo(docSoTelemetry(live.lat), docSoTelemetry(live.lng))?.unit[0] ?? "";
}

/** Whether a vehicle type names a container truck ("cont" in it, any case). */
export function laXeContainer(vehicleType: unknown): boolean {
  return typeof vehicleType === "string" && vehicleType.toLowerCase().includes("cont");
}

/** The fields of a plate's vehicle profile the tower reads, as of now. */
export function layHoSoThapTheoBienSo(plate: string): HoSoXeThap {
  const live = REAL_DB.cacheXe[plate];
  const source = layDuLieuDoanhNghiepDaLuu();
  const config = REAL_DB.iotConfig;
  let kept = hoSoDaNho.get(plate);
  if (kept?.homeFromPosition && (kept.lat !== live?.lat || kept.lng !== live?.lng)) {
    const homeKey = khoaNhaTheoViTri(live);
    if (homeKey !== kept.homeKey) kept = undefined;
    else {
      kept.lat = live?.lat;
      kept.lng = live?.lng;
    }
  }
  if (!kept || kept.source !== source || kept.config !== config || !cungTruongCamera(kept, live)) {
    const full = layHoSoXeTongHop(plate);
    const profile: HoSoXeThap = {
      bienSo: full.bienSo,
      loaiXe: full.loaiXe,
      coldCapable: full.coldCapable,
      drowsy: full.drowsy,
      focusScore: full.focusScore,
      homeBaseUnit: full.homeBaseUnit,
      container: laXeContainer(full.loaiXe),
    };
    if (hoSoDaNho.size >= 5000) hoSoDaNho.clear();
    // The profile's home base is its current order's pickup unit when there is one.
    const homeFromPosition = !full.pickupUnit;
    // A profile rebuilt the same (a new copy of the stored dataset, a camera message that changes no
    // flag) stays the same object: the tower keeps what it judged with it.
    const same = kept && cungHoSoThap(kept.profile, profile);
    kept = {
      source,
      config,
      driverState: live?.driverState,
      cabinAlarm: live?.cabinAlarm,
      drowsinessScore: live?.drowsinessScore,
      eyesClosedMs: live?.eyesClosedMs,
      homeFromPosition,
      lat: live?.lat,
      lng: live?.lng,
      homeKey: homeFromPosition ? khoaNhaTheoViTri(live) : "",
      profile: same && kept ? kept.profile : profile,
    };
    hoSoDaNho.set(plate, kept);
  }
  return { ...kept.profile, gpsLatencySec: tinhDoTreGpsGiay(live), base: kept.profile };
}

/** The profile of the order's vehicle, or none for an order without a real plate. */
export function layHoSoTheoDon(order: DonHangThap | null | undefined): HoSoXeThap | null {
  const plate = layBienSoThat(order);
  return plate ? layHoSoThapTheoBienSo(plate) : null;
}

function coGiaTri(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** A reading as a number: a finite number (or numeric text), else none. */
function docDoc(value: unknown): number | undefined {
  const number = docSoTelemetry(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The chain of trust with what the run has read once. */
export function tinhChainOfTrustTrong(
  order: DonHangThap | null | undefined,
  profile: HoSoXeThap | null | undefined,
  proofOverride: BangChungEPOD | null | undefined,
  context: NguCanhTrust,
): ChiSoChainOfTrust {
  const facts = layThongTinTinhDon(order);
  const bookingKey = facts.bookingKey;
  const stored = bookingKey && Object.hasOwn(context.epod, bookingKey) ? context.epod[bookingKey] : null;
  const proof: BangChungEPOD = proofOverride ?? stored ?? {};
  const live = profile ? REAL_DB.cacheXe[profile.bienSo] : undefined;
  const coldOrder = facts.coldOrder;

  const temp = docDoc(proof.temp) ?? docDoc(live?.temp) ?? 0;
  const hum = docDoc(proof.hum) ?? docDoc(live?.hum) ?? 0;
  // Only a signature time or a status that says done (whole word, not negated) is proof.
  const delivered = coGiaTri(proof.deliveredAt) || facts.statusCompleted;
  const latency = profile?.gpsLatencySec;
  const gpsFresh =
    Boolean(profile) && typeof latency === "number" && Number.isFinite(latency) && latency <= 90;
  const hasSensor = temp !== 0 || hum !== 0;
  const thermalPenalty =
    coldOrder && temp > context.temperatureThreshold
      ? Math.min(28, lamTron((temp - context.temperatureThreshold) * 7))
      : 0;
  const humidityPenalty =
    coldOrder && hum > context.humidityThreshold
      ? Math.min(14, lamTron((hum - context.humidityThreshold) * 1.6))
      : 0;

  let points = 0;
  const blockers: string[] = [];
  if (!delivered) {
    points += 18;
    blockers.push(BLOCKER_EPOD);
  }
  if (!gpsFresh) {
    points += 18;
    blockers.push(BLOCKER_GPS);
  }
  if (!hasSensor) {
    points += 14;
    blockers.push(BLOCKER_SENSOR);
  }
  if (coldOrder && !profile?.coldCapable) blockers.push(BLOCKER_XE_LANH);
  if (profile?.drowsy) {
    points += 16;
    blockers.push(BLOCKER_BUON_NGU);
  }
  if (thermalPenalty > 0) {
    points += thermalPenalty;
    blockers.push(BLOCKER_NHIET);
  }
  if (humidityPenalty > 0) {
    points += humidityPenalty;
    blockers.push(BLOCKER_AM);
  }

  const score = Math.max(18, 100 - points);
  const tone: ToneTrust = score >= 82 ? "online" : score >= 62 ? "warning" : "critical";
  return {
    score,
    tone,
    statusLabel: tone === "online" ? "Tin cậy cao" : tone === "warning" ? "Cần bổ sung" : "Rủi ro cao",
    blockers,
    delivered,
    gpsFresh,
    hasSensor,
    coldOrder,
    temp,
    hum,
  };
}

/**
 * The chain-of-trust score of an order. Without a profile, the profile of the order's plate is built
 * (none for an order without a plate or with a placeholder plate); without a proof, the local e-POD
 * store's entry of the booking is the proof.
 */
export function tinhChiSoChainOfTrust(
  order: DonHangThap | null | undefined,
  profile?: HoSoXeThap | null,
  proofOverride?: BangChungEPOD | null,
  dataset?: DuLieuDoanhNghiep | null,
): ChiSoChainOfTrust {
  const context = taoNguCanhTrust(dataset);
  return tinhChainOfTrustTrong(order, profile ?? layHoSoTheoDon(order), proofOverride, context);
}
