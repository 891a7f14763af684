// Enterprise dataset persistence: the load (see stored-dataset.ts) and the save every reader and writer
// uses, the sample fallback, the boot apply of the stored dataset and the push to the backend.

import { goiApiBackend, thongBaoPhanHoi } from "../platform/backend-api";
import { taoBlobTungPhan } from "../platform/indexed-db-store";
import {
  docNguon,
  goiHook,
  goiHookVaCho,
  lamMoiTheoNguyenNhan,
  lamMoiTheoNguyenNhanTungBuoc,
} from "../platform/refresh-registry";
import { layServerUrl } from "../platform/runtime-mode";
import { datBaoLoiGhiGiaTriLon, noiCacPhan, THONG_BAO_KHONG_LUU_BEN_VUNG } from "../platform/storage";
import { showToast } from "../platform/toast";
import { chuanHoaDuLieuDoanhNghiep, chuanHoaDuLieuDoanhNghiepTungPhan } from "./normaliser";
import { layDonHangHienHanhTheoXeTrong } from "./order-queries";
import { coDuLieuChuaDongBo, danhDauDuLieuChuaDongBo, xoaDanhDauSauKhiDay } from "./pending-push";
import { docETag, ghiNhoPhienBanDuLieuServer, layPhienBanDuLieuServer } from "./server-version";
import {
  boDuLieuDangGhi,
  datBaoCaoDuLieuDaLuu,
  datDuLieuDangGhi,
  docTextDaLuu,
  GIOI_HAN_VAN_BAN_CUC_BO,
  ghiCaHaiKhoa,
  ghiNhoDuLieuVuaLuu,
  LoiBoNhoDayError,
  laDuLieuDangGhi,
  layDuLieuDoanhNghiepDaLuu,
  layDuLieuDoanhNghiepHoacMau,
  layVanBanCuaDuLieuDaLuu,
  THONG_BAO_BO_NHO_DAY,
  xoaBoNhoDemDuLieu,
} from "./stored-dataset";
import type { DonHang, DuLieuDoanhNghiep } from "./types";

export { layDiemUuTienTrangThaiDonHang, suyDoanHanhTrinhDonHang } from "./order-queries";
export {
  KHOA_DU_LIEU_DOANH_NGHIEP,
  KHOA_DU_LIEU_DOANH_NGHIEP_CU,
  LoiBoNhoDayError,
  layDuLieuDoanhNghiepDaLuu,
  layDuLieuDoanhNghiepHoacMau,
  layTatCaDonHangHeThong,
  THONG_BAO_BO_NHO_DAY,
  xoaBoNhoDemDuLieu,
} from "./stored-dataset";

/** The current order of a vehicle: in the given dataset, else the stored one, else the sample. */
export function layDonHangHienHanhTheoXe(
  bienSo: unknown,
  dataset?: DuLieuDoanhNghiep | null,
): DonHang | null {
  return layDonHangHienHanhTheoXeTrong(bienSo, dataset ?? layDuLieuDoanhNghiepHoacMau());
}

// ---- save -----------------------------------------------------------------------------------------

/**
 * Normalises and stores a dataset under both keys, refreshes the planner's booking list, starts the
 * silent planner sync and returns the normalised dataset. A full store shows a toast and throws
 * `LoiBoNhoDayError` with nothing stored changed. `daChuanHoa`: the caller built the dataset from
 * the normaliser's output and normalised values only, so it is stored as it is (a fleet's dataset
 * takes the normaliser most of a second and a copy of every order).
 */
export function luuDuLieuDoanhNghiep(dataset: unknown, daChuanHoa = false): DuLieuDoanhNghiep {
  const normalised = daChuanHoa ? (dataset as DuLieuDoanhNghiep) : chuanHoaDuLieuDoanhNghiep(dataset);
  return ghiVanBanDaChuanHoa(JSON.stringify(normalised), normalised);
}

