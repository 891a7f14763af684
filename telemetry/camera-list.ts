// The camera list: the vehicles the user may see with their cabin-camera state, drowsy drivers first.
// It is the vehicle list of the camera module, the tracking board, the live route panel and the quick
// profile, built once per refresh run.

import { KHOA_EPOD_LOCAL } from "../dataset/epod-store";
import { layDuLieuDoanhNghiepDaLuu } from "../dataset/persistence";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { KHOA_HO_SO_NGUOI_DUNG } from "../platform/session-keys";
import { docKhoa } from "../platform/storage";
import { layHoSoTruyCapNguoiDung, locXeTheoNguoiDung } from "../shell/access-profile";
import { REAL_DB, type XeRealtime } from "./live-store";
import { vanBan } from "./telemetry-values";
import { BO_GOM_LAM_MOI } from "./update-path";
import { laCanhBaoBuonNgu } from "./vehicle-profile";

export const MODULE_CAMERA_AI = "cameraai";

/** One row of the camera list: the dataset vehicle with its live record laid over it. */
export interface XeCameraAI extends Partial<XeRealtime> {
  bienSo: string;
  taiXe: string;
  loaiXe: string;
  driverState: string;
  drowsy: boolean;
  online: boolean;
  /** Whether the vehicle's camera has reported (its live record has a camera time of its own). */
  coDuLieuCamera: boolean;
  lastCameraAt?: string;
  [field: string]: unknown;
}

