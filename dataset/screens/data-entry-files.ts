// File actions of the data-entry centre: workbook and JSON import (preview only), the two template
// downloads and the file pickers (hidden inputs in a browser, the desktop dialog for a local-file page).

import { layGioiHanDongNhapCaiDat } from "../../platform/page-settings";
import { showToast } from "../../platform/toast";
import {
  chuyenBase64ThanhArrayBuffer,
  coTheDungDesktopFileBridge,
  damBaoThuVienXlsx,
  luuBlobVeMay,
  moTepBangDesktop,
} from "../file-transfer";
import { LoiVuotGioiHanDong, layGioiHanDongNhap, thongDiepLoiNhapLieu } from "../import-limits";
import { docDuLieuDoanhNghiepTuJson } from "../json-import";
import { taoJsonMauDoanhNghiep, taoWorkbookNhapLieuMau } from "../workbook-export";
import {
  BO_LOC_EXCEL_MAU,
  BO_LOC_EXCEL_NHAP,
  BO_LOC_JSON,
  GIOI_HAN_KICH_THUOC_WORKBOOK,
  KIEU_EXCEL,
  KIEU_JSON,
  QUORVANTA_XLSX_SHEETS,
  TEN_EXCEL_MAC_DINH,
  TEN_EXCEL_MAU,
  TEN_JSON_MAC_DINH,
  TEN_JSON_MAU,
} from "../workbook-format";
import { taoDuLieuTuWorkbookExcel } from "../workbook-import";
import { docWorkbookTuBytes } from "../workbook-reader";
import { GIOI_HAN_BAN_GHI_EDITOR, xemTruocDuLieuNhapLieu } from "./data-entry-editor";
import { docTrangThaiNhapLieu, ghiSheetMetaNhapLieu, ghiTrangThaiNhapLieu } from "./data-entry-summary";

const nhuongTrang = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const thongDiep = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ""));

// Imports may overlap (a slow workbook, then a quick JSON file): only the newest one previews, so an
// older file finishing late never replaces what the user chose last.
let lanNhapMoiNhat = 0;

/** JSON import: parses, normalises and previews; gives true on success. Stores nothing. */
export async function nhapJsonDoanhNghiepTuText(
  text: string,
  fileName = TEN_JSON_MAC_DINH,
): Promise<boolean> {
  const run = ++lanNhapMoiNhat;
  const name = fileName || TEN_JSON_MAC_DINH;
  try {
    const data = docDuLieuDoanhNghiepTuJson(text, layGioiHanDongNhap(layGioiHanDongNhapCaiDat()));
    // a fleet's file: the preview is drawn in a task of its own
    if (data.donHang.length > GIOI_HAN_BAN_GHI_EDITOR) await nhuongTrang();
    if (run !== lanNhapMoiNhat) return false;
    xemTruocDuLieuNhapLieu(data, "imported");
    ghiSheetMetaNhapLieu(`Đã đọc JSON ${name}: ${data.donHang.length} booking • ${data.xe.length} xe.`);
    showToast(`Đã đọc file JSON: ${name}`, "success");
    return true;
  } catch (error) {
    console.warn(">>> [DATA] file JSON không đọc được:", error);
    showToast(
      error instanceof LoiVuotGioiHanDong || error instanceof RangeError
        ? thongDiepLoiNhapLieu(error)
        : "File JSON không đúng định dạng dữ liệu doanh nghiệp",
      "error",
    );
    return false;
  }
}

/**
 * Workbook import: loads the library, reads the workbook and previews its dataset; gives true on
 * success. On failure the previous preview and status line stay and nothing is stored.
 */
export async function nhapExcelDoanhNghiepTuBuffer(
  data: ArrayBuffer | Uint8Array,
  fileName = TEN_EXCEL_MAC_DINH,
): Promise<boolean> {
  const run = ++lanNhapMoiNhat;
  const name = fileName || TEN_EXCEL_MAC_DINH;
  const previousStatus = docTrangThaiNhapLieu();
  let statusWritten = false;
  try {
    const XLSX = await damBaoThuVienXlsx();
    if (run !== lanNhapMoiNhat) return false;
    ghiTrangThaiNhapLieu(`Đang xử lý Excel: ${name}`);
    statusWritten = true;
    const workbook = docWorkbookTuBytes(XLSX, data, name, layGioiHanDongNhap(layGioiHanDongNhapCaiDat()));
    // reading the file, building its dataset and drawing the preview take a task each
    await nhuongTrang();
    if (run !== lanNhapMoiNhat) return false;
    const { duLieu, tomTat } = taoDuLieuTuWorkbookExcel(workbook, name);
    if (duLieu.donHang.length > GIOI_HAN_BAN_GHI_EDITOR) await nhuongTrang();
    if (run !== lanNhapMoiNhat) return false;
    xemTruocDuLieuNhapLieu(duLieu, "imported");
    ghiSheetMetaNhapLieu(
      `Đã đọc workbook ${name}: ${workbook.SheetNames.join(", ")} • ${duLieu.donHang.length} booking • ${duLieu.xe.length} xe • ${tomTat.stops} dòng điểm dừng.`,
    );
    showToast(`Đã đọc workbook Excel: ${duLieu.donHang.length} booking, ${duLieu.xe.length} xe`, "success");
    return true;
  } catch (error) {
    if (statusWritten && run === lanNhapMoiNhat) ghiTrangThaiNhapLieu(previousStatus);
    console.warn(">>> [DATA] file Excel không đọc được:", error);
    showToast(`Không đọc được file Excel: ${thongDiepLoiNhapLieu(error)}`, "error");
    return false;
  }
}

