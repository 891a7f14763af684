/*
 * Pins how loose input turns into numbers, keys and flags, mostly through tables pairing an input
 * with its result. Fallbacks are chosen to differ from any value the input could plausibly give,
 * so a fallback result is recognisable. The flag tables cover two readers that share one word list
 * but treat unknown words differently.
 */
import { describe, expect, it } from "vitest";
import {
  chuanHoaBooking,
  chuanHoaDanhSachTenDangNhap,
  chuanHoaTenDangNhap,
  docBooleanExcel,
  docCoHieu,
  laDonHangChuoiLanh,
  toNumber,
  toPositiveInt,
} from "./value-readers";

describe("toNumber", () => {
  // Stripping comes before validation: "1e5" loses its letter and reads as 15, while "1.250.000"
  // keeps two dots, fails the decimal pattern and falls back.
  it.each([
    ["1,250", 1250],
    ["1.250.000", 7],
    ["-12.5 km", -12.5],
    ["1e5", 15],
    ["abc", 7],
    ["", 7],
    [undefined, 7],
    [null, 7],
    ["0", 0],
    ["-", 7],
    ["5-3", 7],
    [42, 42],
    [Number.POSITIVE_INFINITY, 7],
  ])("%j gives %j (fallback 7)", (value, expected) => {
    expect(toNumber(value, 7)).toBe(expected);
  });
});

describe("toPositiveInt", () => {
  it.each([
    ["12.6", 13],
    ["12.5", 13],
    ["-5", 30],
    ["0", 30],
    ["", 30],
  ])("%j gives %j (fallback 30)", (value, expected) => {
    expect(toPositiveInt(value, 30)).toBe(expected);
  });
});

describe("keys", () => {
  // The "#" is removed before trimming, so a leading space shields it and " #BK-1" keeps its mark.
  it.each([
    ["#BK-1", "BK-1"],
    ["  BK-1  ", "BK-1"],
    [" #BK-1", "#BK-1"],
    ["##BK-1", "#BK-1"],
    ["# BK-1", "BK-1"],
    [null, ""],
  ])("booking %j is %j", (value, expected) => {
    expect(chuanHoaBooking(value)).toBe(expected);
  });

  it("user names are trimmed and lower-cased; lists split, flattened once and deduplicated", () => {
    expect(chuanHoaTenDangNhap("  Driver.HCM ")).toBe("driver.hcm");
    expect(chuanHoaDanhSachTenDangNhap(" X ;y,, x", "Z")).toEqual(["x", "y", "z"]);
    // The inner list is turned into text rather than walked, which still yields "b" for a single
    // name.
    expect(chuanHoaDanhSachTenDangNhap(["a", ["b"]], undefined, "")).toEqual(["a", "b"]);
  });
});

describe("cold-chain order test", () => {
  it("looks at type, shipper and route only", () => {
    expect(laDonHangChuoiLanh({ loaiCont: "Cont lạnh 40" })).toBe(true);
    expect(laDonHangChuoiLanh({ chuHang: "Dược Hậu Giang" })).toBe(true);
    expect(laDonHangChuoiLanh({ tuyen: "FMCG Bắc Nam" })).toBe(true);
    // The explicit flag is set here to show that it has no influence on the answer.
    expect(laDonHangChuoiLanh({ loaiCont: "Container 40", coldChainRequired: true })).toBe(false);
    expect(laDonHangChuoiLanh(null)).toBe(false);
  });
});

describe("flags", () => {
  // "fallback" marks words in neither list. Each row runs with both defaults, proving that a known
  // word ignores the default and an unknown one follows it.
  it.each([
    ["TRUE", true],
    ["Có", true],
    ["Bật", true],
    ["X", true],
    ["Không", false],
    ["Tắt", false],
    ["off", false],
    ["maybe", "fallback"],
    ["", "fallback"],
  ])("workbook word %j", (value, expected) => {
    expect(docBooleanExcel(value, true)).toBe(expected === "fallback" ? true : expected);
    expect(docBooleanExcel(value, false)).toBe(expected === "fallback" ? false : expected);
  });

  // Numeric 0 is rejected as unset, whereas the text "0" counts as set and becomes false only
  // through the word list.
  it.each([
    [null, false],
    [false, false],
    [0, false],
    ["", false],
    ["false", false],
    ["0", false],
    ["không", false],
    ["yes", true],
    ["anything", true],
    [1, true],
    [true, true],
  ])("loose flag %j reads %j", (value, expected) => {
    expect(docCoHieu(value)).toBe(expected);
  });
});
