// The stored enterprise dataset: one compact JSON text under the current and the legacy key, read
// through a memo on the exact stored text. Only storage and the normaliser: no board, no DOM.

import {
  docKhoa,
  ghiGiaTriLon,
  ghiKhoa,
  laGiaTriLon,
  layCacPhanGiaTriLon,
  xoaKhoa,
} from "../platform/storage";
import { chuanHoaDuLieuDoanhNghiep, chuanHoaDuLieuDoanhNghiepTungPhan } from "./normaliser";
import { taoDuLieuMauDoanhNghiep } from "./sample";
import { phanTichJsonTungPhan } from "./sliced-json";
import type { DonHang, DuLieuDoanhNghiep } from "./types";

export const KHOA_DU_LIEU_DOANH_NGHIEP = "dulieu_doanhnghiep_v2";
export const KHOA_DU_LIEU_DOANH_NGHIEP_CU = "dulieu_doanhnghiep";

/**
 * The longest dataset text tried in the local store (characters). Browsers give a page about five
 * million characters there in all; a longer text goes straight to the large-value store.
 */
export const GIOI_HAN_VAN_BAN_CUC_BO = 2_000_000;

export const THONG_BAO_BO_NHO_DAY = "Bộ nhớ trình duyệt đã đầy, chưa lưu được dữ liệu doanh nghiệp.";

/** The save could not write the browser storage (quota); nothing stored was changed. */
export class LoiBoNhoDayError extends Error {
  constructor() {
    super(THONG_BAO_BO_NHO_DAY);
    this.name = "LoiBoNhoDayError";
  }
}

type ChiDoc<T> = T extends (infer U)[]
  ? readonly ChiDoc<U>[]
  : T extends object
    ? { readonly [K in keyof T]: ChiDoc<T[K]> }
    : T;

/** A stored dataset as readers get it: shared between callers, so frozen. */
export type DuLieuDoanhNghiepChiDoc = ChiDoc<DuLieuDoanhNghiep>;

/** Freezes a value and everything inside it. */
function dongBangSau<T>(value: T): T {
  const pending: object[] = [value as object];
  while (pending.length > 0) {
    const item = pending.pop() as Record<string, unknown>;
    Object.freeze(item);
    for (const key in item) {
      const child = item[key];
      if (child !== null && typeof child === "object") pending.push(child);
    }
  }
  return value;
}

/**
 * Freezes a normalised dataset along its known shape (orders, their stops and viewer lists, vehicles,
 * metadata, the IoT configuration), which is much cheaper than walking every field of every order.
 */
function dongBang(dataset: DuLieuDoanhNghiep): DuLieuDoanhNghiep {
  for (const order of dataset.donHang) {
    for (const stop of order.stops) Object.freeze(stop);
    Object.freeze(order.stops);
    Object.freeze(order.viewerUsernames);
    Object.freeze(order);
  }
  for (const vehicle of dataset.xe) Object.freeze(vehicle);
  Object.freeze(dataset.donHang);
  Object.freeze(dataset.xe);
  Object.freeze(dataset.metadata);
  dongBangSau(dataset.iot_config);
  return Object.freeze(dataset);
}

let memo: { text: string; dataset: DuLieuDoanhNghiep | null } | null = null;

// The plain parse of the stored text, kept for the next reader of the same text: at a page's start
// the pre-read, the live fleet and the transport list each read it, and a fleet's text is tens of
// megabytes. Its readers only read it; the readers that change the dataset work on normalised copies.
let banPhanTich: { text: string; value: unknown } | null = null;

/** The text the save last wrote: the JSON of a dataset it normalised itself. */
let vanBanDaChuanHoa: string | null = null;

let docLaiKhiRanh = false;

/**
 * Forgets the memoised dataset (every write of the keys calls it). The new text is read again when
 * the page is next idle, so a large dataset is normalised there and not inside the next telemetry
 * refresh, whose first reader would otherwise pay for it in one long frame.
 */
