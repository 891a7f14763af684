// The route module's frame: the planner card with its form and the module board in the left column,
// the route map's heading in the right one, then over the page's whole width the result: the action
// panel of the selected option beside the comparison table, and the dispatch board under them; and
// the incident window. Built once by element id.

import { html, setHtml } from "../../platform/markup";
import { NHAN_LOAI_XE } from "../planner-inputs";

/**
 * Plain labels under the main button; they carry no action.
 */
const CHIPS = [
  "OSRM + GPS realtime",
  "Fuel model theo tốc độ",
  "Time window + driver shift",
  "Re-opt checkpoint",
];

/**
 * Fills the result card until the first run replaces it with the loading text. It is exported so
 * that the same markup can be put back from outside.
 */
export const KET_QUA_BAN_DAU = html`<div class="route-result-empty"><strong>Chưa có dữ liệu phân tích</strong><p>Chọn tuyến đi và nhấn tính lộ trình để xem chi tiết đường chạy, tiêu hao và gợi ý vận hành.</p></div>`;

function taoCotTrai() {
  // The choices come from the list shared with the planner inputs, so a new vehicle type is added
  // there and not in this template.
  const vehicleOptions = NHAN_LOAI_XE.map(
    ({ value, label }) => html`<option value="${value}">${label}</option>`,
  );
  // The ids are a contract with the planner, which reads each field by id and takes a missing one
  // as empty: renaming an id here would silently switch the analysis to its defaults. The preset
  // 30 minutes and 10 hours equal those defaults. The two province lists start without options,
  // and until both have a value the analysis stops at its alert.
  return html`<div class="route-card" id="routePlannerCard">
    <h3>Phân tích Lộ trình</h3>
    <p class="route-card-line">Chọn nhanh tuyến đi, loại xe và loại hàng để hệ thống trả về phương án chạy, nhiên liệu và điểm trung chuyển phù hợp.</p>
    <div id="routeAccessNotice" class="route-access-notice" hidden style="display:none"></div>
    <div class="route-form">
      <label>Booking tham chiếu<select id="driverBookingRef" data-change-action="dongBoPlannerTheoBooking"><option value="">Tự nhập tuyến nhanh</option></select></label>
      <label>Xuất phát<select id="driverFrom"></select></label>
      <label>Đích đến<select id="driverTo"></select></label>
      <label>Loại xe<select id="vehicleType">${vehicleOptions}</select></label>
      <label>Loại hàng<select id="driverCargoType"><option value="normal">Hàng khô</option><option value="cold">Đông lạnh</option></select></label>
      <label>Khởi hành dự kiến<input type="datetime-local" id="driverStartTime"></label>
      <label>Service time / stop<input type="number" id="driverServiceMinutes" min="10" step="5" value="30"></label>
      <label>Ca tài xế<select id="driverShiftHours"><option value="8">8 giờ</option><option value="10" selected>10 giờ</option><option value="12">12 giờ</option></select></label>
    </div>
    <button type="button" id="routeOptimizeBtn" class="nut-chinh route-main-btn" data-action="phanTichLoTrinh">TÍNH LỘ TRÌNH TỐI ƯU</button>
    <div class="route-chips">${CHIPS.map((chip) => html`<span class="route-chip">${chip}</span>`)}</div>
  </div>
  <div id="routeOpsBoard" class="route-ops-board"></div>`;
}

