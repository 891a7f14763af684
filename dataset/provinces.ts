// Provincial units, place-name matching, route-text splitting and great-circle distances.
// Constant tables built once at load; every function is pure.

import { chuanHoaKhoaDiaDanh } from "./place-key";
import { ADMIN_UNIT_ROWS } from "./provinces-data";
import type { DonViHanhChinh, MangTinh } from "./types";

export { chuanHoaKhoaDiaDanh } from "./place-key";
export { VIETNAM_BACKBONE } from "./provinces-data";

const CITY_UNITS = new Set(["Hà Nội", "Hải Phòng", "Huế", "Đà Nẵng", "Cần Thơ"]);
const HCM = "TP.Hồ Chí Minh";

function diaChiDonVi(name: string, centerCity: string): string {
  if (name === HCM) return "Trung tâm hành chính TP Hồ Chí Minh, Việt Nam";
  if (CITY_UNITS.has(name)) return `Trung tâm hành chính TP ${name}, Việt Nam`;
  return `Trung tâm hành chính tỉnh ${name}, ${centerCity}, Việt Nam`;
}

export const ADMIN_UNITS_2026: readonly Readonly<DonViHanhChinh>[] = Object.freeze(
  ADMIN_UNIT_ROWS.map(([name, centerCity, lat, lng, mergedFrom, aliases]) =>
    Object.freeze({
      name,
      centerCity,
      address: diaChiDonVi(name, centerCity),
      lat,
      lng,
      mergedFrom: Object.freeze([...mergedFrom]),
      aliases: Object.freeze([...aliases]),
    }),
  ),
);

/** The units in tuple form [name, lat, lng, address, centre city], table order. */
export const provinces: readonly MangTinh[] = Object.freeze(
  ADMIN_UNITS_2026.map((unit) =>
    Object.freeze([unit.name, unit.lat, unit.lng, unit.address, unit.centerCity] as const),
  ),
);

function textsOf(unit: DonViHanhChinh): string[] {
  return [unit.name, unit.centerCity, unit.address, ...unit.mergedFrom, ...unit.aliases].filter(
    (text) => text !== "",
  );
}

/** Place-name key to unit (a later key replaces an earlier one). */
export const ADMIN_UNIT_LOOKUP: ReadonlyMap<string, Readonly<DonViHanhChinh>> = (() => {
  const lookup = new Map<string, Readonly<DonViHanhChinh>>();
  for (const unit of ADMIN_UNITS_2026) {
    for (const text of textsOf(unit)) {
      const key = chuanHoaKhoaDiaDanh(text);
      if (key) lookup.set(key, unit);
    }
  }
  return lookup;
})();

export interface MucChiMucDiaDanh {
  unit: Readonly<DonViHanhChinh>;
  key: string;
}

/** Every text's key of at least 3 characters, longest first; equal lengths keep building order. */
export const ADMIN_UNIT_ALIAS_INDEX: readonly Readonly<MucChiMucDiaDanh>[] = (() => {
  const entries: MucChiMucDiaDanh[] = [];
  for (const unit of ADMIN_UNITS_2026) {
    for (const text of textsOf(unit)) {
      const key = chuanHoaKhoaDiaDanh(text);
      if (key.length >= 3) entries.push({ unit, key });
    }
  }
  // Array.prototype.sort is stable, so equal lengths keep their order.
  entries.sort((a, b) => b.key.length - a.key.length);
  return Object.freeze(entries.map((entry) => Object.freeze(entry)));
})();

const PROVINCE_BY_NAME = new Map(provinces.map((tuple) => [tuple[0], tuple] as const));

/** The whole text's key looked up; none for an empty or unknown name. */
export function timTinhThanhTheoTen(name: unknown): Readonly<DonViHanhChinh> | null {
  const key = chuanHoaKhoaDiaDanh(name);
  if (!key) return null;
  return ADMIN_UNIT_LOOKUP.get(key) ?? null;
}

// Free-text matches repeat (the same depots and routes on every load); pure, so safe to remember.
const MATCH_MEMO_LIMIT = 20000;
const matchMemo = new Map<string, Readonly<DonViHanhChinh> | null>();

/** The unit named anywhere in a text: exact name first, else the longest alias key inside the text. */
export function timTinhThanhTrongNoiDung(value: unknown): Readonly<DonViHanhChinh> | null {
  if (value === undefined || value === null || value === "") return null;
  const text = typeof value === "string" ? value : String(value);
  const known = matchMemo.get(text);
  if (known !== undefined) return known;
  let found = timTinhThanhTheoTen(text);
  if (!found) {
    const key = chuanHoaKhoaDiaDanh(text);
    if (key) found = ADMIN_UNIT_ALIAS_INDEX.find((entry) => key.includes(entry.key))?.unit ?? null;
  }
  if (matchMemo.size >= MATCH_MEMO_LIMIT) matchMemo.clear();
  matchMemo.set(text, found);
  return found;
}

const ROUTE_SEPARATORS = /→|->|=>| - |–|—|\||\//;

/** The distinct units along a route text, in the order of the text. */
export function tachTuyenThanhTinh(value: unknown): Readonly<DonViHanhChinh>[] {
  if (value === undefined || value === null || value === "") return [];
  const units: Readonly<DonViHanhChinh>[] = [];
  const seen = new Set<string>();
  for (const piece of String(value).split(ROUTE_SEPARATORS)) {
    const unit = timTinhThanhTrongNoiDung(piece);
    if (unit && !seen.has(unit.name)) {
      seen.add(unit.name);
      units.push(unit);
    }
  }
  return units;
}

