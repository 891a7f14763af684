// Freight pricing shared by the marketplace, the route planner and the stand-in backend: the baseline
// price of a route, money texts, default truck speeds and the drivers' rest rule. Pure, no DOM.

import { toNumber } from "../dataset/value-readers";

/** Nearest whole number, halves up (towards positive infinity), on the double as it is. */
export function lamTron(value: number): number {
  return Math.floor(value + 0.5);
}

/** Nearest multiple of 1000, halves up. */
export function lamTronNghin(value: number): number {
  return lamTron(value / 1000) * 1000;
}

/** Baseline market price of a route in VND: per-km rate, load surcharge, cold surcharge (+40 %). */
export function tinhGiaCoSoChoTuyen(distanceKm: number, loadTon: number, kieuHang: string): number {
  const base = (450000 + 15500 * distanceKm) * (1 + 0.15 * loadTon);
  return lamTronNghin(kieuHang === "cold" ? base * 1.4 : base);
}

const SO_VN = new Intl.NumberFormat("vi-VN", { maximumFractionDigits: 0, useGrouping: true });

/** "1.656.000 VNĐ": the value as a whole number grouped the Vietnamese way; 0 when not a number. */
export function dinhDangTienVND(value: unknown, suffix = "VNĐ"): string {
  const number = value === null || value === undefined || value === "" ? 0 : Number(value);
  const whole = Number.isFinite(number) ? lamTron(number) : 0;
  // -0 would print as "-0".
  return `${SO_VN.format(whole === 0 ? 0 : whole)} ${suffix}`;
}

export interface XeTheoVanToc {
  loaiXe?: unknown;
  taiTrong?: unknown;
}

/** Default speed in km/h: containers and heavy trucks 38, 8-10 t class 44, small trucks 50. */
export function layVanTocMacDinhTheoXe(profile: XeTheoVanToc | null | undefined): number {
  const type = String(profile?.loaiXe ?? "").toLowerCase();
  const capacity = toNumber(profile?.taiTrong, 0);
  if (type.includes("cont") || capacity >= 15) return 38;
  if (type.includes("8") || type.includes("10") || capacity >= 5) return 44;
  return 50;
}

/** Rest the drivers must take: 0.75 h for every whole 4.5 h of driving. */
export function tinhGioNghiBatBuoc(travelHours: number): number {
  return 0.75 * Math.floor(travelHours / 4.5);
}

export interface LichChayTuyen {
  travelHours: number;
  mandatoryRest: number;
  pickupTime: Date;
  deliveryTime: Date;
}

const GIO_MS = 3600 * 1000;

/** Driving and rest hours of a route at a speed, with pickup after the lead and delivery after that. */
export function tinhLichChayTuyen(
  routeDistanceKm: number,
  speedKmh: number,
  readyLeadHours: number,
  now: number = Date.now(),
): LichChayTuyen {
  const travelHours = routeDistanceKm / speedKmh;
  const mandatoryRest = tinhGioNghiBatBuoc(travelHours);
  const pickupMs = now + readyLeadHours * GIO_MS;
  return {
    travelHours,
    mandatoryRest,
    pickupTime: new Date(pickupMs),
    deliveryTime: new Date(pickupMs + (travelHours + mandatoryRest) * GIO_MS),
  };
}
