// Button actions of the data-entry centre: the sample, the reset and "Lưu & áp dụng".

import {
  lamMoiTheoNguyenNhan,
  lamMoiTheoNguyenNhanTungBuoc,
  type NguyenNhanTungBuoc,
} from "../../platform/refresh-registry";
import { xoaKhoa } from "../../platform/storage";
import { showToast } from "../../platform/toast";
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
  GIOI_HAN_BAN_GHI_EDITOR,
  lamMoiEditorNeuChuaSua,
  layDuLieuLonCuaEditor,
  layEditorNhapLieu,
  xemTruocDuLieuNhapLieu,
} from "./data-entry-editor";
import { ghiSheetMetaNhapLieu } from "./data-entry-summary";
import { layCauHinhIotTuForm } from "./iot-form";

export const LOI_JSON_NHAP_LIEU = "JSON chưa đúng định dạng. Hãy kiểm tra dấu ngoặc và tên trường.";

/**
 * Refreshes every view the cause names in the refresh table, in its order, each guarded (a view that
 * throws is logged and the next one still runs). Above the editor's record limit each view runs in a
 * task of its own: with a fleet's dataset, one task for all of them would hold the page for seconds.
 */
async function lamMoiCacBang(cause: NguyenNhanTungBuoc, records: number, dataset?: DuLieuDoanhNghiep) {
  if (records > GIOI_HAN_BAN_GHI_EDITOR) await lamMoiTheoNguyenNhanTungBuoc(cause, { dataset });
  else lamMoiTheoNguyenNhan(cause, { dataset });
}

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
  const sample = taoDuLieuMauDoanhNghiep();
  xemTruocDuLieuNhapLieu(sample);
  showToast("Đã xóa dữ liệu đã lưu và quay về bộ mẫu", "success");
  // The boards fall back to the sample.
  void lamMoiCacBang("dataset-cleared", sample.donHang.length);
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
  await lamMoiCacBang("dataset-saved", saved.donHang.length, saved);
  showToast(`Đã áp dụng ${saved.donHang.length} đơn hàng và ${saved.xe.length} xe`, "success");
  try {
    await dongBoDuLieuLenServer(saved, true);
  } catch (error) {
    console.error(">>> [DATA] đồng bộ dữ liệu lên server lỗi:", error);
  }
}
