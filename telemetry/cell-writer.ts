// Writes a fragment into a cell by id, only when it differs from what that cell last received, so a
// message that changes nothing visible costs no markup parsing, style or layout work.

import { type SafeHtml, setHtml } from "../shell/markup";

const noiDungO = new WeakMap<Element, string>();

export function ghiOTheoId(id: string, markup: SafeHtml): void {
  const cell = document.getElementById(id);
  if (!cell || noiDungO.get(cell) === markup.text) return;
  noiDungO.set(cell, markup.text);
  setHtml(cell, markup);
}
