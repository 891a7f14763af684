import { describe, expect, it } from "vitest";
import { docDuLieuDoanhNghiepTuJson, LoiKhongPhaiDuLieuDoanhNghiep } from "./json-import";

describe("JSON dataset file", () => {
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
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(data.donHang[0].booking).toBe("BK-3");
  });
});
