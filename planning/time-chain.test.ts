/*
 * Checks the computed stop times, scores and prices of a route option, then the choice of its
 * plate, against numbers worked out by hand. Each chain case builds stops, turns a list of driving
 * minutes into legs and runs both through one helper that fills in the remaining inputs. Those
 * defaults are a 06:30 start, a 10-hour shift, a medium vehicle and a 5-tonne order, so a case
 * states just what it varies. The clock expectations rest on strategy 0 leaving driving and
 * service minutes unscaled.
 */
import { describe, expect, it } from "vitest";
import { layCauHinhIotMacDinh } from "../dataset/iot-config";
import type { DiemDung } from "../dataset/types";
import type { FuelModel } from "../telemetry/fuel-model";
import { type ChangLoTrinh, taoCauHinhPhuongAnRoute } from "./planner-inputs";
import { tinhGiaCoSoChoTuyen } from "./pricing";
import { type DauVaoChuoiGio, layBienSoChoRoutePlan, tinhChuoiGioChoPhuongAn } from "./time-chain";

const fuelModel = (layCauHinhIotMacDinh({} as never) as unknown as { fuel_model: FuelModel }).fuel_model;

/**
 * An empty window string means that the stop has no bound on that side; `extra` is spread last and
 * so wins over the defaults.
 */
function stop(
  id: string,
  type: string,
  windowStart: string,
  windowEnd: string,
  extra: Partial<DiemDung> = {},
): DiemDung {
  return {
    id,
    type,
    label: id,
    unitName: "",
    address: id,
    lat: 10,
    lng: 106,
    serviceTimeMin: 30,
    windowStart,
    windowEnd,
    required: true,
    optional: false,
    note: "",
    sequence: 1,
    ...extra,
  };
}

/**
 * The number of legs follows `minutes`, not `stops`, so a shorter list leaves the last stops
 * without a leg. Each leg is 100 km long whatever its duration, which keeps fuel and price
 * expectations simple.
 */
function legs(stops: DiemDung[], minutes: number[]): ChangLoTrinh[] {
  return minutes.map((m, i) => ({
    from: stops[i],
    to: stops[i + 1],
    distanceKm: 100,
    durationSec: m * 60,
    path: [],
  }));
}

/**
 * `partial` is spread last, so a given `order` replaces the default one whole, booking included.
 * `strategy` is an index into the strategy list of the vehicle type.
 */
function chain(partial: Partial<DauVaoChuoiGio> & Pick<DauVaoChuoiGio, "stops" | "legs">, strategy = 0) {
  const vehicleType = partial.vehicleType ?? "medium";
  return tinhChuoiGioChoPhuongAn({
    startAt: "2025-03-01T06:30",
    shiftHours: 10,
    profile: null,
    serviceTimeMin: 30,
    strategy: taoCauHinhPhuongAnRoute(vehicleType)[strategy],
    order: { booking: "BK-1", giaCuoc: 0, khoiluong: 5 },
    vehicleType,
    cargoType: "normal",
    trustBase: 80,
    fuelModel,
    ...partial,
  });
}

const D = "2025-03-01";

