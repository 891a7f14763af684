// Route plans: the optimiser (the console's own time chain over the offline backbone, engine
// "standin-local"), the plan store (JSON records in SQLite, a re-optimised plan is a new record that
// becomes the booking's latest) and the guidance of a booking. Staff optimise and write; drivers and
// marketplace users read the plans of their active route bookings only.

import { randomBytes } from "node:crypto";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { DiemDung } from "../../dataset/types";
import { chuanHoaBooking, toNumber, toPositiveInt } from "../../dataset/value-readers";
import {
  type CheDoPlanner,
  chonBienSoThat,
  taoCauHinhPhuongAnRoute,
  taoPathTheoDanhSachStop,
} from "../../planning/planner-inputs";
import { tinhToanLoTrinhBamSatLanhTho } from "../../planning/route-backbone";
import { taoPhuongAnCucBo, tinhChuoiGioChoPhuongAn } from "../../planning/time-chain";
import { nguoiDungCoTheXemBooking, taoHoSoTruyCap } from "../../shell/access-rules";
import { layFuelModel } from "../../telemetry/fuel-model";
import { requireAuth, type UserRecord } from "../auth";
import type { StandinContext } from "../context";
import type { Db } from "../db";
import { fail, ok } from "../envelope";
import { layDuLieuDoanhNghiepServer } from "./enterprise-data";

type BanGhi = Record<string, any>;

