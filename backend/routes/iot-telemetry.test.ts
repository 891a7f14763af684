import type { FastifyInstance } from "fastify";
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { issueToken, revokeToken } from "../auth";
import type { StandinContext } from "../context";
import { ghiTelemetryTuBroker } from "../telemetry-store";
import { ganStandinThu } from "../test-standin";

const DEVICE = { username: "sim-test", password: "device-secret-for-tests" };

describe("telemetry, reverse geocoding and broker", () => {
  // The users span the visibility rules: admin and dispatcher see all vehicles, driver1 one plate,
  // driver2 none, cold1 the vehicle of its booking, and rotate1 nothing until its password is
  // changed.
  const standin = ganStandinThu({
    settings: { mqttDevices: [DEVICE] },
    publicHost: "127.0.0.1",
    users: [
      { username: "admin1", role: "admin" },
      { username: "dispatch1", role: "dispatcher" },
      { username: "driver1", role: "driver", vehicleId: "51C-246.80" },
      { username: "driver2", role: "driver" },
      { username: "cold1", role: "marketplace", assignedBookings: ["BK-2403"] },
      { username: "rotate1", role: "admin", mustRotatePassword: true },
    ],
  });
  // Filled in beforeAll, so these are still undefined while the describe body and the it.each
  // tables are evaluated.
  let app: FastifyInstance;
  let ctx: StandinContext;
  let tokens: Record<string, string>;

  beforeAll(() => {
    ({ app, ctx, tokens } = standin);
    // Two writes for one plate, the first with position and the second with camera fields, set up
    // the merge test. The order in which the plates are first written is also the order the list
    // is expected in.
    ghiTelemetryTuBroker(ctx, "51C-246.80", { lat: 10.8, lng: 106.7, spd: 30, deviceType: "gps-simulator" });
    ghiTelemetryTuBroker(ctx, "51C-246.80", { driverState: "focused", drowsinessScore: 0.2 });
    ghiTelemetryTuBroker(ctx, "59H-999.99", { lat: 21.0, lng: 105.8 });
    ghiTelemetryTuBroker(ctx, "43H-168.68", { lat: 16.0, lng: 108.2 });
  });

  it.each([
    ["admin1", 200, ["51C-246.80", "59H-999.99", "43H-168.68"]],
    ["dispatch1", 200, ["51C-246.80", "59H-999.99", "43H-168.68"]],
    ["driver1", 200, ["51C-246.80"]],
    ["driver2", 200, []],
    // A marketplace partner follows the vehicle of its booking BK-2403 only.
    ["cold1", 200, ["43H-168.68"]],
    ["rotate1", 403, null],
    ["", 401, null],
  ])("GET /api/iot/telemetry as %s", async (user, status, plates) => {
    // An empty user name sends no authorization header at all, which is the 401 case.
    const reply = await app.inject({
      method: "GET",
      url: "/api/iot/telemetry",
      headers: user ? { authorization: `Bearer ${tokens[user]}` } : {},
    });
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(body.success).toBe(status === 200);
    // The refused rows carry null instead of a list, as their answers have no data to compare;
    // driver2's empty list is still checked.
    if (plates) expect(body.data.map((row: { vehicleId: string }) => row.vehicleId)).toEqual(plates);
  });

  it("keeps one merged row per plate with GPS and camera fields and their times", async () => {
    const reply = await app.inject({
      method: "GET",
      url: "/api/iot/telemetry",
      headers: { authorization: `Bearer ${tokens.driver1}` },
    });
    const [row] = reply.json().data;
    // lat and spd come from the first write, driverState from the second: a later message must add
    // to the row and not replace it.
    expect(row).toMatchObject({ vehicleId: "51C-246.80", lat: 10.8, spd: 30, driverState: "focused" });
    expect(typeof row.lastGpsAt).toBe("string");
    expect(typeof row.lastCameraAt).toBe("string");
  });

  // The 400 rows cover a latitude that is no number, one beyond 90 degrees and one left out. Any
  // signed-in role may ask, so driver1 succeeds as well.
  it.each([
    ["admin1", "lat=10.7769&lng=106.7009&speed=0", 200, "standin-offline-province"],
    ["driver1", "lat=21.03&lng=105.85", 200, "standin-offline-province"],
    ["admin1", "lat=abc&lng=106.7", 400, null],
    ["admin1", "lat=95&lng=106.7", 400, null],
    ["admin1", "lng=106.7", 400, null],
    ["", "lat=10.7&lng=106.7", 401, null],
  ])("GET /api/location/reverse as %s ?%s", async (user, query, status, source) => {
    const reply = await app.inject({
      method: "GET",
      url: `/api/location/reverse?${query}`,
      headers: user ? { authorization: `Bearer ${tokens[user]}` } : {},
    });
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(body.success).toBe(status === 200);
    if (source) {
      expect(body.data.source).toBe(source);
      expect(body.data.detailedAddress).toMatch(/\S/);
      expect(body.data.shortAddress).toMatch(/\S/);
    }
  });

  describe("broker over WebSocket", () => {
    let url = "";
    const clients: mqtt.MqttClient[] = [];
    beforeAll(async () => {
      // Port 0 lets the system choose a free port, so the broker's URL is known only after listen
      // has finished.
      await app.listen({ port: 0, host: "127.0.0.1" });
      const address = app.server.address();
      url = `ws://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/mqtt`;
    });
    afterAll(() => {
      // Forced, so that teardown does not wait for a clean disconnect from each client.
      for (const client of clients) client.end(true);
    });

    // Resolves on refusal too, with the error beside the client, so a test can assert on a refusal
    // without catching anything.
    function connect(options: mqtt.IClientOptions): Promise<{ client: mqtt.MqttClient; error?: Error }> {
      return new Promise((resolve) => {
        // A reconnectPeriod of 0 turns off automatic reconnection: a refused or ended client stays
        // down instead of trying again during later cases.
        const client = mqtt.connect(url, { reconnectPeriod: 0, connectTimeout: 3000, ...options });
        // Registered before the outcome is known, so refused clients are ended as well.
        clients.push(client);
        client.once("connect", () => resolve({ client }));
        client.once("error", (error) => resolve({ client, error }));
      });
    }

    it("answers the seeded dataset with the stand-in's own broker, whichever served name the Host gives", async () => {
      // One Host without a port and one with the real port: both must yield the same broker URL,
      // so it is not simply copied from the header.
      for (const host of ["localhost", `127.0.0.1:${new URL(url).port}`]) {
        const reply = await app.inject({
          method: "GET",
          url: "/api/enterprise-data",
          headers: { authorization: `Bearer ${tokens.admin1}`, host },
        });
        expect(reply.statusCode).toBe(200);
        expect(reply.json().data.iot_config.broker).toBe(url);
      }
      const script = await app.inject({
        method: "GET",
        url: "/standin-address.js",
        headers: { host: "localhost:1" },
      });
      // The request claimed port 1, yet the script has to name the address really listened on,
      // here as http and without the /mqtt path.
      expect(script.body).toContain(JSON.stringify(url.replace("ws://", "http://").replace("/mqtt", "")));
      // A name it does not serve gets neither.
      for (const path of ["/api/enterprise-data", "/standin-address.js"]) {
        const refused = await app.inject({
          method: "GET",
          url: path,
          headers: { authorization: `Bearer ${tokens.admin1}`, host: "evil.example" },
        });
        // 421 is Misdirected Request: the server does not answer for that host, even with a valid
        // admin token.
        expect(refused.statusCode).toBe(421);
      }
    });

    it.each([
      ["no credentials", {}],
      ["wrong device password", { username: DEVICE.username, password: "nope" }],
      ["revoked-looking token", { username: "quorvanta-session", password: "not-a-token" }],
      [
        "the session of an account that must rotate its password",
        { username: "quorvanta-session", password: "ROTATE" },
      ],
    ])("refuses a peer with %s", async (_name, options: mqtt.IClientOptions) => {
      // The table is built before beforeAll has filled the tokens, so the row holds the marker
      // "ROTATE" and the real token is put in here.
      const password = options.password === "ROTATE" ? tokens.rotate1 : options.password;
      const { error } = await connect({ ...options, ...(password ? { password } : {}) });
      expect(error).toBeTruthy();
    });

    it("delivers device messages to sessions, scoped per driver, and keeps the latest row", async () => {
      const admin = (await connect({ username: "quorvanta-session", password: tokens.admin1 })).client;
      const driver = (await connect({ username: "quorvanta-session", password: tokens.driver1 })).client;
      const device = (await connect(DEVICE)).client;
      const seen: Record<string, string[]> = { admin: [], driver: [] };
      admin.on("message", (topic) => seen.admin.push(topic));
      driver.on("message", (topic) => seen.driver.push(topic));
      // Both subscriptions have to be confirmed before anything is published, or a message could
      // pass before its listener is in place.
      await Promise.all([admin.subscribeAsync("quorvanta/xe/+"), driver.subscribeAsync("quorvanta/xe/+")]);
      // A session may not publish vehicle telemetry: the broker drops the message and the peer.
      const intruder = (await connect({ username: "quorvanta-session", password: tokens.driver2 })).client;
      // The publish may fail because the broker closes the connection, which is expected here, so
      // the rejection is swallowed. The result is judged by the counts and the row below.
      await intruder
        .publishAsync("quorvanta/xe/59H-999.99", JSON.stringify({ lat: 1, lng: 1 }))
        .catch(() => {});
      await device.publishAsync("quorvanta/xe/59H-999.99", JSON.stringify({ spd: 77 }));
      await device.publishAsync("quorvanta/xe/51C-246.80", JSON.stringify({ spd: 12 }));
      // Exactly the two device messages; the intruder's would have made a third.
      await expect.poll(() => seen.admin.length).toBe(2);
      // A message wrongly sent to the driver could still be under way, so the test waits briefly
      // before checking that none came.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen.driver).toEqual(["quorvanta/xe/51C-246.80"]);
      const rows = (
        await app.inject({
          method: "GET",
          url: "/api/iot/telemetry",
          headers: { authorization: `Bearer ${tokens.admin1}` },
        })
      ).json().data;
      const row = rows.find((item: { vehicleId: string }) => item.vehicleId === "59H-999.99");
      // spd is from the device's message, lat still from the initial write. Had the intruder's
      // message been stored, lat would be 1.
      expect(row).toMatchObject({ spd: 77, lat: 21.0 });
    });

    it("delivers to a marketplace partner only its booking's vehicle, even on a # subscription", async () => {
      const cold = (await connect({ username: "quorvanta-session", password: tokens.cold1 })).client;
      const device = (await connect(DEVICE)).client;
      const seen: string[] = [];
      cold.on("message", (topic) => seen.push(topic));
      await cold.subscribeAsync("#");
      // The other vehicle's message goes first: if it were delivered, it would stand in the list
      // and the comparison below could never match.
      await device.publishAsync("quorvanta/xe/59H-999.99", JSON.stringify({ spd: 5 }));
      await device.publishAsync("quorvanta/xe/43H-168.68", JSON.stringify({ spd: 6 }));
      await expect.poll(() => seen).toEqual(["quorvanta/xe/43H-168.68"]);
    });

    it("sends each packet as one WebSocket frame, also a burst of messages of every length size", async () => {
      const frames: Buffer[] = [];
      const admin = (
        await connect({
          username: "quorvanta-session",
          password: tokens.admin1,
          // Supplies the socket itself so that raw frames can be recorded beside the client's own
          // handling; the message event alone would not show how packets were framed.
          createWebsocket: (address: string, protocols: string[]) => {
            const socket = new WebSocket(address, protocols);
            socket.on("message", (data: Buffer) => frames.push(data));
            return socket;
          },
        })
      ).client;
      const device = (await connect(DEVICE)).client;
      const seen: number[] = [];
      admin.on("message", (_topic, payload) => seen.push(payload.length));
      await admin.subscribeAsync("quorvanta/xe/+");
      // Forgets the frames of the handshake and the subscription, so only published messages are
      // counted.
      frames.length = 0;
      // remaining lengths of one, two and three bytes, published in one go
      const sizes = [20, 300, 40_000, 20, 300];
      // Published without waiting, so the packets leave as a burst. With the 23-character topic
      // and its two length bytes, a note of 20 gives a remaining length of 64, one of 300 gives
      // 344 and one of 40,000 gives 40,044, which take one, two and three length bytes.
      for (const [index, size] of sizes.entries()) {
        const message = JSON.stringify({ spd: index, note: "x".repeat(size) });
        device.publish("quorvanta/xe/59H-999.99", message);
      }
      await expect.poll(() => seen.length).toBe(sizes.length);
      expect(frames).toHaveLength(sizes.length);
      for (const frame of frames) {
        expect(frame[0] >> 4).toBe(3); // PUBLISH
        let length = 0;
        let at = 1;
        // Decodes MQTT's variable length: seven bits per byte, lowest first, with the high bit set
        // while more follow. For 344 the bytes are 0xD8 and 0x02: 88 + (2 << 7) = 344.
        for (let shift = 0; ; shift += 7, at += 1) {
          length += (frame[at] & 0x7f) << shift;
          if ((frame[at] & 0x80) === 0) break;
        }
        // at is the index of the last length byte, so the header takes at + 1 bytes; for 344 the
        // frame must be 347 bytes. A split packet or two packets in one frame would miss this.
        expect(frame.length).toBe(at + 1 + length);
      }
    });

    it("drops a device's messages for a plate that is no vehicle of the dataset", async () => {
      const admin = (await connect({ username: "quorvanta-session", password: tokens.admin1 })).client;
      const device = (await connect(DEVICE)).client;
      const seen: string[] = [];
      admin.on("message", (topic) => seen.push(topic));
      await admin.subscribeAsync("quorvanta/xe/+");
      // The unknown plate is published before a known one, so once the second message arrives the
      // first has had its turn and was dropped.
      await device.publishAsync("quorvanta/xe/FAKE-001", JSON.stringify({ spd: 1 }));
      await device.publishAsync("quorvanta/xe/59H-999.99", JSON.stringify({ spd: 2 }));
      await expect.poll(() => seen).toEqual(["quorvanta/xe/59H-999.99"]);
      // Unlike a session that publishes telemetry, a device naming an unknown plate keeps its
      // connection.
      expect(device.connected).toBe(true);
      const rows = (
        await app.inject({
          method: "GET",
          url: "/api/iot/telemetry",
          headers: { authorization: `Bearer ${tokens.admin1}` },
        })
      ).json().data;
      expect(rows.map((row: { vehicleId: string }) => row.vehicleId)).not.toContain("FAKE-001");
    });

    it("ends a session's connection within a second of its token's revocation", async () => {
      // A token of its own, so that revoking it leaves the shared dispatch1 token usable.
      const token = issueToken(ctx.db, "dispatch1");
      const { client } = await connect({ username: "quorvanta-session", password: token });
      expect(client.connected).toBe(true);
      // Listening starts before the revocation; otherwise a quick close could be missed and the
      // promise would never settle.
      const closed = new Promise<number>((resolve) => client.once("close", () => resolve(Date.now())));
      const revokedAt = Date.now();
      revokeToken(ctx.db, token);
      // The login was already accepted, so checking tokens at connect time alone would not pass: a
      // live connection has to be ended too.
      expect((await closed) - revokedAt).toBeLessThan(1000);
    });
  });
});
