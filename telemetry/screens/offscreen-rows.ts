// The fleet table's rows, windowed. The table knows one row per plate, in order, but only the rows that
// meet the screen, or lie within one screen above or below it, are in the DOM. The space of the others
// is kept by moving the drawn rows down (a transform of the table body) and by a bottom margin of the
// table, so the table scrolls with the page, its header stays on top and its markup holds only real
// rows. A row coming into that band is drawn from the live record; a row that stays keeps its element
// and the update path rewrites its cells in place. While the table is not shown (its module hidden)
// the drawn rows' live cells wait, and are written as it shows again, before it is drawn.

import { type SafeHtml, setHtml } from "../../platform/markup";
import { layBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { ChieuCaoDong, type PhamViDong, tinhPhamViDong } from "./row-window";

/** Height (with the spacing below it) a fleet row counts with before any row is measured. */
export const CHIEU_CAO_DONG_MAC_DINH = 72;

/** Builds the markup of the rows of these plates, in order (one `tr` each). */
export type VeDongBang = (plates: readonly string[]) => SafeHtml;

interface BangCuaSo {
  body: HTMLElement;
  table: HTMLElement | null;
  plates: string[];
  viTri: Map<string, number>;
  /** The rows in the DOM, in list order: those from `pham.dau` to `pham.cuoi`. */
  drawn: Map<string, Element>;
  pham: PhamViDong;
  /** The table is not shown (its module hidden): nothing is measured, the live cells wait. */
  an: boolean;
  veDong: VeDongBang;
  observer: ResizeObserver | null;
}

// Heights by plate outlive a redraw of the table: a row keeps its shape.
const chieuCao = new ChieuCaoDong(CHIEU_CAO_DONG_MAC_DINH);
let bang: BangCuaSo | null = null;
let henKhung = 0;
let khiDongGan: (plates: string[], moiVe: boolean) => void = () => {};

/**
 * Who is told the plates of rows that came into view: rows just drawn from the live record (`moiVe`,
 * nothing waits for them), or drawn rows of a table shown again (their waiting cells are due).
 */
export function datNguoiNgheDongGanManHinh(listener: (plates: string[], moiVe: boolean) => void): void {
  khiDongGan = listener;
}

function bangHienTai(): BangCuaSo | null {
  if (!bang?.body.isConnected || document.getElementById("thanBangHamDoi") !== bang.body) return null;
  return bang;
}

/** Whether the plate's fleet row is out of view (not drawn, or the table hidden): its live cells wait. */
export function laDongXaManHinh(plate: string): boolean {
  const state = bangHienTai();
  if (!state) return false;
  return state.an || !state.drawn.has(plate);
}

/** Whether the fleet table has a row for the plate, drawn or not. */
export function coDongTrongBang(plate: string): boolean {
  const state = bangHienTai();
  if (state) return state.viTri.has(plate);
  return document.getElementById(`spd-${plate}`) !== null;
}

/** The plates of the rows the fleet table knows, in order (drawn or not). */
export function layBienSoTrongBang(): string[] {
  const state = bangHienTai();
  if (state) return [...state.plates];
  const body = document.getElementById("thanBangHamDoi");
  return body
    ? [...body.querySelectorAll("tr[data-bien-so]")].map((row) => row.getAttribute("data-bien-so") ?? "")
    : [];
}

function soDongToiThieu(): number {
  return Math.ceil(Math.max(1, window.innerHeight || 0) / chieuCao.uocTinh);
}

function khoangCachDong(table: HTMLElement | null): number {
  if (!table) return 0;
  const style = getComputedStyle(table);
  if (style.borderCollapse === "collapse") return 0;
  const parts = String(style.borderSpacing || "").split(/\s+/);
  const value = Number.parseFloat(parts[parts.length - 1] ?? "");
  return Number.isFinite(value) ? value : 0;
}

function taoDong(state: BangCuaSo, from: number, to: number): Element[] {
  const plates = state.plates.slice(from, to);
  if (!plates.length) return [];
  const template = document.createElement("template");
  setHtml(template, state.veDong(plates));
  const rows = [...template.content.children];
  const tracked = layBienSoDangTheoDoi();
  rows.forEach((row, offset) => {
    row.setAttribute("aria-rowindex", String(from + offset + 2));
    // The tracking board's mark holds for rows as they come into view.
    if (tracked) row.setAttribute("data-active", plates[offset] === tracked ? "true" : "false");
  });
  return rows;
}

/**
 * Puts the rows of a range in the DOM: rows leaving it go, rows staying keep their elements. Yields
 * whether rows were put before rows that stayed (their heights then push those down).
 */
function apDungPhamVi(state: BangCuaSo, pham: PhamViDong): boolean {
  const { dau, cuoi } = pham;
  for (const [plate, row] of state.drawn) {
    const index = state.viTri.get(plate) ?? -1;
    if (index < dau || index >= cuoi) {
      row.remove();
      state.drawn.delete(plate);
    }
  }
  // The rows kept are one run (the old range met the new one); new rows come before and after it.
  const kept = [...state.drawn.keys()];
  const keptFrom = kept.length ? (state.viTri.get(kept[0]) ?? dau) : cuoi;
  const afterFrom = kept.length ? (state.viTri.get(kept[kept.length - 1]) ?? cuoi) + 1 : cuoi;
  const before = taoDong(state, dau, keptFrom);
  const after = taoDong(state, afterFrom, cuoi);
  if (before.length) state.body.prepend(...before);
  if (after.length) state.body.append(...after);
  const fresh = [...state.plates.slice(dau, keptFrom), ...state.plates.slice(afterFrom, cuoi)];
  const drawn = new Map<string, Element>();
  for (const [offset, row] of before.entries()) drawn.set(state.plates[dau + offset], row);
  for (const [plate, row] of state.drawn) drawn.set(plate, row);
  for (const [offset, row] of after.entries()) drawn.set(state.plates[afterFrom + offset], row);
  state.drawn = drawn;
  state.pham = pham;
  state.body.style.transform = pham.truoc > 0 ? `translateY(${pham.truoc}px)` : "";
  if (state.table) {
    const space = pham.truoc + pham.sau;
    state.table.style.marginBottom = space > 0 ? `${space}px` : "";
    state.table.setAttribute("aria-rowcount", String(state.plates.length + 1));
  }
  if (fresh.length) khiDongGan(fresh, true);
  return before.length > 0 && kept.length > 0;
}

/**
 * Measures the drawn rows and yields where the list's first row would stand on the screen. When rows
 * above the first row on screen changed height since they were last measured (or, for rows just put
 * before it, turn out taller or shorter than the estimate they were counted with), the page scrolls
 * by the difference, so what the user reads stays put.
 */
function doDong(state: BangCuaSo, rowsJustPut: boolean): number {
  const spacing = khoangCachDong(state.table);
  const measured: [string, number][] = [];
  let origin = Number.NaN;
  let moved = 0;
  let anchored = false;
  for (const [plate, row] of state.drawn) {
    const box = row.getBoundingClientRect();
    if (Number.isNaN(origin)) origin = box.top - state.pham.truoc;
    const height = box.height > 0 ? box.height + spacing : 0;
    if (box.bottom > 0) anchored = true;
    if (!anchored && height > 0 && (rowsJustPut || chieuCao.daDo(plate)))
      moved += height - chieuCao.lay(plate);
    measured.push([plate, height]);
  }
  if (Number.isNaN(origin)) origin = state.body.getBoundingClientRect().top - state.pham.truoc;
  chieuCao.ghi(measured);
  if (anchored && origin < 0 && Math.abs(moved) >= 0.5 && typeof window.scrollBy === "function") {
    window.scrollBy(0, moved);
    origin -= moved;
  }
  return origin;
}

/** Measures the drawn rows and draws the rows of the band around the screen (one screen above and below). */
function canChinh(state: BangCuaSo): void {
  const origin = doDong(state, false);
  const heights = chieuCao.cua(state.plates);
  const screen = Math.max(1, window.innerHeight || 0);
  const pham = tinhPhamViDong(heights, -origin - screen, -origin + 2 * screen, soDongToiThieu());
  const same =
    pham.dau === state.pham.dau &&
    pham.cuoi === state.pham.cuoi &&
    Math.abs(pham.truoc - state.pham.truoc) < 0.5 &&
    Math.abs(pham.sau - state.pham.sau) < 0.5;
  // Rows put before the rows on screen are measured at once, so the screen does not jump for a frame.
  if (!same && apDungPhamVi(state, pham)) doDong(state, true);
}

/** Brings the drawn rows in line with the screen now (tests; the page does it once per frame). */
export function lamMoiCuaSoBang(): void {
  const state = bangHienTai();
  if (state && !state.an) canChinh(state);
}

function henCanChinh(): void {
  if (henKhung || !bangHienTai()) return;
  henKhung = requestAnimationFrame(() => {
    henKhung = 0;
    lamMoiCuaSoBang();
  });
}

let daNghe = false;
function ngheCuon(): void {
  if (daNghe || typeof window === "undefined") return;
  daNghe = true;
  // Any scroll can move the table: the page's own and that of a container holding it.
  window.addEventListener("scroll", henCanChinh, { passive: true, capture: true });
  window.addEventListener("resize", henCanChinh, { passive: true });
}

function theoDoiKichThuoc(state: BangCuaSo): void {
  const target = state.table ?? state.body;
  if (typeof ResizeObserver !== "function") return;
  state.observer = new ResizeObserver((entries) => {
    if (bang !== state) return;
    const box = entries[entries.length - 1]?.contentRect;
    const hidden = !box || (box.width === 0 && box.height === 0);
    if (hidden === state.an) {
      if (!hidden) henCanChinh();
      return;
    }
    state.an = hidden;
    if (hidden) return;
    // Shown again: the band is drawn and the cells that waited are written before the frame is drawn.
    const drawnBefore = [...state.drawn.keys()];
    canChinh(state);
    const stayed = drawnBefore.filter((plate) => state.drawn.has(plate));
    if (stayed.length) khiDongGan(stayed, false);
  });
  state.observer.observe(target);
}

/**
 * Makes the table body show the rows of these plates, windowed (its current rows go). Rows are built
 * with `veDong` as they come into view.
 */
export function datDongBang(body: HTMLElement, plates: readonly string[], veDong: VeDongBang): void {
  bang?.observer?.disconnect();
  body.replaceChildren();
  const table = body.closest("table");
  const state: BangCuaSo = {
    body,
    table,
    plates: [...plates],
    viTri: new Map(plates.map((plate, index) => [plate, index])),
    drawn: new Map(),
    pham: { dau: 0, cuoi: 0, truoc: 0, sau: 0 },
    an: (table ?? body).getClientRects().length === 0,
    veDong,
    observer: null,
  };
  bang = state;
  ngheCuon();
  if (state.an) {
    // Hidden now: the first screen of rows is drawn, to be brought in line when the table shows.
    const heights = chieuCao.cua(state.plates);
    apDungPhamVi(state, tinhPhamViDong(heights, 0, 0, soDongToiThieu()));
  } else {
    canChinh(state);
  }
  theoDoiKichThuoc(state);
}

/**
 * Adds a plate's row at the end of the table; false when there is no windowed table or it has the
 * row. The row is drawn at once when the table's end is drawn.
 */
export function themDongVaoBang(plate: string): boolean {
  const state = bangHienTai();
  if (!state || state.viTri.has(plate)) return false;
  const endDrawn = state.pham.cuoi === state.plates.length;
  state.viTri.set(plate, state.plates.length);
  state.plates.push(plate);
  if (endDrawn) apDungPhamVi(state, { ...state.pham, cuoi: state.plates.length, sau: 0 });
  else apDungPhamVi(state, { ...state.pham, sau: state.pham.sau + chieuCao.lay(plate) });
  henCanChinh();
  return true;
}
