import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { taoStandin } from "../app";
import { issueToken, upsertUser } from "../auth";
import type { StandinContext } from "../context";

describe("GET /api/map/route", () => {
  let app: FastifyInstance;
  let ctx: StandinContext;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    ({ app, ctx } = await taoStandin({
      settings: { demoPasswords: {}, driverDemoPassword: "", mqttDevices: [] },
    }));
    for (const user of [
      { username: "admin1", role: "admin" },
      { username: "driver1", role: "driver", vehicleId: "51C-111.11" },
    ]) {
      upsertUser(ctx.db, user, "pw-not-used");
      tokens[user.username] = issueToken(ctx.db, user.username);
    }
  });
  afterAll(async () => {
    await app.close();
  });

  const hanoiCanTho = "fromLat=21.028511&fromLng=105.804817&toLat=10.045162&toLng=105.746857";
  it.each([
    ["admin1", hanoiCanTho, 200, { totalDist: 1968, duration: 177120, points: 18 }],
    [
      "driver1",
      "fromLat=10.776889&fromLng=106.700806&toLat=10.957412&toLng=106.842687",
      200,
      { totalDist: 31, duration: 2790, points: 2 },
    ],
    [
      "driver1",
      "fromLat=10.7&fromLng=106.7&toLat=10.7&toLng=106.7",
      200,
      { totalDist: 10, duration: 900, points: 2 },
    ],
    ["admin1", "fromLat=abc&fromLng=105.8&toLat=10&toLng=105.7", 400, null],
    ["admin1", "fromLat=95&fromLng=105.8&toLat=10&toLng=105.7", 400, null],
    ["admin1", "fromLat=21&fromLng=181&toLat=10&toLng=105.7", 400, null],
    ["admin1", "fromLat=21&fromLng=105.8&toLat=10", 400, null],
    ["", hanoiCanTho, 401, null],
  ])("as %s ?%s", async (user, query, status, expected) => {
    const reply = await app.inject({
      method: "GET",
      url: `/api/map/route?${query}`,
      headers: user ? { authorization: `Bearer ${tokens[user]}` } : {},
    });
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(body.success).toBe(status === 200);
    if (status === 400) expect(body.message).toBe("Tọa độ không hợp lệ.");
    if (expected) {
      expect(body.data).toMatchObject({
        totalDist: expected.totalDist,
        duration: expected.duration,
        source: "standin-backbone",
      });
      expect(body.data.path).toHaveLength(expected.points);
    }
  });

  it("answers the fault switches", async () => {
    const faulty = await taoStandin({
      settings: { demoPasswords: {}, driverDemoPassword: "", mqttDevices: [] },
      faults: { kind: "500", paths: ["/api/map/route"], slowMs: 0 },
    });
    upsertUser(faulty.ctx.db, { username: "admin1", role: "admin" }, "pw-not-used");
    const reply = await faulty.app.inject({
      method: "GET",
      url: `/api/map/route?${hanoiCanTho}`,
      headers: { authorization: `Bearer ${issueToken(faulty.ctx.db, "admin1")}` },
    });
    expect([reply.statusCode, reply.json().success]).toEqual([500, false]);
    await faulty.app.close();
  });
});
