// The driver bar under the header: current booking, vehicle, ETA, sync state and quick buttons.

import { chuanHoaBooking } from "../../dataset/value-readers";
import { layDraftTaiXeMobile } from "../../mobile-runtime/driver-context";
import { ghiChuTheoId, ghiThuocTinh, html, registerActions, setHtml } from "../../platform/markup";
import { datThaoTacTrang } from "../../platform/page-operations";
import { docNguon } from "../../platform/refresh-registry";
import { coServerUrl } from "../../platform/runtime-mode";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { showToast } from "../../platform/toast";
import { layBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { layHoSoTruyCapNguoiDung, layModuleMacDinhTheoCheDo, layNhomVaiTroGiaoDien } from "../access-profile";

/** What the driver bar reads of the chosen route option. */
interface PhuongAnDangChon {
  eta?: string | Date;
  routeLabel?: string;
  orderRef?: { tuyen?: string; [key: string]: unknown };
}

/**
 * Quick buttons in display order. "navigate" is an action and not a module; the other targets are
 * module ids, compared with the open module to highlight a button.
 */
export const DRIVER_BAR_TARGETS: readonly { target: string; label: string; icon: string }[] = [
  { target: "lotrinh", label: "Chuyến của tôi", icon: "fa-solid fa-route" },
  { target: "navigate", label: "Đi theo lộ trình", icon: "fa-solid fa-diamond-turn-right" },
  { target: "khachhang", label: "Danh sách vận chuyển", icon: "fa-solid fa-clipboard-list" },
  { target: "khobai", label: "Kho bãi", icon: "fa-solid fa-warehouse" },
  { target: "hamdoi", label: "GPS xe", icon: "fa-solid fa-location-crosshairs" },
];

/** Fills the driver bar's markup once (idempotent: an already built bar is left alone). */
export function taoThanhDieuKhienTaiXe(): HTMLElement | null {
  const bar = document.getElementById("driverModeBar");
  if (!bar) return null;
  // The heading is part of the markup written below, so its presence means the bar is built.
  // Writing it again would reset the values and the toggle's `aria-expanded`.
  if (document.getElementById("driverModeHeading")) return bar;
  // "navigate" gets its own action and an empty `data-module`; the rest share `moNhanhTab` and
  // pass their module id. `data-driver-target` keeps the target on every button, so the refresh
  // can find and compare them.
  const buttons = DRIVER_BAR_TARGETS.map(
    ({ target, label, icon }) =>
      html`<button type="button" class="driver-mode-quick" data-action="${target === "navigate" ? "moDieuHuongTaiXe" : "moNhanhTab"}" data-module="${target === "navigate" ? "" : target}" data-driver-target="${target}"><i class="${icon}" aria-hidden="true"></i> <span>${label}</span></button>`,
  );
  setHtml(
    bar,
    html`<div class="driver-mode-head">
        <div class="driver-mode-title">
          <span class="driver-mode-kicker">App tài xế</span>
          <strong id="driverModeHeading">Chưa gán chuyến tài xế</strong>
          <span id="driverModeMeta">App đang ưu tiên lộ trình, kho bãi, danh sách vận chuyển và thao tác hiện trường.</span>
        </div>
        <button type="button" class="driver-mode-sync-btn" data-action="moDriverSyncPanel"><i class="fa-solid fa-rotate" aria-hidden="true"></i> Đồng bộ</button>
        <button type="button" id="driverModeToggle" class="driver-mode-toggle" data-action="batTatChiTietTaiXe" aria-expanded="false" aria-label="Chi tiết chuyến" title="Chi tiết chuyến"><i class="fa-solid fa-chevron-down" aria-hidden="true"></i></button>
      </div>
      <div class="driver-mode-metrics">
        <div class="driver-mode-metric"><span>Booking</span><strong id="driverModeBooking">--</strong></div>
        <div class="driver-mode-metric"><span>Xe</span><strong id="driverModeVehicle">--</strong></div>
        <div class="driver-mode-metric"><span>ETA</span><strong id="driverModeEta">Chưa có</strong></div>
        <div class="driver-mode-metric"><span>Đồng bộ</span><strong id="driverModeSync">Offline queue</strong></div>
      </div>
      <div class="driver-mode-actions">${buttons}</div>`,
  );
  return bar;
}

/** The open module: the id of the first module section without `an-di`, or "". */
export function layModuleDangMo(): string {
  // Sections are taken in document order, so if several are visible the first one wins.
  for (const section of document.querySelectorAll<HTMLElement>(".phan-module")) {
    if (!section.classList.contains("an-di")) return section.id;
  }
  return "";
}

/**
 * A missing select reads as "", which lets the caller go on to its next source instead of failing.
 */
function selectValue(id: string): string {
  const element = document.getElementById(id) as HTMLSelectElement | null;
  return element ? String(element.value ?? "") : "";
}

/** The sync text from the driver runtime's state. */
export function layTrangThaiDongBoTaiXe(): string {
  // Without a runtime on the page the empty object fails every check below, and the text ends as
  // "Offline queue".
  const runtime = (window.quorvantaMobile ?? {}) as {
    syncing?: unknown;
    queue?: unknown;
    lastSyncAt?: unknown;
    serverUrl?: unknown;
  };
  // The order sets the priority: a running sync hides the queue, and a waiting queue hides the
  // last sync time. With 3 queued events and a `lastSyncAt`, the text is "3 sự kiện chờ sync".
  if (runtime.syncing) return "Đang sync dữ liệu";
  if (Array.isArray(runtime.queue) && runtime.queue.length > 0)
    return `${runtime.queue.length} sự kiện chờ sync`;
  if (runtime.lastSyncAt) return `Sync ${dinhDangThoiDiemNgan(runtime.lastSyncAt)}`;
  // Without an address of its own the runtime syncs with the console's backend.
  if (runtime.serverUrl || (window.quorvantaMobile && coServerUrl())) return "Đã nối backend";
  return "Offline queue";
}

// The header refresh lives with driver mode; it registers itself here to keep the modules acyclic.
let refreshHeader: (driverFormat: boolean) => void = () => undefined;
/**
 * Until a handler is set, header refreshes do nothing; a later call replaces the earlier handler,
 * so there is one at a time.
 */
export function datCapNhatHeader(handler: (driverFormat: boolean) => void): void {
  refreshHeader = handler;
}

/** Refreshes the driver bar; reads everything itself. */
export function capNhatBangDieuKhienTaiXe(): void {
  const bar = taoThanhDieuKhienTaiXe();
  if (!bar) return;
  const access = layHoSoTruyCapNguoiDung();
  const group = layNhomVaiTroGiaoDien(access);
  // Only the driver and admin groups see the bar. For the others it is hidden and loses its
  // `data-module`, so no stale module stays on it, and the header is still refreshed, without the
  // driver format.
  if (group !== "driver" && group !== "admin") {
    if (!bar.hidden) bar.hidden = true;
    ghiThuocTinh(bar, "aria-hidden", "true");
    if (bar.hasAttribute("data-module")) bar.removeAttribute("data-module");
    refreshHeader(false);
    return;
  }
  if (bar.hidden) bar.hidden = false;
  ghiThuocTinh(bar, "aria-hidden", "false");

  const draft = layDraftTaiXeMobile() as unknown as Record<string, unknown>;
  // The route planner provides its chosen option (`layPhuongAnLoTrinhDangChon`).
  let option: PhuongAnDangChon | null = null;
  // The planner is asked for its option only when one of these two elements is on the page;
  // otherwise the option stays null and the fallbacks below apply.
  if (document.getElementById("driverBookingRef") || document.getElementById("lotrinh")) {
    option = docNguon<PhuongAnDangChon>("phuong-an-lo-trinh-dang-chon");
  }
  // With every module section hidden the open module is "", and the default module of the user's
  // access profile decides the text and the highlight.
  const openModule = layModuleDangMo() || layModuleMacDinhTheoCheDo(access);
  // The first source that gives a booking wins: the driver's select, then the e-POD select, then
  // the mobile draft. A booking chosen on screen therefore overrides the one in the draft.
  const booking =
    chuanHoaBooking(selectValue("driverBookingRef")) ||
    chuanHoaBooking(selectValue("epodBookingSelect")) ||
    chuanHoaBooking(draft.booking);
  // The tracked plate comes before the draft's vehicle, so the bar can show a vehicle other than
  // the one in the draft.
  const vehicle = String(layBienSoDangTheoDoi() || draft.vehicleId || "") || "Chưa gán xe";
  const eta = option?.eta ? dinhDangThoiDiemNgan(option.eta) : "Chưa có route";
  // Falls from the option's label to its order's route, then the draft's label, then a prompt to
  // open the planner. It is shown only for "lotrinh" and the default case; the other modules have
  // a fixed line.
  const routeLabel =
    String(option?.routeLabel || option?.orderRef?.tuyen || draft.routeLabel || "") ||
    "Mở Lộ trình & GPS để chạy chuyến";

  let heading: string;
  let line: string;
  // The heading follows the open module: with booking BK-2401, "khobai" gives "Kho bãi & điểm dừng
  // • BK-2401", while "hamdoi" and "cameraai" name the vehicle and ignore the booking.
  switch (openModule) {
    case "lotrinh":
      heading = booking ? `Chuyến của tôi • ${booking}` : "Chuyến của tôi";
      line = routeLabel;
      break;
    case "khachhang":
      heading = booking ? `Danh sách vận chuyển • ${booking}` : "Danh sách vận chuyển";
      line = "Theo dõi booking được giao, ký nhận điện tử và trạng thái e-POD của chuyến đang chạy.";
      break;
    case "khobai":
      heading = booking ? `Kho bãi & điểm dừng • ${booking}` : "Kho bãi & điểm dừng";
      line = "Theo dõi kho nhận, kho trả và sức chứa liên quan tới chuyến đang xử lý.";
      break;
    case "hamdoi":
      heading = `GPS xe • ${vehicle}`;
      line = "Theo dõi vị trí, địa chỉ hiện tại và tình trạng đồng bộ của xe.";
      break;
    case "cameraai":
      heading = `An toàn tài xế • ${vehicle}`;
      line = "Theo dõi camera AI, trạng thái tập trung và cảnh báo cabin.";
      break;
    default:
      heading = booking ? `Chuyến tài xế • ${booking}` : "App tài xế";
      line = routeLabel;
  }

  ghiThuocTinh(bar, "data-module", openModule);
  ghiChuTheoId("driverModeHeading", heading);
  ghiChuTheoId("driverModeMeta", line);
  ghiChuTheoId("driverModeBooking", booking || "--");
  ghiChuTheoId("driverModeVehicle", vehicle);
  ghiChuTheoId("driverModeEta", eta);
  ghiChuTheoId("driverModeSync", layTrangThaiDongBoTaiXe());
  // At most one button is current. "navigate" never is, and a module without a button, such as
  // "cameraai", leaves them all unmarked.
  for (const button of bar.querySelectorAll<HTMLElement>("[data-driver-target]")) {
    const target = button.getAttribute("data-driver-target");
    button.classList.toggle("is-current", target !== "navigate" && target === openModule);
  }
  // An admin sees the bar too, but the header takes the driver format only for the driver group.
  refreshHeader(group === "driver");
}

/** The bar's "Đồng bộ" button: the runtime's driver sync panel, where the runtime offers one. */
export function moDriverSyncPanel(): void {
  const open = window.quorvantaMobile?.openDriverSyncPanel;
  if (typeof open === "function") {
    // Called with the runtime as `this`, because taking the method into a variable drops its
    // receiver.
    (open as (focus?: string) => void).call(window.quorvantaMobile);
    return;
  }
  showToast("Bảng đồng bộ tài xế chỉ có trong app tài xế của điện thoại.", "info");
}

/** On a phone the bar shows its heading line only; its toggle opens or folds the rest. */
export function batTatChiTietTaiXe(): void {
  const bar = document.getElementById("driverModeBar");
  if (!bar) return;
  // `toggle` returns the new state, so `aria-expanded` is set from the class itself and the two
  // agree after each click.
  const open = bar.classList.toggle("mo-rong");
  document.getElementById("driverModeToggle")?.setAttribute("aria-expanded", open ? "true" : "false");
}

// These keys must equal the `data-action` values in the bar's markup; renaming one side alone
// leaves the button without its handler.
registerActions({
  moDriverSyncPanel: () => moDriverSyncPanel(),
  batTatChiTietTaiXe: () => batTatChiTietTaiXe(),
});

datThaoTacTrang({ capNhatBangDieuKhienTaiXe });