export function xoaBoNhoDemDuLieu(): void {
  memo = null;
  banPhanTich = null;
  if (docLaiKhiRanh || typeof requestIdleCallback !== "function") return;
  docLaiKhiRanh = true;
  requestIdleCallback(
    () => {
      docLaiKhiRanh = false;
      layDuLieuDoanhNghiepDaLuu();
    },
    { timeout: 2000 },
  );
}

/**
 * After a save: the dataset just written, frozen, becomes the memo of its text, so the next reads
 * neither parse nor copy it again. Gives the frozen dataset.
 */
export function ghiNhoDuLieuVuaLuu(text: string, dataset: DuLieuDoanhNghiep): DuLieuDoanhNghiep {
  const frozen = dongBang(dataset);
  if (docTextDaLuu() === text) memo = { text, dataset: frozen };
  return frozen;
}

/** The stored text of a dataset the memo holds (the exact object a read gave), else none. */
export function layVanBanCuaDuLieuDaLuu(dataset: unknown): string | null {
  return memo && memo.dataset !== null && memo.dataset === dataset ? memo.text : null;
}

/** The stored dataset's text (current key, else the legacy one), or none. */
export function docTextDaLuu(): string | null {
  const current = docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP);
  const text = current === null || current === "" ? docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU) : current;
  return text === null || text === "" ? null : text;
}

/**
 * A save still being written out (a slice of orders per task): the dataset it stores and the text
 * stored when it began. While that text is still the stored one, readers get the saved dataset.
 */
let dangGhi: { base: string; dataset: DuLieuDoanhNghiep } | null = null;

/** Readers get this dataset from now on, until the stored text changes (its write ends, or another). */
export function datDuLieuDangGhi(base: string, dataset: DuLieuDoanhNghiep): DuLieuDoanhNghiep {
  const frozen = dongBang(dataset);
  dangGhi = { base, dataset: frozen };
  return frozen;
}

/** The save of this dataset has ended (written, or given up): readers go back to the stored text. */
export function boDuLieuDangGhi(dataset: DuLieuDoanhNghiep): void {
  if (dangGhi?.dataset === dataset) dangGhi = null;
}

/** Whether the save of this dataset is still what readers get (no other write came in between). */
export function laDuLieuDangGhi(dataset: DuLieuDoanhNghiep): boolean {
  return dangGhi?.dataset === dataset && docTextDaLuu() === dangGhi.base;
}

/**
 * The stored dataset, normalised, or none. Memoised on the exact stored text: a repeated read of the
 * same text returns the same frozen dataset; callers that want to change it work on a copy.
 */
export function layDuLieuDoanhNghiepDaLuu(): DuLieuDoanhNghiep | null {
  const text = docTextDaLuu();
  if (dangGhi && text === dangGhi.base) return dangGhi.dataset;
  if (text === null) return null;
  if (memo && memo.text === text) return memo.dataset;
  let dataset: DuLieuDoanhNghiep | null = null;
  try {
    // The text the save just wrote is a normalised dataset already: parsing it is enough.
    const parsed = JSON.parse(text);
    dataset = dongBang(text === vanBanDaChuanHoa ? parsed : chuanHoaDuLieuDoanhNghiep(parsed));
  } catch (error) {
    console.error("Loi doc du lieu doanh nghiep:", error);
  }
  memo = { text, dataset };
  return dataset;
}

/** `JSON.parse` of a stored text, parsed once while that text stays the last one asked for. */
export function docJsonDaLuu(text: string): unknown {
  if (banPhanTich?.text === text) return banPhanTich.value;
  const value: unknown = JSON.parse(text);
  banPhanTich = { text, value };
  return value;
}

const nhuongTrang = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads the stored dataset ahead, a slice of orders per task, into the memo of its text, so the
 * first synchronous reader finds it ready instead of normalising a fleet's dataset in one long task.
 * Used at the start of a page whose dataset is a large value; a text that cannot be read is left for
 * the synchronous read to report.
 */
