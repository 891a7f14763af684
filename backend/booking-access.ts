// The booking of a /api/.../{booking} path and who may read or sign it: the checks that depend on a
// booking, decided with the console's own access rules over the stored orders (a role's own rights
// are the routes' guards, guards.ts).

import { layBookingChoDuongDan } from "../boards/invoices";
import { chuanHoaBooking } from "../dataset/value-readers";
import {
  coQuyenVaiTro,
  type HoSoTruyCap,
  nguoiDungCoTheXemBooking,
  taoHoSoTruyCap,
} from "../shell/access-rules";
import type { UserRecord } from "./auth";

/** The normalised booking of a path segment, or null for an empty, "." or ".." one. */
export function docBookingDuongDan(raw: unknown): string | null {
  return layBookingChoDuongDan(typeof raw === "string" ? raw : "");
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

/** Administrators, dispatchers, and the drivers the booking is matched to. */
export function duocKyEPOD(access: HoSoTruyCap, booking: string): boolean {
  if (coQuyenVaiTro(access, "dieu-phoi")) return true;
  return access.role === "driver" && access.assignedBookings.includes(booking);
}
