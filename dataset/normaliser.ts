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

/** Comparison keys of the placeholder plates: "Dang dieu phoi" / "Đang điều phối", "Đang chọn xe". */
export const KHOA_BIEN_SO_CHO_DIEU_PHOI: readonly string[] = ["dangdieuphoi", "dangchonxe"];

/** Whether a plate text is a placeholder for "no vehicle yet" (accented or not), so no plate. */
export function laBienSoChoDieuPhoi(plate: unknown): boolean {
  const key = chuanHoaKhoaDiaDanh(plate);
  return key !== "" && KHOA_BIEN_SO_CHO_DIEU_PHOI.some((word) => key.includes(word));
}

/** Whether an order has no vehicle yet (its plate is a placeholder, accented or not). */
export function laDonHangChuaGanXe(order: { soXe?: unknown } | null | undefined): boolean {
  return laBienSoChoDieuPhoi(order?.soXe);
}

/** The plate as compared everywhere: the text, trimmed. */
export function khoaBienSo(plate: unknown): string {
  return plate === undefined || plate === null ? "" : String(plate).trim();
}

/**
 * A number field: the first of its keys whose value reads as a number other than 0, else the
 * fallback. A 0 (or a value that reads as none) counts as not given, as it does when the normalised
 * record is read again: taking it here would store a 0 that the next read replaces by the fallback.
 */
function docSo(r: BanGhi, keys: readonly string[], fallback: number): number {
  for (const key of keys) {
    const value = r[key];
    if (!laGiaTriCo(value)) continue;
    const number = toNumber(value, 0);
    if (number !== 0) return number;
  }
  return fallback;
}

function coTuKhoa(value: unknown, words: readonly string[]): boolean {
  const key = chuanHoaKhoaDiaDanh(value);
  return words.some((word) => key.includes(word));
}

// Input keys tried in order, first set value wins.
const K_LOAICONT_2 = ["loaiCont", "loaiXe"] as const;
const K_STT = ["stt"] as const;
const K_TUYEN = ["tuyen"] as const;
const K_BOOKING_2 = ["booking", "maDon"] as const;
const K_HANGTAU_2 = ["hangTau", "hang"] as const;
const K_CHUHANG_2 = ["chuHang", "khachHang"] as const;
const K_SOCONT = ["soCont"] as const;
const K_SOXE_2 = ["soXe", "bienSo"] as const;
const K_BIENSO_2 = ["bienSo", "soXe"] as const;
const K_NOINHAN_2 = ["noiNhan", "diemLay"] as const;
const K_NOITRA_2 = ["noiTra", "diemGiao"] as const;
const K_NGAY = ["ngay"] as const;
const K_GIACUOC = ["giaCuoc"] as const;
const K_KHOILUONG_2 = ["khoiluong", "trongTai"] as const;
const K_TRANGTHAI = ["trangThai"] as const;
const K_PRIORITY_2 = ["priority", "mucUuTien"] as const;
const K_SLAHOURS_3 = ["slaHours", "camKetGio", "thoiGianCamKet"] as const;
const K_SERVICETIMEMIN_3 = ["serviceTimeMin", "thoiGianXuLyPhut", "dwellMinutes"] as const;
const K_REQUIREDCAPACITYTON_4 = ["requiredCapacityTon", "taiTrongYeuCau", "khoiluong", "trongTai"] as const;
const K_PICKUPWINDOWSTART_2 = ["pickupWindowStart", "gioLayBatDau"] as const;
const K_PICKUPWINDOWEND_2 = ["pickupWindowEnd", "gioLayKetThuc"] as const;
const K_DELIVERYWINDOWSTART_2 = ["deliveryWindowStart", "gioGiaoBatDau"] as const;
const K_DELIVERYWINDOWEND_2 = ["deliveryWindowEnd", "gioGiaoKetThuc"] as const;
const K_HOMEBASE = ["homeBase"] as const;
const K_DRIVERUSERNAME_3 = ["driverUsername", "driverUser", "taiKhoanTaiXe"] as const;
const K_MARKETPLACEUSERNAME_3 = ["marketplaceUsername", "sanGhepUsername", "taiKhoanSanGhep"] as const;
const K_LOAIXE = ["loaiXe"] as const;
const K_SHIFTSTART_2 = ["shiftStart", "caBatDau"] as const;
const K_SHIFTEND_2 = ["shiftEnd", "caKetThuc"] as const;
const K_HOMEBASE_3 = ["homeBase", "benBai", "khuVuc"] as const;
const K_TAIXE = ["taiXe"] as const;
const K_TAITRONG = ["taiTrong"] as const;
const K_MAXDRIVINGHOURS_2 = ["maxDrivingHours", "gioLaiXeToiDa"] as const;
const K_HOMEBASE_2 = ["homeBase", "benBai"] as const;
const K_DRIVERSTATUS = ["driverStatus"] as const;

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

