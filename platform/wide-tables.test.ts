// @vitest-environment happy-dom

import { describe, expect, it } from "vitest";
import { danhDauBangRong } from "./wide-tables";

/**
 * Gives the element fixed sizes through its own getters, since happy-dom does no layout and would
 * not measure a real table.
 */
function wrapper(sizes: { scrollWidth: number; clientWidth: number; scrollLeft: number }): HTMLElement {
  const element = document.createElement("div");
  element.className = "bang-cuon";
  for (const [name, value] of Object.entries(sizes)) {
    Object.defineProperty(element, name, { configurable: true, get: () => value });
  }
  return element;
}

describe("the swipe cue of a wide table", () => {
  // The last column counts as reached within one pixel: 460 + 360 = 820 is at least 819, so
  // "cuoi", while 200 + 360 = 560 gives "1". A width of 361 against 360 is not yet wider.
  it.each([
    ["fits its card", { scrollWidth: 360, clientWidth: 360, scrollLeft: 0 }, null],
    ["one pixel of rounding", { scrollWidth: 361, clientWidth: 360, scrollLeft: 0 }, null],
    ["wider, at its first column", { scrollWidth: 820, clientWidth: 360, scrollLeft: 0 }, "1"],
    ["wider, part way", { scrollWidth: 820, clientWidth: 360, scrollLeft: 200 }, "1"],
    ["wider, at its last column", { scrollWidth: 820, clientWidth: 360, scrollLeft: 460 }, "cuoi"],
  ])("%s", (_case, sizes, expected) => {
    const element = wrapper(sizes);
    // Starts out marked, so the cases expecting null show that an old mark is removed.
    element.setAttribute("data-tran-ngang", "1");
    danhDauBangRong(element);
    expect(element.getAttribute("data-tran-ngang")).toBe(expected);
  });
});
