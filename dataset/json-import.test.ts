/*
 * Checks the path of a JSON dataset file from text to normalised dataset, and the words shown when
 * an import fails. The reader parses, refuses values that are no object, counts the rows and only
 * then normalises, and the cases here depend on that order.
 */
import { describe, expect, it } from "vitest";
import { LOI_FILE_QUA_LON, LoiVuotGioiHanDong, thongDiepLoiNhapLieu } from "./import-limits";
import { docDuLieuDoanhNghiepTuJson, LoiKhongPhaiDuLieuDoanhNghiep } from "./json-import";

describe("JSON dataset file", () => {
  // Each text is valid JSON, so parsing succeeds and the refusal comes from the check that follows
  // it.
  it.each([["42"], ['"text"'], ["null"], ["true"]])("refuses %s: it holds no dataset", (text) => {
    expect(() => docDuLieuDoanhNghiepTuJson(text)).toThrow(LoiKhongPhaiDuLieuDoanhNghiep);
  });

  it("reads a bare order list and a dataset object", () => {
    expect(docDuLieuDoanhNghiepTuJson('[{"booking":"BK-1"}]').donHang[0].booking).toBe("BK-1");
    expect(docDuLieuDoanhNghiepTuJson('{"donHang":[{"booking":"BK-2"}]}').donHang[0].booking).toBe("BK-2");
  });

  it("drops __proto__, constructor and prototype keys at any depth, so the stored and pushed copies match", () => {
    const data = docDuLieuDoanhNghiepTuJson(
      '{"__proto__":{"x":1},"metadata":{"constructor":{"a":1},"source":"f"},"donHang":[{"booking":"BK-3","__proto__":{"admin":true},"prototype":1}]}',
    );
    const text = JSON.stringify(data);
    expect(text).not.toMatch(/__proto__|constructor|prototype/);
    // Writing, reading and writing again must give the same text, which fails if a key is lost or
    // moved on the way.
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    // A fresh object shows that Object.prototype gained no "admin" from the nested "__proto__"
    // value.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(data.donHang[0].booking).toBe("BK-3");
  });

  it("drops a key spelled with escapes the same way", () => {
    // The file text holds a JSON escape for one underscore, so a search for the plain key name
    // misses it. The escape itself sends the text to the reviver, which sees the decoded key and
    // drops it.
    const data = docDuLieuDoanhNghiepTuJson(
      '{"donHang":[{"booking":"BK-4","__proto\\u005f_":{"admin":true}}]}',
    );
    expect(JSON.stringify(data)).not.toContain("admin");
  });

  it.each([
    [
      "a bare list of orders",
      (n: number) => Array.from({ length: n }, () => ({ booking: "B" })),
      "3 dòng đơn hàng",
    ],
    ["the orders of a dataset", (n: number) => ({ donHang: Array(n).fill({}) }), "3 dòng đơn hàng"],
    ["the vehicles of a dataset", (n: number) => ({ xe: Array(n).fill({}) }), "3 dòng xe"],
  ])("takes the limit and refuses one more row in %s, before normalising any", (_label, make, words) => {
    // The limit is inclusive: with a limit of 2, two rows pass and three are refused.
    expect(() => docDuLieuDoanhNghiepTuJson(JSON.stringify(make(2)), 2)).not.toThrow();
    // a null order would fail the normaliser: the limit answers first
    const over = make(3) as unknown[] | Record<string, unknown[]>;
    // Only the bare list gets the null, as the other two cases make an object around their list.
    if (Array.isArray(over)) over[0] = null;
    expect(() => docDuLieuDoanhNghiepTuJson(JSON.stringify(over), 2)).toThrow(LoiVuotGioiHanDong);
    expect(() => docDuLieuDoanhNghiepTuJson(JSON.stringify(over), 2)).toThrow(
      `File có ${words}, vượt giới hạn 2`,
    );
  });
});

describe("import failures in words", () => {
  // The first case is recognised by its RangeError type, the second by the words "allocation
  // failed" in a plain Error. The last two match neither test and keep their own message, whatever
  // their error class.
  it.each([
    [new RangeError("Invalid string length"), LOI_FILE_QUA_LON],
    [new Error("Array buffer allocation failed"), LOI_FILE_QUA_LON],
    [
      new Error("File Excel bị hỏng hoặc không đúng định dạng."),
      "File Excel bị hỏng hoặc không đúng định dạng.",
    ],
    [new TypeError("Đơn hàng thứ 2 không hợp lệ (null)"), "Đơn hàng thứ 2 không hợp lệ (null)"],
  ])("%s reads %j", (error, text) => {
    expect(thongDiepLoiNhapLieu(error)).toBe(text);
  });
});
