// The dataset normaliser: every source of orders and vehicles (storage, backend, workbook, JSON file,
// editor, phone runtime, sample) goes through `chuanHoaDuLieuDoanhNghiep` and comes out canonical.
// Pure: no storage, no DOM; the stand-in backend imports it too.

import { layCauHinhIotMacDinh } from "./iot-config";
import { chuanHoaKhoaDiaDanh, timTinhThanhTrongNoiDung } from "./provinces";
import { chuanHoaDanhSachDiemDung, taoDanhSachDiemDungMacDinh } from "./stops";
import { chuanHoaKhungGio, ngayHomNayVietNam } from "./time-windows";
import type { DonHang, DuLieuDoanhNghiep, Xe } from "./types";
import {
  chuanHoaDanhSachTenDangNhap,
  chuanHoaTenDangNhap,
  docCoHieu,
  laGiaTriCo,
  layGiaTriDauTien,
  toNumber,
  toPositiveInt,
} from "./value-readers";

type BanGhi = Record<string, unknown>;

/** Placeholder plate of an order without a vehicle. */
export const BIEN_SO_CHO_DIEU_PHOI = "Dang dieu phoi";

function asRecord(value: unknown): BanGhi {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as BanGhi) : {};
}

function pad(position: number, width: number): string {
  return String(position).padStart(width, "0");
}

/** Whether an order has no vehicle yet (its plate is the placeholder, accented or not). */
export function laDonHangChuaGanXe(order: { soXe?: unknown } | null | undefined): boolean {
  return chuanHoaKhoaDiaDanh(order?.soXe).includes("dangdieuphoi");
}

/** The plate as compared everywhere: the text, trimmed. */
export function khoaBienSo(plate: unknown): string {
  return plate === undefined || plate === null ? "" : String(plate).trim();
}

function coTuKhoa(value: unknown, words: readonly string[]): boolean {
  const key = chuanHoaKhoaDiaDanh(value);
  return words.some((word) => key.includes(word));
}

const VIEWER_KEYS = [
  "viewerUsernames",
  "allowedUsernames",
  "sharedWith",
  "driverUsername",
  "driverUser",
  "taiKhoanTaiXe",
  "marketplaceUsername",
  "sanGhepUsername",
  "taiKhoanSanGhep",
] as const;

function chuanHoaDonHang(item: unknown, index: number): DonHang {
  if (item === null) throw new TypeError(`Đơn hàng thứ ${index + 1} không hợp lệ (null)`);
  const r = asRecord(item);
  const first = (...keys: string[]) => layGiaTriDauTien(r, keys);
  const position = index + 1;

  const loaiCont = (first("loaiCont", "loaiXe") ?? "Container 40") as string;
  const cold = Object.hasOwn(r, "coldChainRequired")
    ? docCoHieu(r.coldChainRequired)
    : coTuKhoa(`${String(loaiCont)}${laGiaTriCo(r.kieuHang) ? String(r.kieuHang) : ""}`, ["lanh", "cold"]);
  const joinedPlaces = [r.noiNhan, r.noiTra].filter(laGiaTriCo).map(String).join(" - ");

  const base = {
    stt: laGiaTriCo(r.stt) ? toNumber(r.stt, position) : position,
    tuyen: (first("tuyen") ?? (joinedPlaces || "Tuyen chua xac dinh")) as string,
    booking: (first("booking", "maDon") ?? `BK-${pad(position, 4)}`) as string,
    hangTau: (first("hangTau", "hang") ?? "N/A") as string,
    chuHang: (first("chuHang", "khachHang") ?? "Khach le") as string,
    loaiCont,
    soCont: (first("soCont") ?? `CONT-${pad(position, 4)}`) as string,
    soXe: (first("soXe", "bienSo") ?? BIEN_SO_CHO_DIEU_PHOI) as string,
    bienSo: (first("bienSo", "soXe") ?? BIEN_SO_CHO_DIEU_PHOI) as string,
    noiNhan: (first("noiNhan", "diemLay") ?? "Kho tong") as string,
    noiTra: (first("noiTra", "diemGiao") ?? "Diem giao") as string,
    ngay: (first("ngay") ?? ngayHomNayVietNam()) as string,
    giaCuoc: toNumber(first("giaCuoc"), 0),
    khoiluong: toNumber(first("khoiluong", "trongTai"), 0),
    trangThai: (first("trangThai") ?? "Dang xu ly") as string,
    priority: (first("priority", "mucUuTien") ?? (cold ? "critical" : "standard")) as string,
    coldChainRequired: cold,
    slaHours: toNumber(first("slaHours", "camKetGio", "thoiGianCamKet"), cold ? 28 : 36),
    serviceTimeMin: toPositiveInt(
      first("serviceTimeMin", "thoiGianXuLyPhut", "dwellMinutes"),
      cold ? 45 : 30,
    ),
    requiredCapacityTon: toNumber(first("requiredCapacityTon", "taiTrongYeuCau", "khoiluong", "trongTai"), 0),
    pickupWindowStart: (first("pickupWindowStart", "gioLayBatDau") ?? null) as string | null,
    pickupWindowEnd: (first("pickupWindowEnd", "gioLayKetThuc") ?? null) as string | null,
    deliveryWindowStart: (first("deliveryWindowStart", "gioGiaoBatDau") ?? null) as string | null,
    deliveryWindowEnd: (first("deliveryWindowEnd", "gioGiaoKetThuc") ?? null) as string | null,
    homeBase: (first("homeBase") ?? [r.noiTra, r.noiNhan].find(laGiaTriCo) ?? "") as string,
    backhaulPreferred: Object.hasOwn(r, "backhaulPreferred") ? docCoHieu(r.backhaulPreferred) : true,
    driverUsername: chuanHoaTenDangNhap(first("driverUsername", "driverUser", "taiKhoanTaiXe")),
    marketplaceUsername: chuanHoaTenDangNhap(
      first("marketplaceUsername", "sanGhepUsername", "taiKhoanSanGhep"),
    ),
    viewerUsernames: chuanHoaDanhSachTenDangNhap(...VIEWER_KEYS.map((key) => r[key]).filter(laGiaTriCo)),
  };
  const stops =
    Array.isArray(r.stops) && r.stops.length > 0
      ? chuanHoaDanhSachDiemDung(r.stops, base, base.serviceTimeMin)
      : taoDanhSachDiemDungMacDinh(base, r);
  return { ...base, stops, stopCount: stops.length };
}

