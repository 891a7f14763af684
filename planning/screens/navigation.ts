// Navigation of the driver along the selected route option or the booking's backend plan.

import { registerActions } from "../../shell/markup";

/** Opens external navigation for the selected option or the driver's active booking. */
export async function moDieuHuongTaiXe(): Promise<void> {}

registerActions({ moDieuHuongTaiXe: () => moDieuHuongTaiXe() });
