// Every overlay of the page (drop-downs, windows, panels, the drawer) closes the same way: Esc closes
// the one opened last, then the one under it; a drop-down also closes on a click outside it; some close
// when another module opens. An overlay tells this stack when it opens; how it closes stays its own
// (its close control, its backdrop), so the stack asks each entry whether it is still open.

import { dangKyHook } from "./refresh-registry";

export interface LopPhu {
  /** Whether the overlay is open now. */
  dangMo: () => boolean;
  /** Closes it, as its own close control does. */
  dong: () => void;
  /** A drop-down: a click outside these elements (its toggle button among them) closes it. */
  vungTrong?: () => readonly (Element | null | undefined)[];
  /** Closes when another module opens. */
  dongKhiDoiModule?: boolean;
}

interface MucLopPhu {
  ten: string;
  lop: LopPhu;
}

const ngan: MucLopPhu[] = [];
let daCai = false;

function dangMo(entry: MucLopPhu): boolean {
  try {
    return entry.lop.dangMo();
  } catch {
    return false;
  }
}

function dong(entry: MucLopPhu): void {
  try {
    entry.lop.dong();
  } catch (error) {
    console.warn(`[overlay] ${entry.ten}:`, error);
  }
}

function boKhoiNgan(ten: string): void {
  const index = ngan.findIndex((entry) => entry.ten === ten);
  if (index >= 0) ngan.splice(index, 1);
}

/** Closes the open overlay opened last; false when none is open. */
export function dongLopPhuTrenCung(): boolean {
  while (ngan.length) {
    const entry = ngan.pop() as MucLopPhu;
    if (!dangMo(entry)) continue;
    dong(entry);
    return true;
  }
  return false;
}

function khiBamPhim(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
  if (dongLopPhuTrenCung()) event.preventDefault();
}

function khiBam(event: Event): void {
  const target = event.target as Node | null;
  for (const entry of [...ngan]) {
    const inside = entry.lop.vungTrong;
    if (!inside || !dangMo(entry)) continue;
    if (target && inside().some((element) => element?.contains(target))) continue;
    boKhoiNgan(entry.ten);
    dong(entry);
  }
}

function khiDoiModule(): void {
  for (const entry of [...ngan]) {
    if (!entry.lop.dongKhiDoiModule || !dangMo(entry)) continue;
    boKhoiNgan(entry.ten);
    dong(entry);
  }
}

function caiNguoiNghe(): void {
  if (daCai || typeof document === "undefined") return;
  daCai = true;
  document.addEventListener("keydown", khiBamPhim);
  // Capture: the outside click is seen before the clicked control acts (a toggle inside stays its own).
  document.addEventListener("click", khiBam, true);
}

dangKyHook("module-opened", khiDoiModule);

/** An overlay has opened: it goes on top of the stack (once, whatever it was before). */
export function moLopPhu(ten: string, lop: LopPhu): void {
  caiNguoiNghe();
  boKhoiNgan(ten);
  ngan.push({ ten, lop });
}

/** Tests: an empty stack. */
export function __datLaiLopPhuChoTest(): void {
  ngan.length = 0;
}