/** Stores the text of a normalised dataset under both keys: the save's write, memo and hook. */
function ghiVanBanDaChuanHoa(
  text: string,
  normalised: DuLieuDoanhNghiep,
  baoHook = true,
  parts?: readonly string[],
): DuLieuDoanhNghiep {
  xoaBoNhoDemDuLieu();
  const written = ghiCaHaiKhoa(text, true, parts);
  xoaBoNhoDemDuLieu();
  if (!written) {
    showToast(THONG_BAO_BO_NHO_DAY, "error");
    throw new LoiBoNhoDayError();
  }
  // Readers share the saved dataset from here on (frozen): a fleet's dataset is not parsed again.
  ghiNhoDuLieuVuaLuu(text, normalised);
  // The dataset is stored: a planner that fails to refresh is logged, not reported as a failed save.
  // The planner's booking list and its silent sync follow the stored dataset.
  if (baoHook) goiHook("dataset-stored", normalised);
  return normalised;
}

/**
 * `JSON.stringify` of a dataset, written out in parts: the generator stops after every `sliceSize`
 * orders and returns the text parts, whose concatenation is exactly the one-go text. Separators are
 * parts of their own, so no part is a joined string the blob's cutting or a comparison would have to
 * copy whole first.
 */
export function* vietJsonTungPhan(
  dataset: DuLieuDoanhNghiep,
  sliceSize = 1000,
): Generator<void, string[], void> {
  const parts: string[] = [];
  let first = true;
  parts.push("{");
  for (const [key, value] of Object.entries(dataset)) {
    if (key !== "donHang" || !Array.isArray(value)) {
      const json = JSON.stringify(value);
      if (json === undefined) continue; // as the one-go text, which leaves such fields out
      parts.push(`${first ? "" : ","}${JSON.stringify(key)}:`, json);
      first = false;
      continue;
    }
    parts.push(`${first ? "" : ","}${JSON.stringify(key)}:[`);
    first = false;
    for (let start = 0; start < value.length; start += sliceSize) {
      const slice = JSON.stringify(value.slice(start, start + sliceSize));
      if (start > 0) parts.push(",");
      parts.push(slice.slice(1, -1));
      yield;
    }
    parts.push("]");
  }
  parts.push("}");
  return parts;
}

/**
 * Whether `JSON.stringify(dataset)` is exactly `text`, compared a field and a list item at a time (the
 * generator stops after every `sliceSize` items), so no text of the whole dataset or of a slice of
 * its lists is built only to be compared and thrown away: each piece is short-lived.
 */
export function* cungJsonTungPhan(
  dataset: DuLieuDoanhNghiep,
  text: string,
  sliceSize = 1000,
): Generator<void, boolean, void> {
  let offset = 0;
  const khop = (piece: string): boolean => {
    if (!text.startsWith(piece, offset)) return false;
    offset += piece.length;
    return true;
  };
  if (!khop("{")) return false;
  let first = true;
  let items = 0;
  for (const [key, value] of Object.entries(dataset)) {
    if (!Array.isArray(value)) {
      const json = JSON.stringify(value);
      if (json === undefined) continue;
      if (!khop(`${first ? "" : ","}${JSON.stringify(key)}:`) || !khop(json)) return false;
      first = false;
      continue;
    }
    if (!khop(`${first ? "" : ","}${JSON.stringify(key)}:[`)) return false;
    first = false;
    for (let index = 0; index < value.length; index++) {
      if (index > 0 && !khop(",")) return false;
      // an item without a JSON value stands as null in an array's text
      if (!khop(JSON.stringify(value[index]) ?? "null")) return false;
      if (++items % sliceSize === 0) yield;
    }
    if (!khop("]")) return false;
  }
  return khop("}") && offset === text.length;
}

const nhuongTrang = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The save of a dataset normalised already, written out a slice of orders per task, so a fleet's
 * dataset never holds the page in one long task. From the call on every reader gets this dataset;
 * the stored text follows. Resolves true once it is stored, false when another save came first (that
 * one stands) or the store is full (with the same toast as the one-go save).
 */
