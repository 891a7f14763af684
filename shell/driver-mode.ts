// Driver mode, the driver bar and the route rights on the planner.

export function apDungCheDoTaiXe(_forceDefaultTab = false): void {}

/** Copies the driver draft into the planner and e-POD selections. */
export function dongBoDraftTaiXeVaoGiaoDien(): void {}

/** Refreshes the driver bar. */
export function capNhatBangDieuKhienTaiXe(): void {}

/** Enables, disables and labels the route controls by the user's route rights. */
export function capNhatTrangThaiRouteTheoQuyen(): void {}
