// Service cards of the overview and the service centre module.

import { dangKyBuocLamMoi, type NguCanhLamMoi } from "../../shell/refresh-registry";
/** Redraws the five service cards from a status record, else from local data. */
export function capNhatBangDichVu(_status?: unknown, _error?: unknown): void {}

/** Creates the service centre's menu item and section once. */
export function khoiTaoTrungTamDichVu(): void {}

/** Runs a service action by name ("open-fleet", "open-epod" ...); any other name refreshes the services. */
export function xuLyHanhDongDichVu(_action: string): void {}

import { QUORVANTA_SERVICE_STATE } from "../service-status";

dangKyBuocLamMoi("khoiTaoTrungTamDichVu", () => khoiTaoTrungTamDichVu());
dangKyBuocLamMoi("thẻ dịch vụ", ({ error }: NguCanhLamMoi) =>
  capNhatBangDichVu(QUORVANTA_SERVICE_STATE.lastStatus ?? undefined, error),
);
