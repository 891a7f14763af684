// Fuel model: base consumption, tank size and speed bands from the IoT configuration.

import { layCauHinhIotMacDinh } from "../dataset/iot-config";
import { chuanHoaKhoaDiaDanh } from "../dataset/provinces";
import { layDuLieuDoanhNghiepDaLuu } from "../dataset/stored-dataset";

export interface DaiTocDo {
  max: number;
  factor: number;
}

export interface FuelModel {
  base_l_per_100km: number;
  optimal_speed_kmph: number;
  tank_capacity_l: number;
  speed_bands: DaiTocDo[];
  [field: string]: unknown;
}

export interface TieuHaoNhienLieu {
  rate: number;
  factor: number;
  baseRate: number;
}

function cauHinhDaLuu(): Record<string, any> {
  try {
    const stored = layDuLieuDoanhNghiepDaLuu() as { iot_config?: Record<string, any> } | null | undefined;
    return stored?.iot_config ?? {};
  } catch {
    return {};
  }
}

/** The fuel model of a configuration, else of the stored dataset's configuration, with defaults. */
export function layFuelModel(config?: Record<string, any> | null): FuelModel {
  const completed = layCauHinhIotMacDinh((config ?? cauHinhDaLuu()) as never) as { fuel_model: FuelModel };
  return completed.fuel_model;
}

function docSo(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/** The factor of the first speed band whose bound is at least the speed; 1 without one. */
export function tinhHeSoTieuHaoTheoTocDo(speedKmph: unknown, fuelModel: FuelModel = layFuelModel()): number {
  let speed = docSo(speedKmph);
  if (!Number.isFinite(speed) || speed < 0) speed = 0;
  const bands = Array.isArray(fuelModel?.speed_bands) ? fuelModel.speed_bands : [];
  for (const band of bands) {
    if (docSo(band?.max) >= speed) return docSo(band.factor);
  }
  return 1;
}

/** Consumption in L/100 km at a speed: base × band factor × vehicle factor, two decimals. */
export function tinhTieuHaoNhienLieuTheoTocDo(
  speedKmph: unknown,
  options: { fuelModel?: FuelModel; vehicleFactor?: number } = {},
): TieuHaoNhienLieu {
  const model = options.fuelModel ?? layFuelModel();
  const vehicleFactor = options.vehicleFactor ?? 1;
  const factor = tinhHeSoTieuHaoTheoTocDo(speedKmph, model);
  const baseRate = docSo(model.base_l_per_100km);
  return { rate: Math.round(baseRate * factor * vehicleFactor * 100) / 100, factor, baseRate };
}

/** Fuel factor of a vehicle class text; the first matching test wins. */
export function layHeSoXeTheoLoai(vehicleType: unknown): number {
  const text = String(vehicleType ?? "").toLowerCase();
  if (text === "small" || text.includes("2") || text.includes("nho")) return 1.0;
  if (text === "medium" || text.includes("8") || text.includes("10") || text.includes("trung")) return 1.35;
  if (text === "large" || text.includes("cont") || text.includes("lon")) return 1.75;
  return 1.2;
}

/** Whether a vehicle or container type names a refrigerated vehicle. */
export function laXeChuyenLanh(loaiXe: unknown = ""): boolean {
  const key = chuanHoaKhoaDiaDanh(String(loaiXe ?? ""));
  return key.includes("lanh") || key.includes("cold") || key.includes("reefer");
}
