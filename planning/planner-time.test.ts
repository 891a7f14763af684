/*
 * Pins the planner's time and duration texts as literal strings. The time and window tables
 * measure against one shared departure, so a date shows up only when the calendar day differs from
 * 1 January 2026. One test freezes the clock, and the hook after each test hands the real one
 * back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  dinhDangCuaSoGioLoTrinh,
  dinhDangGioLoTrinh,
  dinhDangGioVaNgayLoTrinh,
  dinhDangPhutLoTrinh,
} from "./planner-time";

/**
 * Late evening, so a time less than two hours later can already be on another day: 00:05 comes 1 h
 * 50 min after 22:15 and still carries 02/01.
 */
const DEPARTURE = "2026-01-01T22:15";

describe("planner times against the day of departure", () => {
  it.each([
    ["same day", "2026-01-01T23:59", "23:59"],
    ["next day", "2026-01-02T00:05", "00:05 • 02/01"],
    ["two days on", "2026-01-03T05:47", "05:47 • 03/01"],
    ["next year", "2027-01-01T08:00", "08:00 • 01/01"],
    ["a Date", new Date(2026, 0, 1, 6, 7), "06:07"],
    ["missing", "", "--:--"],
    ["null", null, "--:--"],
    ["zero", 0, "--:--"],
    ["unreadable", "sáng mai", "--:--"],
  ])("%s", (_name, value, text) => {
    expect(dinhDangGioLoTrinh(value, DEPARTURE)).toBe(text);
  });

  afterEach(() => vi.useRealTimers());

  it("compares with today when the departure is missing or unreadable", () => {
    // The fallback day comes from the clock, so it is pinned to 2 January: 10:00 that day stays
    // bare, while 10:00 on 1 January gains its date.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 2, 9, 0));
    expect(dinhDangGioLoTrinh("2026-01-02T10:00", "")).toBe("10:00");
    expect(dinhDangGioLoTrinh("2026-01-01T10:00", "không rõ")).toBe("10:00 • 01/01");
  });

  it.each([
    ["same day", "2026-01-01T22:00", "2026-01-01T23:00", "22:00 - 23:00"],
    ["one other day", "2026-01-03T04:00", "2026-01-03T06:00", "04:00 - 06:00 • 03/01"],
    ["across midnight", "2026-01-01T21:00", "2026-01-02T04:00", "21:00 - 04:00 • 02/01"],
    ["an open end", "2026-01-02T04:00", "", "04:00 • 02/01 - --:--"],
  ])("window %s", (_name, start, end, text) => {
    // With an open end there is no common day to share, so each end is written by itself and the
    // date follows the start.
    expect(dinhDangCuaSoGioLoTrinh(start, end, DEPARTURE)).toBe(text);
  });

  it("writes a time with its date, or the fallback", () => {
    expect(dinhDangGioVaNgayLoTrinh(DEPARTURE)).toBe("22:15 • 01/01");
    expect(dinhDangGioVaNgayLoTrinh(undefined)).toBe("--:--");
  });
});

describe("planner durations", () => {
  it.each([
    [0, "0 phút"],
    [42, "42 phút"],
    [120, "120 phút"],
    [121, "2 giờ 1 phút"],
    [180, "3 giờ"],
    [2567, "42 giờ 47 phút"],
    [150.4, "2 giờ 30 phút"],
  ])("%s minutes read %s", (minutes, text) => {
    // 120 is the last value in minutes alone; 150.4 is rounded to 150 before it is split into 2
    // hours 30.
    expect(dinhDangPhutLoTrinh(minutes)).toBe(text);
  });
});
