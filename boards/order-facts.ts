// What the boards read of each order that depends on the order alone (status tests, cold flag, stop
// count, date, customer): worked out once per stored order list and shared by every board of every
// refresh until the stored text changes. The stored dataset's lists are frozen and replaced whole when
// the text changes, so a list object is its own key; a list that may still change (a preview dataset,
// the sample) is worked out again at every call.

import { layDiemUuTienTrangThaiDonHang } from "../dataset/order-queries";
import { coChuHoanTat, trangThaiCoTuKhoa } from "../dataset/order-status";
import { chuanHoaKhoaDiaDanh } from "../dataset/place-key";
import { chuanHoaBooking, laDonHangChuoiLanh, toNumber } from "../dataset/value-readers";
import { TU_KHOA_DA_KY_EPOD } from "./board-helpers";

/** An order as the boards read it. */
export interface DonBoard {
  booking?: unknown;
  tuyen?: unknown;
  chuHang?: unknown;
  khachHang?: unknown;
  ngay?: unknown;
  giaCuoc?: unknown;
  trangThai?: unknown;
  slaHours?: unknown;
  serviceTimeMin?: unknown;
  stopCount?: unknown;
  stops?: unknown;
  soXe?: unknown;
  loaiCont?: unknown;
  khoiluong?: unknown;
  [field: string]: unknown;
}

export interface DuKienDon {
  order: DonBoard;
  bookingKey: string;
  /** The status says the proof is signed (whole, not negated words). */
  statusSigned: boolean;
  /** Cold-chain by type, shipper and route (the boards' and the tower's test). */
  cold: boolean;
  /** The order's date as a time; null when missing (taken as now), NaN when unreadable. */
  dateMs: number | null;
  /** Index of the order's customer in `customers`. */
  customer: number;
  revenue: number;
}

export interface DuKienKhachHang {
  name: string;
  /** Year of the first order's date, null when missing or unreadable (the current year then). */
  year: number | null;
  /** Rank of first appearance, from 1. */
  rank: number;
  revenue: number;
  /** Indexes of the customer's orders in `orders`. */
  orders: number[];
}

export interface DuKienDanhSachDon {
  orders: DuKienDon[];
  /** Customers by revenue, highest first; equal revenues keep their first appearance. */
  customersByRevenue: DuKienKhachHang[];
  coldCount: number;
  multiStop: number;
  tightWindow: number;
  inbound: number;
  outbound: number;
  /** Warehouse: orders awaiting pickup or later (priority 3 or more) and the others, dataset order. */
  activeOrders: DonBoard[];
  bufferOrders: DonBoard[];
  activeShelves: number;
  bufferShelves: number;
  /** Warehouse cold count: container type or route names cold goods. */
  warehouseColdCount: number;
}

function chu(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function soDiemDung(order: DonBoard): number {
  const count = toNumber(order.stopCount, 0);
  if (count > 0) return count;
  return Array.isArray(order.stops) ? order.stops.length : 0;
}

function laDonLanhKho(order: DonBoard): boolean {
  const key = chuanHoaKhoaDiaDanh(`${chu(order.loaiCont)} ${chu(order.tuyen)}`);
  return key.includes("lanh") || key.includes("cold");
}

function xayDuKien(list: readonly unknown[]): DuKienDanhSachDon {
  const orders: DuKienDon[] = [];
  const customers: DuKienKhachHang[] = [];
  const byName = new Map<string, number>();
  const facts: DuKienDanhSachDon = {
    orders,
    customersByRevenue: [],
    coldCount: 0,
    multiStop: 0,
    tightWindow: 0,
    inbound: 0,
    outbound: 0,
    activeOrders: [],
    bufferOrders: [],
    activeShelves: 0,
    bufferShelves: 0,
    warehouseColdCount: 0,
  };
  for (const item of list) {
    if (!item || typeof item !== "object") continue;
    const order = item as DonBoard;
    const name = chu(order.chuHang) || chu(order.khachHang) || "Khách lẻ";
    let index = byName.get(name);
    const hasDate = order.ngay !== undefined && order.ngay !== null && order.ngay !== "";
    const dateMs = hasDate ? Date.parse(String(order.ngay)) : null;
    if (index === undefined) {
      index = customers.length;
      byName.set(name, index);
      customers.push({
        name,
        year: dateMs !== null && Number.isFinite(dateMs) ? new Date(dateMs).getFullYear() : null,
        rank: index + 1,
        revenue: 0,
        orders: [],
      });
    }
    const revenue = toNumber(order.giaCuoc, 0);
    const cold = laDonHangChuoiLanh(order);
    customers[index].revenue += revenue;
    customers[index].orders.push(orders.length);
    orders.push({
      order,
      bookingKey: chuanHoaBooking(order.booking),
      statusSigned: trangThaiCoTuKhoa(order.trangThai, TU_KHOA_DA_KY_EPOD),
      cold,
      dateMs,
      customer: index,
      revenue,
    });
    if (cold) facts.coldCount += 1;
    if (soDiemDung(order) > 2) facts.multiStop += 1;
    if (toNumber(order.slaHours, 0) <= 18 || toNumber(order.serviceTimeMin, 0) >= 45) facts.tightWindow += 1;
    const key = chuanHoaKhoaDiaDanh(order.trangThai);
    if (key.includes("cholayhang") || key.includes("dangxuly")) facts.inbound += 1;
    if (key.includes("dangvanchuyen") || coChuHoanTat(order.trangThai)) facts.outbound += 1;
    const weight = toNumber(order.khoiluong, 0);
    if (layDiemUuTienTrangThaiDonHang(order.trangThai) >= 3) {
      facts.activeOrders.push(order);
      facts.activeShelves += Math.max(1, Math.ceil(weight / 3));
    } else {
      facts.bufferOrders.push(order);
      facts.bufferShelves += Math.max(1, Math.ceil(weight / 8));
    }
    if (laDonLanhKho(order)) facts.warehouseColdCount += 1;
  }
  facts.customersByRevenue = [...customers].sort((a, b) => b.revenue - a.revenue);
  return facts;
}

const duKienTheoDanhSach = new WeakMap<readonly unknown[], DuKienDanhSachDon>();

/** The per-order facts of an order list (kept while a frozen list lives). */
export function layDuKienDonHang(list: readonly unknown[] | null | undefined): DuKienDanhSachDon {
  const orders = Array.isArray(list) ? list : [];
  const known = duKienTheoDanhSach.get(orders);
  if (known) return known;
  const facts = xayDuKien(orders);
  if (Object.isFrozen(orders)) duKienTheoDanhSach.set(orders, facts);
  return facts;
}
