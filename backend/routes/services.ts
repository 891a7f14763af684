// The service endpoints: GET /api/services/status (the status groups of the stand-in's own state),
// GET /api/iot/alerts (its alert records) and GET /api/services/overview (both with vehicle rows,
// recent events and a summary). Any signed-in user; every figure is scoped to what the user may see
// (a driver: own vehicles and bookings). The broker address is given without credentials; the
// chat group says whether the operations chat answers.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { CAMERA_AI_MAC_DINH } from "../../dataset/iot-config";
import { laXeDangPhat } from "../../telemetry/live-window";
import { requireAuth, type UserRecord } from "../auth";
import type { StandinContext } from "../context";
import { locDuLieuTheoNguoiDung } from "../dataset-scope";
import { ok } from "../envelope";
import { layBienSoDuocTheoDoi, layDiaChiBrokerStandin } from "../mqtt-broker";
import { type DongTelemetry, layKhoTelemetry } from "../telemetry-store";
import { CHAT_MODEL, layCongTacChat } from "./chat";
import { layDuLieuDoanhNghiepServer } from "./enterprise-data";

type BanGhi = Record<string, any>;

/**
 * A telemetry row raises the slow-GPS alert after this many telemetry intervals without a packet.
 * Whether a vehicle counts as active is the console's own rule (a packet within 45 s), so the
 * stand-in's count and the console's "Xe online" agree.
 */
export const SO_CHU_KY_CU = 5;

/**
 * Accepts positive finite numbers, also as text: "500" gives 500, while 0, -1, "" and "abc" give
 * the fallback. An interval read through it therefore cannot be zero, which would make nearly
 * every row stale.
 */
function so(value: unknown, fallback: number): number {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) && number > 0 ? number : fallback;
}

/**
 * One sign is enough: the reported state, the cabin alarm, the score or the eye closure time. A
 * missing score or time becomes NaN and is ignored; a value equal to its threshold counts as
 * drowsy.
 */
function laBuonNgu(row: DongTelemetry): boolean {
  if (row.driverState === "drowsy" || row.cabinAlarm === true) return true;
  const score = Number(row.drowsinessScore);
  const eyes = Number(row.eyesClosedMs);
  return (
    (Number.isFinite(score) && score >= CAMERA_AI_MAC_DINH.drowsiness_threshold) ||
    (Number.isFinite(eyes) && eyes >= CAMERA_AI_MAC_DINH.eyes_closed_threshold_ms)
  );
}

/**
 * One user's view at one moment, from which both alerts and overview are built. In rows, ageMs is
 * infinite when no packet time can be read, and active and stale are separate tests that can both
 * be true.
 */
interface TrangThaiNguoiDung {
  status: BanGhi;
  rows: { plate: string; row: DongTelemetry; ageMs: number; active: boolean; stale: boolean }[];
  dataset: BanGhi;
  intervalMs: number;
}

