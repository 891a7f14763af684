// Enterprise dataset persistence: one compact JSON text under the current and the legacy key, read
// through a memo on the exact stored text; the built-in sample stands in while nothing is stored.
// Also the boot apply of the stored dataset and the push of a dataset to the backend.

import { napDanhSachEPOD } from "../boards/epod";
import { renderBangTaiChinh } from "../boards/finance";
import { capNhatBoCucDieuHanh, khoiTaoBoCucDieuHanhNangCap } from "../boards/operations-layout";
import { doiThoiGian } from "../boards/overview";
import { capNhatBangDichVu, khoiTaoTrungTamDichVu } from "../boards/service-centre";
import { QUORVANTA_SERVICE_STATE, taiTrangThaiDichVuTuServer } from "../boards/service-status";
import { taoDuLieuKho } from "../boards/warehouse";
import { capNhatDanhSachBookingLoTrinh, dongBoPlannerTheoBookingNoiBo } from "../planning/planner";
import { layApiUrl, layServerUrl } from "../shell/runtime-mode";
import { docKhoa, ghiKhoa, xoaKhoa } from "../shell/storage";
import { showToast } from "../shell/toast";
import { khoiTaoBangTheoDoiXe } from "../telemetry/fleet-workspace";
import { khoiTaoBangLoTrinhSong } from "../telemetry/live-route-panel";
import { khoiTaoTrungTamNhapLieu } from "./data-entry-centre";
import { dienDuLieuVaoTrungTamNhapLieu } from "./data-entry-editor";
import { capNhatTomTatNhapLieu } from "./data-entry-summary";
import { chuanHoaDuLieuDoanhNghiep } from "./normaliser";
import { layDonHangHienHanhTheoXeTrong } from "./order-queries";
import { taoDuLieuMauDoanhNghiep } from "./sample";
import type { DonHang, DuLieuDoanhNghiep } from "./types";

export { layDiemUuTienTrangThaiDonHang, suyDoanHanhTrinhDonHang } from "./order-queries";

export const KHOA_DU_LIEU_DOANH_NGHIEP = "dulieu_doanhnghiep_v2";
export const KHOA_DU_LIEU_DOANH_NGHIEP_CU = "dulieu_doanhnghiep";

export const THONG_BAO_BO_NHO_DAY = "Bộ nhớ trình duyệt đã đầy, chưa lưu được dữ liệu doanh nghiệp.";

/** The save could not write the browser storage (quota); nothing stored was changed. */
export class LoiBoNhoDayError extends Error {
  constructor() {
    super(THONG_BAO_BO_NHO_DAY);
    this.name = "LoiBoNhoDayError";
  }
}

// ---- load -----------------------------------------------------------------------------------------

type ChiDoc<T> = T extends (infer U)[]
  ? readonly ChiDoc<U>[]
  : T extends object
    ? { readonly [K in keyof T]: ChiDoc<T[K]> }
    : T;

/** A stored dataset as readers get it: shared between callers, so frozen. */
export type DuLieuDoanhNghiepChiDoc = ChiDoc<DuLieuDoanhNghiep>;

function dongBang<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) dongBang(child);
  }
  return value;
}

let memo: { text: string; dataset: DuLieuDoanhNghiep | null } | null = null;

/** Forgets the memoised dataset (every write of the keys calls it). */
export function xoaBoNhoDemDuLieu(): void {
  memo = null;
}

function docTextDaLuu(): string | null {
  const current = docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP);
  const text = current === null || current === "" ? docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU) : current;
  return text === null || text === "" ? null : text;
}

/**
 * The stored dataset, normalised, or none. Memoised on the exact stored text: a repeated read of the
 * same text returns the same frozen dataset; callers that want to change it work on a copy.
 */
