// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KhoEPODTrangThai } from "../dataset/order-status";
import { dinhDangTienGon, laDonDaKyEPOD, tinhPhutConLaiTrongCa } from "./board-helpers";

// The unit is chosen before rounding, so 999,600,000 stays below the tỷ branch and rounds to
// 1000M. Exact multiples of a billion print with no decimal, while 2.04 goes through toFixed(1)
// and keeps its zero as 2.0.
describe("compact money", () => {
  it.each([
    [0, "0 đ"],
    [999_999, "999.999 đ"],
    [1_000_000, "1M"],
    [24_500_000, "25M"],
    [999_600_000, "1000M"],
    [1_000_000_000, "1 tỷ"],
    [1_250_000_000, "1.3 tỷ"],
    [1_500_000_000, "1.5 tỷ"],
    [2_040_000_000, "2.0 tỷ"],
    [undefined, "0 đ"],
    ["", "0 đ"],
    ["abc", "0 đ"],
  ])("%s -> %s", (value, expected) => {
    expect(dinhDangTienGon(value)).toBe(expected);
  });
});

describe("minutes left in a shift", () => {
  // Both tests freeze the clock, so the real one is restored even when an assertion fails.
  afterEach(() => vi.useRealTimers());

  it("is 0 at the shift end and 1440 one millisecond later", () => {
    vi.useFakeTimers();
    // Month 3 is April. The date is built from local parts, as the helper builds the shift end, so
    // the result does not hang on the machine's time zone.
    vi.setSystemTime(new Date(2026, 3, 2, 20, 0, 0, 0));
    expect(tinhPhutConLaiTrongCa("20:00")).toBe(0);
    // One millisecond late moves the end to the next day: 86,399,999 ms is 1439.99998 minutes,
    // which rounds to 1440.
    vi.setSystemTime(new Date(2026, 3, 2, 20, 0, 0, 1));
    expect(tinhPhutConLaiTrongCa("20:00")).toBe(1440);
  });

  it("counts to tomorrow's end when today's has passed, and reads the default and loose texts", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 3, 2, 19, 30, 0, 0));
    // 18:30 passed an hour ago, leaving 23 hours, or 1380 minutes.
    expect(tinhPhutConLaiTrongCa("18:30")).toBe(1380);
    expect(tinhPhutConLaiTrongCa()).toBe(30);
    expect(tinhPhutConLaiTrongCa("")).toBe(30);
    expect(tinhPhutConLaiTrongCa("21h")).toBe(90);
  });
});

describe("signed proof of delivery", () => {
  const store: KhoEPODTrangThai = {
    "BK-1": { deliveredAt: "2026-04-02T08:00:00.000Z" },
    "BK-2": { recipientName: "A" } as { deliveredAt?: unknown },
  };

  // BK-9 has no store entry, so its status alone decides. The "#BK-1" row has a status that proves
  // nothing and can pass only through the store.
  it.each([
    [{ booking: "BK-9", trangThai: "Giao thành công" }, true],
    [{ booking: "BK-9", trangThai: "giaothanhcong" }, true],
    [{ booking: "BK-9", trangThai: "Hoan tat chung tu" }, true],
    [{ booking: "BK-9", trangThai: "e-POD signed" }, true],
    [{ booking: "#BK-1", trangThai: "Dang van chuyen" }, true],
    // a local entry without a delivery time is no proof
    [{ booking: "BK-2", trangThai: "Dang van chuyen" }, false],
    // negated or merely containing the words
    [{ booking: "BK-9", trangThai: "unsigned" }, false],
    [{ booking: "BK-9", trangThai: "Chưa giao thành công" }, false],
    [{ booking: "BK-9", trangThai: "Chờ hoàn tất chứng từ" }, false],
    // completed without the document words is not signed
    [{ booking: "BK-9", trangThai: "Hoàn tất" }, false],
    [null, false],
  ])("%j -> %s", (order, expected) => {
    expect(laDonDaKyEPOD(order, store)).toBe(expected);
  });

  it("reads the page's local store when none is passed", () => {
    // The blank status cannot match a keyword, so the answer comes from the stored entry alone.
    localStorage.setItem("quorvanta_epod_local_v1", JSON.stringify(store));
    expect(laDonDaKyEPOD({ booking: "BK-1", trangThai: "" })).toBe(true);
    localStorage.setItem("quorvanta_epod_local_v1", "{broken");
    expect(laDonDaKyEPOD({ booking: "BK-1", trangThai: "" })).toBe(false);
  });
});
