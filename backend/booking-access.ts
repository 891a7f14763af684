// The booking of a /api/.../{booking} path and who may read or sign it, decided with the console's
// own access rules over the stored dataset.

import { chuanHoaBooking } from "../dataset/value-readers";
import { type HoSoTruyCap, nguoiDungCoTheXemBooking, taoHoSoTruyCap } from "../shell/access-rules";
import type { UserRecord } from "./auth";

/** The normalised booking of a path segment, or null for an empty, "." or ".." one. */
export function docBookingDuongDan(raw: unknown): string | null {
  const key = chuanHoaBooking(typeof raw === "string" ? raw : "");
  return key === "" || key === "." || key === ".." ? null : key;
}

/** The first order of the list with this normalised booking. */
export function timDonHangTheoBooking<T extends { booking?: unknown }>(
  orders: readonly T[],
  booking: string,
): T | null {
  return (
    orders.find(
      (order) => order && typeof order === "object" && chuanHoaBooking(order.booking) === booking,
    ) ?? null
  );
}

export function hoSoTruyCapServer(user: UserRecord, orders: readonly unknown[]): HoSoTruyCap {
  return taoHoSoTruyCap(user, orders, {});
}

export function coTheXemBooking(access: HoSoTruyCap, booking: string): boolean {
  return nguoiDungCoTheXemBooking(booking, {}, access);
}

function laQuanTri(access: HoSoTruyCap): boolean {
  const role = access.role;
  return (
    access.permissions.includes("admin") ||
    role === "super_admin" ||
    role === "superadmin" ||
    role === "admin"
  );
}

/** Administrators and finance staff. */
export function laQuanTriHoacTaiChinh(access: HoSoTruyCap): boolean {
  return laQuanTri(access) || (access.role === "finance" && !access.canOptimizeRoute);
}

/** Administrators, dispatchers, and the drivers the booking is matched to. */
export function duocKyEPOD(access: HoSoTruyCap, booking: string): boolean {
  if (access.canOptimizeRoute) return true;
  return access.role === "driver" && access.assignedBookings.includes(booking);
}