/** A value counts as set when it is none of false, 0, empty text and nothing. */
export function daDat(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

function thoiGianMs(value: unknown): number {
  if (!daDat(value)) return Number.NaN;
  return new Date(value as string | number).getTime();
}

let mauDuPhong: Record<string, any> | null = null;

function layDuLieuNguon(): Record<string, any> {
  const stored = layDuLieuDoanhNghiepDaLuu() as Record<string, any> | null;
  if (stored) return stored;
  mauDuPhong ??= taoDuLieuMauDoanhNghiep() as Record<string, any>;
  return mauDuPhong;
}

function taoDongCamera(vehicle: Record<string, any>, position: number): XeCameraAI {
  const plate = vanBan(vehicle.bienSo) || vanBan(vehicle.soXe);
  const live = REAL_DB.cacheXe[plate] as XeRealtime | undefined;
  const drowsy = laCanhBaoBuonNgu(live);
  const lastCameraAt = vanBan(live?.lastCameraAt) || vanBan(live?.lastSeen) || undefined;
  return {
    ...vehicle,
    ...(live ?? {}),
    bienSo: plate,
    taiXe: daDat(vehicle.taiXe) ? String(vehicle.taiXe) : `Tài xế ${position}`,
    loaiXe: daDat(vehicle.loaiXe) ? String(vehicle.loaiXe) : "Xe tải tổng hợp",
    driverState: daDat(live?.driverState) ? String(live?.driverState) : drowsy ? "drowsy" : "focused",
    drowsy,
    online: Boolean(live && (daDat(live.lastCameraAt) || daDat(live.lastSeen))),
    coDuLieuCamera: daDat(live?.lastCameraAt),
    lastCameraAt,
  };
}

/** Drowsy rows first; then the newest camera time, rows without one last; ties keep dataset order. */
export function sapXepDanhSachCamera(rows: readonly XeCameraAI[]): XeCameraAI[] {
  return rows
    .map((row, index) => ({ row, index, time: thoiGianMs(row.lastCameraAt) }))
    .sort((a, b) => {
      if (a.row.drowsy !== b.row.drowsy) return a.row.drowsy ? -1 : 1;
      const aHas = Number.isFinite(a.time);
      const bHas = Number.isFinite(b.time);
      if (aHas !== bHas) return aHas ? -1 : 1;
      if (aHas && bHas && a.time !== b.time) return b.time - a.time;
      return a.index - b.index;
    })
    .map((entry) => entry.row);
}

// The vehicles of the list and their plates change only with the stored dataset (same object while
// its text is unchanged) and the stored profile and e-POD texts (the access profile), not with the
// live store: they are kept until one of those changes.
interface XeDuocXem {
  key: unknown[];
  vehicles: Record<string, any>[];
  /** The plates of the rows (the vehicles with a plate), in dataset order. */
  rowPlates: readonly string[];
  rowPlateSet: ReadonlySet<string>;
}
let xeDuocXem: XeDuocXem | null = null;

function layXeDuocXem(): XeDuocXem {
  const key = [layDuLieuNguon(), docKhoa(KHOA_HO_SO_NGUOI_DUNG), docKhoa(KHOA_EPOD_LOCAL)];
  if (xeDuocXem?.key.every((part, index) => part === key[index])) return xeDuocXem;
  const dataset = key[0] as Record<string, any>;
  const vehicles = (Array.isArray(dataset.xe) ? dataset.xe : []).filter(
    (vehicle: unknown) => vehicle && typeof vehicle === "object",
  );
  const visible = locXeTheoNguoiDung(vehicles as Record<string, any>[], layHoSoTruyCapNguoiDung());
  const rowPlates = Object.freeze(
    visible.map((vehicle) => vanBan(vehicle.bienSo) || vanBan(vehicle.soXe)).filter((plate) => plate !== ""),
  );
  xeDuocXem = { key, vehicles: visible, rowPlates, rowPlateSet: new Set(rowPlates) };
  return xeDuocXem;
}

function xayDanhSachCamera(): XeCameraAI[] {
  const rows = layXeDuocXem()
    .vehicles.map((vehicle, index) => taoDongCamera(vehicle, index + 1))
    .filter((row) => row.bienSo !== "");
  return sapXepDanhSachCamera(rows);
}

/** The plates of the camera list's rows, in dataset order (not the list's): for work on every row. */
export function layBienSoDanhSachCamera(): readonly string[] {
  return layXeDuocXem().rowPlates;
}

/** Whether the camera list has a row of this plate. */
export function coTrongDanhSachCamera(plate: string): boolean {
  return layXeDuocXem().rowPlateSet.has(plate);
}

/**
 * The plate of the camera list's first row (the order of `sapXepDanhSachCamera`), found without
 * building the list; none for an empty list.
 */
export function layBienSoDauDanhSachCamera(): string | null {
  let best: { plate: string; drowsy: boolean; time: number } | null = null;
  for (const plate of layXeDuocXem().rowPlates) {
    const live = REAL_DB.cacheXe[plate] as XeRealtime | undefined;
    const drowsy = laCanhBaoBuonNgu(live);
    const time = thoiGianMs(vanBan(live?.lastCameraAt) || vanBan(live?.lastSeen) || undefined);
    if (best === null || laTruoc(drowsy, time, best.drowsy, best.time)) best = { plate, drowsy, time };
  }
  return best?.plate ?? null;
}

/** Whether a row goes strictly before another under the list's order, dataset order aside. */
function laTruoc(drowsy: boolean, time: number, otherDrowsy: boolean, otherTime: number): boolean {
  if (drowsy !== otherDrowsy) return drowsy;
  const has = Number.isFinite(time);
  const otherHas = Number.isFinite(otherTime);
  if (has !== otherHas) return has;
  return has && otherHas && time > otherTime;
}

// The list is read by several boards in one refresh (camera module, tracking board, live panel,
// quick profile). It is built once and reused while nothing it depends on has changed: the stored
// dataset (same object while its text is unchanged), the stored profile and e-POD texts (the access
// profile) and the live store. Every telemetry message asks for a coalesced refresh run, so the live
// store is unchanged while no run is pending and within one run; the list of one run is shared by all
// its boards. It is also dropped at the end of the current task, so a write made outside the update
// path is seen by the next task at the latest.
let boNho: { key: unknown[]; rows: XeCameraAI[] } | null = null;

function khoaBoNho(): unknown[] {
  return [layDuLieuNguon(), docKhoa(KHOA_HO_SO_NGUOI_DUNG), docKhoa(KHOA_EPOD_LOCAL), BO_GOM_LAM_MOI.runs];
}

/** Counts of full builds of the camera list (benchmarks read it). */
export const THONG_KE_DANH_SACH_CAMERA = { builds: 0 };

/** The camera list: vehicles of the stored dataset (else the sample) the user may see. */
export function layDanhSachCameraAIVanHanh(): XeCameraAI[] {
  const key = khoaBoNho();
  const fresh = BO_GOM_LAM_MOI.dangChay || !BO_GOM_LAM_MOI.dangCho;
  if (fresh && boNho?.key.every((part, index) => part === key[index])) return [...boNho.rows];
  const rows = xayDanhSachCamera();
  THONG_KE_DANH_SACH_CAMERA.builds += 1;
  if (!fresh) return [...rows];
  const entry = { key, rows };
  boNho = entry;
  queueMicrotask(() => {
    if (boNho === entry) boNho = null;
  });
  return [...rows];
}

// ---------------------------------------------------------------------------------------------------
// Module screen
