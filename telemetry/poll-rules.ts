// Rules of the backend telemetry poll: its interval and the change signature of a row.

import { soHoacKhong, vanBan } from "./telemetry-values";

/** The devices' message interval: `telemetry_interval_ms`, 1000 when unusable. */
export function khoangCachTin(config: Record<string, any> | null | undefined): number {
  const raw = Number(config?.telemetry_interval_ms);
  return Number.isFinite(raw) && raw !== 0 ? raw : 1000;
}

/** Poll interval: three times `telemetry_interval_ms` (1000 when unusable), held in 2500..15000 ms. */
export function layChuKyDongBoTelemetry(config: Record<string, any> | null | undefined): number {
  return Math.min(15000, Math.max(2500, khoangCachTin(config) * 3));
}

// What a row shows, as its change signature has it (without the row's time): each field's reading
// and its form in the signature.
const so = (digits: number) => (value: unknown) => soHoacKhong(value).toFixed(digits);
const TRUONG_CHU_KY: readonly {
  doc: (row: Record<string, unknown>) => unknown;
  chuan: (value: unknown) => string;
}[] = [
  { doc: (row) => row.lat, chuan: so(6) },
  { doc: (row) => row.lng, chuan: so(6) },
  { doc: (row) => row.spd, chuan: so(2) },
  { doc: (row) => row.temp, chuan: so(2) },
  { doc: (row) => row.hum, chuan: so(2) },
  { doc: (row) => row.fuelPct ?? row.fuel, chuan: so(2) },
  { doc: (row) => row.driverState, chuan: vanBan },
  { doc: (row) => row.drowsinessScore, chuan: so(3) },
  { doc: (row) => row.eyesClosedMs, chuan: (value) => String(soHoacKhong(value)) },
  { doc: (row) => row.cabinAlarm, chuan: (value) => (value === true ? "1" : "0") },
];

function taoChuKyGiaTri(row: Record<string, unknown>): string {
  return TRUONG_CHU_KY.map((field) => field.chuan(field.doc(row))).join("|");
}

/** Whether two rows show the same, field by field as the signature reads them. */
function cungGiaTri(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  for (const field of TRUONG_CHU_KY) {
    const x = field.doc(a);
    const y = field.doc(b);
    if (x !== y && field.chuan(x) !== field.chuan(y)) return false;
  }
  return true;
}

/** The change signature of a backend row. */
export function taoChuKyTelemetry(row: Record<string, unknown>): string {
  return `${taoChuKyGiaTri(row)}|${vanBan(row.lastGpsAt) || vanBan(row.updatedAt)}`;
}

function thoiDiemMs(value: unknown): number {
  const text = vanBan(value);
  if (!text) return Number.NaN;
  return Date.parse(text);
}

/** The time a record stands for: its GPS time, else its update time (NaN when neither reads). */
export function thoiDiemBanGhiTelemetry(record: Record<string, unknown> | null | undefined): number {
  if (!record) return Number.NaN;
  const gps = thoiDiemMs(record.lastGpsAt);
  return Number.isFinite(gps) ? gps : thoiDiemMs(record.updatedAt);
}

/**
 * Whether a backend poll row is older than the vehicle's live record (which may have come by MQTT
 * meanwhile): such a row would send the vehicle backwards and is not applied.
 */
export function laDongPollCuHon(
  row: Record<string, unknown>,
  live: Record<string, unknown> | null | undefined,
): boolean {
  const rowTime = thoiDiemBanGhiTelemetry(row);
  const liveTime = thoiDiemBanGhiTelemetry(live);
  return Number.isFinite(rowTime) && Number.isFinite(liveTime) && rowTime < liveTime;
}

/**
 * Whether a backend poll row is a message the vehicle's live record already holds (MQTT brought it
 * too): it shows what the record shows, at a time no more than one telemetry interval after the
 * record's (the backend stamps the message on arrival). Applying it would change only the record's
 * times, by less than one message's interval. A row of a vehicle whose messages stopped reaching the
 * page has a later time and is applied.
 */
export function laDongPollDaCo(
  row: Record<string, unknown>,
  live: Record<string, unknown> | null | undefined,
  intervalMs: number,
): boolean {
  if (!live) return false;
  const rowTime = thoiDiemBanGhiTelemetry(row);
  const liveTime = thoiDiemBanGhiTelemetry(live);
  if (!Number.isFinite(rowTime) || !Number.isFinite(liveTime)) return false;
  const ahead = rowTime - liveTime;
  return ahead >= 0 && ahead < intervalMs && cungGiaTri(row, live);
}
