// The entries of the planner's booking picker: the bookings the user may route (completed ones left
// out; a user who may not optimise routes sees only the bookings whose route they may view): the
// empty first entry, then one option per booking.

import type { DonHang } from "../dataset/types";
import { html, type SafeHtml } from "../platform/markup";
import { type HoSoTruyCap, locDonHangTheoNguoiDung } from "../shell/access-rules";

export interface MucBookingLoTrinh {
  /** The empty first entry. */
  first: SafeHtml;
  /** The option of the booking at an index of `bookings`, built when asked. */
  option: (index: number) => SafeHtml;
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
  return {
    first: html`<option value="">${first}</option>`,
    option: (i) => {
      const order = listed[i];
      return html`<option value="${order.booking}" title="${order.noiNhan} -> ${order.noiTra}">${order.booking} • ${order.chuHang || "Khách hàng"} • ${order.tuyen}</option>`;
    },
    bookings: listed.map((order) => String(order.booking)),
  };
}
