// A long list of markup items put into an element a slice per task: the first slice at once, the rest
// appended in later tasks, so a fleet's thousands of options never hold the page in one long task. A
// newer fill of the same element drops what is left of an older one.

import { html, joinHtml, type SafeHtml, setHtml } from "./markup";

/** Items put in per task. */
export const MUC_HTML_MOI_TASK = 2000;

const luotDangDien = new WeakMap<Element, object>();

const nhuongTrang = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Sets the element's content to `head` then the items: all at once up to `sliceSize` items (gives
 * true), else the first `sliceSize` at once and the rest a slice per task (gives a promise of true
 * once every item is in, false when a newer fill of the same element came first: what was left of
 * this one is dropped).
 */
export function datHtmlTungPhan(
  element: Element,
  head: SafeHtml,
  items: readonly SafeHtml[],
  sliceSize = MUC_HTML_MOI_TASK,
): true | Promise<boolean> {
  const run = {};
  luotDangDien.set(element, run);
  setHtml(element, html`${head}${items.slice(0, sliceSize)}`);
  if (items.length <= sliceSize) return true;
  return (async () => {
    for (let from = sliceSize; from < items.length; from += sliceSize) {
      await nhuongTrang();
      if (luotDangDien.get(element) !== run) return false;
      element.insertAdjacentHTML("beforeend", joinHtml(items.slice(from, from + sliceSize)).text);
    }
    return true;
  })();
}
