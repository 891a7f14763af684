// A long list of markup items put into an element a slice per task: the first slice at once, the rest
// appended in later tasks, so a fleet's thousands of options never hold the page in one long task. A
// newer fill of the same element drops what is left of an older one.

import { html, joinHtml, type SafeHtml, setHtml } from "./markup";

/** Items put in per task. */
export const MUC_HTML_MOI_TASK = 2000;

const luotDangDien = new WeakMap<Element, object>();

const nhuongTrang = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Sets the element's content to `head` then `count` items, each built by `item` from its index as it
 * goes in: all at once up to `sliceSize` items (gives true), else the first `sliceSize` at once and
 * the rest a slice per task (gives a promise of true once every item is in, false when a newer fill
 * of the same element came first: what was left of this one is dropped).
 */
export function datHtmlTungPhan(
  element: Element,
  head: SafeHtml,
  count: number,
  item: (index: number) => SafeHtml,
  sliceSize = MUC_HTML_MOI_TASK,
): true | Promise<boolean> {
  const run = {};
  luotDangDien.set(element, run);
  const slice = (from: number) => {
    const parts: SafeHtml[] = [];
    for (let i = from; i < Math.min(count, from + sliceSize); i += 1) parts.push(item(i));
    return parts;
  };
  setHtml(element, html`${head}${slice(0)}`);
  if (count <= sliceSize) return true;
  return (async () => {
    for (let from = sliceSize; from < count; from += sliceSize) {
      await nhuongTrang();
      if (luotDangDien.get(element) !== run) return false;
      element.insertAdjacentHTML("beforeend", joinHtml(slice(from)).text);
    }
    return true;
  })();
}
