// Street address of a live vehicle: looked up again after 30 m of movement or 4 minutes.

import { tinhKhoangCachToaDo } from "../dataset/provinces";
import {
  type DiaChiChiTiet,
  laTuChoiHetNganSach,
  taiDiaChiChiTietTheoToaDo,
} from "../dataset/reverse-geocoding";
import { goiHook } from "../platform/refresh-registry";
import { REAL_DB } from "./live-store";
import { yeuCauLamMoiDiaChi } from "./refresh-queue";
import { docSoTelemetry } from "./telemetry-values";

export const KHOANG_CACH_CAP_NHAT_DIA_CHI_M = 30;
export const TUOI_DIA_CHI_TOI_DA_MS = 4 * 60 * 1000;

// Per plate: the number of the latest lookup started and of the latest one written, so that an
// answer arriving after a newer one has been written is dropped.
const soLuotTraCuu = new Map<string, number>();
const soLuotDaGhi = new Map<string, number>();

/**
 * Refreshes the vehicle's address when it moved or the address aged; yields the address text. It runs
 * for every position message of the fleet: what needs no lookup is answered at once, and a lookup's
 * answer is written in the one step that follows it.
 */
export function dongBoDiaChiXe(
  plate: string,
  options: { force?: boolean } = {},
): Promise<string | undefined> {
  try {
    return batDauDongBoDiaChi(plate, options);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * What the plate's address needs now: undefined (no record, no usable position), the address text
 * (it still holds), or the position to look up.
 */
function xetDiaChi(plate: string, force: boolean): string | undefined | readonly [number, number] {
  const record = REAL_DB.cacheXe[plate];
  if (!record) return undefined;
  const lat = docSoTelemetry(record.lat);
  const lng = docSoTelemetry(record.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const resolvedLat = docSoTelemetry(record.lastResolvedLat);
  const resolvedLng = docSoTelemetry(record.lastResolvedLng);
  const hasResolved = Number.isFinite(resolvedLat) && Number.isFinite(resolvedLng);
  const movedEnough =
    !hasResolved || tinhKhoangCachToaDo(resolvedLat, resolvedLng, lat, lng) >= KHOANG_CACH_CAP_NHAT_DIA_CHI_M;
  if (!force && record.resolvedAddress && !movedEnough) {
    const updatedAt = record.addressUpdatedAt ? Date.parse(String(record.addressUpdatedAt)) : Number.NaN;
    const age = Number.isFinite(updatedAt) ? Date.now() - updatedAt : Number.POSITIVE_INFINITY;
    if (age < TUOI_DIA_CHI_TOI_DA_MS) return record.resolvedAddress;
  }
  return [lat, lng];
}

/** Starts the lookup of the plate's position; its answer is written unless a newer one was. */
function traCuu(plate: string, lat: number, lng: number): { lookup: Promise<DiaChiChiTiet>; turn: number } {
  const turn = (soLuotTraCuu.get(plate) ?? 0) + 1;
  soLuotTraCuu.set(plate, turn);
  const speed = docSoTelemetry(REAL_DB.cacheXe[plate]?.spd) || 0;
  return { lookup: taiDiaChiChiTietTheoToaDo(lat, lng, speed), turn };
}

function batDauDongBoDiaChi(plate: string, options: { force?: boolean }): Promise<string | undefined> {
  const due = xetDiaChi(plate, options.force === true);
  if (due === undefined || typeof due === "string") return Promise.resolve(due);
  const [lat, lng] = due;
  const { lookup, turn } = traCuu(plate, lat, lng);
  return lookup.then((answer) => ghiDiaChi(plate, turn, lat, lng, answer));
}

/**
 * The update path's form of the sync, for every position message of the fleet: a lookup starts when
 * one is due, and nothing else is made (no promise, no refusal to handle) while none is, or while the
 * second's lookups are spent.
 */
export function lamMoiDiaChiXeNeuCan(plate: string): void {
  const due = xetDiaChi(plate, false);
  if (due === undefined || typeof due === "string") return;
  const [lat, lng] = due;
  const { lookup, turn } = traCuu(plate, lat, lng);
  if (laTuChoiHetNganSach(lookup)) return;
  lookup.then((answer) => ghiDiaChi(plate, turn, lat, lng, answer)).catch(() => {});
}

function ghiDiaChi(
  plate: string,
  turn: number,
  lat: number,
  lng: number,
  answer: DiaChiChiTiet,
): string | undefined {
  const current = REAL_DB.cacheXe[plate];
  if (!current) return undefined;
  if ((soLuotDaGhi.get(plate) ?? 0) > turn) return current.resolvedAddress;
  soLuotDaGhi.set(plate, turn);
  current.resolvedAddress = answer.detailedAddress || current.resolvedAddress;
  current.resolvedAddressShort =
    answer.shortAddress || current.resolvedAddressShort || current.resolvedAddress;
  current.addressSource = answer.source || "reverse";
  current.addressUpdatedAt = answer.updatedAt || new Date().toISOString();
  current.lastResolvedLat = lat;
  current.lastResolvedLng = lng;
  // The row, popup, tracking board and live panel follow in the next coalesced refresh run.
  yeuCauLamMoiDiaChi(plate);
  // An open profile window of this vehicle shows the new address.
  goiHook("address-changed", plate);
  return current.resolvedAddress;
}
