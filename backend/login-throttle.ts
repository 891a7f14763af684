// Slows password guessing: after too many wrong passwords for one user name within the window (sign-in,
// or the current password of a password change), further attempts are refused with 429 until the
// oldest failure leaves the window. A right password after the wait works and clears the count.

import type { StandinContext } from "./context";

export interface CauHinhChanDoanMatKhau {
  /** Wrong passwords allowed within the window. */
  maxFailures: number;
  /** Length of the window in milliseconds. */
  windowMs: number;
}

export const CHAN_DOAN_MAT_KHAU_MAC_DINH: CauHinhChanDoanMatKhau = {
  maxFailures: 10,
  windowMs: 15 * 60 * 1000,
};

/** The throttle's settings: `loginThrottle` of the stand-in's settings over the defaults. */
export function layCauHinhChanDoan(ctx: StandinContext): CauHinhChanDoanMatKhau {
  const value = ctx.settings.loginThrottle as Partial<CauHinhChanDoanMatKhau> | undefined;
  const number = (input: unknown, fallback: number) =>
    typeof input === "number" && Number.isFinite(input) && input > 0 ? input : fallback;
  return {
    maxFailures: number(value?.maxFailures, CHAN_DOAN_MAT_KHAU_MAC_DINH.maxFailures),
    windowMs: number(value?.windowMs, CHAN_DOAN_MAT_KHAU_MAC_DINH.windowMs),
  };
}

function store(ctx: StandinContext): Map<string, number[]> {
  const existing = ctx.services.loginFailures;
  if (existing instanceof Map) return existing as Map<string, number[]>;
  const map = new Map<string, number[]>();
  ctx.services.loginFailures = map;
  return map;
}

function recent(ctx: StandinContext, key: string, now: number): number[] {
  const { windowMs } = layCauHinhChanDoan(ctx);
  const list = (store(ctx).get(key) ?? []).filter((time) => now - time < windowMs);
  if (list.length) store(ctx).set(key, list);
  else store(ctx).delete(key);
  return list;
}

/** Seconds to wait before the next attempt for this user name, or 0 when it may try now. */
export function giayChoDangNhap(ctx: StandinContext, username: string, now = Date.now()): number {
  const { maxFailures, windowMs } = layCauHinhChanDoan(ctx);
  const list = recent(ctx, username, now);
  if (list.length < maxFailures) return 0;
  return Math.max(1, Math.ceil((list[list.length - maxFailures] + windowMs - now) / 1000));
}

export function ghiSaiMatKhau(ctx: StandinContext, username: string, now = Date.now()): void {
  const list = recent(ctx, username, now);
  list.push(now);
  store(ctx).set(username, list);
}

export function xoaSaiMatKhau(ctx: StandinContext, username: string): void {
  store(ctx).delete(username);
}

/** The 429 message naming the wait. */
export function thongBaoChoDangNhap(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return seconds >= 60
    ? `Nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau ${minutes} phút.`
    : `Nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau ${seconds} giây.`;
}
