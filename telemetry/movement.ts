// Movement state of a live record and the short texts derived from it.

import type { XeRealtime } from "./live-store";
import { soHoacKhong } from "./telemetry-values";

/**
 * Inclusive: exactly 5 km/h counts as moving.
 */
export const TOC_DO_DI_CHUYEN_KMH = 5;
/**
 * Exclusive: an age of 90 seconds still gets a moving or stopped verdict, 91 does not.
 */
export const GIAY_MAT_TIN_HIEU = 90;

export interface TrangThaiDiChuyen {
  state: "moving" | "stopped" | "signal-lost";
  label: string;
  detail: string;
}

function tocDo(record: Partial<XeRealtime>): number {
  const spd = soHoacKhong(record.spd);
  // A spd of 0 also falls through to speed, so a record with spd 0 and speed 12 moves at 12 km/h.
  return spd || soHoacKhong(record.speed);
}

/** Updates the record's movement fields in place for the given time and returns the record. */
export function capNhatTrangThaiDiChuyenCache<T extends Partial<XeRealtime>>(
  record: T,
  time: string = new Date().toISOString(),
): T {
  const next = tocDo(record) >= TOC_DO_DI_CHUYEN_KMH ? "moving" : "stopped";
  // Must run before the state is overwritten; movementSince then changes only on a transition.
  if (record.movementState !== next) record.movementSince = time;
  record.movementState = next;
  if (next === "stopped") {
    // Set once per stop, so later stopped messages keep the original start.
    if (!record.stopSince) record.stopSince = record.movementSince || time;
  } else {
    // Cleared so that the next stop records its own start.
    record.stopSince = "";
  }
  return record;
}

/**
 * Null means no readable time; a time in the future counts as age 0.
 */
function giayTu(time: unknown, now: number): number | null {
  if (!time) return null;
  const ms = Date.parse(String(time));
  if (!Number.isFinite(ms)) return null;
  return Math.max(0, Math.round((now - ms) / 1000));
}

/** Short Vietnamese duration: "59 giây", "2 phút", "1.5 giờ", "3 giờ". */
export function dinhDangThoiLuongNgan(seconds: unknown): string {
  const value = Math.max(0, Math.round(soHoacKhong(seconds)));
  if (value < 60) return `${value} giây`;
  // Rounding can reach the next unit: 3599 seconds gives "60 phút".
  if (value < 3600) return `${Math.max(1, Math.round(value / 60))} phút`;
  const hours = value / 3600;
  return value < 7200 ? `${hours.toFixed(1)} giờ` : `${Math.round(hours)} giờ`;
}

/** The movement verdict of a live record at the current time. */
export function layTrangThaiDiChuyen(record: Partial<XeRealtime> | null | undefined): TrangThaiDiChuyen {
  const data = record ?? {};
  const now = Date.now();
  // The GPS time wins even over a newer lastSeen, so a vehicle heard only from its camera can
  // still lose its signal here.
  const reference = data.lastGpsAt || data.lastSeen || data.updatedAt;
  const age = giayTu(reference, now);
  // Without a readable time the verdict rests on speed alone.
  if (age !== null && age > GIAY_MAT_TIN_HIEU) {
    return {
      state: "signal-lost",
      label: "Mất tín hiệu GPS",
      detail: `Không có gói mới hơn ${dinhDangThoiLuongNgan(age)}`,
    };
  }
  const speed = tocDo(data);
  if (speed >= TOC_DO_DI_CHUYEN_KMH) {
    return { state: "moving", label: "Đang di chuyển", detail: `${speed.toFixed(0)} km/h` };
  }
  const start = data.stopSince || data.movementSince || reference;
  // An unknown start counts as 0 and gives the text without a duration.
  const stopped = giayTu(start, now) ?? 0;
  return {
    state: "stopped",
    label: "Đang dừng",
    detail: stopped > 0 ? `Dừng ${dinhDangThoiLuongNgan(stopped)}` : "Xe đang đứng yên",
  };
}

/** One-line position description from an address and a movement verdict. */
export function taoMoTaViTriChuyenDong(address: unknown, verdict: TrangThaiDiChuyen): string {
  const text = address === undefined || address === null ? "" : String(address);
  if (!text) return verdict.label;
  if (verdict.state === "moving") return `Đang di chuyển qua ${text}`;
  if (verdict.state === "stopped") return `Đang dừng tại ${text}`;
  // Signal lost: the address is only the last known place, so the label leads.
  return `${verdict.label}: ${text}`;
}
