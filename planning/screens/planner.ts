// Route planner entries: the province drop-downs of the planner and the marketplace search, the
// planner's defaults, the booking picker with the bookings the user may route, and loading the chosen
// booking into the planner (read-only users also get the booking's route guidance).

import {
  provinces,
  tachTuyenThanhTinh,
  timTinhThanhTrongDanhSach,
  timTinhThanhTrongNoiDung,
} from "../../dataset/provinces";
import { layDuLieuDoanhNghiepHoacMau } from "../../dataset/stored-dataset";
import { chuanHoaKhungGio, ngayHomNayLocal } from "../../dataset/time-windows";
import type { DonHang } from "../../dataset/types";
import { laDonHangChuoiLanh, toNumber, toPositiveInt } from "../../dataset/value-readers";
import { html, joinHtml, registerActions, setHtml } from "../../platform/markup";
import { thaoTacTrang } from "../../platform/page-operations";
import { dangKyHook } from "../../platform/refresh-registry";
import { datHtmlTungPhan } from "../../platform/sliced-markup";
import { showToast } from "../../platform/toast";
import { layHoSoTruyCapNguoiDung } from "../../shell/access-profile";
import { taoMucBookingLoTrinh } from "../planner-bookings";
import { dinhDangNgayGioLocal, suyDoanLoaiXeChoDonHang } from "../planner-inputs";
import { layDonHangTheoBooking } from "../planner-orders";
import { QUORVANTA_ROUTE_STATE } from "../route-state";
import "./plan-sync";
import { taiToiUuLaiLoTrinh } from "./plan-sync";
import { taiRouteHuongDanTheoBooking } from "./route-guidance";
import { chonPhuongAnLoTrinh } from "./route-result";
import { khoiTaoManHinhLoTrinh } from "./route-screen";

export { layPhuongAnLoTrinhDangChon } from "../live-reroute";
export { suyDoanLoaiXeChoDonHang } from "../planner-inputs";
export { layDonHangTheoBooking } from "../planner-orders";
export { QUORVANTA_ROUTE_STATE } from "../route-state";

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

const TINH_MAC_DINH: readonly [string, string][] = [
  ["mod2From", "Hải Phòng"],
  ["mod2To", "TP.Hồ Chí Minh"],
  ["driverFrom", "Hà Nội"],
  ["driverTo", "Cần Thơ"],
];

/** Fills the province drop-downs, sets the planner's defaults, the booking picker and a silent fill. */
export function initDropdowns(): void {
  khoiTaoManHinhLoTrinh();
  const entries = joinHtml(
    provinces.map(
      ([name, , , address, centre]) =>
        html`<option value="${name}" title="${address}">${name} • ${centre}</option>`,
    ),
  );
  for (const [id, selected] of TINH_MAC_DINH) {
    const select = el<HTMLSelectElement>(id);
    if (!select) continue;
    setHtml(select, entries);
    select.value = selected;
  }
  const start = el<HTMLInputElement>("driverStartTime");
  if (start) start.value = dinhDangNgayGioLocal();
  capNhatDanhSachBookingLoTrinh().catch((error) => console.warn("Không đồng bộ được planner:", error));
  dongBoPlannerTheoBookingNoiBo(true).catch((error) => console.warn("Không đồng bộ được planner:", error));
}

/**
 * Refills the booking picker with the bookings the user may route. A fleet's thousands of options go
 * in a slice per task: the first booking is chosen at once, the remembered one and the driver context
 * once all are in (a newer refill leaves them to itself). Resolves when the picker is complete.
 */
export async function capNhatDanhSachBookingLoTrinh(): Promise<void> {
  const select = el<HTMLSelectElement>("driverBookingRef");
  if (!select) return;
  const remembered = select.value;
  const { first, option, bookings } = taoMucBookingLoTrinh(
    layDuLieuDoanhNghiepHoacMau().donHang,
    layHoSoTruyCapNguoiDung(),
  );
  const wanted = bookings.includes(remembered) ? remembered : (bookings[0] ?? "");
  const filled = datHtmlTungPhan(select, first, bookings.length, option);
  select.value = wanted;
  if (filled !== true) {
    // the remembered booking may be in a slice still to come: the first one stands until then
    if (select.value !== wanted) select.value = bookings[0] ?? "";
    if (!(await filled)) return;
    select.value = wanted;
  }
  thaoTacTrang.dongBoDraftTaiXeVaoGiaoDien();
  thaoTacTrang.capNhatBangDieuKhienTaiXe();
}

