// Mark of a dataset saved on this device whose push to the backend failed. The mark names the account
// that saved it and the backend's version the dataset was built on. While it is set, that account's
// server context sync does not overwrite the local dataset: it pushes it when the server's dataset is
// still at that version, else keeps it aside for review. Another account's sync keeps the marked
// dataset aside (never pushes it under its own name) and loads its own data. The next successful push
// clears the mark of the stored dataset; a copy kept aside stays until it is pushed itself or the user
// drops it. One copy is kept aside at a time, and it is never written over by another.

import { docNguon, goiHook } from "../platform/refresh-registry";
import { docJson, docKhoa, ghiKhoa, xoaKhoa } from "../platform/storage";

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
  /** The backend's version (ETag) the dataset was built on ("" when the tab knew none). */
  version: string;
}

function tenTaiKhoanHienTai(): string {
  const name = docNguon<unknown>("tai-khoan-dang-nhap");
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
    version: typeof record.version === "string" ? record.version : "",
  };
}

/**
 * Marks the stored dataset as not yet on the server, for the account signed in now, built on the
 * backend's `version` (the one its push named).
 */
export function danhDauDuLieuChuaDongBo(reason = "", version = ""): boolean {
  const mark: DanhDauChuaDongBo = {
    at: new Date().toISOString(),
    reason,
    username: tenTaiKhoanHienTai(),
    version,
  };
  const written = ghiKhoa(KHOA_DU_LIEU_CHUA_DONG_BO, JSON.stringify(mark));
  goiHook("pending-push-changed");
  return written;
}

/** Clears the mark and any copy kept aside (the kept copy itself reached the server, or was unreadable). */
export function xoaDanhDauDuLieuChuaDongBo(): void {
  xoaKhoa(KHOA_DU_LIEU_CHUA_DONG_BO);
  xoaKhoa(KHOA_DU_LIEU_GIU_LAI);
  goiHook("pending-push-changed");
}

/**
 * After a push got through: the mark of the stored dataset goes. A copy kept aside is another dataset
 * than the one pushed: it stays, marked for review when its mark had been replaced meanwhile.
 */
export function xoaDanhDauSauKhiDay(): void {
  const mark = layDanhDauChuaDongBo();
  if (mark?.keptAside) return;
  if (layDuLieuGiuLai() === null) xoaKhoa(KHOA_DU_LIEU_CHUA_DONG_BO);
  else {
    const review: DanhDauChuaDongBo = {
      at: mark?.at || new Date().toISOString(),
      username: mark?.username ?? tenTaiKhoanHienTai(),
      version: "",
      keptAside: true,
      reason: "review",
    };
    ghiKhoa(KHOA_DU_LIEU_CHUA_DONG_BO, JSON.stringify(review));
  }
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
  // a copy kept earlier is never written over: it waits for the user first
  const kept = layDuLieuGiuLai();
  if (kept !== null && kept !== datasetText) return false;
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

/** The copy kept aside is back under the dataset keys: it waits for its push as the stored dataset. */
export function khoiPhucDuLieuGiuLai(): void {
  const mark = layDanhDauChuaDongBo();
  if (mark) ghiKhoa(KHOA_DU_LIEU_CHUA_DONG_BO, JSON.stringify({ ...mark, keptAside: false }));
  xoaKhoa(KHOA_DU_LIEU_GIU_LAI);
  goiHook("pending-push-changed");
}

/**
 * The copy kept aside, opened by the user, is being saved over the stored dataset. When the stored one
 * still waits for its own push it takes the copy's place aside (marked for review), so saving one of
 * the two never loses the other. False when it could not be written (then nothing may be saved).
 */
export function doiChoDuLieuGiuLai(storedText: string | null): boolean {
  const mark = layDanhDauChuaDongBo();
  if (!mark || mark.keptAside || storedText === null) return true;
  if (!ghiKhoa(KHOA_DU_LIEU_GIU_LAI, storedText)) return false;
  const written = ghiKhoa(
    KHOA_DU_LIEU_CHUA_DONG_BO,
    JSON.stringify({ ...mark, keptAside: true, reason: "review" }),
  );
  goiHook("pending-push-changed");
  return written;
}

/** The user drops the copy kept aside (and its mark when the mark was the copy's). */
export function boDuLieuGiuLai(): void {
  if (layDanhDauChuaDongBo()?.keptAside) xoaKhoa(KHOA_DU_LIEU_CHUA_DONG_BO);
  xoaKhoa(KHOA_DU_LIEU_GIU_LAI);
  goiHook("pending-push-changed");
}