export async function luuDuLieuDaChuanHoaTungPhan(
  dataset: DuLieuDoanhNghiep,
  sliceSize = 1000,
): Promise<boolean> {
  const base = docTextDaLuu();
  if (base === null) {
    luuDuLieuDoanhNghiep(dataset, true);
    return true;
  }
  const saved = datDuLieuDangGhi(base, dataset);
  try {
    const steps = vietJsonTungPhan(saved, sliceSize);
    let step = steps.next();
    for (; !step.done; step = steps.next()) {
      await nhuongTrang();
      if (!laDuLieuDangGhi(saved)) return false;
    }
    if (!laDuLieuDangGhi(saved)) return false;
    // a rope of the parts, not a copy; the blob for IndexedDB is built from the parts themselves
    const parts = step.value;
    const text = noiCacPhan(parts);
    boDuLieuDangGhi(saved);
    ghiVanBanDaChuanHoa(text, saved, false, parts);
    // the stored dataset's followers (the planner's booking list) in a task of their own
    await nhuongTrang();
    if (layDuLieuDoanhNghiepDaLuu() === saved) goiHook("dataset-stored", saved);
    return true;
  } catch (error) {
    if (error instanceof LoiBoNhoDayError) return false;
    throw error;
  } finally {
    boDuLieuDangGhi(saved);
  }
}

/**
 * Stores a dataset the backend gave, as `luuDuLieuDoanhNghiep` does. Above
 * `SO_DON_LAM_MOI_TUNG_BUOC` orders it is normalised and written out a slice of orders per task, and
 * when its normalised text is the stored text already nothing is written: the stored dataset stays
 * the one every reader shares (and every view keeps what it worked out of it). Resolves to the stored
 * dataset, or null when another write of the stored dataset came meanwhile (that one stands). A full
 * store throws as the one-go save does.
 */
export async function luuDuLieuTuServerTungPhan(
  dataset: unknown,
  sliceSize = 1000,
): Promise<DuLieuDoanhNghiep | null> {
  const orders =
    (Array.isArray(dataset) ? dataset : (dataset as { donHang?: unknown } | null)?.donHang) ?? [];
  if (!Array.isArray(orders) || orders.length <= SO_DON_LAM_MOI_TUNG_BUOC)
    return luuDuLieuDoanhNghiep(dataset);
  const base = docTextDaLuu();
  const normalising = chuanHoaDuLieuDoanhNghiepTungPhan(dataset, sliceSize);
  let normalised = normalising.next();
  for (; !normalised.done; normalised = normalising.next()) await nhuongTrang();
  let same = false;
  if (base !== null) {
    const comparing = cungJsonTungPhan(normalised.value, base, sliceSize);
    let compared = comparing.next();
    for (; !compared.done; compared = comparing.next()) await nhuongTrang();
    same = compared.value;
  }
  if (docTextDaLuu() !== base) return null;
  let stored: DuLieuDoanhNghiep;
  if (same) {
    stored = layDuLieuDoanhNghiepDaLuu() ?? ghiNhoDuLieuVuaLuu(base as string, normalised.value);
  } else {
    const writing = vietJsonTungPhan(normalised.value, sliceSize);
    let written = writing.next();
    for (; !written.done; written = writing.next()) await nhuongTrang();
    if (docTextDaLuu() !== base) return null;
    const parts = written.value;
    stored = ghiVanBanDaChuanHoa(noiCacPhan(parts), normalised.value, false, parts);
  }
  // the stored dataset's followers (the planner's booking list) in a task of their own
  await nhuongTrang();
  if (layDuLieuDoanhNghiepDaLuu() === stored) goiHook("dataset-stored", stored);
  return stored;
}

// A large dataset reaches IndexedDB a moment after the save; when that write fails the user is told
// that it will not survive a reload.
datBaoLoiGhiGiaTriLon((error) => {
  console.error(">>> [DATA] không lưu bền được dữ liệu doanh nghiệp lớn:", error);
  showToast(THONG_BAO_KHONG_LUU_BEN_VUNG, "error");
});

export const THONG_BAO_DU_LIEU_KHONG_DOC_DUOC =
  "Dữ liệu doanh nghiệp đã lưu không đọc được: bản gốc được giữ lại nguyên vẹn, không bị ghi đè; các màn hình tạm hiển thị dữ liệu mẫu.";
