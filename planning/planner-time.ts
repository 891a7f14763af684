// Time and duration texts of the route planner. A trip runs for days, so a time of day alone says
// little: a time on another day than the trip's departure carries its date ("05:47 • 03/01"), and
// minutes past two hours read in hours and minutes ("42 giờ 47 phút"). Pure, local time.

import { docThoiDiemLocal } from "./planner-inputs";

export const GIO_KHONG_CO = "--:--";
/** Minutes up to which a duration is written in minutes alone. */
export const PHUT_TOI_DA_VIET_PHUT = 120;

const pad2 = (value: number) => String(value).padStart(2, "0");

function docGio(value: unknown): Date | null {
  // 0 and false are no time stamps (as for the console's short time).
  if (value === 0 || value === false) return null;
  return docThoiDiemLocal(value);
}

function cungNgay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function gio(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function ngay(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}`;
}

/** The day a time is compared with: the departure when readable, else today. */
function ngayThamChieu(departure: unknown): Date {
  return docGio(departure) ?? new Date();
}

/** "HH:MM • dd/mm" of a time; "--:--" when it is missing or unreadable. */
export function dinhDangGioVaNgayLoTrinh(value: unknown): string {
  const date = docGio(value);
  return date ? `${gio(date)} • ${ngay(date)}` : GIO_KHONG_CO;
}

/**
 * "HH:MM" of a time on the day of departure, "HH:MM • dd/mm" on any other day (today stands in for a
 * departure that is missing); "--:--" when the time is missing or unreadable.
 */
export function dinhDangGioLoTrinh(value: unknown, departure: unknown): string {
  const date = docGio(value);
  if (!date) return GIO_KHONG_CO;
  return cungNgay(date, ngayThamChieu(departure)) ? gio(date) : `${gio(date)} • ${ngay(date)}`;
}

/**
 * A time window "HH:MM - HH:MM", followed by " • dd/mm" when both ends fall on one day other than the
 * departure's; ends on different days carry their own dates.
 */
export function dinhDangCuaSoGioLoTrinh(start: unknown, end: unknown, departure: unknown): string {
  const from = docGio(start);
  const to = docGio(end);
  if (from && to && cungNgay(from, to)) {
    const range = `${gio(from)} - ${gio(to)}`;
    return cungNgay(from, ngayThamChieu(departure)) ? range : `${range} • ${ngay(from)}`;
  }
  return `${dinhDangGioLoTrinh(start, departure)} - ${dinhDangGioLoTrinh(end, departure)}`;
}

/** "42 phút" up to 120 minutes, "42 giờ 47 phút" (or "3 giờ") past them; minutes are rounded. */
export function dinhDangPhutLoTrinh(minutes: number): string {
  const total = Math.round(minutes);
  if (total <= PHUT_TOI_DA_VIET_PHUT) return `${total} phút`;
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  return rest === 0 ? `${hours} giờ` : `${hours} giờ ${rest} phút`;
}

/** The departure of a route option: when it reaches its first stop. */
export function layKhoiHanhPhuongAn(option: { schedule?: readonly { arrivalAt?: unknown }[] }): unknown {
  return option.schedule?.[0]?.arrivalAt ?? null;
}
