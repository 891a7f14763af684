/*
 * Pins the content of the built-in sample dataset, which other tests use as their known starting
 * point. The first test builds the dataset once and compares selected fields of its vehicles,
 * orders and IoT settings with fixed values, then runs the orders through the cold-chain reader to
 * check that both agree. The second changes one copy and builds another, since callers edit what
 * they receive.
 */
import { describe, expect, it } from "vitest";
import { taoDuLieuMauDoanhNghiep } from "./sample";
import { laDonHangChuoiLanh } from "./value-readers";

describe("sample dataset", () => {
  it("holds the three vehicles and orders with their rules applied", () => {
    const sample = taoDuLieuMauDoanhNghiep();
    expect(sample.metadata).toEqual({ source: "sample" });
    expect(
      sample.xe.map((v) => [
        v.bienSo,
        v.trangThai,
        v.shiftStart,
        v.shiftEnd,
        v.maxDrivingHours,
        v.homeBase,
        v.coldChainCapable,
      ]),
    ).toEqual([
      ["59H-999.99", "Running", "05:30", "21:30", 10, "TP.Hồ Chí Minh", false],
      ["51C-246.80", "Standby", "06:00", "19:00", 9, "Đà Nẵng", false],
      ["43H-168.68", "Running", "04:30", "18:30", 8, "Khánh Hòa", true],
    ]);
    expect(
      sample.donHang.map((o) => [
        o.booking,
        o.coldChainRequired,
        o.priority,
        o.slaHours,
        o.serviceTimeMin,
        o.stopCount,
      ]),
    ).toEqual([
      ["BK-2401", true, "critical", 30, 55, 3],
      ["BK-2402", false, "standard", 18, 35, 3],
      ["BK-2403", true, "critical", 10, 40, 3],
    ]);
    // Index 1 is the middle of the three stops: a cold check on the two cold-chain orders, a rest
    // on the standard one.
    expect(sample.donHang.map((o) => o.stops[1].type)).toEqual(["cold-check", "rest", "cold-check"]);
    expect(sample.donHang.map((o) => [o.driverUsername, o.marketplaceUsername])).toEqual([
      ["driver.hcm", "marketplace.hp"],
      ["driver.central", "marketplace.hp"],
      ["driver.hcm", "marketplace.cold"],
    ]);
    expect(sample.iot_config).toMatchObject({ temperature_threshold_c: 8, humidity_threshold_pct: 80 });
    // The second order is not cold for the control tower either.
    expect(sample.donHang.map(laDonHangChuoiLanh)).toEqual([true, false, true]);
  });

  it("is a fresh copy on every call", () => {
    const a = taoDuLieuMauDoanhNghiep();
    // Changes a field inside a nested order, so a copy that shared its order objects between calls
    // would fail here too.
    a.donHang[0].booking = "changed";
    expect(taoDuLieuMauDoanhNghiep().donHang[0].booking).toBe("BK-2401");
  });
});
