/*
 * Checks the row arithmetic on plain numbers, without a DOM: which rows a pixel band selects with
 * the space left around them, and how measured heights and the estimate combine.
 */
import { describe, expect, it } from "vitest";
import { ChieuCaoDong, tinhPhamViDong } from "./row-window";

describe("row window", () => {
  // Ten rows: 10 px each but the fourth (index 3), 40 px; 130 px in all.
  const heights = [10, 10, 10, 40, 10, 10, 10, 10, 10, 10];
  // Columns are band start, band end and least row count. In the first case row 2 ends at 30, past
  // 25, and row 3 ends at 70, past 55.
  it.each([
    ["a band inside the list", 25, 55, 0, { dau: 2, cuoi: 4, truoc: 20, sau: 60 }],
    ["a band ending on a row's top leaves it out", 0, 30, 0, { dau: 0, cuoi: 3, truoc: 0, sau: 100 }],
    ["a band before the list: its first rows", -500, -100, 2, { dau: 0, cuoi: 2, truoc: 0, sau: 110 }],
    ["a band after the list: its last rows", 400, 900, 3, { dau: 7, cuoi: 10, truoc: 100, sau: 0 }],
    ["too few rows in the band: more after them", 75, 80, 3, { dau: 4, cuoi: 7, truoc: 70, sau: 30 }],
    ["more rows asked than the list has", -10, 5, 50, { dau: 0, cuoi: 10, truoc: 0, sau: 0 }],
  ])("%s", (_label, from, to, least, expected) => {
    expect(tinhPhamViDong(heights, from, to, least)).toEqual(expected);
  });

  it("counts unmeasured rows with the first measurement's mean, kept after later ones", () => {
    const rows = new ChieuCaoDong(72);
    expect(rows.lay("A")).toBe(72);
    // B's 0 is skipped, so the estimate is (60 + 80) / 2 = 70, and D's later 200 leaves it there.
    rows.ghi([
      ["A", 60],
      ["B", 0],
      ["C", 80],
    ]);
    rows.ghi([["D", 200]]);
    expect([...rows.cua(["A", "B", "C", "D", "E"])]).toEqual([60, 70, 80, 200, 70]);
    expect([rows.daDo("B"), rows.daDo("D")]).toEqual([false, true]);
  });
});
