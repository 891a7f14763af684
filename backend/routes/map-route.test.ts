import { describe, expect, it } from "vitest";
import { ganStandinThu, taoStandinThu } from "../test-standin";

describe("GET /api/map/route", () => {
  const standin = ganStandinThu({
    settings: { mqttDevices: [] },
    users: [
      { username: "admin1", role: "admin" },
      { username: "driver1", role: "driver", vehicleId: "51C-111.11" },
    ],
  });

  const hanoiCanTho = "fromLat=21.028511&fromLng=105.804817&toLat=10.045162&toLng=105.746857";
  // In the accepted rows duration is 90 times totalDist, for example 31 * 90 = 2790. Two identical
  // ends still expect 10 and a two-point path, not zero.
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
    const reply = await standin.goi(user, { method: "GET", url: `/api/map/route?${query}` });
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(body.success).toBe(status === 200);
    if (status === 400) expect(body.message).toBe("Tọa độ không hợp lệ.");
    // Refused rows carry null here and end after the status and message checks.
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
    const faulty = await taoStandinThu({
      settings: { mqttDevices: [] },
      faults: { kind: "500", paths: ["/api/map/route"], slowMs: 0 },
      users: [{ username: "admin1", role: "admin" }],
    });
    const reply = await faulty.goi("admin1", { method: "GET", url: `/api/map/route?${hanoiCanTho}` });
    expect([reply.statusCode, reply.json().success]).toEqual([500, false]);
    await faulty.close();
  });
});
