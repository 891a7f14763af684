// Workbook to enterprise dataset: finds the orders, vehicles, stops and IoT sheets, reads their rows by
// header text and hands the records to the dataset normaliser. Pure apart from the clock.

import type { WorkBook } from "@e965/xlsx";
import { layCauHinhIotMacDinh } from "./iot-config";
import { chuanHoaDuLieuDoanhNghiep } from "./normaliser";
import { chuanHoaKhoaDiaDanh } from "./place-key";
import { ngayHomNayVietNam } from "./time-windows";
import type { CauHinhIot, DuLieuDoanhNghiep } from "./types";
import { chuanHoaBooking, docBooleanExcel, toNumber } from "./value-readers";
import {
  COT_CAU_HINH,
  COT_DIEM_DUNG,
  COT_DON_HANG,
  COT_XE,
  type CotExcel,
  KHOA_CAU_HINH_IOT,
  TEN_SHEET_CHAP_NHAN,
} from "./workbook-format";
import { type DongExcel, docDuLieuSheetExcel } from "./workbook-reader";

export { docDuLieuSheetExcel } from "./workbook-reader";

/** Counts of the rows an import read. */
export interface TomTatNhapExcel {
  orders: number;
  vehicles: number;
  stops: number;
  configRows: number;
}

export interface KetQuaWorkbook {
  duLieu: DuLieuDoanhNghiep;
  tomTat: TomTatNhapExcel;
}

export const LOI_WORKBOOK_KHONG_HOP_LE =
  "Workbook chưa có sheet dữ liệu hợp lệ. Hãy dùng mẫu Quorvanta hoặc thêm sheet DonHang/Xe, Fleet hay CSV đúng cột.";

/**
 * Rows of the first sheet whose name has the comparison key of one of the names; else no rows.
 * @public part of the console's named API
 */
export function docDuLieuSheetExcelTheoDanhSachTen(
  workbook: WorkBook,
  names: readonly string[],
): DongExcel[] {
  const found = timSheetTheoDanhSachTen(workbook, names);
  return found === undefined ? [] : docDuLieuSheetExcel(workbook, found);
}

function timSheetTheoDanhSachTen(workbook: WorkBook, names: readonly string[]): string | undefined {
  const keys = new Set(names.map((name) => chuanHoaKhoaDiaDanh(name)));
  return (workbook?.SheetNames ?? []).find((sheetName) => keys.has(chuanHoaKhoaDiaDanh(sheetName)));
}

