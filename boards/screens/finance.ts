// The finance module (`taichinh`): the invoice list of the signed-in user with receivables, COD,
// aging and the finance control board, the invoice table with its print buttons, and the report
// workbook. Redrawn at start-up and on every dataset change, never by telemetry.

import { luuBlobVeMay } from "../../dataset/file-transfer";
import { chayVoiNutBan } from "../../platform/busy-button";
import { html, registerActions, setHtml } from "../../platform/markup";
import { dangKyBuocLamMoi, dangKyHook } from "../../platform/refresh-registry";
import { showToast } from "../../platform/toast";
import {
  duocMoTaiChinh,
  layDanhSachHoaDonHienTai,
  layDuLieuVaThap,
  TEN_FILE_BAO_CAO,
  taoDongBangTaiChinh,
  taoWorkbookBaoCaoTaiChinh,
} from "../finance-data";
import {
  type HoaDonTaiChinh,
  type ThapDieuKhienTaiChinh,
  taoCauHinhBangTaiChinh,
  taoVanBanTaiChinh,
  tinhSoLieuTaiChinh,
} from "../finance-overview";
import { renderModuleUpgradeBoard } from "./module-board";

export {
  layDanhSachHoaDonHienTai,
  TEN_FILE_BAO_CAO,
  taoDongBangTaiChinh,
  taoWorkbookBaoCaoTaiChinh,
} from "../finance-data";
export { inHoaDon, taiHoaDonTheoBooking } from "./invoice-print";

/** Fills the KPI cards, the side cards and the finance control board from the list. */
export function capNhatTongQuanTaiChinh(
  list: readonly HoaDonTaiChinh[],
  tower?: ThapDieuKhienTaiChinh,
): void {
  const towerInUse = tower ?? layDuLieuVaThap().tower;
  const figures = tinhSoLieuTaiChinh(list, towerInUse);
  for (const [id, text] of Object.entries(taoVanBanTaiChinh(figures, towerInUse))) {
    const element = document.getElementById(id);
    if (element) element.textContent = text;
  }
  renderModuleUpgradeBoard("financeControlBoard", taoCauHinhBangTaiChinh(figures));
}

// Refreshes are not serialised; the latest one started is the one shown.
let lanLamMoiTaiChinh = 0;

// The invoice table of a hidden module waits until the module opens: thousands of rows cost more to
// build and parse than the rest of the refresh. The cards and the board are written at once.
let danhSachChoVe: readonly HoaDonTaiChinh[] | null = null;

function laModuleTaiChinhDangAn(): boolean {
  const section = document.getElementById("taichinh");
  return !!section && (section.hidden || section.classList.contains("an-di"));
}

function veBangHoaDon(body: HTMLElement, list: readonly HoaDonTaiChinh[]): void {
  if (laModuleTaiChinhDangAn()) {
    danhSachChoVe = list;
    return;
  }
  danhSachChoVe = null;
  setHtml(body, html`${taoDongBangTaiChinh(list)}`);
}

/**
 * Refreshes the whole finance module; its failures never reach the caller. A role that may not open
 * the module loads nothing for it.
 */
export async function renderBangTaiChinh(): Promise<void> {
  const body = document.getElementById("bangTaiChinhBody");
  if (!body || !duocMoTaiChinh()) return;
  const run = ++lanLamMoiTaiChinh;
  try {
    const list = await layDanhSachHoaDonHienTai();
    if (run !== lanLamMoiTaiChinh) return;
    capNhatTongQuanTaiChinh(list);
    veBangHoaDon(body, list);
  } catch (error) {
    console.error(">>> [FINANCE] làm mới bảng tài chính lỗi:", error);
  }
}

/** Page handler of "Xuất Excel" and "Xuất Báo Cáo": writes the report workbook. */
export async function xuatExcel(): Promise<void> {
  showToast("Đang tạo workbook báo cáo...", "info");
  try {
    const blob = await taoWorkbookBaoCaoTaiChinh();
    const result = await luuBlobVeMay({
      blob,
      fileName: TEN_FILE_BAO_CAO,
      filters: [{ name: "Excel Workbook", extensions: ["xlsx"] }],
    });
    if (result.canceled) {
      showToast("Đã hủy xuất Excel", "info");
      return;
    }
    showToast("Đã tải xuống workbook Excel thành công!", "success");
  } catch (error) {
    console.error(">>> [FINANCE] xuất Excel lỗi:", error);
    const message = error instanceof Error && error.message ? error.message : String(error);
    showToast(`Không xuất được Excel: ${message}`, "error");
  }
}

registerActions({ xuatExcel: (element) => chayVoiNutBan(element, () => xuatExcel()) });
dangKyBuocLamMoi("renderBangTaiChinh", () => renderBangTaiChinh());
dangKyHook("module-opened", (moduleId: unknown) => {
  const body = document.getElementById("bangTaiChinhBody");
  if (moduleId !== "taichinh" || !danhSachChoVe || !body) return;
  veBangHoaDon(body, danhSachChoVe);
});
