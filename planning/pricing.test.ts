/*
 * Fixes the results of the pricing helpers with worked figures: route prices, money texts, default
 * speeds and the rest rule. The helpers are pure, so the tables need no setup, and the schedule
 * test passes its own clock value.
 */
import { describe, expect, it } from "vitest";
import {
  dinhDangTienVND,
  layVanTocMacDinhTheoXe,
  tinhGiaCoSoChoTuyen,
  tinhGioNghiBatBuoc,
  tinhLichChayTuyen,
} from "./pricing";

describe("baseline price of a route", () => {
  it.each([
    [100, 1, "normal", 2_300_000],
    [100, 1, "cold", 3_220_000],
    [0, 1, "normal", 517_000],
    [1200, 18, "normal", 70_485_000],
  ])("%s km, %s t, %s gives %s", (km, ton, kind, price) => {
    // 0 km with 1 t is 450000 × 1.15, which as a double lands just under 517500, so it rounds down
    // to 517000, not up to 518000.
    expect(tinhGiaCoSoChoTuyen(km, ton, kind)).toBe(price);
  });
});

describe("money text", () => {
  it.each([
    [1656000, undefined, "1.656.000 VNĐ"],
    [1656000, "đ", "1.656.000 đ"],
    ["abc", undefined, "0 VNĐ"],
    [undefined, undefined, "0 VNĐ"],
    [Number.NaN, undefined, "0 VNĐ"],
    [999.5, undefined, "1.000 VNĐ"],
    [-0.4, undefined, "0 VNĐ"],
    ["2300000", "VND", "2.300.000 VND"],
  ])("%s with %s gives %s", (value, suffix, text) => {
    expect(dinhDangTienVND(value, suffix)).toBe(text);
  });
});

describe("default speed by truck", () => {
  it.each([
    [{ loaiXe: "Cont 40", taiTrong: 0 }, 38],
    [{ loaiXe: "Xe tải", taiTrong: 15 }, 38],
    [{ loaiXe: "Thùng kín 8T", taiTrong: 0 }, 44],
    [{ loaiXe: "Xe tải", taiTrong: "5" }, 44],
    [{ loaiXe: "Xe tải 2.5T", taiTrong: 2.5 }, 50],
    [null, 50],
  ])("%o drives at %s km/h", (profile, speed) => {
    // Type text and tonnage each suffice: "Cont 40" drives at 38 even with 0 t, and tonnage given
    // as the text "5" reaches the 44 class.
    expect(layVanTocMacDinhTheoXe(profile)).toBe(speed);
  });
});

describe("rest rule", () => {
  it("950 km at 38 km/h drives 25 h with five rests", () => {
    const now = Date.UTC(2026, 3, 2, 0, 0);
    const plan = tinhLichChayTuyen(950, 38, 2, now);
    expect(plan.travelHours).toBe(25);
    expect(plan.mandatoryRest).toBe(3.75);
    expect(plan.pickupTime.getTime()).toBe(now + 2 * 3600_000);
    // 950 / 38 = 25 h holds five whole blocks of 4.5 h, so the rest is 5 × 0.75 = 3.75 h and
    // delivery falls 30.75 h after now.
    expect(plan.deliveryTime.getTime()).toBe(now + (2 + 25 + 3.75) * 3600_000);
  });

  it.each([
    [4.5, 0.75],
    [4.4, 0],
    [8.99, 0.75],
    [9, 1.5],
  ])("%s h of driving rests %s h", (hours, rest) => {
    // A part block earns no rest: 8.99 h holds one block, 9 h exactly two.
    expect(tinhGioNghiBatBuoc(hours)).toBe(rest);
  });
});
