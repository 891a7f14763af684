// Server context sync after sign-in: the user record and the enterprise dataset from the backend, then
// the user's rights re-applied to the whole console.

import {
  type DanhDauChuaDongBo,
  danhDauDuLieuChoXemLai,
  giuLaiDuLieuChuaDongBo,
  khoiPhucDuLieuGiuLai,
  layDanhDauChuaDongBo,
  layDuLieuGiuLai,
  xoaDanhDauDuLieuChuaDongBo,
  xoaDanhDauSauKhiDay,
} from "../dataset/pending-push";
import {
  dongBoDuLieuLenServer,
  luuDuLieuDoanhNghiep,
  luuDuLieuTuServerTungPhan,
  SO_DON_LAM_MOI_TUNG_BUOC,
} from "../dataset/persistence";
import { docETag, ghiNhoPhienBanDuLieuServer } from "../dataset/server-version";
import { docTextDaLuu, layDuLieuDoanhNghiepDaLuu } from "../dataset/stored-dataset";
import { goiApiBackend, type PhanHoiApi } from "../platform/backend-api";
import { dangKyHook, lamMoiTheoNguyenNhan, lamMoiTheoNguyenNhanTungBuoc } from "../platform/refresh-registry";
import { coServerUrl } from "../platform/runtime-mode";
import { phatSuKienPhien } from "../platform/session-keys";
import { showToast } from "../platform/toast";
import { layHoSoNguoiDungDangNhap, luuHoSoNguoiDungDangNhap } from "./user-profile";

export const THONG_BAO_GIU_DU_LIEU_MAY =
  "Dữ liệu doanh nghiệp lưu trên máy chưa được đẩy lên server, nên chưa thay bằng bản từ server. Hãy đồng bộ lại lên server khi có kết nối.";

export const THONG_BAO_XEM_LAI_DU_LIEU_MAY =
  "Dữ liệu trên server đã thay đổi từ khi bản lưu trên máy chưa đẩy lên được. Bản của server đang được dùng; bản trên máy được giữ lại, hãy xem lại trong mục Nhập dữ liệu.";

export interface TuyChonDongBoNguCanh {
  forceDefaultTab?: boolean;
  silent?: boolean;
}

/** The JSON body of an OK answer; an unreadable body counts as an empty record. */
function docBody(reply: PhanHoiApi): Record<string, any> | null {
  return reply.ok ? reply.body : null;
}

/** How long each request waits (a whole dataset comes back): as long as the dataset's push waits. */
const THOI_GIAN_CHO_NGU_CANH_MS = 20000;

/** GET of one endpoint with caching off. */
function layKhongCache(path: string): Promise<PhanHoiApi> {
  return goiApiBackend(path, { cache: "no-store", timeoutMs: THOI_GIAN_CHO_NGU_CANH_MS });
}

/**
 * Stores the server's dataset as this tab's, built on the version its answer named, and refreshes the
 * boards with it. A fleet's dataset is stored a slice of orders per task and the boards refreshed one
 * per task (none of it holds the page in one long task); when another write of the stored dataset
 * came meanwhile, that one stands and nothing is refreshed.
 */
async function luuVaLamMoi(dataset: unknown, version: string | null): Promise<void> {
  const stored = await luuDuLieuTuServerTungPhan(dataset);
  if (!stored) return;
  ghiNhoPhienBanDuLieuServer(version);
  if (stored.donHang.length > SO_DON_LAM_MOI_TUNG_BUOC) {
    await lamMoiTheoNguyenNhanTungBuoc("dataset-synced", { dataset: stored });
  } else lamMoiTheoNguyenNhan("dataset-synced", { dataset: stored });
}

/**
 * Whether the server's dataset moved on from the version the marked dataset was built on. A copy kept
 * for review has met a newer server dataset already, and a mark that names no version cannot show it
 * is current: both count as moved on. Only a backend that names no version is judged by times, as
 * before (its dataset written after the mark; an unreadable time counts as not).
 */
function serverDoiSauDanhDau(serverData: unknown, version: string | null, mark: DanhDauChuaDongBo): boolean {
  if (mark.reason === "review") return true;
  if (version) return mark.version !== version;
  const updated = Date.parse(String((serverData as { updatedAt?: unknown })?.updatedAt ?? ""));
  const marked = Date.parse(mark.at);
  return Number.isFinite(updated) && Number.isFinite(marked) && updated > marked;
}

