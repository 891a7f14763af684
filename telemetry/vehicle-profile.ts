// The aggregated vehicle profile and the drowsiness rule shared by every view of the console.

import { layDonHangHienHanhTheoXeTrong, suyDoanHanhTrinhDonHang } from "../dataset/order-queries";
import { layDuLieuDoanhNghiepDaLuu } from "../dataset/persistence";
import { taoNhanTinhThanh, timTinhGanNhatTheoToaDo, timTinhThanhTheoTen } from "../dataset/provinces";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { dinhDangThoiDiemNgan } from "../platform/short-time";
import { layIotConfigDoanhNghiep } from "./core-config";
import { laXeChuyenLanh, layFuelModel } from "./fuel-model";
import { REAL_DB, VI_TRI_MAC_DINH, type XeRealtime } from "./live-store";
import { layTrangThaiDiChuyen, taoMoTaViTriChuyenDong } from "./movement";
import { docSoTelemetry, laViTriHopLe, vanBan } from "./telemetry-values";
import { dinhDangNgay } from "./time-format";

export interface HoSoXeTongHop {
  bienSo: string;
  taiXe: string;
  loaiXe: string;
  taiTrong: number;
  license: string;
  address: string;
  routeLabel: string;
  speed: number;
  fuelPct: number;
  fuelRemaining: number;
  lat: number;
  lng: number;
  heading: number;
  drowsy: boolean;
  drowsinessScore: number;
  focusScore: number;
  eyeClosedMs: number;
  blinkRate: number;
  yawnCount: number;
  cameraOnline: boolean;
  cameraStatus: string;
  cameraTone: "alert" | "online" | "warning";
  cabinAlarm: boolean;
  lastSeen?: string;
  gpsLatencySec?: number;
  movementState: string;
  movementLabel: string;
  movementMeta: string;
  currentOrderStatus: string;
  currentOrderBooking?: string;
  pickupUnit?: any;
  dropoffUnit?: any;
  homeBaseUnit?: any;
  homeBaseLabel: string;
  pickupLabel: string;
  dropoffLabel: string;
  coldCapable: boolean;
  geoSource: "live" | "order" | "fallback";
  routeStatusText: string;
  driverStatus: string;
  inspectionText: string;
  insuranceText: string;
  journeyText: string;
  journeySyncText: string;
}

export const INSURANCE_TEXT_MAU = "Bảo Việt • hết hạn 12/2027";

/** A value counts as set when present, not empty text and not the number 0. */
function daDat(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
}

function soDaDat(value: unknown, fallback: number): number {
  if (!daDat(value)) return fallback;
  const number = docSoTelemetry(value);
  return Number.isFinite(number) ? number : fallback;
}

/** A reading as a number when it is one, else undefined. */
function soDoc(value: unknown): number | undefined {
  const number = docSoTelemetry(value);
  return Number.isFinite(number) ? number : undefined;
}

function soHoacKhong(value: unknown): number {
  const number = docSoTelemetry(value);
  return Number.isFinite(number) ? number : 0;
}

// The camera configuration is read for every message and every profile: it is worked out again only
// when the live store's configuration, its camera part or a value in that part is no longer the same.
let cauHinhCamera: {
  config: unknown;
  source: unknown;
  values: [string, unknown][];
  camera: Record<string, any>;
} | null = null;

function phanCamera(config: unknown): unknown {
  return typeof config === "object" && config !== null
    ? (config as Record<string, unknown>).ai_driver_camera
    : undefined;
}

function giaTriCamera(source: unknown): [string, unknown][] {
  return typeof source === "object" && source !== null ? Object.entries(source) : [];
}

function cauHinhCameraConDung(memo: NonNullable<typeof cauHinhCamera>, config: unknown): boolean {
  if (memo.config !== config) return false;
  const source = phanCamera(config);
  if (memo.source !== source) return false;
  if (typeof source !== "object" || source === null) return true;
  const record = source as Record<string, unknown>;
  let count = 0;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const known = memo.values[count];
    if (!known || known[0] !== key || !Object.is(known[1], record[key])) return false;
    count += 1;
  }
  return count === memo.values.length;
}

