import { beforeEach, describe, expect, it } from "vitest";
import { docEPODDaLuu } from "../proof-store";
import { layKhoTelemetry } from "../telemetry-store";
import { ganStandinThu } from "../test-standin";
import { datCongTacDongBoTaiXe, demSuKienDaNhan } from "./driver-sync";
import { THONG_BAO_THIEU_KY_NHAN } from "./epod";

const PASSWORDS = {
  "admin.demo": "Adm-Test-1",
  "dispatch.demo": "Disp-Test-1",
  "driver.hcm": "Drv-Test-1",
  "driver.central": "Drv-Test-2",
  "marketplace.cold": "Mkt-Test-2",
};

/**
 * Shared by both builders so that no two built events get the same id. The route acknowledges a
 * repeated id from the same user without storing anything, so a clash would hide what a test
 * checks.
 */
let seq = 0;
/**
 * The extra fields are spread last into the payload and replace its defaults: lat 95 turns a good
 * fix into one out of range. They can't reach id, type or booking, which sit outside the payload;
 * a test changes those by spreading the whole event.
 */
function gps(plate: string, extra: Record<string, unknown> = {}) {
  seq += 1;
  return {
    id: `telemetry-${seq}-abcdef`,
    queuedAt: new Date().toISOString(),
    type: "telemetry",
    booking: "",
    payload: {
      vehicleId: plate,
      bienSo: plate,
      lat: 10.8,
      lng: 106.7,
      spd: 40,
      lastSeen: new Date().toISOString(),
      ...extra,
    },
  };
}
function epod(booking: string, extra: Record<string, unknown> = {}) {
  seq += 1;
  return {
    id: `epod-${seq}-abcdef`,
    queuedAt: new Date().toISOString(),
    type: "epod",
    booking,
    payload: {
      booking,
      recipientName: "Kho nhan",
      signerName: "Tai xe",
      signatureText: "Da ky dien tu boi Tai xe",
      note: "ok",
      deliveredAt: new Date().toISOString(),
      photos: [],
      ...extra,
    },
  };
}

