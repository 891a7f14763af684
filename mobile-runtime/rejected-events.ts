// The kept list of driver events the backend refused for good (a booking no longer on the account, a
// vehicle not the driver's): they leave the queue for this list, stored under its own key with each
// refusal's reason and time, until the driver sends them again or exports them. Nothing here deletes
// an entry: only a resend moves one back to the queue, and the bound drops old GPS fixes, never e-PODs.

import { docKhoa, ghiKhoa } from "../platform/storage";
import {
  docDanhSachTuChoi,
  KHOA_MOBILE_REJECTED,
  KHOA_MOBILE_REJECTED_UNREADABLE,
  type SuKienBiTuChoi,
  type SuKienTaiXe,
  type TuChoiSuKien,
  themVaoDanhSachTuChoi,
} from "./driver-events";
import { layRuntime, toast } from "./runtime-state";

export const LOI_KHONG_LUU_DUOC_TU_CHOI =
  "Bo nho may day: su kien bi tu choi van nam trong hang doi, chua chuyen sang danh sach bi tu choi.";
export const CANH_BAO_DANH_SACH_CU_HONG = `Danh sach su kien bi tu choi cu khong doc duoc: da giu nguyen van ban cu o khoa ${KHOA_MOBILE_REJECTED_UNREADABLE}.`;

/**
 * Stored text under the list's key that is not a readable list is copied aside once before it is
 * replaced. False when it could not be kept aside (the list is then not written).
 */
function giuRiengVanBanKhongDocDuoc(): boolean {
  const text = docKhoa(KHOA_MOBILE_REJECTED);
  if (docDanhSachTuChoi(text).readable) return true;
  const aside = docKhoa(KHOA_MOBILE_REJECTED_UNREADABLE);
  if (aside === text) return true;
  // A different text already kept aside is never written over.
  if (aside !== null && aside !== "") return false;
  if (!ghiKhoa(KHOA_MOBILE_REJECTED_UNREADABLE, String(text))) return false;
  console.warn(`[mobile-runtime] ${CANH_BAO_DANH_SACH_CU_HONG}`);
  toast(CANH_BAO_DANH_SACH_CU_HONG, "warning");
  return true;
}

/**
 * The kept list as stored now: another tab of the page may have added or resent entries since this
 * one read it. Stored text that cannot be read gives this tab's own copy.
 */
export function docDanhSachTuChoiHienTai(): SuKienBiTuChoi[] {
  const read = docDanhSachTuChoi(docKhoa(KHOA_MOBILE_REJECTED));
  return read.readable ? read.list : layRuntime().rejected;
}

/** Stores the kept list whole; false when the store refused it (the caller keeps what it had). */
export function luuDanhSachTuChoi(list: readonly SuKienBiTuChoi[]): boolean {
  return giuRiengVanBanKhongDocDuoc() && ghiKhoa(KHOA_MOBILE_REJECTED, JSON.stringify(list));
}

/**
 * Keeps the events of a batch that the backend refused for good, with each refusal's message and the
 * time. Answers true once the list is stored; when it cannot be stored the list is left as it was, so
 * the caller leaves those events in the queue instead.
 */
export function giuSuKienBiTuChoi(
  batch: readonly SuKienTaiXe[],
  refused: readonly TuChoiSuKien[],
  at: string,
): boolean {
  const runtime = layRuntime();
  const reasons = new Map(refused.map((item) => [item.id, item.message]));
  const added = batch
    .filter((event) => reasons.has(event.id))
    .map((event) => ({ event, reason: reasons.get(event.id) ?? "", refusedAt: at }));
  if (!added.length) return true;
  const { list } = themVaoDanhSachTuChoi(docDanhSachTuChoiHienTai(), added);
  if (!luuDanhSachTuChoi(list)) return false;
  runtime.rejected = list;
  return true;
}

/** The export of the kept list: a JSON file naming the time of export and every entry as kept. */
export function taoTepXuatTuChoi(now: Date = new Date()): { fileName: string; text: string; count: number } {
  const list = layRuntime().rejected;
  const pad = (value: number) => String(value).padStart(2, "0");
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}`;
  return {
    fileName: `quorvanta-su-kien-bi-tu-choi-${stamp}.json`,
    text: JSON.stringify({ exportedAt: now.toISOString(), count: list.length, events: list }, null, 2),
    count: list.length,
  };
}
