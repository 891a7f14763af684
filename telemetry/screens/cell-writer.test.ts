// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { html } from "../../platform/markup";
import { ghiOTheoId, tachNoiDungO } from "./cell-writer";

/**
 * Reads the inner box, not the table cell, because the writer puts its fragment into the first
 * child when that carries the live class.
 */
const cell = () => document.querySelector("#spd-1 .o-live") as HTMLElement;
const speed = (kmh: unknown, note: unknown) => html`<b>${kmh} km/h</b><div class="ghi-chu">${note}</div>`;

// The writer remembers fragments per element, so a fresh box makes the first write of each test a
// full markup write.
beforeEach(() => {
  document.body.innerHTML =
    '<table><tbody><tr><td id="spd-1"><div class="o-live"></div></td></tr></tbody></table>';
});

describe("cell writer", () => {
  it("writes a new text into the existing nodes, leaving the cell as its markup would", () => {
    ghiOTheoId("spd-1", speed(42, "Heading 87°"));
    const bold = cell().querySelector("b");
    ghiOTheoId("spd-1", speed(`<5 & "x"`, "Heading 90°"));
    // Setting the markup would have created a new bold element; the same node shows that only text
    // was written.
    expect(cell().querySelector("b")).toBe(bold);
    const reference = document.createElement("div");
    reference.innerHTML = speed(`<5 & "x"`, "Heading 90°").text;
    expect(cell().innerHTML).toBe(reference.innerHTML);
    expect(cell().textContent).toBe(`<5 & "x" km/hHeading 90°`);
  });

  // Each case changes the shape: a tag's own text differs, or a filled text's mark goes from 1 to
  // 0.
  it.each([
    ["a changed attribute", html`<b class="other">42 km/h</b><div class="ghi-chu">Heading 87°</div>`],
    ["a text that appears", html`<b>42 km/h</b><div class="ghi-chu"></div>`],
    ["another tag", html`<i>42 km/h</i><div class="ghi-chu">Heading 87°</div>`],
  ])("sets the markup again for %s", (_name, next) => {
    ghiOTheoId("spd-1", speed(42, "Heading 87°"));
    const bold = cell().querySelector("b");
    ghiOTheoId("spd-1", next);
    expect(cell().innerHTML).toBe(next.text);
    expect(cell().querySelector("b") === bold).toBe(false);
  });

  it("sets the markup again when someone else changed the cell", () => {
    ghiOTheoId("spd-1", speed(42, "Heading 87°"));
    // The shape still matches, but the node no longer holds the remembered "42 km/h", so the text
    // path gives up and the whole markup is set.
    cell().querySelector("b")!.textContent = "sửa tay";
    ghiOTheoId("spd-1", speed(43, "Heading 87°"));
    expect(cell().textContent).toBe("43 km/hHeading 87°");
    cell().innerHTML = "<span>khác</span>";
    ghiOTheoId("spd-1", speed(44, "Heading 87°"));
    expect(cell().innerHTML).toBe(speed(44, "Heading 87°").text);
  });

  it("splits a fragment into tags and decoded texts, refusing unknown entities", () => {
    // The leading 0 marks the empty text before the first tag.
    expect(tachNoiDungO("<b>a &amp; b</b>x")).toEqual({ shape: "0<b>1</b>1", texts: ["a & b", "x"] });
    expect(tachNoiDungO("<b>&nbsp;</b>")).toBeNull();
  });
});
