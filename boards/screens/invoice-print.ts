// The invoice print view (`invoiceModal`): the invoice of a booking from the backend, else built from
// the user's order (or a placeholder), written in full on every call and printed through the page's
// print command.

import { dinhDangSoVi } from "../../dataset/statistics";
import { chuanHoaBooking, toNumber } from "../../dataset/value-readers";
import { goiApiBackend } from "../../platform/backend-api";
import { html, registerActions, setHtml } from "../../platform/markup";
import { moLopPhu } from "../../platform/overlay-stack";
import { layThongTinCongTy } from "../../platform/page-settings";
import { coServerUrl } from "../../platform/runtime-mode";
import { layDanhSachDonHangHienTai } from "../../shell/access-profile";
import {
  docSoThanhChu,
  docSoTienVND,
  type HoaDon,
  lamTron,
  layBookingChoDuongDan,
  ngayUtcHomNay,
  taoHoaDonTuDonHang,
  VAT_RATE,
} from "../invoices";

/** An invoice as the print view reads it: any field may be missing or come as text. */
export type HoaDonDoc = Partial<Record<keyof HoaDon, unknown>> & Record<string, unknown>;

function laBanGhi(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function coMat(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function vanBan(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The invoice of a booking: the backend's when it answers, else built locally; never fails. */
export async function taiHoaDonTheoBooking(booking: unknown): Promise<HoaDonDoc> {
  const key = chuanHoaBooking(booking);
  const order = layDanhSachDonHangHienTai().find((item) => chuanHoaBooking(item.booking) === key);
  const segment = layBookingChoDuongDan(key);
  if (coServerUrl() && segment) {
    try {
      const reply = await goiApiBackend(`finance/invoices/${encodeURIComponent(segment)}`, {
        cache: "no-store",
      });
      if (reply.ok && reply.body.success === true && laBanGhi(reply.body.data)) return reply.body.data;
      if (typeof reply.body.success !== "boolean") {
        console.warn(
          "Không tải được hóa đơn từ server:",
          new Error(`Phản hồi không đọc được (HTTP ${reply.status})`),
        );
      }
    } catch (error) {
      console.warn("Không tải được hóa đơn từ server:", error);
    }
  }
  const local: HoaDon = taoHoaDonTuDonHang(
    order ?? {
      booking: key,
      chuHang: "Khách lẻ",
      giaCuoc: 0,
      ngay: ngayUtcHomNay(),
      tuyen: "Tuyến đang cập nhật",
      soXe: "Đang điều phối",
    },
  );
  return { ...local };
}

/** An amount of the view: a number with Vietnamese grouping, a text unchanged, then " VNĐ". */
export function dinhDangTienHoaDon(value: unknown): string {
  const shown = typeof value === "number" && Number.isFinite(value) ? dinhDangSoVi(value) : vanBan(value);
  return `${shown} VNĐ`;
}

/** YYYY-MM-DD as day/month/year; any other text unchanged. */
export function dinhDangNgayNgan(value: unknown): string {
  const text = vanBan(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}

/** The amounts of the view: the invoice's own when present, else recomputed from what there is. */
export function tinhSoTienHoaDon(
  invoice: HoaDonDoc,
  amount: unknown,
): { subtotal: unknown; vat: unknown; total: unknown } {
  const subtotal = coMat(invoice.subtotal) ? invoice.subtotal : toNumber(amount, 0);
  const vat = coMat(invoice.vat) ? invoice.vat : lamTron(docSoTienVND(subtotal, 0) * VAT_RATE);
  const total = coMat(invoice.total) ? invoice.total : docSoTienVND(subtotal, 0) + docSoTienVND(vat, 0);
  return { subtotal, vat, total };
}

/** The whole content of the print view. */
export function taoMarkupHoaDon(invoice: HoaDonDoc, customer: unknown, amount: unknown) {
  const company = layThongTinCongTy();
  const { subtotal, vat, total } = tinhSoTienHoaDon(invoice, amount);
  const words = vanBan(invoice.amountInWords) || `${docSoThanhChu(total)} đồng chẵn`;
  return html`<div class="invoice-paper" role="dialog" aria-label="Hóa đơn GTGT điện tử">
    <span class="invoice-corner">Quorvanta</span>
    <div class="invoice-toolbar">
      <button type="button" class="nut-chinh invoice-print-btn" data-action="inTrangHoaDon"><i class="fa-solid fa-print"></i> IN HÓA ĐƠN</button>
      <button type="button" class="invoice-close-btn" data-action="dongHoaDonNgay" aria-label="Đóng" title="Đóng"><i class="fa-solid fa-xmark" aria-hidden="true"></i></button>
    </div>
    <header class="invoice-header">
      <strong class="invoice-company">${company.name}</strong>
      <div>${company.address}</div>
      <div>MST: ${company.taxCode} - Hotline: ${company.hotline}</div>
      <h2 class="invoice-title">HÓA ĐƠN GTGT ĐIỆN TỬ</h2>
      <div class="invoice-subtitle">(Bản thể hiện của hóa đơn điện tử)</div>
    </header>
    <div id="invoiceContent" class="invoice-content">
      <table class="invoice-info">
        <tr><td>Ngày xuất:</td><td>${dinhDangNgayNgan(invoice.issueDate)}</td><td>Số hóa đơn:</td><td>${vanBan(invoice.invoiceNumber)}</td></tr>
        <tr><td>Khách hàng:</td><td colspan="3">${vanBan(invoice.customerName) || vanBan(customer) || "Khách lẻ"}</td></tr>
        <tr><td>Mã vận đơn tham chiếu:</td><td colspan="3">${vanBan(invoice.booking)}</td></tr>
        <tr><td>Tuyến:</td><td>${vanBan(invoice.routeLabel) || "Tuyến đang cập nhật"}</td><td>Xe:</td><td>${vanBan(invoice.vehicleId) || "Đang điều phối"}</td></tr>
      </table>
      <table class="invoice-lines">
        <thead><tr><th>STT</th><th>Tên dịch vụ</th><th>ĐVT</th><th>Số lượng</th><th>Thành tiền</th></tr></thead>
        <tbody>
          <tr><td>1</td><td>Cước phí vận chuyển Logistics</td><td>Chuyến</td><td>1</td><td>${dinhDangTienHoaDon(subtotal)}</td></tr>
          <tr><td colspan="4" class="invoice-sum-label">Cộng tiền hàng:</td><td>${dinhDangTienHoaDon(subtotal)}</td></tr>
          <tr><td colspan="4" class="invoice-sum-label">Thuế GTGT (10%):</td><td>${dinhDangTienHoaDon(vat)}</td></tr>
          <tr><td colspan="4" class="invoice-sum-label">TỔNG THANH TOÁN:</td><td class="invoice-total">${dinhDangTienHoaDon(total)}</td></tr>
        </tbody>
      </table>
      <p class="invoice-words"><em>Số tiền bằng chữ: ${words}.</em></p>
    </div>
    <div class="invoice-signatures">
      <div><strong>Người mua hàng</strong><div>(Ký, ghi rõ họ tên)</div></div>
      <div><strong>Người bán hàng</strong><div>(Ký, đóng dấu)</div><div class="invoice-stamp">ĐÃ KÝ ĐIỆN TỬ</div></div>
    </div>
  </div>`;
}

// A newer print request wins over an older one still waiting for its invoice.
let lanInHoaDon = 0;

/** Fills and opens the print view for a booking (the customer stands in for an empty booking). */
export async function inHoaDon(
  booking: unknown = "",
  customer: unknown = "",
  amount: unknown = "",
): Promise<void> {
  const run = ++lanInHoaDon;
  const target = chuanHoaBooking(booking) || chuanHoaBooking(customer);
  const invoice = await taiHoaDonTheoBooking(target);
  if (run !== lanInHoaDon) return;
  const modal = document.getElementById("invoiceModal");
  if (!modal) return;
  setHtml(modal, taoMarkupHoaDon(invoice, customer, amount));
  modal.setAttribute("data-action", "dongHoaDon");
  modal.hidden = false;
  moLopPhu("invoiceModal", { dangMo: () => !modal.hidden, dong: () => dongHoaDon() });
}

/**
 * Closes the print view: at once without an event (Esc, its close button), on a click only when the
 * click is on its backdrop (not on the paper).
 */
export function dongHoaDon(event?: Event | null): void {
  const modal = document.getElementById("invoiceModal");
  if (!modal || (event && event.target !== modal)) return;
  modal.hidden = true;
}

registerActions({
  inHoaDon: (element) => inHoaDon(element.dataset.booking ?? ""),
  inTrangHoaDon: () => window.print(),
  dongHoaDon: (_element, event) => dongHoaDon(event),
  dongHoaDonNgay: () => dongHoaDon(),
});
