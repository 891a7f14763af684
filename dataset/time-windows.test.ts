/*
 * Feeds loose times and dates to the helpers and compares exact strings. The first group depends
 * on neither clock nor date. The second freezes the clock before each test, because several
 * fallbacks resolve to the current day. Its local-date checks also need a process zone at least
 * four hours ahead of UTC, as Vietnam is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  chuanHoaKhungGio,
  congNgayLocal,
  congPhutChoKhungGio,
  dinhDangNgayLocal,
  ngayHomNayVietNam,
  pad2,
  taoKhoangThoiGianLocal,
  taoKhungGiaoMacDinh,
  taoMocLocal,
} from "./time-windows";

describe("time of day", () => {
  // The pattern takes up to two digits as the hour before looking for minutes, so "730" splits
  // into 73 and 0 and clamps to 23:00. Hour and minute clamp separately: "24:00" keeps its zero
  // minutes.
  it.each([
    ["7h30", "07:30"],
    ["0730", "07:30"],
    ["730", "23:00"],
    ["24:00", "23:00"],
    ["12:60", "12:59"],
    ["9:5", "09:05"],
    ["2 PM", "14:00"],
    ["2:00 PM", "14:00"],
    ["2:30pm", "14:30"],
    ["12 AM", "00:00"],
    ["12:15 PM", "12:15"],
    ["9 a.m.", "09:00"],
    ["2026-04-02T06:30:00", "06:30"],
    ["2026-04-02T25:70:00", "23:59"],
    ["sáng", "08:00"],
    ["", "08:00"],
    [null, "08:00"],
  ])("%j reads %j", (value, expected) => {
    expect(chuanHoaKhungGio(value)).toBe(expected);
  });

  it("pads and wraps minutes without carrying a day", () => {
    expect(pad2(7)).toBe("07");
    expect(pad2(123)).toBe("123");
    expect(pad2(-3)).toBe("00");
    expect(pad2("x")).toBe("00");
    // 1380 + 120 = 1500 minutes, which modulo 1440 leaves 60; the negative case below passes
    // through -60 and comes out as 1380.
    expect(congPhutChoKhungGio("23:00", 120)).toBe("01:00");
    expect(congPhutChoKhungGio("01:00", -120)).toBe("23:00");
    expect(congPhutChoKhungGio("08:00", 90.9)).toBe("09:30");
    expect(congPhutChoKhungGio(null, null)).toBe("08:00");
  });
});

describe("dates and windows", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 06:30 in Vietnam on 1 May is still 30 April in UTC.
    vi.setSystemTime(new Date("2026-04-30T23:30:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("takes today as the Vietnam date, not the UTC one", () => {
    expect(ngayHomNayVietNam()).toBe("2026-05-01");
    expect(dinhDangNgayLocal()).toBe("2026-05-01");
    expect(dinhDangNgayLocal("garbage")).toBe("2026-05-01");
    expect(dinhDangNgayLocal("2026-04-02")).toBe("2026-04-02");
    expect(dinhDangNgayLocal(new Date("2026-04-01T20:00:00Z"))).toBe("2026-04-02");
    // An unreadable date drops the three-day shift too, so the result is plain today.
    expect(congNgayLocal("not a date", 3)).toBe("2026-05-01");
    expect(taoMocLocal("", "9h")).toBe("2026-05-01T09:00:00");
  });

  it("moves dates by calendar days", () => {
    expect(congNgayLocal("2026-04-30", 1)).toBe("2026-05-01");
    expect(congNgayLocal("2026-12-31T22:00:00", 1)).toBe("2027-01-01");
    expect(congNgayLocal("2026-03-01", -1)).toBe("2026-02-28");
  });

  it("builds windows with fallbacks and wrapping ends", () => {
    // With no end given, 120 minutes are added to 23:00 and only the clock wraps, so the end stamp
    // sorts before the start.
    expect(taoKhoangThoiGianLocal("2026-04-02", "23:00", null)).toEqual({
      start: "2026-04-02T23:00:00",
      end: "2026-04-02T01:00:00",
    });
    expect(taoKhoangThoiGianLocal("2026-04-02", "sớm", "", "07:30", 120)).toEqual({
      start: "2026-04-02T07:30:00",
      end: "2026-04-02T09:30:00",
    });
    expect(taoKhoangThoiGianLocal("2026-04-02", "2 PM", "5 PM")).toEqual({
      start: "2026-04-02T14:00:00",
      end: "2026-04-02T17:00:00",
    });
  });

  // Day and hours come from separate thresholds. For 12 hours, floor(12 / 11) moves one day but
  // the afternoon slot stays, since mornings need more than 12; 8.5 gives 0 there and still moves
  // a day for exceeding 8.
  it.each([
    [0, "2026-04-02", "10:00", "14:00"],
    [7, "2026-04-02", "10:00", "14:00"],
    [7.5, "2026-04-02", "13:00", "18:00"],
    [8.5, "2026-04-03", "13:00", "18:00"],
    [12, "2026-04-03", "13:00", "18:00"],
    [14.5, "2026-04-03", "07:00", "11:00"],
    [22, "2026-04-04", "07:00", "11:00"],
    [33, "2026-04-05", "07:00", "11:00"],
  ])("default delivery for %j run hours", (hours, day, from, to) => {
    expect(taoKhungGiaoMacDinh("2026-04-02", hours)).toEqual({
      start: `${day}T${from}:00`,
      end: `${day}T${to}:00`,
    });
  });
});
