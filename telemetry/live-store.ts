// The live fleet store: vehicles known to the live view, the latest record of each vehicle, the objects
// drawn for them on the fleet map, and the handles of the MQTT connection and the backend poll.

import type { CircleMarker, Polyline } from "leaflet";
import { docSoTelemetry } from "./telemetry-values";

/** One telemetry message (GPS and fuel kind, driver-camera kind, or a backend row with both). */
export type GoiTelemetry = Record<string, unknown>;

/** The live record of one vehicle: every field of every message copied over the first-seen values. */
export interface XeRealtime {
  lat?: unknown;
  lng?: unknown;
  spd: unknown;
  /** Accuracy of the last position in metres, when the device gives one (phone fixes). */
  accuracyM?: unknown;
  temp: unknown;
  hum: unknown;
  fuel: unknown;
  fuelPct: unknown;
  fuelRate: unknown;
  fuelUsed: unknown;
  fuelRemaining: unknown;
  odo: unknown;
  odoUnit: unknown;
  drowsinessScore: unknown;
  eyesClosedMs: unknown;
  cabinAlarm: unknown;
  lastGpsAt?: string;
  lastCameraAt?: string;
  lastSeen?: string;
  movementState?: "moving" | "stopped";
  movementSince?: string;
  stopSince?: string;
  resolvedAddress?: string;
  resolvedAddressShort?: string;
  addressSource?: string;
  addressUpdatedAt?: string;
  lastResolvedLat?: number;
  lastResolvedLng?: number;
  [field: string]: unknown;
}

/** A vehicle of the live view (a dataset vehicle or one registered from telemetry). */
export interface XeLive {
  bienSo?: string;
  soXe?: string;
  taiXe?: string;
  trangThai?: string;
  loaiXe?: string;
  taiTrong?: number | string;
  [field: string]: unknown;
}

export interface RealDb {
  active: boolean;
  xe: XeLive[];
  donHang: Record<string, unknown>[];
  iotConfig: Record<string, any>;
  cacheXe: Record<string, XeRealtime>;
  /** The trucks on the fleet map (layers drawn on the trucks' canvas, with a position and a popup). */
  markers: Record<string, CircleMarker>;
  routeLines: Record<string, Polyline>;
  routePoints: Record<string, [number, number][]>;
  iotClient: { end: (force?: boolean) => unknown; [k: string]: any } | null;
  telemetryPoller: ReturnType<typeof setInterval> | null;
  serverTelemetrySignatures: Record<string, string>;
}

export function taoRealDbRong(): RealDb {
  return {
    active: false,
    xe: [],
    donHang: [],
    iotConfig: {},
    cacheXe: {},
    markers: {},
    routeLines: {},
    routePoints: {},
    iotClient: null,
    telemetryPoller: null,
    serverTelemetrySignatures: {},
  };
}

/** The page's live store; created empty and inactive when the telemetry code loads. */
export const REAL_DB: RealDb = taoRealDbRong();

export const VI_TRI_MAC_DINH = { lat: 10.7769, lng: 106.7009 } as const;
export const SO_DIEM_LO_TRINH_TOI_DA = 300;
const NGUONG_DI_CHUYEN_DO = 0.00001;
// Moves are compared in billionths of a degree, so 10.00001 - 10 counts as exactly the threshold
// (not a hair above or below it, as the doubles would have it).
const PHAN_TY_DO = 1e9;

function diChuyenQuaNguong(from: number, to: number): boolean {
  return (
    Math.abs(Math.round(to * PHAN_TY_DO) - Math.round(from * PHAN_TY_DO)) > NGUONG_DI_CHUYEN_DO * PHAN_TY_DO
  );
}

/**
 * The first-seen values of a new live record. The record has no position until a message brings one,
 * so a vehicle heard only from its camera is not drawn at a made-up place.
 */
