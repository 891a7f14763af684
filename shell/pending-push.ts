// Mark of a dataset saved on this device whose push to the backend failed. While it is set the server
// context sync leaves the local dataset alone (nothing the user saved is lost silently); the next
// successful push clears it.

import { docJson, ghiKhoa, xoaKhoa } from "./storage";

export const KHOA_DU_LIEU_CHUA_DONG_BO = "quorvanta_enterprise_pending_push_v1";

/** Marks the stored dataset as not yet on the server (the dataset push calls it after a failure). */
export function danhDauDuLieuChuaDongBo(reason = ""): boolean {
  return ghiKhoa(KHOA_DU_LIEU_CHUA_DONG_BO, JSON.stringify({ at: new Date().toISOString(), reason }));
}

/** Clears the mark (the dataset push calls it after a successful push). */
export function xoaDanhDauDuLieuChuaDongBo(): void {
  xoaKhoa(KHOA_DU_LIEU_CHUA_DONG_BO);
}

/** Whether a locally saved dataset still waits for its push. */
export function coDuLieuChuaDongBo(): boolean {
  return docJson<unknown>(KHOA_DU_LIEU_CHUA_DONG_BO, null) !== null;
}
