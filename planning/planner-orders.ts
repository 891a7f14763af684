// The planner's order lookup: the order of a booking in the stored dataset (else the sample) when the
// signed-in user may view that booking.

import { layDuLieuDoanhNghiepHoacMau } from "../dataset/stored-dataset";
import type { DonHang } from "../dataset/types";
import { chuanHoaBooking } from "../dataset/value-readers";
import { nguoiDungCoTheXemBooking } from "../shell/access-profile";

/** The order of a booking the user may view ("#BK-1" finds "BK-1"), or null. */
export function layDonHangTheoBooking(booking: unknown = ""): DonHang | null {
  const key = chuanHoaBooking(booking);
  if (!key) return null;
  const order = layDuLieuDoanhNghiepHoacMau().donHang.find((item) => chuanHoaBooking(item.booking) === key);
  if (!order) return null;
  return nguoiDungCoTheXemBooking(key, { routeOnly: false, includeCompleted: true }) ? order : null;
}