/** "Tải Excel mẫu": builds the five-sheet template from the sample and saves it. */
export async function taiExcelMauDoanhNghiep(): Promise<void> {
  try {
    const XLSX = await damBaoThuVienXlsx();
    const bytes = XLSX.write(taoWorkbookNhapLieuMau(XLSX), { type: "array", bookType: "xlsx" });
    const result = await luuBlobVeMay({
      blob: new Blob([bytes], { type: KIEU_EXCEL }),
      fileName: TEN_EXCEL_MAU,
      filters: BO_LOC_EXCEL_MAU,
    });
    if (result.canceled) {
      showToast("Đã hủy tải Excel mẫu", "info");
      return;
    }
    if (document.getElementById("nhapLieuSheetMeta")) {
      ghiSheetMetaNhapLieu(`Đã xuất workbook mẫu gồm ${Object.values(QUORVANTA_XLSX_SHEETS).join(", ")}.`);
    }
    showToast("Đã tải Excel mẫu nhập liệu nhiều sheet", "success");
  } catch (error) {
    showToast(`Không tạo được Excel mẫu: ${thongDiep(error)}`, "error");
  }
}

/** "Tải JSON mẫu": saves the normalised sample as two-space JSON. */
export async function taiJsonMauDoanhNghiep(): Promise<void> {
  try {
    const result = await luuBlobVeMay({
      blob: new Blob([taoJsonMauDoanhNghiep()], { type: KIEU_JSON }),
      fileName: TEN_JSON_MAU,
      filters: BO_LOC_JSON,
    });
    showToast(
      result.canceled ? "Đã hủy tải JSON mẫu" : "Đã tải JSON mẫu",
      result.canceled ? "info" : "success",
    );
  } catch (error) {
    showToast(`Không tải được JSON mẫu: ${thongDiep(error)}`, "error");
  }
}

function oChonTep(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** "Nạp JSON": the desktop dialog for a local-file page, else the browser's picker. */
export async function moBoChonFileJsonNhapLieu(): Promise<void> {
  if (!coTheDungDesktopFileBridge()) {
    oChonTep("fileJsonNhapLieu")?.click();
    return;
  }
  let file: Awaited<ReturnType<typeof moTepBangDesktop>>;
  try {
    file = await moTepBangDesktop({ filters: BO_LOC_JSON, encoding: "utf8" });
  } catch (error) {
    showToast(`Không mở được file JSON: ${thongDiepLoiNhapLieu(error)}`, "error");
    return;
  }
  if (file) await nhapJsonDoanhNghiepTuText(file.data, file.name || TEN_JSON_MAC_DINH);
}

/** "Nhập Excel": the desktop dialog (file read as base64) for a local-file page, else the browser's picker. */
export async function moBoChonFileExcelNhapLieu(): Promise<void> {
  if (!coTheDungDesktopFileBridge()) {
    oChonTep("fileExcelNhapLieu")?.click();
    return;
  }
  let bytes: ArrayBuffer;
  let name: string;
  try {
    const file = await moTepBangDesktop({ filters: BO_LOC_EXCEL_NHAP, encoding: "base64" });
    if (!file) return;
    bytes = chuyenBase64ThanhArrayBuffer(file.data);
    name = file.name || TEN_EXCEL_MAC_DINH;
  } catch (error) {
    showToast(`Không mở được file Excel: ${thongDiepLoiNhapLieu(error)}`, "error");
    return;
  }
  await nhapExcelDoanhNghiepTuBuffer(bytes, name);
}

/** Change handler of the hidden JSON input: imports the first chosen file, then empties the input. */
export async function taiDuLieuTuTepJson(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  try {
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      showToast(`Không mở được file JSON: ${thongDiepLoiNhapLieu(error)}`, "error");
      return;
    }
    await nhapJsonDoanhNghiepTuText(text, file.name || TEN_JSON_MAC_DINH);
  } finally {
    input.value = "";
  }
}

/** Change handler of the hidden workbook input: imports the first chosen file, then empties the input. */
export async function xuLyFileExcel(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const name = file.name || TEN_EXCEL_MAC_DINH;
  try {
    // A file over the limit is refused before its bytes are read.
    if (file.size > GIOI_HAN_KICH_THUOC_WORKBOOK) {
      showToast("Không đọc được file Excel: File vượt quá giới hạn 20 MB.", "error");
      return;
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await file.arrayBuffer();
    } catch (error) {
      showToast(`Không mở được file Excel: ${thongDiepLoiNhapLieu(error)}`, "error");
      return;
    }
    await nhapExcelDoanhNghiepTuBuffer(bytes, name);
  } finally {
    input.value = "";
  }
}