/** The camera configuration in force: the defaults completed with the live store's configuration. */
export function layCauHinhCameraAI(): Record<string, any> {
  const config = REAL_DB.iotConfig;
  if (cauHinhCamera && cauHinhCameraConDung(cauHinhCamera, config)) return cauHinhCamera.camera;
  const source = phanCamera(config);
  const camera = Object.freeze(layIotConfigDoanhNghiep(config, "").ai_driver_camera);
  cauHinhCamera = { config, source, values: giaTriCamera(source), camera };
  return camera;
}

/** Drowsiness rule: "drowsy" state, cabin alarm true, or a score or eyes-closed time at its threshold. */
export function laCanhBaoBuonNgu(
  data: Record<string, unknown> | null | undefined,
  cameraConfig: Record<string, any> = layCauHinhCameraAI(),
): boolean {
  if (!data) return false;
  if (data.driverState === "drowsy") return true;
  if (data.cabinAlarm === true) return true;
  const config = cameraConfig ?? {};
  const scoreThreshold = daDat(config.drowsiness_threshold)
    ? docSoTelemetry(config.drowsiness_threshold)
    : 0.74;
  const eyesThreshold = daDat(config.eyes_closed_threshold_ms)
    ? docSoTelemetry(config.eyes_closed_threshold_ms)
    : 1600;
  const score = daDat(data.drowsinessScore) ? docSoTelemetry(data.drowsinessScore) : 0;
  const eyes = daDat(data.eyesClosedMs) ? docSoTelemetry(data.eyesClosedMs) : 0;
  if (Number.isFinite(score) && Number.isFinite(scoreThreshold) && score >= scoreThreshold) return true;
  return Number.isFinite(eyes) && Number.isFinite(eyesThreshold) && eyes >= eyesThreshold;
}

/**
 * The same rule under the enterprise core's name; its default is the core's camera configuration.
 * @public part of the console's named API
 */
export function laCanhBaoBuonNguCore(
  data: Record<string, unknown> | null | undefined,
  config: Record<string, any> = layIotConfigDoanhNghiep(REAL_DB.iotConfig).ai_driver_camera,
): boolean {
  return laCanhBaoBuonNgu(data, config);
}

// Per dataset object: the vehicles by plate, the orders by plate, and per plate what its profile takes
// from the dataset alone, so building one profile does not walk the whole dataset, nor choose the
// vehicle's current order again every second. The dataset reader hands out the same object until the
// text changes, and that object is frozen (its vehicles, orders and IoT configuration with it); the
// sample dataset used without one is this module's own and never changed.
interface ChiMucDuLieu {
  xe: Map<string, Record<string, any>>;
  donHang: Map<string, Record<string, any>[]>;
  /** Per plate, the part of its profile that depends on the dataset alone. */
  phanCoDinh: Map<string, PhanCoDinhHoSo>;
  /** The fuel tank of the dataset's fuel model, litres. */
  tank: number;
}

/** What a profile takes from the dataset alone: the vehicle, its current order and journey, labels. */
interface PhanCoDinhHoSo {
  order: Record<string, any>;
  journey: Record<string, any>;
  taiXe: string;
  loaiXe: string;
  taiTrong: number;
  license: string;
  routeLabel: string;
  pickupLabel: string;
  dropoffLabel: string;
  coldCapable: boolean;
  currentOrderStatus: string;
  currentOrderBooking: string | undefined;
}

const chiMuc = new WeakMap<object, ChiMucDuLieu>();

function layChiMuc(dataset: Record<string, any>): ChiMucDuLieu {
  let index = chiMuc.get(dataset);
  if (index) return index;
  index = {
    xe: new Map(),
    donHang: new Map(),
    phanCoDinh: new Map(),
    tank: soDaDat(layFuelModel(dataset.iot_config ?? {}).tank_capacity_l, 70),
  };
  for (const vehicle of Array.isArray(dataset.xe) ? dataset.xe : []) {
    if (!vehicle) continue;
    for (const plate of new Set([vehicle.bienSo, vehicle.soXe])) {
      if (typeof plate === "string" && plate && !index.xe.has(plate)) index.xe.set(plate, vehicle);
    }
  }
  for (const order of Array.isArray(dataset.donHang) ? dataset.donHang : []) {
    if (!order) continue;
    for (const plate of new Set([order.soXe, order.bienSo])) {
      if (typeof plate !== "string" || !plate) continue;
      const list = index.donHang.get(plate) ?? [];
      list.push(order);
      index.donHang.set(plate, list);
    }
  }
  chiMuc.set(dataset, index);
  return index;
}

