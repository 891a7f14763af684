// Driver mode: whether it is on, applying it to the page (body class, stored key, menu, header and
// account card), the driver-draft copy into the pickers and the two page-wide switches. The driver
// bar and the route controls live in driver-bar.ts and route-rights.ts.

import { chuanHoaBooking } from "../../dataset/value-readers";
import { layDraftTaiXeMobile } from "../../mobile-runtime/driver-context";
import { ghiChu, ghiThuocTinh, html, registerActions, setHtml } from "../../platform/markup";
import { datThaoTacTrang } from "../../platform/page-operations";
import { dangKyBuocLamMoi, goiHook } from "../../platform/refresh-registry";
import { layThamSoUrl } from "../../platform/runtime-mode";
import { KHOA_DRIVER_MODE, KHOA_RUNTIME_MODE, KHOA_TEN_NGUOI_DUNG } from "../../platform/session-keys";
import { docKhoa, ghiKhoa } from "../../platform/storage";
import { showToast } from "../../platform/toast";
import { ghiBienSoDangTheoDoi } from "../../platform/tracked-plate";
import {
  type HoSoTruyCap,
  layDanhSachModuleTheoCheDoHienTai,
  layHoSoTruyCapNguoiDung,
  layModuleMacDinhTheoCheDo,
  layNhanModuleTheoVaiTro,
  layTenWorkspace,
  layTomTatHeaderNguoiDung,
  layTomTatPhanQuyenNguoiDung,
  nguoiDungDuocMoModule,
  taoChipPhamViNguoiDung,
  vaiTroNguoiDungLabel,
} from "../access-profile";
import { taoChuCaiDaiDien } from "../initials";
import { layHoSoNguoiDungDangNhap } from "../user-profile";
import { capNhatBangDieuKhienTaiXe, datCapNhatHeader, layModuleDangMo } from "./driver-bar";
import { chuyenTab, layModuleIdTuMenu, MOBILE_MAX_WIDTH, timMenuTheoModule } from "./navigation";
import { capNhatTrangThaiRouteTheoQuyen } from "./route-rights";

export { capNhatBangDieuKhienTaiXe, capNhatTrangThaiRouteTheoQuyen, layDraftTaiXeMobile };

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function urlParam(name: string): string {
  return (layThamSoUrl().get(name) || "").toLowerCase();
}

/** The default decision, for sessions whose profile has no role. */
export function xacDinhCheDoTaiXeMacDinh(access: HoSoTruyCap = layHoSoTruyCapNguoiDung()): boolean {
  if (access.appMode === "driver") return true;
  if (access.role) return false;
  const driver = urlParam("driver");
  const mode = urlParam("mode");
  if (driver === "0" || driver === "false" || driver === "off" || mode === "ops") return false;
  if (driver === "1" || driver === "true" || driver === "on" || mode === "driver") return true;
  if (window.QUORVANTA_WEB_DEMO === true || docKhoa(KHOA_RUNTIME_MODE) === "web-demo") return false;
  const stored = docKhoa(KHOA_DRIVER_MODE);
  if (stored === "1") return true;
  if (stored === "0") return false;
  return false;
}

/** Whether driver mode is on: the role decides when there is one, else the default decision. */
export function laCheDoTaiXe(access: HoSoTruyCap): boolean {
  return access.role ? access.appMode === "driver" : xacDinhCheDoTaiXeMacDinh(access);
}

function driverName(profile: Record<string, unknown>): string {
  const draft = layDraftTaiXeMobile();
  return (
    text(docKhoa(KHOA_TEN_NGUOI_DUNG)) ||
    text(profile.name) ||
    text(draft.signer) ||
    text(draft.recipient) ||
    "Tài xế Quorvanta"
  );
}

/**
 * The account card: name, handle, role, summaries, scope chips and meta block. The header chip
 * (`headerSyncPill`) is not the card's: the operations refresh writes it in every mode.
 */
