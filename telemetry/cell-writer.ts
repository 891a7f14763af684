// Writes a fragment into a cell by id, only when it differs from what that cell last received, so a
// message that changes nothing visible costs no markup parsing, style or layout work.

import { type SafeHtml, setHtml } from "../shell/markup";

const noiDungO = new WeakMap<Element, string>();

/**
 * The live cells of the fleet table hold their content in a box of fixed size (class `o-live`), so a
 * rewrite lays out that box alone instead of the whole 500-row table; the fragment goes into it.
 */
export function ghiOTheoId(id: string, markup: SafeHtml): void {
  const td = document.getElementById(id);
  const inner = td?.firstElementChild;
  const cell = inner?.classList.contains("o-live") ? inner : td;
  if (!cell || noiDungO.get(cell) === markup.text) return;
  noiDungO.set(cell, markup.text);
  setHtml(cell, markup);
}
