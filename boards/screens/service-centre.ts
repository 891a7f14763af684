// The service centre module (`dichvu`).

export { capNhatBangDichVu } from "./operations-layout";

/** Creates the service centre's menu item and section once. */
export function khoiTaoTrungTamDichVu(): void {}