export function capNhatTheTaiKhoanDangNhap(
  isDriverMode = window.QUORVANTA_DRIVER_MODE === true,
  access: HoSoTruyCap = layHoSoTruyCapNguoiDung(),
): void {
  const profile = layHoSoNguoiDungDangNhap();
  const workspace = layTenWorkspace(access);

  const name = document.getElementById("userNameLabel");
  if (name) {
    ghiChu(
      name,
      isDriverMode
        ? driverName(profile)
        : text(profile.name) || text(docKhoa(KHOA_TEN_NGUOI_DUNG)) || "Tài khoản vận hành",
    );
  }

  const handle = document.getElementById("userAccountHandle");
  if (handle) {
    const username = text(profile.username);
    ghiChu(
      handle,
      username
        ? `@${username}${workspace ? ` • ${workspace}` : ""}`
        : text(profile.authSource)
          ? `@${text(profile.authSource)}`
          : "@local-session",
    );
  }

  const badge = document.getElementById("userRoleBadge");
  ghiChu(badge, vaiTroNguoiDungLabel(access.role || profile.role || ""));

  const summary = document.getElementById("userAccessSummary");
  ghiChu(summary, layTomTatHeaderNguoiDung(access));

  const scope = document.getElementById("userAccessScope");
  if (scope) {
    const visible = layDanhSachModuleTheoCheDoHienTai(access);
    const chips = html`${workspace && html`<span class="user-access-chip user-access-chip--tenant">${workspace}</span>`}${taoChipPhamViNguoiDung(visible, access)}`;
    // The driver bar refreshes the card on every telemetry message: rewrite the chips only on change.
    if (scope.getAttribute("data-chips") !== chips.text) {
      setHtml(scope, chips);
      scope.setAttribute("data-chips", chips.text);
    }
    ghiThuocTinh(scope, "title", visible.map((id) => layNhanModuleTheoVaiTro(id, access)).join(" • "));
  }

  const meta = document.getElementById("userMetaBlock");
  if (meta) {
    ghiThuocTinh(meta, "data-mode", access.appMode || "ops");
    ghiThuocTinh(meta, "title", layTomTatPhanQuyenNguoiDung(access));
  }
}

/** Header name and avatar in driver or operations format, then the account card (never the chip). */
export function capNhatHeaderNguoiDungChoTaiXe(isDriverMode = window.QUORVANTA_DRIVER_MODE === true): void {
  const profile = layHoSoNguoiDungDangNhap();
  const avatar = document.getElementById("userAvatarBadge");
  if (isDriverMode) {
    const name = driverName(profile);
    const label = document.getElementById("userNameLabel");
    ghiChu(label, name);
    ghiChu(avatar, taoChuCaiDaiDien(name));
  } else {
    ghiChu(
      avatar,
      taoChuCaiDaiDien(text(profile.name) || text(docKhoa(KHOA_TEN_NGUOI_DUNG)) || "Admin Master"),
    );
  }
  capNhatTheTaiKhoanDangNhap(isDriverMode);
}

datCapNhatHeader(capNhatHeaderNguoiDungChoTaiXe);

function menuItems(): HTMLElement[] {
  const sidebar = document.getElementById("thanhBen");
  return sidebar ? [...sidebar.querySelectorAll<HTMLElement>(".muc-menu")] : [];
}

function isHidden(element: HTMLElement): boolean {
  return element.hidden || element.classList.contains("driver-hidden");
}

/** Menu labels by the user's role group; the "Thương mại" label follows its two entries. */
export function capNhatNhanMenuTheoVaiTro(access: HoSoTruyCap = layHoSoTruyCapNguoiDung()): void {
  for (const item of menuItems()) {
    const id = item.getAttribute("data-menu-id");
    if (!id) continue;
    const label = item.querySelector(".menu-label");
    if (label) label.textContent = layNhanModuleTheoVaiTro(id, access);
  }
  const group = document.getElementById("menuThuongMaiLabel");
  if (group) {
    const shown = ["taichinh", "khachhang"].some((id) => {
      const item = timMenuTheoModule(id);
      return !!item && !isHidden(item);
    });
    group.hidden = !shown;
    group.style.display = shown ? "" : "none";
  }
}

function selectBooking(pickerId: string, bookingKey: string): boolean {
  const picker = document.getElementById(pickerId) as HTMLSelectElement | null;
  if (!picker || !bookingKey) return false;
  const option = [...picker.options].find((item) => chuanHoaBooking(item.value) === bookingKey);
  if (!option || option.selected) return false;
  option.selected = true;
  picker.value = option.value;
  return true;
}

/** Copies the driver draft (booking, vehicle) into the tracked vehicle and the two pickers. */
export function dongBoDraftTaiXeVaoGiaoDien(): void {
  const runtime = window.quorvantaMobile;
  if (runtime && typeof runtime.syncDriverContext === "function") {
    try {
      (runtime.syncDriverContext as () => unknown)();
    } catch (error) {
      console.warn(">>> [CORE] syncDriverContext:", error);
    }
  }
  const draft = layDraftTaiXeMobile();
  const booking = chuanHoaBooking(draft.booking);
  if (draft.vehicleId) ghiBienSoDangTheoDoi(draft.vehicleId);
  // The planner and the e-POD card load the booking chosen here.
  if (selectBooking("driverBookingRef", booking)) goiHook("booking-selected", "driverBookingRef");
  if (selectBooking("epodBookingSelect", booking)) goiHook("booking-selected", "epodBookingSelect");
}

