// POST /api/driver/sync: the driver phone's queued events. GPS telemetry merges into the telemetry
// store (read by GET /api/iot/telemetry), e-POD signatures go into the proof store as POST
// /api/epod/{booking} stores them. Administrators and dispatchers send for any vehicle or booking, a
// driver only for their own; an event id seen before for the same user is acknowledged and stores
// nothing. Each event is answered: taken, or refused (retryable or not). What a request stores (event
// ids, proofs, the delivered orders) is written in one transaction.

import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
import { chuanHoaBooking } from "../../dataset/value-readers";
import {
  hasValidCoordinates,
  KICH_THUOC_GUI_TOI_DA,
  SO_SU_KIEN_MOI_LAN_GUI_TOI_DA,
  type TuChoiSuKien,
} from "../../mobile-runtime/driver-events";
import { coQuyenVaiTro } from "../../shell/access-rules";
import { requireAuth } from "../auth";
import { hoSoTruyCapServer, timDonHangTheoBooking } from "../booking-access";
import type { StandinContext } from "../context";
import { ghiDuLieuDoanhNghiepServer } from "../dataset-version";
import type { Db } from "../db";
import { ok } from "../envelope";
import { canQuyen } from "../guards";
import { luuEPODTheoBooking } from "../proof-store";
import { BanGhiDong, BanGhiMo, HoacNull, MaBooking, VanBan } from "../schema-parts";
import { type DongTelemetry, layKhoTelemetry } from "../telemetry-store";
import { layDuLieuDoanhNghiepServer } from "./enterprise-data";
import { kiemTraKyNhanEPOD, TRANG_THAI_DA_GIAO } from "./epod";

/** Run-time switches of the stand-in (tests): take only the first n events; hold the answer. */
export interface CongTacDongBoTaiXe {
  /** Events beyond the first n of a request are refused as retryable (nothing stored for them). */
  acceptFirst: number | null;
  /** While before this time (ms since 1970), each answer waits `holdMs` after storing. */
  holdUntil: number;
  holdMs: number;
}

const GIU_TOI_DA_MS = 60_000;

export function layCongTacDongBoTaiXe(ctx: StandinContext): CongTacDongBoTaiXe {
  let switches = ctx.services.driverSync as CongTacDongBoTaiXe | undefined;
  if (!switches) {
    switches = { acceptFirst: null, holdUntil: 0, holdMs: 0 };
    ctx.services.driverSync = switches;
  }
  return switches;
}