export function layDuLieuDoanhNghiepDaLuu(): DuLieuDoanhNghiep | null {
  const text = docTextDaLuu();
  if (text === null) return null;
  if (memo && memo.text === text) return memo.dataset;
  let dataset: DuLieuDoanhNghiep | null = null;
  try {
    dataset = dongBang(chuanHoaDuLieuDoanhNghiep(JSON.parse(text)));
  } catch (error) {
    console.error("Loi doc du lieu doanh nghiep:", error);
  }
  memo = { text, dataset };
  return dataset;
}

/** The stored dataset, else a fresh sample. */
export function layDuLieuDoanhNghiepHoacMau(): DuLieuDoanhNghiep {
  return layDuLieuDoanhNghiepDaLuu() ?? taoDuLieuMauDoanhNghiep();
}

/** Every order of the stored dataset, else of the sample, whatever the user's rights. */
export function layTatCaDonHangHeThong(): DonHang[] {
  return [...layDuLieuDoanhNghiepHoacMau().donHang];
}

/** The current order of a vehicle: in the given dataset, else the stored one, else the sample. */
export function layDonHangHienHanhTheoXe(
  bienSo: unknown,
  dataset?: DuLieuDoanhNghiep | null,
): DonHang | null {
  return layDonHangHienHanhTheoXeTrong(bienSo, dataset ?? layDuLieuDoanhNghiepHoacMau());
}

// ---- save -----------------------------------------------------------------------------------------

function khoiPhuc(key: string, previous: string | null): boolean {
  if (previous === null) {
    xoaKhoa(key);
    return true;
  }
  return ghiKhoa(key, previous);
}

/**
 * Writes the same text under both keys, current first. When the store refuses, the keys are brought
 * back to what they held, so they never hold different datasets.
 */
function ghiCaHaiKhoa(text: string): boolean {
  const previousCurrent = docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP);
  const previousLegacy = docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU);
  if (!ghiKhoa(KHOA_DU_LIEU_DOANH_NGHIEP, text)) return false;
  if (ghiKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU, text)) return true;
  // The old legacy text still takes room: free it and try once more.
  xoaKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU);
  if (ghiKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU, text)) return true;
  if (!khoiPhuc(KHOA_DU_LIEU_DOANH_NGHIEP, previousCurrent)) xoaKhoa(KHOA_DU_LIEU_DOANH_NGHIEP);
  khoiPhuc(KHOA_DU_LIEU_DOANH_NGHIEP_CU, previousLegacy);
  return false;
}

/**
 * Normalises and stores a dataset under both keys, refreshes the planner's booking list, starts the
 * silent planner sync and returns the normalised dataset. A full store shows a toast and throws
 * `LoiBoNhoDayError` with nothing stored changed.
 */
export function luuDuLieuDoanhNghiep(dataset: unknown): DuLieuDoanhNghiep {
  const normalised = chuanHoaDuLieuDoanhNghiep(dataset);
  const text = JSON.stringify(normalised);
  xoaBoNhoDemDuLieu();
  const written = ghiCaHaiKhoa(text);
  xoaBoNhoDemDuLieu();
  if (!written) {
    showToast(THONG_BAO_BO_NHO_DAY, "error");
    throw new LoiBoNhoDayError();
  }
  capNhatDanhSachBookingLoTrinh();
  dongBoPlannerTheoBookingNoiBo(true).catch((error) => {
    console.warn(">>> [DATA] đồng bộ planner sau khi lưu lỗi:", error);
  });
  return normalised;
}

// ---- boot apply -----------------------------------------------------------------------------------

