// The stored enterprise dataset: one compact JSON text under the current and the legacy key, read
// through a memo on the exact stored text. Only storage and the normaliser: no board, no DOM.

import {
  boCacPhanGiaTriLon,
  docKhoa,
  ghiGiaTriLon,
  ghiKhoa,
  laGiaTriLon,
  laGiaTriLonChuaDoc,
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

/** Where a stored dataset text that could not be read is kept, untouched, for the user to recover. */
export const KHOA_DU_LIEU_KHONG_DOC_DUOC = "quorvanta_enterprise_unreadable_dataset_v1";

/** The save could not write the browser storage (quota); nothing stored was changed. */
export class LoiBoNhoDayError extends Error {
  constructor() {
    super(THONG_BAO_BO_NHO_DAY);
    this.name = "LoiBoNhoDayError";
  }
}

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

// ---- what the read could not take -----------------------------------------------------------------

/** Whether a value is a record (a map): the only kind of item the dataset's lists hold. */
export function laBanGhi(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function demKhongPhaiBanGhi(list: readonly unknown[]): number {
  let count = 0;
  for (const item of list) if (!laBanGhi(item)) count += 1;
  return count;
}

/** The stops of each order with the items that are not records left out (orders copied only then). */
function locDiemDung(orders: readonly unknown[]): { orders: unknown[]; skipped: number } {
  let skipped = 0;
  let copy: unknown[] | null = null;
  for (let i = 0; i < orders.length; i++) {
    const order = orders[i] as Record<string, unknown>;
    const stops = order.stops;
    const bad = Array.isArray(stops) ? demKhongPhaiBanGhi(stops) : 0;
    if (bad === 0) continue;
    skipped += bad;
    copy ??= orders.slice();
    copy[i] = { ...order, stops: (stops as unknown[]).filter(laBanGhi) };
  }
  return { orders: copy ?? (orders as unknown[]), skipped };
}

function locDanhSach(list: readonly unknown[]): { list: unknown[]; skipped: number } {
  const bad = demKhongPhaiBanGhi(list);
  return { list: bad === 0 ? (list as unknown[]) : list.filter(laBanGhi), skipped: bad };
}

/**
 * A parsed stored dataset with every item of its lists (orders, vehicles, each order's stops) that
 * is not a record left out, and how many were. The stored form is written by the save, so such an
 * item is damage, not data: it is skipped rather than let the whole dataset go unread (the
 * normaliser itself refuses a null item, for imports and the editor). The parse is shared with the
 * other start-up readers, so it is never changed: a list with such items is copied.
 */
export function locMucKhongPhaiBanGhi(parsed: unknown): { value: unknown; skipped: number } {
  if (Array.isArray(parsed)) {
    const orders = locDanhSach(parsed);
    const stops = locDiemDung(orders.list);
    return { value: stops.orders, skipped: orders.skipped + stops.skipped };
  }
  if (!laBanGhi(parsed)) return { value: parsed, skipped: 0 };
  let value = parsed;
  let skipped = 0;
  if (Array.isArray(parsed.donHang)) {
    const orders = locDanhSach(parsed.donHang);
    const stops = locDiemDung(orders.list);
    skipped += orders.skipped + stops.skipped;
    if (stops.orders !== parsed.donHang) value = { ...value, donHang: stops.orders };
  }
  if (Array.isArray(parsed.xe)) {
    const vehicles = locDanhSach(parsed.xe);
    skipped += vehicles.skipped;
    if (vehicles.list !== parsed.xe) value = { ...value, xe: vehicles.list };
  }
  return { value, skipped };
}

/** How the user is told of what the read of the stored dataset could not take (the page sets it). */
export interface BaoCaoDuLieuDaLuu {
  /** Items that were not records were skipped. */
  boQua(count: number): void;
  /** The stored text could not be read; `keptAside`: it is held, untouched, under its own key. */
  khongDocDuoc(keptAside: boolean): void;
}

let baoCao: BaoCaoDuLieuDaLuu = {
  boQua: () => undefined,
  khongDocDuoc: () => undefined,
};

/** Sets who tells the user (the dataset service shows toasts). */
export function datBaoCaoDuLieuDaLuu(report: BaoCaoDuLieuDaLuu): void {
  baoCao = report;
}

/** Tells the user; a report that fails is logged and never turns a read into a failed one. */
function bao(tell: (report: BaoCaoDuLieuDaLuu) => void): void {
  try {
    tell(baoCao);
  } catch (error) {
    console.warn(">>> [DATA] không báo được tình trạng dữ liệu đã lưu:", error);
  }
}

// The texts already reported: every reader of one text is told once per page, not once per read.
let daBaoBoQua: string | null = null;
let daBaoKhongDocDuoc: string | null = null;

/** Reports items skipped in a stored text: one console warning and one message per text. */
export function baoMucBoQua(text: string, skipped: number): void {
  if (skipped === 0 || daBaoBoQua === text) return;
  daBaoBoQua = text;
  console.warn(`>>> [DATA] Bỏ qua ${skipped} mục không phải bản ghi trong dữ liệu doanh nghiệp đã lưu.`);
  bao((report) => report.boQua(skipped));
}

/**
 * A stored text that could not be read is kept aside, as it is, under its own key (in the local
 * store, else as a large value), and the user is told, once per text. Nothing at start-up writes
 * over it; a later save by the user leaves the copy in place. True when the copy is held.
 */
export function giuLaiDuLieuKhongDocDuoc(text: string): boolean {
  const held =
    docKhoa(KHOA_DU_LIEU_KHONG_DOC_DUOC) === text ||
    (text.length <= GIOI_HAN_VAN_BAN_CUC_BO && ghiKhoa(KHOA_DU_LIEU_KHONG_DOC_DUOC, text)) ||
    ghiGiaTriLon(KHOA_DU_LIEU_KHONG_DOC_DUOC, text);
  if (daBaoKhongDocDuoc !== text) {
    daBaoKhongDocDuoc = text;
    console.warn(
      held
        ? `>>> [DATA] Dữ liệu doanh nghiệp đã lưu không đọc được; bản gốc được giữ lại dưới khóa ${KHOA_DU_LIEU_KHONG_DOC_DUOC}.`
        : ">>> [DATA] Dữ liệu doanh nghiệp đã lưu không đọc được và chưa giữ lại được bản gốc.",
    );
    bao((report) => report.khongDocDuoc(held));
  }
  return held;
}

/** The text kept aside because it could not be read, or none. */
export function layDuLieuKhongDocDuoc(): string | null {
  return docKhoa(KHOA_DU_LIEU_KHONG_DOC_DUOC);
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
  if (text === null) {
    // a large dataset the page could not read back is still stored: say so, and read it as none
    if (laGiaTriLonChuaDoc(KHOA_DU_LIEU_DOANH_NGHIEP)) baoGiaTriLonChuaDoc();
    return null;
  }
  if (memo && memo.text === text) return memo.dataset;
  let dataset: DuLieuDoanhNghiep | null = null;
  try {
    // The text the save just wrote is a normalised dataset already: parsing it is enough.
    const parsed = JSON.parse(text);
    if (text === vanBanDaChuanHoa) dataset = dongBang(parsed);
    else {
      const { value, skipped } = locMucKhongPhaiBanGhi(parsed);
      dataset = dongBang(chuanHoaDuLieuDoanhNghiep(value));
      baoMucBoQua(text, skipped);
    }
  } catch (error) {
    console.error("Loi doc du lieu doanh nghiep:", error);
    giuLaiDuLieuKhongDocDuoc(text);
  }
  memo = { text, dataset };
  return dataset;
}

let daBaoGiaTriLonChuaDoc = false;

function baoGiaTriLonChuaDoc(): void {
  if (daBaoGiaTriLonChuaDoc) return;
  daBaoGiaTriLonChuaDoc = true;
  console.warn(">>> [DATA] Dữ liệu doanh nghiệp lớn đã lưu chưa đọc lại được; nó được giữ nguyên.");
  bao((report) => report.khongDocDuoc(true));
}

/**
 * Whether something is stored under the dataset keys that could not be read: a text that is no
 * dataset, or a large value the page could not read back. Writers that run by themselves (the
 * start-up) leave such a store alone.
 */
export function coDuLieuDaLuuKhongDocDuoc(): boolean {
  if (docTextDaLuu() === null) return laGiaTriLonChuaDoc(KHOA_DU_LIEU_DOANH_NGHIEP);
  return layDuLieuDoanhNghiepDaLuu() === null;
}

/**
 * The dataset this page normalised and stored as exactly this text, while the memo holds it (frozen):
 * parsing the text again would only give an equal copy of it. None otherwise.
 */
export function layDuLieuDaChuanHoaCuaVanBan(text: string): DuLieuDoanhNghiep | null {
  if (vanBanDaChuanHoa === null || !memo || memo.dataset === null) return null;
  return text === vanBanDaChuanHoa && memo.text === text ? memo.dataset : null;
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
 * the synchronous read to report. The parts the text was read back in are let go of afterwards: the
 * first reader that copies the text flat would otherwise leave the page two copies of it.
 */
export async function docTruocDuLieuDaLuu(sliceSize = 1000): Promise<void> {
  try {
    await docTruoc(sliceSize);
  } finally {
    boCacPhanGiaTriLon(KHOA_DU_LIEU_DOANH_NGHIEP);
  }
}

async function docTruoc(sliceSize: number): Promise<void> {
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
    const { value, skipped } = locMucKhongPhaiBanGhi(parsed);
    const steps = chuanHoaDuLieuDoanhNghiepTungPhan(value, sliceSize);
    for (let step = steps.next(); ; step = steps.next()) {
      if (step.done) {
        if (docTextDaLuu() === text) {
          memo = { text, dataset: dongBang(step.value) };
          baoMucBoQua(text, skipped);
        }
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
