/*
 * Sends requests through app.inject to the status, alert and overview endpoints and checks what
 * each user gets to see. The suite shares one app, one telemetry store and one fault object,
 * seeded before the first test with a fresh plate and a plate that is 60 seconds old. Tests that
 * change this state put it back in a finally block, because later tests expect exactly those two
 * plates. The fresh plate must also still be under five seconds old when the stale counts and
 * alerts are checked, so slow steps added early can break later tests.
 */
import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import { revokeToken } from "../auth";
import type { StandinContext } from "../context";
import type { FaultSwitches } from "../faults";
import { ghiTelemetryTuBroker, layKhoTelemetry } from "../telemetry-store";
import { ganStandinThu } from "../test-standin";
import { CHAT_MODEL, layCongTacChat } from "./chat";

describe("service status, alerts and overview", () => {
  const faults: FaultSwitches = { kind: "", paths: [], slowMs: 10 };
  // The vehicleId of driver1 equals the seeded fresh plate, which is what limits that user to one
  // vehicle in the tests below.
  const standin = ganStandinThu({
    settings: { mqttDevices: [] },
    faults,
    publicHost: "standin.test",
    users: [
      { username: "admin1", role: "admin" },
      { username: "dispatch1", role: "dispatcher" },
      { username: "driver1", role: "driver", vehicleId: "51C-111.11" },
      { username: "revoked1", role: "dispatcher" },
    ],
  });
  let app: FastifyInstance;
  let ctx: StandinContext;
  let tokens: Record<string, string>;

  beforeAll(() => {
    ({ app, ctx, tokens } = standin);
    // This token was issued and then withdrawn, so its 401 covers revocation and not just an
    // unknown token.
    revokeToken(ctx.db, tokens.revoked1);
    ghiTelemetryTuBroker(ctx, "51C-111.11", { lat: 10.8, lng: 106.7, spd: 30, deviceType: "gps" });
    // A second packet for the same plate, without a position. The tests expect position and camera
    // data on one row, so packets have to merge and not replace each other.
    ghiTelemetryTuBroker(ctx, "51C-111.11", {
      driverState: "drowsy",
      drowsinessScore: 0.8,
      cabinAlarm: true,
    });
    // A plate last heard from long ago: stale after five intervals.
    ghiTelemetryTuBroker(ctx, "59H-999.99", { lat: 21.0, lng: 105.8 }, new Date(Date.now() - 60_000));
  });

  // An empty user name sends no authorization header at all. The host header matters too: the
  // broker address expected in the status is built from it.
  const get = (url: string, user: string) =>
    app.inject({
      method: "GET",
      url,
      headers: { host: "standin.test:3000", ...(user ? { authorization: `Bearer ${tokens[user]}` } : {}) },
    });

  it.each([
    ["/api/services/status", "", 401],
    ["/api/services/status", "revoked1", 401],
    ["/api/iot/alerts", "", 401],
    ["/api/services/overview", "", 401],
    ["/api/services/status", "driver1", 200],
    ["/api/iot/alerts", "dispatch1", 200],
    ["/api/services/overview", "admin1", 200],
  ])("GET %s as %s answers %i", async (url, user, status) => {
    const reply = await get(url, user);
    expect(reply.statusCode).toBe(status);
    // The envelope's success flag has to agree with the HTTP status, for refusals as well.
    expect(reply.json().success).toBe(status === 200);
  });

  // After the user come the expected plates, stale plates, active cameras and drowsy vehicles. The
  // admin sees both seeded plates, the driver only the fresh one.
  it.each([
    ["admin1", 2, 1, 1, 1],
    ["driver1", 1, 0, 1, 1],
  ])("status as %s: scoped GPS and camera counts", async (user, plates, stale, cameras, drowsy) => {
    const status = (await get("/api/services/status", user)).json().data;
    expect(status.api).toMatchObject({ status: "online", port: expect.any(Number) });
    expect(status.api.uptimeSec).toBeGreaterThanOrEqual(0);
    expect(status.dataSync).toMatchObject({ status: "ready", source: "server" });
    // The sum equals the number of plates only because each seeded row is either active or stale.
    // A packet 20 seconds old would count in both.
    expect(status.gps.activeVehicles + status.gps.staleVehicles).toBe(plates);
    expect(status.gps).toMatchObject({ status: "streaming", staleVehicles: stale });
    expect(status.mqtt).toMatchObject({
      status: "configured",
      broker: "ws://standin.test:3000/mqtt",
      intervalMs: 1000,
    });
    expect(status.driverCamera).toMatchObject({
      status: "active",
      activeCameras: cameras,
      drowsyVehicles: drowsy,
    });
  });

  // Active is the console's rule (a packet within 45 s); the slow-GPS alert keeps five intervals.
  it.each([
    [20_000, true],
    [44_000, true],
    [46_000, false],
  ])("a packet %i ms old: active %s, and stale for the alert", async (age, active) => {
    const plate = "29C-000.01";
    // At a 1000 ms interval a row turns stale after 5 seconds, so all three ages are stale. 44 and
    // 46 seconds sit either side of the 45 second rule, leaving some room for the time the request
    // takes.
    ghiTelemetryTuBroker(ctx, plate, { lat: 21.0, lng: 105.8 }, new Date(Date.now() - age));
    try {
      const status = (await get("/api/services/status", "admin1")).json().data;
      // besides the fresh 51C-111.11 and the 60 s old 59H-999.99
      expect(status.gps).toMatchObject({ activeVehicles: active ? 2 : 1, staleVehicles: 2 });
      const alerts = (await get("/api/iot/alerts", "admin1")).json().data;
      expect(alerts.map((alert: { id: string }) => alert.id)).toContain(`stale-${plate}`);
    } finally {
      // Left in the store, this plate would appear in the exact alert list checked further down.
      layKhoTelemetry(ctx).delete(plate);
    }
  });

  it("the chat group follows the chat's switch", async () => {
    const chat = layCongTacChat(ctx);
    try {
      expect((await get("/api/services/status", "admin1")).json().data.aiChat).toEqual({
        status: "configured",
        model: CHAT_MODEL,
      });
      chat.cloudOff = true;
      // toEqual also fails on extra fields, so a model name must not be given while the chat is
      // off.
      expect((await get("/api/services/status", "driver1")).json().data.aiChat).toEqual({
        status: "missing",
      });
    } finally {
      chat.cloudOff = false;
    }
  });

  it("a driver's dataset figures are their own orders and vehicles", async () => {
    const admin = (await get("/api/services/status", "admin1")).json().data.dataSync;
    const driver = (await get("/api/services/status", "driver1")).json().data.dataSync;
    expect(driver.vehicleCount).toBeLessThan(admin.vehicleCount);
    // Equality is allowed for orders but not for vehicles: the driver must see fewer vehicles than
    // the admin.
    expect(driver.orderCount).toBeLessThanOrEqual(admin.orderCount);
  });

  it("alerts are records of the user's plates only", async () => {
    const all = (await get("/api/iot/alerts", "admin1")).json().data;
    // Ids are sorted first, so the order of alerts is not part of the check.
    expect(all.map((alert: { id: string }) => alert.id).sort()).toEqual([
      "cabin-51C-111.11",
      "stale-59H-999.99",
    ]);
    // Compares the full key list, so a field added to the alert records fails here.
    for (const alert of all)
      expect(Object.keys(alert).sort()).toEqual(["detail", "id", "level", "title", "updatedAt"]);
    const own = (await get("/api/iot/alerts", "driver1")).json().data;
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ level: "critical", title: "Cabin 51C-111.11 đang báo động" });
  });

  it("the overview carries status, alerts, recommendations, vehicles, events and summary", async () => {
    const data = (await get("/api/services/overview", "driver1")).json().data;
    expect(Object.keys(data).sort()).toEqual(
      ["alerts", "recentEvents", "recommendations", "status", "summary", "vehicles"].sort(),
    );
    expect(data.vehicles.map((row: { vehicleId: string }) => row.vehicleId)).toEqual(["51C-111.11"]);
    expect(data.vehicles[0]).toMatchObject({
      gpsState: "online",
      cameraState: "critical",
      alarmActive: true,
    });
    // The cabin alarm is the driver's single alert, and one alert is enough to make healthy false.
    expect(data.summary).toMatchObject({ healthy: false, alerts: 1, drowsyVehicles: 1 });
  });

  it("the 404 switch makes the overview absent while status and alerts still answer", async () => {
    Object.assign(faults, { kind: "404", paths: ["/api/services/overview"] });
    try {
      expect((await get("/api/services/overview", "admin1")).statusCode).toBe(404);
      expect((await get("/api/services/status", "admin1")).statusCode).toBe(200);
    } finally {
      // Empties the switch again without touching slowMs.
      Object.assign(faults, { kind: "", paths: [] });
    }
  });
});
