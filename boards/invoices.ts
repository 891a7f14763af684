// VAT invoices of bookings: the invoice number, the amount in Vietnamese words, the invoice built from
// an order, the payment class of an invoice and the VND money reader every finance figure goes through.
// Pure: the finance screen, the print view and the stand-in's finance endpoints all use these.

import { trangThaiCoTuKhoa } from "../dataset/order-status";
import { chuanHoaKhoaDiaDanh } from "../dataset/place-key";
import { chuanHoaBooking, toNumber } from "../dataset/value-readers";

/** One invoice. Invoices from the backend may miss any field, and numbers may come as texts. */
export interface HoaDon {
  booking: string;
  invoiceNumber: string;
  issueDate: string;
  dueDate: string;
  customerName: string;
  paymentType: string;
  routeLabel: string;
  vehicleId: string;
  subtotal: number;
  vat: number;
  total: number;
  overdueDays: number;
  status: string;
  amountInWords: string;
  /** Added to every invoice of the finance list (held cash on delivery). */
  codAmount?: number;
}

/** The order fields an invoice is built from. */
export interface DonHangHoaDon {
  booking?: unknown;
  maDon?: unknown;
  ngay?: unknown;
  chuHang?: unknown;
  khachHang?: unknown;
  codAmount?: unknown;
  tuyen?: unknown;
  noiNhan?: unknown;
  noiTra?: unknown;
  soXe?: unknown;
  bienSo?: unknown;
  giaCuoc?: unknown;
  [field: string]: unknown;
}

export type LopTrangThaiTaiChinh = "status-overdue" | "status-paid" | "status-pending";

export const VAT_RATE = 0.1;
export const HAN_THANH_TOAN_NGAY = 7;
export const TRANG_THAI_CHO_THANH_TOAN = "Chờ thanh toán";
export const TRANG_THAI_QUA_HAN = "Quá hạn";
const DAY_MS = 86_400_000;