/**
 * The server's dataset meets a dataset this device could not push. The account that saved it gets
 * its dataset pushed now when the server's has not changed since, else the server's stays and the
 * local copy is kept aside for review; another account keeps that dataset aside and loads its own.
 */
async function apDungDuLieuTuServer(
  serverData: unknown,
  username: string,
  version: string | null,
): Promise<void> {
  const mark = layDanhDauChuaDongBo();
  if (!mark) {
    await luuVaLamMoi(serverData, version);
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
    await luuVaLamMoi(serverData, version);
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
    if (mark.keptAside) xoaDanhDauDuLieuChuaDongBo();
    else xoaDanhDauSauKhiDay();
    await luuVaLamMoi(serverData, version);
    return;
  }
  if (serverDoiSauDanhDau(serverData, version, mark)) {
    // The server moved on meanwhile: its dataset is used, ours is kept for the user to review.
    if (!mark.keptAside && !giuLaiDuLieuChuaDongBo(localText as string)) {
      showToast(THONG_BAO_GIU_DU_LIEU_MAY, "warning");
      return;
    }
    danhDauDuLieuChoXemLai();
    await luuVaLamMoi(serverData, version);
    showToast(THONG_BAO_XEM_LAI_DU_LIEU_MAY, "warning");
    return;
  }
  // The server is still at the version this account's dataset was built on: it goes up now, naming
  // that version (the push has its toast and clears the mark; a failed push marks it again and the
  // local dataset stays).
  ghiNhoPhienBanDuLieuServer(version);
  let restored = local;
  if (mark.keptAside) {
    restored = luuDuLieuDoanhNghiep(local);
    khoiPhucDuLieuGiuLai();
  }
  lamMoiTheoNguyenNhan("dataset-synced", { dataset: restored });
  const pushed = await dongBoDuLieuLenServer(restored);
  if (!pushed) {
    console.warn(">>> [CORE] Giữ dữ liệu doanh nghiệp trên máy: bản lưu gần nhất chưa lên server.");
    showToast(THONG_BAO_GIU_DU_LIEU_MAY, "warning");
  }
}

/**
 * Refreshes the stored profile and the enterprise dataset from the backend (both requests in parallel,
 * through the backend client). Null without a backend, true when both answers came, false on failure.
 */
export async function dongBoNguCanhNguoiDungTuServer(
  options: TuyChonDongBoNguCanh = {},
): Promise<boolean | null> {
  const forceDefaultTab = options.forceDefaultTab === true;
  const silent = options.silent !== false;
  if (!coServerUrl()) return null;
  try {
    const [sessionAnswer, datasetAnswer] = await Promise.all([
      layKhongCache("session/me"),
      layKhongCache("enterprise-data"),
    ]);
    const sessionBody = docBody(sessionAnswer);
    const datasetBody = docBody(datasetAnswer);
    if (sessionBody?.success === true && sessionBody.data !== undefined && sessionBody.data !== null) {
      luuHoSoNguoiDungDangNhap(sessionBody.data);
    }
    if (datasetBody?.success === true && datasetBody.data !== undefined && datasetBody.data !== null) {
      const username = String(sessionBody?.data?.username ?? "")
        .trim()
        .toLowerCase();
      await apDungDuLieuTuServer(datasetBody.data, username, docETag(datasetAnswer));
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

/**
 * The backend refused this tab's push as built on an older version of its dataset: the pushed text is
 * kept aside and the server's dataset loaded, as for a dataset this device could not push; the toast
 * says both exist. When the server's dataset cannot be read now the mark stays for the next sync.
 */
async function napDuLieuServerSauXungDot(pushedText: string): Promise<void> {
  if (!coServerUrl()) return;
  const answer = await layKhongCache("enterprise-data");
  const body = docBody(answer);
  if (body?.success !== true || body.data === undefined || body.data === null) return;
  if (!giuLaiDuLieuChuaDongBo(pushedText)) {
    showToast(THONG_BAO_GIU_DU_LIEU_MAY, "warning");
    return;
  }
  const username = String(layHoSoNguoiDungDangNhap().username ?? "")
    .trim()
    .toLowerCase();
  await apDungDuLieuTuServer(body.data, username, docETag(answer));
}

dangKyHook("dataset-conflict", napDuLieuServerSauXungDot);