export const THONG_BAO_KHONG_GIU_LAI_DUOC =
  "Dữ liệu doanh nghiệp đã lưu không đọc được và bộ nhớ trình duyệt không còn chỗ để giữ lại bản gốc; các màn hình tạm hiển thị dữ liệu mẫu.";

/** The message for items of the stored dataset that were skipped for not being records. */
export function thongBaoBoQuaMuc(count: number): string {
  return `Đã bỏ qua ${count} mục không hợp lệ (không phải bản ghi) trong dữ liệu doanh nghiệp đã lưu; phần còn lại vẫn được dùng.`;
}

// What the read of the stored dataset could not take is told to the user, once per stored text.
datBaoCaoDuLieuDaLuu({
  boQua: (count) => showToast(thongBaoBoQuaMuc(count), "info"),
  khongDocDuoc: (keptAside) =>
    showToast(keptAside ? THONG_BAO_DU_LIEU_KHONG_DOC_DUOC : THONG_BAO_KHONG_GIU_LAI_DUOC, "error"),
});

/** Publishes the load and the save on the page for the driver runtime (called once at start-up). */
export function congBoDuLieuDoanhNghiepLenTrang(): void {
  window.layDuLieuDoanhNghiepDaLuu = layDuLieuDoanhNghiepDaLuu;
  window.luuDuLieuDoanhNghiep = luuDuLieuDoanhNghiep;
}

// ---- boot apply -----------------------------------------------------------------------------------

/** Above this many orders a dataset's refresh runs one step per task (each board of a fleet's is long). */
export const SO_DON_LAM_MOI_TUNG_BUOC = 2000;

/**
 * Applies the stored dataset to every board at start-up; nothing when none is stored. A fleet's
 * dataset is applied one board per task: the promise ends after the last.
 */
export function apDungDuLieuDoanhNghiepLenHeThong(): Promise<void> | undefined {
  const dataset = layDuLieuDoanhNghiepDaLuu();
  if (!dataset) return undefined;
  if (dataset.donHang.length > SO_DON_LAM_MOI_TUNG_BUOC) {
    return lamMoiTheoNguyenNhanTungBuoc("dataset-startup", { dataset });
  }
  lamMoiTheoNguyenNhan("dataset-startup", { dataset });
  return undefined;
}

// ---- push -----------------------------------------------------------------------------------------

const THONG_BAO_JSON_CHUA_CHUAN = "Vui lòng chuẩn hóa JSON trước khi đồng bộ lên server";
const THONG_BAO_CUC_BO = "Đang chạy cục bộ, dữ liệu đã lưu trên trình duyệt";
const THONG_BAO_DONG_BO_XONG = "Đã đồng bộ dữ liệu doanh nghiệp lên server";
const THONG_BAO_CHUA_KET_NOI = "Chưa kết nối được server, dữ liệu vẫn được lưu cục bộ";
const THONG_BAO_LUU_CUC_BO = "Dữ liệu vẫn được lưu cục bộ";

/** A sentence ended with one full stop, whatever the backend's message ended with. */
function ketThucCau(message: string): string {
  const text = message.trim().replace(/[.\s]+$/u, "");
  return /[!?…]$/u.test(text) ? text : `${text}.`;
}

/** The backend answered and refused the dataset; its message is the reason shown. */
class LoiServerTuChoi extends Error {}

/** The backend refused the dataset as built on a version of its dataset that others have moved on from. */
class LoiPhienBanCu extends LoiServerTuChoi {}

const THONG_BAO_PHIEN_BAN_CU =
  "Dữ liệu doanh nghiệp trên server đã thay đổi từ khi bản này được tải về, nên chưa được ghi đè.";

// One push at a time per tab: a second one (a double click) names the version the first was answered
// with, not the one both were built on.
let dayTruoc: Promise<unknown> = Promise.resolve();

/** How long the push waits for the backend before it takes the failure road. */
export const THOI_GIAN_CHO_DONG_BO_MS = 20000;

function docDuLieuTuEditor(): DuLieuDoanhNghiep {
  return chuanHoaDuLieuDoanhNghiep(JSON.parse(docNguon<string>("van-ban-editor-nhap-lieu") ?? ""));
}