/** Every user name the order names, in the order of the viewer keys. */
function docTenNguoiXem(r: BanGhi): string[] {
  const values: unknown[] = [];
  for (const key of VIEWER_KEYS) {
    const value = r[key];
    if (laGiaTriCo(value)) values.push(value);
  }
  return values.length === 0 ? [] : chuanHoaDanhSachTenDangNhap(...values);
}

function chuanHoaDonHang(item: unknown, index: number): DonHang {
  if (item === null) throw new TypeError(`Đơn hàng thứ ${index + 1} không hợp lệ (null)`);
  const r = asRecord(item);
  const position = index + 1;

  const loaiCont = (layGiaTriDauTien(r, K_LOAICONT_2) ?? "Container 40") as string;
  const cold = Object.hasOwn(r, "coldChainRequired")
    ? docCoHieu(r.coldChainRequired)
    : coTuKhoa(`${String(loaiCont)}${laGiaTriCo(r.kieuHang) ? String(r.kieuHang) : ""}`, ["lanh", "cold"]);
  const pickupSet = laGiaTriCo(r.noiNhan);
  const dropoffSet = laGiaTriCo(r.noiTra);
  const joinedPlaces =
    pickupSet && dropoffSet
      ? `${String(r.noiNhan)} - ${String(r.noiTra)}`
      : pickupSet
        ? String(r.noiNhan)
        : dropoffSet
          ? String(r.noiTra)
          : "";

  const base = {
    stt: docSo(r, K_STT, position),
    tuyen: (layGiaTriDauTien(r, K_TUYEN) ?? (joinedPlaces || "Tuyen chua xac dinh")) as string,
    booking: (layGiaTriDauTien(r, K_BOOKING_2) ?? `BK-${pad(position, 4)}`) as string,
    hangTau: (layGiaTriDauTien(r, K_HANGTAU_2) ?? "N/A") as string,
    chuHang: (layGiaTriDauTien(r, K_CHUHANG_2) ?? "Khach le") as string,
    loaiCont,
    soCont: (layGiaTriDauTien(r, K_SOCONT) ?? `CONT-${pad(position, 4)}`) as string,
    soXe: (layGiaTriDauTien(r, K_SOXE_2) ?? BIEN_SO_CHO_DIEU_PHOI) as string,
    bienSo: (layGiaTriDauTien(r, K_BIENSO_2) ?? BIEN_SO_CHO_DIEU_PHOI) as string,
    noiNhan: (layGiaTriDauTien(r, K_NOINHAN_2) ?? "Kho tong") as string,
    noiTra: (layGiaTriDauTien(r, K_NOITRA_2) ?? "Diem giao") as string,
    ngay: (layGiaTriDauTien(r, K_NGAY) ?? ngayHomNayVietNam()) as string,
    giaCuoc: docSo(r, K_GIACUOC, 0),
    khoiluong: docSo(r, K_KHOILUONG_2, 0),
    trangThai: (layGiaTriDauTien(r, K_TRANGTHAI) ?? "Dang xu ly") as string,
    priority: (layGiaTriDauTien(r, K_PRIORITY_2) ?? (cold ? "critical" : "standard")) as string,
    coldChainRequired: cold,
    slaHours: docSo(r, K_SLAHOURS_3, cold ? 28 : 36),
    serviceTimeMin: toPositiveInt(layGiaTriDauTien(r, K_SERVICETIMEMIN_3), cold ? 45 : 30),
    requiredCapacityTon: docSo(r, K_REQUIREDCAPACITYTON_4, 0),
    pickupWindowStart: (layGiaTriDauTien(r, K_PICKUPWINDOWSTART_2) ?? null) as string | null,
    pickupWindowEnd: (layGiaTriDauTien(r, K_PICKUPWINDOWEND_2) ?? null) as string | null,
    deliveryWindowStart: (layGiaTriDauTien(r, K_DELIVERYWINDOWSTART_2) ?? null) as string | null,
    deliveryWindowEnd: (layGiaTriDauTien(r, K_DELIVERYWINDOWEND_2) ?? null) as string | null,
    // A present key is kept even when empty: the places stand in only for an absent one, so a
    // normalised order (which always has the key) reads back unchanged.
    homeBase: (Object.hasOwn(r, "homeBase")
      ? (layGiaTriDauTien(r, K_HOMEBASE) ?? "")
      : dropoffSet
        ? r.noiTra
        : pickupSet
          ? r.noiNhan
          : "") as string,
    backhaulPreferred: Object.hasOwn(r, "backhaulPreferred") ? docCoHieu(r.backhaulPreferred) : true,
    driverUsername: chuanHoaTenDangNhap(layGiaTriDauTien(r, K_DRIVERUSERNAME_3)),
    marketplaceUsername: chuanHoaTenDangNhap(layGiaTriDauTien(r, K_MARKETPLACEUSERNAME_3)),
    viewerUsernames: docTenNguoiXem(r),
  };
  // A given list of which no stop is kept counts as none given: an empty list read again would
  // generate the stops, so they are generated now.
  const given =
    Array.isArray(r.stops) && r.stops.length > 0
      ? chuanHoaDanhSachDiemDung(r.stops, base, base.serviceTimeMin)
      : [];
  const stops = given.length > 0 ? given : taoDanhSachDiemDungMacDinh(base, r);
  // The stops go last, on the same record (a copy of every order's 31 fields would double the work).
  const order = base as typeof base & Pick<DonHang, "stops" | "stopCount">;
  order.stops = stops;
  order.stopCount = stops.length;
  return order;
}

