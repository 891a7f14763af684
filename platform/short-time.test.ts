/*
 * Runs the time formatter over a table of inputs: empty, null, zero and unparsable values must
 * give the fallback. The formatter names no time zone, so the expected texts hold only where local
 * time is UTC+7: 07:05:09Z reads 14:05:09.
 */
import { describe, expect, it } from "vitest";
import { dinhDangThoiDiemNgan } from "./short-time";

describe("dinhDangThoiDiemNgan", () => {
  it.each([
    [0, undefined, "--:--"],
    ["", undefined, "--:--"],
    [null, undefined, "--:--"],
    ["không phải ngày", undefined, "--:--"],
    ["", "Chưa có", "Chưa có"],
    ["2026-03-05T07:05:09Z", undefined, "14:05:09"],
    [Date.UTC(2026, 2, 5, 16, 30, 0), undefined, "23:30:00"],
  ])("%j (fallback %j) -> %j", (value, fallback, expected) => {
    expect(dinhDangThoiDiemNgan(value, fallback)).toBe(expected);
  });
});
