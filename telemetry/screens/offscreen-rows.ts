// Rows of the fleet table far from the screen. While a row is far away (two screens or more) its
// cells are not rendered at all (attribute `data-xa-man-hinh`, see the style sheet) and the refresh
// run leaves its live cells as they are; as the row comes near, the run writes them with the latest
// record before they are drawn. Rows are watched in blocks of ten through the block's first and last
// row, so the page tracks a few dozen targets instead of every cell of a 500-row table.

export const THUOC_TINH_XA_MAN_HINH = "data-xa-man-hinh";
const SO_DONG_MOI_KHOI = 10;

let bangDangTheoDoi: Element | null = null;
let quanSat: IntersectionObserver | null = null;
let theoDoiDong: MutationObserver | null = null;
const ganManHinh = new WeakMap<Element, boolean>();
const khoiCuaDong = new WeakMap<Element, Element[]>();
let khiDongGan: (plates: string[]) => void = () => {};

/** Who is told the plates of rows that came near again (the update path writes their cells). */
export function datNguoiNgheDongGanManHinh(listener: (plates: string[]) => void): void {
  khiDongGan = listener;
}

/** Whether the plate's fleet row is far from the screen (its live cells wait). */
export function laDongXaManHinh(plate: string): boolean {
  return (
    document.getElementById(`spd-${plate}`)?.parentElement?.hasAttribute(THUOC_TINH_XA_MAN_HINH) === true
  );
}

function capNhatKhoi(block: Element[], near: string[]): void {
  const first = block[0];
  const last = block[block.length - 1];
  // A block is far only when both its ends are: the watched band is far taller than a block.
  const far = ganManHinh.get(first) === false && ganManHinh.get(last) === false;
  for (const row of block) {
    if (far !== row.hasAttribute(THUOC_TINH_XA_MAN_HINH)) {
      if (far) row.setAttribute(THUOC_TINH_XA_MAN_HINH, "");
      else {
        row.removeAttribute(THUOC_TINH_XA_MAN_HINH);
        const plate = row.getAttribute("data-bien-so");
        if (plate) near.push(plate);
      }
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
  const near: string[] = [];
  for (const block of blocks) capNhatKhoi(block, near);
  if (near.length) khiDongGan(near);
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
