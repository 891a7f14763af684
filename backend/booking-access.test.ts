/*
 * Checks the booking key read from a path segment: "#BK-1 " becomes "BK-1", blank, "#" and dot
 * segments become null, yet "..." stays.
 */
import { describe, expect, it } from "vitest";
import { docBookingDuongDan } from "./booking-access";

describe("booking of a path segment", () => {
  it.each([
    ["BK-1", "BK-1"],
    ["#BK-1 ", "BK-1"],
    ["", null],
    ["  ", null],
    ["#", null],
    [".", null],
    ["..", null],
    ["#..", null],
    ["...", "..."],
    [undefined, null],
  ])("%j -> %j", (raw, key) => {
    expect(docBookingDuongDan(raw)).toBe(key);
  });
});
