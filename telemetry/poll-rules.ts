// Rules of the backend telemetry poll: its interval and the change signature of a row.

import { soHoacKhong, vanBan } from "./telemetry-values";

/** Poll interval: three times `telemetry_interval_ms` (1000 when unusable), held in 2500..15000 ms. */
export function layChuKyDongBoTelemetry(config: Record<string, any> | null | undefined): number {
  const raw = Number(config?.telemetry_interval_ms);
  const interval = Number.isFinite(raw) && raw !== 0 ? raw : 1000;
  return Math.min(15000, Math.max(2500, interval * 3));
}

/** The change signature of a backend row. */
export function taoChuKyTelemetry(row: Record<string, unknown>): string {
  const fixed = (value: unknown, digits: number) => soHoacKhong(value).toFixed(digits);
  return [
    fixed(row.lat, 6),
    fixed(row.lng, 6),
    fixed(row.spd, 2),
    fixed(row.temp, 2),
    fixed(row.hum, 2),
    fixed(row.fuelPct ?? row.fuel, 2),
    vanBan(row.driverState),
    fixed(row.drowsinessScore, 3),
    String(soHoacKhong(row.eyesClosedMs)),
    row.cabinAlarm === true ? "1" : "0",
    vanBan(row.lastGpsAt) || vanBan(row.updatedAt),
  ].join("|");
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
