// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../../platform/markup";
import { caiQuanSatKichThuocThu } from "../../test/fixtures/resize-observer";
import { caiBoTriBangThu } from "../../test/fixtures/table-layout";

/**
 * Lets a test report a table's size by hand; the hidden-table test sends 0 by 0 and then 800 by
 * 200 through it.
 */
const sizes = caiQuanSatKichThuocThu();

/**
 * The module is loaded once, so its measured heights, height estimate and listener carry over
 * between tests. Each test therefore uses a plate prefix of its own, and no plate starts out with
 * a height measured earlier.
 */
const {
  coDongTrongBang,
  datDongBang,
  datNguoiNgheDongGanManHinh,
  laDongXaManHinh,
  lamMoiCuaSoBang,
  layBienSoTrongBang,
  themDongVaoBang,
} = await import("./offscreen-rows");

const list = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
const veDong = (plates: readonly string[]) =>
  html`${plates.map((plate) => html`<tr data-bien-so="${plate}"><td id="spd-${plate}">${plate}</td></tr>`)}`;
const drawn = () =>
  [...document.querySelectorAll("#thanBangHamDoi tr")].map((row) => row.getAttribute("data-bien-so"));
const row = (plate: string) => document.querySelector(`#thanBangHamDoi tr[data-bien-so="${plate}"]`);
const body = () => document.getElementById("thanBangHamDoi") as HTMLElement;
const table = () => document.getElementById("bangHamDoi") as HTMLElement;

/**
 * One entry per call of the listener: the plates, and whether their rows were just drawn (true) or
 * were already there when the table showed again (false).
 */
const told: [string[], boolean][] = [];
datNguoiNgheDongGanManHinh((plates, fresh) => told.push([plates, fresh]));

beforeEach(() => {
  // Emptied in place, because the listener registered above keeps pushing to this same array.
  told.length = 0;
  window.currentTrackedVehicleBienSo = undefined;
  // Replacing the page disconnects the previous test's table body, so the module no longer treats
  // that table as current.
  document.body.innerHTML =
    '<table id="bangHamDoi"><thead><tr><th>Biển số xe</th></tr></thead><tbody id="thanBangHamDoi"></tbody></table>';
});
afterEach(() => vi.restoreAllMocks());

describe("windowed fleet table", () => {
  it("holds the rows within a screen of the screen, each where the whole list puts it, and keeps the rows that stay", () => {
    // 50-px rows, the table 300 px below the top of a 768-px screen.
    const layout = caiBoTriBangThu();
    layout.origin = 300;
    datDongBang(body(), list("A", 400), veDong);
    // Setting the table counted unmeasured rows at 72 px and drew 1236 / 72, so 18 rows. This pass
    // measures them at 50 px, which fixes the estimate, and then reaches row 24.
    lamMoiCuaSoBang();
    // Down to 768 + 768 - 300 = 1236 px into the table: rows 0 to 24.
    expect(drawn()).toEqual(list("A", 25));
    // The header row counts too: 400 plates and 1.
    expect(table().getAttribute("aria-rowcount")).toBe("401");
    expect(table().style.marginBottom).toBe(`${375 * 50}px`);
    expect([laDongXaManHinh("A-24"), laDongXaManHinh("A-25"), coDongTrongBang("A-399")]).toEqual([
      false,
      true,
      true,
    ]);
    expect(layBienSoTrongBang()).toHaveLength(400);

    // Scrolled 10,000 px down: the band is 8,932 to 11,236 px into the table.
    layout.origin = -9700;
    lamMoiCuaSoBang();
    // 8,932 / 50 is 178.6 and 11,236 / 50 is 224.7, so rows 178 to 224 meet the band, 47 in all.
    expect(drawn()).toEqual(list("A", 225).slice(178));
    for (const plate of ["A-178", "A-200", "A-224"]) {
      const index = Number(plate.slice(2));
      expect(row(plate)?.getBoundingClientRect().top).toBe(layout.origin + index * 50);
      expect(row(plate)?.getAttribute("aria-rowindex")).toBe(String(index + 2));
    }
    // The margin holds the space above the drawn rows as well as below, since the transform that
    // moves them down takes up no room in the layout.
    expect(table().style.marginBottom).toBe(`${(400 - 47) * 50}px`);
    expect(told.at(-1)).toEqual([list("A", 225).slice(178), true]);

    // 100 px further: two rows enter, the others keep their elements.
    const kept = row("A-200");
    layout.origin -= 100;
    // The band is now 9,032 to 11,336 px, rows 180 to 226: two leave at the top and two enter
    // below.
    lamMoiCuaSoBang();
    expect(row("A-200")).toBe(kept);
    expect(told.at(-1)).toEqual([["A-225", "A-226"], true]);
    expect(drawn()).toHaveLength(47);
  });

  it("adds a plate's row once, drawn when the table's end is; the tracked mark holds for rows drawn later", () => {
    caiBoTriBangThu().origin = 100;
    // Set before the table, because the mark is written while a row is being built.
    window.currentTrackedVehicleBienSo = "B-1";
    datDongBang(body(), list("B", 3), veDong);
    expect(drawn().map((plate) => row(plate!)?.getAttribute("data-active"))).toEqual([
      "false",
      "true",
      "false",
    ]);
    // All three rows are drawn, so the drawn range ends at the list's end and the new row goes
    // straight into the DOM.
    expect(themDongVaoBang("B-3")).toBe(true);
    expect(themDongVaoBang("B-3")).toBe(false);
    expect(drawn()).toEqual(list("B", 4));
    expect(told.at(-1)).toEqual([["B-3"], true]);
    expect(table().getAttribute("aria-rowcount")).toBe("5");
  });

  it("while the table is hidden every row waits; shown again, the rows drawn are due", () => {
    caiBoTriBangThu().origin = 100;
    datDongBang(body(), list("C", 3), veDong);
    expect(sizes.observed.has(table())).toBe(true);
    sizes.report(table(), 0, 0);
    expect(laDongXaManHinh("C-0")).toBe(true);
    // Dropped so that only the call made on showing again is compared.
    told.length = 0;
    sizes.report(table(), 800, 200);
    expect(laDongXaManHinh("C-0")).toBe(false);
    expect(told).toEqual([[list("C", 3), false]]);
  });

  it("rows drawn above the screen's first row with another height than counted keep that row in place", () => {
    // Every fifth row is 90 px; the page is scrolled 20,000 px into the table.
    const layout = caiBoTriBangThu((plate) => (Number(plate.slice(2)) % 5 === 0 ? 90 : 50));
    layout.origin = -20_000;
    datDongBang(body(), list("D", 1000), veDong);
    lamMoiCuaSoBang();
    // The first drawn row whose bottom edge is below the top of the screen, the same row the
    // module holds in place when it corrects the scroll.
    const onTop = () =>
      drawn().find((plate) => (row(plate!)?.getBoundingClientRect().bottom ?? 0) > 0) as string;
    const first = onTop();
    const top = row(first)?.getBoundingClientRect().top;
    // Scrolled up 600 px: rows come in above; the row read before is 600 px lower, not more or less.
    layout.origin += 600;
    lamMoiCuaSoBang();
    expect(row(first)?.getBoundingClientRect().top).toBeCloseTo((top ?? 0) + 600, 5);
    // The new rows' heights are recorded by now, so a second pass must not correct the scroll
    // again.
    lamMoiCuaSoBang();
    expect(row(first)?.getBoundingClientRect().top).toBeCloseTo((top ?? 0) + 600, 5);
  });
});