function docTrangThai(ctx: StandinContext, request: FastifyRequest, startedAt: number): TrangThaiNguoiDung {
  // The cast holds because requireAuth runs as preHandler on each route that gets here.
  const user = request.user as UserRecord;
  const dataset = locDuLieuTheoNguoiDung(layDuLieuDoanhNghiepServer(ctx), user);
  const intervalMs = so(dataset.iot_config?.telemetry_interval_ms, 1000);
  // No set means no limit on plates, while an empty set lets no row through. Keep that difference
  // when changing the filter below.
  const plates = layBienSoDuocTheoDoi(user, ctx);
  const now = Date.now();
  const rows = [...layKhoTelemetry(ctx).entries()]
    .filter(([plate]) => !plates || plates.has(plate))
    .map(([plate, row]) => {
      const seen = new Date(String(row.updatedAt ?? "")).getTime();
      // A missing or unreadable time becomes infinitely old, so the row is stale and needs no
      // special case later.
      const ageMs = Number.isFinite(seen) ? now - seen : Number.POSITIVE_INFINITY;
      // A packet time ahead of the server clock is clamped to 0 seconds. With a 1000 ms interval,
      // a packet 20 seconds old is still active but already stale, since stale begins above 5000
      // ms.
      return {
        plate,
        row,
        ageMs,
        active: laXeDangPhat(Math.max(0, Math.round(ageMs / 1000))),
        stale: ageMs > SO_CHU_KY_CU * intervalMs,
      };
    });
  const active = rows.filter((entry) => entry.active).length;
  const stale = rows.filter((entry) => entry.stale).length;
  // Sorting as text finds the latest time only while the times share one ISO format. When no row
  // has a time, the result is undefined and lastPacketAt is left out of the reply.
  const lastPacketAt = rows
    .map((entry) => String(entry.row.updatedAt ?? ""))
    .filter(Boolean)
    .sort()
    .pop();
  // Stale rows are excluded, so a drowsy state or alarm from a silent device does not count in the
  // camera group.
  const cameras = rows.filter((entry) => entry.row.lastCameraAt && !entry.stale);
  const orders = Array.isArray(dataset.donHang) ? dataset.donHang.length : 0;
  const vehicles = Array.isArray(dataset.xe) ? dataset.xe.length : 0;
  const host = String(request.headers.host || "");
  // Falls back to 3000 when the request has no real socket port, as with an injected request.
  const port = Number(request.raw.socket?.localPort) || 3000;
  const status: BanGhi = {
    api: { status: "online", port, uptimeSec: Math.max(0, Math.round((now - startedAt) / 1000)) },
    dataSync: { status: "ready", orderCount: orders, vehicleCount: vehicles, source: "server" },
    gps: {
      status: active > 0 ? "streaming" : "waiting",
      activeVehicles: active,
      staleVehicles: stale,
      ...(lastPacketAt ? { lastPacketAt } : {}),
    },
    mqtt: {
      status: host ? "configured" : "missing",
      ...(host ? { broker: layDiaChiBrokerStandin(host, request.protocol === "https") } : {}),
      intervalMs,
    },
    driverCamera: {
      status: cameras.length > 0 ? "active" : "waiting",
      activeCameras: cameras.length,
      drowsyVehicles: cameras.filter((entry) => laBuonNgu(entry.row)).length,
      cabinAlarmActive: cameras.filter((entry) => entry.row.cabinAlarm === true).length,
    },
    // The operations chat's cloud answers (its switch can turn it off at run time).
    aiChat: layCongTacChat(ctx).cloudOff
      ? { status: "missing" }
      : { status: "configured", model: CHAT_MODEL },
  };
  return { status, rows, dataset, intervalMs };
}

/**
 * Alerts are worked out anew from the current rows, so one disappears once its condition ends. A
 * plate with a cabin alarm that is also silent for too long gives two records, and ids built from
 * the plate stay the same between requests.
 */
function taoCanhBao(state: TrangThaiNguoiDung): BanGhi[] {
  const alerts: BanGhi[] = [];
  for (const { plate, row, stale } of state.rows) {
    const updatedAt = String(row.updatedAt ?? "");
    if (row.cabinAlarm === true) {
      alerts.push({
        id: `cabin-${plate}`,
        level: "critical",
        title: `Cabin ${plate} đang báo động`,
        detail: "Thiết bị cabin báo động, liên hệ tài xế ngay.",
        updatedAt,
      });
    }
    if (stale) {
      alerts.push({
        id: `stale-${plate}`,
        level: "warning",
        title: `Thiết bị ${plate} gửi GPS chậm`,
        detail: `Quá ${SO_CHU_KY_CU} chu kỳ ${state.intervalMs} ms chưa có gói mới.`,
        updatedAt,
      });
    }
  }
  return alerts;
}

/**
 * Works from the state already read, so status, alerts and vehicle rows in one reply describe the
 * same moment.
 */
