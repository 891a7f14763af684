// Button actions of the data-entry centre: the sample, the reset, "Lưu & áp dụng", and the copy of a
// dataset kept aside on this device (opened in the editor, or dropped).

import {
  lamMoiTheoNguyenNhan,
  lamMoiTheoNguyenNhanTungBuoc,
  type NguyenNhanTungBuoc,
} from "../../platform/refresh-registry";
import { xoaKhoa } from "../../platform/storage";
import { showToast } from "../../platform/toast";
import { chuanHoaDuLieuDoanhNghiep } from "../normaliser";
import { boDuLieuGiuLai, doiChoDuLieuGiuLai, layDuLieuGiuLai } from "../pending-push";
import {
  dongBoDuLieuLenServer,
  KHOA_DU_LIEU_DOANH_NGHIEP,
  KHOA_DU_LIEU_DOANH_NGHIEP_CU,
  LoiBoNhoDayError,
  layDuLieuDoanhNghiepDaLuu,
  luuDuLieuDoanhNghiep,
  THONG_BAO_BO_NHO_DAY,
} from "../persistence";
import { taoDuLieuMauDoanhNghiep } from "../sample";
import { docTextDaLuu } from "../stored-dataset";
import type { DuLieuDoanhNghiep } from "../types";
import {
  GIOI_HAN_BAN_GHI_EDITOR,
  lamMoiEditorNeuChuaSua,
  layDuLieuLonCuaEditor,
  layEditorNhapLieu,
  layNguonNoiDungEditor,
  xemTruocDuLieuNhapLieu,
} from "./data-entry-editor";
import { capNhatTomTatNhapLieu, ghiSheetMetaNhapLieu } from "./data-entry-summary";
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

export const HOI_THAY_DU_LIEU_NHAP =
  "Bộ dữ liệu vừa nhập chưa được lưu. Thay bằng bộ dữ liệu mẫu? Dữ liệu vừa nhập sẽ mất khỏi ô soạn thảo.";
export const HOI_LAM_MOI_NHAP_LIEU =
  "Xóa bộ dữ liệu doanh nghiệp đã lưu trên trình duyệt này và quay về bộ mẫu? Bản trên server không bị thay đổi.";

/**
 * "Dữ liệu mẫu": previews the sample; nothing is stored. An imported dataset not yet saved is replaced
 * only once the user confirms.
 */
export function taiMauDoanhNghiep(): void {
  if (layNguonNoiDungEditor() === "imported" && !window.confirm(HOI_THAY_DU_LIEU_NHAP)) return;
  xemTruocDuLieuNhapLieu(taoDuLieuMauDoanhNghiep());
  ghiSheetMetaNhapLieu("Đã nạp bộ dữ liệu mẫu nội bộ. Có thể tải Excel mẫu để chỉnh sửa rồi import lại.");
  showToast("Đã nạp bộ dữ liệu mẫu cho mục Nhập dữ liệu", "info");
}

/**
 * "Làm mới", once the user confirms: removes the stored dataset (both keys), previews the sample and
 * refreshes the boards.
 */
export function lamMoiTrungTamNhapLieu(): void {
  if (!window.confirm(HOI_LAM_MOI_NHAP_LIEU)) return;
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
  const fromKeptCopy = layNguonNoiDungEditor() === "kept-aside";
  const keptText = fromKeptCopy ? layDuLieuGiuLai() : null;
  let saved: DuLieuDoanhNghiep;
  try {
    lamMoiEditorNeuChuaSua();
    const data = docDuLieuCanLuu(editor);
    // the copy kept aside goes in: a stored dataset still waiting for its push takes its place aside
    if (fromKeptCopy && !doiChoDuLieuGiuLai(docTextDaLuu())) {
      showToast(THONG_BAO_BO_NHO_DAY, "error");
      return;
    }
    saved = luuDuLieuDoanhNghiep(data, true);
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
    const pushed = await dongBoDuLieuLenServer(saved, true);
    // The copy kept aside, opened and saved, is on the server now: it is kept no longer (unless the
    // stored dataset took its place aside meanwhile).
    if (pushed && fromKeptCopy && layDuLieuGiuLai() === keptText) boDuLieuGiuLai();
    // A push refused as built on an older version loaded the server's dataset (ours waits aside): the
    // centre shows what is in use now, unless the user edited it meanwhile.
    if (!pushed && lamMoiEditorNeuChuaSua()) {
      const stored = layDuLieuDoanhNghiepDaLuu();
      if (stored) capNhatTomTatNhapLieu(stored, false, true);
    }
  } catch (error) {
    console.error(">>> [DATA] đồng bộ dữ liệu lên server lỗi:", error);
  }
}

export const LOI_BAN_GIU_LAI = "Không đọc được bản dữ liệu giữ lại trên máy; bản này vẫn được giữ nguyên.";
export const HOI_BO_BAN_GIU_LAI =
  "Bỏ bản dữ liệu giữ lại trên máy? Bản này không có trên server và sẽ mất hẳn.";

/**
 * "Xem bản giữ lại": shows the copy kept aside in the editor, as a preview (nothing is stored); saved
 * with "Lưu & áp dụng" and taken by the server, it is kept no longer.
 */
export function xemBanDuLieuGiuLai(): void {
  const text = layDuLieuGiuLai();
  if (text === null) return;
  let data: DuLieuDoanhNghiep;
  try {
    data = chuanHoaDuLieuDoanhNghiep(JSON.parse(text));
  } catch (error) {
    console.error(">>> [DATA] bản dữ liệu giữ lại không đọc được:", error);
    showToast(LOI_BAN_GIU_LAI, "error");
    return;
  }
  xemTruocDuLieuNhapLieu(data, "kept-aside");
  ghiSheetMetaNhapLieu(
    `Đang xem bản giữ lại trên máy: ${data.donHang.length} booking, ${data.xe.length} xe. Sửa nếu cần rồi "Lưu & áp dụng" để dùng bản này.`,
  );
}

/** "Bỏ bản giữ lại": drops the copy kept aside once the user confirms. */
export function boBanDuLieuGiuLai(): void {
  if (layDuLieuGiuLai() === null) return;
  if (!window.confirm(HOI_BO_BAN_GIU_LAI)) return;
  boDuLieuGiuLai();
  showToast("Đã bỏ bản dữ liệu giữ lại trên máy", "success");
}