describe("time chain", () => {
  it("the worked example: wait for the delivery window, early, 7 h", () => {
    const stops = [
      stop("P", "pickup", `${D}T06:30:00`, `${D}T08:00:00`),
      stop("G", "delivery", `${D}T13:00:00`, `${D}T18:00:00`),
    ];
    const result = chain({ stops, legs: legs(stops, [250]) });
    // Arriving exactly at the window start causes no wait, hence "on-time" and not "early".
    expect(result.schedule[0]).toMatchObject({
      arrivalAt: `${D}T06:30`,
      departAt: `${D}T07:00`,
      status: "on-time",
    });
    // Departure at 07:00 plus 250 minutes gives 11:10, then 110 minutes of waiting until 13:00.
    // Slack is counted from the start of service: 13:00 to 18:00 is 300 minutes.
    expect(result.schedule[1]).toMatchObject({
      arrivalAt: `${D}T11:10`,
      waitMin: 110,
      serviceStartAt: `${D}T13:00`,
      departAt: `${D}T13:30`,
      status: "early",
      slackMin: 300,
    });
    // 06:30 to 13:30 is 7 hours, waiting included, which is 70 % of the 10-hour shift.
    expect([result.totalHours, result.shiftUsagePct, result.violations.length, result.totalRestMin]).toEqual([
      7, 70, 0, 0,
    ]);
    expect(result.eta).toBe(`${D}T13:00`);
  });

  it("a 5-minute or missing leg lasts 8 minutes", () => {
    const stops = [stop("A", "pickup", "", ""), stop("B", "transit", "", ""), stop("C", "delivery", "", "")];
    // One leg serves three stops: the first is raised from 5 to 8 minutes, and the absent second
    // one counts as 0 and is raised as well.
    const result = chain({ stops, legs: legs(stops, [5]) });
    expect(result.schedule.map((s) => s.arrivalAt)).toEqual([`${D}T06:30`, `${D}T07:08`, `${D}T07:46`]);
    expect(result.schedule[1].slackMin).toBe("");
  });

  it("inserts one rest at the third of four stops, never before the last", () => {
    const stops = ["A", "B", "C", "E"].map((id) => stop(id, "transit", "", ""));
    const result = chain({ stops, legs: legs(stops, [150, 150, 150]) });
    expect(result.totalRestMin).toBe(45);
    // 06:30 +30 service, +150 → 09:30, +30, +150 + 45 rest → 13:15
    expect(result.schedule[2].arrivalAt).toBe(`${D}T13:15`);
  });

  it("a delivery 20 minutes after its window end is late and infeasible", () => {
    const stops = [stop("P", "pickup", "", ""), stop("G", "delivery", "", `${D}T09:10:00`)];
    // Reusing legs built from the other stop list is harmless, since the chain reads their
    // distance and duration but not their end points.
    const ok = chain({
      stops: [stops[0], stop("G", "delivery", "", `${D}T12:00:00`)],
      legs: legs(stops, [150]),
    });
    const late = chain({ stops, legs: legs(stops, [150]) });
    expect(late.schedule[1]).toMatchObject({ delayMin: 20, slackMin: -20, status: "late" });
    expect(late.violations).toEqual([{ stopId: "G", label: "G", delayMin: 20 }]);
    expect(late.feasible).toBe(false);
    // The two runs differ in one window violation, so the gaps isolate its price: 6 trust points
    // and 20 risk points.
    expect(ok.trustScore - late.trustScore).toBe(6);
    expect(late.riskScore - ok.riskScore).toBe(20);
  });

  // The truck type is not refrigerated, so the result depends on whether the strategy allows a
  // cold fallback; strategy 2 does.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])("cold cargo on a dry truck, strategy %i: cold chain ok %s", (strategy, ok) => {
    const stops = [stop("P", "pickup", "", ""), stop("G", "delivery", "", "")];
    const result = chain(
      {
        stops,
        legs: legs(stops, [120]),
        cargoType: "cold",
        profile: { loaiXe: "Xe tải thùng", fuelPct: 80 },
      },
      strategy,
    );
    expect(result.coldChainOk).toBe(ok);
    expect(result.feasible).toBe(ok);
  });

  it("12 t on the medium class is infeasible without touching risk or trust", () => {
    const stops = [stop("P", "pickup", "", ""), stop("G", "delivery", "", "")];
    const light = chain({ stops, legs: legs(stops, [120]) });
    // `requiredCapacityTon` takes precedence over `khoiluong`, and exceeding the class capacity
    // affects feasibility but neither score.
    const heavy = chain({
      stops,
      legs: legs(stops, [120]),
      order: { booking: "BK-1", requiredCapacityTon: 12 },
    });
    expect(heavy.feasible).toBe(false);
    expect([heavy.riskScore, heavy.trustScore]).toEqual([light.riskScore, light.trustScore]);
  });

  it("90 % of the shift needs a re-opt at the checkpoint (the pickup of two stops)", () => {
    const stops = [stop("P", "pickup", "", ""), stop("G", "delivery", "", "")];
    // 30 + 480 + 30 minutes is 9 hours, and 90 % is above the 85 % limit that triggers a re-opt.
    const result = chain({ stops, legs: legs(stops, [480]) });
    expect([result.totalHours, result.shiftUsagePct, result.needReopt]).toEqual([9, 90, true]);
    expect(result.reoptCheckpoint).toBe("P • 06:30");
    // a checkpoint reached after midnight carries its date
    const three = [stop("P", "pickup", "", ""), stop("T", "transit", "", ""), stop("G", "delivery", "", "")];
    // 23:50 plus 30 minutes of service and 60 of driving reaches T at 01:20 the next day; the
    // transit stop is preferred as checkpoint.
    const overnight = chain({ stops: three, legs: legs(three, [60, 420]), startAt: "2025-03-01T23:50" });
    expect(overnight.reoptCheckpoint).toBe("T • 01:20 • 02/03");
  });

  it("fuel rates of a medium dry truck per strategy", () => {
    const stops = [stop("P", "pickup", "", ""), stop("G", "delivery", "", "")];
    const rates = [0, 1, 2].map((i) => chain({ stops, legs: legs(stops, [60]) }, i).fuelRate);
    expect(rates).toEqual([8.1, 8.75, 7.78]);
  });

  it("revenue: at least 1.08 × baseline, and an order's higher price kept as it is", () => {
    const stops = [stop("P", "pickup", "", ""), stop("G", "delivery", "", "")];
    const floor = Math.round(tinhGiaCoSoChoTuyen(100, 5, "normal") * 1.08);
    expect(chain({ stops, legs: legs(stops, [60]) }).revenue).toBe(floor);
    expect(
      chain({ stops, legs: legs(stops, [60]), order: { booking: "B", khoiluong: 5, giaCuoc: 99000000 } })
        .revenue,
    ).toBe(99000000);
  });

  it("an order without booking starts from trust 72", () => {
    const stops = [stop("P", "pickup", "", ""), stop("G", "delivery", "", "")];
    // This order replaces the default and has no booking, so the trust base of 80 is ignored.
    expect(chain({ stops, legs: legs(stops, [60]), order: { khoiluong: 1 } }).trustScore).toBe(72);
  });
});

describe("plate of a plan", () => {
  // The rows cover the order of preference: `vehicleId`, `soXe`, `bienSo`, then the tracked plate.
  // Placeholders are skipped with or without accents, and nothing usable gives an empty string.
  it.each([
    [{ vehicleId: "51C-1", orderRef: { soXe: "29H-2" } }, "", "51C-1"],
    [{ orderRef: { soXe: "Đang chọn xe", bienSo: "29H-2" } }, "", "29H-2"],
    [{ orderRef: { soXe: "Dang dieu phoi" } }, "43A-3", "43A-3"],
    [{ orderRef: { soXe: "Đang điều phối" } }, null, ""],
  ])("%o → %s", (option, tracked, plate) => {
    expect(layBienSoChoRoutePlan(option, tracked)).toBe(plate);
  });
});