/** Applies the stored dataset to every board at start-up; nothing when none is stored. */
export function apDungDuLieuDoanhNghiepLenHeThong(): void {
  const dataset = layDuLieuDoanhNghiepDaLuu();
  if (!dataset) return;
  khoiTaoTrungTamNhapLieu();
  khoiTaoTrungTamDichVu();
  khoiTaoBoCucDieuHanhNangCap();
  khoiTaoBangTheoDoiXe();
  khoiTaoBangLoTrinhSong();
  dienDuLieuVaoTrungTamNhapLieu(dataset);
  capNhatTomTatNhapLieu(dataset, false);
  capNhatBoCucDieuHanh(dataset);
  doiThoiGian();
  taoDuLieuKho();
  void renderBangTaiChinh().catch((error) => console.warn(">>> [DATA] bảng tài chính lỗi:", error));
  void napDanhSachEPOD().catch((error) => console.warn(">>> [DATA] danh sách e-POD lỗi:", error));
}

// ---- push -----------------------------------------------------------------------------------------

const THONG_BAO_JSON_CHUA_CHUAN = "Vui lòng chuẩn hóa JSON trước khi đồng bộ lên server";
const THONG_BAO_CUC_BO = "Đang chạy cục bộ, dữ liệu đã lưu trên trình duyệt";
const THONG_BAO_DONG_BO_XONG = "Đã đồng bộ dữ liệu doanh nghiệp lên server";
const THONG_BAO_CHUA_KET_NOI = "Chưa kết nối được server, dữ liệu vẫn được lưu cục bộ";
const THONG_BAO_LUU_CUC_BO = "Dữ liệu vẫn được lưu cục bộ";

/** The backend answered and refused the dataset; its message is the reason shown. */
class LoiServerTuChoi extends Error {}

/** How long the push waits for the backend before it takes the failure road. */
export const THOI_GIAN_CHO_DONG_BO_MS = 20000;

function docDuLieuTuEditor(): DuLieuDoanhNghiep {
  const editor = document.getElementById("dauVaoDuLieu") as HTMLTextAreaElement | null;
  return chuanHoaDuLieuDoanhNghiep(JSON.parse(editor?.value ?? ""));
}

/**
 * Pushes a dataset (or, without one, the data-entry editor's text) to POST /api/enterprise-data
 * through the page's fetch. True only when the backend answers 2xx with a JSON body that does not say
 * `success: false`; every failure ends in a toast and false, never a throw.
 */
export async function dongBoDuLieuLenServer(dataset?: unknown): Promise<boolean> {
  let payload: DuLieuDoanhNghiep;
  try {
    payload = dataset ? chuanHoaDuLieuDoanhNghiep(dataset) : docDuLieuTuEditor();
  } catch (error) {
    console.error(">>> [DATA] dữ liệu đồng bộ không hợp lệ:", error);
    showToast(THONG_BAO_JSON_CHUA_CHUAN, "error");
    return false;
  }
  if (!layServerUrl()) {
    showToast(THONG_BAO_CUC_BO, "info");
    return false;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), THOI_GIAN_CHO_DONG_BO_MS);
  try {
    const response = await window.fetch(layApiUrl("enterprise-data"), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(payload),
      signal: controller.signal,
    });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new Error(`Phản hồi không phải JSON (HTTP ${response.status})`);
    }
    const reply = (body && typeof body === "object" ? body : {}) as { success?: unknown; message?: unknown };
    const message = typeof reply.message === "string" && reply.message.trim() ? reply.message : "";
    if (!response.ok || reply.success === false) {
      throw new LoiServerTuChoi(message || `Server từ chối dữ liệu doanh nghiệp (HTTP ${response.status})`);
    }
    showToast(message || THONG_BAO_DONG_BO_XONG, "success");
    await taiTrangThaiDichVuTuServer(true);
    return true;
  } catch (error) {
    console.error(">>> [DATA] đồng bộ dữ liệu doanh nghiệp lên server lỗi:", error);
    capNhatBangDichVu(QUORVANTA_SERVICE_STATE.lastStatus ?? undefined, error);
    if (error instanceof LoiServerTuChoi) showToast(`${error.message}. ${THONG_BAO_LUU_CUC_BO}`, "error");
    else showToast(THONG_BAO_CHUA_KET_NOI, "info");
    return false;
  } finally {
    clearTimeout(timer);
  }
}
