// Local e-POD store: signatures made on this device while the backend did not take them. One JSON
// object under one key, booking key to signature; the e-POD card writes it whole (read, add, write),
// the chain of trust, the boards' signed test and the access rules read it.

import { docJson, docKhoa, ghiKhoa } from "../platform/storage";

export const KHOA_EPOD_LOCAL = "quorvanta_epod_local_v1";

/** The message of a local signature the browser's storage refused. */
export const THONG_BAO_KHONG_LUU_EPOD =
  "Không lưu được chữ ký e-POD trên máy: bộ nhớ trình duyệt đầy hoặc bị chặn.";

/** One locally kept signature. The four readings are numbers, absent when no live value was known. */
export interface KyNhanEPOD {
  recipientName: string;
  signerName: string;
  signatureText: string;
  /** ISO 8601 time in UTC with milliseconds. */
  deliveredAt: string;
  note: string;
  lat?: number;
  lng?: number;
  temp?: number;
  hum?: number;
}

export type KhoEPOD = Record<string, KyNhanEPOD>;

function laBanGhi(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === "object" && !Array.isArray(value);
}

/** A reading as a finite number (numbers or numeric text), else absent. */
export function docSoEPOD(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value.trim());
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

function docText(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/**
 * A signature record in its canonical shape: the five texts (empty when missing) and the readings
 * that are finite numbers; a reading that is not is left out.
 */
export function chuanHoaKyNhanEPOD(entry: unknown): KyNhanEPOD {
  const source = laBanGhi(entry) ? entry : {};
  const result: KyNhanEPOD = {
    recipientName: docText(source.recipientName),
    signerName: docText(source.signerName),
    signatureText: docText(source.signatureText),
    deliveredAt: docText(source.deliveredAt),
    note: docText(source.note),
  };
  for (const field of ["lat", "lng", "temp", "hum"] as const) {
    const number = docSoEPOD(source[field]);
    if (number !== undefined) result[field] = number;
  }
  return result;
}

/** The local e-POD store as stored: booking key to signature; empty when absent or unreadable. */
export function layKhoEPODTuMay(): KhoEPOD {
  const store = docJson<unknown>(KHOA_EPOD_LOCAL, {});
  return laBanGhi(store) ? (store as KhoEPOD) : {};
}

/**
 * Writes the whole store (an empty one when none is given). A store the browser refuses (quota,
 * privacy mode) throws with a Vietnamese message; what was stored before stays.
 */
export function luuKhoEPODTuMay(store?: KhoEPOD | null): void {
  const value = laBanGhi(store) ? store : {};
  if (!ghiKhoa(KHOA_EPOD_LOCAL, JSON.stringify(value))) throw new Error(THONG_BAO_KHONG_LUU_EPOD);
}

// The store parsed once per stored text: many readers in one refresh (the tower, the boards, the
// access rules) share one frozen copy.
let boNho: { text: string | null; store: Readonly<KhoEPOD> } | null = null;

/**
 * The local e-POD store, read through a memo on its exact stored text, every entry in its canonical
 * shape. Frozen: a writer reads `layKhoEPODTuMay` and writes with `luuKhoEPODTuMay`.
 */
export function docKhoEPODCucBo(): Readonly<KhoEPOD> {
  const text = docKhoa(KHOA_EPOD_LOCAL);
  if (boNho && boNho.text === text) return boNho.store;
  const store: KhoEPOD = Object.create(null);
  for (const [key, entry] of Object.entries(layKhoEPODTuMay())) {
    if (laBanGhi(entry)) store[key] = Object.freeze(chuanHoaKyNhanEPOD(entry)) as KyNhanEPOD;
  }
  const frozen = Object.freeze(store);
  boNho = { text, store: frozen };
  return frozen;
}