/** Plan bodies are a few hundred stops at most. */
export const ROUTE_PLAN_BODY_LIMIT = 512 * 1024;
export const ENGINE_STANDIN = "standin-local";
const TRUST_BASE_STANDIN = 72;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS route_plans (
  id TEXT PRIMARY KEY,
  booking TEXT NOT NULL,
  record TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS route_plans_booking ON route_plans (booking, seq);
`;

function laBanGhi(value: unknown): value is BanGhi {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function quyen(user: UserRecord, ctx: StandinContext) {
  const orders = layDuLieuDoanhNghiepServer(ctx).donHang ?? [];
  return { access: taoHoSoTruyCap(user, orders, {}), orders: orders as BanGhi[] };
}

function coToaDoHuuHan(stop: unknown): boolean {
  if (!laBanGhi(stop)) return false;
  return [stop.lat, stop.lng].every((value) => typeof value === "number" && Number.isFinite(value));
}

const oversized = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
  if (error.statusCode === 413) return fail(reply, 400, "Dữ liệu route plan quá lớn.");
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return fail(reply, 400, "Dữ liệu route plan không hợp lệ.");
  }
  return fail(reply, 500, "Lỗi máy chủ nội bộ.");
};

// ---- optimiser ------------------------------------------------------------------------------------

async function toiUu(body: BanGhi, ctx: StandinContext): Promise<BanGhi> {
  const order: BanGhi = laBanGhi(body.order) ? body.order : {};
  const stops = (order.stops as DiemDung[]).filter(coToaDoHuuHan);
  const mode: CheDoPlanner = body.mode === "reopt" ? "reopt" : "plan";
  const vehicleType = String(body.vehicleType || "medium");
  const cargoType = body.cargoType === "cold" ? "cold" : "normal";
  const maxOptions = Math.min(3, Math.max(1, toPositiveInt(body.maxOptions, 3)));
  const fuelModel = layFuelModel(layDuLieuDoanhNghiepServer(ctx).iot_config ?? {});
  const route = await taoPathTheoDanhSachStop(stops, async (from, to) =>
    tinhToanLoTrinhBamSatLanhTho(from, to),
  );
  const vehicleId = chonBienSoThat(body.preferredVehicleId, order.soXe, order.bienSo);
  const options = taoCauHinhPhuongAnRoute(vehicleType, mode)
    .slice(0, maxOptions)
    .map((strategy, index) => {
      const chain = tinhChuoiGioChoPhuongAn({
        stops,
        legs: route.legs,
        startAt: body.startAt,
        shiftHours: toNumber(body.shiftHours, 10) || 10,
        profile: null,
        serviceTimeMin: toPositiveInt(body.serviceTimeMin, 30),
        strategy,
        order,
        vehicleType,
        cargoType,
        trustBase: TRUST_BASE_STANDIN,
        fuelModel,
      });
      const option = taoPhuongAnCucBo(strategy, index + 1, order, route.path, route.legs, chain);
      const { restEveryMin, restDurationMin, allowColdFallback, label, subtitle, ...reduced } = strategy;
      return {
        ...option,
        id: `standin-${strategy.key}-${Date.now()}-${index + 1}`,
        strategy: {
          key: reduced.key,
          speedKmph: reduced.speedKmph,
          serviceFactor: reduced.serviceFactor,
          fuelFactor: reduced.fuelFactor,
          durationFactor: reduced.durationFactor,
        },
        legs: route.legs.map((leg) => ({
          fromId: leg.from.id,
          toId: leg.to.id,
          distanceKm: leg.distanceKm,
          durationSec: leg.durationSec,
          path: leg.path,
        })),
        orderRef: undefined,
        booking: order.booking ?? body.booking,
        vehicleId,
        routeLabel: String(order.tuyen ?? ""),
        mode,
        engine: ENGINE_STANDIN,
        objectiveScore: option.score,
      };
    });
  return {
    options,
    solverSummary: {
      engine: ENGINE_STANDIN,
      coveragePct: 100,
      branchesExplored: options.length,
      branchesPruned: 0,
      ordersConsidered: 1,
      vehiclesConsidered: vehicleId ? 1 : 0,
      message: `Stand-in đã tính ${options.length} phương án trên trục offline`,
      note: "",
    },
    assignmentBoard: [],
  };
}

// ---- plan store -----------------------------------------------------------------------------------

function ghiPlan(db: Db, body: BanGhi, extra: BanGhi): BanGhi {
  const now = new Date().toISOString();
  const id = `RP-${Date.now()}-${randomBytes(3).toString("hex")}`;
  const record = {
    ...body,
    ...extra,
    id,
    booking: chuanHoaBooking(body.booking),
    createdAt: now,
    updatedAt: now,
  };
  const seq = (
    db.prepare("SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM route_plans").get() as { next: number }
  ).next;
  db.prepare("INSERT INTO route_plans (id, booking, record, seq) VALUES (?, ?, ?, ?)").run(
    id,
    record.booking,
    JSON.stringify(record),
    seq,
  );
  return record;
}

function docPlan(db: Db, sql: string, key: string): BanGhi | null {
  const row = db.prepare(sql).get(key) as { record: string } | undefined;
  if (!row) return null;
  try {
    return JSON.parse(row.record) as BanGhi;
  } catch {
    return null;
  }
}

function loiBodyDongBo(body: unknown): string {
  if (!laBanGhi(body)) return "Route plan phải là một đối tượng JSON.";
  if (!chuanHoaBooking(body.booking)) return "Route plan thiếu booking.";
  if (!Array.isArray(body.schedule)) return "Route plan thiếu lịch trình (schedule).";
  return "";
}

export function registerRoutePlanRoutes(app: FastifyInstance, ctx: StandinContext): void {
  ctx.db.exec(SCHEMA);
  const options = {
    preHandler: requireAuth(ctx.db),
    bodyLimit: ROUTE_PLAN_BODY_LIMIT,
    errorHandler: oversized,
  };
  const staffOnly = (request: FastifyRequest, reply: FastifyReply) => {
    if (quyen(request.user!, ctx).access.canOptimizeRoute) return true;
    fail(reply, 403, "Chỉ tài khoản điều phối mới được tối ưu và lưu route plan.");
    return false;
  };

  app.post("/api/route-plans/optimize", options, async (request, reply) => {
    if (!staffOnly(request, reply)) return reply;
    const body = request.body as BanGhi;
    const stops =
      laBanGhi(body) && laBanGhi(body.order) && Array.isArray(body.order.stops) ? body.order.stops : [];
    if (stops.filter(coToaDoHuuHan).length < 2) {
      return fail(reply, 400, "Cần ít nhất hai điểm dừng có tọa độ hợp lệ để tối ưu.");
    }
    return ok(reply, await toiUu(body, ctx), "Đã tối ưu lộ trình.");
  });

  app.post("/api/route-plans", options, async (request, reply) => {
    if (!staffOnly(request, reply)) return reply;
    const problem = loiBodyDongBo(request.body);
    if (problem) return fail(reply, 400, problem);
    return ok(reply, ghiPlan(ctx.db, request.body as BanGhi, {}), "Đã lưu route plan.");
  });

  app.post<{ Params: { id: string } }>("/api/route-plans/:id/reoptimize", options, async (request, reply) => {
    if (!staffOnly(request, reply)) return reply;
    const previous = docPlan(ctx.db, "SELECT record FROM route_plans WHERE id = ?", request.params.id);
    if (!previous) return fail(reply, 404, "Không tìm thấy route plan cần tái tối ưu.");
    const problem = loiBodyDongBo(request.body);
    if (problem) return fail(reply, 400, problem);
    const record = ghiPlan(ctx.db, request.body as BanGhi, { reoptimizedFromPlanId: previous.id });
    return ok(reply, record, "Đã lưu route plan tái tối ưu.");
  });

  app.get<{ Params: { booking: string } }>(
    "/api/route-plans/booking/:booking",
    { preHandler: requireAuth(ctx.db) },
    async (request, reply) => {
      const key = chuanHoaBooking(request.params.booking);
      if (!key) return fail(reply, 400, "Thiếu booking.");
      const { access, orders } = quyen(request.user!, ctx);
      if (!nguoiDungCoTheXemBooking(key, { routeOnly: true, includeCompleted: false }, access)) {
        return fail(reply, 403, "Tài khoản này không được xem route của booking này.");
      }
      const plan = docPlan(
        ctx.db,
        "SELECT record FROM route_plans WHERE booking = ? ORDER BY seq DESC LIMIT 1",
        key,
      );
      if (!plan) return fail(reply, 404, "Chưa có route plan cho booking này.");
      const order = orders.find((item) => chuanHoaBooking(item.booking) === key) ?? null;
      return ok(reply, {
        plan,
        order,
        solverSummary: laBanGhi(plan.solverSummary) ? plan.solverSummary : null,
        assignmentBoard: Array.isArray(plan.assignmentBoard) ? plan.assignmentBoard : [],
      });
    },
  );
}
