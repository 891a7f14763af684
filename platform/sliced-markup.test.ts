// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { html } from "./markup";
import { datHtmlTungPhan } from "./sliced-markup";

/**
 * The fill sets its own zero-delay timer before this one is set, so awaiting this one lets exactly
 * one waiting slice go in first.
 */
const task = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The inner text is a plain string, not built by `html`, so it must come out escaped: option 0
 * shows the characters `<b>0</b>`.
 */
const option = (i: number) => html`<option value="${i}">${`<b>${i}</b>`}</option>`;

describe("markup a slice per task", () => {
  it("puts the first slice in at once and one more per task, each item escaped", async () => {
    const select = document.createElement("select");
    const done = datHtmlTungPhan(select, html`<option value="">Chọn</option>`, 5, option, 2);
    expect([...select.options].map((o) => o.value)).toEqual(["", "0", "1"]);
    await task();
    // The head option plus items 0 to 3; item 4 still waits for a further task.
    expect(select.options).toHaveLength(5);
    expect(await done).toBe(true);
    expect([...select.options].map((o) => o.textContent)).toEqual([
      "Chọn",
      "<b>0</b>",
      "<b>1</b>",
      "<b>2</b>",
      "<b>3</b>",
      "<b>4</b>",
    ]);
    // a short list goes in whole, without a promise
    expect(datHtmlTungPhan(select, html``, 2, option, 2)).toBe(true);
    // The second fill replaced the five items and the head, so only its own two options remain.
    expect(select.options).toHaveLength(2);
  });

  it("drops what is left of a fill when a newer one of the same element comes", async () => {
    const select = document.createElement("select");
    const older = datHtmlTungPhan(select, html``, 6, option, 2);
    const newer = datHtmlTungPhan(select, html`<option value="x">x</option>`, 3, (i) => option(10 + i), 2);
    // The newer call takes over the element's entry at once, so the older fill finds itself
    // replaced after its first wait and adds nothing.
    expect(await older).toBe(false);
    expect(await newer).toBe(true);
    expect([...select.options].map((o) => o.value)).toEqual(["x", "10", "11", "12"]);
  });
});