export function taoXeRealtimeMoi(): XeRealtime {
  return {
    spd: 0,
    temp: 0,
    hum: 0,
    fuel: 100,
    fuelPct: 100,
    fuelRate: 0,
    fuelUsed: 0,
    fuelRemaining: 70,
    odo: 0,
    odoUnit: "km",
    drowsinessScore: 0,
    eyesClosedMs: 0,
    cabinAlarm: false,
  };
}

/** The plate of a vehicle record: `bienSo`, else `soXe`, trimmed. */
export function layBienSoXe(vehicle: XeLive | null | undefined): string {
  if (!vehicle) return "";
  const bienSo = String(vehicle.bienSo ?? "").trim();
  return bienSo || String(vehicle.soXe ?? "").trim();
}

function coBienSo(vehicle: XeLive | null | undefined, plate: string): boolean {
  if (!vehicle) return false;
  return String(vehicle.bienSo ?? "").trim() === plate || String(vehicle.soXe ?? "").trim() === plate;
}

// Where each plate stands in the live list. Every message asks whether its plate is listed, so a known
// plate is checked at its place. When the list is another one or grew since it was indexed (the
// dataset loaded again, a vehicle registered), the whole list is indexed again in one pass, not walked
// once per plate; otherwise (a list changed in place) a plate not found at its place is looked for
// along the list.
let viTriDaThay = new Map<string, number>();
let danhSachDaLapChiMuc: { list: readonly unknown[]; length: number } | null = null;

function lapChiMucDanhSach(list: readonly (XeLive | null | undefined)[]): void {
  const index = new Map<string, number>();
  list.forEach((vehicle, position) => {
    if (!vehicle) return;
    for (const plate of [String(vehicle.bienSo ?? "").trim(), String(vehicle.soXe ?? "").trim()])
      if (plate && !index.has(plate)) index.set(plate, position);
  });
  viTriDaThay = index;
  danhSachDaLapChiMuc = { list, length: list.length };
}

function coOViTri(list: readonly (XeLive | null | undefined)[], position: number | undefined, plate: string) {
  if (position === undefined) return false;
  // the usual case, a plate kept exactly as its messages name it, needs no trimmed copies
  const vehicle = list[position];
  return Boolean(vehicle && (vehicle.bienSo === plate || vehicle.soXe === plate || coBienSo(vehicle, plate)));
}

/** Whether the live view already lists the plate (as `bienSo` or `soXe`). */
export function coXeTrongDanhSach(plate: string): boolean {
  const list = REAL_DB.xe;
  if (coOViTri(list, viTriDaThay.get(plate), plate)) return true;
  if (danhSachDaLapChiMuc?.list !== list || danhSachDaLapChiMuc.length !== list.length) {
    // an index just made holds every plate of the list: one it lacks is not listed
    lapChiMucDanhSach(list);
    return coOViTri(list, viTriDaThay.get(plate), plate);
  }
  const position = list.findIndex((vehicle) => coBienSo(vehicle, plate));
  if (position < 0) return false;
  viTriDaThay.set(plate, position);
  return true;
}

/**
 * Adds a point to the vehicle's trail memory when it moved more than 0.00001° since the last point;
 * the memory holds at most 300 points. Result: the vehicle's trail list (empty for an unusable point).
 */
export function ghiNhoLoTrinhXe(plate: string, latitude: unknown, longitude: unknown): [number, number][] {
  const lat = docSoTelemetry(latitude);
  const lng = docSoTelemetry(longitude);
  if (
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    lat === 0 ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    return [];
  }
  let points = REAL_DB.routePoints[plate];
  if (!points) {
    points = [];
    REAL_DB.routePoints[plate] = points;
  }
  const last = points[points.length - 1];
  if (!last || diChuyenQuaNguong(last[0], lat) || diChuyenQuaNguong(last[1], lng)) {
    points.push([lat, lng]);
    if (points.length > SO_DIEM_LO_TRINH_TOI_DA) points.shift();
  }
  return points;
}
