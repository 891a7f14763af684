// Guarded access to the page's key-value storage: reads survive a missing or unreadable store,
// writes report failure instead of throwing.
//
// A value too large for the local store (a real fleet's dataset is tens of megabytes) can be held in
// IndexedDB instead (`ghiGiaTriLon`): the page keeps it in memory, so every reader stays synchronous
// and reads it with `docKhoa` like any other key, and the start of the page reads it back into memory
// (`napGiaTriLon`) before any part of the console starts. A small list under `KHOA_DANH_SACH_GIA_TRI_LON`
// in the local store names the keys held there, so a page without any opens no database.

import { KHO_INDEXED_DB, type KhoBenVung } from "./indexed-db-store";

type Area = "local" | "session";

function area(kind: Area): Storage | null {
  try {
    return kind === "local" ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

// Reads of the local store held for the length of one piece of work (a refresh run's frame): its many
// readers of the same large texts (the stored dataset is megabytes) get one copy, read once, and the
// memos keyed on those texts compare them by identity. The page's own writes update the held values.
let docCoDinh: Map<string, string | null> | null = null;

/** Runs work with each local key read at most once (writes made meanwhile are seen). */
export function chayVoiDocKhoaCoDinh<T>(work: () => T): T {
  if (docCoDinh) return work();
  docCoDinh = new Map();
  try {
    return work();
  } finally {
    docCoDinh = null;
  }
}

export function docKhoa(key: string, kind: Area = "local"): string | null {
  if (kind === "local" && giaTriLon.has(key)) return giaTriLon.get(key) ?? null;
  const held = kind === "local" ? docCoDinh : null;
  if (held?.has(key)) return held.get(key) ?? null;
  let value: string | null;
  try {
    value = area(kind)?.getItem(key) ?? null;
  } catch {
    value = null;
  }
  held?.set(key, value);
  return value;
}

/** Writes a key; returns false when the store refused (quota, privacy mode). */
export function ghiKhoa(key: string, value: string, kind: Area = "local"): boolean {
  try {
    const store = area(kind);
    if (!store) return false;
    if (kind === "local") docCoDinh?.delete(key);
    store.setItem(key, value);
    if (kind === "local") boGiaTriLon(key);
    return true;
  } catch (error) {
    console.warn(`>>> [STORAGE] không ghi được ${key}:`, error);
    return false;
  }
}

export function xoaKhoa(key: string, kind: Area = "local"): void {
  if (kind === "local") {
    docCoDinh?.delete(key);
    boGiaTriLon(key);
  }
  try {
    area(kind)?.removeItem(key);
  } catch {
    // a store that can't be reached holds nothing to remove
  }
}

/** Reads a JSON value; anything missing or unreadable gives the fallback. */
export function docJson<T>(key: string, fallback: T, kind: Area = "local"): T {
  const text = docKhoa(key, kind);
  if (text === null || text === "") return fallback;
  try {
    const value = JSON.parse(text);
    return value === null || value === undefined ? fallback : (value as T);
  } catch {
    return fallback;
  }
}

// ---- large values -------------------------------------------------------------------------------

/** The local key listing the keys whose values are held in IndexedDB. */
export const KHOA_DANH_SACH_GIA_TRI_LON = "quorvanta_gia_tri_lon_v1";

export const THONG_BAO_KHONG_LUU_BEN_VUNG =
  "Không lưu được dữ liệu lớn vào bộ nhớ trình duyệt: dữ liệu chỉ còn đến khi tải lại trang.";

let kho: KhoBenVung = KHO_INDEXED_DB;
const giaTriLon = new Map<string, string>();
// The parts a large value was read back in (it is their rope): a reader that can take parts (the
// stored dataset's read-ahead) never needs the text copied whole into one string. Once a reader has
// copied the rope flat, the parts would be a second copy of a fleet's dataset: they are held only
// until the read-ahead has taken them (`boCacPhanGiaTriLon`), and the parts of a value written are
// handed to its write alone.
const phanGiaTriLon = new Map<string, readonly string[]>();
let dangGhi: Promise<void> = Promise.resolve();
let baoLoiGhi: (error: unknown) => void = (error) =>
  console.error(`>>> [STORAGE] ${THONG_BAO_KHONG_LUU_BEN_VUNG}`, error);

// The list as this page last read or wrote it: every plain write asks it, so it is not parsed each time.
let danhSachLon: string[] | null = null;

function docDanhSachLon(): string[] {
  if (danhSachLon) return danhSachLon;
  const list = docJson<unknown>(KHOA_DANH_SACH_GIA_TRI_LON, []);
  danhSachLon = Array.isArray(list) ? list.filter((key): key is string => typeof key === "string") : [];
  return danhSachLon;
}

function ghiDanhSachLon(keys: string[]): boolean {
  const store = area("local");
  if (!store) return false;
  try {
    if (keys.length === 0) store.removeItem(KHOA_DANH_SACH_GIA_TRI_LON);
    else store.setItem(KHOA_DANH_SACH_GIA_TRI_LON, JSON.stringify(keys));
    danhSachLon = keys;
    return true;
  } catch (error) {
    console.warn(`>>> [STORAGE] không ghi được ${KHOA_DANH_SACH_GIA_TRI_LON}:`, error);
    return false;
  }
}

/** Queues one write of the persistent store; a failure is reported, never thrown at the caller. */
function xepHang(work: () => Promise<void>): void {
  dangGhi = dangGhi.then(work).catch((error) => baoLoiGhi(error));
}

/** Drops the large copy of a key (a plain write or a removal of the key replaces it). */
function boGiaTriLon(key: string): void {
  const listed = docDanhSachLon();
  if (!giaTriLon.has(key) && !listed.includes(key)) return;
  giaTriLon.delete(key);
  phanGiaTriLon.delete(key);
  ghiDanhSachLon(listed.filter((item) => item !== key));
  xepHang(() => kho.xoa(key));
}

/**
 * Holds a value too large for the local store: in memory at once (every `docKhoa` of the key reads
 * it), in IndexedDB shortly after. The key's local copy is removed. False when the page has no room
 * to list the key; the value is then not held and the key keeps what it had.
 */
export function ghiGiaTriLon(key: string, value: string, parts?: readonly string[]): boolean {
  const listed = docDanhSachLon();
  if (!listed.includes(key) && !ghiDanhSachLon([...listed, key])) return false;
  docCoDinh?.delete(key);
  try {
    area("local")?.removeItem(key);
  } catch {
    // nothing stored locally to remove
  }
  giaTriLon.set(key, value);
  phanGiaTriLon.delete(key);
  xepHang(() => kho.ghi(key, value, parts));
  return true;
}

/**
 * The parts, in order, put together without copying: "+" makes a rope of them, where a join would
 * copy tens of megabytes into one new string in one task (and the collection that sets off can hold
 * the page a fifth of a second). The rope is copied flat only when its characters are read.
 */
export function noiCacPhan(parts: readonly string[]): string {
  let text = "";
  for (const part of parts) text += part;
  return text;
}

/** The parts `value` was read back in, while it is the large value of `key` and they are held. */
export function layCacPhanGiaTriLon(key: string, value: string): readonly string[] | null {
  return giaTriLon.get(key) === value ? (phanGiaTriLon.get(key) ?? null) : null;
}

/** Lets go of the parts a large value was read back in (the value itself reads as before). */
export function boCacPhanGiaTriLon(key: string): void {
  phanGiaTriLon.delete(key);
}

/**
 * Whether a key is listed as a large value the page has not read back (the read of IndexedDB
 * failed): the value is still stored, and the key reads as absent.
 */
export function laGiaTriLonChuaDoc(key: string): boolean {
  return !giaTriLon.has(key) && docDanhSachLon().includes(key);
}

/** Whether a key's value is held as a large value (in memory and IndexedDB). */
export function laGiaTriLon(key: string): boolean {
  return giaTriLon.has(key);
}

/**
 * Reads the large values listed in the local store back into memory. Resolves at once when none are
 * listed; a value the database no longer has is dropped from the list, and a database that cannot be
 * read is logged (its keys then read as absent).
 */
export async function napGiaTriLon(): Promise<void> {
  const listed = docDanhSachLon();
  if (listed.length === 0) return;
  try {
    const found = await kho.doc(listed);
    for (const key of listed) {
      const value = found.get(key);
      if (value === undefined || giaTriLon.has(key)) continue;
      if (typeof value === "string") giaTriLon.set(key, value);
      else {
        giaTriLon.set(key, noiCacPhan(value));
        phanGiaTriLon.set(key, value);
      }
    }
    const missing = listed.filter((key) => !found.has(key) && !giaTriLon.has(key));
    if (missing.length) ghiDanhSachLon(listed.filter((key) => !missing.includes(key)));
  } catch (error) {
    console.error(">>> [STORAGE] không đọc được dữ liệu lớn đã lưu:", error);
  }
}

/** Whether the page has large values to read back before it starts. */
export function coGiaTriLonCanNap(): boolean {
  return docDanhSachLon().length > 0;
}

/** Resolves when every queued write of the large values has ended. */
export function choGhiGiaTriLon(): Promise<void> {
  return dangGhi;
}

/** Who is told when a large value could not be written to IndexedDB (the page shows a toast). */
export function datBaoLoiGhiGiaTriLon(report: (error: unknown) => void): void {
  baoLoiGhi = report;
}

/** Test hook: another persistent store, and nothing held in memory (a new page). */
export function datKhoBenVungChoKiemThu(store: KhoBenVung | null): void {
  kho = store ?? KHO_INDEXED_DB;
  giaTriLon.clear();
  phanGiaTriLon.clear();
  danhSachLon = null;
  dangGhi = Promise.resolve();
}
