// Operations alerts: one rule set over the live fleet, the IoT configuration and a service status,
// merged with the backend's own alerts, de-duplicated, ranked and cut to eight.

import { layIotConfigDoanhNghiep } from "../telemetry/core-config";
import { REAL_DB } from "../telemetry/live-store";
import { docSoTelemetry } from "../telemetry/telemetry-values";
import { laCanhBaoBuonNgu } from "../telemetry/vehicle-profile";
import { laXeDuocXem } from "../telemetry/visible-vehicles";
import { QUORVANTA_SERVICE_STATE } from "./service-state";
import { chuoi, danhSachBanGhi, nhomTrangThai, soNghiem, thoiGianMs } from "./service-values";

/**
 * Turns the state of the fleet and its services into the short alert list shown to operators. Both
 * exported entry points with an optional status end in the same builder, which reads the clock and
 * the configuration once and hands them to the vehicle and status rules. The joining order,
 * vehicles, then status, then backend, matters: it decides which of two equal alerts survives and
 * how ties are ranked. The shared live cache and service state are only read, so each call
 * reflects them as they are at that moment.
 */
export interface CanhBaoVanHanh {
  level: "critical" | "warning";
  icon: string;
  title: string;
  detail: string;
  updatedAt: string;
}

/** At most this many alerts are listed. */
export const SO_CANH_BAO_TOI_DA = 8;

export const ICON_CANH_BAO = {
  gps: "fa-satellite-dish",
  temperature: "fa-temperature-high",
  drowsy: "fa-eye-slash",
  api: "fa-server",
  slowGps: "fa-wave-square",
  backendCritical: "fa-triangle-exclamation",
  backendOther: "fa-circle-info",
} as const;

