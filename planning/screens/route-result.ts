// Applying a set of route options to the planner state and the route screen: the comparison table and
// its note, the route map, the dispatch board and the detail panel; selecting an option; the plan-sync
// status line.

import { toNumber } from "../../dataset/value-readers";
import { ghiChuTheoId, html, joinHtml, type SafeHtml, setHtml } from "../../platform/markup";
import { thaoTacTrang } from "../../platform/page-operations";
import { layBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { REAL_DB } from "../../telemetry/live-store";
import { datLaiTrangThaiVeLaiLoTrinhSong, layTrangThaiVeLaiLoTrinhSong } from "../live-reroute";
import type { CheDoPlanner } from "../planner-inputs";
import {
  dinhDangCuaSoGioLoTrinh,
  dinhDangGioLoTrinh,
  dinhDangGioVaNgayLoTrinh,
  dinhDangPhutLoTrinh,
  layKhoiHanhPhuongAn,
} from "../planner-time";
import { dinhDangTienVND } from "../pricing";
import { sapXepPhuongAnLoTrinh } from "../route-plan-mapping";
import { QUORVANTA_ROUTE_STATE, type TomTatSolver, TRANG_THAI_DONG_BO_BAN_DAU } from "../route-state";
import { layBienSoChoRoutePlan, type PhuongAnLoTrinh } from "../time-chain";
import { capNhatLoTrinhTheoGPSRealtime } from "./live-reroute";
import { lamNoiBatPhuongAnTrenBanDo, veCacPhuongAnLenBanDo } from "./route-map";

/** The notes that come with a set of options. */
export interface NguCanhKetQuaLoTrinh {
  heading?: string;
  sourceLabel?: string;
  /**
   * Left out or empty, it is replaced in apDungKetQuaPhuongAnLoTrinh by a default text that
   * depends on the mode.
   */
  syncStatus?: string;
  /**
   * Feeds two places: the note under the table reads it from here, while the board reads the copy
   * stored in the planner state.
   */
  solverSummary?: TomTatSolver | null;
  /**
   * Typed unknown because it is checked on arrival: anything but an array is stored as an empty
   * list.
   */
  assignmentBoard?: unknown;
  latestServerPlan?: Record<string, unknown> | null;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function hien(id: string, shown: boolean): void {
  const element = byId(id);
  if (!element) return;
  // Both switches are set because the templates hide elements with the attribute and an inline
  // display:none at once.
  element.hidden = !shown;
  element.style.display = shown ? "" : "none";
}

/** A time of an option: with its date when it falls on another day than the option's departure. */
const gioCua = (option: PhuongAnLoTrinh, value: unknown) =>
  dinhDangGioLoTrinh(value, layKhoiHanhPhuongAn(option));

// ---- sync status ----------------------------------------------------------------------------------

/** Stores and shows the plan-sync status; refreshes the driver bar. */
export function capNhatTrangThaiDongBoTuyen(message: string): void {
  // The state is written before the driver bar is refreshed, so a refresh that reads the status
  // sees the new text. Renderers that run later take it from the state as well.
  QUORVANTA_ROUTE_STATE.syncStatus = message;
  ghiChuTheoId("routePlanSyncStatus", message);
  thaoTacTrang.capNhatBangDieuKhienTaiXe();
}

// ---- table and note -------------------------------------------------------------------------------

function oDau(option: PhuongAnLoTrinh): string {
  // Three cases: a rate of 28 gives "28L/100km"; no rate but a known strategy speed gives
  // "--L/100km", which keeps the unit visible; neither gives a bare "--".
  if (toNumber(option.fuelRate, 0) > 0) return `${option.fuelRate}L/100km`;
  return toNumber(option.strategy?.speedKmph, 0) > 0 ? "--L/100km" : "--";
}

function bangSoSanh(options: PhuongAnLoTrinh[]): SafeHtml {
  // Rows follow the order of the given array, and index 0 gets the recommended badge, so the
  // caller must pass the sorted list. An unsorted one would recommend the wrong option.
  const rows = options.map(
    (option, index) => html`<tr class="${index === 0 ? "route-row-best" : ""}">
      <td>${index + 1}${index === 0 ? html` <span class="route-badge">Đề xuất</span>` : ""}</td>
      <td>${option.totalDistKm}<small>${option.schedule.length} stop</small></td>
      <td>${option.totalHours}<small>ETA ${gioCua(option, option.eta)}</small></td>
      <td>${option.totalFuel}<small>${oDau(option)}</small></td>
      <td>${option.marginPct}%<small>Lãi ${dinhDangTienVND(option.profit)}</small></td>
      <td>${option.trustScore}/100<small>${option.needReopt ? "Cần re-opt" : "Ổn định"}</small></td>
    </tr>`,
  );
  return html`<table class="route-compare"><thead><tr><th>PA</th><th>Km / stop</th><th>Giờ / ETA</th><th>Dầu</th><th>Margin</th><th>Trust</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function ghiChuKetQua(
  options: PhuongAnLoTrinh[],
  order: Record<string, unknown>,
  startAt: string,
  shiftHours: number,
  serviceMinutes: number,
  notes: NguCanhKetQuaLoTrinh,
): SafeHtml {
  // Undefined for an empty set of options; the stop count then reads 0 and the checkpoint shows as
  // still being computed.
  const first = options[0];
  const summary = notes.solverSummary;
  const lines: SafeHtml[] = [
    html`<div><strong>${notes.heading || "Planner điều phối có constraint"}</strong></div>`,
    html`<div>Tuyến tham chiếu: ${String(order.tuyen ?? "")}</div>`,
    html`<div>Booking: ${String(order.booking ?? "")} • ${String(order.chuHang || "Điều phối nội bộ")}</div>`,
    html`<div>Start ${dinhDangGioVaNgayLoTrinh(startAt)} • shift ${shiftHours}h • service ${serviceMinutes} phút/stop</div>`,
    html`<div>${first ? first.schedule.length : 0} stop • checkpoint ${first?.reoptCheckpoint || "đang tính"}</div>`,
  ];
  if (notes.sourceLabel) lines.push(html`<div class="route-source">${notes.sourceLabel}</div>`);
  // Needs a named engine, so local runs, which pass a null summary, get no solver line here.
  if (summary?.engine) {
    lines.push(
      html`<div>${summary.engine} • ${toNumber(summary.coveragePct, 0)}% coverage • ${toNumber(summary.branchesExplored, 0)} nhánh</div>`,
    );
  }
  return html`<div class="route-note">${lines}</div>`;
}

// ---- board --------------------------------------------------------------------------------------------

/** The dispatch board's empty state. */
export function capNhatBoardRouteRong(): void {
  setHtml(
    byId("routeConstraintBoard"),
    html`<div class="route-board-empty"><strong>Chưa có control board cho lộ trình</strong><p>Sau khi phân tích, hệ thống sẽ hiển thị stop sequence, mức dùng ca tài xế, buffer SLA, trust score và checkpoint cần re-opt.</p></div>`,
  );
}

function the(title: string, value: string, line: string): SafeHtml {
  return html`<div class="route-board-card"><span>${title}</span><strong>${value}</strong><small>${line}</small></div>`;
}

/** Fills the dispatch board with the options (the empty state without any). */
export function renderBangDieuPhoiLoTrinh(options: PhuongAnLoTrinh[]): void {
  // Without the board element there is nothing to fill, and the function leaves before it formats
  // any option.
  const board = byId("routeConstraintBoard");
  if (!board) return;
  if (!options.length) {
    capNhatBoardRouteRong();
    return;
  }
  // When the stored id is not in this list, the first option stands as selected for this drawing.
  // The state is left alone; renderChiTietTuyenDuocChon is what records a selection.
  const selected = options.find((option) => option.id === QUORVANTA_ROUTE_STATE.selectedId) ?? options[0];
  // With three options of which two are feasible, the first card reads "2/3". The line under it
  // speaks of the selected option alone, so it can ask for another plan although others are
  // feasible.
  const feasible = options.filter((option) => option.feasible).length;
  const late = selected.violations.length;
  const cards: SafeHtml[] = [
    the(
      "Phương án khả thi",
      `${feasible}/${options.length}`,
      selected.feasible ? "Đạt constraint cơ bản." : "Cần đổi kế hoạch hoặc đổi xe.",
    ),
    the(
      "ETA cam kết",
      gioCua(selected, selected.eta),
      late > 0 ? `${late} stop vượt window.` : "Đang nằm trong time window.",
    ),
    the(
      "Biên lợi nhuận",
      `${selected.marginPct}%`,
      `Lãi ${dinhDangTienVND(selected.profit)} sau chi phí chạy.`,
    ),
    the(
      "Trust / Risk",
      `${selected.trustScore}/100`,
      `Risk ${selected.riskScore}/100. ${selected.needReopt ? `Checkpoint: ${selected.reoptCheckpoint}` : "Chưa cần tái tối ưu giữa tuyến."}`,
    ),
  ];
  // Read from the state and not from a parameter, so the summary must be stored before this
  // function is called, as apDungKetQuaPhuongAnLoTrinh does.
  const summary = QUORVANTA_ROUTE_STATE.solverSummary;
  if (summary) {
    // The solver's own message wins. Without one, the text is built from the engine name, with a
    // fixed name when that is empty too.
    const message = summary.message || `${summary.engine || "enterprise-branch-and-bound"} đang phân bổ tải`;
    cards.push(
      the(
        "Enterprise solver",
        `${toNumber(summary.coveragePct, 0)}%`,
        `${message} • ${toNumber(summary.branchesExplored, 0)} nhánh / prune ${toNumber(summary.branchesPruned, 0)}`,
      ),
    );
  }
  const items = options.map((option, index) => {
    // The order of the tests matters: an infeasible option shows the change-of-plan badge even
    // when it also needs re-optimising, so the more serious state is never masked by the milder
    // one.
    const badge = !option.feasible
      ? html`<span class="route-badge" data-tone="risk">Cần đổi kế hoạch</span>`
      : option.needReopt
        ? html`<span class="route-badge" data-tone="warning">Cần re-opt</span>`
        : html`<span class="route-badge" data-tone="normal">Đạt constraint</span>`;
    const k = option.violations.length;
    // The PA number is the position in the list and matches the table as long as both get the same
    // sorted array. A click selects by data-plan-id, not by that number.
    return html`<div class="route-board-item${option.id === selected.id ? " active" : ""}" data-action="chonPhuongAnLoTrinh" data-plan-id="${option.id}">
      <div class="route-board-item-head"><strong>PA ${index + 1} • ${option.label}</strong>${badge}</div>
      <div class="route-board-item-sub">${option.subtitle}</div>
      <div class="route-board-metrics">
        <div><span>Km / stop</span><b>${option.totalDistKm} km • ${option.schedule.length}</b></div>
        <div><span>Giờ / shift</span><b>${option.totalHours}h • ${option.shiftUsagePct}%</b></div>
        <div><span>Fuel / Trust</span><b>${option.totalFuel}L • ${option.trustScore}</b></div>
        <div><span>Margin / Risk</span><b>${option.marginPct}% • ${option.riskScore}</b></div>
      </div>
      <div class="route-board-foot"><span>ETA ${gioCua(option, option.eta)}</span><span>${k > 0 ? `${k} stop trễ window` : "Không trễ SLA"}</span><span>${option.reoptCheckpoint}</span></div>
    </div>`;
  });
  setHtml(
    board,
    html`<div class="route-board-cards">${cards}</div><div class="route-board-list">${items}</div>`,
  );
}

// ---- detail panel ---------------------------------------------------------------------------------

function danhSachDiemDung(option: PhuongAnLoTrinh): SafeHtml {
  if (!option.schedule.length) return html`<div>Chưa có stop sequence cho phương án này.</div>`;
  return joinHtml(
    option.schedule.map((stop) => {
      // Any status other than late or early is shown as on time, including one this code does not
      // know.
      const chip = stop.status === "late" ? "Trễ" : stop.status === "early" ? "Đợi cửa sổ" : "Đúng giờ";
      const wait = toNumber(stop.waitMin, 0);
      const delay = toNumber(stop.delayMin, 0);
      // Waiting and delay are tested separately and appear only above zero: a wait of 15 with a
      // delay of 0 adds the waiting part alone, and two zeros add nothing after the service time.
      const extra = `${wait > 0 ? ` • đợi ${dinhDangPhutLoTrinh(wait)}` : ""}${delay > 0 ? ` • trễ ${dinhDangPhutLoTrinh(delay)}` : ""}`;
      return html`<div class="route-stop" data-status="${stop.status}">
        <div class="route-stop-head"><strong>${stop.label} • ${stop.unitName || stop.address}</strong><span class="route-chip">${chip}</span></div>
        <div>ETA ${gioCua(option, stop.serviceStartAt)} • Window ${dinhDangCuaSoGioLoTrinh(stop.windowStart, stop.windowEnd, layKhoiHanhPhuongAn(option))}</div>
        <div>Service ${stop.serviceTimeMin} phút${extra}</div>
        <div class="route-stop-note">${stop.note || "Đối soát chứng từ và route trace tại điểm này"}</div>
      </div>`;
    }),
  );
}

/** Shows an option (else the selected, else the first) in the action panel and selects it. */
export function renderChiTietTuyenDuocChon(given?: PhuongAnLoTrinh | null): void {
  const state = QUORVANTA_ROUTE_STATE;
  // An explicit option wins, then the stored selection, then the first of the list. With no
  // options at all the function returns without touching the panel or the state.
  const option = given ?? state.options.find((item) => item.id === state.selectedId) ?? state.options[0];
  if (!option) return;
  // The selection is stored before the board is drawn further down, because the board reads
  // selectedId to decide which item is active.
  state.selectedId = option.id;
  state.lastPlan = option;
  // Live rerouting restarts only on a change of option. Redrawing the one already tracked, for
  // instance after a failed run, keeps its progress.
  if (layTrangThaiVeLaiLoTrinhSong().lastPlanId !== option.id) datLaiTrangThaiVeLaiLoTrinhSong(option.id);

  hien("driverActionPanel", true);
  // Feasibility decides the suffix here, not the rank: a first-ranked option that breaks a
  // constraint is still marked as risky.
  ghiChuTheoId("lblTenTuyen", `${option.label} ${option.feasible ? "(đề xuất)" : "(rủi ro)"}`);
  ghiChuTheoId("lblKm", String(option.totalDistKm));
  ghiChuTheoId("lblGio", String(option.totalHours));
  ghiChuTheoId(
    "lblDau",
    `${option.totalFuel}L (${option.fuelRate}L/100km @ ${option.strategy?.speedKmph}km/h)`,
  );
  const k = option.violations.length;
  ghiChuTheoId("lblSla", `${k > 0 ? `${k} stop trễ` : "Đúng window"} • ${option.shiftUsagePct}% ca`);
  ghiChuTheoId("lblTrust", `${option.trustScore}/100 • ${option.needReopt ? "re-opt" : "ổn định"}`);
  // An empty status falls back to the initial text, so the label is never blank.
  ghiChuTheoId("routePlanSyncStatus", state.syncStatus || TRANG_THAI_DONG_BO_BAN_DAU);
  setHtml(byId("routeSelectedStops"), danhSachDiemDung(option));

  renderBangDieuPhoiLoTrinh(state.options);
  // The false flag marks the line without fitting the map to it; a selection by the user passes
  // true in chonPhuongAnLoTrinh.
  lamNoiBatPhuongAnTrenBanDo(option.id, false);
  thaoTacTrang.capNhatBangDieuKhienTaiXe();

  const plate = layBienSoChoRoutePlan(option, layBienSoDangTheoDoi());
  // Object.hasOwn limits the lookup to real cache entries, so a plate text equal to an inherited
  // property name does not pass for a vehicle.
  const live = plate && Object.hasOwn(REAL_DB.cacheXe, plate) ? REAL_DB.cacheXe[plate] : undefined;
  if (live) {
    // Started without awaiting, so the panel does not wait for the position update. Its rejection
    // is swallowed, because a failed update must not undo the selection just drawn. planId ties
    // the update to the option shown at the call.
    capNhatLoTrinhTheoGPSRealtime(plate, live, { force: true, planId: option.id }).catch(() => undefined);
  }
}

/** Selects an option by id from the board or the map; highlights and fits it. */
export function chonPhuongAnLoTrinh(planId: string): void {
  const option = QUORVANTA_ROUTE_STATE.options.find((item) => item.id === planId);
  // An id that is not in the current set is ignored, which covers a click on an item whose set has
  // since been replaced.
  if (!option) return;
  renderChiTietTuyenDuocChon(option);
  lamNoiBatPhuongAnTrenBanDo(option.id, true);
}

// ---- apply ------------------------------------------------------------------------------------------

/** Applies a set of options to the state and the screen. */
export function apDungKetQuaPhuongAnLoTrinh(
  options: PhuongAnLoTrinh[],
  order: Record<string, unknown>,
  mode: CheDoPlanner,
  startAt: string,
  shiftHours: number,
  serviceMinutes: number,
  notes: NguCanhKetQuaLoTrinh = {},
): void {
  const state = QUORVANTA_ROUTE_STATE;
  const sorted = sapXepPhuongAnLoTrinh(options);
  // Sorting comes first, since the selection, the recommended row, the map and the board all build
  // on this order, with the best option at index 0.
  state.options = sorted;
  state.selectedId = sorted[0]?.id ?? null;
  // Only a missing booking becomes null; other values, including 0 and the empty string, are kept
  // as text.
  state.lastOrderRef = order.booking === undefined || order.booking === null ? null : String(order.booking);
  // Fields absent from the notes are reset and not left as they were, so nothing of an earlier
  // server result clings to a new set of options.
  state.latestServerPlan = notes.latestServerPlan ?? null;
  state.solverSummary = notes.solverSummary ?? null;
  state.assignmentBoard = Array.isArray(notes.assignmentBoard) ? notes.assignmentBoard : [];
  // Reset without a condition: the check in renderChiTietTuyenDuocChon compares ids alone, and
  // would keep old tracking progress if the new first option carried the same id as the previous
  // one.
  datLaiTrangThaiVeLaiLoTrinhSong(state.selectedId);
  // Comes before the detail panel is drawn, because that panel copies the status from the state.
  capNhatTrangThaiDongBoTuyen(
    notes.syncStatus ||
      (mode === "reopt" ? "Đã tái tối ưu cục bộ, chờ xác nhận đồng bộ" : "Kế hoạch mới chưa gửi về server"),
  );
  setHtml(
    byId("ketQuaLoTrinh"),
    html`${bangSoSanh(sorted)}${ghiChuKetQua(sorted, order, startAt, shiftHours, serviceMinutes, notes)}`,
  );
  // The lines must be on the map before the detail call at the end, which highlights one of them.
  veCacPhuongAnLenBanDo(sorted, chonPhuongAnLoTrinh);
  // This call serves the empty set, for which it shows the empty board. With options the detail
  // renderer draws the board once more after recording the selection.
  renderBangDieuPhoiLoTrinh(sorted);
  if (sorted[0]) renderChiTietTuyenDuocChon(sorted[0]);
}
