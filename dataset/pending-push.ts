// Mark of a dataset saved on this device whose push to the backend failed. The mark names the account
// that saved it. While it is set, that account's server context sync does not overwrite the local
// dataset: it pushes it when the server's dataset has not changed since the mark, else keeps it aside
// for review. Another account's sync keeps the marked dataset aside (never pushes it under its own
// name) and loads its own data. The next successful push clears the mark.

import { goiHook } from "../platform/refresh-registry";
import { docJson, docKhoa, ghiKhoa, xoaKhoa } from "../platform/storage";
import { layHoSoNguoiDungDangNhap } from "../shell/user-profile";

export const KHOA_DU_LIEU_CHUA_DONG_BO = "quorvanta_enterprise_pending_push_v1";
/** The dataset text kept aside for its account while another account works on this device. */
export const KHOA_DU_LIEU_GIU_LAI = "quorvanta_enterprise_pending_dataset_v1";

export interface DanhDauChuaDongBo {
  at: string;
  reason: string;
  /** The account that saved the dataset ("" for a mark written before marks named their account). */
  username: string;
  /** Whether the dataset waits in `KHOA_DU_LIEU_GIU_LAI` instead of the dataset keys. */
  keptAside?: boolean;
}

function tenTaiKhoanHienTai(): string {
  const name = layHoSoNguoiDungDangNhap().username;
  return typeof name === "string" ? name.trim().toLowerCase() : "";
}

/** The mark, or null; an unreadable one counts as a mark without an account. */
export function layDanhDauChuaDongBo(): DanhDauChuaDongBo | null {
  const value = docJson<unknown>(KHOA_DU_LIEU_CHUA_DONG_BO, null);
  if (value === null) return null;
  const record = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  return {
    at: typeof record.at === "string" ? record.at : "",
    reason: typeof record.reason === "string" ? record.reason : "",
    username: typeof record.username === "string" ? record.username : "",
    keptAside: record.keptAside === true,
  };
}

/** Marks the stored dataset as not yet on the server, for the account signed in now. */
export function danhDauDuLieuChuaDongBo(reason = ""): boolean {
  const mark: DanhDauChuaDongBo = { at: new Date().toISOString(), reason, username: tenTaiKhoanHienTai() };
  const written = ghiKhoa(KHOA_DU_LIEU_CHUA_DONG_BO, JSON.stringify(mark));
  goiHook("pending-push-changed");
  return written;
}

/** Clears the mark and any copy kept aside (the dataset push calls it after a successful push). */
export function xoaDanhDauDuLieuChuaDongBo(): void {
  xoaKhoa(KHOA_DU_LIEU_CHUA_DONG_BO);
  xoaKhoa(KHOA_DU_LIEU_GIU_LAI);
  goiHook("pending-push-changed");
}

/** Whether a locally saved dataset still waits for its push. */
export function coDuLieuChuaDongBo(): boolean {
  return layDanhDauChuaDongBo() !== null;
}

/**
 * Keeps the marked account's dataset aside (its text as stored now) so that another account may load
 * its own. False when the copy cannot be written: then nothing may replace the stored dataset.
 */
export function giuLaiDuLieuChuaDongBo(datasetText: string): boolean {
  const mark = layDanhDauChuaDongBo();
  if (!mark || mark.keptAside) return true;
  if (!ghiKhoa(KHOA_DU_LIEU_GIU_LAI, datasetText)) return false;
  const written = ghiKhoa(KHOA_DU_LIEU_CHUA_DONG_BO, JSON.stringify({ ...mark, keptAside: true }));
  goiHook("pending-push-changed");
  return written;
}

/** Marks the mark's dataset as waiting aside for review (the server's dataset is the one in use). */
export function danhDauDuLieuChoXemLai(): boolean {
  const mark = layDanhDauChuaDongBo();
  if (!mark) return false;
  const written = ghiKhoa(
    KHOA_DU_LIEU_CHUA_DONG_BO,
    JSON.stringify({ ...mark, keptAside: true, reason: "review" }),
  );
  goiHook("pending-push-changed");
  return written;
}

/** The dataset text kept aside, or null. */
export function layDuLieuGiuLai(): string | null {
  return docKhoa(KHOA_DU_LIEU_GIU_LAI);
}
