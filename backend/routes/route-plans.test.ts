/*
 * Covers the life of a route plan over HTTP: computing options, saving a plan, re-optimising it
 * and reading the latest one for a booking. Two builders give valid request bodies that each case
 * then bends in one place. The optimise cases are independent of each other, while the storage
 * test is a single sequence in which every step relies on what was saved before it. Access is
 * checked with a dispatcher, an admin, two drivers, a marketplace account and no user at all.
 */
import { describe, expect, it } from "vitest";
import { timTinhThanhTrongDanhSach } from "../../dataset/provinces";
import type { MangTinh } from "../../dataset/types";
import { taoDanhSachStopPlanner } from "../../planning/planner-inputs";
import { ganStandinThu } from "../test-standin";

const PASSWORDS = {
  "admin.demo": "Adm-Test-1",
  "dispatch.demo": "Disp-Test-1",
  "driver.hcm": "Drv-Test-1",
  "driver.central": "Drv-Test-2",
  "marketplace.cold": "Mkt-Test-2",
};

const HN = timTinhThanhTrongDanhSach("Hà Nội") as MangTinh;
const HCM = timTinhThanhTrongDanhSach("TP.Hồ Chí Minh") as MangTinh;
const ORDER = {
  booking: "BK-2401",
  tuyen: "Hà Nội - TP.Hồ Chí Minh",
  ngay: "2025-03-01",
  soXe: "Đang chọn xe",
};
/**
 * Built once from the order and its two provinces. The refusal rows below take the first two
 * entries, so the list must hold at least two stops.
 */
const STOPS = taoDanhSachStopPlanner(ORDER, HN, HCM, 30);

/**
 * The extra fields are spread last, so they can override a default or add an unknown key.
 * stopCount follows the list given: a one-stop case also says 1, leaving the stop list itself as
 * what is wrong.
 */
function optimiseBody(extra: Record<string, unknown> = {}, stops: unknown[] = STOPS) {
  return {
    booking: "BK-2401",
    order: { ...ORDER, stops, stopCount: stops.length },
    mode: "plan",
    startAt: "2025-03-01T06:30",
    shiftHours: 10,
    serviceTimeMin: 30,
    vehicleType: "medium",
    cargoType: "normal",
    preferredVehicleId: "",
    maxOptions: 3,
    maxOrders: 6,
    maxVehicles: 6,
    ...extra,
  };
}

function syncBody(booking = "BK-2401") {
  return {
    booking,
    vehicleId: "51C-1",
    mode: "plan",
    strategy: "balanced",
    label: "Balanced",
    schedule: [],
    stops: [],
  };
}

