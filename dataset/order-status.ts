// Operational state of an order: completed, cancelled, or still active for its route.
//
// This is the one place that decides whether an order is completed; boards, e-POD, the access
// profile and the backend stand-in all ask here. Nothing is read at import time; the local e-POD
// store is read at the call unless the caller passes it (callers that test many orders read it once
// and pass it; the stand-in, which has no page storage, reads an empty store).

import { docKhoEPODCucBo } from "./epod-store";

export { docKhoEPODCucBo } from "./epod-store";

export const QUORVANTA_COMPLETED_STATUS_KEYS: readonly string[] = [
  "hoantat",
  "giaothanhcong",
  "hoantatchungtu",
  "signed",
  "delivered",
];

export const QUORVANTA_CANCELLED_STATUS_KEYS: readonly string[] = ["huy", "cancel", "thatbai"];

/**
 * Words that, standing right before a completion phrase, say it has not happened (yet):
 * "Chưa hoàn tất", "Không giao thành công", "not delivered", "Chờ hoàn tất chứng từ".
 */
const NEGATING_WORDS: ReadonlySet<string> = new Set([
  "chua",
  "khong",
  "chang",
  "not",
  "no",
  "non",
  "never",
  "cho",
  "pending",
  "awaiting",
]);

/** An order as far as its state goes: booking and status, any other fields ignored. */
export interface TrangThaiDonHangNguon {
  booking?: unknown;
  trangThai?: unknown;
  [key: string]: unknown;
}

/** Local e-POD store as read here: booking key to an entry with `deliveredAt`. */
export type KhoEPODTrangThai = Record<string, { deliveredAt?: unknown } | null | undefined>;

/** Booking key: one "#" that is the very first character removed, then trimmed; no case change. */
function bookingKey(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return (text.startsWith("#") ? text.slice(1) : text).trim();
}

/**
 * The words of a status text after accent folding: canonical decomposition, combining marks
 * removed, "đ"/"Đ" to "d", runs of ASCII letters and digits kept apart, lower case. Joined they give
 * the status's comparison key.
 */
export function tachTuTrangThai(status: unknown): string[] {
  if (status === undefined || status === null) return [];
  const folded = String(status)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[đĐ]/g, "d");
  return (folded.match(/[A-Za-z0-9]+/g) ?? []).map((word) => word.toLowerCase());
}

/**
 * Whether the words hold a keyword as a whole run of words (starting and ending at word
 * boundaries) that no negating word stands right before.
 */
function holdsWholeKeyword(words: string[], keywords: readonly string[]): boolean {
  for (let start = 0; start < words.length; start += 1) {
    if (start > 0 && NEGATING_WORDS.has(words[start - 1])) continue;
    let run = "";
    for (let end = start; end < words.length; end += 1) {
      run += words[end];
      if (keywords.includes(run)) return true;
      if (!keywords.some((keyword) => keyword.startsWith(run))) break;
    }
  }
  return false;
}

// Statuses repeat across thousands of orders and the tests run several times per telemetry message;
// a bounded memo by status text keeps them cheap.
const MEMO_LIMIT = 5000;
const completedMemo = new Map<string, boolean>();
const cancelledMemo = new Map<string, boolean>();

function memoised(memo: Map<string, boolean>, status: unknown, test: (status: string) => boolean): boolean {
  if (status === undefined || status === null) return false;
  const key = String(status);
  const known = memo.get(key);
  if (known !== undefined) return known;
  const result = test(key);
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(key, result);
  return result;
}

// One memo per keyword list asked for (the boards ask with a few fixed lists).
const keywordMemos = new Map<string, Map<string, boolean>>();

/**
 * Whether a status text holds one of the keywords as whole words, not negated: the words of the
 * status written together from one word's start to another's end give the keyword, and no negating
 * word stands right before ("Chưa giao thành công" and "unsigned" do not hold "giaothanhcong" or
 * "signed"). Keywords are comparison keys (accents folded, lower case, no blanks).
 */
export function trangThaiCoTuKhoa(status: unknown, keywords: readonly string[]): boolean {
  const listKey = keywords.join("|");
  let memo = keywordMemos.get(listKey);
  if (!memo) {
    memo = new Map();
    keywordMemos.set(listKey, memo);
  }
  return memoised(memo, status, (text) => holdsWholeKeyword(tachTuTrangThai(text), keywords));
}

/** A status text that says the order is done: the completion words themselves, not negated. */
export function laTrangThaiHoanTat(status: unknown): boolean {
  return memoised(completedMemo, status, (text) =>
    holdsWholeKeyword(tachTuTrangThai(text), QUORVANTA_COMPLETED_STATUS_KEYS),
  );
}

const hoanTatMemo = new Map<string, boolean>();

/**
 * A status text that holds the words "hoàn tất" themselves, whole and not negated ("Hoàn tất",
 * "Hoan tat chung tu"; not "Chưa hoàn tất", nor "Đã giao thành công"): the chain of trust's proof.
 */
export function coChuHoanTat(status: unknown): boolean {
  return memoised(hoanTatMemo, status, (text) => holdsWholeKeyword(tachTuTrangThai(text), ["hoantat"]));
}

/**
 * A status text that says the order is cancelled or failed: starting at one of its words, that word
 * and the following ones written together begin with a cancelled keyword ("Hủy", "Canceled",
 * "Giao thất bại"); "Đang vận chuyển" is not.
 */
export function laTrangThaiDaHuy(status: unknown): boolean {
  return memoised(cancelledMemo, status, (text) => {
    const words = tachTuTrangThai(text);
    for (let start = 0; start < words.length; start += 1) {
      const rest = words.slice(start).join("");
      if (QUORVANTA_CANCELLED_STATUS_KEYS.some((keyword) => rest.startsWith(keyword))) return true;
    }
    return false;
  });
}

/** Whether the local e-POD store holds a delivery time for the booking. */
export function coKyNhanEPODCucBo(booking: unknown, kho: KhoEPODTrangThai | null | undefined): boolean {
  const key = bookingKey(booking);
  if (!key || !kho || typeof kho !== "object") return false;
  if (!Object.hasOwn(kho, key)) return false;
  const entry = kho[key];
  if (!entry || typeof entry !== "object") return false;
  const deliveredAt = entry.deliveredAt;
  return deliveredAt !== undefined && deliveredAt !== null && String(deliveredAt) !== "";
}

/**
 * Operationally completed: a locally signed e-POD with a delivery time for its booking, whatever
 * the status says, or a status that says it is done.
 */
export function laDonHangHoanTatVanHanh(
  order: TrangThaiDonHangNguon | null | undefined,
  kho: KhoEPODTrangThai | null = docKhoEPODCucBo(),
): boolean {
  if (!order || typeof order !== "object") return false;
  if (coKyNhanEPODCucBo(order.booking, kho)) return true;
  return laTrangThaiHoanTat(order.trangThai);
}

/** Cancelled or failed by its status. */
export function laDonHangDaBiHuy(order: TrangThaiDonHangNguon | null | undefined): boolean {
  if (!order || typeof order !== "object") return false;
  return laTrangThaiDaHuy(order.trangThai);
}

/** Still running for its route: neither cancelled nor completed. */
export function laDonHangConHieuLucChoRoute(
  order: TrangThaiDonHangNguon | null | undefined,
  kho: KhoEPODTrangThai | null = docKhoEPODCucBo(),
): boolean {
  return !laDonHangDaBiHuy(order) && !laDonHangHoanTatVanHanh(order, kho);
}