const COLD_VEHICLE_WORDS = ["lanh", "reefer", "cold"];

function chuanHoaXe(item: unknown, index: number): Xe {
  if (item === null) throw new TypeError(`Xe thứ ${index + 1} không hợp lệ (null)`);
  const r = asRecord(item);
  const first = (...keys: string[]) => layGiaTriDauTien(r, keys);
  const loaiXe = (first("loaiXe") ?? "Xe tai tong hop") as string;
  const container = coTuKhoa(loaiXe, ["cont"]);
  const shiftStart = first("shiftStart", "caBatDau");
  const shiftEnd = first("shiftEnd", "caKetThuc");
  const unit = timTinhThanhTrongNoiDung(first("homeBase", "benBai", "khuVuc"));
  return {
    bienSo: (first("bienSo", "soXe") ?? `51H-${pad(index + 1, 5)}`) as string,
    taiXe: (first("taiXe") ?? `Tai xe ${index + 1}`) as string,
    trangThai: (first("trangThai") ?? "Standby") as string,
    loaiXe,
    taiTrong: toNumber(first("taiTrong"), 0),
    shiftStart: shiftStart === undefined ? "06:00" : chuanHoaKhungGio(shiftStart),
    shiftEnd: shiftEnd === undefined ? (container ? "22:00" : "20:00") : chuanHoaKhungGio(shiftEnd),
    maxDrivingHours: toNumber(first("maxDrivingHours", "gioLaiXeToiDa"), container ? 10 : 9),
    homeBase: unit ? unit.name : ((first("homeBase", "benBai") ?? "TP.Hồ Chí Minh") as string),
    coldChainCapable: Object.hasOwn(r, "coldChainCapable")
      ? docCoHieu(r.coldChainCapable)
      : coTuKhoa(loaiXe, COLD_VEHICLE_WORDS),
    driverStatus: (first("driverStatus") ?? "available") as string,
  };
}

/** The vehicle derived from a normalised order at 0-based `index`. */
export function chuanHoaXeTuDonHang(order: DonHang, index: number): Xe {
  const homeText = [order.homeBase, order.noiNhan].find(laGiaTriCo);
  const unit = timTinhThanhTrongNoiDung(homeText);
  return {
    bienSo: order.soXe,
    taiXe: `Tai xe ${index + 1}`,
    trangThai: order.trangThai === "Dang van chuyen" ? "Running" : "Standby",
    loaiXe: order.loaiCont,
    taiTrong: order.khoiluong,
    shiftStart: "06:00",
    shiftEnd: "20:00",
    maxDrivingHours: coTuKhoa(order.loaiCont, ["cont"]) ? 10 : 9,
    homeBase: unit ? unit.name : ((homeText ?? "") as string),
    coldChainCapable: coTuKhoa(order.loaiCont, COLD_VEHICLE_WORDS),
    driverStatus: "available",
  };
}

/**
 * Normalises any JSON value into the canonical dataset. A bare list is a list of orders; any other
 * non-map is an empty dataset. A null order or vehicle makes it throw.
 */
export function chuanHoaDuLieuDoanhNghiep(input: unknown): DuLieuDoanhNghiep {
  const r = Array.isArray(input) ? { donHang: input } : asRecord(input);
  const donHang = Array.isArray(r.donHang) ? r.donHang.map((item, i) => chuanHoaDonHang(item, i)) : [];

  // Keyed by the trimmed plate; a later given vehicle replaces an earlier one in its place.
  const vehicles = new Map<string, Xe>();
  if (Array.isArray(r.xe)) {
    r.xe.forEach((item, i) => {
      const vehicle = chuanHoaXe(item, i);
      vehicles.set(khoaBienSo(vehicle.bienSo), vehicle);
    });
  }
  donHang.forEach((order, i) => {
    if (laDonHangChuaGanXe(order)) return;
    const key = khoaBienSo(order.soXe);
    if (!vehicles.has(key)) vehicles.set(key, chuanHoaXeTuDonHang(order, i));
  });

  const metadata = asRecord(r.metadata);
  return {
    updatedAt: (laGiaTriCo(r.updatedAt) ? r.updatedAt : new Date().toISOString()) as string,
    metadata: { source: (laGiaTriCo(metadata.source) ? metadata.source : "manual") as string },
    xe: [...vehicles.values()],
    donHang,
    iot_config: layCauHinhIotMacDinh(laGiaTriCo(r.iot_config) ? r.iot_config : {}),
  };
}
