// Route plans: the optimiser (the console's own time chain over the offline backbone, engine
// "standin-local"), the plan store (JSON records in SQLite, a re-optimised plan is a new record that
// becomes the booking's latest) and the guidance of a booking. Staff optimise and write; drivers and
// marketplace users read the plans of their active route bookings only.

import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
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
import { nguoiDungCoTheXemBooking } from "../../shell/access-rules";
import { layFuelModel } from "../../telemetry/fuel-model";
import { requireAuth } from "../auth";
import { hoSoTruyCapServer, timDonHangTheoBooking } from "../booking-access";
import type { StandinContext } from "../context";
import type { Db } from "../db";
import { fail, ok } from "../envelope";
import { canQuyen } from "../guards";
import {
  BanGhiDong,
  BanGhiMo,
  HoacNull,
  KinhDo,
  MaBooking,
  SoTrongKhoang,
  VanBan,
  ViDo,
} from "../schema-parts";
import { layDuLieuDoanhNghiepServer } from "./enterprise-data";

/**
 * Field reads on this type go unchecked by the compiler, so code here relies on the request
 * schemas, laBanGhi or an explicit test before it trusts a shape.
 */
type BanGhi = Record<string, any>;

/** Plan bodies are a few hundred stops at most. */
export const ROUTE_PLAN_BODY_LIMIT = 512 * 1024;
/**
 * Goes into each computed option and into the solver summary, so a reader of either can tell which
 * engine produced the plan.
 */
export const ENGINE_STANDIN = "standin-local";
/**
 * Passed unchanged to the time chain of each option. The strategy is the only input that differs
 * between options of one request.
 */
const TRUST_BASE_STANDIN = 72;

/**
 * The whole plan lives as JSON in record; booking and seq are copied into columns so that the
 * newest plan of a booking is found through the index without parsing. IF NOT EXISTS leaves a
 * table that is already there untouched, so a column added here does not reach an existing
 * database.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS route_plans (
  id TEXT PRIMARY KEY,
  booking TEXT NOT NULL,
  record TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS route_plans_booking ON route_plans (booking, seq);
`;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before a value is read
 * by field name.
 */
