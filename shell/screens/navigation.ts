// Module navigation: menu items, the tab switch with its access check, quick opening, sidebar drawer.
//
// An element opens a module through its click action: sidebar items carry data-action="chuyenTabMenu"
// and the module id in data-menu-id; any other button carries data-action="moNhanhTab" (or
// "chuyenTabMenu") and the module id in data-module. Module ids are read from these attributes only,
// never from handler text.

import { registerActions } from "../../platform/markup";
import { moLopPhu } from "../../platform/overlay-stack";
import { datThaoTacTrang } from "../../platform/page-operations";
import { goiHook } from "../../platform/refresh-registry";
import { showToast } from "../../platform/toast";
import {
  type HoSoTruyCap,
  layHoSoTruyCapNguoiDung,
  layModuleMacDinhTheoCheDo,
  nguoiDungDuocMoModule,
  vaiTroNguoiDungLabel,
} from "../access-profile";
import { capNhatBangDieuKhienTaiXe } from "./driver-bar";
import { capNhatTrangThaiRouteTheoQuyen } from "./route-rights";

/** Click actions that open a module; their module id is in data-menu-id, else data-module. */
export const HANH_DONG_MO_MODULE: ReadonlySet<string> = new Set(["chuyenTabMenu", "chuyenTab", "moNhanhTab"]);

export const MOBILE_MAX_WIDTH = 768;
const MAP_DELAY_MS = 200;

export const QUORVANTA_PAGE_TITLES: Readonly<Record<string, string>> = {
  tongquan: "Tổng quan hệ thống",
  hamdoi: "Quản lý Đội xe",
  ghep: "Sàn Ghép Hàng",
  lotrinh: "Phân tích Lộ trình",
  khobai: "Quản lý Kho Bãi (Live)",
  taichinh: "Tài chính & COD Vận tải",
  khachhang: "CRM & Đối tác Logistics",
  nhapdulieu: "Nhập dữ liệu doanh nghiệp",
  dichvu: "Trung tâm dịch vụ hệ thống",
  cameraai: "Camera AI cabin",
};

export const QUORVANTA_DRIVER_PAGE_TITLES: Readonly<Record<string, string>> = {
  hamdoi: "GPS xe & trạng thái chạy",
  lotrinh: "Chuyến của tôi",
  khobai: "Kho bãi & điểm dừng",
  khachhang: "Danh sách vận chuyển & e-POD",
  cameraai: "An toàn tài xế",
};

function isNarrowViewport(): boolean {
  return window.innerWidth <= MOBILE_MAX_WIDTH;
}

/** The module id a menu element opens: its data-menu-id, else the module its click action opens. */
export function layModuleIdTuMenu(menuElement?: Element | null): string {
  if (!menuElement || typeof (menuElement as HTMLElement).getAttribute !== "function") return "";
  const menuId = menuElement.getAttribute("data-menu-id");
  if (menuId) return menuId;
  const action = menuElement.getAttribute("data-action") || "";
  if (HANH_DONG_MO_MODULE.has(action)) return menuElement.getAttribute("data-module") || "";
  return "";
}

/** The first menu item (class muc-menu, hidden ones included) of a module, or null. */
export function timMenuTheoModule(moduleId: string): HTMLElement | null {
  if (!moduleId) return null;
  for (const item of document.querySelectorAll<HTMLElement>(".muc-menu")) {
    if (layModuleIdTuMenu(item) === moduleId) return item;
  }
  return null;
}

/**
 * The first menu item whose label contains a text. The follow and route openings look their module up
 * by label on purpose: a role whose label lacks the text (the driver's fleet item) is not switched.
 */
export function timMenuTheoNhan(text: string): HTMLElement | null {
  for (const item of document.querySelectorAll<HTMLElement>(".muc-menu")) {
    const label = item.querySelector(".menu-label")?.textContent ?? item.textContent ?? "";
    if (label.includes(text)) return item;
  }
  return null;
}

function setDrawer(open: boolean): void {
  const sidebar = document.getElementById("thanhBen");
  const overlay = document.getElementById("overlayMobile");
  sidebar?.classList.toggle("mobile-open", open);
  if (overlay) {
    overlay.hidden = !open;
    overlay.classList.toggle("hien", open);
  }
  if (open && sidebar) {
    moLopPhu("thanhBen", {
      dangMo: () => sidebar.classList.contains("mobile-open"),
      dong: () => setDrawer(false),
    });
  }
}

