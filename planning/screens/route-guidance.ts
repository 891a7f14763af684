// The backend's side of planning: the optimiser's options for an analysis and the route guidance of
// a booking, applied to the route screen like any other result.

import type { MangTinh } from "../../dataset/types";
import { chuanHoaBooking, toNumber, toPositiveInt } from "../../dataset/value-readers";
import { coServerUrl } from "../../platform/runtime-mode";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { showToast } from "../../platform/toast";
import { nguoiDungCoTheXemBooking } from "../../shell/access-profile";
import { type CheDoPlanner, dinhDangNgayGioLocal, taoDanhSachStopPlanner } from "../planner-inputs";
import { layDonHangTheoBooking } from "../planner-orders";
import { goiRoutePlanApi, HET_GIO_HUONG_DAN_MS, HET_GIO_TOI_UU_MS, LoiRoutePlan } from "../route-plan-api";
import { laKhoaDuongDanHopLe, mapRoutePlanServer, taoBodyToiUuLoTrinh } from "../route-plan-mapping";
import type { TomTatSolver } from "../route-state";
import type { HoSoXeChoChuoi, PhuongAnLoTrinh } from "../time-chain";
import { apDungKetQuaPhuongAnLoTrinh } from "./route-result";

/**
 * Both backend calls follow one path: check the preconditions, send through `goiRoutePlanApi`,
 * narrow the untyped reply with `laBanGhi`, then turn plans into options with
 * `mapRoutePlanServer`. The optimiser call only returns its result and leaves showing it to the
 * caller, while the guidance call also writes to the route screen. The one piece of shared state
 * is the `luotHuongDan` counter, compared after the guidance request settles. Null means there is
 * nothing to use; failed requests throw, except a 404 for guidance.
 */
type BanGhi = Record<string, unknown>;

/** The planner context of one analysis. */
export interface NguCanhPlanner {
  c1: MangTinh;
  c2: MangTinh;
  vehicleType: string;
  cargoType: string;
  serviceTimeMin: number;
  shiftHours: number;
  startAt: string;
  trackedProfile: HoSoXeChoChuoi | null;
}

export interface KetQuaToiUuServer {
  /**
   * May be empty: the backend answered but no plan could be mapped, which differs from a null
   * result.
   */
  options: PhuongAnLoTrinh[];
  summary: TomTatSolver | null;
  assignmentBoard: unknown[];
}

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out before fields are read by
 * name.
 */
