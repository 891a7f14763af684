// Route planner: province drop-downs, the booking picker, loading a booking into the planner and the
// selected route option. The planner screen is built with the routing and dispatch work; until then
// these entry points keep their signatures and do nothing.

import { dangKyHook, dangKyNguon } from "../../shell/refresh-registry";
export interface PhuongAnLoTrinhTomTat {
  id?: string;
  eta?: string | Date;
  routeLabel?: string;
  orderRef?: { tuyen?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** Fills the marketplace and planner province drop-downs and the planner's booking. */
export function initDropdowns(): void {}

/** Refills the planner's booking picker from the orders the user may see. */
export function capNhatDanhSachBookingLoTrinh(): void {}

/** Loads the booking chosen in the picker into the planner; gives the order, or null. */
export async function dongBoPlannerTheoBookingNoiBo(_silent = true): Promise<Record<string, unknown> | null> {
  return null;
}

/** The route option with that id, else the selected one, else the last plan, else the first option. */
export function layPhuongAnLoTrinhDangChon(_planId?: string): PhuongAnLoTrinhTomTat | null {
  return null;
}

// The booking list and the silent planner sync follow every stored dataset.
dangKyHook("dataset-stored", () => {
  try {
    capNhatDanhSachBookingLoTrinh();
    dongBoPlannerTheoBookingNoiBo(true).catch((error) => {
      console.warn(">>> [DATA] đồng bộ planner sau khi lưu lỗi:", error);
    });
  } catch (error) {
    console.warn(">>> [DATA] làm mới planner sau khi lưu lỗi:", error);
  }
});

// The driver bar shows the chosen option.
dangKyNguon("phuong-an-lo-trinh-dang-chon", () => layPhuongAnLoTrinhDangChon());

// A driver's booking chosen by the driver context loads into the planner.
dangKyHook("booking-selected", (selectId: string) => {
  if (selectId === "driverBookingRef") dongBoPlannerTheoBookingNoiBo(true).catch(() => undefined);
});
