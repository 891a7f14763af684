/*
 * Checks the inputs of a route analysis against worked numbers: strategy speeds, risk and score,
 * stop lists, joined legs, the pseudo order and the vehicle class. Two real provinces serve as the
 * ends of nearly every stop list and order, while routing goes through small fake routers passed
 * in as arguments, so no network is needed. The pseudo order cases follow one window from the
 * order onto its stops, since the two must agree on dates. Just one case depends on the current
 * time, and it fixes the clock itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { timTinhThanhTrongDanhSach } from "../dataset/provinces";
import type { MangTinh } from "../dataset/types";
import {
  chamDiemPhuongAnRoute,
  dinhDangNgayGioLocal,
  ghepPathTuDanhSachLegs,
  suyDoanLoaiXeChoDonHang,
  taoCauHinhPhuongAnRoute,
  taoDanhSachStopPlanner,
  taoDonHangTamChoPlanner,
  taoPathTheoDanhSachStop,
  tinhDiemRuiRoTuyen,
} from "./planner-inputs";
import type { LatLng } from "./routing";

/**
 * The planner reads these tuples by position: name, latitude, longitude, then the text used as
 * address.
 */
const HN = timTinhThanhTrongDanhSach("Hà Nội") as MangTinh;
const CT = timTinhThanhTrongDanhSach("Cần Thơ") as MangTinh;

// Restores the clock even when the case that fakes it fails midway.
afterEach(() => vi.useRealTimers());

describe("strategies", () => {
  // Express is the base speed times 1.08 and margin times 0.92, both rounded: 55 gives 59.4, so
  // 59, and 50.6, so 51. An unknown class is treated as large.
  it.each([
    ["small", [55, 59, 51]],
    ["medium", [45, 49, 41]],
    ["large", [40, 43, 37]],
    ["anything", [40, 43, 37]],
  ])("%s speeds", (type, speeds) => {
    const strategies = taoCauHinhPhuongAnRoute(type);
    expect(strategies.map((s) => s.key)).toEqual(["balanced", "express", "margin"]);
    expect(strategies.map((s) => s.speedKmph)).toEqual(speeds);
    expect(strategies.every((s) => s.mode === "plan")).toBe(true);
  });

  it("re-opt renames the margin strategy", () => {
    // Index 2 relies on the fixed order of the strategies. Re-opt changes their mode and this
    // one's texts, but no speeds or factors.
    const margin = taoCauHinhPhuongAnRoute("medium", "reopt")[2];
    expect([margin.label, margin.subtitle, margin.mode]).toEqual([
      "Re-opt tiết kiệm",
      "Co cụm stop và dời checkpoint để cứu biên",
      "reopt",
    ]);
  });
});

describe("risk and score", () => {
  // The sum is 40 for two violations, 16 for 1.3 hours over (15.6 rounded), 18 for drowsiness, 10
  // for low fuel, 20 for the cold chain and 10 for a thin margin.
  it("caps the risk at 100 (114 summed)", () => {
    const risk = tinhDiemRuiRoTuyen({
      violations: [{}, {}],
      shiftOverHours: 1.3,
      profile: { drowsy: true, fuelPct: 20 },
      coldChainOk: false,
      marginPct: 5,
    });
    expect(risk).toBe(100);
    expect(
      tinhDiemRuiRoTuyen({
        violations: [],
        shiftOverHours: 0,
        profile: null,
        coldChainOk: true,
        marginPct: 20,
      }),
    ).toBe(0);
    // fuel 0 % counts as low; no profile adds nothing
    expect(tinhDiemRuiRoTuyen({ profile: { fuelPct: 0 }, coldChainOk: true, marginPct: 30 })).toBe(10);
  });

  // First row: 100 - 3.5 for risk + 6 for margin + 2 for trust + 4 for needing no re-opt is 108.5,
  // rounded to 109. Second row: 100 - 28 - 24 - 20 - 35 - 8 - 10 is -25, raised to the floor of 1;
  // margin and trust both sit at their lower limits there.
  it.each([
    [
      {
        feasible: true,
        violations: [],
        shiftOverHours: 0,
        riskScore: 10,
        marginPct: 20,
        trustScore: 80,
        needReopt: false,
      },
      109,
    ],
    [
      {
        feasible: false,
        violations: [1, 2, 3],
        shiftOverHours: 2,
        riskScore: 100,
        marginPct: -50,
        trustScore: 20,
        needReopt: true,
      },
      1,
    ],
  ])("score %#", (option, score) => {
    expect(chamDiemPhuongAnRoute(option)).toBe(score);
  });
});