export async function docTruocDuLieuDaLuu(sliceSize = 1000): Promise<void> {
  const text = docTextDaLuu();
  if (text === null || memo?.text === text) return;
  try {
    // the text was just read back (decoded in parts): it is parsed in parts too, into the parse the
    // start-up's other readers share
    let parsed: unknown;
    if (banPhanTich?.text === text) parsed = banPhanTich.value;
    else {
      // the parts it was read back in, when it is the large value: the text itself is their rope
      const parse = phanTichJsonTungPhan(layCacPhanGiaTriLon(KHOA_DU_LIEU_DOANH_NGHIEP, text) ?? text);
      for (let step = parse.next(); ; step = parse.next()) {
        await nhuongTrang();
        if (docTextDaLuu() !== text) return;
        if (step.done) {
          parsed = step.value;
          break;
        }
      }
      banPhanTich = { text, value: parsed };
    }
    const steps = chuanHoaDuLieuDoanhNghiepTungPhan(parsed, sliceSize);
    for (let step = steps.next(); ; step = steps.next()) {
      if (step.done) {
        if (docTextDaLuu() === text) memo = { text, dataset: dongBang(step.value) };
        return;
      }
      await nhuongTrang();
    }
  } catch {
    // the synchronous read logs what is wrong with the text
  }
}

// ---- write ----------------------------------------------------------------------------------------

function khoiPhuc(key: string, previous: string | null): boolean {
  if (previous === null) {
    xoaKhoa(key);
    return true;
  }
  return ghiKhoa(key, previous);
}

/**
 * Writes the same text under both keys, current first. A text the local store cannot hold twice (a
 * real fleet's dataset runs to tens of megabytes) is held once, under the current key, as a large
 * value (IndexedDB, with a copy in memory), and both local copies are removed, so the keys never hold
 * different datasets. When neither fits, the keys are brought back to what they held. `parts`, when
 * given, are the pieces the text is made of, for the large value's blob.
 */
export function ghiCaHaiKhoa(text: string, normalised = false, parts?: readonly string[]): boolean {
  xoaBoNhoDemDuLieu();
  vanBanDaChuanHoa = normalised ? text : null;
  const previousCurrent = docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP);
  const previousLegacy = docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU);
  const wasLarge = laGiaTriLon(KHOA_DU_LIEU_DOANH_NGHIEP);
  if (text.length <= GIOI_HAN_VAN_BAN_CUC_BO) {
    if (ghiKhoa(KHOA_DU_LIEU_DOANH_NGHIEP, text)) {
      if (ghiKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU, text)) return true;
      // The old legacy text still takes room: free it and try once more.
      xoaKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU);
      if (ghiKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU, text)) return true;
    }
  }
  xoaKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU);
  if (ghiGiaTriLon(KHOA_DU_LIEU_DOANH_NGHIEP, text, parts)) return true;
  if (wasLarge && previousCurrent !== null) ghiGiaTriLon(KHOA_DU_LIEU_DOANH_NGHIEP, previousCurrent);
  else if (!khoiPhuc(KHOA_DU_LIEU_DOANH_NGHIEP, previousCurrent)) xoaKhoa(KHOA_DU_LIEU_DOANH_NGHIEP);
  if (!wasLarge) khoiPhuc(KHOA_DU_LIEU_DOANH_NGHIEP_CU, previousLegacy);
  return false;
}

/** The stored dataset, else a fresh sample. */
export function layDuLieuDoanhNghiepHoacMau(): DuLieuDoanhNghiep {
  return layDuLieuDoanhNghiepDaLuu() ?? taoDuLieuMauDoanhNghiep();
}

/** Every order of the stored dataset, else of the sample, whatever the user's rights. */
export function layTatCaDonHangHeThong(): DonHang[] {
  return [...layDuLieuDoanhNghiepHoacMau().donHang];
}