/** A configuration number: 0, missing or unreadable takes the fallback. */
function soCauHinh(value: unknown, fallback: number): number {
  const number = docSoTelemetry(value);
  // Negative numbers are kept: a threshold of -18 stays -18, while 0 gives the fallback.
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

/**
 * A reading that is not a finite number counts as 0, so the texts never print NaN.
 */
function soHoacKhong(value: unknown): number {
  const number = docSoTelemetry(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The three rules are independent, so one vehicle can add up to three alerts. Times and the stale
 * limit are in milliseconds, the threshold in °C.
 */
function canhBaoXe(now: number, stale: number, threshold: number, camera: Record<string, unknown>) {
  const alerts: CanhBaoVanHanh[] = [];
  // Only the vehicles the user may follow: a public broker may carry other fleets' plates.
  const records = REAL_DB.cacheXe;
  for (const plate of Object.keys(records)) {
    const record = records[plate];
    if (!record || !laXeDuocXem(plate)) continue;
    const lastSeen = chuoi(record.lastSeen);
    const seenAt = thoiGianMs(record.lastSeen);
    // An unreadable time raises no GPS alert, since no age can be worked out. With a limit of
    // 5000, a packet seen 12,400 ms ago is reported as 12 seconds.
    if (Number.isFinite(seenAt) && now - seenAt > stale) {
      alerts.push({
        level: "warning",
        icon: ICON_CANH_BAO.gps,
        title: `Xe ${plate} mất nhịp GPS`,
        detail: `Chưa thấy gói mới hơn ${Math.round((now - seenAt) / 1000)} giây.`,
        updatedAt: lastSeen,
      });
    }
    const temp = soHoacKhong(record.temp);
    // The comparison is strict: exactly 10°C with a threshold of 10 raises nothing.
    if (temp > threshold) {
      alerts.push({
        level: "critical",
        icon: ICON_CANH_BAO.temperature,
        title: `Xe ${plate} vượt ngưỡng nhiệt`,
        detail: `${temp.toFixed(1)}°C, vượt ngưỡng ${threshold}°C.`,
        updatedAt: lastSeen,
      });
    }
    // The shared drowsiness test decides with the camera settings; the figures below only fill the
    // text. The score is a fraction, so 0.87 reads 87%.
    if (laCanhBaoBuonNgu(record, camera)) {
      const score = Math.round(soHoacKhong(record.drowsinessScore) * 100);
      const eyes = Math.round(soHoacKhong(record.eyesClosedMs));
      const end = record.cabinAlarm ? ", cabin đang báo động." : ".";
      // Prefers the camera's own time, because this time also sets the alert's rank among the
      // critical ones.
      alerts.push({
        level: "critical",
        icon: ICON_CANH_BAO.drowsy,
        title: `Tài xế ${plate} có dấu hiệu buồn ngủ`,
        detail: `Score ${score}%, mắt nhắm ${eyes} ms${end}`,
        updatedAt: chuoi(record.lastCameraAt) || lastSeen,
      });
    }
  }
  return alerts;
}

function canhBaoTrangThai(status: unknown, now: number, interval: number): CanhBaoVanHanh[] {
  const alerts: CanhBaoVanHanh[] = [];
  const api = nhomTrangThai(status, "api");
  // A status that says nothing about the API raises no alert; any value other than exactly
  // "online" does.
  if (api.status !== undefined && api.status !== null && api.status !== "online") {
    alerts.push({
      level: "warning",
      icon: ICON_CANH_BAO.api,
      title: "API điều hành đang gián đoạn",
      detail: `Kiểm tra lại cổng ${soNghiem(api.port) ?? 3000} hoặc dịch vụ backend.`,
      updatedAt: new Date(now).toISOString(),
    });
  }
  const gps = nhomTrangThai(status, "gps");
  const stale = soNghiem(gps.staleVehicles) ?? 0;
  // Used only while the live cache is empty. Once it holds vehicles, the per-vehicle GPS rule
  // covers them, and a total here would report the same delay twice.
  if (Object.keys(REAL_DB.cacheXe).length === 0 && stale > 0) {
    // The interval reported by the service comes before the configured one.
    const period = soNghiem(nhomTrangThai(status, "mqtt").intervalMs) ?? interval;
    alerts.push({
      level: "warning",
      icon: ICON_CANH_BAO.slowGps,
      title: `${stale} xe gửi GPS chậm`,
      detail: `Chu kỳ chuẩn ${period} ms, cần kiểm tra thiết bị hoặc broker.`,
      updatedAt: chuoi(gps.lastPacketAt) || new Date(now).toISOString(),
    });
  }
  return alerts;
}

function canhBaoBackend(backendAlerts: unknown): CanhBaoVanHanh[] {
  return danhSachBanGhi(backendAlerts).map((alert) => {
    // Every level except "critical" becomes a warning, so the ranking has just two levels to deal
    // with.
    const critical = alert.level === "critical";
    return {
      level: critical ? "critical" : "warning",
      icon: critical ? ICON_CANH_BAO.backendCritical : ICON_CANH_BAO.backendOther,
      title: chuoi(alert.title),
      detail: chuoi(alert.detail),
      updatedAt: chuoi(alert.updatedAt),
    };
  });
}

/** Critical first; within a level the newest first; a missing or unreadable time counts as oldest. */
export function sapXepCanhBao(alerts: readonly CanhBaoVanHanh[]): CanhBaoVanHanh[] {
  // Parses each time once and sorts a new array, leaving the caller's list as it was.
  return alerts
    .map((alert, index) => ({ alert, index, time: thoiGianMs(alert.updatedAt) }))
    .sort((a, b) => {
      if (a.alert.level !== b.alert.level) return a.alert.level === "critical" ? -1 : 1;
      // NaN would make the comparisons inconsistent, so an unreadable time becomes minus infinity
      // and sorts last within its level.
      const aTime = Number.isFinite(a.time) ? a.time : Number.NEGATIVE_INFINITY;
      const bTime = Number.isFinite(b.time) ? b.time : Number.NEGATIVE_INFINITY;
      // The equality test has to come first: subtracting two minus infinities gives NaN.
      if (aTime !== bTime) return bTime - aTime;
      return a.index - b.index;
    })
    .map((entry) => entry.alert);
}

/**
 * The ranked operations alerts (at most eight) for a service status, from the live fleet, the live
 * configuration and the backend's alerts. Changes nothing.
 */
export function taoDanhSachCanhBaoTuTrangThai(status: unknown, backendAlerts: unknown): CanhBaoVanHanh[] {
  const now = Date.now();
  const config = layIotConfigDoanhNghiep(REAL_DB.iotConfig, "");
  const interval = soCauHinh(config.telemetry_interval_ms, 1000);
  // Five missed packets, but at least five seconds: an interval of 3000 gives 15,000, and one of
  // 200 gives 5000 instead of 1000.
  const stale = Math.max(5000, 5 * interval);
  const threshold = soCauHinh(config.temperature_threshold_c, 10);
  const all = [
    ...canhBaoXe(now, stale, threshold, config.ai_driver_camera),
    ...canhBaoTrangThai(status, now, interval),
    ...canhBaoBackend(backendAlerts),
  ];
  const seen = new Set<string>();
  const unique = all.filter((alert) => {
    // Time and level are not part of the key, so a backend alert with the same texts as a live one
    // is dropped. The null character keeps the title and detail from running together into a false
    // match.
    const key = `${alert.title}\u0000${alert.detail}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  // The cut comes after the ranking, so warnings give way before critical alerts do.
  return sapXepCanhBao(unique).slice(0, SO_CANH_BAO_TOI_DA);
}

/** The ranked operations alerts for a status record, with the stored backend alerts. */
export function taoDanhSachCanhBaoVanHanh(status?: unknown): CanhBaoVanHanh[] {
  return taoDanhSachCanhBaoTuTrangThai(status, QUORVANTA_SERVICE_STATE.lastAlerts);
}

/** The number of operations alerts (0 to 8). */
export function tinhCanhBaoTelemetry(status?: unknown): number {
  return taoDanhSachCanhBaoVanHanh(status).length;
}
