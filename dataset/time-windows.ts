// Times of day (HH:MM), local dates (YYYY-MM-DD), local time stamps (YYYY-MM-DDTHH:MM:00, no zone) and
// windows. Time-of-day arithmetic wraps past midnight without moving the date.

import type { KhungThoiGian } from "./types";
import { laGiaTriCo } from "./value-readers";

/** The value as a number (0 when none), floored, negatives as 0, at least two digits. */
export function pad2(value: unknown): string {
  const number = Number(value);
  const whole = Number.isFinite(number) ? Math.max(0, Math.floor(number)) : 0;
  return String(whole).padStart(2, "0");
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const CLOCK = /(\d{1,2})(?:[:hH])?(\d{1,2})?/;
const MERIDIEM = /^\s*([aApP])\.?\s*[mM]\b\.?/;

/**
 * Time-of-day rule: the HH:MM of a leading ISO date-time; else the first one- or two-digit hour with
 * an optional ":"/"h" and minute, with a following AM/PM honoured ("2 PM" is 14:00). Either is
 * clamped to 23:59, so a time the rule gives reads back as itself. Unset values and texts without a
 * digit give the fallback.
 */
export function chuanHoaKhungGio(value: unknown, fallback = "08:00"): string {
  if (!laGiaTriCo(value)) return fallback;
  const text = String(value).trim();
  if (ISO_DATE_TIME.test(text)) {
    const hour = Number(text.slice(11, 13));
    const minute = Number(text.slice(14, 16));
    return `${pad2(Math.min(23, hour))}:${pad2(Math.min(59, minute))}`;
  }
  const match = CLOCK.exec(text);
  if (!match) return fallback;
  let hour = Number(match[1]);
  const minute = match[2] === undefined ? 0 : Number(match[2]);
  const meridiem = MERIDIEM.exec(text.slice(match.index + match[0].length));
  if (meridiem && hour >= 1 && hour <= 12) {
    const pm = meridiem[1].toLowerCase() === "p";
    if (pm && hour < 12) hour += 12;
    if (!pm && hour === 12) hour = 0;
  }
  return `${pad2(Math.min(23, hour))}:${pad2(Math.min(59, minute))}`;
}

/** The time plus the minutes, modulo 24 hours (no day carried, fractions of a minute dropped). */
export function congPhutChoKhungGio(time: unknown, minutes: unknown = 0): string {
  const [hour, minute] = chuanHoaKhungGio(time, "08:00").split(":").map(Number);
  const added = laGiaTriCo(minutes) ? Number(minutes) : 0;
  const total = Math.floor(hour * 60 + minute + (Number.isFinite(added) ? added : 0));
  const wrapped = ((total % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(wrapped / 60))}:${pad2(wrapped % 60)}`;
}

function ngayCuaDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's date on the device's clock. */
export function ngayHomNayLocal(): string {
  return ngayCuaDate(new Date());
}

const VIETNAM_DATE = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Ho_Chi_Minh",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** Today's date in Vietnam, whatever the zone of the machine (the backend may run in UTC). */
export function ngayHomNayVietNam(): string {
  return VIETNAM_DATE.format(new Date());
}

/** Local date of a date-time value; a value that is no valid date-time gives today's local date. */
export function dinhDangNgayLocal(value: unknown = new Date()): string {
  // A plain date text is already a local date (Date would read it as UTC midnight).
  if (typeof value === "string" && docNgay(value)) return ngayCuaDate(docNgay(value) as Date);
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isFinite(date.getTime()) ? ngayCuaDate(date) : ngayHomNayLocal();
}

function docNgay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) {
    const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    return Number.isFinite(date.getTime()) ? date : null;
  }
  return null;
}

/** The first ten characters of a date, or today's local date when the date is unset. */
function ngayGoc(date: unknown): string {
  return laGiaTriCo(date) ? String(date).slice(0, 10) : ngayHomNayLocal();
}

/**
 * The date (its first ten characters; today when unset) moved by whole calendar days in local time; an
 * unreadable date gives today's local date without the days added.
 */
export function congNgayLocal(date: unknown, days: unknown = 0): string {
  const parsed = docNgay(ngayGoc(date));
  if (!parsed) return ngayHomNayLocal();
  const shift = Number(days);
  parsed.setDate(parsed.getDate() + (Number.isFinite(shift) ? Math.trunc(shift) : 0));
  return ngayCuaDate(parsed);
}

/** "{date}T{HH:MM}:00" on the date's first ten characters (not validated). */
export function taoMocLocal(date: unknown, time: unknown, fallbackTime = "08:00"): string {
  const clock = chuanHoaKhungGio(laGiaTriCo(time) ? time : fallbackTime, fallbackTime);
  return `${ngayGoc(date)}T${clock}:00`;
}

function coChuSo(value: unknown): boolean {
  return laGiaTriCo(value) && /\d/.test(String(value));
}

/** A window on one date: the start (or fallback start) and the end, or start + default duration. */
export function taoKhoangThoiGianLocal(
  date: unknown,
  start: unknown,
  end: unknown,
  fallbackStart = "08:00",
  defaultDurationMin = 120,
): KhungThoiGian {
  const startTime = coChuSo(start) ? chuanHoaKhungGio(start, fallbackStart) : chuanHoaKhungGio(fallbackStart);
  const endTime = coChuSo(end)
    ? chuanHoaKhungGio(end, startTime)
    : congPhutChoKhungGio(startTime, defaultDurationMin);
  return { start: taoMocLocal(date, startTime), end: taoMocLocal(date, endTime) };
}

/** Default delivery window from the expected run hours. */
export function taoKhungGiaoMacDinh(date: unknown, runHours: unknown = 6): KhungThoiGian {
  const read = laGiaTriCo(runHours) ? Number(runHours) : 0;
  const hours = Number.isFinite(read) ? read : 0;
  let offset = Math.floor(Math.max(0, hours) / 11);
  if (offset === 0) offset = hours > 8 ? 1 : 0;
  const day = congNgayLocal(ngayGoc(date), offset);
  const [from, to] = hours > 12 ? ["07:00", "11:00"] : hours > 7 ? ["13:00", "18:00"] : ["10:00", "14:00"];
  return { start: `${day}T${from}:00`, end: `${day}T${to}:00` };
}
