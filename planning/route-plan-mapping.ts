// Backend route plans as route options, the sort order of options, and the request bodies of the
// optimiser and the plan sync. Pure.

import type { DiemDung } from "../dataset/types";
import { chuanHoaBooking, toNumber, toPositiveInt } from "../dataset/value-readers";
import { type CheDoPlanner, chonBienSoThat, layTaiTrongTheoLoaiXe } from "./planner-inputs";
import { docDanhSachDiem, type LatLng } from "./route-backbone";
import type { PhuongAnLoTrinh } from "./time-chain";

type BanGhi = Record<string, unknown>;

/**
 * Arrays are objects to typeof, so they are excluded by hand; a list must not pass for a plan or a
 * stop.
 */
function laBanGhi(value: unknown): value is BanGhi {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/**
 * Gives an empty record for anything else, so callers can read fields without null checks and land
 * on their defaults.
 */
function ban(value: unknown): BanGhi {
  return laBanGhi(value) ? value : {};
}

/**
 * 0 and false count as given; only undefined, null and the empty string let a later candidate step
 * in.
 */
function coGiaTri(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function dauTien(...values: unknown[]): unknown {
  for (const value of values) if (coGiaTri(value)) return value;
  return undefined;
}

/**
 * A given 0 becomes the text "0", which is truthy, so the `||` defaults used by callers replace
 * only an empty result.
 */
function chu(...values: unknown[]): string {
  const value = dauTien(...values);
  return value === undefined ? "" : String(value);
}

/**
 * Blank text and null are refused up front because Number() turns both into 0, which would place a
 * stop at 0,0.
 */
function laSoHuuHan(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value === "string" && value.trim() !== "") return Number.isFinite(Number(value));
  return false;
}

/** A backend path with its bad points dropped. */
export function docPathServer(value: unknown): LatLng[] {
  // Points need only be finite here; the latitude and longitude ranges are not checked.
  return docDanhSachDiem(value);
}

/** Whether a scheduled stop has usable coordinates (a backend stop may have none). */
export function coToaDo(stop: { lat?: unknown; lng?: unknown } | null | undefined): boolean {
  // Numeric text does not count here. mapSchedule has already converted it to numbers or removed
  // the pair, so a mapped stop passes exactly when it kept its coordinates.
  return (
    typeof stop?.lat === "number" &&
    Number.isFinite(stop.lat) &&
    typeof stop?.lng === "number" &&
    Number.isFinite(stop.lng)
  );
}

/**
 * 0x1000000 is 16 to the sixth, so the number fits six hex digits; padding keeps small values at
 * full length, as 255 gives "0000ff".
 */
function randomHex6(): string {
  return Math.floor(Math.random() * 0x1000000)
    .toString(16)
    .padStart(6, "0");
}

function mapSchedule(plan: BanGhi, fallback: BanGhi): BanGhi[] {
  // A schedule array wins over stops even when it is empty; stops are read only when there is no
  // schedule array.
  const list = Array.isArray(plan.schedule) ? plan.schedule : Array.isArray(plan.stops) ? plan.stops : [];
  // The booking is used as received, so "#BK-0001" gives "#BK-0001-STOP-1".
  const booking = chu(plan.booking, fallback.booking) || "PLAN";
  return list.map((raw, index) => {
    // The copy keeps the backend's record unchanged by the edits below. An entry that is no record
    // becomes an empty stop instead of being dropped, so the numbering of later stops holds.
    const stop = { ...ban(raw) };
    if (!coGiaTri(stop.id)) stop.id = `${booking}-STOP-${index + 1}`;
    // A stop without finite coordinates keeps none: it is listed, not drawn (never at 0,0).
    if (laSoHuuHan(stop.lat) && laSoHuuHan(stop.lng)) {
      stop.lat = Number(stop.lat);
      stop.lng = Number(stop.lng);
    } else {
      // Both go together: one good coordinate without the other cannot be drawn.
      delete stop.lat;
      delete stop.lng;
    }
    // A 0 from either reading falls through: first the stop's own minutes, then those of the
    // fallback order, then 30.
    stop.serviceTimeMin =
      toPositiveInt(stop.serviceTimeMin, 0) || toPositiveInt(fallback.serviceTimeMin, 0) || 30;
    return stop;
  });
}

function docSo(value: unknown, fallback = 0): number {
  return toNumber(value, fallback);
}

/** The option of an infeasible plan without a schedule. */
export function taoPhuongAnKhongKhaThiTuServer(planInput: unknown, fallbackInput?: unknown): PhuongAnLoTrinh {
  const plan = ban(planInput);
  const fallback = ban(fallbackInput);
  // Without a label the pickup and delivery places are joined; if only one is known it stands
  // alone, without a dash.
  const routeLabel =
    chu(plan.routeLabel, fallback.tuyen) ||
    [fallback.noiNhan, fallback.noiTra].filter(coGiaTri).map(String).join(" - ");
  // Feasible, needReopt, strategy and the empty stop lists are fixed whatever the plan says. The
  // other fields keep the plan's values, with pessimistic defaults of risk 100, margin -100 and
  // score 1. A violations array is kept even when empty; the "unassigned" entry stands in only
  // when there is none.
  return {
    id: chu(plan.id) || `server-unassigned-${Date.now()}`,
    booking: chuanHoaBooking(dauTien(plan.booking, fallback.booking)),
    vehicleId: chu(plan.vehicleId),
    routeLabel,
    label: chu(plan.label) || "Không tìm được phương án khả thi",
    subtitle: chu(plan.subtitle) || "Enterprise solver đang yêu cầu đổi xe hoặc đổi cửa sổ giao",
    mode: chu(plan.mode) || "plan",
    strategy: { key: "enterprise-solver", speedKmph: 0, serviceFactor: 1, fuelFactor: 1, durationFactor: 1 },
    schedule: [],
    stops: [],
    legs: [],
    eta: coGiaTri(plan.eta) ? String(plan.eta) : null,
    feasible: false,
    needReopt: true,
    trustScore: docSo(plan.trustScore, 0),
    riskScore: docSo(plan.riskScore, 100),
    marginPct: docSo(plan.marginPct, -100),
    profit: docSo(plan.profit),
    totalDistKm: docSo(plan.totalDistKm),
    totalHours: docSo(plan.totalHours),
    totalFuel: docSo(plan.totalFuel),
    fuelRate: docSo(plan.fuelRate),
    shiftUsagePct: docSo(plan.shiftUsagePct),
    reoptCheckpoint: chu(plan.reoptCheckpoint) || "Cần nới constraint hoặc đổi xe",
    violations: Array.isArray(plan.violations)
      ? (plan.violations as PhuongAnLoTrinh["violations"])
      : [{ stopId: "unassigned", label: "Unassigned", delayMin: 0 }],
    score: docSo(plan.score, 1),
    path: docPathServer(plan.path),
    orderRef: { ...fallback, ...ban(plan.orderRef) },
  };
}

/** A backend plan as a route option; nothing when the plan is not a record. */
export function mapRoutePlanServer(planInput: unknown, fallbackInput?: unknown): PhuongAnLoTrinh | null {
  if (!laBanGhi(planInput)) return null;
  const plan = planInput;
  const fallback = ban(fallbackInput);
  // Only an explicit false together with no schedule array leads here. An infeasible plan with a
  // schedule, even an empty one, is mapped below and keeps feasible false.
  if (plan.feasible === false && !Array.isArray(plan.schedule))
    return taoPhuongAnKhongKhaThiTuServer(plan, fallback);
  // This one array becomes the option's schedule, its stops and the stops of orderRef, so changing
  // it in place through one of them shows in all three.
  const schedule = mapSchedule(plan, fallback) as unknown as PhuongAnLoTrinh["schedule"];
  const orderRef0 = ban(plan.orderRef);
  const strategyRaw = plan.strategy;
  // The strategy may come as a record or as a bare key. A bare key such as "cheapest" gets 40 km/h
  // and neutral factors of 1.
  const strategy = laBanGhi(strategyRaw)
    ? {
        key: chu(strategyRaw.key) || "enterprise-solver",
        speedKmph: docSo(strategyRaw.speedKmph, 40),
        serviceFactor: docSo(strategyRaw.serviceFactor, 1),
        fuelFactor: docSo(strategyRaw.fuelFactor, 1),
        durationFactor: docSo(strategyRaw.durationFactor, 1),
      }
    : {
        key: chu(strategyRaw) || "enterprise-solver",
        speedKmph: 40,
        serviceFactor: 1,
        fuelFactor: 1,
        durationFactor: 1,
      };
  // The plan's vehicle outranks the order's plates. After it come the plan's orderRef, first the
  // wanted field and then its twin, and last the fallback order the same way. An orderRef with
  // only bienSo therefore fills soXe before the fallback is asked.
  const plate = (first: "soXe" | "bienSo", second: "soXe" | "bienSo") =>
    chu(plan.vehicleId, orderRef0[first], orderRef0[second], fallback[first], fallback[second]);
  // Spread order matters: orderRef fields override the fallback order, and the fields resolved
  // below override both.
  const orderRef: BanGhi = {
    ...fallback,
    ...orderRef0,
    booking: chuanHoaBooking(dauTien(plan.booking, orderRef0.booking, fallback.booking)),
    soXe: plate("soXe", "bienSo"),
    bienSo: plate("bienSo", "soXe"),
    tuyen: chu(plan.routeLabel, orderRef0.tuyen, fallback.tuyen),
    stops: schedule,
  };
  // Read once, so the risk shown and the risk tested against 35 for needReopt are the same number.
  const risk = docSo(plan.riskScore);
  // The raw plan is spread first, so extra backend fields survive while the normalised values
  // after it win. Moving the spread to the end would bring back text numbers and unfiltered paths.
  return {
    ...plan,
    id: chu(plan.id) || `server-plan-${Date.now()}-${randomHex6()}`,
    booking: chuanHoaBooking(dauTien(plan.booking, fallback.booking)),
    vehicleId: chu(plan.vehicleId, orderRef0.soXe, fallback.soXe, fallback.bienSo),
    label: chu(plan.label) || "Enterprise solver",
    subtitle: chu(plan.subtitle) || "Backend optimizer",
    mode: chu(plan.mode) || "plan",
    strategy,
    schedule,
    stops: schedule,
    path: docPathServer(plan.path),
    legs: Array.isArray(plan.legs) ? plan.legs : [],
    feasible: plan.feasible !== false,
    trustScore: docSo(plan.trustScore),
    riskScore: risk,
    marginPct: docSo(plan.marginPct),
    profit: docSo(plan.profit),
    totalDistKm: docSo(plan.totalDistKm),
    totalHours: docSo(plan.totalHours),
    totalFuel: docSo(plan.totalFuel),
    fuelRate: docSo(plan.fuelRate),
    shiftUsagePct: docSo(plan.shiftUsagePct),
    needReopt: plan.needReopt === true || risk >= 35,
    reoptCheckpoint: chu(plan.reoptCheckpoint) || "Đang chờ checkpoint enterprise",
    violations: Array.isArray(plan.violations) ? (plan.violations as PhuongAnLoTrinh["violations"]) : [],
    score: docSo(dauTien(plan.score, plan.objectiveScore)),
    engine: chu(plan.engine) || "enterprise-branch-and-bound",
    eta: coGiaTri(plan.eta) ? String(plan.eta) : "",
    orderRef,
  };
}

/** A sorted copy: feasible first, then by score (else objectiveScore), highest first; stable. */
export function sapXepPhuongAnLoTrinh<
  T extends { feasible?: unknown; score?: unknown; objectiveScore?: unknown },
>(options: readonly T[]): T[] {
  // A score of 0 counts as given, so objectiveScore steps in only when score is missing, null or
  // empty.
  const key = (option: T) => docSo(dauTien(option.score, option.objectiveScore));
  return [...options].sort((a, b) => {
    // Only an explicit false sinks an option; one without the flag ranks among the feasible. This
    // is compared before the score, so an infeasible 95 stays behind a feasible 80.
    const fa = a.feasible === false ? 1 : 0;
    const fb = b.feasible === false ? 1 : 0;
    if (fa !== fb) return fa - fb;
    return key(b) - key(a);
  });
}

// ---------------------------------------------------------------------------------------------------
// Request bodies

export interface NguCanhToiUu {
  serviceTimeMin: number;
  /**
   * Hours. The lower bound of the horizon sent to the optimiser, and the SLA of an order that has
   * none.
   */
  shiftHours: number;
  startAt: string;
  vehicleType: string;
  cargoType: string;
  /** The tracked profile's plate, when there is a tracked profile. */
  trackedPlate?: string | null;
}

/** The optimiser's request body for a reference order and its planner stop list. */
export function taoBodyToiUuLoTrinh(
  orderInput: unknown,
  stops: readonly DiemDung[],
  context: NguCanhToiUu,
  mode: CheDoPlanner,
): BanGhi {
  const order = ban(orderInput);
  const sla = coGiaTri(order.slaHours) ? docSo(order.slaHours, context.shiftHours) : context.shiftHours;
  // The horizon never drops below the shift: SLA 36 with shift 10 gives 36, while SLA 4 gives 10
  // and the order itself still carries 4.
  const horizon = Math.max(context.shiftHours, sla);
  const tracked = context.trackedPlate;
  // The order is spread first so the resolved fields replace its own. Each plate field prefers its
  // own value, then its twin, then the tracked plate, whereas preferredVehicleId asks the tracked
  // plate first. The capacity comes from the order's requirement, then its khoiluong, then the
  // vehicle type. An explicit coldChainRequired of false holds even for cold cargo.
  return {
    booking: order.booking,
    order: {
      ...order,
      soXe: chonBienSoThat(order.soXe, order.bienSo, tracked),
      bienSo: chonBienSoThat(order.bienSo, order.soXe, tracked),
      serviceTimeMin: context.serviceTimeMin,
      slaHours: sla,
      requiredCapacityTon: docSo(
        dauTien(order.requiredCapacityTon, order.khoiluong),
        layTaiTrongTheoLoaiXe(context.vehicleType),
      ),
      coldChainRequired:
        typeof order.coldChainRequired === "boolean" ? order.coldChainRequired : context.cargoType === "cold",
      stops: [...stops],
      stopCount: stops.length,
    },
    mode,
    startAt: context.startAt,
    shiftHours: horizon,
    serviceTimeMin: context.serviceTimeMin,
    vehicleType: context.vehicleType,
    cargoType: context.cargoType,
    preferredVehicleId: chonBienSoThat(tracked, order.soXe, order.bienSo),
    maxOptions: 3,
    maxOrders: 6,
    maxVehicles: 6,
  };
}

/** The plan sync's request body of an option. */
export function taoBodyDongBoRoutePlan(
  option: PhuongAnLoTrinh,
  mode: CheDoPlanner,
  state: { solverSummary?: unknown; assignmentBoard?: unknown; latestServerPlan?: unknown },
  trackedPlate: unknown,
  now = new Date(),
): BanGhi {
  const order = ban(option.orderRef);
  // Kept as null when it is no record, because it is also sent as it is; an empty record would
  // look like a summary.
  const summary = laBanGhi(state.solverSummary) ? state.solverSummary : null;
  const latest = ban(state.latestServerPlan);
  // Here the order's plates come before the tracked one. Stops and schedule both send the option's
  // schedule, and selectedAt is written in UTC. The earlier plan's id is sent only in "reopt"
  // mode, and null when that plan has none.
  return {
    booking: option.booking,
    vehicleId: chonBienSoThat(order.soXe, order.bienSo, trackedPlate),
    routeLabel: chu(order.tuyen),
    mode,
    strategy: option.strategy?.key,
    label: option.label,
    subtitle: option.subtitle,
    selectedAt: now.toISOString(),
    eta: option.eta,
    feasible: option.feasible,
    trustScore: option.trustScore,
    riskScore: option.riskScore,
    marginPct: option.marginPct,
    profit: option.profit,
    totalDistKm: option.totalDistKm,
    totalHours: option.totalHours,
    totalFuel: option.totalFuel,
    shiftUsagePct: option.shiftUsagePct,
    reoptCheckpoint: option.reoptCheckpoint,
    stops: option.schedule,
    violations: option.violations,
    schedule: option.schedule,
    score: option.score,
    engine: chu(option.engine, summary?.engine) || "enterprise-branch-and-bound",
    solverSummary: summary,
    assignmentBoard: Array.isArray(state.assignmentBoard) ? state.assignmentBoard : [],
    reoptimizedFromPlanId: mode === "reopt" && coGiaTri(latest.id) ? latest.id : null,
  };
}

/** Whether a key may stand as one URL path segment ("." and ".." would climb the path). */
export function laKhoaDuongDanHopLe(key: unknown): boolean {
  // The dots are refused only as the whole text, so "BK.1" passes. A missing key reads as empty
  // and is refused, while the number 0 becomes "0" and is allowed.
  const text = key === undefined || key === null ? "" : String(key);
  return text !== "" && text !== "." && text !== "..";
}
