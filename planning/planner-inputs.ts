// Inputs of a route analysis: vehicle classes, the pseudo order of the planner form, the planner stop
// list, the routed legs with the joined path, the three planning strategies, and the two formulas that
// judge an option (route risk and option score). Pure: the router is passed in.

import { laBienSoChoDieuPhoi } from "../dataset/normaliser";
import { calculateDistance, chuanHoaKhoaDiaDanh } from "../dataset/provinces";
import { chuanHoaDanhSachDiemDung, taoDanhSachDiemDungMacDinh } from "../dataset/stops";
import {
  chuanHoaKhungGio,
  congNgayLocal,
  ngayHomNayLocal,
  pad2,
  taoKhungGiaoMacDinh,
} from "../dataset/time-windows";
import type { DiemDung, DonHang, MangTinh } from "../dataset/types";
import { toNumber } from "../dataset/value-readers";
import { lamTron, tinhGiaCoSoChoTuyen } from "./pricing";
import type { KetQuaTuyenDuong, LatLng } from "./route-backbone";

export type LoaiXePlanner = "small" | "medium" | "large";
export type CheDoPlanner = "plan" | "reopt";

/** A routing call: from and to as [lat, lng]; it never fails. */
export type HamDinhTuyen = (from: LatLng, to: LatLng) => Promise<KetQuaTuyenDuong>;

const LOP_XE: Record<LoaiXePlanner, { label: string; speed: number; capacity: number }> = {
  small: { label: "Xe nhỏ (1-2.5 tấn)", speed: 55, capacity: 2.5 },
  medium: { label: "Xe trung (8-10 tấn)", speed: 45, capacity: 10 },
  large: { label: "Xe lớn / Container", speed: 40, capacity: 18 },
};

export const NHAN_LOAI_XE: readonly { value: LoaiXePlanner; label: string }[] = (
  ["small", "medium", "large"] as const
).map((value) => ({ value, label: LOP_XE[value].label }));

function lopXe(vehicleType: unknown = "medium") {
  const key = String(vehicleType ?? "medium");
  if (key === "small" || key === "medium") return LOP_XE[key];
  return LOP_XE.large;
}

/** Base speed of a vehicle class (any unknown class is the large one); default class medium. */
export function layVanTocNenTheoLoaiXe(vehicleType: unknown = "medium"): number {
  return lopXe(vehicleType).speed;
}

/** Capacity in tons of a vehicle class. */
export function layTaiTrongTheoLoaiXe(vehicleType: unknown = "medium"): number {
  return lopXe(vehicleType).capacity;
}

/** Whether a plate text is empty or a placeholder ("Đang chọn xe", "Dang dieu phoi", "Đang điều phối"). */
export function laBienSoGiuCho(value: unknown): boolean {
  const text = value === undefined || value === null ? "" : String(value).trim();
  return text === "" || laBienSoChoDieuPhoi(text);
}

/** The first value that is a real plate (trimmed), else "". */
export function chonBienSoThat(...values: unknown[]): string {
  for (const value of values) {
    if (!laBienSoGiuCho(value)) return String(value).trim();
  }
  return "";
}

function ngayCua(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function docThoiDiem(value: unknown): Date | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value : null;
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string" && typeof value !== "number") return null;
  const date = new Date(value);
  return Number.isFinite(date.getTime()) ? date : null;
}

/**
 * Local date-time text YYYY-MM-DDTHH:MM of a date or a text readable as one (a text without a zone is
 * local time); now without a value; today at 08:00 when unreadable.
 */
