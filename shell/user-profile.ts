// Stored user profile `quorvanta_user_profile_v1` and its writers. Every write merges a patch one
// level deep over what is stored; a patch without fields deletes the profile.

import { dangKyNguon } from "../platform/refresh-registry";
import { KHOA_HO_SO_NGUOI_DUNG, KHOA_TEN_NGUOI_DUNG } from "../platform/session-keys";
import { docKhoa, ghiKhoa, xoaKhoa } from "../platform/storage";

export type HoSoNguoiDung = Record<string, any>;

function laBanGhi(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The stored profile as a record, or an empty record (missing, not JSON, not a record). */
export function layHoSoNguoiDungDangNhap(): HoSoNguoiDung {
  const text = docKhoa(KHOA_HO_SO_NGUOI_DUNG);
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    return laBanGhi(value) ? value : {};
  } catch {
    return {};
  }
}

export interface KetQuaGhiHoSo {
  /** False when the browser storage refused the write. */
  ok: boolean;
  /** The merged profile; empty when the patch removed it. */
  profile: HoSoNguoiDung;
}

/** The merge rule shared by both writers; reports whether the storage took the write. */
export function ghiHoSoNguoiDung(patch: unknown): KetQuaGhiHoSo {
  if (!laBanGhi(patch) || Object.keys(patch).length === 0) {
    xoaKhoa(KHOA_HO_SO_NGUOI_DUNG);
    return { ok: true, profile: {} };
  }
  const merged: HoSoNguoiDung = { ...layHoSoNguoiDungDangNhap(), ...patch };
  let text: string;
  try {
    text = JSON.stringify(merged);
  } catch (error) {
    console.warn(">>> [CORE] Hồ sơ người dùng không ghi được:", error);
    return { ok: false, profile: merged };
  }
  return { ok: ghiKhoa(KHOA_HO_SO_NGUOI_DUNG, text), profile: merged };
}

/** The console's writer: merges the patch, mirrors the merged `name` into `user_name`. */
export function luuHoSoNguoiDungDangNhap(patch?: Record<string, unknown> | null): HoSoNguoiDung {
  const { profile } = ghiHoSoNguoiDung(patch);
  const name = profile.name;
  if (name !== undefined && name !== null && String(name) !== "") ghiKhoa(KHOA_TEN_NGUOI_DUNG, String(name));
  return profile;
}

/** The session bridge's writer: merges the user record; its callers write `user_name` themselves. */
export function luuHoSoNguoiDung(user?: Record<string, unknown> | null): void {
  ghiHoSoNguoiDung(user);
}

// The stored dataset's push mark names the account signed in now (the dataset sits below the shell).
dangKyNguon("tai-khoan-dang-nhap", () => layHoSoNguoiDungDangNhap().username);