function laBanGhi(value: unknown): value is BanGhi {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** The backend optimiser's options; null without a backend; throws `LoiRoutePlan` on failure. */
export async function toiUuLoTrinhQuaServer(
  order: BanGhi,
  context: NguCanhPlanner,
  mode: CheDoPlanner,
): Promise<KetQuaToiUuServer | null> {
  if (!coServerUrl()) return null;
  const stops = taoDanhSachStopPlanner(order, context.c1, context.c2, context.serviceTimeMin, mode);
  // Without a tracked vehicle, or without its plate, the body builder gets an empty string rather
  // than the text "null" or "undefined".
  const trackedPlate = context.trackedProfile ? String(context.trackedProfile.bienSo ?? "") : "";
  const body = taoBodyToiUuLoTrinh(order, stops, { ...context, trackedPlate }, mode);
  const reply = await goiRoutePlanApi("/api/route-plans/optimize", {
    method: "POST",
    body,
    timeoutMs: HET_GIO_TOI_UU_MS,
    fallbackMessage: "Enterprise solver không phản hồi hợp lệ",
    timeoutMessage: "Enterprise solver không phản hồi sau 20 giây",
  });
  // A malformed `data` becomes an empty record, so the result is no options, a null summary and an
  // empty board instead of an exception.
  const data = laBanGhi(reply.data) ? reply.data : {};
  const list = Array.isArray(data.options) ? data.options : [];
  // Plans are mapped against the order as sent in the body, not the argument. Unmappable plans
  // drop out: three plans with one mapped to null give two options.
  const options = list
    .map((plan) => mapRoutePlanServer(plan, body.order))
    .filter((option): option is PhuongAnLoTrinh => option !== null);
  return {
    options,
    summary: laBanGhi(data.solverSummary) ? (data.solverSummary as TomTatSolver) : null,
    assignmentBoard: Array.isArray(data.assignmentBoard) ? data.assignmentBoard : [],
  };
}

/**
 * A missing element reads as an empty string, so the `||` chains below move on to their next
 * source.
 */
function giaTriForm(id: string): string {
  const element = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return element ? String(element.value ?? "") : "";
}

// Guidance loads are numbered: an older booking's answer never replaces a newer one.
let luotHuongDan = 0;

/** Loads and applies a booking's route guidance; gives the mapped option, or null. */
export async function taiRouteHuongDanTheoBooking(
  booking: unknown,
  options: { silent?: boolean } = {},
): Promise<PhuongAnLoTrinh | null> {
  const key = chuanHoaBooking(booking);
  if (!key || !coServerUrl()) return null;
  if (!laKhoaDuongDanHopLe(key)) return null;
  if (!nguoiDungCoTheXemBooking(key, { routeOnly: true, includeCompleted: false })) {
    if (!options.silent)
      showToast("Booking này không còn quyền xem route hoặc đã hoàn tất giao hàng.", "warning");
    return null;
  }
  const localOrder = layDonHangTheoBooking(key);
  if (!localOrder) return null;
  // The number is taken only after every check has passed, so a refused booking does not cancel a
  // load still in flight.
  const run = ++luotHuongDan;
  let reply: Record<string, unknown>;
  try {
    reply = await goiRoutePlanApi(`/api/route-plans/booking/${encodeURIComponent(key)}`, {
      timeoutMs: HET_GIO_HUONG_DAN_MS,
      fallbackMessage: "Không tải được route guidance cho booking này",
      timeoutMessage: "Route guidance không phản hồi sau 10 giây",
    });
  } catch (error) {
    // A booking without a plan yet is an expected answer, no failure: one plain line, no stack.
    if (!(error instanceof LoiRoutePlan) || error.status !== 404) throw error;
    if (run !== luotHuongDan) return null;
    console.info(`Route guidance ${key}: ${error.message}`);
    if (!options.silent) showToast(error.message, "info");
    return null;
  }
  // If load 1 is waiting when load 2 starts, the counter is 2; load 1 then sees 1 !== 2 and leaves
  // before touching the screen.
  if (run !== luotHuongDan) return null;
  const guidance = laBanGhi(reply.data) ? reply.data : {};
  const order = (laBanGhi(guidance.order) ? guidance.order : localOrder) as BanGhi;
  // The plan may sit under `plan` or be the reply data itself.
  const plan = laBanGhi(guidance.plan) ? guidance.plan : guidance;
  const option = mapRoutePlanServer(plan, order);
  if (!option) return null;
  const startAt = dinhDangNgayGioLocal(
    (laBanGhi(guidance.order) && guidance.order.pickupWindowStart) ||
      localOrder.pickupWindowStart ||
      giaTriForm("driverStartTime") ||
      undefined,
  );
  // The trailing `|| 10` also turns a zero into ten hours.
  const shiftHours = toNumber(giaTriForm("driverShiftHours"), 10) || 10;
  // Zero marks the form field as not given, so the order's own time decides, then 30: a blank
  // field with an order value of 45 gives 45.
  const serviceMinutes =
    toPositiveInt(giaTriForm("driverServiceMinutes"), 0) || toPositiveInt(localOrder.serviceTimeMin, 30);
  // `latestServerPlan` is set only when the reply wraps its plan under `plan`; a bare plan is
  // still shown, but with null here.
  apDungKetQuaPhuongAnLoTrinh([option], order, "plan", startAt, shiftHours, serviceMinutes, {
    heading: "Route guidance theo booking được giao",
    sourceLabel: `Booking ${key} đang được khóa theo quyền người dùng.`,
    syncStatus: `Đã tải route guidance cho ${key} • ${dinhDangThoiDiemNgan(new Date())}`,
    solverSummary: laBanGhi(guidance.solverSummary) ? (guidance.solverSummary as TomTatSolver) : null,
    assignmentBoard: Array.isArray(guidance.assignmentBoard) ? guidance.assignmentBoard : [],
    latestServerPlan: laBanGhi(guidance.plan) ? guidance.plan : null,
  });
  if (!options.silent) showToast(`Đã tải route guidance cho ${key}.`, "success");
  return option;
}

export { LoiRoutePlan };
