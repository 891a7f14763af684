// Small queries on orders: status priority, the current order of a vehicle, the journey of an order.

import { khoaBienSo } from "./normaliser";
import { laTrangThaiHoanTat } from "./order-status";
import { chuanHoaKhoaDiaDanh, tachTuyenThanhTinh, timTinhThanhTrongNoiDung } from "./provinces";
import type { DonHang, DuLieuDoanhNghiep, HanhTrinhDonHang } from "./types";

/** 4 in transit, 3 awaiting pickup, 2 in processing, 1 completed, 0 anything else. */
export function layDiemUuTienTrangThaiDonHang(status: unknown = ""): number {
  const key = chuanHoaKhoaDiaDanh(status);
  if (key.includes("dangvanchuyen")) return 4;
  if (key.includes("cholayhang")) return 3;
  if (key.includes("dangxuly")) return 2;
  if (laTrangThaiHoanTat(status)) return 1;
  return 0;
}

/** The order date as a time for sorting; missing or unreadable dates count as the earliest. */
function thoiDiemNgay(value: unknown): number {
  if (value === undefined || value === null || value === "") return Number.NEGATIVE_INFINITY;
  const time = Date.parse(String(value));
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/**
 * The current order of a vehicle in a dataset: highest status priority, then newest date; remaining ties
 * keep dataset order. Plates compare as trimmed text.
 */
export function layDonHangHienHanhTheoXeTrong(bienSo: unknown, dataset: DuLieuDoanhNghiep): DonHang | null {
  const plate = khoaBienSo(bienSo);
  if (!plate) return null;
  const candidates = dataset.donHang
    .filter((order) => khoaBienSo(order.soXe) === plate || khoaBienSo(order.bienSo) === plate)
    .map((order) => ({
      order,
      priority: layDiemUuTienTrangThaiDonHang(order.trangThai),
      time: thoiDiemNgay(order.ngay),
    }));
  if (candidates.length === 0) return null;
  candidates.sort((a, b) => b.priority - a.priority || (b.time === a.time ? 0 : b.time > a.time ? 1 : -1));
  return candidates[0].order;
}

/** The journey inferred from an order's places, route text and status. */
export function suyDoanHanhTrinhDonHang(order: Partial<DonHang> | null | undefined = {}): HanhTrinhDonHang {
  const source = order ?? {};
  const routeUnits = tachTuyenThanhTinh(source.tuyen);
  const pickupUnit = timTinhThanhTrongNoiDung(source.noiNhan) ?? routeUnits[0] ?? null;
  const dropoffUnit =
    timTinhThanhTrongNoiDung(source.noiTra) ?? routeUnits[routeUnits.length - 1] ?? pickupUnit ?? null;
  const statusKey = chuanHoaKhoaDiaDanh(source.trangThai);
  const beforePickup = statusKey.includes("cholayhang") || statusKey.includes("dangxuly");
  const currentUnit = beforePickup
    ? (pickupUnit ?? dropoffUnit)
    : (dropoffUnit ?? pickupUnit ?? routeUnits[0] ?? null);
  return { pickupUnit, dropoffUnit, currentUnit, statusKey, routeUnits };
}
