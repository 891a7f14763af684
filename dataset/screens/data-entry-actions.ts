// Button actions of the data-entry centre: the sample, the reset and "Lưu & áp dụng".

import { napDanhSachEPOD } from "../../boards/screens/epod";
import { renderBangTaiChinh } from "../../boards/screens/finance";
import { capNhatBoCucDieuHanh } from "../../boards/screens/operations-refresh";
import { doiThoiGian } from "../../boards/screens/overview";
import { taoDuLieuKho } from "../../boards/screens/warehouse";
import { xoaKhoa } from "../../platform/storage";
import { showToast } from "../../platform/toast";
import { taiTatCaXe } from "../../telemetry/screens/demo-fleet";
import { chuanHoaDuLieuDoanhNghiep } from "../normaliser";
import {
  dongBoDuLieuLenServer,
  KHOA_DU_LIEU_DOANH_NGHIEP,
  KHOA_DU_LIEU_DOANH_NGHIEP_CU,
  LoiBoNhoDayError,
  luuDuLieuDoanhNghiep,
} from "../persistence";
import { taoDuLieuMauDoanhNghiep } from "../sample";
import type { DuLieuDoanhNghiep } from "../types";
import {
  dienDuLieuVaoTrungTamNhapLieu,
  GIOI_HAN_BAN_GHI_EDITOR,
  lamMoiEditorNeuChuaSua,
  layDuLieuLonCuaEditor,
  layEditorNhapLieu,
  xemTruocDuLieuNhapLieu,
} from "./data-entry-editor";
import { capNhatTomTatNhapLieu, ghiSheetMetaNhapLieu } from "./data-entry-summary";
import { layCauHinhIotTuForm } from "./iot-form";

export const LOI_JSON_NHAP_LIEU = "JSON chưa đúng định dạng. Hãy kiểm tra dấu ngoặc và tên trường.";

/** Runs one board refresh; a board that throws is logged and the next one still runs. */
function chayBang(name: string, refresh: () => unknown): void {
  try {
    const result = refresh();
    if (result && typeof (result as Promise<unknown>).catch === "function") {
      (result as Promise<unknown>).catch((error) => console.error(`>>> [DATA] ${name} lỗi:`, error));
    }
  } catch (error) {
    console.error(`>>> [DATA] ${name} lỗi:`, error);
  }
}

const nhuongTrang = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** "Dữ liệu mẫu": previews the sample; nothing is stored. */
export function taiMauDoanhNghiep(): void {
  xemTruocDuLieuNhapLieu(taoDuLieuMauDoanhNghiep());
  ghiSheetMetaNhapLieu("Đã nạp bộ dữ liệu mẫu nội bộ. Có thể tải Excel mẫu để chỉnh sửa rồi import lại.");
  showToast("Đã nạp bộ dữ liệu mẫu cho mục Nhập dữ liệu", "info");
}

/** "Làm mới": removes the stored dataset (both keys), previews the sample and refreshes the boards. */
export function lamMoiTrungTamNhapLieu(): void {
  xoaKhoa(KHOA_DU_LIEU_DOANH_NGHIEP);
  xoaKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU);
  xemTruocDuLieuNhapLieu(taoDuLieuMauDoanhNghiep());
  showToast("Đã xóa dữ liệu đã lưu và quay về bộ mẫu", "success");
  chayBang("doiThoiGian", doiThoiGian);
  chayBang("taiTatCaXe", taiTatCaXe);
  chayBang("taoDuLieuKho", taoDuLieuKho);
  chayBang("renderBangTaiChinh", renderBangTaiChinh);
  chayBang("napDanhSachEPOD", () => napDanhSachEPOD());
}

/**
 * The dataset to save: the editor's JSON, normalised (or the large dataset the editor stands for, the
 * normaliser's output already), with the IoT form (a normalised configuration) laid over its
 * configuration and the time of the save. Normalised either way.
 */
function docDuLieuCanLuu(editor: HTMLTextAreaElement): DuLieuDoanhNghiep {
  const large = layDuLieuLonCuaEditor();
  const data = large ? { ...large } : chuanHoaDuLieuDoanhNghiep(JSON.parse(editor.value));
  data.iot_config = layCauHinhIotTuForm(data.iot_config);
  data.updatedAt = new Date().toISOString();
  return data;
}

export const LOI_DU_LIEU_QUA_LON =
  "Bộ dữ liệu quá lớn để xử lý trên trình duyệt này. Hãy chia file nhỏ hơn rồi nhập lại.";

/**
 * "Lưu & áp dụng": stores the editor's dataset with the IoT form, refills the centre, refreshes every
 * board, and ends after the push to the backend. Only a dataset that cannot be read or stored stops
 * it; a board that fails after the store is logged and the rest, the toast and the push still run.
 */
export async function luuDuLieuThat(): Promise<void> {
  const editor = layEditorNhapLieu();
  if (!editor) return;
  let saved: DuLieuDoanhNghiep;
  try {
    lamMoiEditorNeuChuaSua();
    saved = luuDuLieuDoanhNghiep(docDuLieuCanLuu(editor), true);
  } catch (error) {
    console.error(">>> [DATA] lưu dữ liệu doanh nghiệp lỗi:", error);
    // A full browser store has its own toast from the save; it is no JSON error. An engine limit
    // (a text longer than the engine allows, memory) is said in words, never as the engine's text.
    if (error instanceof RangeError) showToast(LOI_DU_LIEU_QUA_LON, "error");
    else if (!(error instanceof LoiBoNhoDayError)) showToast(LOI_JSON_NHAP_LIEU, "error");
    return;
  }
  // Each board refreshes in a task of its own: with a fleet's dataset, one task for all of them
  // would hold the page for seconds.
  const boards: [string, () => unknown][] = [
    ["dienDuLieuVaoTrungTamNhapLieu", () => dienDuLieuVaoTrungTamNhapLieu(saved, "stored", true)],
    ["capNhatTomTatNhapLieu", () => capNhatTomTatNhapLieu(saved, false, true)],
    ["capNhatBoCucDieuHanh", () => capNhatBoCucDieuHanh(saved)],
    ["doiThoiGian", doiThoiGian],
    ["taiTatCaXe", taiTatCaXe],
    ["taoDuLieuKho", taoDuLieuKho],
    ["renderBangTaiChinh", renderBangTaiChinh],
    ["napDanhSachEPOD", () => napDanhSachEPOD(true)],
  ];
  for (const [name, refresh] of boards) {
    if (saved.donHang.length > GIOI_HAN_BAN_GHI_EDITOR) await nhuongTrang();
    chayBang(name, refresh);
  }
  showToast(`Đã áp dụng ${saved.donHang.length} đơn hàng và ${saved.xe.length} xe`, "success");
  try {
    await dongBoDuLieuLenServer(saved, true);
  } catch (error) {
    console.error(">>> [DATA] đồng bộ dữ liệu lên server lỗi:", error);
  }
}
