import { describe, expect, it } from "vitest";
import { docEPODDaLuu, luuEPODTheoBooking } from "../proof-store";
import { ganStandinThu } from "../test-standin";
import { THONG_BAO_THIEU_KY_NHAN } from "./epod";

const PASSWORDS = {
  "admin.demo": "Adm-Test-1",
  "dispatch.demo": "Disp-Test-1",
  "driver.hcm": "Drv-Test-1",
  "driver.central": "Drv-Test-2",
  "marketplace.cold": "Mkt-Test-2",
};

describe("e-POD endpoints", () => {
  // finance.test has a role but no permissions: the tables below expect it to read a proof (200)
  // and to be refused a signature (403).
  const standin = ganStandinThu({
    demoPasswords: PASSWORDS,
    users: [{ username: "finance.test", role: "finance", permissions: [] }],
  });

  // The booking goes into the path as it stands, so a caller writes "#" as %23; a bare "#" would
  // start the URL's fragment and never reach the route. A null user expects 401.
  const get = (user: string | null, booking: string) =>
    standin.goi(user, { method: "GET", url: `/api/epod/${booking}` });
  // Stringifying every payload turns the row "text" into a valid JSON string, so it tests a body
  // that parses but is no object.
  const post = (user: string | null, booking: string, payload: unknown) =>
    standin.goi(user, { method: "POST", url: `/api/epod/${booking}`, payload: JSON.stringify(payload) });
  const dataset = async () =>
    (await standin.goi("admin.demo", { method: "GET", url: "/api/enterprise-data" })).json().data;

  // BK-2402 and %23BK-2402 name the same booking, as a leading "#" is accepted. %23 alone leaves
  // no code after the "#" and %2E decodes to a single dot, so both are malformed (400), unlike
  // BK-0000, which is well formed but absent (404).
  it.each([
    [null, "BK-2401", 401],
    ["admin.demo", "BK-2401", 200],
    ["dispatch.demo", "%23BK-2402", 200],
    ["finance.test", "BK-2403", 200],
    ["driver.hcm", "BK-2401", 200],
    // a booking the user may not see answers as a missing one
    ["driver.hcm", "BK-2402", 404],
    ["marketplace.cold", "BK-2403", 200],
    ["marketplace.cold", "BK-2401", 404],
    ["admin.demo", "BK-0000", 404],
    ["admin.demo", "%2E", 400],
    // ".." never reaches the route: every HTTP client resolves it away ("/api/"), so it is not found
    ["admin.demo", "%2E%2E", 404],
    ["admin.demo", "%23", 400],
  ])("%s GET %s -> %i", async (user, booking, status) => {
    const reply = await get(user, booking);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(status === 200);
    if (status === 200) expect(reply.json().data.verificationCode).toMatch(/^POD-/);
  });

  it("builds the proof from the order; a completed status is signed", async () => {
    const open = (await get("admin.demo", "BK-2401")).json().data;
    // Holds only while nobody has signed BK-2401, so this case has to run before the ones that
    // sign it.
    expect(open).toMatchObject({ booking: "BK-2401", status: "awaiting_delivery", deliveredAt: "" });
    // no signature and no telemetry: the readings are carried as none, not as 0
    expect([open.lat, open.lng, open.temp, open.hum]).toEqual([null, null, null, null]);
    // No case has posted a signature for BK-2403 by now: signed and the delivery time follow from
    // the order's own completed state.
    const done = (await get("admin.demo", "BK-2403")).json().data;
    expect(done).toMatchObject({ status: "signed", deliveredAt: "2026-04-02T16:30:00.000Z" });
  });

  // temp is 0 on purpose: a real reading that a truthiness check would lose, turning it into "no
  // reading".
  const signature = {
    recipientName: "Bộ phận nhận hàng",
    signerName: "Ký số Quorvanta Driver",
    signatureText: "Đã ký xác nhận giao BK-2402",
    deliveredAt: "2026-04-03T04:05:06.789Z",
    note: "Giao hàng hoàn tất.",
    lat: 10.8,
    lng: 106.7,
    temp: 0,
    hum: 61,
  };

  // Each row is a refusal, so the table leaves BK-2402 unsigned for the next case. 404 and 403
  // differ by visibility: driver.hcm may not see BK-2402 and gets 404, whereas marketplace.cold
  // sees BK-2403 but may not sign it and gets 403.
  it.each([
    [null, "BK-2402", signature, 401],
    ["driver.hcm", "BK-2402", signature, 404],
    ["marketplace.cold", "BK-2403", signature, 403],
    ["finance.test", "BK-2402", signature, 403],
    ["admin.demo", "BK-0000", signature, 404],
    ["admin.demo", "%2E%2E", signature, 404],
    ["admin.demo", "BK-2402", "text", 400],
    ["admin.demo", "BK-2402", { signerName: "x".repeat(501) }, 400],
    ["admin.demo", "BK-2402", { recipientName: 5 }, 400],
    ["admin.demo", "BK-2402", { deliveredAt: "yesterday" }, 400],
    ["admin.demo", "BK-2402", { deliveredAt: "2026-13-45T99:00:00Z" }, 400],
    ["admin.demo", "BK-2402", { lat: 91 }, 400],
    ["admin.demo", "BK-2402", { hum: "60" }, 400],
    // no signer and no delivery time: nothing to sign
    ["admin.demo", "BK-2402", { temp: null, note: "" }, 400],
  ])("%s POST %s %j -> %i", async (user, booking, body, status) => {
    const reply = await post(user, booking, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(status === 200);
  });

  it("a driver of the booking signs: the proof answers it and the order is delivered", async () => {
    const reply = await post("driver.central", "%23BK-2402", signature);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toMatchObject({
      booking: "BK-2402",
      status: "signed",
      signerName: "Ký số Quorvanta Driver",
      deliveredAt: signature.deliveredAt,
      temp: 0,
      hum: 61,
      lat: 10.8,
    });
    // Signed as %23BK-2402 and read back as BK-2402: both spellings must lead to one stored
    // record.
    expect((await get("admin.demo", "BK-2402")).json().data.signerName).toBe("Ký số Quorvanta Driver");
    // The order is looked up in the dataset, not in the proof, because signing writes both and the
    // proof alone would not show the second write.
    const order = (await dataset()).donHang.find((item: any) => item.booking === "BK-2402");
    expect(order.trangThai).toBe("Giao thanh cong");
  });

  it("answers a booking the user may not see exactly as a missing one", async () => {
    // BK-2401 exists but belongs to another driver, BK-9999 does not exist. The POSTs carry a
    // complete signature, since an incomplete one would be answered with 400 by the body schema
    // before the booking is looked up.
    const strangers = [
      await get("driver.central", "BK-2401"),
      await get("driver.central", "BK-9999"),
      await post("driver.central", "BK-2401", signature),
      await post("driver.central", "BK-9999", signature),
    ];
    for (const reply of strangers) {
      // Status and whole body are compared, so not even a different message can reveal that a
      // booking exists.
      expect([reply.statusCode, reply.json()]).toEqual([
        404,
        { success: false, message: "Không tìm thấy booking." },
      ]);
    }
  });

  describe("a body is taken only with a signer and a delivery time", () => {
    const full = { ...signature, signatureText: "Đã ký xác nhận giao BK-2401" };
    // Fetches the dataset anew at each call, so an assertion sees what is stored at that moment.
    const order = async (booking: string) =>
      (await dataset()).donHang.find((item: { booking: string }) => item.booking === booking);

    // A signer counts only with a non-blank character: "  " fails the schema's \S pattern and null
    // fails its string type, so both end like a missing signer.
    it.each([
      ["empty", {}],
      ["signer without a delivery time", { signerName: "Ký số Quorvanta Driver" }],
      ["delivery time without a signer", { deliveredAt: signature.deliveredAt, note: "x" }],
      ["blank signer", { signerName: "  ", recipientName: "", deliveredAt: signature.deliveredAt }],
      ["null signer", { signerName: null, deliveredAt: signature.deliveredAt }],
    ])("%s: 400, the open order and its proof stay as they are", async (_case, body) => {
      const before = (await get("admin.demo", "BK-2401")).json().data;
      const reply = await post("driver.hcm", "BK-2401", body);
      expect([reply.statusCode, reply.json().success]).toEqual([400, false]);
      expect(reply.json().message).toBe(THONG_BAO_THIEU_KY_NHAN);
      // Comparing the whole proof with the earlier one catches a partial write of any field, not
      // just a changed status.
      expect((await get("admin.demo", "BK-2401")).json().data).toEqual(before);
      expect((await order("BK-2401")).trangThai).not.toBe("Giao thanh cong");
    });

    it("a complete body replaces the signature: fields it leaves out go, fields it may not set are dropped", async () => {
      expect(
        (await post("driver.hcm", "BK-2403", { ...full, trustSnapshot: { score: 99 }, extra: 1 })).statusCode,
      ).toBe(200);
      const partial = { recipientName: "Kho lạnh Đà Nẵng", deliveredAt: "2026-04-04T01:00:00.000Z" };
      const reply = await post("driver.hcm", "BK-2403", partial);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).toMatchObject({ status: "signed", signerName: "", ...partial });
      // The exact match shows that the second signature is not merged into the first: signerName,
      // note and the readings of the full body are gone, and trustSnapshot and extra were never
      // kept.
      expect(docEPODDaLuu(standin.ctx.db, "BK-2403")).toEqual(partial);
      expect((await post("driver.hcm", "BK-2403", {})).statusCode).toBe(400);
      expect(docEPODDaLuu(standin.ctx.db, "BK-2403")).toEqual(partial);
    });

    it("stores the proof and the delivered order together or not at all", async () => {
      const before = docEPODDaLuu(standin.ctx.db, "BK-2401");
      // The dataset lives in the kv table and is written after the signature inside one
      // transaction. Making that update abort must therefore roll the signature back too.
      standin.ctx.db.exec(
        "CREATE TRIGGER kv_fails BEFORE UPDATE ON kv BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
      );
      try {
        const reply = await post("admin.demo", "BK-2401", full);
        expect([reply.statusCode, reply.json().success]).toEqual([500, false]);
      } finally {
        // Dropped in finally, even when an expectation fails: left in place, the trigger would
        // break later updates of kv in the shared database.
        standin.ctx.db.exec("DROP TRIGGER kv_fails");
      }
      expect(docEPODDaLuu(standin.ctx.db, "BK-2401")).toEqual(before);
      expect((await order("BK-2401")).trangThai).not.toBe("Giao thanh cong");
      // The same request succeeds once the trigger is gone, so the 500 came from the failed write
      // and not from the body.
      expect((await post("admin.demo", "BK-2401", full)).statusCode).toBe(200);
      expect((await order("BK-2401")).trangThai).toBe("Giao thanh cong");
      expect((await get("admin.demo", "BK-2401")).json().data.status).toBe("signed");
    });
  });

  it("a kept trust result comes with the proof", async () => {
    // Written straight to the store because the route drops trustSnapshot from a posted body.
    luuEPODTheoBooking(
      standin.ctx.db,
      "BK-2401",
      { trustSnapshot: { score: 74, issues: ["Thiếu GPS"] } },
      "driver",
    );
    const proof = (await get("driver.hcm", "BK-2401")).json().data;
    expect(proof.trustSnapshot).toEqual({ score: 74, issues: ["Thiếu GPS"] });
  });
});