function laBanGhi(value: unknown): value is BanGhi {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/**
 * Falls back to an empty list when donHang is not an array, so a search among the orders finds
 * nothing instead of throwing.
 */
function donHangDaLuu(ctx: StandinContext): BanGhi[] {
  const orders = layDuLieuDoanhNghiepServer(ctx).donHang;
  return Array.isArray(orders) ? orders : [];
}

/**
 * Numbers sent as text, null and missing coordinates all fail. The optimise route counts with this
 * test and toiUu filters with it, so both agree on which stops are usable.
 */
function coToaDoHuuHan(stop: unknown): boolean {
  if (!laBanGhi(stop)) return false;
  return [stop.lat, stop.lng].every((value) => typeof value === "number" && Number.isFinite(value));
}

// ---- request schemas ------------------------------------------------------------------------------
// Plans, their stops and orders keep every field they bring (bounded in number); the fields the
// optimiser and the console read are checked.

const SO = (low: number, high: number) => Type.Optional(HoacNull(SoTrongKhoang(low, high)));
/** A number the console may also send as text (read with `toNumber`). */
const SO_HOAC_CHU = (low: number, high: number) =>
  Type.Optional(HoacNull(Type.Union([SoTrongKhoang(low, high), VanBan(32)])));
const CHU = (max: number) => Type.Optional(HoacNull(VanBan(max)));
/**
 * The mode may be left out; toiUu reads anything other than "reopt" as "plan".
 */
const CHE_DO = Type.Optional(Type.Union([Type.Literal("plan"), Type.Literal("reopt")]));

/**
 * Coordinates are optional at this level, so a stop without them passes validation. On
 * optimisation it is dropped later by coToaDoHuuHan.
 */
const DIEM_DUNG = BanGhiMo(
  {
    id: Type.Optional(HoacNull(Type.Union([VanBan(200), Type.Number()]))),
    lat: Type.Optional(HoacNull(ViDo)),
    lng: Type.Optional(HoacNull(KinhDo)),
    serviceTimeMin: SO_HOAC_CHU(0, 10_080),
  },
  64,
);
/**
 * One cap of 500 entries serves the stops of an order as well as the schedule and stops of a
 * stored plan.
 */
const DANH_SACH_DIEM_DUNG = Type.Array(DIEM_DUNG, { maxItems: 500 });

/**
 * An order may arrive without stops. The optimise handler has to check for that itself before it
 * calls toiUu.
 */
const DON_HANG = BanGhiMo(
  {
    booking: Type.Optional(HoacNull(MaBooking)),
    stops: Type.Optional(DANH_SACH_DIEM_DUNG),
    khoiluong: SO_HOAC_CHU(0, 100_000),
    requiredCapacityTon: SO_HOAC_CHU(0, 100_000),
    slaHours: SO_HOAC_CHU(0, 100_000),
    serviceTimeMin: SO_HOAC_CHU(0, 10_080),
  },
  128,
);

/** The optimiser's request (the console's fields; others are dropped). */
export const BODY_TOI_UU = BanGhiDong({
  booking: Type.Optional(HoacNull(MaBooking)),
  order: DON_HANG,
  mode: CHE_DO,
  startAt: CHU(64),
  shiftHours: SO(0, 1000),
  serviceTimeMin: SO(0, 10_080),
  vehicleType: CHU(64),
  cargoType: CHU(32),
  preferredVehicleId: CHU(64),
  maxOptions: SO(0, 100),
  maxOrders: SO(0, 100),
  maxVehicles: SO(0, 100),
});

/** A plan to store: every field kept, the ones plans are read by checked. */
export const BODY_ROUTE_PLAN = BanGhiMo(
  {
    booking: MaBooking,
    vehicleId: CHU(64),
    routeLabel: CHU(500),
    mode: CHE_DO,
    strategy: Type.Optional(HoacNull(Type.Union([VanBan(64), BanGhiMo({}, 32)]))),
    label: CHU(500),
    subtitle: CHU(500),
    selectedAt: CHU(64),
    eta: CHU(64),
    feasible: Type.Optional(HoacNull(Type.Boolean())),
    trustScore: SO(-1e6, 1e6),
    riskScore: SO(-1e6, 1e6),
    marginPct: SO(-1e9, 1e9),
    profit: SO(-1e15, 1e15),
    totalDistKm: SO(0, 1e6),
    totalHours: SO(0, 1e6),
    totalFuel: SO(0, 1e9),
    fuelRate: SO(0, 1e6),
    shiftUsagePct: SO(0, 1e6),
    score: SO(-1e9, 1e9),
    reoptCheckpoint: CHU(500),
    engine: CHU(64),
    schedule: DANH_SACH_DIEM_DUNG,
    stops: Type.Optional(DANH_SACH_DIEM_DUNG),
    path: Type.Optional(Type.Array(Type.Array(Type.Number(), { maxItems: 3 }), { maxItems: 50_000 })),
    legs: Type.Optional(Type.Array(BanGhiMo({}, 32), { maxItems: 1000 })),
    violations: Type.Optional(Type.Array(BanGhiMo({}, 32), { maxItems: 500 })),
    solverSummary: Type.Optional(HoacNull(BanGhiMo({}, 64))),
    assignmentBoard: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 500 })),
    reoptimizedFromPlanId: CHU(128),
  },
  96,
);

/**
 * Derived from the schema, so the handler types follow any change to the checked fields.
 */
type BodyPlan = Static<typeof BODY_ROUTE_PLAN>;

// ---- optimiser ------------------------------------------------------------------------------------