/** @public part of the console's named API */
export function doiUnitThanhMangTinh(unit: DonViHanhChinh | null | undefined): MangTinh | null {
  if (!unit) return null;
  return PROVINCE_BY_NAME.get(unit.name) ?? [unit.name, unit.lat, unit.lng, unit.address, unit.centerCity];
}

/** A drop-down value or an order's province text as a `provinces` tuple. */
export function timTinhThanhTrongDanhSach(name: unknown): MangTinh | null {
  const unit = timTinhThanhTheoTen(name);
  return unit ? (PROVINCE_BY_NAME.get(unit.name) ?? null) : null;
}

export function layDiaChiTinh(name: unknown): string {
  const unit = timTinhThanhTheoTen(name);
  return unit ? unit.address : name === undefined || name === null ? "" : String(name);
}

/** "{name} • {centre city}" of a known unit, else the name unchanged. */
export function taoNhanTinhThanh(name: unknown): string {
  const unit = timTinhThanhTheoTen(name);
  return unit ? `${unit.name} • ${unit.centerCity}` : name === undefined || name === null ? "" : String(name);
}

const RAD = Math.PI / 180;

function haversine(lat1: number, lng1: number, lat2: number, lng2: number, radius: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const dPhi = (lat2 - lat1) * RAD;
  const dLambda = (lng2 - lng1) * RAD;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return radius * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Haversine in whole km (R 6371, halves up); values used unchecked, a missing one gives NaN. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return Math.floor(haversine(lat1, lon1, lat2, lon2, 6371) + 0.5);
}

function docSo(value: unknown): number {
  if (value === undefined) return Number.NaN;
  return Number(value === null ? 0 : typeof value === "string" ? value.trim() || 0 : value);
}

/** Haversine in metres (R 6371000); numeric text accepted, +∞ when any value is not finite. */
export function tinhKhoangCachMet(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const values = [lat1, lng1, lat2, lng2].map(docSo);
  if (!values.every(Number.isFinite)) return Number.POSITIVE_INFINITY;
  return haversine(values[0], values[1], values[2], values[3], 6371000);
}

/** Haversine in metres (R 6371000) on the values unchanged, no check. */
export function tinhKhoangCachToaDo(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversine(lat1, lng1, lat2, lng2, 6371000);
}

// The units by latitude, for the nearest-unit search: a unit's great-circle distance is at least the
// arc of the latitude difference, so the search walks outwards from the position's latitude and stops
// where no unit further out can come as near, in whole km, as the nearest found.
const THEO_VI_DO: readonly number[] = provinces
  .map((_, index) => index)
  .sort((a, b) => provinces[a][1] - provinces[b][1]);
const KM_MOT_DO_VI_DO = 6371 * RAD;

/** The nearest unit by whole km (the first listed on ties), or none for coordinates that are no numbers. */
export function timTinhGanNhatTheoToaDo(
  lat: unknown,
  lng: unknown,
): { unit: MangTinh; distance: number } | null {
  const la = docSo(lat);
  const ln = docSo(lng);
  if (!Number.isFinite(la) || !Number.isFinite(ln)) return null;
  let lo = 0;
  let hi = THEO_VI_DO.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (provinces[THEO_VI_DO[mid]][1] < la) lo = mid + 1;
    else hi = mid;
  }
  let below = lo - 1;
  let above = lo;
  let bestIndex = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  while (below >= 0 || above < THEO_VI_DO.length) {
    const gapBelow = below >= 0 ? la - provinces[THEO_VI_DO[below]][1] : Number.POSITIVE_INFINITY;
    const gapAbove =
      above < THEO_VI_DO.length ? provinces[THEO_VI_DO[above]][1] - la : Number.POSITIVE_INFINITY;
    const takeBelow = gapBelow <= gapAbove;
    // Whole km round halves up: a unit at least best + 0.5 km away (a margin for rounding) rounds above.
    if (Math.min(gapBelow, gapAbove) * KM_MOT_DO_VI_DO >= bestDistance + 0.5 + 1e-6) break;
    const index = takeBelow ? THEO_VI_DO[below--] : THEO_VI_DO[above++];
    const unit = provinces[index];
    const distance = calculateDistance(la, ln, unit[1], unit[2]);
    if (Number.isNaN(distance)) return timTheoDanhSach(la, ln);
    if (distance < bestDistance || (distance === bestDistance && index < bestIndex)) {
      bestIndex = index;
      bestDistance = distance;
    }
  }
  return { unit: provinces[bestIndex], distance: bestDistance };
}

/** The same search over every unit in list order (where a distance is no number). */
function timTheoDanhSach(la: number, ln: number): { unit: MangTinh; distance: number } {
  let best: MangTinh = provinces[0];
  let bestDistance = calculateDistance(la, ln, best[1], best[2]);
  for (let i = 1; i < provinces.length; i++) {
    const distance = calculateDistance(la, ln, provinces[i][1], provinces[i][2]);
    if (distance < bestDistance) {
      best = provinces[i];
      bestDistance = distance;
    }
  }
  return { unit: best, distance: bestDistance };
}
