// Demand hotspots of the marketplace map: every provincial unit where the user's orders pick up or
// deliver, weighted by priority, cold chain and tonnage, plus the current search and its best
// candidates; and how hot each one is drawn. Pure: orders and the matching state are handed in.

import { tachTuyenThanhTinh, timTinhThanhTrongNoiDung } from "../dataset/provinces";
import type { DonViHanhChinh, MangTinh } from "../dataset/types";
import { chuanHoaBooking, laDonHangChuoiLanh, toNumber } from "../dataset/value-readers";
import type { GhepState } from "./matching";

/** Whether the heat view is shown; on at every page load, kept for the page's life. */
export const HEATMAP_STATE = { isHeatmapOn: true };

export interface DiemNhiet {
  name: string;
  lat: number;
  lng: number;
  address: string;
}

export interface HotspotNhuCau {
  unit: DiemNhiet;
  score: number;
  orderCount: number;
  criticalCount: number;
  coldCount: number;
  bookings: string[];
}

/** The record an addition comes from: an order, or the search's and candidates' own small records. */
interface NguonNhiet {
  priority?: unknown;
  booking?: unknown;
  maDon?: unknown;
  [field: string]: unknown;
}

interface BangHotspot {
  spots: Map<string, HotspotNhuCau>;
  /** The bookings of each hotspot as a set, beside its ordered list. */
  seen: Map<string, Set<string>>;
}

// Route texts, shippers and container types repeat across thousands of orders: the places of a text
// triple and the cold-chain test of a text triple are pure, so they are remembered, three levels of
// maps keyed by the raw values (no key text is built per order), each dropped when it grows too big.
const MEMO_LIMIT = 20000;

type DiemDonHang = { pickup: Readonly<DonViHanhChinh> | null; dropoff: Readonly<DonViHanhChinh> | null };

class BoNho3<V> {
  private root = new Map<unknown, Map<unknown, Map<unknown, V>>>();
  private size = 0;

  get(a: unknown, b: unknown, c: unknown, compute: () => V): V {
    let level1 = this.root.get(a);
    if (!level1) {
      level1 = new Map();
      this.root.set(a, level1);
    }
    let level2 = level1.get(b);
    if (!level2) {
      level2 = new Map();
      level1.set(b, level2);
    }
    if (level2.has(c)) return level2.get(c) as V;
    if (this.size >= MEMO_LIMIT) {
      this.root.clear();
      this.size = 0;
      return this.get(a, b, c, compute);
    }
    const value = compute();
    level2.set(c, value);
    this.size += 1;
    return value;
  }
}

const placesMemo = new BoNho3<DiemDonHang>();
const coldMemo = new BoNho3<boolean>();

/**
 * Pickup: the unit named in `noiNhan`, else the route's first unit, else the unit found in the route
 * text. Drop-off: the unit named in `noiTra`, else the route's last unit, else none.
 */
function diemCuaDon(order: NguonNhiet): DiemDonHang {
  return placesMemo.get(order.noiNhan, order.noiTra, order.tuyen, () => {
    const units = tachTuyenThanhTinh(order.tuyen);
    return {
      pickup:
        timTinhThanhTrongNoiDung(order.noiNhan) ?? units[0] ?? timTinhThanhTrongNoiDung(order.tuyen) ?? null,
      dropoff: timTinhThanhTrongNoiDung(order.noiTra) ?? units[units.length - 1] ?? null,
    };
  });
}

/** The cold-chain order test, remembered on the three texts it reads. */
function laDonLanh(order: NguonNhiet): boolean {
  return coldMemo.get(order.loaiCont, order.chuHang, order.tuyen, () => laDonHangChuoiLanh(order));
}

function laUuTien(record: NguonNhiet): boolean {
  return String(record.priority ?? "").toLowerCase() === "critical";
}

/** What one addition counts besides its weight: a priority booking, a cold one, its booking key. */
interface GopNhiet {
  critical: boolean;
  cold: boolean;
  key: string;
}

/** The booking key of a record: its normalised `booking`, else its `maDon`. */
function khoaBooking(record: NguonNhiet): string {
  return chuanHoaBooking(record.booking) || chuanHoaBooking(record.maDon);
}

function gop(record: NguonNhiet, cold: boolean): GopNhiet {
  return { critical: laUuTien(record), cold, key: khoaBooking(record) };
}

function themTaiDiem(
  table: BangHotspot,
  place: { name?: unknown; lat?: unknown; lng?: unknown; address?: unknown } | null | undefined,
  weight: number,
  counted: GopNhiet,
): void {
  if (!place || !Number.isFinite(place.lat) || !Number.isFinite(place.lng)) return;
  const name = String(place.name ?? "");
  let spot = table.spots.get(name);
  let seen = table.seen.get(name);
  if (!spot || !seen) {
    spot = {
      unit: {
        name,
        lat: place.lat as number,
        lng: place.lng as number,
        address: String(place.address ?? ""),
      },
      score: 0,
      orderCount: 0,
      criticalCount: 0,
      coldCount: 0,
      bookings: [],
    };
    seen = new Set();
    table.spots.set(name, spot);
    table.seen.set(name, seen);
  }
  spot.score += weight;
  spot.orderCount += 1;
  if (counted.critical) spot.criticalCount += 1;
  if (counted.cold) spot.coldCount += 1;
  const key = counted.key;
  if (key && !seen.has(key)) {
    seen.add(key);
    spot.bookings.push(key);
  }
}

