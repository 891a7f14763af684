// Contract of POST /api/calculate-shipping: who may ask, what input is refused, what a price is.

import { describe, expect, it } from "vitest";
import { timTinhThanhTheoTen } from "../../dataset/provinces";
import { tinhGiaCoSoChoTuyen } from "../../planning/pricing";
import { tinhToanLoTrinhBamSatLanhTho } from "../../planning/route-backbone";
import { WEB_DEMO_ACCOUNT_ROWS } from "../../shell/demo-accounts";
import type { FaultSwitches } from "../faults";
import { ganStandinThu } from "../test-standin";

/**
 * A request the route accepts; the refusal rows below spread it and change one field, so a 400
 * comes from that field alone.
 */
const BODY = { from: "Hải Phòng", to: "TP.Hồ Chí Minh", distance: 1200, weight: 1, type: "normal" };

/**
 * Gets the price through the same lookup, backbone distance and pricing functions as the route, so
 * it checks how the route joins them, not the tariff: a changed rate moves both sides. An unknown
 * name throws instead of giving a price.
 */
function expectedPrice(from: string, to: string, weight: number, type: string): number {
  const a = timTinhThanhTheoTen(from);
  const b = timTinhThanhTheoTen(to);
  if (!a || !b) throw new Error("unknown unit");
  return tinhGiaCoSoChoTuyen(
    tinhToanLoTrinhBamSatLanhTho([a.lat, a.lng], [b.lat, b.lng]).totalDist,
    weight,
    type,
  );
}

describe("POST /api/calculate-shipping", () => {
  // The fault test changes this object in place, so it stays one object for the whole block.
  const faults: FaultSwitches = { kind: "", paths: [], slowMs: 10 };
  // Comes back empty and is filled in beforeAll, so its members can be read only inside a running
  // test; `post` looks up `goi` at call time for that reason.
  const standin = ganStandinThu({
    faults,
    users: [
      ...WEB_DEMO_ACCOUNT_ROWS.map((row) => ({ username: row.username, name: row.username, role: row.role })),
      { username: "ketoan", name: "Kế toán", role: "finance" },
    ],
  });

  // JSON.stringify leaves out undefined fields, so the row with `from: undefined` sends a body
  // without `from`.
  const post = (user: string, body: unknown) =>
    standin.goi(user, { method: "POST", url: "/api/calculate-shipping", payload: JSON.stringify(body) });

  it.each([
    ["marketplace.hp", BODY, 200],
    ["admin.demo", { ...BODY, type: "cold", weight: 18 }, 200],
    ["dispatch.demo", { ...BODY, weight: "2.5" }, 200],
    ["driver.hcm", BODY, 403],
    ["ketoan", BODY, 403],
    ["", BODY, 401],
    ["marketplace.hp", { ...BODY, to: "Hải Phòng" }, 400],
    ["marketplace.hp", { ...BODY, to: "Hai Phong" }, 400],
    ["marketplace.hp", { ...BODY, from: "Atlantis" }, 400],
    ["marketplace.hp", { ...BODY, from: undefined }, 400],
    ["marketplace.hp", { ...BODY, weight: 0 }, 400],
    ["marketplace.hp", { ...BODY, weight: -2 }, 400],
    ["marketplace.hp", { ...BODY, weight: "abc" }, 400],
    ["marketplace.hp", { ...BODY, type: "frozen" }, 400],
  ])("%s %j -> %i", async (user, body, status) => {
    const reply = await post(user, body);
    expect(reply.statusCode).toBe(status);
    const json = reply.json();
    expect(json.success).toBe(status === 200);
    expect(typeof json.message).toBe("string");
    if (status === 403) expect(json.message).toBe("Tài khoản này không có quyền tính cước sàn ghép hàng.");
    if (status === 200) {
      const b = body as typeof BODY;
      expect(json.currency).toBe("VND");
      // Number() turns the text load "2.5" into 2.5, as the route does before pricing.
      expect(json.price).toBe(expectedPrice(b.from, b.to, Number(b.weight), b.type));
      expect(json.data.price).toBe(json.price);
    }
  });

  it("ignores the caller's distance and refuses a revoked or unknown token", async () => {
    // Both distances lie within the schema's 0 to 100000, so neither is refused and only the price
    // can differ.
    const far = (await post("marketplace.hp", { ...BODY, distance: 5 })).json();
    const near = (await post("marketplace.hp", { ...BODY, distance: 99999 })).json();
    expect(far.price).toBe(near.price);
    expect(far.data.distanceKm).toBeGreaterThan(1000);
    expect((await post("not-a-token", BODY)).statusCode).toBe(401);
  });

  it("answers the fault switches", async () => {
    Object.assign(faults, { kind: "fail", paths: ["/api/calculate-shipping"] });
    try {
      const reply = await post("marketplace.hp", BODY);
      expect(reply.json().success).toBe(false);
      expect(reply.json().price).toBeUndefined();
    } finally {
      Object.assign(faults, { kind: "", paths: [] });
    }
  });
});
