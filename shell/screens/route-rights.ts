// The route planner's controls set by the route rights of the access profile.

import { html, setHtml } from "../../platform/markup";
import { datThaoTacTrang } from "../../platform/page-operations";
import { dangKyBuocLamMoi } from "../../platform/refresh-registry";
import { type HoSoTruyCap, layHoSoTruyCapNguoiDung, nguoiDungDuocMoModule } from "../access-profile";

/**
 * Turns an access profile into four route facts and applies them to the planner's inputs, buttons
 * and notice. The facts are worked out without touching the page; the updater then writes them to
 * the controls, skipping elements that are absent. Repeated runs are harmless, because states are
 * set outright rather than toggled. The updater is both published as a page operation and
 * registered as a refresh step.
 */
export const PLANNER_INPUT_IDS: readonly string[] = [
  "driverFrom",
  "driverTo",
  "vehicleType",
  "driverCargoType",
  "driverStartTime",
  "driverServiceMinutes",
  "driverShiftHours",
];

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setDisabled(id: string, disabled: boolean): void {
  const element = byId<HTMLButtonElement>(id);
  if (element) element.disabled = disabled;
}

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (!element) return;
  // Both are set because a stylesheet `display` rule would override `hidden` alone; the empty
  // string hands `display` back to the stylesheet.
  element.hidden = !shown;
  element.style.display = shown ? "" : "none";
}

export interface QuyenLoTrinh {
  visibleRoute: boolean;
  readOnly: boolean;
  hasAssignment: boolean;
  navigation: boolean;
}

/** The four facts the route controls follow. */
export function tinhQuyenLoTrinh(access: HoSoTruyCap): QuyenLoTrinh {
  // Flags count only when exactly `true`, so a missing one reads as false. A driver with one
  // active route booking and no optimise right has an assignment, and gets navigation only if
  // `canOpenNavigation` is also true.
  return {
    visibleRoute: nguoiDungDuocMoModule("lotrinh", access),
    readOnly: access.routeReadOnly === true,
    hasAssignment: access.canOptimizeRoute === true || access.activeRouteBookings.length > 0,
    navigation:
      access.canOpenNavigation === true && (access.appMode === "driver" || access.canOptimizeRoute === true),
  };
}

/** Enables, disables, labels and shows the route controls by the user's route rights. */
export function capNhatTrangThaiRouteTheoQuyen(access?: HoSoTruyCap | null): void {
  // A missing, null or non-object argument falls back to the signed-in user's profile.
  const value = access && typeof access === "object" ? access : layHoSoTruyCapNguoiDung();
  const { visibleRoute, readOnly, hasAssignment, navigation } = tinhQuyenLoTrinh(value);

  for (const id of PLANNER_INPUT_IDS) setDisabled(id, readOnly);
  // Without the optimise right, the choice opens only from two assigned bookings up: with one
  // there is nothing to choose between.
  setDisabled(
    "driverBookingRef",
    !visibleRoute || (!value.canOptimizeRoute && value.assignedBookings.length <= 1),
  );

  const optimise = byId<HTMLButtonElement>("routeOptimizeBtn");
  if (optimise) {
    optimise.textContent = readOnly
      ? value.appMode === "driver"
        ? "TẢI LỘ TRÌNH ĐƯỢC GIAO"
        : "XEM LỘ TRÌNH ĐANG CHẠY"
      : "TÍNH LỘ TRÌNH TỐI ƯU";
    // A read-only user without an assignment has no route to load, so the button is disabled even
    // when the module is visible.
    optimise.disabled = !visibleRoute || (readOnly && !hasAssignment);
  }
  setShown("routeConfirmBtn", value.canOptimizeRoute === true);
  setShown("routeReoptBtn", value.canOptimizeRoute === true);
  setShown("routeNavigateBtn", navigation);

  const notice = byId("routeAccessNotice");
  if (!notice) return;
  let tone = "";
  let bold = "";
  let line = "";
  // Order matters: a locked route wins over read-only, and marketplace must precede the general
  // read-only case. A visible, editable route matches none, leaving `bold` empty, which hides the
  // notice.
  if (!visibleRoute) {
    tone = "warning";
    bold = "Quyền truy cập lộ trình đang bị khóa.";
    line = "Tài khoản này chưa có booking active để xem route tài xế.";
  } else if (readOnly && value.appMode === "marketplace") {
    tone = "info";
    bold = "Tài khoản sàn ghép đang ở chế độ chỉ xem.";
    line =
      "Chỉ xem route cho booking còn hiệu lực. Khi giao xong hoặc hoàn tất chứng từ, quyền xem route sẽ tự tắt.";
  } else if (readOnly) {
    tone = "success";
    bold = "Tài khoản tài xế đang chạy route guidance.";
    line = "Planner chỉ đọc route được giao. Muốn đổi plan hoặc re-opt cần tài khoản điều phối.";
  }
  if (!bold) {
    notice.hidden = true;
    notice.style.display = "none";
    notice.removeAttribute("data-tone");
    notice.textContent = "";
    return;
  }
  notice.hidden = false;
  notice.style.display = "";
  notice.setAttribute("data-tone", tone);
  setHtml(notice, html`<strong>${bold}</strong> <span>${line}</span>`);
}

datThaoTacTrang({ capNhatTrangThaiRouteTheoQuyen });

dangKyBuocLamMoi("capNhatTrangThaiRouteTheoQuyen", () => capNhatTrangThaiRouteTheoQuyen());
