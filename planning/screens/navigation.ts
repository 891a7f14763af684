// The navigate action of the route module, the driver bar and the live GPS panel: the current route
// option in Google Maps, or first the route guidance of the driver's booking from the backend.

import { chuanHoaBooking } from "../../dataset/value-readers";
import { registerActions } from "../../platform/markup";
import { showToast } from "../../platform/toast";
import { layHoSoTruyCapNguoiDung } from "../../shell/access-profile";
import { layPhuongAnLoTrinhDangChon } from "../live-reroute";
import { diTheoLoTrinh } from "../navigation";
import { taiRouteHuongDanTheoBooking } from "./route-guidance";

export { diTheoLoTrinh } from "../navigation";

function bookingDangChon(): string {
  const select = document.getElementById("driverBookingRef") as HTMLSelectElement | null;
  const selected = chuanHoaBooking(select?.value ?? "");
  if (selected) return selected;
  const active = layHoSoTruyCapNguoiDung().activeRouteBookings;
  return Array.isArray(active) && active.length ? chuanHoaBooking(active[0]) : "";
}

/** Opens external navigation for the current option, else for the guidance of the driver's booking. */
export async function moDieuHuongTaiXe(): Promise<void> {
  if (layPhuongAnLoTrinhDangChon()) {
    await diTheoLoTrinh();
    return;
  }
  const booking = bookingDangChon();
  if (!booking) {
    showToast("Tài xế chưa có booking active để mở điều hướng.", "warning");
    return;
  }
  try {
    const option = await taiRouteHuongDanTheoBooking(booking);
    if (option) await diTheoLoTrinh(option.id);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : "";
    showToast(message || "Không tải được route guidance để mở điều hướng.", "error");
  }
}

registerActions({
  moDieuHuongTaiXe: () => moDieuHuongTaiXe(),
  diTheoLoTrinh: () => diTheoLoTrinh(),
});

if (typeof window !== "undefined") {
  window.moDieuHuongTaiXe = moDieuHuongTaiXe;
  window.diTheoLoTrinh = diTheoLoTrinh;
}
