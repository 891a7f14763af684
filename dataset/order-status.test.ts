// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  laDonHangConHieuLucChoRoute,
  laDonHangDaBiHuy,
  laDonHangHoanTatVanHanh,
  laTrangThaiDaHuy,
  laTrangThaiHoanTat,
} from "./order-status";

// A keyword has to equal whole words written together: "Hoàn tất" folds to "hoan" and "tat",
// giving "hoantat", while "assigned" is one word and never equals "signed". A negating word counts
// only right before the match, so "chờ" blocks "Chờ hoàn tất chứng từ" but not "Hoàn tất - chờ đối
// soát".
describe("completed status", () => {
  it.each([
    ["Hoan tat chung tu", true],
    ["Hoàn tất", true],
    ["HOÀN TẤT CHỨNG TỪ", true],
    ["Đã giao thành công", true],
    ["Giao thanh cong", true],
    ["Delivered", true],
    ["e-POD signed", true],
    ["Hoàn tất - chờ đối soát", true],
    // words that merely contain a completion word
    ["assigned", false],
    ["Undelivered", false],
    ["Reassigned to 51C", false],
    ["Hoàn tấtX", false],
    // completion words negated or still awaited
    ["Chưa hoàn tất", false],
    ["Chua giao thanh cong", false],
    ["Không hoàn tất chứng từ", false],
    ["Not delivered", false],
    ["Chờ hoàn tất chứng từ", false],
    // ordinary running states
    ["Dang van chuyen", false],
    ["Cho lay hang", false],
    ["", false],
    [null, false],
  ])("%s -> %s", (status, expected) => {
    expect(laTrangThaiHoanTat(status)).toBe(expected);
  });
});

// Here a keyword need only be a prefix of the joined words from some word onward: "thatbailan2"
// begins with "thatbai", and "Giao thất bại" matches from its second word.
describe("cancelled status", () => {
  it.each([
    ["Hủy", true],
    ["Đã hủy chuyến", true],
    ["Canceled", true],
    ["CANCELLED by shipper", true],
    ["Giao thất bại", true],
    ["That bai lan 2", true],
    ["Dang van chuyen", false],
    ["Hoan tat", false],
    ["Chờ lấy hàng", false],
  ])("%s -> %s", (status, expected) => {
    expect(laTrangThaiDaHuy(status)).toBe(expected);
  });
});

describe("order state with the local e-POD store", () => {
  // The leading "#" is stripped before the lookup, so this booking finds the store key "BK-9".
  const running = { booking: "#BK-9", trangThai: "Dang van chuyen" };

  it("a local signature with a delivery time completes the order whatever its status", () => {
    const store = { "BK-9": { deliveredAt: "2026-04-02T10:00:00.000Z" } };
    expect(laDonHangHoanTatVanHanh(running, store)).toBe(true);
    expect(laDonHangConHieuLucChoRoute(running, store)).toBe(false);
  });

  it.each([
    ["no entry", {}],
    ["empty delivery time", { "BK-9": { deliveredAt: "" } }],
    ["entry that is no record", { "BK-9": "x" }],
    ["store that is no record", null],
  ])("%s leaves a running order active", (_name, store) => {
    // Passing null does not trigger the default parameter, which applies only to undefined, so the
    // page's store stays out of this case.
    expect(laDonHangHoanTatVanHanh(running, store as never)).toBe(false);
    expect(laDonHangConHieuLucChoRoute(running, store as never)).toBe(true);
  });

  it("a cancelled order is not active and not completed", () => {
    const cancelled = { booking: "BK-1", trangThai: "Đã hủy" };
    expect(laDonHangDaBiHuy(cancelled)).toBe(true);
    expect(laDonHangHoanTatVanHanh(cancelled, {})).toBe(false);
    expect(laDonHangConHieuLucChoRoute(cancelled, {})).toBe(false);
  });

  it("reads the page's local store when none is passed", () => {
    // The delivery time is only tested for being non-empty, not parsed, so "x" is enough.
    localStorage.setItem("quorvanta_epod_local_v1", JSON.stringify({ "BK-9": { deliveredAt: "x" } }));
    try {
      expect(laDonHangHoanTatVanHanh(running)).toBe(true);
    } finally {
      // A leftover entry would complete BK-9 in any later call that omits the store.
      localStorage.removeItem("quorvanta_epod_local_v1");
    }
  });
});
