// Plan sync: the selected option posted to the backend as the booking's route plan, the confirm and
// re-optimise buttons of the action panel. A press while the same action is in flight is ignored.

import { chayVoiNutBan } from "../../platform/busy-button";
import { registerActions } from "../../platform/markup";
import { coServerUrl } from "../../platform/runtime-mode";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { showToast } from "../../platform/toast";
import { layBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { layHoSoTruyCapNguoiDung } from "../../shell/access-profile";
import type { CheDoPlanner } from "../planner-inputs";
import { goiRoutePlanApi, HET_GIO_DONG_BO_MS, LoiRoutePlan } from "../route-plan-api";
import { laKhoaDuongDanHopLe, taoBodyDongBoRoutePlan } from "../route-plan-mapping";
import { QUORVANTA_ROUTE_STATE, type TomTatSolver } from "../route-state";
import type { PhuongAnLoTrinh } from "../time-chain";
import { phanTichLoTrinh } from "./route-planner";
import { capNhatTrangThaiDongBoTuyen } from "./route-result";

type BanGhi = Record<string, unknown>;

/**
 * Shown in the sync status when no server is set up. guiRoutePlanLenServer then returns null
 * instead of throwing, so callers treat it as "not saved" and not as an error.
 */
export const TRANG_THAI_KHONG_BACKEND = "Chưa có backend, kế hoạch chưa được lưu (chỉ giữ trên màn hình này)";

/**
 * Arrays and null fail this guard, so a reply whose data is a list counts as having no record.
 */
function laBanGhi(value: unknown): value is BanGhi {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/**
 * Gives "" for a thrown value that is no Error, which lets the `||` in xacNhanChay's toast fall
 * back to its own text.
 */
function thongDiep(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

/** Posts an option as a route plan; gives the saved record, or null without a backend. */
export async function guiRoutePlanLenServer(
  option: PhuongAnLoTrinh,
  mode: CheDoPlanner,
): Promise<BanGhi | null> {
  const state = QUORVANTA_ROUTE_STATE;
  if (!coServerUrl()) {
    capNhatTrangThaiDongBoTuyen(TRANG_THAI_KHONG_BACKEND);
    return null;
  }
  const latestId = laBanGhi(state.latestServerPlan) ? state.latestServerPlan.id : undefined;
  // Only undefined, null and "" count as having no id; an id of 0 counts as present.
  const hasLatest = latestId !== undefined && latestId !== null && latestId !== "";
  // The id becomes a path segment, so it is checked before any request goes out. Encoding alone
  // would not do, as encodeURIComponent leaves "." and ".." unchanged.
  if (mode === "reopt" && hasLatest && !laKhoaDuongDanHopLe(latestId)) {
    throw new LoiRoutePlan("Mã route plan đã lưu không hợp lệ");
  }
  // A stored id 42 in mode "reopt" gives /api/route-plans/42/reoptimize. Without a stored id,
  // "reopt" posts to the collection like "plan", which ignores a stored id altogether.
  const path =
    mode === "reopt" && hasLatest
      ? `/api/route-plans/${encodeURIComponent(String(latestId))}/reoptimize`
      : "/api/route-plans";
  const body = taoBodyDongBoRoutePlan(option, mode, state, layBienSoDangTheoDoi());
  const reply = await goiRoutePlanApi(path, {
    method: "POST",
    body,
    timeoutMs: HET_GIO_DONG_BO_MS,
    fallbackMessage: "Không đồng bộ được route plan",
    timeoutMessage: "Route plan không đồng bộ được sau 15 giây",
  });
  // A reply without an object in data also clears the stored plan, so the next "reopt" posts to
  // the collection.
  const data = laBanGhi(reply.data) ? reply.data : null;
  state.latestServerPlan = data;
  // The summary beside the record wins over the one inside it; when neither is an object, the
  // summary already in the state stays.
  const summary = laBanGhi(reply.summary)
    ? reply.summary
    : laBanGhi(data?.solverSummary)
      ? data.solverSummary
      : null;
  state.solverSummary = (summary as TomTatSolver | null) ?? state.solverSummary ?? null;
  const id = data?.id === undefined || data?.id === null ? "" : String(data.id);
  const when = data?.updatedAt || data?.createdAt || new Date();
  capNhatTrangThaiDongBoTuyen(`Đã đồng bộ plan ${id} lúc ${dinhDangThoiDiemNgan(when)}`);
  return data;
}

/**
 * Falls back to the first option when selectedId matches none; null means that there are no
 * options.
 */
function phuongAnDangChon(): PhuongAnLoTrinh | null {
  const { options, selectedId } = QUORVANTA_ROUTE_STATE;
  return options.find((option) => option.id === selectedId) ?? options[0] ?? null;
}

/**
 * One flag per action, so confirming and re-optimising do not block each other. Each is set before
 * the first await, which leaves no gap for a second press, and cleared in a finally so that a
 * failure cannot lock the action.
 */
let dangXacNhan = false;
let dangToiUuLai = false;

/** "XÁC NHẬN CHẠY": posts the selected option as the booking's plan. */
export async function xacNhanChay(): Promise<void> {
  if (!layHoSoTruyCapNguoiDung().canOptimizeRoute) {
    showToast("Chỉ tài khoản điều phối mới được xác nhận và lưu route plan.", "warning");
    return;
  }
  const option = phuongAnDangChon();
  if (!option || dangXacNhan) return;
  dangXacNhan = true;
  try {
    const saved = await guiRoutePlanLenServer(option, "plan");
    const label = String(option.label ?? "").toLowerCase();
    // null means that no saved record came back: the confirmation still shows as a success, but
    // says that nothing was stored.
    showToast(
      saved === null
        ? `Đã xác nhận ${label} cho ${option.booking} (chưa lưu lên server).`
        : `Đã xác nhận ${label} cho ${option.booking}.`,
      "success",
    );
  } catch (error) {
    const message = thongDiep(error);
    capNhatTrangThaiDongBoTuyen(`Lỗi đồng bộ: ${message}`);
    showToast(message || "Không gửi được route plan lên server.", "error");
  } finally {
    dangXacNhan = false;
  }
}

/** "TÁI TỐI ƯU": re-runs the analysis in mode "reopt" and posts the new plan. */
export async function taiToiUuLaiLoTrinh(): Promise<void> {
  if (!layHoSoTruyCapNguoiDung().canOptimizeRoute) {
    showToast("Tài khoản hiện tại chỉ được xem route, không có quyền tái tối ưu.", "warning");
    return;
  }
  if (!phuongAnDangChon()) {
    showToast("Hãy phân tích lộ trình trước khi tái tối ưu.", "error");
    return;
  }
  if (dangToiUuLai) return;
  dangToiUuLai = true;
  try {
    // Noted before the analysis and put back after it, so the sync addresses the plan that was
    // stored when the button was pressed, whatever the run does to this shared field.
    const noted = QUORVANTA_ROUTE_STATE.latestServerPlan;
    const applied = await phanTichLoTrinh("reopt");
    // Only this run's own result is synced.
    if (!applied) return;
    QUORVANTA_ROUTE_STATE.latestServerPlan = noted;
    // Read again because the analysis may have replaced the options; the earlier check only made
    // sure that there was something to re-optimise.
    const option = phuongAnDangChon();
    if (!option) return;
    // A failed sync ends here as a status text and the new local result stays on screen. An error
    // from the analysis itself is not caught and reaches the caller once the flag is cleared.
    try {
      const saved = await guiRoutePlanLenServer(option, "reopt");
      if (saved !== null) showToast("Đã tái tối ưu và lưu route plan mới lên server.", "success");
    } catch (error) {
      capNhatTrangThaiDongBoTuyen(`Tái tối ưu cục bộ xong nhưng chưa sync: ${thongDiep(error)}`);
    }
  } finally {
    dangToiUuLai = false;
  }
}

// planner.ts also puts taiToiUuLaiLoTrinh on window, and a call made that way skips this button
// wrapper; the in-flight flags above still cover it.
registerActions({
  xacNhanChay: (element) => chayVoiNutBan(element, () => xacNhanChay()),
  taiToiUuLaiLoTrinh: (element) => chayVoiNutBan(element, () => taiToiUuLaiLoTrinh()),
});
