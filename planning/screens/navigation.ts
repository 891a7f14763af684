// Navigation of the driver along the selected route option or the booking's backend plan.

/** Opens external navigation for the selected option or the driver's active booking. */
export async function moDieuHuongTaiXe(): Promise<void> {}