/** The first header (exact text) whose cell is not blank gives the value unchanged; else "". */
export function layGiaTriTheoCot(row: DongExcel, headers: readonly string[]): string {
  for (const header of headers) {
    const value = row?.[header];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return "";
}

function khoaTieuDe(rows: DongExcel[]): Set<string> {
  return new Set(rows.length ? Object.keys(rows[0]).map((header) => chuanHoaKhoaDiaDanh(header)) : []);
}

const KHOA_BIEN_SO = ["bienso", "soxe", "vehicleid"];
const KHOA_XE = [
  "taixe",
  "driver",
  "loaixe",
  "taitrong",
  "shiftstart",
  "shiftend",
  "maxdrivinghours",
  "homebase",
  "coldchaincapable",
  "driverstatus",
];

/** Rows look like a vehicle sheet: a plate header and at least one vehicle header. */
export function laSheetDuLieuXeExcel(rows: DongExcel[]): boolean {
  const keys = khoaTieuDe(rows);
  return KHOA_BIEN_SO.some((key) => keys.has(key)) && KHOA_XE.some((key) => keys.has(key));
}

// Headers only an order sheet has: booking, route, shipper, shipping line, container, places, price.
const KHOA_DON_HANG = new Set(
  (
    [
      COT_DON_HANG.booking,
      COT_DON_HANG.tuyen,
      COT_DON_HANG.chuHang,
      COT_DON_HANG.hangTau,
      COT_DON_HANG.loaiCont,
      COT_DON_HANG.soCont,
      COT_DON_HANG.noiNhan,
      COT_DON_HANG.noiTra,
      COT_DON_HANG.giaCuoc,
    ] as readonly CotExcel[]
  )
    .flat()
    .map((header) => chuanHoaKhoaDiaDanh(header))
    .filter((key) => !KHOA_BIEN_SO.includes(key) && !KHOA_XE.includes(key)),
);

/** Rows look like an order sheet: at least one header that only orders carry (Booking, NoiNhan...). */
export function laSheetDuLieuDonHangExcel(rows: DongExcel[]): boolean {
  const keys = khoaTieuDe(rows);
  return [...keys].some((key) => KHOA_DON_HANG.has(key));
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

function docSo(row: DongExcel, headers: readonly string[], fallback: number): number {
  return toNumber(layGiaTriTheoCot(row, headers), fallback);
}

function docToaDo(row: DongExcel, headers: readonly string[]): number | null {
  const text = layGiaTriTheoCot(row, headers);
  if (text.trim() === "") return null;
  const value = toNumber(text, Number.NaN);
  return Number.isFinite(value) ? value : null;
}

type BanGhi = Record<string, unknown>;

function docDiemDung(row: DongExcel, booking: string, taken: number): BanGhi {
  const c = COT_DIEM_DUNG;
  const sequence = docSo(row, c.sequence, taken + 1);
  const stop: BanGhi = {
    id: `${booking}-STOP-${sequence}`,
    sequence,
    type: layGiaTriTheoCot(row, c.type) || "transit",
    label: layGiaTriTheoCot(row, c.label) || `Điểm dừng ${taken + 1}`,
    unitName: layGiaTriTheoCot(row, c.unitName),
    address: layGiaTriTheoCot(row, c.address),
  };
  // Coordinates only when both cells hold a number: otherwise the stop takes its unit's centre, never
  // a point at 0, 0.
  const lat = docToaDo(row, c.lat);
  const lng = docToaDo(row, c.lng);
  if (lat !== null && lng !== null) {
    stop.lat = lat;
    stop.lng = lng;
  }
  stop.serviceTimeMin = docSo(row, c.serviceTimeMin, 30);
  stop.windowStart = layGiaTriTheoCot(row, c.windowStart);
  stop.windowEnd = layGiaTriTheoCot(row, c.windowEnd);
  stop.required = docBooleanExcel(layGiaTriTheoCot(row, c.required), true);
  stop.optional = docBooleanExcel(layGiaTriTheoCot(row, c.optional), false);
  stop.note = layGiaTriTheoCot(row, c.note);
  return stop;
}

function gomDiemDungTheoBooking(rows: DongExcel[]): Map<string, BanGhi[]> {
  const byBooking = new Map<string, BanGhi[]>();
  for (const row of rows) {
    const booking = chuanHoaBooking(layGiaTriTheoCot(row, COT_DIEM_DUNG.booking));
    if (!booking) continue;
    const list = byBooking.get(booking) ?? [];
    list.push(docDiemDung(row, booking, list.length));
    byBooking.set(booking, list);
  }
  // Stable sort: equal sequences keep their sheet order.
  for (const list of byBooking.values()) list.sort((a, b) => (a.sequence as number) - (b.sequence as number));
  return byBooking;
}

function docDonHang(row: DongExcel, position: number, stops: Map<string, BanGhi[]>): BanGhi {
  const c = COT_DON_HANG;
  const text = (headers: readonly string[]) => layGiaTriTheoCot(row, headers);
  const booking = chuanHoaBooking(text(c.booking)) || `BK-${pad(position, 4)}`;
  const order: BanGhi = {
    stt: position,
    booking,
    tuyen: text(c.tuyen),
    chuHang: text(c.chuHang),
    hangTau: text(c.hangTau),
    loaiCont: text(c.loaiCont),
    soCont: text(c.soCont),
    soXe: text(c.soXe),
    noiNhan: text(c.noiNhan),
    noiTra: text(c.noiTra),
    ngay: text(c.ngay) || ngayHomNayVietNam(),
    giaCuoc: docSo(row, c.giaCuoc, 0),
    khoiluong: docSo(row, c.khoiluong, 0),
    trangThai: text(c.trangThai) || "Dang xu ly",
    priority: text(c.priority) || "standard",
    slaHours: docSo(row, c.slaHours, 24),
    serviceTimeMin: docSo(row, c.serviceTimeMin, 30),
    requiredCapacityTon: docSo(row, c.requiredCapacityTon, 0),
    pickupWindowStart: text(c.pickupWindowStart),
    pickupWindowEnd: text(c.pickupWindowEnd),
    deliveryWindowStart: text(c.deliveryWindowStart),
    deliveryWindowEnd: text(c.deliveryWindowEnd),
    homeBase: text(c.homeBase),
    backhaulPreferred: docBooleanExcel(text(c.backhaulPreferred), true),
    coldChainRequired: docBooleanExcel(text(c.coldChainRequired), false),
  };
  const own = stops.get(booking);
  if (own?.length) order.stops = own;
  return order;
}

function docXe(row: DongExcel, position: number): BanGhi {
  const c = COT_XE;
  const text = (headers: readonly string[]) => layGiaTriTheoCot(row, headers);
  return {
    bienSo: text(c.bienSo) || `51H-${pad(position, 5)}`,
    taiXe: text(c.taiXe) || `Tài xế ${position}`,
    loaiXe: text(c.loaiXe) || "Xe tải tổng hợp",
    taiTrong: docSo(row, c.taiTrong, 0),
    trangThai: text(c.trangThai) || "Standby",
    shiftStart: text(c.shiftStart) || "06:00",
    shiftEnd: text(c.shiftEnd) || "20:00",
    maxDrivingHours: docSo(row, c.maxDrivingHours, 10),
    homeBase: text(c.homeBase),
    coldChainCapable: docBooleanExcel(text(c.coldChainCapable), false),
    driverStatus: text(c.driverStatus) || "available",
  };
}

type ApDungKhoa = (config: CauHinhIot, value: string) => void;

const so =
  (apply: (config: CauHinhIot, read: (current: number) => number) => void): ApDungKhoa =>
  (config, value) =>
    apply(config, (current) => toNumber(value, current));

const AP_DUNG_KHOA_IOT: Record<(typeof KHOA_CAU_HINH_IOT)[number], ApDungKhoa> = {
  broker: (config, value) => {
    config.broker = value.trim();
  },
  topic_prefix: (config, value) => {
    config.topic_prefix = value.trim();
  },
  telemetry_interval_ms: so((config, read) => {
    config.telemetry_interval_ms = read(config.telemetry_interval_ms);
  }),
  temperature_threshold_c: so((config, read) => {
    config.temperature_threshold_c = read(config.temperature_threshold_c);
  }),
  humidity_threshold_pct: so((config, read) => {
    config.humidity_threshold_pct = read(config.humidity_threshold_pct);
  }),
  protocol: (config, value) => {
    config.protocol = value.trim() || config.protocol;
  },
  fuel_base_l_per_100km: so((config, read) => {
    config.fuel_model.base_l_per_100km = read(config.fuel_model.base_l_per_100km);
  }),
  fuel_optimal_speed_kmph: so((config, read) => {
    config.fuel_model.optimal_speed_kmph = read(config.fuel_model.optimal_speed_kmph);
  }),
  fuel_tank_capacity_l: so((config, read) => {
    config.fuel_model.tank_capacity_l = read(config.fuel_model.tank_capacity_l);
  }),
  ai_drowsiness_threshold: so((config, read) => {
    config.ai_driver_camera.drowsiness_threshold = read(config.ai_driver_camera.drowsiness_threshold);
  }),
  ai_eyes_closed_threshold_ms: so((config, read) => {
    config.ai_driver_camera.eyes_closed_threshold_ms = read(config.ai_driver_camera.eyes_closed_threshold_ms);
  }),
  ai_yawn_threshold: so((config, read) => {
    config.ai_driver_camera.yawn_threshold = read(config.ai_driver_camera.yawn_threshold);
  }),
  ai_cabin_alarm_enabled: (config, value) => {
    config.ai_driver_camera.cabin_alarm_enabled = docBooleanExcel(value, true);
  },
};

const AP_DUNG_THEO_KHOA_SO_SANH = new Map<string, ApDungKhoa>(
  KHOA_CAU_HINH_IOT.map((key) => [chuanHoaKhoaDiaDanh(key), AP_DUNG_KHOA_IOT[key]]),
);

/** IoT configuration from key-value rows over the defaults; later rows win, unknown keys are ignored. */
export function docCauHinhIoTTuSheetExcel(rows: DongExcel[]): CauHinhIot {
  const config = layCauHinhIotMacDinh();
  for (const row of rows) {
    const key = chuanHoaKhoaDiaDanh(layGiaTriTheoCot(row, COT_CAU_HINH.key));
    if (!key) continue;
    AP_DUNG_THEO_KHOA_SO_SANH.get(key)?.(config, layGiaTriTheoCot(row, COT_CAU_HINH.value));
  }
  return config;
}

/**
 * The normalised dataset of a workbook (source "excel") and the counts of rows read. Fails with a
 * message when the workbook holds neither orders nor vehicles.
 */
export function taoDuLieuTuWorkbookExcel(workbook: WorkBook, _fileName = ""): KetQuaWorkbook {
  // Each sheet is read once, however many roles look at it (the first sheet is often the orders).
  const read = new Map<string, DongExcel[]>();
  const rowsOf = (name: string | undefined): DongExcel[] => {
    if (name === undefined) return [];
    let rows = read.get(name);
    if (!rows) read.set(name, (rows = docDuLieuSheetExcel(workbook, name)));
    return rows;
  };
  const orderSheetRows = rowsOf(timSheetTheoDanhSachTen(workbook, TEN_SHEET_CHAP_NHAN.orders));
  const vehicleSheetRows = rowsOf(timSheetTheoDanhSachTen(workbook, TEN_SHEET_CHAP_NHAN.vehicles));
  const stopRows = rowsOf(timSheetTheoDanhSachTen(workbook, TEN_SHEET_CHAP_NHAN.stops));
  const configRows = rowsOf(timSheetTheoDanhSachTen(workbook, TEN_SHEET_CHAP_NHAN.config));

  // The first sheet stands in for a missing orders sheet only in a workbook of one sheet (a csv, or a
  // plain one-sheet export): in a template whose DonHang sheet was emptied, the guide sheet must not
  // become orders. Order headers are tested before the vehicle test, so an order layout that also holds
  // SoXe and HomeBase is read as orders, never as vehicles.
  const sheetNames = workbook?.SheetNames ?? [];
  const firstRows = rowsOf(sheetNames[0]);
  const firstIsOrders = laSheetDuLieuDonHangExcel(firstRows);
  const firstIsVehicles = !firstIsOrders && laSheetDuLieuXeExcel(firstRows);

  const orderRows = orderSheetRows.length
    ? orderSheetRows
    : sheetNames.length === 1 && !firstIsVehicles
      ? firstRows
      : [];
  const vehicleRows = vehicleSheetRows.length
    ? vehicleSheetRows
    : !orderSheetRows.length && firstIsVehicles
      ? firstRows
      : [];
  if (!orderRows.length && !vehicleRows.length) throw new Error(LOI_WORKBOOK_KHONG_HOP_LE);

  const stops = gomDiemDungTheoBooking(stopRows);
  const donHang = orderRows.map((row, index) => docDonHang(row, index + 1, stops));
  const xe = vehicleRows.map((row, index) => docXe(row, index + 1));
  const duLieu = chuanHoaDuLieuDoanhNghiep({
    metadata: { source: "excel" },
    donHang,
    xe,
    iot_config: docCauHinhIoTTuSheetExcel(configRows),
  });
  return {
    duLieu,
    tomTat: {
      orders: orderRows.length,
      vehicles: vehicleRows.length,
      stops: stopRows.length,
      configRows: configRows.length,
    },
  };
}
