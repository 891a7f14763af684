// Trip distance and lane counts of orders for the control tower and the boards.
//
// Both come from an order's inferred journey (pickup and drop-off units), which depends only on the
// order's route text, places and status: one journey per distinct set of those texts, kept in a
// bounded memo. Lane counts come from one (pickup, drop-off) index over a list of orders, built once
// per list object and shared by every order and board of one refresh.

import { laBienSoChoDieuPhoi } from "../dataset/normaliser";
import { suyDoanHanhTrinhDonHang } from "../dataset/order-queries";
import { coChuHoanTat } from "../dataset/order-status";
import { calculateDistance, chuanHoaKhoaDiaDanh, tachTuyenThanhTinh } from "../dataset/provinces";
import type { DonHang, HanhTrinhDonHang } from "../dataset/types";
import { chuanHoaBooking, laDonHangChuoiLanh, toNumber } from "../dataset/value-readers";

/** The order fields the tower reads. */
export type DonHangThap = Partial<DonHang> & Record<string, unknown>;

/** The lane counts of one order among the orders of a dataset. */
export interface ThongTinLane {
  /** Orders with the same pickup and drop-off (the order itself counts when in the list). */
  sameLaneCount: number;
  /** Orders whose pickup is this order's drop-off and whose drop-off is its pickup. */
  reverseLaneCount: number;
}

/** Rounded to a whole number, halves towards positive infinity. */
export function lamTron(value: number): number {
  return Math.floor(value + 0.5);
}