describe("POST /api/driver/sync", () => {
  const standin = ganStandinThu({
    demoPasswords: PASSWORDS,
    users: [{ username: "finance.test", role: "finance", permissions: [] }],
  });
  // A holdMs of 0 also sets holdUntil to 0, which ends a hold set earlier. A key left out would
  // keep its switch as it was, so both are named here.
  beforeEach(() => datCongTacDongBoTaiXe(standin.ctx, { acceptFirst: null, holdMs: 0 }));

  const sync = (user: string | null, payload: unknown) =>
    standin.goi(user, { method: "POST", url: "/api/driver/sync", payload });

  // Columns are case name, user, body, status, accepted count and refused count. Bodies are
  // functions, so ids and times are made when the row runs. A 400 refuses the whole request, as
  // for 501 events, while a 200 can still carry refusals: one position with lat 95 gives 0
  // accepted and 1 refused.
  it.each([
    ["nobody", null, () => ({ events: [gps("59H-999.99")] }), 401, 0, 0],
    ["finance refused", "finance.test", () => ({ events: [gps("59H-999.99")] }), 403, 0, 0],
    ["marketplace refused", "marketplace.cold", () => ({ events: [gps("59H-999.99")] }), 403, 0, 0],
    ["no events list", "driver.hcm", () => ({ items: [] }), 400, 0, 0],
    [
      "501 events",
      "admin.demo",
      () => ({ events: Array.from({ length: 501 }, () => gps("51C-246.80")) }),
      400,
      0,
      0,
    ],
    [
      "over 1 MB",
      "admin.demo",
      () => ({ events: [gps("51C-246.80", { note: "x".repeat(1_100_000) })] }),
      400,
      0,
      0,
    ],
    ["own vehicle", "driver.hcm", () => ({ events: [gps("59H-999.99")] }), 200, 1, 0],
    ["other's vehicle", "driver.hcm", () => ({ events: [gps("51C-246.80")] }), 200, 0, 1],
    [
      "other's booking",
      "driver.hcm",
      () => ({ events: [{ ...gps("59H-999.99"), booking: "BK-2402" }] }),
      200,
      0,
      1,
    ],
    ["dispatcher any vehicle", "dispatch.demo", () => ({ events: [gps("51C-246.80")] }), 200, 1, 0],
    ["own e-POD", "driver.hcm", () => ({ events: [epod("BK-2401")] }), 200, 1, 0],
    [
      "e-POD with an empty payload",
      "driver.hcm",
      () => ({ events: [{ ...epod("BK-2401"), payload: {} }] }),
      200,
      0,
      1,
    ],
    [
      "e-POD without a delivery time",
      "driver.hcm",
      () => ({ events: [epod("BK-2401", { deliveredAt: undefined })] }),
      200,
      0,
      1,
    ],
    [
      "e-POD with blank signer and recipient",
      "driver.hcm",
      () => ({ events: [epod("BK-2401", { signerName: " ", recipientName: "" })] }),
      200,
      0,
      1,
    ],
    [
      "100,000 nested lists",
      "driver.hcm",
      () => `{"events":${"[".repeat(100_000)}${"]".repeat(100_000)}}`,
      400,
      0,
      0,
    ],
    ["an event that is a list", "driver.hcm", () => ({ events: [[gps("59H-999.99")]] }), 400, 0, 0],
    ["other's e-POD", "driver.central", () => ({ events: [epod("BK-2401")] }), 200, 0, 1],
    ["unknown booking", "admin.demo", () => ({ events: [epod("BK-9999")] }), 200, 0, 1],
    ["invalid position", "admin.demo", () => ({ events: [gps("51C-246.80", { lat: 95 })] }), 200, 0, 1],
    ["zero position", "admin.demo", () => ({ events: [gps("51C-246.80", { lat: 0, lng: 0 })] }), 200, 0, 1],
    ["no id", "admin.demo", () => ({ events: [{ type: "telemetry", payload: {} }] }), 200, 0, 1],
    [
      "unknown type",
      "admin.demo",
      () => ({ events: [{ id: "x-1", type: "photo", payload: {} }] }),
      200,
      0,
      1,
    ],
  ])("%s", async (_case, user, body, status, accepted, refused) => {
    const reply = await sync(user, body());
    expect(reply.statusCode).toBe(status);
    const json = reply.json();
    expect(json.success).toBe(status === 200);
    if (status === 403) expect(json.message).toBe("Tài khoản này không được đồng bộ dữ liệu tài xế.");
    if (status !== 200) return;
    expect(json.data.acceptedEvents).toBe(accepted);
    expect(json.data.acceptedIds).toHaveLength(accepted);
    expect(json.data.rejected).toHaveLength(refused);
    for (const item of json.data.rejected)
      expect(item).toMatchObject({ retryable: false, message: expect.any(String) });
  });

  it("merges telemetry for the console's poll, never older over newer", async () => {
    // While the clock is more than a minute short of this time, the route uses its own time of
    // receipt instead. Taken literally, it would make real fixes sent later look older and be
    // ignored.
    const newer = gps("51C-246.80", { lat: 16.05, lng: 108.2, lastSeen: "2030-01-01T00:00:00.000Z" });
    const now = new Date().toISOString();
    await sync("admin.demo", { events: [gps("51C-246.80", { lat: 16.0, lng: 108.1, lastSeen: now })] });
    // a fix from the future counts as received now; an older one after a newer one changes nothing
    await sync("admin.demo", { events: [newer] });
    // This time is before the row's lastGpsAt, so the merge returns early and lat 1, lng 1 is not
    // written. The id is recorded before the merge, so the event is acknowledged all the same.
    const older = gps("51C-246.80", { lat: 1, lng: 1, lastSeen: "2020-01-01T00:00:00.000Z" });
    const reply = await sync("admin.demo", { events: [older] });
    expect(reply.json().data.acceptedIds).toEqual([older.id]);
    expect(layKhoTelemetry(standin.ctx).get("51C-246.80")).toMatchObject({ lat: 16.05, lng: 108.2 });
    const poll = await standin.goi("driver.central", { method: "GET", url: "/api/iot/telemetry" });
    expect(poll.json().data.map((row: { vehicleId: string }) => row.vehicleId)).toEqual(["51C-246.80"]);
  });

  it("stores an e-POD as the e-POD endpoint does, leaving out unusable numbers, and a repeated id stores nothing", async () => {
    // The leading # goes when the booking is normalised, so the proof is read back under BK-2403.
    // temp is text, not a finite number, and is dropped; hum 61 and the valid coordinates are
    // kept.
    const event = epod("#BK-2403", { temp: "cold", hum: 61, lat: 10.7, lng: 106.6 });
    const first = await sync("driver.hcm", { events: [event] });
    expect(first.json().data.acceptedIds).toEqual([event.id]);
    const stored = docEPODDaLuu(standin.ctx.db, "BK-2403");
    expect(stored).toMatchObject({ recipientName: "Kho nhan", hum: 61, lat: 10.7 });
    expect(stored).not.toHaveProperty("temp");
    const before = demSuKienDaNhan(standin.ctx.db);
    // The lookup of seen ids comes before the payload is read, so the changed note is ignored
    // while the event still counts as accepted.
    const again = await sync("driver.hcm", {
      events: [{ ...event, payload: { ...event.payload, note: "changed" } }],
    });
    expect(again.json().data).toMatchObject({ acceptedEvents: 1, acceptedIds: [event.id], rejected: [] });
    expect(docEPODDaLuu(standin.ctx.db, "BK-2403")?.note).toBe("ok");
    expect(demSuKienDaNhan(standin.ctx.db)).toEqual(before);
  });

  it("an e-POD event that signs nothing changes nothing, and says why", async () => {
    const before = docEPODDaLuu(standin.ctx.db, "BK-2401");
    const reply = await sync("driver.hcm", { events: [{ ...epod("BK-2401"), payload: {} }] });
    expect(reply.json().data.rejected[0].message).toBe(THONG_BAO_THIEU_KY_NHAN);
    expect(docEPODDaLuu(standin.ctx.db, "BK-2401")).toEqual(before);
  });

  it("stores a request's events, proofs and delivered orders together or not at all", async () => {
    const event = epod("BK-2401", { signerName: "Tai xe rollback" });
    // Makes an UPDATE on the kv table abort, so the request fails after the event's id row has
    // been inserted. The rollback has to take that row away too.
    standin.ctx.db.exec(
      "CREATE TRIGGER kv_fails BEFORE UPDATE ON kv BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    try {
      const reply = await sync("driver.hcm", { events: [event] });
      expect([reply.statusCode, reply.json().success]).toEqual([500, false]);
    } finally {
      standin.ctx.db.exec("DROP TRIGGER kv_fails");
    }
    expect(docEPODDaLuu(standin.ctx.db, "BK-2401")?.signerName).not.toBe("Tai xe rollback");
    // the id was not kept either: sent again, the event is stored
    const again = await sync("driver.hcm", { events: [event] });
    // A kept id would be acknowledged here as well, by the lookup of seen ids. The signer name
    // checked next is what proves that the event was stored this time.
    expect(again.json().data.acceptedIds).toEqual([event.id]);
    expect(docEPODDaLuu(standin.ctx.db, "BK-2401")?.signerName).toBe("Tai xe rollback");
  });

  it("takes only the first n events when switched, the rest retryable", async () => {
    // The limit is compared with the zero-based index: with 1, index 0 is taken and indexes 1 and
    // 2 are refused. That happens before their ids are recorded, so they can be sent again.
    datCongTacDongBoTaiXe(standin.ctx, { acceptFirst: 1 });
    const events = [gps("59H-999.99"), gps("59H-999.99"), epod("BK-2401")];
    const reply = await sync("driver.hcm", { events });
    expect(reply.json().data.acceptedIds).toEqual([events[0].id]);
    expect(
      reply.json().data.rejected.map((item: { id: string; retryable: boolean }) => [item.id, item.retryable]),
    ).toEqual([
      [events[1].id, true],
      [events[2].id, true],
    ]);
  });

  it("holds the answer after storing while the hold lasts", async () => {
    datCongTacDongBoTaiXe(standin.ctx, { holdMs: 300, holdForMs: 5000 });
    const event = gps("59H-999.99");
    const started = Date.now();
    // Not awaited, so the database can be read after about 100 ms, inside the 300 ms hold. The row
    // is there by then because the transaction ends before the wait begins.
    const pending = sync("driver.hcm", { events: [event] });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(demSuKienDaNhan(standin.ctx.db).find((row) => row.type === "telemetry")).toBeTruthy();
    const reply = await pending;
    expect(reply.json().data.acceptedIds).toEqual([event.id]);
    // 290 rather than 300 leaves room for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});