function vanBan(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function coVanBan(value: unknown): boolean {
  return vanBan(value) !== "";
}

/** Nearest whole number, halves going up. */
export function lamTron(value: number): number {
  return Math.floor(value + 0.5);
}

/** Today's date in UTC as YYYY-MM-DD. */
export function ngayUtcHomNay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

// A Vietnamese money text whose thousands are grouped by dots: "26.950.000", "-1.500".
const DOT_GROUPED = /^-?\d{1,3}(\.\d{3})+$/;
const CURRENCY_WORDS = /(vnđ|vnd|đồng|dong|đ)\s*$/iu;

/**
 * Reads an amount in VND: a finite number as it is; a text in Vietnamese dot grouping ("26.950.000",
 * "26.950.000 VNĐ", "1.500 đ") as the whole amount; anything else the way `toNumber` reads it.
 */
export function docSoTienVND(value: unknown, fallback = 0): number {
  if (typeof value === "string") {
    const bare = value
      .trim()
      .replace(CURRENCY_WORDS, "")
      .replace(/[\s\u00a0]+/g, "");
    if (DOT_GROUPED.test(bare)) {
      const number = Number(bare.replace(/\./g, ""));
      if (Number.isFinite(number)) return number;
    }
  }
  return toNumber(value, fallback);
}

/** The invoice number: "INV-", the date without "-", "-", the booking's last 6 letters and digits. */
export function taoSoHoaDonTuBooking(
  order: DonHangHoaDon | null | undefined,
  now: Date = new Date(),
): string {
  const record = order ?? {};
  const source = coVanBan(record.booking) ? record.booking : coVanBan(record.maDon) ? record.maDon : "LOCAL";
  const booking = chuanHoaBooking(source)
    .replace(/[^A-Za-z0-9]/g, "")
    .toUpperCase();
  const datePart = (coVanBan(record.ngay) ? vanBan(record.ngay) : ngayUtcHomNay(now)).replace(/-/g, "");
  return `INV-${datePart}-${booking ? booking.slice(-6) : "LOCAL"}`;
}

const DIGITS = ["không", "một", "hai", "ba", "bốn", "năm", "sáu", "bảy", "tám", "chín"];
const SCALES = ["", " nghìn", " triệu"];
const BILLION = 1_000_000_000;

function docNhom(value: number, full: boolean): string {
  const h = Math.floor(value / 100);
  const t = Math.floor((value % 100) / 10);
  const u = value % 10;
  const parts: string[] = [];
  if (full || h > 0) parts.push(DIGITS[h], "trăm");
  if (t >= 2) {
    parts.push(DIGITS[t], "mươi");
    if (u === 1) parts.push("mốt");
    else if (u === 5) parts.push("lăm");
    else if (u > 0) parts.push(DIGITS[u]);
  } else if (t === 1) {
    parts.push("mười");
    if (u === 5) parts.push("lăm");
    else if (u > 0) parts.push(DIGITS[u]);
  } else if (u > 0) {
    if (full || h > 0) parts.push("lẻ");
    parts.push(DIGITS[u]);
  }
  return parts.join(" ");
}

// Words of a whole number above 0, its highest group in short form. From a thousand billion up, the
// count of billions is itself read this way before " tỷ" ("Một nghìn tỷ").
function docSoNguyen(value: number, highestShort: boolean): string {
  const pieces: string[] = [];
  const billions = Math.floor(value / BILLION);
  const rest = value % BILLION;
  let highest = highestShort;
  if (billions > 0) {
    pieces.push(`${docSoNguyen(billions, highest)} tỷ`);
    highest = false;
  }
  const groups = [rest % 1000, Math.floor(rest / 1000) % 1000, Math.floor(rest / 1_000_000)];
  for (let index = 2; index >= 0; index -= 1) {
    const group = groups[index];
    if (group === 0) continue;
    pieces.push(docNhom(group, !highest) + SCALES[index]);
    highest = false;
  }
  return pieces.join(" ");
}

/** The amount in Vietnamese words, first letter upper case, without a currency word; 0 gives "Không". */
export function docSoThanhChu(value: unknown): string {
  const number = docSoTienVND(value, 0);
  const whole = Number.isFinite(number) ? lamTron(number) : 0;
  if (whole <= 0 || !Number.isSafeInteger(whole)) return "Không";
  const words = docSoNguyen(whole, true).replace(/\s+/g, " ").trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

// A calendar date YYYY-MM-DD, or null when the text is none.
function docNgayLich(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return { y, m, d };
}

/** The issue date plus the payment term on the calendar; "" when the issue date is no calendar date. */
export function tinhHanThanhToan(issueDate: string): string {
  const date = docNgayLich(issueDate);
  if (!date) return "";
  return new Date(Date.UTC(date.y, date.m - 1, date.d + HAN_THANH_TOAN_NGAY)).toISOString().slice(0, 10);
}

/** Whole days since local midnight starting the due date; 0 before it or without a calendar date. */
export function tinhSoNgayQuaHan(dueDate: string, now: Date = new Date()): number {
  const date = docNgayLich(dueDate);
  if (!date) return 0;
  const start = new Date(date.y, date.m - 1, date.d).getTime();
  return Math.max(0, Math.floor((now.getTime() - start) / DAY_MS));
}

/** The route text of an order: `tuyen`, else pickup and drop-off joined by " - ". */
export function layNhanTuyenDonHang(order: DonHangHoaDon): string {
  if (coVanBan(order.tuyen)) return vanBan(order.tuyen);
  return [order.noiNhan, order.noiTra].filter(coVanBan).map(vanBan).join(" - ");
}

/** The invoice of an order, built locally. */
export function taoHoaDonTuDonHang(order: DonHangHoaDon | null | undefined, now: Date = new Date()): HoaDon {
  const record = order ?? {};
  const issueDate = coVanBan(record.ngay) ? vanBan(record.ngay) : ngayUtcHomNay(now);
  const dueDate = tinhHanThanhToan(issueDate);
  const subtotal = docSoTienVND(record.giaCuoc, 0);
  const vat = lamTron(subtotal * VAT_RATE);
  const total = subtotal + vat;
  const overdueDays = tinhSoNgayQuaHan(dueDate, now);
  const cod = record.codAmount;
  const isCod =
    typeof cod === "number" ? cod !== 0 && !Number.isNaN(cod) : typeof cod === "string" && cod !== "";
  return {
    booking: chuanHoaBooking(record.booking),
    invoiceNumber: taoSoHoaDonTuBooking({ ...record, ngay: issueDate }, now),
    issueDate,
    dueDate,
    customerName: vanBan(record.chuHang) || vanBan(record.khachHang) || "Khách lẻ",
    paymentType: isCod ? "COD" : "Công nợ",
    routeLabel: layNhanTuyenDonHang(record),
    vehicleId: vanBan(record.soXe) || vanBan(record.bienSo) || "Đang điều phối",
    subtotal,
    vat,
    total,
    overdueDays,
    status: overdueDays > 0 ? TRANG_THAI_QUA_HAN : TRANG_THAI_CHO_THANH_TOAN,
    amountInWords: `${docSoThanhChu(total)} đồng chẵn`,
  };
}

const KHOA_CHO_THANH_TOAN = chuanHoaKhoaDiaDanh(TRANG_THAI_CHO_THANH_TOAN);
const TU_QUA_HAN = ["quahan"];
const TU_DA_THANH_TOAN = ["thanhtoan", "signed"];
// A payment word followed by one of these says only part is paid.
const TU_THANH_TOAN_MOT_PHAN = ["thanhtoanmotphan", "thanhtoanpartial", "signedmotphan", "signedpartial"];

/**
 * The payment class of an invoice. Overdue: overdue days above 0 or "quá hạn" as words, not negated
 * ("Không quá hạn" is not). Pending: awaiting payment. Paid: "thanh toán" or "signed" as whole words,
 * not negated and not followed by "một phần"/"partial". Anything else is pending.
 */
export function layClassTrangThaiTaiChinh(
  status: unknown = "",
  overdueDays: unknown = 0,
): LopTrangThaiTaiChinh {
  if (toNumber(overdueDays, 0) > 0 || trangThaiCoTuKhoa(status, TU_QUA_HAN)) return "status-overdue";
  if (chuanHoaKhoaDiaDanh(status).includes(KHOA_CHO_THANH_TOAN)) return "status-pending";
  if (trangThaiCoTuKhoa(status, TU_DA_THANH_TOAN) && !trangThaiCoTuKhoa(status, TU_THANH_TOAN_MOT_PHAN)) {
    return "status-paid";
  }
  return "status-pending";
}