/** Rounded to one decimal, halves up. */
export function lamTronMotSo(value: number): number {
  return Math.floor(value * 10 + 0.5) / 10;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

const MEMO_LIMIT = 20000;
const journeyMemo = new Map<string, HanhTrinhDonHang>();

function khoaHanhTrinh(order: DonHangThap): string {
  return `${text(order.tuyen)}\u0000${text(order.noiNhan)}\u0000${text(order.noiTra)}\u0000${text(order.trangThai)}`;
}

/** The order's journey (dataset journey inference), memoised on the texts it depends on. */
export function layHanhTrinhDon(order: DonHangThap | null | undefined): HanhTrinhDonHang {
  const source = order ?? {};
  const key = khoaHanhTrinh(source);
  const known = journeyMemo.get(key);
  if (known) return known;
  const journey = suyDoanHanhTrinhDonHang(source as Partial<DonHang>);
  if (journeyMemo.size >= MEMO_LIMIT) journeyMemo.clear();
  journeyMemo.set(key, journey);
  return journey;
}

/**
 * Trip distance in whole km: the great-circle distance between the pickup and drop-off unit centres
 * × 1.18, at least 25 km; without both units 190 km per unit named in the route text, at least 60.
 * @public part of the console's named API
 */
export function layKhoangCachNoiBoTheoDon(order: DonHangThap | null | undefined): number {
  return khoangCachTheoHanhTrinh(order, layHanhTrinhDon(order));
}

function khoangCachTheoHanhTrinh(order: DonHangThap | null | undefined, journey: HanhTrinhDonHang): number {
  const { pickupUnit, dropoffUnit } = journey;
  if (pickupUnit && dropoffUnit) {
    const straight = calculateDistance(pickupUnit.lat, pickupUnit.lng, dropoffUnit.lat, dropoffUnit.lng);
    return Math.max(25, lamTron(straight * 1.18));
  }
  return Math.max(60, 190 * tachTuyenThanhTinh(order?.tuyen).length);
}

function tenLaneTheoHanhTrinh(
  order: DonHangThap | null | undefined,
  journey: HanhTrinhDonHang,
): { pickup: string; dropoff: string } {
  return {
    pickup: journey.pickupUnit?.name ?? (text(order?.noiNhan) || ""),
    dropoff: journey.dropoffUnit?.name ?? (text(order?.noiTra) || ""),
  };
}

/** What the tower reads of an order that depends on the order's own fields only. */
export interface ThongTinTinhDon {
  journey: HanhTrinhDonHang;
  distanceKm: number;
  lanePickup: string;
  laneDropoff: string;
  /** Index keys of the order's lane and of its reverse lane. */
  laneKey: string;
  reverseLaneKey: string;
  bookingKey: string;
  customerName: string;
  routeLabel: string;
  /** The order's plate when it names a vehicle (not empty, not a placeholder), else "". */
  plate: string;
  statusKey: string;
  coldOrder: boolean;
  /** The status says "hoàn tất" (whole words, not negated). */
  statusCompleted: boolean;
  weightTon: number;
  revenue: number;
}

function xayThongTinTinhDon(order: DonHangThap): ThongTinTinhDon {
  const journey = layHanhTrinhDon(order);
  const lane = tenLaneTheoHanhTrinh(order, journey);
  const plate = text(order.soXe).trim();
  const places = [text(order.noiNhan).trim(), text(order.noiTra).trim()].filter(Boolean);
  return {
    journey,
    distanceKm: khoangCachTheoHanhTrinh(order, journey),
    lanePickup: lane.pickup,
    laneDropoff: lane.dropoff,
    laneKey: khoaLane(lane.pickup, lane.dropoff),
    reverseLaneKey: khoaLane(lane.dropoff, lane.pickup),
    bookingKey: chuanHoaBooking(order.booking),
    customerName: text(order.chuHang).trim() || text(order.khachHang).trim() || "Khách lẻ",
    routeLabel: text(order.tuyen).trim() || places.join(" -> ") || "Tuyến đang cập nhật",
    plate: plate && !laBienSoChoDieuPhoi(plate) ? plate : "",
    statusKey: chuanHoaKhoaDiaDanh(order.trangThai),
    coldOrder: laDonHangChuoiLanh(order),
    statusCompleted: coChuHoanTat(order.trangThai),
    weightTon: toNumber(order.khoiluong),
    revenue: toNumber(order.giaCuoc),
  };
}

// A frozen order (the stored dataset's) cannot change: its facts are kept with it.
const thongTinTheoDon = new WeakMap<object, ThongTinTinhDon>();

/** The order fields its facts are made of: `xayThongTinTinhDon` and the journey inference read no other. */
const TRUONG_THONG_TIN_DON = [
  "tuyen",
  "noiNhan",
  "noiTra",
  "trangThai",
  "soXe",
  "booking",
  "chuHang",
  "khachHang",
  "loaiCont",
  "khoiluong",
  "giaCuoc",
] as const;

/**
 * Gives a frozen order the kept facts of another frozen order whose fields they are made of are the
 * same (the same order in a new copy of the stored dataset); true when it did, or had them already.
 */
export function chuyenThongTinTinhDon(from: unknown, to: unknown): boolean {
  if (!from || !to || typeof from !== "object" || typeof to !== "object") return false;
  if (!Object.isFrozen(from) || !Object.isFrozen(to)) return false;
  if (thongTinTheoDon.has(to)) return thongTinTheoDon.get(to) === thongTinTheoDon.get(from);
  const facts = thongTinTheoDon.get(from);
  if (!facts) return false;
  const a = from as Record<string, unknown>;
  const b = to as Record<string, unknown>;
  for (const field of TRUONG_THONG_TIN_DON) if (a[field] !== b[field]) return false;
  thongTinTheoDon.set(to, facts);
  return true;
}

/** The order's own facts; kept with a frozen order object, computed afresh for any other. */
export function layThongTinTinhDon(order: DonHangThap | null | undefined): ThongTinTinhDon {
  const source = order && typeof order === "object" ? order : {};
  const known = thongTinTheoDon.get(source);
  if (known) return known;
  const facts = xayThongTinTinhDon(source);
  if (Object.isFrozen(source)) thongTinTheoDon.set(source, facts);
  return facts;
}

/** Counts of orders by (pickup name, drop-off name) over one list of orders. */
export interface ChiMucLane {
  /** Orders whose pickup and drop-off names are exactly these. */
  dem(pickup: string, dropoff: string): number;
  /** Orders on the lane of an index key (`ThongTinTinhDon.laneKey`). */
  demKhoa(key: string): number;
  /** The lane counts of an order among the list. */
  layThongTin(order: DonHangThap | null | undefined): ThongTinLane;
}

function khoaLane(pickup: string, dropoff: string): string {
  return `${pickup}\u0000${dropoff}`;
}

function xayChiMucLane(orders: readonly unknown[]): ChiMucLane {
  const counts = new Map<string, number>();
  for (const order of orders) {
    if (!order || typeof order !== "object") continue;
    const key = layThongTinTinhDon(order as DonHangThap).laneKey;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const dem = (pickup: string, dropoff: string) => counts.get(khoaLane(pickup, dropoff)) ?? 0;
  const demKhoa = (key: string) => counts.get(key) ?? 0;
  return {
    dem,
    demKhoa,
    layThongTin(order) {
      const facts = layThongTinTinhDon(order);
      return { sameLaneCount: demKhoa(facts.laneKey), reverseLaneCount: demKhoa(facts.reverseLaneKey) };
    },
  };
}

const chiMucTheoDanhSach = new WeakMap<readonly unknown[], ChiMucLane>();

/**
 * Gives a new frozen order list the lane index of another whose orders, place by place, have the
 * same kept facts (a new copy of the stored dataset): its counts are the same.
 */
export function chuyenChiMucLane(from: readonly unknown[], to: readonly unknown[]): void {
  const index = chiMucTheoDanhSach.get(from);
  if (index && Object.isFrozen(to) && !chiMucTheoDanhSach.has(to)) chiMucTheoDanhSach.set(to, index);
}

/**
 * The lane index of a list of orders, built once per list object (the stored dataset's order list is
 * the same frozen array until its text changes; a list that is changed in place needs a new array).
 */
export function layChiMucLane(orders: readonly unknown[] | null | undefined): ChiMucLane {
  const list = Array.isArray(orders) ? orders : [];
  let index = chiMucTheoDanhSach.get(list);
  if (!index) {
    index = xayChiMucLane(list);
    if (Object.isFrozen(list)) chiMucTheoDanhSach.set(list, index);
  }
  return index;
}

/**
 * The lane counts of an order among the given orders (none by default).
 * @public part of the console's named API
 */
export function layThongTinLane(
  order: DonHangThap | null | undefined,
  orders: readonly unknown[] = [],
): ThongTinLane {
  return layChiMucLane(orders).layThongTin(order);
}