describe("route plan endpoints", () => {
  const standin = ganStandinThu({ demoPasswords: PASSWORDS });

  const call = (method: "GET" | "POST", user: string | null, url: string, payload?: unknown) =>
    standin.goi(user, { method, url, payload });

  // The 400 rows are sent by a user who may optimise, so the body is what gets refused: a single
  // stop, a latitude that is text, and a payload that is no object.
  it.each([
    ["dispatch.demo", optimiseBody(), 200, true],
    ["admin.demo", optimiseBody({ maxOptions: 2 }), 200, true],
    ["driver.hcm", optimiseBody(), 403, false],
    ["marketplace.cold", optimiseBody(), 403, false],
    [null, optimiseBody(), 401, false],
    ["dispatch.demo", optimiseBody({}, STOPS.slice(0, 1)), 400, false],
    ["dispatch.demo", optimiseBody({}, [{ ...STOPS[0] }, { ...STOPS[1], lat: "x" }]), 400, false],
    ["dispatch.demo", "not json", 400, false],
  ])("POST optimize as %s → %i", async (user, body, status, success) => {
    const reply = await call("POST", user, "/api/route-plans/optimize", body);
    expect([reply.statusCode, reply.json().success]).toEqual([status, success]);
    if (status !== 200) return;
    const data = reply.json().data;
    // Taken from the request, so the rows expect three options and two options respectively, and
    // branchesExplored must report the same number.
    const max = (body as { maxOptions: number }).maxOptions;
    expect(data.options).toHaveLength(max);
    expect(data.options[0]).toMatchObject({ engine: "standin-local", booking: "BK-2401", vehicleId: "" });
    expect(data.options[0].schedule).toHaveLength(STOPS.length);
    expect(data.options[0].path.length).toBeGreaterThan(1);
    expect(data.solverSummary).toMatchObject({
      engine: "standin-local",
      branchesExplored: max,
      ordersConsidered: 1,
    });
    expect(data.assignmentBoard).toEqual([]);
  });

  // The padding alone is 600 * 1024 = 614,400 characters. The expected answer is the endpoint's
  // usual 400 envelope, not status 413.
  it("refuses an oversized body with 400", async () => {
    const huge = optimiseBody({ padding: "x".repeat(600 * 1024) });
    const reply = await call("POST", "dispatch.demo", "/api/route-plans/optimize", huge);
    expect([reply.statusCode, reply.json().success]).toEqual([400, false]);
  });

  it("stores, re-optimises and serves the booking's latest plan by the access rules", async () => {
    const table: [string | null, string, unknown, number, boolean][] = [
      ["driver.hcm", "/api/route-plans", syncBody(), 403, false],
      ["dispatch.demo", "/api/route-plans", { booking: "BK-2401" }, 400, false],
      ["dispatch.demo", "/api/route-plans", { schedule: [] }, 400, false],
      [null, "/api/route-plans", syncBody(), 401, false],
    ];
    for (const [user, url, body, status, success] of table) {
      const reply = await call("POST", user, url, body);
      // The URL is part of the compared array so that a failing row can be recognised in the
      // output.
      expect([url, reply.statusCode, reply.json().success]).toEqual([url, status, success]);
    }

    // Must run before the first save. It also shows that none of the refused posts above stored a
    // plan, and that this driver passes the access check, since the answer is 404 and not 403.
    const missing = await call("GET", "driver.hcm", "/api/route-plans/booking/BK-2401");
    expect([missing.statusCode, missing.json().message]).toEqual([
      404,
      "Chưa có route plan cho booking này.",
    ]);

    // Sent with a leading "#" and expected back without it, so both spellings lead to the same
    // booking.
    const first = await call("POST", "dispatch.demo", "/api/route-plans", {
      ...syncBody("#BK-2401"),
      solverSummary: { engine: "x" },
    });
    expect(first.statusCode).toBe(200);
    const saved = first.json().data;
    expect(saved).toMatchObject({ booking: "BK-2401", label: "Balanced" });
    expect(saved.id).toMatch(/^RP-/);
    expect(saved.createdAt).toBe(saved.updatedAt);

    const unknown = await call("POST", "dispatch.demo", "/api/route-plans/RP-none/reoptimize", syncBody());
    expect(unknown.statusCode).toBe(404);
    const refused = await call("POST", "driver.hcm", `/api/route-plans/${saved.id}/reoptimize`, syncBody());
    expect(refused.statusCode).toBe(403);
    // Same user and plan id as the accepted call that follows, so only the incomplete body can
    // cause the 400.
    const badBody = await call("POST", "dispatch.demo", `/api/route-plans/${saved.id}/reoptimize`, {
      booking: "BK-2401",
    });
    expect(badBody.statusCode).toBe(400);
    // Re-optimising adds a plan with its own id that points back to the first one, instead of
    // overwriting it.
    const reopt = await call("POST", "dispatch.demo", `/api/route-plans/${saved.id}/reoptimize`, {
      ...syncBody(),
      mode: "reopt",
    });
    expect(reopt.statusCode).toBe(200);
    expect(reopt.json().data).toMatchObject({ reoptimizedFromPlanId: saved.id, mode: "reopt" });
    expect(reopt.json().data.id).not.toBe(saved.id);

    // "%23" is an encoded "#"; unencoded it would start a URL fragment and cut the booking off the
    // path. The two drivers differ: one may read this booking and the other gets 403.
    const reads: [string | null, string, number][] = [
      ["driver.hcm", "BK-2401", 200],
      ["dispatch.demo", "%23BK-2401", 200],
      ["driver.central", "BK-2401", 403],
      ["marketplace.cold", "BK-2401", 403],
      [null, "BK-2401", 401],
      ["dispatch.demo", "BK-2402", 404],
    ];
    for (const [user, booking, status] of reads) {
      const reply = await call("GET", user, `/api/route-plans/booking/${booking}`);
      expect([user, booking, reply.statusCode]).toEqual([user, booking, status]);
      if (status !== 200) continue;
      const data = reply.json().data;
      // Two plans now exist for the booking, and the later one must be served.
      expect(data.plan.id).toBe(reopt.json().data.id);
      expect(data.order).toMatchObject({ booking: "BK-2401" });
      expect(data.assignmentBoard).toEqual([]);
      // The property must be present and null. The first plan was saved with a summary and the
      // re-optimised one without, so the old summary must not carry over.
      expect(data).toHaveProperty("solverSummary", null);
    }
  });
});
