// Session keys of the login, the one-shot login notice and the session clear.

import { ghiKhoa, xoaKhoa } from "./storage";

export const KHOA_TOKEN = "quor_token";
export const KHOA_TEN_NGUOI_DUNG = "user_name";
export const KHOA_HO_SO_NGUOI_DUNG = "quorvanta_user_profile_v1";
export const KHOA_DEMO_WEB = "quor_demo_web";
export const KHOA_RUNTIME_MODE = "quor_runtime_mode";
export const KHOA_DRIVER_DEMO_LOCAL = "quor_driver_demo_local";
export const KHOA_DRIVER_MODE = "quorvanta_driver_mode_v1";
export const KHOA_THONG_BAO_DANG_NHAP = "quorvanta_login_notice_v1";

export const QUORVANTA_SESSION_EVENT = "quorvanta:session-context-changed";

/** The seven keys a session clear removes; nothing else (dataset, runtime, chat, e-POD) is touched. */
export const KHOA_PHIEN_DANG_NHAP: readonly string[] = [
  KHOA_TOKEN,
  KHOA_TEN_NGUOI_DUNG,
  KHOA_HO_SO_NGUOI_DUNG,
  KHOA_DEMO_WEB,
  KHOA_RUNTIME_MODE,
  KHOA_DRIVER_DEMO_LOCAL,
  KHOA_DRIVER_MODE,
];

export interface SessionEventDetail {
  source: "logout" | "bridge-login" | "server-context-sync";
  user?: Record<string, unknown>;
  runtimeMode?: string;
}

/** Fires the session event; its listeners run inside this call. */
export function phatSuKienPhien(detail: SessionEventDetail): void {
  window.dispatchEvent(new CustomEvent(QUORVANTA_SESSION_EVENT, { detail }));
}

/** Session clear: removes the seven session keys, then fires the "logout" event. */
export function xoaPhienDangNhap(): void {
  for (const key of KHOA_PHIEN_DANG_NHAP) xoaKhoa(key);
  phatSuKienPhien({ source: "logout" });
}

/** Stores the one-shot login notice for the next page start; an empty message removes it. */
export function luuThongBaoDangNhapTam(message = "", tone = "neutral"): void {
  if (!message) {
    xoaKhoa(KHOA_THONG_BAO_DANG_NHAP, "session");
    return;
  }
  ghiKhoa(KHOA_THONG_BAO_DANG_NHAP, JSON.stringify({ message, tone }), "session");
}