function chonTinh(id: string, name: string | undefined): void {
  if (!name) return;
  const point = timTinhThanhTrongDanhSach(name);
  const select = el<HTMLSelectElement>(id);
  if (!point || !select) return;
  if ([...select.options].some((option) => option.value === point[0])) select.value = point[0];
}

function ngayCuaDon(order: DonHang): string {
  const day = order.ngay ? String(order.ngay).slice(0, 10) : "";
  return day || ngayHomNayLocal();
}

/** The local start time of an order: its pickup window start, its date at 06:30 without one. */
export function layGioKhoiHanhChoDonHang(order: DonHang): string {
  const pickup = order.pickupWindowStart;
  if (pickup === null || pickup === undefined || pickup === "") return `${ngayCuaDon(order)}T06:30`;
  const text = String(pickup).trim();
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return dinhDangNgayGioLocal(text);
  if (/\d/.test(text)) return `${ngayCuaDon(order)}T${chuanHoaKhungGio(text, "08:00")}`;
  return `${ngayHomNayLocal()}T08:00`;
}

/** Loads the booking selected in the picker into the planner; gives its order, or null. */
export async function dongBoPlannerTheoBookingNoiBo(silent = true): Promise<DonHang | null> {
  const select = el<HTMLSelectElement>("driverBookingRef");
  if (!select) return null;
  const order = layDonHangTheoBooking(select.value);
  if (!order) return null;
  const units = tachTuyenThanhTinh(order.tuyen);
  const pickup = timTinhThanhTrongNoiDung(order.noiNhan) ?? units[0] ?? null;
  const dropoff = timTinhThanhTrongNoiDung(order.noiTra) ?? units[units.length - 1] ?? pickup;
  chonTinh("driverFrom", pickup?.name);
  chonTinh("driverTo", dropoff?.name);
  const set = (id: string, value: string) => {
    const element = el<HTMLInputElement | HTMLSelectElement>(id);
    if (element) element.value = value;
  };
  set("driverCargoType", laDonHangChuoiLanh(order) ? "cold" : "normal");
  set("vehicleType", suyDoanLoaiXeChoDonHang(order));
  set("driverServiceMinutes", String(toPositiveInt(order.serviceTimeMin, 30)));
  set("driverShiftHours", toNumber(order.slaHours, 0) > 20 ? "10" : "8");
  set("driverStartTime", layGioKhoiHanhChoDonHang(order));
  QUORVANTA_ROUTE_STATE.lastOrderRef = String(order.booking);
  if (!silent) showToast(`Đã nạp booking ${order.booking} vào planner.`, "success");
  const access = layHoSoTruyCapNguoiDung();
  if (access.routeReadOnly) {
    try {
      await taiRouteHuongDanTheoBooking(order.booking, { silent: true });
    } catch (error) {
      console.warn("Không tải được route guidance:", error);
    }
  }
  thaoTacTrang.capNhatTrangThaiRouteTheoQuyen(access);
  thaoTacTrang.capNhatBangDieuKhienTaiXe();
  return order;
}

/** The page-wide fill of the booking picker's change: not silent unless told. */
export function dongBoPlannerTheoBooking(silent?: unknown): Promise<DonHang | null> {
  return dongBoPlannerTheoBookingNoiBo(
    silent === undefined || silent instanceof Event ? false : Boolean(silent),
  );
}

registerActions({
  dongBoPlannerTheoBooking: () => dongBoPlannerTheoBooking(false),
});

// The booking list and the silent planner sync follow every stored dataset.
dangKyHook("dataset-stored", () => {
  try {
    capNhatDanhSachBookingLoTrinh().catch((error) => {
      console.warn(">>> [DATA] làm mới planner sau khi lưu lỗi:", error);
    });
    dongBoPlannerTheoBookingNoiBo(true).catch((error) => {
      console.warn(">>> [DATA] đồng bộ planner sau khi lưu lỗi:", error);
    });
  } catch (error) {
    console.warn(">>> [DATA] làm mới planner sau khi lưu lỗi:", error);
  }
});

// A driver's booking chosen by the driver context loads into the planner.
dangKyHook("booking-selected", (selectId: string) => {
  if (selectId === "driverBookingRef") dongBoPlannerTheoBookingNoiBo(true).catch(() => undefined);
});

window.dongBoPlannerTheoBooking = dongBoPlannerTheoBooking;
window.chonPhuongAnLoTrinh = chonPhuongAnLoTrinh;
window.taiToiUuLaiLoTrinh = taiToiUuLaiLoTrinh;
