// Navigation of the driver along the selected route option or the booking's backend plan.

import { registerActions } from "../../shell/markup";

/** Opens external navigation for the selected option or the driver's active booking. */
export async function moDieuHuongTaiXe(): Promise<void> {}

/** "ĐI THEO LỘ TRÌNH" of the planner's action panel: the external navigation of the selected option. */
export async function diTheoLoTrinh(_planId?: string | null): Promise<void> {}

registerActions({
  moDieuHuongTaiXe: () => moDieuHuongTaiXe(),
  diTheoLoTrinh: () => diTheoLoTrinh(),
});
