// The entries of the planner's booking picker: the bookings the user may route (completed ones left
// out; a user who may not optimise routes sees only the bookings whose route they may view): the
// empty first entry, then one option per booking.

import type { DonHang } from "../dataset/types";
import { html, type SafeHtml } from "../platform/markup";
import { type HoSoTruyCap, locDonHangTheoNguoiDung } from "../shell/access-rules";

export interface MucBookingLoTrinh {
  /** The empty first entry. */
  first: SafeHtml;
  /** One option per booking, in the order of `bookings`. */
  options: SafeHtml[];
  bookings: string[];
}

/** The picker's entries for these orders and this access profile. */
export function taoMucBookingLoTrinh(orders: readonly DonHang[], access: HoSoTruyCap): MucBookingLoTrinh {
  const listed = locDonHangTheoNguoiDung(
    orders,
    { includeCompleted: false, routeOnly: !access.canOptimizeRoute },
    access,
  );
  const first = access.canOptimizeRoute ? "Tự nhập tuyến nhanh" : "Chọn booking được giao";
  const rows = listed.map(
    (order) =>
      html`<option value="${order.booking}" title="${order.noiNhan} -> ${order.noiTra}">${order.booking} • ${order.chuHang || "Khách hàng"} • ${order.tuyen}</option>`,
  );
  return {
    first: html`<option value="">${first}</option>`,
    options: rows,
    bookings: listed.map((order) => String(order.booking)),
  };
}
