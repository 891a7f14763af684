// The offline road estimate along Vietnam's north-south backbone, and the reading of route points.
// Pure: the console's router and the stand-in backend both answer from it.

import { calculateDistance, VIETNAM_BACKBONE } from "../dataset/provinces";

export type LatLng = [number, number];

/** A road route: points in travel order, length in km, driving time in seconds. */
export interface KetQuaTuyenDuong {
  path: LatLng[];
  /** Kilometres. */
  totalDist: number;
  /** Seconds. */
  duration: number;
  [extra: string]: unknown;
}

/** Shortest estimate: a trip between two points close together is counted as 10 km. */
export const QUANG_DUONG_TOI_THIEU_KM = 10;
/** 1.5 minutes per km (40 km/h). */
export const GIAY_MOI_KM = 90;
/** Road length over the sum of the great-circle legs. */
export const HE_SO_DUONG_BO = 1.25;

function docSo(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value.trim());
  return Number.NaN;
}

/**
 * A point as two finite numbers within ±90 latitude and ±180 longitude (numbers or numeric text),
 * converted; none for anything else.
 */
export function docDiemToaDo(point: unknown): LatLng | null {
  if (!Array.isArray(point) || point.length < 2) return null;
  const lat = docSo(point[0]);
  const lng = docSo(point[1]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return [lat, lng];
}

/** The points of a list that read as two finite numbers (for drawing; no range check). */
export function docDanhSachDiem(points: unknown): LatLng[] {
  if (!Array.isArray(points)) return [];
  const result: LatLng[] = [];
  for (const point of points) {
    if (!Array.isArray(point) || point.length < 2) continue;
    const lat = docSo(point[0]);
    const lng = docSo(point[1]);
    if (Number.isFinite(lat) && Number.isFinite(lng)) result.push([lat, lng]);
  }
  return result;
}

/** The answer for points that cannot be routed: no path, 0 km, 0 s. */
export function taoKetQuaRong(): KetQuaTuyenDuong {
  return { path: [], totalDist: 0, duration: 0 };
}

/**
 * The backbone estimate from one point to another: the start, every backbone point strictly between
 * the two latitudes in travel order, the end; the rounded great-circle legs summed, × 1.25, rounded,
 * at least 10 km; 90 s per km. Points that do not read as coordinates give the empty answer.
 */
export function tinhToanLoTrinhBamSatLanhTho(diemDi: unknown, diemDen: unknown): KetQuaTuyenDuong {
  const start = docDiemToaDo(diemDi);
  const end = docDiemToaDo(diemDen);
  if (!start || !end) return taoKetQuaRong();
  const north = Math.max(start[0], end[0]);
  const south = Math.min(start[0], end[0]);
  const between = VIETNAM_BACKBONE.filter((point) => point.lat > south && point.lat < north);
  const southward = start[0] > end[0];
  between.sort((a, b) => (southward ? b.lat - a.lat : a.lat - b.lat));
  const path: LatLng[] = [start, ...between.map((point): LatLng => [point.lat, point.lng]), end];
  let legs = 0;
  for (let i = 1; i < path.length; i += 1) {
    legs += calculateDistance(path[i - 1][0], path[i - 1][1], path[i][0], path[i][1]);
  }
  const totalDist = Math.max(QUANG_DUONG_TOI_THIEU_KM, Math.floor(legs * HE_SO_DUONG_BO + 0.5));
  return { path, totalDist, duration: totalDist * GIAY_MOI_KM };
}
