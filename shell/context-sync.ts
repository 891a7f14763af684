// Server context sync after sign-in: the user record and the enterprise dataset from the backend, then
// the user's rights re-applied to the whole console.

import { luuDuLieuDoanhNghiep } from "../dataset/persistence";
import { coDuLieuChuaDongBo } from "./pending-push";
import { lamMoiTheoNguyenNhan } from "./refresh-registry";
import { coServerUrl, layServerUrl } from "./runtime-mode";
import { phatSuKienPhien } from "./session-keys";
import { showToast } from "./toast";
import { luuHoSoNguoiDungDangNhap } from "./user-profile";

export const THONG_BAO_GIU_DU_LIEU_MAY =
  "Dữ liệu doanh nghiệp lưu trên máy chưa được đẩy lên server, nên chưa thay bằng bản từ server. Hãy đồng bộ lại lên server khi có kết nối.";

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
      if (coDuLieuChuaDongBo()) {
        console.warn(">>> [CORE] Giữ dữ liệu doanh nghiệp trên máy: bản lưu gần nhất chưa lên server.");
        showToast(THONG_BAO_GIU_DU_LIEU_MAY, "warning");
      } else {
        const stored = luuDuLieuDoanhNghiep(datasetBody.data);
        lamMoiTheoNguyenNhan("dataset-synced", { dataset: stored });
      }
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
