// Readers through which loose values (workbook cells, edited JSON, form fields, backend replies) become
// numbers, counts, booking keys, user-name keys and flags, and the cold-chain order test.

import { chuanHoaKhoaDiaDanh } from "./place-key";

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * Drops every character but digits, "." and "-" and reads the rest as a decimal number; the fallback
 * when the input is missing or empty, nothing remains, the rest is malformed or not finite.
 */
export function toNumber(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  const text = String(value);
  if (text === "") return fallback;
  const rest = text.replace(/[^0-9.-]/g, "");
  if (!DECIMAL.test(rest)) return fallback;
  const number = Number(rest);
  return Number.isFinite(number) ? number : fallback;
}

/** Rounded (halves up) `toNumber`; the fallback unchanged when that is 0 or less. */
export function toPositiveInt(value: unknown, fallback = 0): number {
  const rounded = Math.floor(toNumber(value, fallback) + 0.5);
  return rounded > 0 ? rounded : fallback;
}

/** Booking comparison key: one "#" that is the very first character removed, then trimmed. */
export function chuanHoaBooking(booking: unknown): string {
  const text = booking === undefined || booking === null ? "" : String(booking);
  return (text.startsWith("#") ? text.slice(1) : text).trim();
}

/** User-name key: trimmed, lower case. */
export function chuanHoaTenDangNhap(value: unknown): string {
  return (value === undefined || value === null ? "" : String(value)).trim().toLowerCase();
}

/**
 * User-name keys from any number of values (lists flattened one level), each split at runs of "," and
 * ";"; empty names and repeats dropped, first appearance kept.
 */
export function chuanHoaDanhSachTenDangNhap(...values: unknown[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const value of values) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) {
      const text = item === undefined || item === null ? "" : String(item);
      for (const piece of text.split(/[,;]+/)) {
        const name = chuanHoaTenDangNhap(piece);
        if (name && !seen.has(name)) {
          seen.add(name);
          result.push(name);
        }
      }
    }
  }
  return result;
}

const COLD_WORDS = ["lanh", "cold", "duoc", "fmcg"];

/** Cold-chain order test on type, shipper and route text; ignores the order's own flag. */
export function laDonHangChuoiLanh(order: unknown): boolean {
  const record = (order && typeof order === "object" ? order : {}) as Record<string, unknown>;
  const text = [record.loaiCont, record.chuHang, record.tuyen]
    .map((part) => (part === undefined || part === null ? "" : String(part)))
    .join(" ");
  const key = chuanHoaKhoaDiaDanh(text);
  return COLD_WORDS.some((word) => key.includes(word));
}

const TRUE_WORDS = new Set(["1", "true", "yes", "co", "x", "bat", "on"]);
const FALSE_WORDS = new Set(["0", "false", "no", "khong", "tat", "off"]);

/** Yes/no word of a workbook cell or a text flag ("TRUE", "Có", "Bật", "X" / "Không", "Tắt"). */
export function docBooleanExcel(value: unknown, fallback = false): boolean {
  if (typeof value === "boolean") return value;
  const key = chuanHoaKhoaDiaDanh(value);
  if (key === "") return fallback;
  if (TRUE_WORDS.has(key)) return true;
  if (FALSE_WORDS.has(key)) return false;
  return fallback;
}

/** A value counts as set when present and none of null, false, 0 and the empty text. */
export function laGiaTriCo(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

/** The first set value among the keys of a record, else undefined. */
export function layGiaTriDauTien(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (laGiaTriCo(value)) return value;
  }
  return undefined;
}

/**
 * A flag of loose input: null, false, 0 and the empty text are false; a text goes through the yes/no
 * words (so "false", "0", "không" are false) and any other text is true; anything else is true.
 */
export function docCoHieu(value: unknown): boolean {
  if (!laGiaTriCo(value)) return false;
  if (typeof value === "boolean") return value;
  if (typeof value === "string") return docBooleanExcel(value, true);
  if (typeof value === "number") return !Number.isNaN(value);
  return true;
}
