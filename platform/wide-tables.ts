// Wide tables scroll inside their card (`.bang-cuon`), never the page. While a table is wider than its
// card the wrapper carries `data-tran-ngang` ("1", or "cuoi" once scrolled to its last column), and the
// page's style shows the cue to swipe. Wrappers are picked up when the console opens and whenever a
// module opens (its views have drawn by the next frame); each is then watched for size and scroll.

import { dangKyHook } from "./refresh-registry";

const CHON_BANG_CUON = ".bang-cuon";
const THUOC_TINH_TRAN_NGANG = "data-tran-ngang";

const daTheoDoi = new WeakSet<Element>();
let quanSat: ResizeObserver | null = null;

/** Marks one wrapper from its sizes and scroll position. */
export function danhDauBangRong(wrapper: HTMLElement): void {
  const wider = wrapper.scrollWidth > wrapper.clientWidth + 1;
  const value = !wider
    ? null
    : wrapper.scrollLeft + wrapper.clientWidth >= wrapper.scrollWidth - 1
      ? "cuoi"
      : "1";
  if (value === null) {
    if (wrapper.hasAttribute(THUOC_TINH_TRAN_NGANG)) wrapper.removeAttribute(THUOC_TINH_TRAN_NGANG);
  } else if (wrapper.getAttribute(THUOC_TINH_TRAN_NGANG) !== value) {
    wrapper.setAttribute(THUOC_TINH_TRAN_NGANG, value);
  }
}

/** Watches every wrapper under the root not yet watched (its own size and its table's). */
export function theoDoiBangRong(root: ParentNode = document): void {
  if (typeof ResizeObserver === "undefined") return;
  quanSat ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const wrapper = (entry.target as Element).closest<HTMLElement>(CHON_BANG_CUON);
      if (wrapper) danhDauBangRong(wrapper);
    }
  });
  for (const wrapper of root.querySelectorAll<HTMLElement>(CHON_BANG_CUON)) {
    const table = wrapper.querySelector("table");
    if (table && !daTheoDoi.has(table)) {
      daTheoDoi.add(table);
      quanSat.observe(table);
    }
    if (daTheoDoi.has(wrapper)) continue;
    daTheoDoi.add(wrapper);
    quanSat.observe(wrapper);
    wrapper.addEventListener("scroll", () => danhDauBangRong(wrapper), { passive: true });
    danhDauBangRong(wrapper);
  }
}

function sauKhiVe(): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => theoDoiBangRong());
  else theoDoiBangRong();
}

dangKyHook("app-opened", sauKhiVe);
dangKyHook("module-opened", sauKhiVe);