const COLD_VEHICLE_WORDS = ["lanh", "reefer", "cold"];

function chuanHoaXe(item: unknown, index: number): Xe {
  if (item === null) throw new TypeError(`Xe thứ ${index + 1} không hợp lệ (null)`);
  const r = asRecord(item);
  const loaiXe = (layGiaTriDauTien(r, K_LOAIXE) ?? "Xe tai tong hop") as string;
  const container = coTuKhoa(loaiXe, ["cont"]);
  const shiftStart = layGiaTriDauTien(r, K_SHIFTSTART_2);
  const shiftEnd = layGiaTriDauTien(r, K_SHIFTEND_2);
  const unit = timTinhThanhTrongNoiDung(layGiaTriDauTien(r, K_HOMEBASE_3));
  return {
    bienSo: (layGiaTriDauTien(r, K_BIENSO_2) ?? `51H-${pad(index + 1, 5)}`) as string,
    taiXe: (layGiaTriDauTien(r, K_TAIXE) ?? `Tai xe ${index + 1}`) as string,
    trangThai: (layGiaTriDauTien(r, K_TRANGTHAI) ?? "Standby") as string,
    loaiXe,
    taiTrong: docSo(r, K_TAITRONG, 0),
    shiftStart: shiftStart === undefined ? "06:00" : chuanHoaKhungGio(shiftStart),
    shiftEnd: shiftEnd === undefined ? (container ? "22:00" : "20:00") : chuanHoaKhungGio(shiftEnd),
    maxDrivingHours: docSo(r, K_MAXDRIVINGHOURS_2, container ? 10 : 9),
    homeBase: unit ? unit.name : ((layGiaTriDauTien(r, K_HOMEBASE_2) ?? "TP.Hồ Chí Minh") as string),
    coldChainCapable: Object.hasOwn(r, "coldChainCapable")
      ? docCoHieu(r.coldChainCapable)
      : coTuKhoa(loaiXe, COLD_VEHICLE_WORDS),
    driverStatus: (layGiaTriDauTien(r, K_DRIVERSTATUS) ?? "available") as string,
  };
}

/** The vehicle derived from a normalised order at 0-based `index`. */
export function chuanHoaXeTuDonHang(order: DonHang, index: number): Xe {
  const homeText = laGiaTriCo(order.homeBase)
    ? order.homeBase
    : laGiaTriCo(order.noiNhan)
      ? order.noiNhan
      : undefined;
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
  return ghepDuLieuDoanhNghiep(r, donHang);
}

/**
 * The same normalisation in slices: the generator stops after every `sliceSize` orders, so a caller
 * can let the page breathe between slices (a fleet's dataset takes the normaliser most of a second),
 * and returns the dataset `chuanHoaDuLieuDoanhNghiep` gives.
 */
export function* chuanHoaDuLieuDoanhNghiepTungPhan(
  input: unknown,
  sliceSize = 1000,
): Generator<void, DuLieuDoanhNghiep, void> {
  const r = Array.isArray(input) ? { donHang: input } : asRecord(input);
  const source: unknown[] = Array.isArray(r.donHang) ? r.donHang : [];
  const donHang: DonHang[] = [];
  for (let start = 0; start < source.length; start += sliceSize) {
    const end = Math.min(source.length, start + sliceSize);
    for (let i = start; i < end; i++) donHang.push(chuanHoaDonHang(source[i], i));
    yield;
  }
  return ghepDuLieuDoanhNghiep(r, donHang);
}

function ghepDuLieuDoanhNghiep(r: Record<string, unknown>, donHang: DonHang[]): DuLieuDoanhNghiep {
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

/**
 * A normalised dataset with one more vehicle, normalised at the end of its vehicle list (or in the
 * place of the vehicle whose plate key it shares): what normalising the whole dataset with that
 * vehicle appended gives, without normalising every order again.
 */
export function themXeVaoDuLieuDaChuanHoa(dataset: DuLieuDoanhNghiep, vehicle: unknown): DuLieuDoanhNghiep {
  const added = chuanHoaXe(vehicle, dataset.xe.length);
  const key = khoaBienSo(added.bienSo);
  const at = dataset.xe.findIndex((item) => khoaBienSo(item.bienSo) === key);
  const xe = at < 0 ? [...dataset.xe, added] : dataset.xe.map((item, i) => (i === at ? added : item));
  return { ...dataset, metadata: { ...dataset.metadata }, xe };
}