export function dinhDangNgayGioLocal(value?: unknown): string {
  const date = value === undefined ? new Date() : docThoiDiem(value);
  if (!date) return `${ngayHomNayLocal()}T08:00`;
  return `${ngayCua(date)}T${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Reads a local time stamp or date-time text; null when unreadable or empty. */
export function docThoiDiemLocal(value: unknown): Date | null {
  return docThoiDiem(value);
}

// ---------------------------------------------------------------------------------------------------
// The pseudo order

/** The order of a planner form without a chosen booking; never stored. */
export type DonHangTam = DonHang;

export interface TuyChonDonHangTam {
  /** The tracked vehicle's plate, when one is tracked. */
  trackedPlate?: string | null;
}

function cong90Phut(date: string, clock: string): string {
  const [hour, minute] = clock.split(":").map(Number);
  const total = hour * 60 + minute + 90;
  // Past midnight the window ends on the next day.
  const day = total >= 1440 ? congNgayLocal(date, 1) : date;
  const wrapped = total % 1440;
  return `${day}T${pad2(Math.floor(wrapped / 60))}:${pad2(wrapped % 60)}:00`;
}

/** The pseudo order of an analysis without a chosen booking. Both points are required. */
export function taoDonHangTamChoPlanner(
  c1: MangTinh,
  c2: MangTinh,
  vehicleType: unknown,
  cargoType: unknown,
  serviceTimeMin: number,
  shiftHours: number,
  startAt: unknown,
  options: TuyChonDonHangTam = {},
): DonHangTam {
  const cold = cargoType === "cold";
  const capacity = layTaiTrongTheoLoaiXe(vehicleType);
  const straight = calculateDistance(c1[1], c1[2], c2[1], c2[2]);
  const startText = typeof startAt === "string" ? startAt : "";
  const ngay = startText ? startText.slice(0, 10) : ngayHomNayLocal();
  const clock = chuanHoaKhungGio(startText.slice(11, 16) || null, "06:30");
  const plate = chonBienSoThat(options.trackedPlate) || "Đang chọn xe";
  const delivery = taoKhungGiaoMacDinh(ngay, Math.max(5, straight / 48));
  const order: DonHangTam = {
    stt: 0,
    tuyen: `${c1[0]} - ${c2[0]}`,
    booking: `PLAN-${Date.now()}`,
    hangTau: "",
    chuHang: "Điều phối nội bộ",
    loaiCont: cold ? "Xe lạnh" : String(vehicleType) === "large" ? "Container 40" : "Xe tải tuyến tỉnh",
    soCont: "",
    soXe: plate,
    bienSo: plate,
    noiNhan: c1[3],
    noiTra: c2[3],
    ngay,
    giaCuoc: Math.round(tinhGiaCoSoChoTuyen(straight, capacity, cold ? "cold" : "normal") * 1.15),
    khoiluong: capacity,
    trangThai: "Cho lay hang",
    priority: "",
    coldChainRequired: cold,
    slaHours: shiftHours,
    serviceTimeMin,
    requiredCapacityTon: capacity,
    pickupWindowStart: `${ngay}T${clock}:00`,
    pickupWindowEnd: cong90Phut(ngay, clock),
    deliveryWindowStart: delivery.start,
    deliveryWindowEnd: delivery.end,
    homeBase: "",
    backhaulPreferred: false,
    driverUsername: "",
    marketplaceUsername: "",
    viewerUsernames: [],
    stops: [],
    stopCount: 0,
  };
  // The stop builder places clock times on a date: the delivery stop on its window's own date, and
  // the pickup stop keeps the order's window (which may end on the next day).
  const stops = taoDanhSachDiemDungMacDinh(order, {
    ...order,
    deliveryDate: String(order.deliveryWindowStart).slice(0, 10),
  });
  order.stops = stops.map((stop) =>
    stop.type === "pickup"
      ? {
          ...stop,
          windowStart: order.pickupWindowStart as string,
          windowEnd: order.pickupWindowEnd as string,
        }
      : stop,
  );
  return order;
}

// ---------------------------------------------------------------------------------------------------
// Stops and legs

/** The planner stop list of an order, with the analysis's ends and service minutes; new records. */
export function taoDanhSachStopPlanner(
  order: Partial<DonHang> | Record<string, unknown>,
  c1?: MangTinh | null,
  c2?: MangTinh | null,
  serviceTimeMin?: number | null,
  mode: CheDoPlanner = "plan",
): DiemDung[] {
  const source = order as Record<string, unknown>;
  const given = Array.isArray(source.stops) && source.stops.length > 0;
  const base = given
    ? chuanHoaDanhSachDiemDung(source.stops, source, serviceTimeMin ?? 30)
    : taoDanhSachDiemDungMacDinh(source, { serviceTimeMin: serviceTimeMin ?? undefined });
  const stops = base.map((stop) => ({ ...stop }));
  const place = (stop: DiemDung, point: MangTinh, given: unknown) => {
    stop.unitName = point[0];
    stop.address = given !== undefined && given !== null && given !== "" ? String(given) : point[3];
    stop.lat = point[1];
    stop.lng = point[2];
  };
  if (stops.length > 0 && c1) place(stops[0], c1, source.noiNhan);
  if (stops.length > 1 && c2) place(stops[stops.length - 1], c2, source.noiTra);
  if (serviceTimeMin !== undefined && serviceTimeMin !== null && Number.isFinite(serviceTimeMin)) {
    for (const stop of stops) stop.serviceTimeMin = serviceTimeMin;
  }
  if (mode === "reopt") {
    return stops.filter((stop) => stop.required || stop.type === "pickup" || stop.type === "delivery");
  }
  return stops;
}

/** One routed leg between two consecutive stops. */
export interface ChangLoTrinh {
  from: DiemDung;
  to: DiemDung;
  distanceKm: number;
  durationSec: number;
  path: LatLng[];
}

/** Joins the legs' paths: the first leg whole, each later one without its first (shared) point. */
export function ghepPathTuDanhSachLegs(legs: readonly { path?: unknown }[] | null | undefined): LatLng[] {
  const path: LatLng[] = [];
  if (!Array.isArray(legs)) return path;
  legs.forEach((leg, index) => {
    const points = Array.isArray(leg?.path) ? (leg.path as LatLng[]) : [];
    if (points.length === 0) return;
    path.push(...(index === 0 ? points : points.slice(1)));
  });
  return path;
}

/** Routes the legs of a stop list one after another. */
export async function taoPathTheoDanhSachStop(
  stops: readonly DiemDung[],
  router: HamDinhTuyen,
): Promise<{ legs: ChangLoTrinh[]; totalDistKm: number; path: LatLng[] }> {
  const legs: ChangLoTrinh[] = [];
  let totalDistKm = 0;
  for (let i = 0; i + 1 < stops.length; i++) {
    const from = stops[i];
    const to = stops[i + 1];
    const answer = await router([from.lat, from.lng], [to.lat, to.lng]);
    const leg: ChangLoTrinh = {
      from,
      to,
      distanceKm: toNumber(answer?.totalDist, 0),
      durationSec: toNumber(answer?.duration, 0),
      path: Array.isArray(answer?.path) ? answer.path : [],
    };
    legs.push(leg);
    totalDistKm += leg.distanceKm;
  }
  return { legs, totalDistKm, path: ghepPathTuDanhSachLegs(legs) };
}

// ---------------------------------------------------------------------------------------------------
// Strategies

export interface CauHinhPhuongAn {
  key: string;
  label: string;
  subtitle: string;
  speedKmph: number;
  fuelFactor: number;
  durationFactor: number;
  serviceFactor: number;
  restEveryMin: number;
  restDurationMin: number;
  allowColdFallback: boolean;
  mode: CheDoPlanner;
}

/** The three strategies, in the order balanced, express, margin. */
export function taoCauHinhPhuongAnRoute(
  vehicleType: unknown,
  mode: CheDoPlanner = "plan",
): CauHinhPhuongAn[] {
  const base = layVanTocNenTheoLoaiXe(vehicleType);
  const reopt = mode === "reopt";
  return [
    {
      key: "balanced",
      label: "Balanced control tower",
      subtitle: "Cân bằng SLA, biên lợi nhuận và compliance",
      speedKmph: base,
      fuelFactor: 1,
      durationFactor: 1,
      serviceFactor: 1,
      restEveryMin: 270,
      restDurationMin: 45,
      allowColdFallback: false,
      mode,
    },
    {
      key: "express",
      label: "Express SLA",
      subtitle: "Đẩy tốc độ để giữ cửa sổ giao hàng",
      speedKmph: Math.round(base * 1.08),
      fuelFactor: 1.08,
      durationFactor: 0.93,
      serviceFactor: 0.92,
      restEveryMin: 250,
      restDurationMin: 35,
      allowColdFallback: false,
      mode,
    },
    {
      key: "margin",
      label: reopt ? "Re-opt tiết kiệm" : "Margin guard",
      subtitle: reopt ? "Co cụm stop và dời checkpoint để cứu biên" : "Giữ lợi nhuận và chủ động checkpoint",
      speedKmph: Math.max(32, Math.round(base * 0.92)),
      fuelFactor: 0.96,
      durationFactor: 1.06,
      serviceFactor: 1.1,
      restEveryMin: 240,
      restDurationMin: 45,
      allowColdFallback: true,
      mode,
    },
  ];
}

// ---------------------------------------------------------------------------------------------------
// Risk and score

function soViPham(violations: unknown): number {
  if (Array.isArray(violations)) return violations.length;
  return Math.max(0, toNumber(violations, 0));
}

export interface HoSoRuiRo {
  drowsy?: unknown;
  fuelPct?: unknown;
}

/** Route risk, a whole number from 0 to 100. */
export function tinhDiemRuiRoTuyen(input: {
  violations?: unknown;
  shiftOverHours?: unknown;
  profile?: HoSoRuiRo | null;
  coldChainOk?: unknown;
  marginPct?: unknown;
}): number {
  let risk = 20 * soViPham(input.violations);
  const over = toNumber(input.shiftOverHours, 0);
  if (over > 0) risk += Math.min(25, lamTron(over * 12));
  if (input.profile?.drowsy === true) risk += 18;
  if (input.profile && toNumber(input.profile.fuelPct, 0) < 25) risk += 10;
  if (input.coldChainOk === false) risk += 20;
  if (toNumber(input.marginPct, 0) < 12) risk += 10;
  return Math.min(100, risk);
}

function giuaKhoang(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Option score, a whole number of at least 1 (no upper bound). */
export function chamDiemPhuongAnRoute(option: {
  feasible?: unknown;
  violations?: unknown;
  shiftOverHours?: unknown;
  riskScore?: unknown;
  marginPct?: unknown;
  trustScore?: unknown;
  needReopt?: unknown;
}): number {
  let score = 100;
  if (option.feasible === false) score -= 28;
  score -= 8 * soViPham(option.violations);
  const over = toNumber(option.shiftOverHours, 0);
  if (over > 0) score -= over * 10;
  const risk = toNumber(option.riskScore, 0);
  if (risk > 0) score -= risk * 0.35;
  score += giuaKhoang(toNumber(option.marginPct, 0) - 14, -8, 18);
  score += giuaKhoang(lamTron((toNumber(option.trustScore, 0) - 70) * 0.2), -10, 12);
  if (option.needReopt !== true) score += 4;
  return Math.max(1, lamTron(score));
}

// ---------------------------------------------------------------------------------------------------
// Vehicle class of an order

/** The vehicle class of an order: container or 15 t and more large; light cold small; 6 t medium. */
export function suyDoanLoaiXeChoDonHang(order: unknown): LoaiXePlanner {
  const source = (order && typeof order === "object" ? order : {}) as Record<string, unknown>;
  const typeText = source.loaiCont || source.loaiXe || "";
  const key = chuanHoaKhoaDiaDanh(String(typeText));
  const weight = toNumber(source.khoiluong || source.requiredCapacityTon, 0);
  if (key.includes("cont") || weight >= 15) return "large";
  if (key.includes("lanh") && weight <= 2.5) return "small";
  if (weight >= 6) return "medium";
  return "small";
}
