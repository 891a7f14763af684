/*
 * Checks the step from loose backend plans to route options, the order of options, the optimiser's
 * request body and the path key rule. Inputs are deliberately ragged, with numbers as text,
 * missing ids and broken points, and the expectations show which default or conversion each one
 * meets.
 */
import { describe, expect, it } from "vitest";
import {
  laKhoaDuongDanHopLe,
  mapRoutePlanServer,
  sapXepPhuongAnLoTrinh,
  taoBodyToiUuLoTrinh,
} from "./route-plan-mapping";

describe("backend plan mapping", () => {
  it("an infeasible plan without schedule maps to the unassigned option", () => {
    const option = mapRoutePlanServer({ feasible: false }, { tuyen: "Hà Nội - Huế" });
    expect(option).toMatchObject({
      label: "Không tìm được phương án khả thi",
      violations: [{ stopId: "unassigned", label: "Unassigned", delayMin: 0 }],
      riskScore: 100,
      marginPct: -100,
      score: 1,
      routeLabel: "Hà Nội - Huế",
      feasible: false,
    });
    // An empty schedule array is enough to take the regular mapping, so the plan's own risk and
    // score stand and the label is the regular default.
    const withSchedule = mapRoutePlanServer({ feasible: false, schedule: [], riskScore: 12, score: 50 }, {});
    expect(withSchedule).toMatchObject({
      label: "Enterprise solver",
      riskScore: 12,
      score: 50,
      feasible: false,
    });
  });

  it("fills ids, strategy and re-opt from loose fields", () => {
    const option = mapRoutePlanServer(
      {
        riskScore: "40",
        strategy: "cheapest",
        booking: "#BK-0001",
        schedule: [
          { lat: "10.5", lng: 106 },
          { lat: null, lng: "x" },
        ],
        path: [[1, 2], [null, 3], "bad", [3, "4"]],
      },
      { serviceTimeMin: 44 },
    );
    expect(option?.id).toMatch(/^server-plan-\d+-[0-9a-f]{6}$/);
    // The risk arrives as the text "40", is read as a number and passes the threshold of 35.
    expect(option?.needReopt).toBe(true);
    expect(option?.strategy).toEqual({
      key: "cheapest",
      speedKmph: 40,
      serviceFactor: 1,
      fuelFactor: 1,
      durationFactor: 1,
    });
    // The option's booking loses its "#", while the generated stop ids below are built from the
    // booking as received.
    expect(option?.booking).toBe("BK-0001");
    expect(option?.schedule[0]).toMatchObject({
      id: "#BK-0001-STOP-1",
      lat: 10.5,
      lng: 106,
      serviceTimeMin: 44,
    });
    // a stop without finite coordinates keeps none (never 0,0)
    expect(option?.schedule[1]).not.toHaveProperty("lat");
    // [null, 3] and "bad" are dropped whole; [3, "4"] is kept with its text converted.
    expect(option?.path).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(mapRoutePlanServer("text", {})).toBeNull();
  });
});

describe("sorting", () => {
  it("feasible first, then score, stable", () => {
    const list = [
      { id: "a", feasible: false, score: 95 },
      { id: "b", feasible: true, score: 80 },
      { id: "c", feasible: true, objectiveScore: "90" },
      { id: "d", feasible: true, score: 80 },
    ];
    // "c" has no score and ranks by its objectiveScore of 90. "b" and "d" tie at 80 and keep their
    // input order, and "a" comes last in spite of its 95.
    expect(sapXepPhuongAnLoTrinh(list).map((o) => o.id)).toEqual(["c", "b", "d", "a"]);
    // The input list keeps its order, since the sort works on a copy.
    expect(list[0].id).toBe("a");
  });
});

describe("optimiser body", () => {
  const context = {
    serviceTimeMin: 30,
    shiftHours: 10,
    startAt: "2025-03-01T06:30",
    vehicleType: "medium",
    cargoType: "normal",
  };
  it("skips placeholder plates and sends the longer horizon", () => {
    // The SLA of 36 h exceeds the 10 h shift and becomes the horizon. The placeholder text counts
    // as no plate, which leaves the plate fields empty.
    const body = taoBodyToiUuLoTrinh(
      { booking: "BK-1", soXe: "Đang chọn xe", bienSo: "Đang chọn xe", slaHours: 36 },
      [],
      context,
      "plan",
    );
    expect(body).toMatchObject({
      shiftHours: 36,
      preferredVehicleId: "",
      maxOptions: 3,
      maxOrders: 6,
      maxVehicles: 6,
    });
    expect(body.order).toMatchObject({
      soXe: "",
      bienSo: "",
      requiredCapacityTon: 10,
      coldChainRequired: false,
      stopCount: 0,
    });
    // With a tracked plate the placeholder gives way to it, and without an SLA the horizon falls
    // back to the 10 h shift.
    const tracked = taoBodyToiUuLoTrinh(
      { booking: "P", soXe: "Đang chọn xe" },
      [],
      { ...context, trackedPlate: "51C-1" },
      "plan",
    );
    expect([
      tracked.preferredVehicleId,
      (tracked.order as { soXe: string }).soXe,
      tracked.shiftHours,
    ]).toEqual(["51C-1", "51C-1", 10]);
  });

  it.each([
    [".", false],
    ["..", false],
    ["", false],
    ["BK.1", true],
  ])("path key %j allowed: %s", (key, ok) => {
    expect(laKhoaDuongDanHopLe(key)).toBe(ok);
  });
});
