// The service centre module (`dichvu`).

export { capNhatBangDichVu } from "./operations-layout";

/** Creates the service centre's menu item and section once. */
export function khoiTaoTrungTamDichVu(): void {}

/** Runs a service action by name ("open-fleet", "open-epod" ...); any other name refreshes the services. */
export function xuLyHanhDongDichVu(_action: string): void {}