function layPhanCoDinh(dataset: Record<string, any>, index: ChiMucDuLieu, plate: string): PhanCoDinhHoSo {
  const known = index.phanCoDinh.get(plate);
  if (known) return known;
  const vehicle: Record<string, any> = index.xe.get(plate) ?? { bienSo: plate };
  const candidates = index.donHang.get(plate) ?? [];
  const order: Record<string, any> =
    (candidates.length
      ? (layDonHangHienHanhTheoXeTrong(plate, { ...dataset, donHang: candidates } as never) as any)
      : null) ?? {};
  const journey: Record<string, any> =
    order && Object.keys(order).length ? (suyDoanHanhTrinhDonHang(order as never) ?? {}) : {};
  const loaiXe = vanBan(vehicle.loaiXe) || vanBan(order.loaiCont) || "Xe tải tổng hợp";
  const routeByUnits = [journey.pickupUnit?.name, journey.dropoffUnit?.name].filter(Boolean).join(" → ");
  const routeByPlaces = [order.noiNhan, order.noiTra].filter(daDat).join(" → ");
  const fixed: PhanCoDinhHoSo = {
    order,
    journey,
    taiXe: vanBan(vehicle.taiXe) || vanBan(order.taiXe) || `Tài xế ${plate.split("-")[0]}`,
    loaiXe,
    taiTrong: daDat(vehicle.taiTrong) ? soDaDat(vehicle.taiTrong, 0) : soDaDat(order.khoiluong, 0),
    license: loaiXe.toLowerCase().includes("cont") ? "Hạng FC (Container)" : "Hạng C",
    routeLabel: vanBan(order.tuyen) || routeByUnits || routeByPlaces || "Tuyến đang cập nhật",
    pickupLabel: nhanDonVi(journey.pickupUnit),
    dropoffLabel: nhanDonVi(journey.dropoffUnit),
    coldCapable: laXeChuyenLanh(vanBan(vehicle.loaiXe) || vanBan(order.loaiCont)),
    currentOrderStatus: vanBan(order.trangThai) || vanBan(vehicle.trangThai) || "Standby",
    currentOrderBooking: vanBan(order.booking) || undefined,
  };
  index.phanCoDinh.set(plate, fixed);
  return fixed;
}

let mauDuPhong: Record<string, any> | null = null;
let duLieuCoDinh: Record<string, any> | null = null;

/**
 * Runs work that builds many profiles (one refresh of the boards) with the dataset read once at its
 * start instead of once per profile.
 */
export function chayVoiDuLieuCoDinh<T>(work: () => T): T {
  if (duLieuCoDinh) return work();
  duLieuCoDinh = layDuLieuHoSo();
  try {
    return work();
  } finally {
    duLieuCoDinh = null;
  }
}

function layDuLieuHoSo(): Record<string, any> {
  if (duLieuCoDinh) return duLieuCoDinh;
  const stored = layDuLieuDoanhNghiepDaLuu() as Record<string, any> | null | undefined;
  if (stored) return stored;
  mauDuPhong ??= taoDuLieuMauDoanhNghiep() as Record<string, any>;
  return mauDuPhong;
}

function nhanDonVi(unit: any): string {
  if (!unit?.name) return "";
  return taoNhanTinhThanh(unit.name);
}

function dinhDangDongBo(lastSeen: string): string {
  const time = dinhDangThoiDiemNgan(lastSeen, "");
  if (!time) return "Chưa có gói telemetry";
  return `Đồng bộ lần cuối: ${time} ${dinhDangNgay(lastSeen)}`;
}

/**
 * Whole seconds since a live record's last GPS data (else its last message of any kind); none without
 * either time.
 */
