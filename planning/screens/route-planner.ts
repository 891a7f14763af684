// The analysis behind the planner's main button: read-only users load their booking's guidance;
// dispatchers ask the backend optimiser, else run the three local strategies one after the other.
// Runs are numbered: only the latest started one applies its result and toasts; a run that throws
// puts the previous result back. Also the incident-report window of the action panel.

import { timTinhThanhTrongDanhSach } from "../../dataset/provinces";
import { layDuLieuDoanhNghiepHoacMau } from "../../dataset/stored-dataset";
import type { DonHang } from "../../dataset/types";
import { toNumber, toPositiveInt } from "../../dataset/value-readers";
import { chayVoiNutBan } from "../../platform/busy-button";
import { html, registerActions, setHtml, trustedHtml } from "../../platform/markup";
import { moLopPhu } from "../../platform/overlay-stack";
import { coServerUrl } from "../../platform/runtime-mode";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { showToast } from "../../platform/toast";
import { layBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { layHoSoTruyCapNguoiDung } from "../../shell/access-profile";
import { layFuelModel } from "../../telemetry/fuel-model";
import { type HoSoXeTongHop, layHoSoXeTongHop } from "../../telemetry/vehicle-profile";
import {
  type CheDoPlanner,
  chonBienSoThat,
  dinhDangNgayGioLocal,
  taoCauHinhPhuongAnRoute,
  taoDanhSachStopPlanner,
  taoDonHangTamChoPlanner,
  taoPathTheoDanhSachStop,
} from "../planner-inputs";
import { layDonHangTheoBooking } from "../planner-orders";
import { QUORVANTA_ROUTE_STATE, type RouteState } from "../route-state";
import { getRouteOSRM } from "../routing";
import { type PhuongAnLoTrinh, taoPhuongAnCucBo, tinhChuoiGioChoPhuongAn } from "../time-chain";
import { tinhChiSoChainOfTrust } from "../tower-trust";
import { type NguCanhPlanner, taiRouteHuongDanTheoBooking, toiUuLoTrinhQuaServer } from "./route-guidance";
import { veCacPhuongAnLenBanDo, xoaLopLoTrinh } from "./route-map";
import {
  apDungKetQuaPhuongAnLoTrinh,
  capNhatBoardRouteRong,
  capNhatTrangThaiDongBoTuyen,
  chonPhuongAnLoTrinh,
  renderChiTietTuyenDuocChon,
} from "./route-result";

/**
 * Toasted after khoiPhuc has put the earlier screen back, so the wording about the kept result
 * matches what the user sees by then.
 */
export const THONG_BAO_PHAN_TICH_LOI = "Không phân tích được lộ trình, kết quả trước được giữ nguyên.";

/**
 * A missing element and an empty field both read as "", so callers treat "" as nothing chosen or
 * add their own default with ||.
 */
function giaTri(id: string): string {
  const element = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return element ? String(element.value ?? "") : "";
}

/** The dataset order of the booking selected in the planner, when the user may see it. */
export function layOrderPlannerDangChon(): DonHang | null {
  return layDonHangTheoBooking(giaTri("driverBookingRef"));
}

/**
 * The plate on the order wins over the tracked one. With neither plate usable the result is null,
 * and the trust score, the server call and the time chain are all handed that null as it is.
 */
function layHoSoTheoDoi(order: Record<string, unknown>): HoSoXeTongHop | null {
  const plate = chonBienSoThat(order.soXe);
  if (plate) return layHoSoXeTongHop(plate);
  const tracked = chonBienSoThat(layBienSoDangTheoDoi());
  return tracked ? layHoSoXeTongHop(tracked) : null;
}

function trustBase(order: Record<string, unknown>, profile: HoSoXeTongHop | null): number {
  return tinhChiSoChainOfTrust(order as never, profile, null, layDuLieuDoanhNghiepHoacMau()).score;
}

/** The three local options, each strategy only after the previous one is done. */
async function lapKeHoachCucBo(
  order: Record<string, unknown>,
  context: NguCanhPlanner,
  mode: CheDoPlanner,
): Promise<PhuongAnLoTrinh[]> {
  // The fuel model and the trust base are taken once, before the loop, so the strategies of one
  // run are handed the same ones and their options stay comparable.
  const fuelModel = layFuelModel();
  const base = trustBase(order, context.trackedProfile as HoSoXeTongHop | null);
  const options: PhuongAnLoTrinh[] = [];
  for (const [index, strategy] of taoCauHinhPhuongAnRoute(context.vehicleType, mode).entries()) {
    // The strategy's own mode shapes the stop list here. The mode of the run has already done its
    // part in building the strategies.
    const stops = taoDanhSachStopPlanner(
      order,
      context.c1,
      context.c2,
      context.serviceTimeMin,
      strategy.mode,
    );
    // Awaiting inside the loop keeps the route requests sequential. A rejection leaves the whole
    // function, so the caller gets a complete set of options or an exception, not a partial list.
    const route = await taoPathTheoDanhSachStop(stops, getRouteOSRM);
    // The legs were computed for exactly this stop list, so stops and legs must come from the same
    // pass of the loop; mixing passes would put arrival times on the wrong stops.
    const chain = tinhChuoiGioChoPhuongAn({
      stops,
      legs: route.legs,
      startAt: context.startAt,
      shiftHours: context.shiftHours,
      profile: context.trackedProfile,
      serviceTimeMin: context.serviceTimeMin,
      strategy,
      order,
      vehicleType: context.vehicleType,
      cargoType: context.cargoType,
      trustBase: base,
      fuelModel,
    });
    // Option numbers start at 1 in strategy order: index 0 gives 1, index 2 gives 3. The ranking
    // happens later, in apDungKetQuaPhuongAnLoTrinh.
    options.push(taoPhuongAnCucBo(strategy, index + 1, order, route.path, route.legs, chain));
  }
  return options;
}

// ---- numbered runs --------------------------------------------------------------------------------

let luotPhanTich = 0;

/**
 * Holds what is needed to undo the loading view: the planner state, the markup of the two result
 * blocks and whether the panel was visible. liveReroute is left out, so a restore keeps the live
 * tracking as it stands at that moment.
 */
interface AnhChup {
  state: Omit<RouteState, "liveReroute">;
  result: string;
  board: string;
  panelShown: boolean;
}

function chupManHinh(): AnhChup {
  const { liveReroute: _live, ...state } = QUORVANTA_ROUTE_STATE;
  const panel = document.getElementById("driverActionPanel");
  // The two arrays are copied, so entries added to or removed from the live ones do not reach the
  // snapshot, but the entries themselves are shared objects. A missing block is kept as empty
  // markup and a missing panel as not shown.
  return {
    state: { ...state, options: [...state.options], assignmentBoard: [...state.assignmentBoard] },
    result: document.getElementById("ketQuaLoTrinh")?.innerHTML ?? "",
    board: document.getElementById("routeConstraintBoard")?.innerHTML ?? "",
    panelShown: !!panel && !panel.hidden,
  };
}

function khoiPhuc(snapshot: AnhChup): void {
  // State goes back before the drawing calls below, because they read the options and the
  // selection from it. Merging into the same object keeps references held by other modules valid.
  Object.assign(QUORVANTA_ROUTE_STATE, snapshot.state);
  // The markup was written by this screen's own template before the run started.
  setHtml(document.getElementById("ketQuaLoTrinh"), trustedHtml(snapshot.result));
  setHtml(document.getElementById("routeConstraintBoard"), trustedHtml(snapshot.board));
  capNhatTrangThaiDongBoTuyen(snapshot.state.syncStatus);
  // khoiDangTai cleared the route layers, so the restored options need drawing again, with the
  // same selection callback as after a successful run.
  veCacPhuongAnLenBanDo(QUORVANTA_ROUTE_STATE.options, chonPhuongAnLoTrinh);
  // The detail renderer shows the panel itself and finds the option through the restored
  // selectedId. Without options it would return early and leave the panel hidden by khoiDangTai,
  // so visibility is then set directly.
  if (snapshot.panelShown && QUORVANTA_ROUTE_STATE.options.length) renderChiTietTuyenDuocChon();
  else hienBangHanhDong(snapshot.panelShown);
}

function hienBangHanhDong(shown: boolean): void {
  const panel = document.getElementById("driverActionPanel");
  if (!panel) return;
  // The template starts the panel with both the hidden attribute and an inline display:none, so
  // both have to change together; clearing just one would leave it invisible.
  panel.hidden = !shown;
  panel.style.display = shown ? "" : "none";
}

function khoiDangTai(mode: CheDoPlanner): void {
  xoaLopLoTrinh();
  setHtml(
    document.getElementById("ketQuaLoTrinh"),
    html`<div class="route-loading"><strong>${mode === "reopt" ? "Đang tái tối ưu lộ trình..." : "Đang kết nối vệ tinh OSRM..."}</strong><p>Hệ thống đang tính stop sequence, time window, ca tài xế, tiêu hao nhiên liệu và checkpoint tái tối ưu.</p></div>`,
  );
  capNhatBoardRouteRong();
  hienBangHanhDong(false);
}

async function taiHuongDanChoNguoiChiXem(bookings: string[]): Promise<void> {
  // The booking chosen in the form comes first, then the first active one: an empty field with
  // active bookings B1 and B2 loads B1.
  const booking = giaTri("driverBookingRef") || bookings[0] || "";
  if (!booking) {
    showToast("Tài khoản này chỉ xem được route của booking active được giao.", "warning");
    return;
  }
  // Failures end here as a toast, so the caller can still return false normally. A thrown value
  // that is not an Error, or an Error with an empty message, gets the general text.
  try {
    await taiRouteHuongDanTheoBooking(booking, { silent: false });
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : "";
    showToast(message || "Không tải được route guidance từ server.", "error");
  }
}

/**
 * The analysis in mode "plan" (the main button) or "reopt". Gives true when this run's result was
 * applied (a later run, an invalid route, a read-only user or a failure give false).
 */
export async function phanTichLoTrinh(mode: CheDoPlanner = "plan"): Promise<boolean> {
  // Access is checked before the form is validated, because a read-only user needs a booking and
  // not a valid pair of provinces.
  const access = layHoSoTruyCapNguoiDung();
  if (access.routeReadOnly) {
    await taiHuongDanChoNguoiChiXem(access.activeRouteBookings);
    return false;
  }
  const fromName = giaTri("driverFrom");
  const toName = giaTri("driverTo");
  if (!fromName || !toName || fromName === toName) {
    window.alert("Vui lòng chọn lộ trình hợp lệ!");
    return false;
  }
  const c1 = timTinhThanhTrongDanhSach(fromName);
  const c2 = timTinhThanhTrongDanhSach(toName);
  // A name that is filled in but not found in the province list ends in the same alert as an empty
  // one. Past this point c1 and c2 are both present.
  if (!c1 || !c2) {
    window.alert("Vui lòng chọn lộ trình hợp lệ!");
    return false;
  }
  // The number is taken after validation, so a rejected click does not cancel a run in progress.
  // If run 1 is waiting when run 2 starts, the counter is 2, and run 1 later finds 1 !== 2 and
  // drops its result.
  const run = ++luotPhanTich;
  // Must come before khoiDangTai, which overwrites the table and the board and hides the panel; a
  // later snapshot would hold the loading text.
  const snapshot = chupManHinh();
  try {
    // The form is read in full before the first await, so edits made while routes are being
    // computed do not leak into this run.
    const vehicleType = giaTri("vehicleType") || "medium";
    const cargoType = giaTri("driverCargoType") === "cold" ? "cold" : "normal";
    const serviceTimeMin = toPositiveInt(giaTri("driverServiceMinutes"), 30);
    // The second fallback catches a zero that parsed correctly: "0" becomes a 10-hour shift, the
    // same as the form's preselected value.
    const shiftHours = toNumber(giaTri("driverShiftHours"), 10) || 10;
    const startAt = giaTri("driverStartTime") || dinhDangNgayGioLocal();
    const order = (layOrderPlannerDangChon() ??
      taoDonHangTamChoPlanner(c1, c2, vehicleType, cargoType, serviceTimeMin, shiftHours, startAt, {
        trackedPlate: layBienSoDangTheoDoi(),
      })) as unknown as Record<string, unknown>;
    khoiDangTai(mode);
    const trackedProfile = layHoSoTheoDoi(order);
    const context: NguCanhPlanner = {
      c1,
      c2,
      vehicleType,
      cargoType,
      serviceTimeMin,
      shiftHours,
      startAt,
      trackedProfile,
    };

    if (coServerUrl()) {
      try {
        const answer = await toiUuLoTrinhQuaServer(order, context, mode);
        // No answer, or one without options, is not treated as an error: control simply goes on to
        // the local strategies below.
        if (answer && answer.options.length > 0) {
          // The wait for the server may have let a newer run start, so the number is compared
          // before the state or the screen is touched.
          if (run !== luotPhanTich) return false;
          const summary = answer.summary;
          apDungKetQuaPhuongAnLoTrinh(answer.options, order, mode, startAt, shiftHours, serviceTimeMin, {
            heading: "Enterprise solver backend",
            sourceLabel:
              summary?.note ||
              `Enterprise solver đã chạy ${toNumber(summary?.branchesExplored, 0)} nhánh trên ${toNumber(summary?.ordersConsidered, 0)} booking / ${toNumber(summary?.vehiclesConsidered, 0)} xe.`,
            syncStatus: `Enterprise solver xong, chờ xác nhận lưu plan • ${dinhDangThoiDiemNgan(new Date())}`,
            solverSummary: summary,
            assignmentBoard: answer.assignmentBoard,
          });
          showToast(
            mode === "reopt"
              ? "Đã re-opt bằng enterprise solver backend."
              : "Đã tối ưu bằng enterprise solver backend.",
            "success",
          );
          return true;
        }
      } catch (error) {
        console.warn("Enterprise solver fallback:", error);
        const message = error instanceof Error ? error.message : String(error);
        // Anything thrown while asking the server or applying its answer arrives here and leads to
        // the local strategies. A superseded run must not write its message over the status of the
        // newer one.
        if (run === luotPhanTich)
          capNhatTrangThaiDongBoTuyen(`Enterprise solver lỗi, đang fallback local: ${message}`);
      }
    }

    const options = await lapKeHoachCucBo(order, context, mode);
    if (run !== luotPhanTich) return false;
    apDungKetQuaPhuongAnLoTrinh(options, order, mode, startAt, shiftHours, serviceTimeMin, {
      heading: "Planner điều phối có constraint",
      sourceLabel:
        "Fallback local heuristic đang hoạt động do chưa có hoặc chưa dùng được enterprise solver.",
      syncStatus:
        mode === "reopt" ? "Đã tái tối ưu cục bộ, chờ xác nhận đồng bộ" : "Kế hoạch mới chưa gửi về server",
      solverSummary: null,
    });
    showToast(
      mode === "reopt"
        ? "Đã tái tối ưu lộ trình theo constraint mới."
        : "Đã phân tích các phương án route có constraint.",
      "info",
    );
    return true;
  } catch (error) {
    console.error(">>> [ROUTE] phân tích lộ trình lỗi:", error);
    // This check has to precede khoiPhuc: a superseded run that fails would otherwise put its old
    // snapshot over the screen of the newer run.
    if (run !== luotPhanTich) return false;
    khoiPhuc(snapshot);
    showToast(THONG_BAO_PHAN_TICH_LOI, "error");
    return false;
  }
}

// ---- incident report ------------------------------------------------------------------------------

/** Opens the incident window. */
export function moModalBaoCao(): void {
  const modal = document.getElementById("modalBaoCao");
  if (!modal) return;
  modal.hidden = false;
  modal.style.display = "";
  // The overlay stack gets a live test of the hidden attribute and the function that sets it, so
  // the window's state has a single source, whichever way it is closed.
  moLopPhu("modalBaoCao", { dangMo: () => !modal.hidden, dong: dongModalBaoCao });
}

function dongModalBaoCao(): void {
  const modal = document.getElementById("modalBaoCao");
  if (!modal) return;
  modal.hidden = true;
  modal.style.display = "none";
}

export const THONG_BAO_SU_CO_CUC_BO =
  "Đã ghi nhận báo cáo sự cố trên máy này; chưa có kênh gửi về trung tâm điều hành.";

/** The report has no channel to the operations centre yet: it says so and sends nothing. */
export function guiBaoCaoSuCo(): void {
  const note = document.getElementById("ghiChuSuCo") as HTMLTextAreaElement | null;
  // A note of nothing but spaces counts as empty. The window stays open after the alert, so the
  // user can go on typing.
  if (!note || note.value.trim() === "") {
    window.alert("Vui lòng nhập ghi chú sự cố!");
    return;
  }
  dongModalBaoCao();
  showToast(THONG_BAO_SU_CO_CUC_BO, "info");
  // Cleared after a completed report alone; closing the window by other means keeps the typed text
  // for the next opening.
  note.value = "";
}

registerActions({
  phanTichLoTrinh: (element) => chayVoiNutBan(element, () => phanTichLoTrinh("plan")),
  moModalBaoCao: () => moModalBaoCao(),
  guiBaoCaoSuCo: () => guiBaoCaoSuCo(),
  dongModalBaoCao: () => dongModalBaoCao(),
  // The action sits on the backdrop element, which also receives clicks bubbling up from the
  // dialog inside it. The target equals the backdrop only when the click landed outside the
  // dialog, so clicks on its fields do not close it.
  dongModalBaoCaoNen: (element, event) => {
    if (event.target === element) dongModalBaoCao();
  },
  // A missing plan id becomes "", and an id that matches no option is ignored by the selection
  // function.
  chonPhuongAnLoTrinh: (element) => chonPhuongAnLoTrinh(element.dataset.planId ?? ""),
});
