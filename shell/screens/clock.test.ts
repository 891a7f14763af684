// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { taoChuCaiDaiDien } from "../initials";
import { __resetDongHoForTests, batDongHo } from "./clock";

// The clock's timer is module state: left set, it would make the next `batDongHo` return without
// starting an interval.
afterEach(() => {
  __resetDongHoForTests();
  vi.useRealTimers();
});

describe("taoChuCaiDaiDien", () => {
  // Only two words count, so "HCM" adds no letter; null and blank names take the "TX" fallback.
  it.each([
    ["  Tài   xế  HCM ", "TX"],
    ["Admin Demo", "AD"],
    ["điều", "Đ"],
    ["", "TX"],
    ["   ", "TX"],
    [null, "TX"],
  ])("%j -> %j", (name, expected) => {
    expect(taoChuCaiDaiDien(name)).toBe(expected);
  });
});

describe("batDongHo", () => {
  it("keeps 00:00:00 for the first second, then writes the time every second", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-03-05T01:02:03Z"));
    document.body.innerHTML = `<span id="dongHo">00:00:00</span>`;
    batDongHo();
    batDongHo();
    vi.advanceTimersByTime(999);
    expect(document.getElementById("dongHo")?.textContent).toBe("00:00:00");
    vi.advanceTimersByTime(1);
    // Advancing the fake timers also moves the fake date: 01:02:03Z plus 1000 ms is 01:02:04Z,
    // expected here seven hours ahead as 08:02:04.
    expect(document.getElementById("dongHo")?.textContent).toBe("08:02:04");
    vi.advanceTimersByTime(1000);
    expect(document.getElementById("dongHo")?.textContent).toBe("08:02:05");
  });
});