/** Demand of one order: 1 + priority (1.4 / 0.65) + cold chain (0.9 / 0.35) + tonnage / 12 in 0.2-1.4. */
export function tinhNhuCauDonHang(
  order: NguonNhiet,
  cold = laDonLanh(order),
  critical = laUuTien(order),
): number {
  const priority = critical ? 1.4 : 0.65;
  const coldWeight = cold ? 0.9 : 0.35;
  const volume = Math.min(1.4, Math.max(0.2, toNumber(order.khoiluong, 0) / 12));
  return 1 + priority + coldWeight + volume;
}

function diemTuTinh(tuple: MangTinh | null | undefined, fallback: string): DiemNhiet | null {
  if (!tuple) return null;
  const name = tuple[0] || fallback;
  return { name, lat: tuple[1], lng: tuple[2], address: tuple[3] || name };
}

/** The hotspots, hottest first; equal scores keep the order they were first created in. */
export function layHotspotNhuCauGhep(
  orders: readonly NguonNhiet[],
  state: Pick<GhepState, "lastQuery" | "candidates">,
): HotspotNhuCau[] {
  const table: BangHotspot = { spots: new Map(), seen: new Map() };
  for (const order of orders) {
    if (!order || typeof order !== "object") continue;
    const { pickup, dropoff } = diemCuaDon(order);
    const counted = gop(order, laDonLanh(order));
    const demand = tinhNhuCauDonHang(order, counted.cold, counted.critical);
    themTaiDiem(table, pickup, demand, counted);
    if (dropoff && (!pickup || dropoff.name !== pickup.name)) {
      themTaiDiem(table, dropoff, Math.max(1.1, 0.82 * demand), counted);
    }
  }

  const query = state.lastQuery;
  if (query) {
    const cold = query.kieuHang === "cold";
    const pickup = diemTuTinh(query.diemLay, "Điểm lấy hiện tại");
    const dropoff = diemTuTinh(query.diemTra, "Điểm trả hiện tại");
    themTaiDiem(
      table,
      pickup,
      cold ? 3.3 : 2.7,
      gop({ priority: "critical", booking: query.diemLay?.[0] }, false),
    );
    themTaiDiem(
      table,
      dropoff,
      cold ? 2.8 : 2.2,
      gop({ priority: "normal", booking: query.diemTra?.[0] }, false),
    );
  }

  state.candidates.slice(0, 3).forEach((candidate, i) => {
    const booking = candidate.bienSo || candidate.id;
    const ready = candidate.readyPoint;
    if (ready) {
      themTaiDiem(
        table,
        {
          name: ready.label || candidate.bienSo || `Xe ${i + 1}`,
          lat: ready.lat,
          lng: ready.lng,
          address: ready.address || candidate.sourceLabel || "",
        },
        Math.max(1.2, 2 - 0.35 * i),
        gop({ priority: i === 0 ? "critical" : "normal", booking }, false),
      );
    }
    const home = candidate.homeBaseUnit;
    if (i === 0 && home) {
      themTaiDiem(
        table,
        {
          name: home.name || "Kho home base",
          lat: home.lat,
          lng: home.lng,
          address: home.address || candidate.homeBaseLabel || "",
        },
        1.4,
        gop({ priority: "normal", booking }, false),
      );
    }
  });

  // Map keeps insertion order and the sort is stable.
  return [...table.spots.values()].sort((a, b) => b.score - a.score);
}

export type MucNhiet = "Cao" | "TB" | "Thấp";

export const MAU_MUC_NHIET: Record<MucNhiet, string> = { Cao: "#ef4444", TB: "#f59e0b", Thấp: "#22c55e" };

export interface HinhHotspot {
  intensity: number;
  level: MucNhiet;
  color: string;
  outerRadius: number;
  outerFillOpacity: number;
  middleRadius: number;
  middleOpacity: number;
  middleFillOpacity: number;
  dotRadius: number;
}

function haiSo(value: number): number {
  return Math.round(value * 100) / 100;
}

/** How a hotspot is drawn against the hottest score: intensity 0.2-1, its level, radii and opacities. */
export function tinhHinhHotspot(score: number, maximum: number): HinhHotspot {
  const max = maximum === 0 ? 1 : maximum;
  const intensity = Math.min(1, Math.max(0.2, score / max));
  const level: MucNhiet = intensity >= 0.72 ? "Cao" : intensity >= 0.42 ? "TB" : "Thấp";
  return {
    intensity,
    level,
    color: MAU_MUC_NHIET[level],
    outerRadius: Math.round(35000 + 125000 * intensity),
    outerFillOpacity: haiSo(0.1 + 0.18 * intensity),
    middleRadius: Math.round(18000 + 72000 * intensity),
    middleOpacity: haiSo(0.28 + 0.32 * intensity),
    middleFillOpacity: haiSo(0.18 + 0.24 * intensity),
    dotRadius: Math.round(8 + 9 * intensity),
  };
}
