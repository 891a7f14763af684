// Writes a fragment into a cell by id, only when it differs from what that cell last received, so a
// message that changes nothing visible costs no markup parsing, style or layout work. A fragment that
// differs from the last one only in its texts (same tags, same attributes: a new speed, a new time)
// is written into the cell's existing text nodes instead of being parsed again; the cell ends up
// exactly as if the fragment had been set as its markup.

import { type SafeHtml, setHtml } from "../../platform/markup";

interface NoiDungDaGhi {
  markup: string;
  /** The fragment's tags, with a mark for each empty or filled text between them. */
  shape: string;
  /** The texts of the fragment between its tags, decoded; empty ones left out. */
  texts: string[];
}

const noiDungO = new WeakMap<Element, NoiDungDaGhi>();

const THE = /<[^>]*>/g;
const THUC_THE: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
};

/** The fragment's shape and texts; null when a text holds something other than the escapes `html` makes. */
export function tachNoiDungO(markup: string): { shape: string; texts: string[] } | null {
  const texts: string[] = [];
  let shape = "";
  let from = 0;
  const pushText = (raw: string): boolean => {
    if (!raw) {
      shape += "0";
      return true;
    }
    if (raw.includes("<") || raw.includes(">")) return false;
    let text = raw;
    if (raw.includes("&")) {
      text = raw.replace(/&[^;&]*;?/g, (entity) => THUC_THE[entity] ?? "\u0000");
      if (text.includes("\u0000")) return false;
    }
    shape += "1";
    texts.push(text);
    return true;
  };
  for (const match of markup.matchAll(THE)) {
    if (!pushText(markup.slice(from, match.index))) return null;
    shape += match[0];
    from = match.index + match[0].length;
  }
  if (!pushText(markup.slice(from))) return null;
  return { shape, texts };
}

function cacNutChu(root: Node, out: Text[]): void {
  for (let node = root.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3) out.push(node as Text);
    else if (node.nodeType === 1) cacNutChu(node, out);
  }
}

/** Writes only the texts; false when the cell no longer holds what was last written into it. */
function ghiChuVaoNut(cell: Element, before: NoiDungDaGhi, texts: readonly string[]): boolean {
  const nodes: Text[] = [];
  cacNutChu(cell, nodes);
  if (nodes.length !== before.texts.length) return false;
  for (let index = 0; index < nodes.length; index += 1) {
    if (nodes[index].data !== before.texts[index]) return false;
  }
  for (let index = 0; index < nodes.length; index += 1) {
    if (nodes[index].data !== texts[index]) nodes[index].data = texts[index];
  }
  return true;
}

/**
 * The live cells of the fleet table hold their content in a box of its own (class `o-live`, fixed
 * width, contained, skipped while off screen); the fragment goes into it.
 */
export function ghiOTheoId(id: string, markup: SafeHtml): void {
  const td = document.getElementById(id);
  const inner = td?.firstElementChild;
  const cell = inner?.classList.contains("o-live") ? inner : td;
  if (!cell) return;
  const before = noiDungO.get(cell);
  if (before?.markup === markup.text) return;
  const parts = tachNoiDungO(markup.text);
  if (before && parts && parts.shape === before.shape && ghiChuVaoNut(cell, before, parts.texts)) {
    noiDungO.set(cell, { markup: markup.text, ...parts });
    return;
  }
  setHtml(cell, markup);
  if (parts) noiDungO.set(cell, { markup: markup.text, ...parts });
  else noiDungO.set(cell, { markup: markup.text, shape: "", texts: [] });
}