export function tinhDoTreGpsGiay(
  live: Partial<XeRealtime> | null | undefined,
  now = Date.now(),
): number | undefined {
  if (!live) return undefined;
  const gpsTime = vanBan(live.lastGpsAt) || vanBan(live.lastSeen) || vanBan(live.lastCameraAt);
  const gpsTimeMs = gpsTime ? Date.parse(gpsTime) : Number.NaN;
  return Number.isFinite(gpsTimeMs) ? Math.max(0, Math.round((now - gpsTimeMs) / 1000)) : undefined;
}

// What every profile shares: its sync line, formatted when read (the fleet table builds a profile per
// vehicle per refresh and never reads it). On the prototype, not as an accessor of each profile: an
// object literal with its own accessor is a dictionary of its fields, several times the size, and the
// operations refresh holds a profile of every vehicle for a run.
const HO_SO_CHUNG = {
  get journeySyncText(): string {
    const lastSeen = (this as { lastSeen?: string }).lastSeen;
    return lastSeen ? dinhDangDongBo(lastSeen) : "Chưa có gói telemetry";
  },
};

/** The fuel level of a live record; a reading of 0 is an empty tank, 66 % stands in for no reading. */
function phanTramNhienLieu(live: Partial<XeRealtime>): number {
  return soDoc(live.fuel) ?? soDoc(live.fuelPct) ?? 66;
}

/** Litres left: the reading, else the level's share of the dataset's tank. */
function litNhienLieuConLai(live: Partial<XeRealtime>, fuelPct: number, tank: number): number {
  return soDoc(live.fuelRemaining) ?? (fuelPct / 100) * tank;
}

/** What the fleet-wide counts and averages read of one vehicle: its profile's figures of those names. */
export interface ChiSoXe {
  bienSo: string;
  speed: number;
  fuelPct: number;
  fuelRemaining: number;
  drowsy: boolean;
  gpsLatencySec?: number;
  currentOrderStatus: string;
}

/**
 * The figures of one plate, as its profile has them, without the rest of the profile: the fleet panel
 * and the fleet board read them for every vehicle each second, and a whole profile only for the few
 * vehicles they name.
 */
export function layChiSoXe(bienSo: string, now = Date.now()): ChiSoXe {
  const plate = String(bienSo ?? "");
  const dataset = layDuLieuHoSo();
  const index = layChiMuc(dataset);
  const live: Partial<XeRealtime> = REAL_DB.cacheXe[plate] ?? {};
  const fuelPct = phanTramNhienLieu(live);
  return {
    bienSo: plate,
    speed: soHoacKhong(live.spd),
    fuelPct,
    fuelRemaining: litNhienLieuConLai(live, fuelPct, index.tank),
    drowsy: laCanhBaoBuonNgu(live),
    gpsLatencySec: tinhDoTreGpsGiay(live, now),
    currentOrderStatus: layPhanCoDinh(dataset, index, plate).currentOrderStatus,
  };
}