function taoHangKetQua() {
  // Starts hidden through the attribute and the inline style together, and the renderers switch
  // both. The units of distance and time stand outside lblKm and lblGio, which receive bare
  // numbers, while lblDau gets its units with the text. The table and the board are siblings of
  // the panel, so they stay visible when it is hidden.
  return html`<div id="driverActionPanel" class="route-card route-action-panel" hidden style="display:none">
    <h4 id="lblTenTuyen">Tuyến số 1</h4>
    <div class="route-metrics">
      <div><span>Khoảng cách</span><strong><b id="lblKm">0</b> km</strong></div>
      <div><span>Thời gian</span><strong><b id="lblGio">0</b> giờ</strong></div>
      <div><span>Nhiên liệu dự kiến</span><strong id="lblDau">--</strong></div>
      <div><span>SLA / shift</span><strong id="lblSla">--</strong></div>
      <div><span>Trust / re-opt</span><strong id="lblTrust">--</strong></div>
      <div><span>Đồng bộ kế hoạch</span><strong id="routePlanSyncStatus">Chưa đồng bộ kế hoạch tuyến</strong></div>
    </div>
    <div id="routeSelectedStops" class="route-stop-list">Chọn phương án để xem ETA từng điểm dừng, time window và checkpoint tái tối ưu.</div>
    <div class="route-actions">
      <button type="button" id="routeConfirmBtn" class="nut-chinh" data-action="xacNhanChay">XÁC NHẬN CHẠY</button>
      <button type="button" id="routeNavigateBtn" class="nut-phu" data-action="moDieuHuongTaiXe">ĐI THEO LỘ TRÌNH</button>
      <button type="button" id="routeReoptBtn" class="nut-phu" data-action="taiToiUuLaiLoTrinh">TÁI TỐI ƯU</button>
      <button type="button" id="routeIncidentBtn" class="nut-phu route-incident-btn" data-action="moModalBaoCao">BÁO CÁO SỰ CỐ</button>
    </div>
  </div>
  <div id="ketQuaLoTrinh" class="route-card route-result">${KET_QUA_BAN_DAU}</div>
  <div id="routeConstraintBoard" class="route-board"></div>`;
}

function taoNoiDungBaoCao() {
  // The note field's id is what guiBaoCaoSuCo looks up, and the loaiSuCo id also serves as the
  // sign that this content is already built.
  return html`<div class="modal-content route-incident">
    <div class="route-incident-head"><h3>BÁO CÁO DOANH NGHIỆP</h3><button type="button" class="route-incident-close" data-action="dongModalBaoCao" aria-label="Đóng">&times;</button></div>
    <label>Loại sự cố<select id="loaiSuCo">
      <option value="traffic">Kẹt xe nghiêm trọng</option>
      <option value="accident">Tai nạn giao thông</option>
      <option value="road">Đường xấu / Đang thi công</option>
      <option value="weather">Thời tiết xấu</option>
      <option value="other">Khác</option>
    </select></label>
    <label>Ghi chú chi tiết<textarea id="ghiChuSuCo" rows="4" placeholder="Mô tả chi tiết tình hình..."></textarea></label>
    <button type="button" class="nut-chinh" data-action="guiBaoCaoSuCo">GỬI BÁO CÁO NGAY</button>
  </div>`;
}

/** Builds the route module's left column, the result row, the map heading and the incident window; idempotent. */
export function khoiTaoManHinhLoTrinh(): void {
  const section = document.getElementById("lotrinh");
  // Each block tests for its own element, so a repeated call builds just what is absent and does
  // not wipe values the user has typed into the form.
  if (section && !document.getElementById("routePlannerColumn")) {
    section.classList.add("route-layout");
    const column = document.createElement("div");
    column.id = "routePlannerColumn";
    column.className = "route-planner-column";
    setHtml(column, taoCotTrai());
    // Prepending puts the planner column ahead of the map markup the section already holds, while
    // the result row further down is appended after it. Swapping the two would change the reading
    // order of the page.
    section.prepend(column);
  }
  if (section && !document.getElementById("routeResultRow")) {
    const row = document.createElement("div");
    row.id = "routeResultRow";
    row.className = "route-result-row";
    setHtml(row, taoHangKetQua());
    section.appendChild(row);
  }
  // Without the section, or without a map shell inside it, the heading is skipped and the other
  // blocks are unaffected.
  const shell = section?.querySelector(".route-map-shell");
  if (shell && !document.getElementById("routeMapHeading")) {
    const heading = document.createElement("div");
    heading.id = "routeMapHeading";
    heading.className = "route-map-heading";
    setHtml(
      heading,
      html`<span class="route-map-kicker">Theo dõi tuyến</span><h3>Bản đồ lộ trình xe</h3><p>Bấm vào từng tuyến trên bản đồ để chọn và mở bảng hành động.</p>`,
    );
    shell.prepend(heading);
  }
  const modal = document.getElementById("modalBaoCao");
  if (modal && !document.getElementById("loaiSuCo")) {
    // The closing action goes on the outer element, since its handler compares the click target
    // with the element that carries the action. On the inner content it would close the window for
    // clicks on the dialog's own padding.
    modal.setAttribute("data-action", "dongModalBaoCaoNen");
    // Replaces whatever the window held before. The window element itself must already be on the
    // page, as it is not created here.
    setHtml(modal, taoNoiDungBaoCao());
  }
}
