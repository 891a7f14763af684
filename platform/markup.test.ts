// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  __resetActionsForTests,
  escapeHtml,
  getAction,
  ghiChu,
  ghiThuocTinh,
  html,
  installActionDispatcher,
  joinHtml,
  registerAction,
  setHtmlNeuKhac,
  trustedHtml,
} from "./markup";

describe("escapeHtml", () => {
  // Only null and undefined count as missing, so 0 stays "0". The ampersand is replaced first;
  // done later, it would turn an "&lt;" just written into "&amp;lt;".
  it.each([
    [null, ""],
    [undefined, ""],
    [5, "5"],
    [0, "0"],
    [`<a href="x">Tom & 'Jerry'</a>`, "&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;"],
    ["Hà Nội • 59H-999.99", "Hà Nội • 59H-999.99"],
  ])("%j gives %j", (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe("html template", () => {
  // `plate` is escaped once, when `row` is built. `row` then goes into the outer template as a
  // fragment; escaped again, its own tags would show as text.
  it("escapes interpolations but keeps nested fragments and trusted markup", () => {
    const plate = `<img src=x onerror="alert(1)">`;
    const row = html`<td>${plate}</td>`;
    const out = html`<tr>${row}${trustedHtml("<td>ok</td>")}</tr>`;
    expect(out.text).toBe(`<tr><td>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</td><td>ok</td></tr>`);
  });

  it("joins lists and drops false, null and undefined", () => {
    const items = ["a<b", html`<b>c</b>`];
    // The inner templates give an array of fragments, rendered item by item and joined with
    // nothing between them, so no commas appear in the list.
    expect(html`<ul>${items.map((item) => html`<li>${item}</li>`)}</ul>`.text).toBe(
      "<ul><li>a&lt;b</li><li><b>c</b></li></ul>",
    );
    // A general falsy check would lose the 0; just false, null and undefined render as nothing.
    expect(html`${false}${null}${undefined}${0}`.text).toBe("0");
    expect(joinHtml(["<x>", html`<y>`], ", ").text).toBe("&lt;x&gt;, <y>");
  });
});

describe("data-action dispatch", () => {
  it("runs the named handler with the element, also for markup added later, once per install", () => {
    const seen: string[] = [];
    registerAction("focusXe", (element) => {
      seen.push(element.dataset.plate ?? "");
    });
    installActionDispatcher(document);
    // The root is remembered from the first call, so this one adds no listener. With a second
    // listener the click below would push the plate twice.
    installActionDispatcher(document);
    // The listener sits on the document and looks up the action at click time, so a button written
    // after the install works too.
    document.body.innerHTML =
      html`<div><button data-action="focusXe" data-plate="${"51C-246.80"}"><span>Theo dõi</span></button></div>`.text;
    // The click lands on the span inside the button; `closest` climbs from there to the element
    // that carries `data-action`, and the handler gets the button with its `data-plate`.
    (document.querySelector("span") as HTMLElement).click();
    expect(seen).toEqual(["51C-246.80"]);
  });

  it("keeps going when a handler throws, and ignores disabled buttons", () => {
    // The dispatcher catches what a handler throws and logs it, so the spy both keeps the test
    // output quiet and shows that the failure was reported.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let ran = 0;
    registerAction("boom", () => {
      ran += 1;
      throw new Error("x");
    });
    installActionDispatcher(document);
    document.body.innerHTML = `<button id="a" data-action="boom"></button><button id="b" data-action="boom" disabled></button>`;
    (document.getElementById("a") as HTMLElement).click();
    (document.getElementById("b") as HTMLElement).click();
    // Button "a" raises the count before it throws; the disabled "b" never reaches the handler.
    expect(ran).toBe(1);
    expect(error).toHaveBeenCalled();
  });

  it("takes one handler per name: a second registration throws, naming the action, and keeps the first", () => {
    const first = () => "first";
    registerAction("xuatBaoCao", first);
    expect(() => registerAction("xuatBaoCao", () => "second")).toThrow(
      'Hành động "xuatBaoCao" đã được đăng ký.',
    );
    expect(getAction("xuatBaoCao")).toBe(first);
    __resetActionsForTests();
    expect(getAction("xuatBaoCao")).toBeUndefined();
    // "focusXe" was registered by the first test of this group and the table outlives a test, so
    // its absence shows that the reset clears every name, not just this test's.
    expect(getAction("focusXe")).toBeUndefined();
  });
});

describe("writes that leave what is already on screen alone", () => {
  // The last column says whether a write is expected. An element is left alone only when its sole
  // child is a text node with exactly that text, or when it is empty and the text is "".
  it.each([
    ["the same text", "<span>12 km/h</span>", "12 km/h", false],
    ["another text", "<span>12 km/h</span>", "13 km/h", true],
    ["the same text inside a child element", "<span><b>12 km/h</b></span>", "12 km/h", true],
    ["two text nodes", "<span>12 km/h</span>", "12 km/h", true],
    ["nothing, on an empty element", "<span></span>", "", false],
    ["nothing, on an element with text", "<span>x</span>", "", true],
  ])("ghiChu with %s", (_case, markup, text, written) => {
    document.body.innerHTML = markup;
    const span = document.querySelector("span") as HTMLElement;
    // The empty node leaves `textContent` at "12 km/h" but makes the first and last child differ,
    // so `ghiChu` writes although the visible text is the same.
    if (_case === "two text nodes") span.append("");
    // Null for the empty span, which the check at the end counts as not written.
    const before = span.firstChild;
    ghiChu(span, text);
    expect(span.textContent).toBe(text);
    // a write replaces every child
    expect(before ? before.parentNode !== span : false).toBe(written);
  });

  it("ghiThuocTinh sets a value once", () => {
    document.body.innerHTML = `<div data-state="moving"></div>`;
    const div = document.querySelector("div") as HTMLElement;
    // The spy still calls through. "moving" is already set and makes no call, so "stopped" is the
    // single one recorded.
    const set = vi.spyOn(div, "setAttribute");
    ghiThuocTinh(div, "data-state", "moving");
    ghiThuocTinh(div, "data-state", "stopped");
    expect(set.mock.calls).toEqual([["data-state", "stopped"]]);
  });

  it("setHtmlNeuKhac keeps its own nodes for the same fragment, and rewrites what another hand changed", () => {
    document.body.innerHTML = `<div id="board"></div>`;
    const board = document.getElementById("board") as HTMLElement;
    setHtmlNeuKhac(board, html`<b>${"3/4 xe live"}</b>`);
    const first = board.firstChild;
    setHtmlNeuKhac(board, html`<b>${"3/4 xe live"}</b>`);
    // Comparing the node itself matters: a rewrite with the same markup would look identical but
    // put a new `<b>` in place.
    expect(board.firstChild).toBe(first);
    setHtmlNeuKhac(board, html`<b>${"4/4 xe live"}</b>`);
    expect(board.textContent).toBe("4/4 xe live");
    // The text remembered for the board is still the "4/4" fragment, but its first child is now
    // another node. That mismatch makes the next call write again, even with unchanged markup.
    board.textContent = "đã xoá";
    setHtmlNeuKhac(board, html`<b>${"4/4 xe live"}</b>`);
    expect(board.innerHTML).toBe("<b>4/4 xe live</b>");
  });
});