/** Narrow screens: open or close the drawer with its overlay; wide screens: collapse or expand. */
export function toggleSidebarMobile(): void {
  const sidebar = document.getElementById("thanhBen");
  if (!sidebar) return;
  if (isNarrowViewport()) setDrawer(!sidebar.classList.contains("mobile-open"));
  else sidebar.classList.toggle("thu-gon");
}

function pageTitle(moduleId: string, menuElement?: Element | null): string | null {
  if (window.QUORVANTA_DRIVER_MODE === true && Object.hasOwn(QUORVANTA_DRIVER_PAGE_TITLES, moduleId)) {
    return QUORVANTA_DRIVER_PAGE_TITLES[moduleId];
  }
  if (Object.hasOwn(QUORVANTA_PAGE_TITLES, moduleId)) return QUORVANTA_PAGE_TITLES[moduleId];
  // A module outside the table (the transport list) is titled by its menu label.
  const label = menuElement?.querySelector(".menu-label")?.textContent || menuElement?.textContent || "";
  return label.trim() || null;
}

function guarded(name: string, work: () => unknown): void {
  try {
    const result = work();
    if (result && typeof (result as Promise<unknown>).catch === "function") {
      (result as Promise<unknown>).catch((error) => console.error(`>>> [CORE] ${name}:`, error));
    }
  } catch (error) {
    console.error(`>>> [CORE] ${name}:`, error);
  }
}

function afterOpening(moduleId: string): void {
  // The module's map is created or re-measured by the views that own it (fleet, matching, route).
  goiHook("module-map-ready", moduleId);
  guarded("capNhatBangDieuKhienTaiXe", capNhatBangDieuKhienTaiXe);
}

/** Opens a module after the access check; a refused module leads to the user's default module. */
export function chuyenTab(moduleId: string, menuElement?: Element | null, access?: HoSoTruyCap): void {
  const id = String(moduleId ?? "");
  const profile = access ?? layHoSoTruyCapNguoiDung();
  if (!nguoiDungDuocMoModule(id, profile)) {
    showToast(
      `${vaiTroNguoiDungLabel(profile.role)} không có quyền mở mục này ở thời điểm hiện tại.`,
      "warning",
    );
    const fallback = layModuleMacDinhTheoCheDo(profile);
    const fallbackItem = timMenuTheoModule(fallback);
    if (fallbackItem && fallbackItem !== menuElement && nguoiDungDuocMoModule(fallback, profile)) {
      chuyenTab(fallback, fallbackItem, profile);
    }
    return;
  }

  for (const section of document.querySelectorAll(".phan-module")) section.classList.add("an-di");
  for (const item of document.querySelectorAll(".muc-menu")) item.classList.remove("kich-hoat");
  if (id) document.getElementById(id)?.classList.remove("an-di");
  menuElement?.classList.add("kich-hoat");

  const title = pageTitle(id, menuElement);
  const titleElement = document.getElementById("tieuDeTrangHienTai");
  if (titleElement && title) titleElement.textContent = title;

  // The views of the module render as it opens (a hidden module is not rendered).
  goiHook("module-opened", id, profile);
  if (id === "lotrinh")
    guarded("capNhatTrangThaiRouteTheoQuyen", () => capNhatTrangThaiRouteTheoQuyen(profile));
  guarded("capNhatBangDieuKhienTaiXe", capNhatBangDieuKhienTaiXe);

  if (isNarrowViewport() && document.getElementById("thanhBen")?.classList.contains("mobile-open")) {
    setDrawer(false);
  }

  setTimeout(() => afterOpening(id), MAP_DELAY_MS);
}

/** Opens a module as a click on the first element of the page that opens it would. */
export function moNhanhTab(moduleId: string): void {
  const id = String(moduleId ?? "");
  if (!id) return;
  for (const element of document.querySelectorAll<HTMLElement>("[data-action]")) {
    const action = element.getAttribute("data-action") || "";
    if (HANH_DONG_MO_MODULE.has(action) && layModuleIdTuMenu(element) === id) {
      chuyenTab(id, element);
      return;
    }
  }
}

registerActions({
  chuyenTabMenu: (element) => chuyenTab(layModuleIdTuMenu(element), element),
  chuyenTab: (element) => chuyenTab(layModuleIdTuMenu(element), element),
  moNhanhTab: (element) => moNhanhTab(element.getAttribute("data-module") || layModuleIdTuMenu(element)),
  toggleSidebarMobile: () => toggleSidebarMobile(),
});

datThaoTacTrang({ chuyenTab, moNhanhTab, timMenuTheoNhan });

if (typeof window !== "undefined") {
  window.chuyenTab = chuyenTab;
  window.moNhanhTab = moNhanhTab;
  window.toggleSidebarMobile = toggleSidebarMobile;
}
