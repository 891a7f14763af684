// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { taoChuCaiDaiDien } from "../initials";
import { __resetDongHoForTests, batDongHo, dinhDangThoiDiemNgan } from "./clock";

afterEach(() => {
  __resetDongHoForTests();
  vi.useRealTimers();
});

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

describe("taoChuCaiDaiDien", () => {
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
    expect(document.getElementById("dongHo")?.textContent).toBe("08:02:04");
    vi.advanceTimersByTime(1000);
    expect(document.getElementById("dongHo")?.textContent).toBe("08:02:05");
  });
});
