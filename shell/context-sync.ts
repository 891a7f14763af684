// Server context sync after sign-in: the user record and the enterprise dataset from the backend, then
// the user's rights re-applied to the whole console.

import {
  type DanhDauChuaDongBo,
  danhDauDuLieuChoXemLai,
  giuLaiDuLieuChuaDongBo,
  layDanhDauChuaDongBo,
  layDuLieuGiuLai,
  xoaDanhDauDuLieuChuaDongBo,
} from "../dataset/pending-push";
import { dongBoDuLieuLenServer, luuDuLieuDoanhNghiep } from "../dataset/persistence";
import { docTextDaLuu, layDuLieuDoanhNghiepDaLuu } from "../dataset/stored-dataset";
import { lamMoiTheoNguyenNhan } from "../platform/refresh-registry";
import { coServerUrl, layServerUrl } from "../platform/runtime-mode";
import { phatSuKienPhien } from "../platform/session-keys";
import { showToast } from "../platform/toast";
import { luuHoSoNguoiDungDangNhap } from "./user-profile";

export const THONG_BAO_GIU_DU_LIEU_MAY =
  "Dữ liệu doanh nghiệp lưu trên máy chưa được đẩy lên server, nên chưa thay bằng bản từ server. Hãy đồng bộ lại lên server khi có kết nối.";

export const THONG_BAO_XEM_LAI_DU_LIEU_MAY =
  "Dữ liệu trên server đã thay đổi từ khi bản lưu trên máy chưa đẩy lên được. Bản của server đang được dùng; bản trên máy được giữ lại, hãy xem lại trong mục Nhập dữ liệu.";

export interface TuyChonDongBoNguCanh {
  forceDefaultTab?: boolean;
  silent?: boolean;
}

/** The JSON body of an OK answer; an unreadable body counts as an empty record. */
async function docBody(response: Response): Promise<Record<string, any> | null> {
  if (!response.ok) return null;
  try {
    const body = await response.json();
    return body && typeof body === "object" ? body : {};
  } catch {
    return {};
  }
}

function luuVaLamMoi(dataset: unknown): void {
  const stored = luuDuLieuDoanhNghiep(dataset);
  lamMoiTheoNguyenNhan("dataset-synced", { dataset: stored });
}

/** Whether the server's dataset was written after the mark (an unreadable time counts as not). */
function serverDoiSauDanhDau(serverData: unknown, mark: DanhDauChuaDongBo): boolean {
  const updated = Date.parse(String((serverData as { updatedAt?: unknown })?.updatedAt ?? ""));
  const marked = Date.parse(mark.at);
  return Number.isFinite(updated) && Number.isFinite(marked) && updated > marked;
}

/**
 * The server's dataset meets a dataset this device could not push. The account that saved it gets
 * its dataset pushed now when the server's has not changed since, else the server's stays and the
 * local copy is kept aside for review; another account keeps that dataset aside and loads its own.
 */
async function apDungDuLieuTuServer(serverData: unknown, username: string): Promise<void> {
  const mark = layDanhDauChuaDongBo();
  if (!mark) {
    luuVaLamMoi(serverData);
    return;
  }
  const own = !mark.username || !username || mark.username === username;
  if (!own) {
    // Another account's unpushed dataset is never pushed under this one: it waits aside.
    if (!giuLaiDuLieuChuaDongBo(docTextDaLuu() ?? "")) {
      console.warn(">>> [CORE] Không giữ lại được dữ liệu chưa đồng bộ của tài khoản khác.");
      showToast(THONG_BAO_GIU_DU_LIEU_MAY, "warning");
      return;
    }
    luuVaLamMoi(serverData);
    return;
  }
  // The dataset waiting for its push: the copy kept aside, else the stored one (read once, memoised).
  const localText = mark.keptAside ? layDuLieuGiuLai() : docTextDaLuu();
  let local: unknown = null;
  try {
    local = !localText ? null : mark.keptAside ? JSON.parse(localText) : layDuLieuDoanhNghiepDaLuu();
  } catch {
    local = null;
  }
  if (!local) {
    // Nothing readable is left to push: the server's dataset applies.
    xoaDanhDauDuLieuChuaDongBo();
    luuVaLamMoi(serverData);
    return;
  }
  if (serverDoiSauDanhDau(serverData, mark)) {
    // The server moved on meanwhile: its dataset is used, ours is kept for the user to review.
    if (!mark.keptAside && !giuLaiDuLieuChuaDongBo(localText as string)) {
      showToast(THONG_BAO_GIU_DU_LIEU_MAY, "warning");
      return;
    }
    danhDauDuLieuChoXemLai();
    luuVaLamMoi(serverData);
    showToast(THONG_BAO_XEM_LAI_DU_LIEU_MAY, "warning");
    return;
  }
  // The server has not changed since: this account's dataset goes up now (the push has its toast and
  // clears the mark; a failed push marks it again and the local dataset stays).
  const restored = mark.keptAside ? luuDuLieuDoanhNghiep(local) : local;
  lamMoiTheoNguyenNhan("dataset-synced", { dataset: restored });
  const pushed = await dongBoDuLieuLenServer(restored);
  if (!pushed) {
    console.warn(">>> [CORE] Giữ dữ liệu doanh nghiệp trên máy: bản lưu gần nhất chưa lên server.");
    showToast(THONG_BAO_GIU_DU_LIEU_MAY, "warning");
  }
}

/**
 * Refreshes the stored profile and the enterprise dataset from the backend (both requests in parallel,
 * through the request wrapper). Null without a backend, true when both answers came, false on failure.
 */
export async function dongBoNguCanhNguoiDungTuServer(
  options: TuyChonDongBoNguCanh = {},
): Promise<boolean | null> {
  const forceDefaultTab = options.forceDefaultTab === true;
  const silent = options.silent !== false;
  if (!coServerUrl()) return null;
  const base = layServerUrl();
  try {
    const [sessionAnswer, datasetAnswer] = await Promise.all([
      fetch(`${base}/api/session/me`, { method: "GET", cache: "no-store" }),
      fetch(`${base}/api/enterprise-data`, { method: "GET", cache: "no-store" }),
    ]);
    const [sessionBody, datasetBody] = await Promise.all([docBody(sessionAnswer), docBody(datasetAnswer)]);
    if (sessionBody?.success === true && sessionBody.data !== undefined && sessionBody.data !== null) {
      luuHoSoNguoiDungDangNhap(sessionBody.data);
    }
    if (datasetBody?.success === true && datasetBody.data !== undefined && datasetBody.data !== null) {
      const username = String(sessionBody?.data?.username ?? "")
        .trim()
        .toLowerCase();
      await apDungDuLieuTuServer(datasetBody.data, username);
    }
    lamMoiTheoNguyenNhan("profile-synced", { forceDefaultTab });
    phatSuKienPhien({ source: "server-context-sync" });
    return true;
  } catch (error) {
    console.warn("Đồng bộ ngữ cảnh người dùng thất bại:", error);
    if (!silent) {
      const message = error instanceof Error && error.message ? error.message : "";
      showToast(message || "Không đồng bộ được ngữ cảnh người dùng từ server.", "warning");
    }
    return false;
  }
}