/** Sets the switches; a hold ends by itself after `holdForMs` (at most one minute). */
export function datCongTacDongBoTaiXe(
  ctx: StandinContext,
  value: { acceptFirst?: number | null; holdMs?: number; holdForMs?: number },
): void {
  const switches = layCongTacDongBoTaiXe(ctx);
  if (value.acceptFirst !== undefined) switches.acceptFirst = value.acceptFirst;
  if (value.holdMs !== undefined) {
    switches.holdMs = Math.min(Math.max(0, value.holdMs), GIU_TOI_DA_MS);
    switches.holdUntil = switches.holdMs
      ? Date.now() + Math.min(value.holdForMs ?? GIU_TOI_DA_MS, GIU_TOI_DA_MS)
      : 0;
  }
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS driver_sync_events (
  username TEXT NOT NULL,
  event_id TEXT NOT NULL,
  type TEXT NOT NULL,
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  PRIMARY KEY (username, event_id)
);
`;
const prepared = new WeakSet<Db>();

function damBaoBang(db: Db): void {
  if (prepared.has(db)) return;
  db.exec(SCHEMA);
  prepared.add(db);
}

/** Event ids stored per user (tests and the benchmark count them). */
export function demSuKienDaNhan(db: Db): { type: string; count: number }[] {
  damBaoBang(db);
  return db.prepare("SELECT type, COUNT(*) AS count FROM driver_sync_events GROUP BY type").all() as {
    type: string;
    count: number;
  }[];
}

/** How many times each event (by user and id) was stored: the benchmark checks none twice. */
export function layLanLuuSuKien(ctx: StandinContext): Map<string, number> {
  let counts = ctx.services.driverSyncStores as Map<string, number> | undefined;
  if (!counts) {
    counts = new Map();
    ctx.services.driverSyncStores = counts;
  }
  return counts;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

function laBanGhi(value: unknown): value is Record<string, any> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function soHuuHan(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

const ID_TOI_DA = 200;

/**
 * The body: the phone's events, each with the fields of its queue (others are dropped). A field of
 * the wrong kind refuses the request; an event missing its id or of an unknown type, a position out
 * of range or an unusable signature refuses only that event.
 */
export const BODY_DONG_BO_TAI_XE = BanGhiDong(
  {
    events: Type.Array(
      BanGhiDong({
        id: Type.Optional(VanBan(ID_TOI_DA)),
        queuedAt: Type.Optional(VanBan(64)),
        queuedBy: Type.Optional(VanBan(128)),
        type: Type.Optional(VanBan(32)),
        booking: Type.Optional(HoacNull(MaBooking)),
        payload: Type.Optional(BanGhiMo({}, 64)),
      }),
      {
        maxItems: SO_SU_KIEN_MOI_LAN_GUI_TOI_DA,
        thongBao: `Danh sách events có tối đa ${SO_SU_KIEN_MOI_LAN_GUI_TOI_DA} sự kiện, mỗi sự kiện là một đối tượng JSON.`,
      },
    ),
  },
  { thongBao: "Thiếu danh sách events." },
);
type BodyDongBo = Static<typeof BODY_DONG_BO_TAI_XE>;
const MOC_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The fix time of a payload when it is a readable ISO time not ahead of now, else now. */
function thoiDiemDiem(value: unknown, now: number): number {
  const stamp = typeof value === "string" && MOC_ISO.test(value) ? Date.parse(value) : Number.NaN;
  return Number.isFinite(stamp) && stamp <= now + 60_000 ? stamp : now;
}

/** Merges one phone fix into the plate's row; an older fix than the row's leaves it as it is. */
function ghiTelemetryTuDienThoai(
  ctx: StandinContext,
  plate: string,
  payload: Record<string, any>,
  now: number,
): void {
  const store = layKhoTelemetry(ctx);
  const row: DongTelemetry = store.get(plate) ?? {};
  const at = thoiDiemDiem(payload.lastSeen, now);
  const previous = Date.parse(String(row.lastGpsAt ?? ""));
  if (Number.isFinite(previous) && at < previous) return;
  const stamp = new Date(at).toISOString();
  const fix: DongTelemetry = { lat: Number(payload.lat), lng: Number(payload.lng) };
  for (const field of ["spd", "heading", "accuracyM", "temp", "hum"]) {
    const value = soHuuHan(payload[field]);
    if (value !== undefined) fix[field] = value;
  }
  for (const field of ["driverName", "deviceType", "source"]) {
    if (typeof payload[field] === "string" && payload[field]) fix[field] = payload[field].slice(0, 200);
  }
  store.set(plate, { ...row, ...fix, vehicleId: plate, updatedAt: stamp, lastGpsAt: stamp, lastSeen: stamp });
}

/** The signature fields of an e-POD payload, with unusable numbers left out. */
function kyNhanTuSuKien(payload: Record<string, any>): Record<string, unknown> {
  const signature: Record<string, unknown> = {};
  for (const field of ["recipientName", "signerName", "signatureText", "note", "deliveredAt"]) {
    if (payload[field] !== undefined && payload[field] !== null && payload[field] !== "")
      signature[field] = payload[field];
  }
  if (hasValidCoordinates(soHuuHan(payload.lat), soHuuHan(payload.lng))) {
    signature.lat = payload.lat;
    signature.lng = payload.lng;
  }
  for (const field of ["temp", "hum"]) {
    const value = soHuuHan(payload[field]);
    if (value !== undefined) signature[field] = value;
  }
  return signature;
}

export function registerDriverSyncRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const options = {
    // the session is checked before the body is read
    onRequest: requireAuth(ctx.db),
    preHandler: canQuyen("dong-bo-tai-xe"),
    bodyLimit: KICH_THUOC_GUI_TOI_DA,
    config: { thongBaoQuaLon: "Gói đồng bộ vượt quá 1 MB." },
    schema: { body: BODY_DONG_BO_TAI_XE },
  };
  app.post<{ Body: BodyDongBo }>("/api/driver/sync", options, async (request, reply) => {
    const user = request.user!;
    const dataset = layDuLieuDoanhNghiepServer(ctx);
    const orders: Record<string, unknown>[] = Array.isArray(dataset.donHang) ? dataset.donHang : [];
    // staff send for any vehicle and booking; a driver for those the access rules give them
    const staff = coQuyenVaiTro(user, "dieu-phoi");
    const access = hoSoTruyCapServer(user, orders);
    const events: unknown[] = request.body.events;

    damBaoBang(ctx.db);
    const seen = ctx.db.prepare("SELECT 1 FROM driver_sync_events WHERE username = ? AND event_id = ?");
    const remember = ctx.db.prepare(
      "INSERT INTO driver_sync_events (username, event_id, type) VALUES (?, ?, ?)",
    );
    const plates = new Set(access.allowedVehicleIds);
    const bookings = new Set(access.assignedBookings);
    const switches = layCongTacDongBoTaiXe(ctx);
    const stores = layLanLuuSuKien(ctx);
    const counted = (id: string) =>
      stores.set(`${user.username}\u0000${id}`, (stores.get(`${user.username}\u0000${id}`) ?? 0) + 1);
    const now = Date.now();
    const acceptedIds: string[] = [];
    const rejected: TuChoiSuKien[] = [];
    const refuse = (id: string, message: string, retryable = false): undefined => {
      rejected.push({ id, retryable, message });
    };
    const bookingsDone = new Set<string>();

    const handle = (event: unknown, index: number): undefined => {
      const id = laBanGhi(event) && typeof event.id === "string" ? event.id : "";
      if (!laBanGhi(event) || !id || id.length > ID_TOI_DA) return refuse(id, "Sự kiện không hợp lệ.");
      if (switches.acceptFirst !== null && index >= switches.acceptFirst) {
        return refuse(id, "Máy chủ đang bận, sự kiện sẽ được gửi lại.", true);
      }
      if (seen.get(user.username, id)) {
        acceptedIds.push(id);
        return;
      }
      const payload = laBanGhi(event.payload) ? event.payload : {};
      const booking = chuanHoaBooking(text(event.booking) || text(payload.booking));
      if (event.type === "telemetry") {
        const plate = text(payload.bienSo) || text(payload.vehicleId);
        if (!plate) return refuse(id, "Sự kiện GPS thiếu biển số xe.");
        if (!staff && !plates.has(plate)) return refuse(id, `Xe ${plate} không thuộc tài khoản này.`);
        if (!staff && booking && !bookings.has(booking))
          return refuse(id, `Booking ${booking} không thuộc tài khoản này.`);
        if (!hasValidCoordinates(soHuuHan(payload.lat), soHuuHan(payload.lng))) {
          return refuse(id, "Vị trí GPS không hợp lệ.");
        }
        remember.run(user.username, id, "telemetry");
        counted(id);
        ghiTelemetryTuDienThoai(ctx, plate, payload, now);
        acceptedIds.push(id);
        return;
      }
      if (event.type === "epod") {
        if (!booking || booking === "." || booking === "..")
          return refuse(id, "Sự kiện e-POD thiếu booking.");
        if (!staff && !bookings.has(booking))
          return refuse(id, `Booking ${booking} không thuộc tài khoản này.`);
        if (!timDonHangTheoBooking(orders, booking)) return refuse(id, `Không tìm thấy booking ${booking}.`);
        const checked = kiemTraKyNhanEPOD(kyNhanTuSuKien(payload));
        if ("error" in checked) return refuse(id, checked.error);
        remember.run(user.username, id, "epod");
        counted(id);
        luuEPODTheoBooking(ctx.db, booking, checked.signature, "driver");
        bookingsDone.add(booking);
        acceptedIds.push(id);
        return;
      }
      refuse(id, "Loại sự kiện không được hỗ trợ.");
    };
    // The events' rows, the proofs and the delivered orders are stored together or not at all (a
    // signed proof never stands beside an order still on its way).
    const etag = ctx.db.transaction(() => {
      for (const [index, event] of events.entries()) handle(event, index);
      if (!bookingsDone.size) return null;
      const donHang = orders.map((order) =>
        laBanGhi(order) && bookingsDone.has(chuanHoaBooking(order.booking))
          ? { ...order, trangThai: TRANG_THAI_DA_GIAO }
          : order,
      );
      // a new version of the dataset: a save built before these signatures can no longer undo them
      return ghiDuLieuDoanhNghiepServer(ctx.db, { ...dataset, donHang });
    })();
    if (etag) reply.header("etag", etag);
    if (switches.holdMs && Date.now() < switches.holdUntil) {
      await new Promise((resolve) => setTimeout(resolve, switches.holdMs));
    }
    return ok(
      reply,
      { acceptedEvents: acceptedIds.length, acceptedIds, rejected },
      `Đã nhận ${acceptedIds.length} sự kiện tài xế.`,
    );
  });
}