/**
 * Pushes a dataset (or, without one, the data-entry editor's text) to POST /api/enterprise-data
 * through the backend client (`normalised`: the dataset is the normaliser's output already). True only when the backend answers 2xx with a JSON body that does not say
 * `success: false`; every failure ends in a toast and false, never a throw.
 */
export async function dongBoDuLieuLenServer(dataset?: unknown, normalised = false): Promise<boolean> {
  let payload: DuLieuDoanhNghiep;
  try {
    payload = dataset
      ? normalised
        ? (dataset as DuLieuDoanhNghiep)
        : chuanHoaDuLieuDoanhNghiep(dataset)
      : docDuLieuTuEditor();
  } catch (error) {
    console.error(">>> [DATA] dữ liệu đồng bộ không hợp lệ:", error);
    showToast(THONG_BAO_JSON_CHUA_CHUAN, "error");
    return false;
  }
  if (!layServerUrl()) {
    showToast(THONG_BAO_CUC_BO, "info");
    return false;
  }
  const previous = dayTruoc;
  let done!: () => void;
  dayTruoc = new Promise<void>((resolve) => {
    done = resolve;
  });
  await previous;
  const version = layPhienBanDuLieuServer();
  const markedBefore = coDuLieuChuaDongBo();
  let text = "";
  try {
    // the stored text when the dataset is the stored one: a fleet's dataset is not written out twice
    text = layVanBanCuaDuLieuDaLuu(payload) ?? JSON.stringify(payload);
    const headers: Record<string, string> = {};
    // the version this tab's dataset was built on: the backend refuses it once others moved on
    if (version) headers["If-Match"] = version;
    const reply = await goiApiBackend("enterprise-data", {
      method: "POST",
      headers,
      // A fleet's text goes as a blob built a part at a time: sent as a text, the page holds several
      // encoded copies of it (hundreds of megabytes) until the request has gone.
      rawBody: text.length > GIOI_HAN_VAN_BAN_CUC_BO ? await taoBlobTungPhan(text) : text,
      timeoutMs: THOI_GIAN_CHO_DONG_BO_MS,
    });
    if (!reply.json) throw new Error(`Phản hồi không phải JSON (HTTP ${reply.status})`);
    const message = thongBaoPhanHoi(reply);
    if (reply.status === 412) throw new LoiPhienBanCu(message || THONG_BAO_PHIEN_BAN_CU);
    if (!reply.ok || reply.body.success === false) {
      throw new LoiServerTuChoi(message || `Server từ chối dữ liệu doanh nghiệp (HTTP ${reply.status})`);
    }
    ghiNhoPhienBanDuLieuServer(docETag(reply));
    xoaDanhDauSauKhiDay();
    showToast(message || THONG_BAO_DONG_BO_XONG, "success");
    // The service status reloads (the service-status module listens).
    await goiHookVaCho("dataset-pushed");
    return true;
  } catch (error) {
    console.error(">>> [DATA] đồng bộ dữ liệu doanh nghiệp lên server lỗi:", error);
    if (error instanceof LoiPhienBanCu) {
      showToast(ketThucCau(error.message), "warning");
      // The pushed dataset is kept aside and the server's loaded (the context sync's road, whose toast
      // says both exist); an editor text pushed over a stored dataset still waiting for its own push
      // leaves that one as it is (the editor still holds the text).
      if (!markedBefore || text === docTextDaLuu()) {
        danhDauDuLieuChuaDongBo(error.message, version ?? "");
        // out of the push queue first: that road may push (the kept dataset, when it is the server's)
        done();
        await goiHookVaCho("dataset-conflict", text);
      }
      return false;
    }
    // the server context sync must not overwrite what was saved here until a push gets through
    danhDauDuLieuChuaDongBo(error instanceof Error ? error.message : String(error), version ?? "");
    lamMoiTheoNguyenNhan("services", { error });
    if (error instanceof LoiServerTuChoi)
      showToast(`${ketThucCau(error.message)} ${THONG_BAO_LUU_CUC_BO}`, "error");
    else showToast(THONG_BAO_CHUA_KET_NOI, "info");
    return false;
  } finally {
    done();
  }
}
