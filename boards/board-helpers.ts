// Small helpers the boards share with the finance board and the chat: compact money, the minutes
// left in a driver's shift and the signed-proof test of an order.

import {
  coKyNhanEPODCucBo,
  docKhoEPODCucBo,
  type KhoEPODTrangThai,
  trangThaiCoTuKhoa,
} from "../dataset/order-status";
import { dinhDangSoVi } from "../dataset/statistics";
import { chuanHoaKhungGio } from "../dataset/time-windows";

const TY = 1_000_000_000;
const TRIEU = 1_000_000;

/** Compact money text: "1.5 tỷ", "2 tỷ", "25M", "950.000 đ". */
export function dinhDangTienGon(value: unknown = 0): string {
  const number = value === undefined || value === null || value === "" ? 0 : Number(value);
  const amount = Number.isFinite(number) ? number : 0;
  if (Math.abs(amount) >= TY) {
    const whole = amount % TY === 0;
    return `${whole ? String(amount / TY) : (amount / TY).toFixed(1)} tỷ`;
  }
  if (Math.abs(amount) >= TRIEU) return `${Math.round(amount / TRIEU)}M`;
  return `${dinhDangSoVi(Math.round(amount))} đ`;
}

/** Whole minutes from now to the next moment of the shift end (today, else tomorrow); at least 0. */
export function tinhPhutConLaiTrongCa(shiftEnd: unknown = "20:00"): number {
  const text = shiftEnd === undefined || shiftEnd === null || shiftEnd === "" ? "20:00" : shiftEnd;
  const [hour, minute] = chuanHoaKhungGio(text).split(":").map(Number);
  const now = new Date();
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (end.getTime() < now.getTime()) end.setDate(end.getDate() + 1);
  return Math.max(0, Math.round((end.getTime() - now.getTime()) / 60000));
}

/** Status words that say the proof of delivery is signed ("Hoàn tất" alone is not). */
export const TU_KHOA_DA_KY_EPOD: readonly string[] = ["hoantatchungtu", "signed", "giaothanhcong"];

/**
 * Signed proof: a local e-POD entry with a delivery time for the booking, or a status that says so
 * as whole, not negated words. Callers that test many orders read the local store once and pass it.
 */
export function laDonDaKyEPOD(
  order: { booking?: unknown; trangThai?: unknown } | null | undefined,
  kho: KhoEPODTrangThai | null = docKhoEPODCucBo(),
): boolean {
  if (!order || typeof order !== "object") return false;
  if (coKyNhanEPODCucBo(order.booking, kho)) return true;
  return trangThaiCoTuKhoa(order.trangThai, TU_KHOA_DA_KY_EPOD);
}