function readForceDefaultTab(options: unknown): boolean {
  if (typeof options === "boolean") return options;
  if (options && typeof options === "object" && "forceDefaultTab" in options) {
    return (options as { forceDefaultTab?: unknown }).forceDefaultTab !== false;
  }
  return true;
}

/** Hides a menu entry the user may not open (a builder adding an entry later calls it too). */
export function apDungQuyenChoMucMenu(
  item: HTMLElement,
  access: HoSoTruyCap = layHoSoTruyCapNguoiDung(),
): void {
  const id = layModuleIdTuMenu(item);
  const refused = id !== "" && !nguoiDungDuocMoModule(id, access);
  item.hidden = refused;
  item.classList.toggle("driver-hidden", refused);
}

/** Applies driver mode to the page; `forceDefaultTab` (default true) moves a user off a refused module. */
export function apDungCheDoTaiXe(options: boolean | { forceDefaultTab?: boolean } = true): void {
  const forceDefaultTab = readForceDefaultTab(options);
  const access = layHoSoTruyCapNguoiDung();
  const on = laCheDoTaiXe(access);
  window.QUORVANTA_DRIVER_MODE = on;
  document.body?.classList.toggle("driver-mode", on);
  ghiKhoa(KHOA_DRIVER_MODE, access.role ? (access.role === "driver" ? "1" : "0") : on ? "1" : "0");

  capNhatHeaderNguoiDungChoTaiXe(on);

  for (const item of menuItems()) apDungQuyenChoMucMenu(item, access);
  capNhatNhanMenuTheoVaiTro(access);

  if (on && window.innerWidth > MOBILE_MAX_WIDTH)
    document.getElementById("thanhBen")?.classList.add("thu-gon");

  dongBoDraftTaiXeVaoGiaoDien();

  const open = layModuleDangMo();
  if (forceDefaultTab && (!open || !nguoiDungDuocMoModule(open, access))) {
    const target = layModuleMacDinhTheoCheDo(access);
    const item = timMenuTheoModule(target);
    if (item) {
      chuyenTab(target, item, access);
      return;
    }
  }
  capNhatTrangThaiRouteTheoQuyen(access);
  capNhatBangDieuKhienTaiXe();
}

/** Page-wide switch: driver mode on (sessions without a role keep it; a role rewrites the key). */
export function batCheDoTaiXe(): void {
  if (layHoSoTruyCapNguoiDung().role === "marketplace") {
    showToast("Tài khoản sàn ghép không thể bật driver mode.", "warning");
    return;
  }
  ghiKhoa(KHOA_DRIVER_MODE, "1");
  apDungCheDoTaiXe({ forceDefaultTab: true });
  showToast("Đã bật driver mode.", "success");
}

/** Page-wide switch: back to the full operations console. */
export function tatCheDoTaiXe(): void {
  if (layHoSoTruyCapNguoiDung().role === "driver") {
    showToast("Tài khoản tài xế luôn chạy trong driver mode.", "warning");
    return;
  }
  ghiKhoa(KHOA_DRIVER_MODE, "0");
  apDungCheDoTaiXe({ forceDefaultTab: false });
  showToast("Đã quay về chế độ điều hành đầy đủ.", "info");
}

registerActions({
  batCheDoTaiXe: () => batCheDoTaiXe(),
  tatCheDoTaiXe: () => tatCheDoTaiXe(),
});

datThaoTacTrang({ apDungCheDoTaiXe, dongBoDraftTaiXeVaoGiaoDien, apDungQuyenChoMucMenu });

if (typeof window !== "undefined") {
  window.batCheDoTaiXe = batCheDoTaiXe;
  window.tatCheDoTaiXe = tatCheDoTaiXe;
  window.apDungCheDoTaiXe = apDungCheDoTaiXe;
  window.capNhatBangDieuKhienTaiXe = capNhatBangDieuKhienTaiXe;
}

dangKyBuocLamMoi("apDungCheDoTaiXe", ({ forceDefaultTab }) => apDungCheDoTaiXe({ forceDefaultTab }));
