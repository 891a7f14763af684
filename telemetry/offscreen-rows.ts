// Rows of the fleet table far from the screen. Their live cells are rewritten on every refresh run;
// while a row is far away (two screens or more) its cells are not rendered at all (attribute
// `data-xa-man-hinh`, see the style sheet), and as it comes near they render as usual. Rows are
// watched in blocks of ten through the block's first and last row, so the page tracks a few dozen
// targets instead of every cell of a 500-row table. The cells' texts are always written; only their
// drawing waits.

export const THUOC_TINH_XA_MAN_HINH = "data-xa-man-hinh";
const SO_DONG_MOI_KHOI = 10;

let bangDangTheoDoi: Element | null = null;
let quanSat: IntersectionObserver | null = null;
let theoDoiDong: MutationObserver | null = null;
const ganManHinh = new WeakMap<Element, boolean>();
const khoiCuaDong = new WeakMap<Element, Element[]>();

function capNhatKhoi(block: Element[]): void {
  const first = block[0];
  const last = block[block.length - 1];
  // A block is far only when both its ends are: the watched band is far taller than a block.
  const far = ganManHinh.get(first) === false && ganManHinh.get(last) === false;
  for (const row of block) {
    if (far !== row.hasAttribute(THUOC_TINH_XA_MAN_HINH)) {
      if (far) row.setAttribute(THUOC_TINH_XA_MAN_HINH, "");
      else row.removeAttribute(THUOC_TINH_XA_MAN_HINH);
    }
  }
}

function khiGiaoNhau(entries: IntersectionObserverEntry[]): void {
  const blocks = new Set<Element[]>();
  for (const entry of entries) {
    ganManHinh.set(entry.target, entry.isIntersecting);
    const block = khoiCuaDong.get(entry.target);
    if (block) blocks.add(block);
  }
  for (const block of blocks) capNhatKhoi(block);
}

function chiaKhoi(body: Element): void {
  if (!quanSat) return;
  quanSat.disconnect();
  const rows = [...body.children];
  for (let start = 0; start < rows.length; start += SO_DONG_MOI_KHOI) {
    const block = rows.slice(start, start + SO_DONG_MOI_KHOI);
    const first = block[0];
    const last = block[block.length - 1];
    ganManHinh.delete(first);
    ganManHinh.delete(last);
    khoiCuaDong.set(first, block);
    khoiCuaDong.set(last, block);
    quanSat.observe(first);
    if (last !== first) quanSat.observe(last);
  }
}

/** Starts watching the fleet table's rows (once per table body; again after it was replaced). */
export function theoDoiDongNgoaiManHinh(): void {
  const body = document.getElementById("thanBangHamDoi");
  if (!body || typeof IntersectionObserver !== "function" || typeof MutationObserver !== "function") return;
  if (bangDangTheoDoi === body) return;
  quanSat?.disconnect();
  theoDoiDong?.disconnect();
  bangDangTheoDoi = body;
  quanSat = new IntersectionObserver(khiGiaoNhau, { rootMargin: "200% 0px" });
  theoDoiDong = new MutationObserver(() => chiaKhoi(body));
  theoDoiDong.observe(body, { childList: true });
  chiaKhoi(body);
}
