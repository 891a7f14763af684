// The finance module's data: the signed-in user's invoice list (the backend's over the local one), the
// dataset and control tower of a refresh, the invoice table's rows and the report workbook. Screens
// draw these; the finance benchmark times them.

import { damBaoThuVienXlsx } from "../dataset/file-transfer";
import { layDuLieuDoanhNghiepDaLuu } from "../dataset/persistence";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { dinhDangSoVi } from "../dataset/statistics";
import { taoSheetTuBanGhi } from "../dataset/workbook-export";
import { taoTongQuanLoiNhuan } from "../planning/control-tower";
import { goiApiBackend } from "../platform/backend-api";
import { html } from "../platform/markup";
import { coServerUrl } from "../platform/runtime-mode";
import { layDanhSachDonHangHienTai, nguoiDungDuocMoModule } from "../shell/access-profile";
import {
  type HoaDonTaiChinh,
  hoanThienDanhSachHoaDon,
  soNgayQuaHan,
  type ThapDieuKhienTaiChinh,
  taoDuLieuBaoCaoTaiChinh,
} from "./finance-overview";
import { docSoTienVND, layClassTrangThaiTaiChinh, taoHoaDonTuDonHang } from "./invoices";

export const TEN_FILE_BAO_CAO = "Bao_Cao_Tai_Chinh_Quorvanta.xlsx";
const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

function vanBan(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Whether the signed-in user may open the finance module (the backend answers only those). */
export function duocMoTaiChinh(): boolean {
  return nguoiDungDuocMoModule("taichinh");
}

/**
 * The invoice list of the signed-in user, completed with COD and total; never fails. Only a user who
 * may open the finance module asks the backend (it refuses everyone else); others get the local list.
 */
export async function layDanhSachHoaDonHienTai(): Promise<HoaDonTaiChinh[]> {
  let list: unknown[] = layDanhSachDonHangHienTai().map((order) => taoHoaDonTuDonHang(order));
  if (coServerUrl() && duocMoTaiChinh()) {
    try {
      const reply = await goiApiBackend("finance/invoices", { cache: "no-store" });
      if (reply.ok && reply.body.success === true && Array.isArray(reply.body.data)) list = reply.body.data;
      else if (typeof reply.body.success !== "boolean") {
        console.warn(
          "Không tải được bảng tài chính từ server:",
          new Error(`Phản hồi không đọc được (HTTP ${reply.status})`),
        );
      }
    } catch (error) {
      console.warn("Không tải được bảng tài chính từ server:", error);
    }
  }
  return hoanThienDanhSachHoaDon(list);
}

/** The stored dataset (else the sample) and its control tower, built once for a refresh or a report. */
export function layDuLieuVaThap() {
  const dataset = layDuLieuDoanhNghiepDaLuu() ?? taoDuLieuMauDoanhNghiep();
  return { dataset, tower: taoTongQuanLoiNhuan(dataset) as ThapDieuKhienTaiChinh };
}

const TONE_BADGE: Record<string, string> = {
  "status-overdue": "danger",
  "status-paid": "success",
  "status-pending": "warning",
};

function soTienBang(value: unknown): string {
  return dinhDangSoVi(docSoTienVND(value, 0));
}

/** The table rows of the invoice list (every invoice text escaped; the booking passes as data). */
export function taoDongBangTaiChinh(list: readonly HoaDonTaiChinh[]) {
  if (list.length === 0) {
    return html`<tr><td colspan="7" class="finance-empty">Chưa có dữ liệu tài chính để xuất hóa đơn.</td></tr>`;
  }
  return list.map((invoice) => {
    const days = soNgayQuaHan(invoice);
    const tone = layClassTrangThaiTaiChinh(invoice.status ?? "", invoice.overdueDays ?? 0);
    return html`<tr>
      <td><strong>#${vanBan(invoice.booking)}</strong><small class="finance-invoice-number">${vanBan(invoice.invoiceNumber)}</small></td>
      <td>${vanBan(invoice.customerName)}</td>
      <td>${vanBan(invoice.paymentType)}</td>
      <td>${soTienBang(invoice.subtotal)}</td>
      <td>${soTienBang(invoice.codAmount)}</td>
      <td><span class="finance-badge ${tone} tone-${TONE_BADGE[tone]}">${days > 0 ? `Quá hạn ${days} ngày` : vanBan(invoice.status)}</span></td>
      <td><button type="button" class="finance-print-btn" data-action="inHoaDon" data-booking="${vanBan(invoice.booking)}" title="In hóa đơn" aria-label="In hóa đơn"><i class="fa-solid fa-print"></i></button></td>
    </tr>`;
  });
}

/** Builds the report workbook's bytes (four sheets) from the dataset, the list and the tower. */
export async function taoWorkbookBaoCaoTaiChinh(): Promise<Blob> {
  const XLSX = await damBaoThuVienXlsx();
  const { dataset, tower } = layDuLieuVaThap();
  const list = await layDanhSachHoaDonHienTai();
  const workbook = XLSX.utils.book_new();
  for (const sheet of taoDuLieuBaoCaoTaiChinh(dataset, list, tower)) {
    XLSX.utils.book_append_sheet(workbook, taoSheetTuBanGhi(XLSX, sheet.rows, sheet.columns), sheet.name);
  }
  const bytes = XLSX.write(workbook, { bookType: "xlsx", type: "array" }) as ArrayBuffer;
  return new Blob([bytes], { type: XLSX_MIME });
}