async function toiUu(body: BanGhi, ctx: StandinContext): Promise<BanGhi> {
  const order: BanGhi = laBanGhi(body.order) ? body.order : {};
  // The cast relies on the caller having found at least two located stops. Stops without finite
  // coordinates vanish here: of five stops with one null latitude, four go into the path and the
  // time chain.
  const stops = (order.stops as DiemDung[]).filter(coToaDoHuuHan);
  const mode: CheDoPlanner = body.mode === "reopt" ? "reopt" : "plan";
  const vehicleType = String(body.vehicleType || "medium");
  const cargoType = body.cargoType === "cold" ? "cold" : "normal";
  // Keeps the count between 1 and 3 although the schema accepts up to 100: a request for 50 gives
  // 3, a request for 2 gives 2.
  const maxOptions = Math.min(3, Math.max(1, toPositiveInt(body.maxOptions, 3)));
  const fuelModel = layFuelModel(layDuLieuDoanhNghiepServer(ctx).iot_config ?? {});
  // The path is worked out once, before the strategies are tried. All options therefore share the
  // same road and legs and differ in timing and cost, not in geometry.
  const route = await taoPathTheoDanhSachStop(stops, async (from, to) =>
    tinhToanLoTrinhBamSatLanhTho(from, to),
  );
  // May come out empty; the summary below then reports 0 vehicles considered instead of 1.
  const vehicleId = chonBienSoThat(body.preferredVehicleId, order.soXe, order.bienSo);
  // The slice keeps the first strategies in their configured order, so that order decides which
  // ones survive a small maxOptions.
  const options = taoCauHinhPhuongAnRoute(vehicleType, mode)
    .slice(0, maxOptions)
    .map((strategy, index) => {
      // A shift of 0 passes the schema but is replaced by 10 hours through the trailing "|| 10";
      // 7.5 stays 7.5.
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
      // The computed option is spread first so that the fields after it win. Its strategy object
      // is rebuilt from five named fields, so a new strategy field stays out of that object until
      // it is listed here. Legs carry only the ids of their end stops, and orderRef set to
      // undefined disappears when the reply is turned into JSON. The index in the id keeps options
      // made in the same millisecond apart.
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
  // Only the number of options, the vehicle count and the message depend on the request; the other
  // summary figures are constants, since one order is computed without a search.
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
  // One instant is used for both createdAt and updatedAt, so they are equal in a new record.
  const now = new Date().toISOString();
  // Three random bytes add six hex digits, which separate plans stored in the same millisecond.
  // The id is the primary key, so a clash would make the insert throw.
  const id = `RP-${Date.now()}-${randomBytes(3).toString("hex")}`;
  // The spread order matters. The body schema is open and may bring its own id or createdAt, so
  // the server's values come last, and extra overrides the body. The booking is normalised here in
  // the same way as in the read route, or the plan would not be found again.
  const record = {
    ...body,
    ...extra,
    id,
    booking: chuanHoaBooking(body.booking),
    createdAt: now,
    updatedAt: now,
  };
  // Numbers run across all bookings: an empty table gives 1, a highest value of 7 gives 8. The
  // latest plan is chosen by this number, not by the clock. No await stands between this read and
  // the insert, so two requests in one process cannot take the same number.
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

/**
 * The statement must take exactly one parameter and select the record column. A missing row and
 * unreadable JSON both give null, which the callers answer with 404.
 */
function docPlan(db: Db, sql: string, key: string): BanGhi | null {
  const row = db.prepare(sql).get(key) as { record: string } | undefined;
  if (!row) return null;
  try {
    return JSON.parse(row.record) as BanGhi;
  } catch {
    return null;
  }
}

/** Why a plan cannot be stored: no booking, or one the stored dataset does not hold. */
function loiBodyDongBo(body: BanGhi, orders: readonly BanGhi[]): string {
  // Returns the message for the client, or an empty string when the plan may be stored; callers
  // test it for truth.
  const key = chuanHoaBooking(body.booking);
  // Dot segments are resolved away in URL paths, so a booking named "." or ".." could not be read
  // back through the booking route.
  if (!key || key === "." || key === "..") return "Route plan thiếu booking.";
  if (!timDonHangTheoBooking(orders, key)) return `Không tìm thấy booking ${key} trong dữ liệu doanh nghiệp.`;
  return "";
}

export function registerRoutePlanRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // Creates the table before a route that uses it can be registered.
  ctx.db.exec(SCHEMA);
  // Fastify validates the body between onRequest and preHandler, so a signed-in user without the
  // dispatch right who sends a malformed body gets the validation error, not the role error.
  const options = {
    // the session is checked before the body is read
    onRequest: requireAuth(ctx.db),
    preHandler: canQuyen("dieu-phoi", "Chỉ tài khoản điều phối mới được tối ưu và lưu route plan."),
    bodyLimit: ROUTE_PLAN_BODY_LIMIT,
    config: { thongBaoQuaLon: "Dữ liệu route plan quá lớn." },
  };

  app.post<{ Body: Static<typeof BODY_TOI_UU> }>(
    "/api/route-plans/optimize",
    { ...options, schema: { body: BODY_TOI_UU } },
    async (request, reply) => {
      const body = request.body as BanGhi;
      const stops = Array.isArray(body.order.stops) ? body.order.stops : [];
      // Counts located stops, not sent ones: three stops with one null latitude pass, two stops
      // with one null latitude are refused. toiUu depends on this check. The result is only
      // returned; storing it takes a separate request.
      if (stops.filter(coToaDoHuuHan).length < 2) {
        return fail(reply, 400, "Cần ít nhất hai điểm dừng có tọa độ hợp lệ để tối ưu.");
      }
      return ok(reply, await toiUu(body, ctx), "Đã tối ưu lộ trình.");
    },
  );

  const savePlan = { ...options, schema: { body: BODY_ROUTE_PLAN } };
  app.post<{ Body: BodyPlan }>("/api/route-plans", savePlan, async (request, reply) => {
    const body = request.body as BanGhi;
    const problem = loiBodyDongBo(body, donHangDaLuu(ctx));
    if (problem) return fail(reply, 400, problem);
    // With nothing in extra, a reoptimizedFromPlanId sent by the client is stored as it came.
    return ok(reply, ghiPlan(ctx.db, body, {}), "Đã lưu route plan.");
  });

  // The body is the complete new plan. The earlier record supplies its id alone; no other field is
  // carried over, and its row stays in the table.
  app.post<{ Params: { id: string }; Body: BodyPlan }>(
    "/api/route-plans/:id/reoptimize",
    savePlan,
    async (request, reply) => {
      // Looked up before the body's booking is checked, so an unknown plan id answers 404 even
      // when the booking is wrong too.
      const previous = docPlan(ctx.db, "SELECT record FROM route_plans WHERE id = ?", request.params.id);
      if (!previous) return fail(reply, 404, "Không tìm thấy route plan cần tái tối ưu.");
      const body = request.body as BanGhi;
      const problem = loiBodyDongBo(body, donHangDaLuu(ctx));
      if (problem) return fail(reply, 400, problem);
      // The id comes from the stored record and overrides whatever the body gave for this field.
      const record = ghiPlan(ctx.db, body, { reoptimizedFromPlanId: previous.id });
      return ok(reply, record, "Đã lưu route plan tái tối ưu.");
    },
  );

  app.get<{ Params: { booking: string } }>(
    "/api/route-plans/booking/:booking",
    { preHandler: requireAuth(ctx.db) },
    async (request, reply) => {
      const key = chuanHoaBooking(request.params.booking);
      if (!key) return fail(reply, 400, "Thiếu booking.");
      // the booking's route is read by whoever may follow it (staff: every booking)
      const orders = donHangDaLuu(ctx);
      const access = hoSoTruyCapServer(request.user!, orders);
      // Access is decided before the plan is looked up, so a refused user gets 403 whether or not
      // a plan exists.
      if (!nguoiDungCoTheXemBooking(key, { routeOnly: true, includeCompleted: false }, access)) {
        return fail(reply, 403, "Tài khoản này không được xem route của booking này.");
      }
      const plan = docPlan(
        ctx.db,
        "SELECT record FROM route_plans WHERE booking = ? ORDER BY seq DESC LIMIT 1",
        key,
      );
      if (!plan) return fail(reply, 404, "Chưa có route plan cho booking này.");
      // Compared in normalised form on both sides. The order is null when the dataset no longer
      // holds the booking, and the plan is still returned.
      const order = orders.find((item) => chuanHoaBooking(item.booking) === key) ?? null;
      // The plan was written by a client, so its summary and board are checked again and replaced
      // by null or an empty list when their shape is wrong.
      return ok(reply, {
        plan,
        order,
        solverSummary: laBanGhi(plan.solverSummary) ? plan.solverSummary : null,
        assignmentBoard: Array.isArray(plan.assignmentBoard) ? plan.assignmentBoard : [],
      });
    },
  );
}