function taoTongQuan(state: TrangThaiNguoiDung): BanGhi {
  const alerts = taoCanhBao(state);
  // Indexes the user's vehicles by plate, with bienSo before soXe; of two entries with the same
  // plate the later wins. The text must equal the telemetry plate exactly, or driver name and type
  // stay empty.
  const names = new Map<string, BanGhi>();
  for (const vehicle of Array.isArray(state.dataset.xe) ? state.dataset.xe : []) {
    const plate = String(vehicle?.bienSo || vehicle?.soXe || "");
    if (plate) names.set(plate, vehicle);
  }
  const vehicles = state.rows.map(({ plate, row, ageMs, stale }) => {
    const latency = Number.isFinite(ageMs) ? Math.max(0, Math.round(ageMs / 1000)) : null;
    // Judged for stale rows as well, so a row here can be drowsy while the summary's
    // drowsyVehicles, taken from the camera group, leaves it out.
    const drowsy = laBuonNgu(row);
    // The missing time is tested before staleness, because such a row is stale too and would
    // otherwise show "warning". A row 6 seconds old at a 1000 ms interval gives "warning" with a
    // latency of 6. Readings that are not numbers become 0.
    return {
      vehicleId: plate,
      driverName: String(names.get(plate)?.taiXe ?? ""),
      vehicleType: String(names.get(plate)?.loaiXe ?? ""),
      routeLabel: "",
      gpsState: latency === null ? "offline" : stale ? "warning" : "online",
      cameraState: drowsy ? "critical" : row.lastCameraAt ? "online" : "offline",
      gpsLatencySec: latency,
      cameraLatencySec: latency,
      temp: Number.isFinite(Number(row.temp)) ? Number(row.temp) : 0,
      fuelPct: Number.isFinite(Number(row.fuelPct ?? row.fuel)) ? Number(row.fuelPct ?? row.fuel) : 0,
      speed: Number.isFinite(Number(row.spd)) ? Number(row.spd) : 0,
      alarmActive: row.cabinAlarm === true,
      drowsy,
      lastSeen: row.updatedAt ?? null,
    };
  });
  // Copied before sorting, since sort reorders an array in place and state.rows is shared. The
  // smallest age comes first and at most six rows are kept.
  const recentEvents = [...state.rows]
    .sort((a, b) => a.ageMs - b.ageMs)
    .slice(0, 6)
    .map(({ plate, row }) => ({
      id: `packet-${plate}`,
      level: "info",
      title: `Gói telemetry từ ${plate}`,
      detail: String(row.deviceType ?? "") || "Thiết bị định vị",
      updatedAt: String(row.updatedAt ?? ""),
      vehicleId: plate,
    }));
  return {
    status: state.status,
    alerts,
    recommendations: [],
    vehicles,
    recentEvents,
    summary: {
      healthy: alerts.length === 0,
      alerts: alerts.length,
      updatedAt: new Date().toISOString(),
      vehicleCount: state.status.dataSync.vehicleCount || vehicles.length,
      activeVehicles: state.status.gps.activeVehicles,
      drowsyVehicles: state.status.driverCamera.drowsyVehicles,
      recommendationCount: 0,
    },
  };
}

export function registerServiceRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // Taken once at registration, so the reported uptime counts from here and not from the first
  // request.
  const startedAt = Date.now();
  const auth = { preHandler: requireAuth(ctx.db) };
  app.get("/api/services/status", auth, async (request, reply) =>
    ok(reply, docTrangThai(ctx, request, startedAt).status),
  );
  app.get("/api/iot/alerts", auth, async (request, reply) =>
    ok(reply, taoCanhBao(docTrangThai(ctx, request, startedAt))),
  );
  app.get("/api/services/overview", auth, async (request, reply) =>
    ok(reply, taoTongQuan(docTrangThai(ctx, request, startedAt))),
  );
}
