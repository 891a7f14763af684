// The import templates: the five-sheet workbook and the JSON file, both built from the sample dataset.

import type { CellObject, WorkBook, WorkSheet } from "@e965/xlsx";
import type { XlsxLibrary } from "./file-transfer";
import { taoDuLieuMauDoanhNghiep } from "./sample";
import type { CauHinhIot, DuLieuDoanhNghiep } from "./types";
import { HUONG_DAN_SHEET, KHOA_CAU_HINH_IOT, QUORVANTA_XLSX_SHEETS } from "./workbook-format";

/** A record of one template row: numbers stay numbers, texts stay texts, null leaves the cell blank. */
export type BanGhiXuat = Record<string, string | number | null | undefined>;

/**
 * A text cell. Every text is written as a plain string cell, never as a formula, so a text that begins
 * with "=", "+", "-" or "@" reaches the sheet as the text itself.
 */
function oVanBan(text: string): CellObject {
  return { t: "s", v: text };
}

function oGiaTri(value: BanGhiXuat[string]): CellObject | null {
  if (value === null || value === undefined || value === "") return null;
  if (typeof value === "number") return Number.isFinite(value) ? { t: "n", v: value } : null;
  return oVanBan(String(value));
}

/**
 * A sheet from records; its header line is the given columns, else the records' keys in the order of
 * first appearance (with columns given, a sheet without records still has its header line).
 */
export function taoSheetTuBanGhi(
  XLSX: XlsxLibrary,
  records: readonly BanGhiXuat[],
  columns?: readonly string[],
): WorkSheet {
  const headers: string[] = columns ? [...columns] : [];
  const known = new Set<string>(headers);
  for (const record of columns ? [] : records) {
    for (const key of Object.keys(record)) {
      if (!known.has(key)) {
        known.add(key);
        headers.push(key);
      }
    }
  }
  const rows: (CellObject | null)[][] = [headers.map(oVanBan)];
  for (const record of records) rows.push(headers.map((header) => oGiaTri(record[header])));
  return XLSX.utils.aoa_to_sheet(rows);
}

const chu = (flag: boolean) => (flag ? "TRUE" : "FALSE");
const vanBan = (value: unknown) => (value === null || value === undefined ? "" : String(value));

function dongDonHang(dataset: DuLieuDoanhNghiep): BanGhiXuat[] {
  return dataset.donHang.map((order) => ({
    Booking: vanBan(order.booking),
    Tuyen: vanBan(order.tuyen),
    ChuHang: vanBan(order.chuHang),
    HangTau: vanBan(order.hangTau),
    LoaiCont: vanBan(order.loaiCont),
    SoCont: vanBan(order.soCont),
    SoXe: vanBan(order.soXe),
    NoiNhan: vanBan(order.noiNhan),
    NoiTra: vanBan(order.noiTra),
    Ngay: vanBan(order.ngay),
    GiaCuoc: order.giaCuoc,
    KhoiLuong: order.khoiluong,
    TrangThai: vanBan(order.trangThai),
    Priority: vanBan(order.priority),
    SLA_Hours: order.slaHours,
    ServiceTimeMin: order.serviceTimeMin,
    RequiredCapacityTon: order.requiredCapacityTon,
    PickupWindowStart: vanBan(order.pickupWindowStart),
    PickupWindowEnd: vanBan(order.pickupWindowEnd),
    DeliveryWindowStart: vanBan(order.deliveryWindowStart),
    DeliveryWindowEnd: vanBan(order.deliveryWindowEnd),
    HomeBase: vanBan(order.homeBase),
    BackhaulPreferred: chu(order.backhaulPreferred !== false),
    ColdChainRequired: chu(order.coldChainRequired === true),
  }));
}