/** Builds the profile of one plate from the dataset, its current order, its live record and the map. */
export function layHoSoXeTongHop(bienSo: string): HoSoXeTongHop {
  const plate = String(bienSo ?? "");
  const dataset = layDuLieuHoSo();
  const index = layChiMuc(dataset);
  const fixed = layPhanCoDinh(dataset, index, plate);
  const { order, journey, loaiXe, pickupLabel, dropoffLabel } = fixed;
  const live: Partial<XeRealtime> = REAL_DB.cacheXe[plate] ?? {};
  const liveCoords = laViTriHopLe(live.lat, live.lng);
  // The nearest unit of a live position is looked for only when the profile needs it: for the
  // address of a vehicle whose own address is not known yet, or the base of one without a pickup.
  let nearest: ReturnType<typeof timTinhGanNhatTheoToaDo> | undefined;
  const currentTuple = (): readonly any[] | null => {
    if (!liveCoords) return null;
    nearest ??= timTinhGanNhatTheoToaDo(docSoTelemetry(live.lat), docSoTelemetry(live.lng));
    return nearest?.unit ?? null;
  };
  const currentUnit = liveCoords
    ? null
    : journey.currentUnit || journey.pickupUnit || journey.dropoffUnit || null;
  const movement = layTrangThaiDiChuyen(live);

  const ownAddress = [live.resolvedAddress, live.resolvedAddressShort].find(daDat);
  const unitAddress = () => {
    const tuple = currentTuple();
    return tuple ? tuple[3] : currentUnit?.address;
  };
  const address =
    ownAddress ?? [unitAddress(), order.noiNhan, order.noiTra].find(daDat) ?? "Đang chờ định vị";
  const routeLabel = fixed.routeLabel;
  const baseGanNhat = () => {
    const tuple = currentTuple();
    return tuple ? timTinhThanhTheoTen(tuple[0]) : null;
  };

  const fuelPct = phanTramNhienLieu(live);
  const fuelRemaining = litNhienLieuConLai(live, fuelPct, index.tank);
  const drowsy = laCanhBaoBuonNgu(live);
  const drowsinessScore = Math.round(soHoacKhong(live.drowsinessScore) * 100);
  const eyeClosedMs = Math.round(soHoacKhong(live.eyesClosedMs));
  const hasCamera = Boolean(live.lastCameraAt);
  const lastSeen = vanBan(live.lastSeen) || vanBan(live.lastCameraAt) || undefined;
  const speed = soHoacKhong(live.spd);
  const statusText = taoMoTaViTriChuyenDong(live.resolvedAddressShort || address, movement);

  let lat: number = VI_TRI_MAC_DINH.lat;
  let lng: number = VI_TRI_MAC_DINH.lng;
  let geoSource: HoSoXeTongHop["geoSource"] = "fallback";
  if (liveCoords) {
    lat = docSoTelemetry(live.lat);
    lng = docSoTelemetry(live.lng);
    geoSource = "live";
  } else if (currentUnit && Number.isFinite(currentUnit.lat) && Number.isFinite(currentUnit.lng)) {
    lat = currentUnit.lat;
    lng = currentUnit.lng;
    geoSource = "order";
  }

  const profile = {
    __proto__: HO_SO_CHUNG,
    bienSo: plate,
    taiXe: fixed.taiXe,
    loaiXe,
    taiTrong: fixed.taiTrong,
    license: fixed.license,
    address: String(address),
    routeLabel,
    speed,
    fuelPct,
    fuelRemaining,
    lat,
    lng,
    heading: soHoacKhong(live.heading),
    drowsy,
    drowsinessScore,
    focusScore: Math.max(0, 100 - drowsinessScore),
    eyeClosedMs,
    blinkRate: Math.max(4, Math.round(18 - eyeClosedMs / 180)),
    yawnCount: soHoacKhong(live.yawnCount),
    cameraOnline: hasCamera,
    cameraStatus: drowsy ? "Cảnh báo buồn ngủ" : hasCamera ? "On camera" : "Camera chưa đồng bộ",
    cameraTone: drowsy ? "alert" : hasCamera ? "online" : "warning",
    cabinAlarm: live.cabinAlarm === true,
    lastSeen,
    gpsLatencySec: tinhDoTreGpsGiay(live),
    movementState: movement.state,
    movementLabel: movement.label,
    movementMeta: movement.detail,
    currentOrderStatus: fixed.currentOrderStatus,
    currentOrderBooking: fixed.currentOrderBooking,
    pickupUnit: journey.pickupUnit ?? undefined,
    dropoffUnit: journey.dropoffUnit ?? undefined,
    // The whole unit (centre and address), so the marketplace can measure the way back to it.
    homeBaseUnit: journey.pickupUnit ?? currentUnit ?? baseGanNhat() ?? undefined,
    homeBaseLabel: pickupLabel || "Chưa gán base",
    pickupLabel: pickupLabel || "Chưa có điểm lấy",
    dropoffLabel: dropoffLabel || "Chưa có điểm giao",
    coldCapable: fixed.coldCapable,
    geoSource,
    routeStatusText: statusText,
    driverStatus: drowsy ? "Cần can thiệp" : speed > 0 ? "Driving" : "Standby",
    inspectionText: "Còn 5 tháng",
    insuranceText: INSURANCE_TEXT_MAU,
    journeyText: statusText,
  } satisfies Omit<HoSoXeTongHop, "journeySyncText"> & { __proto__: typeof HO_SO_CHUNG };
  return profile as unknown as HoSoXeTongHop;
}
