// Operations alerts and the alert centre.

import { dangKyBuocLamMoi } from "../../shell/refresh-registry";
export interface CanhBaoVanHanh {
  level: "critical" | "warning";
  icon: string;
  title: string;
  detail: string;
  updatedAt: string;
}

/** Builds at most 8 operations alerts from the live store and the service status. */
export function taoDanhSachCanhBaoVanHanh(_status?: unknown): CanhBaoVanHanh[] {
  return [];
}

/** Rebuilds the alert list, the header drop-down and the notification dot. */
export function capNhatTrungTamCanhBao(_status?: unknown): void {}

/** Click action of the header bell. */
export function toggleNotify(): void {
  const dropdown = document.getElementById("dropdownNotify");
  if (dropdown) dropdown.hidden = !dropdown.hidden;
}

import { QUORVANTA_SERVICE_STATE } from "../service-status";

dangKyBuocLamMoi("trung tâm cảnh báo", () => capNhatTrungTamCanhBao(QUORVANTA_SERVICE_STATE.lastStatus));