function dongXe(dataset: DuLieuDoanhNghiep): BanGhiXuat[] {
  return dataset.xe.map((vehicle) => ({
    BienSo: vanBan(vehicle.bienSo),
    TaiXe: vanBan(vehicle.taiXe),
    LoaiXe: vanBan(vehicle.loaiXe),
    TaiTrong: vehicle.taiTrong,
    TrangThai: vanBan(vehicle.trangThai),
    ShiftStart: vanBan(vehicle.shiftStart),
    ShiftEnd: vanBan(vehicle.shiftEnd),
    MaxDrivingHours: vehicle.maxDrivingHours,
    HomeBase: vanBan(vehicle.homeBase),
    ColdChainCapable: chu(vehicle.coldChainCapable === true),
    DriverStatus: vanBan(vehicle.driverStatus) || "available",
  }));
}

function dongDiemDung(dataset: DuLieuDoanhNghiep): BanGhiXuat[] {
  return dataset.donHang.flatMap((order) =>
    (order.stops ?? []).map((stop) => ({
      Booking: vanBan(order.booking),
      StopOrder: stop.sequence,
      StopType: vanBan(stop.type),
      Label: vanBan(stop.label),
      UnitName: vanBan(stop.unitName),
      Address: vanBan(stop.address),
      Lat: stop.lat,
      Lng: stop.lng,
      ServiceTimeMin: stop.serviceTimeMin,
      WindowStart: vanBan(stop.windowStart),
      WindowEnd: vanBan(stop.windowEnd),
      Required: chu(stop.required !== false),
      Optional: chu(stop.optional === true),
      Note: vanBan(stop.note),
    })),
  );
}

function giaTriCauHinh(config: CauHinhIot): Record<(typeof KHOA_CAU_HINH_IOT)[number], string | number> {
  return {
    broker: vanBan(config.broker),
    topic_prefix: vanBan(config.topic_prefix),
    telemetry_interval_ms: config.telemetry_interval_ms,
    temperature_threshold_c: config.temperature_threshold_c,
    humidity_threshold_pct: config.humidity_threshold_pct,
    protocol: vanBan(config.protocol),
    fuel_base_l_per_100km: config.fuel_model.base_l_per_100km,
    fuel_optimal_speed_kmph: config.fuel_model.optimal_speed_kmph,
    fuel_tank_capacity_l: config.fuel_model.tank_capacity_l,
    ai_drowsiness_threshold: config.ai_driver_camera.drowsiness_threshold,
    ai_eyes_closed_threshold_ms: config.ai_driver_camera.eyes_closed_threshold_ms,
    ai_yawn_threshold: config.ai_driver_camera.yawn_threshold,
    ai_cabin_alarm_enabled: chu(config.ai_driver_camera.cabin_alarm_enabled === true),
  };
}

function dongCauHinh(dataset: DuLieuDoanhNghiep): BanGhiXuat[] {
  const values = giaTriCauHinh(dataset.iot_config);
  return KHOA_CAU_HINH_IOT.map((key) => ({ Key: key, Value: values[key] }));
}

/** The template workbook: the sample dataset in the sheets HuongDan, DonHang, Xe, DiemDung, IoT_Config. */
export function taoWorkbookNhapLieuMau(XLSX: XlsxLibrary): WorkBook {
  const sample = taoDuLieuMauDoanhNghiep();
  const workbook = XLSX.utils.book_new();
  const sheets: [string, BanGhiXuat[]][] = [
    [QUORVANTA_XLSX_SHEETS.guide, HUONG_DAN_SHEET.map((row) => ({ ...row }))],
    [QUORVANTA_XLSX_SHEETS.orders, dongDonHang(sample)],
    [QUORVANTA_XLSX_SHEETS.vehicles, dongXe(sample)],
    [QUORVANTA_XLSX_SHEETS.stops, dongDiemDung(sample)],
    [QUORVANTA_XLSX_SHEETS.config, dongCauHinh(sample)],
  ];
  for (const [name, records] of sheets) {
    XLSX.utils.book_append_sheet(workbook, taoSheetTuBanGhi(XLSX, records), name);
  }
  return workbook;
}

/** The JSON template text: the normalised sample, indented by two spaces. */
export function taoJsonMauDoanhNghiep(): string {
  return JSON.stringify(taoDuLieuMauDoanhNghiep(), null, 2);
}
