// The header's "⋮" menu on a phone: the header keeps one row (menu, title, bell and this button) and
// the status pill, the theme and password buttons, the account switch and the account card fold into
// the menu it opens. Wider, the button is not shown and the group lays out as the header's own.

import { registerActions } from "../../platform/markup";
import { moLopPhu } from "../../platform/overlay-stack";

const LOP_MO = "mo-tien-ich";

function header(): HTMLElement | null {
  return document.getElementById("headerTienIch")?.closest<HTMLElement>(".header") ?? null;
}

function menuHeaderDangMo(): boolean {
  return header()?.classList.contains(LOP_MO) ?? false;
}

const daGan = new WeakSet<Element>();

/** A button pressed inside the menu does its work and folds the menu away (once per page). */
function dongSauThaoTac(): void {
  const panel = document.getElementById("headerTienIch");
  if (!panel || daGan.has(panel)) return;
  daGan.add(panel);
  panel.addEventListener("click", (event) => {
    if ((event.target as Element | null)?.closest?.("button")) batTatTienIchHeader(false);
  });
}

/** Opens (true), closes (false) or toggles the folded menu; open, it closes on Esc or a click outside. */
export function batTatTienIchHeader(open?: boolean): void {
  const bar = header();
  const button = document.getElementById("headerMoreBtn");
  if (!bar) return;
  const show = typeof open === "boolean" ? open : !bar.classList.contains(LOP_MO);
  bar.classList.toggle(LOP_MO, show);
  button?.setAttribute("aria-expanded", show ? "true" : "false");
  if (!show) return;
  dongSauThaoTac();
  moLopPhu("headerTienIch", {
    dangMo: menuHeaderDangMo,
    dong: () => batTatTienIchHeader(false),
    vungTrong: () => [document.getElementById("headerTienIch"), button],
    dongKhiDoiModule: true,
  });
}

registerActions({ batTatTienIchHeader: () => batTatTienIchHeader() });