describe("legs and paths", () => {
  const A: LatLng = [1, 1];
  const B: LatLng = [2, 2];
  const C: LatLng = [3, 3];
  const D: LatLng = [4, 4];
  it("joins paths", () => {
    expect(ghepPathTuDanhSachLegs([{ path: [A, B, C] }, { path: [C, D] }])).toEqual([A, B, C, D]);
    // The shared point is cut by leg index, not by what has been joined so far, so the second leg
    // loses C even after an empty first leg.
    expect(ghepPathTuDanhSachLegs([{ path: [] }, { path: [C, D] }])).toEqual([D]);
    expect(ghepPathTuDanhSachLegs(undefined)).toEqual([]);
  });

  it("routes one and two stop lists, one leg after the other", async () => {
    const stops = taoDanhSachStopPlanner(
      { tuyen: "Hà Nội - Cần Thơ", booking: "B", ngay: "2025-03-01" },
      HN,
      CT,
      30,
    );
    const calls: string[] = [];
    const router = async (from: LatLng, to: LatLng) => {
      calls.push(`${from}->${to}`);
      return { path: [from, to], totalDist: 1500, duration: 3600 };
    };
    // A single stop has no pair to route, so the router is never called.
    const none = await taoPathTheoDanhSachStop(stops.slice(0, 1), router);
    expect(none).toEqual({ legs: [], totalDistKm: 0, path: [] });
    const two = await taoPathTheoDanhSachStop([stops[0], stops[stops.length - 1]], router);
    expect(two.legs).toHaveLength(1);
    expect(two.totalDistKm).toBe(1500);
    expect(calls).toHaveLength(1);
    // An answer without fields becomes a leg of zeros with an empty path rather than an error.
    const bad = await taoPathTheoDanhSachStop([stops[0], stops[1]], async () => ({}) as never);
    expect(bad.legs[0]).toMatchObject({ distanceKm: 0, durationSec: 0, path: [] });
  });

  it("re-opt drops the optional checkpoint of a cold run", () => {
    const order = { tuyen: "Hà Nội - Cần Thơ", booking: "B", ngay: "2025-03-01", loaiCont: "Xe lạnh" };
    const plan = taoDanhSachStopPlanner(order, HN, CT, 30, "plan");
    expect(plan.map((s) => s.type)).toEqual(["pickup", "cold-check", "delivery"]);
    const reopt = taoDanhSachStopPlanner(order, HN, CT, 30, "reopt");
    // Re-opt keeps required stops plus pickup and delivery, so the cold check goes because it is
    // not marked required.
    expect(reopt.map((s) => s.type)).toEqual(["pickup", "delivery"]);
    expect(reopt[0]).toMatchObject({ unitName: "Hà Nội", lat: HN[1], serviceTimeMin: 30 });
  });
});

describe("pseudo order", () => {
  it("without a tracked vehicle carries the placeholder plate", () => {
    const order = taoDonHangTamChoPlanner(HN, CT, "medium", "normal", 30, 10, "2025-03-01T06:30", {});
    // `stopCount` stays 0 although the stops are filled in afterwards. The pickup window is 90
    // minutes long, hence 06:30 to 08:00.
    expect(order).toMatchObject({
      soXe: "Đang chọn xe",
      bienSo: "Đang chọn xe",
      tuyen: "Hà Nội - Cần Thơ",
      stopCount: 0,
      chuHang: "Điều phối nội bộ",
      loaiCont: "Xe tải tuyến tỉnh",
      pickupWindowStart: "2025-03-01T06:30:00",
      pickupWindowEnd: "2025-03-01T08:00:00",
    });
    expect(order.stops.length).toBeGreaterThan(1);
    expect(order.booking).toMatch(/^PLAN-\d+$/);
    // a long run: the delivery window is dated later, and the delivery stop keeps that date
    expect(order.deliveryWindowStart?.slice(0, 10)).not.toBe("2025-03-01");
    // The stop builder is given the delivery window's own date; with the order's date the stop
    // would fall days apart from its window.
    const delivery = order.stops[order.stops.length - 1];
    expect(delivery.windowStart).toBe(order.deliveryWindowStart);
  });

  it("a pickup window past midnight ends the next day, on the order and its pickup stop", () => {
    // 23:10 is minute 1390, and 90 more makes 1480. That passes 1440, so the date moves on and the
    // remaining 40 minutes give 00:40.
    const order = taoDonHangTamChoPlanner(HN, CT, "large", "cold", 30, 10, "2025-03-01T23:10", {});
    expect([order.pickupWindowStart, order.pickupWindowEnd]).toEqual([
      "2025-03-01T23:10:00",
      "2025-03-02T00:40:00",
    ]);
    expect(order.stops[0]).toMatchObject({
      windowStart: "2025-03-01T23:10:00",
      windowEnd: "2025-03-02T00:40:00",
    });
    // Cold cargo decides the body type before the large class can make it a container.
    expect(order.loaiCont).toBe("Xe lạnh");
  });

  it("an empty start time is today at 06:30", () => {
    // Months count from 0, so 3 is April. The time 15:45 shows that an empty start takes today's
    // date but not the current time.
    vi.useFakeTimers({ now: new Date(2026, 3, 2, 15, 45) });
    const order = taoDonHangTamChoPlanner(HN, CT, "small", "normal", 30, 8, "", {
      trackedPlate: "51C-1",
    });
    expect([order.ngay, order.pickupWindowStart, order.soXe]).toEqual([
      "2026-04-02",
      "2026-04-02T06:30:00",
      "51C-1",
    ]);
    expect(dinhDangNgayGioLocal()).toBe("2026-04-02T15:45");
    expect(dinhDangNgayGioLocal("garbage")).toBe("2026-04-02T08:00");
  });
});

describe("vehicle class of an order", () => {
  // The container test comes first, so a cold container is large and a 1 t container is too. The 6
  // t limit is inclusive: 6 is medium, 5.9 small.
  it.each([
    [{ loaiCont: "Cont lanh 40", khoiluong: 18 }, "large"],
    [{ loaiCont: "Xe lanh 2T", khoiluong: 2 }, "small"],
    [{ khoiluong: 6 }, "medium"],
    [{ khoiluong: 5.9 }, "small"],
    [{ loaiCont: "Container 20", khoiluong: 1 }, "large"],
  ])("%o is %s", (order, type) => {
    expect(suyDoanLoaiXeChoDonHang(order)).toBe(type);
  });
});
