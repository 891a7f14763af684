/*
 * Exercises the dataset answer from both ends: first the choice of encoding as a pure function,
 * then whole requests through an app built once for the suite. Setup stores the users, their
 * tokens and a first dataset, and the request helper signs in with those tokens and decodes
 * whatever comes back. The kept copies live in the app's context, so they carry over from one
 * request to the next, which is what the scope and version cases rely on.
 */
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { taoStandin } from "./app";
import { issueToken, upsertUser } from "./auth";
import type { StandinContext } from "./context";
import { chonMaHoa } from "./dataset-answer";
import { ghiDuLieuDoanhNghiepServer } from "./dataset-version";

describe("the encoding chosen for an Accept-Encoding header", () => {
  // Brotli wins ties: "*" weighs both codings 1 and gives "br". With "gzip;q=0.8, br;q=0.5"
  // brotli's 0.5 is below 0.8, so gzip is chosen, and with "*;q=0, gzip" brotli inherits the
  // refusal.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.8, br;q=0.5", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["deflate", ""],
    ["identity", ""],
    ["", ""],
    [undefined, ""],
  ])("%s -> %s", (header, encoding) => {
    expect(chonMaHoa(header)).toBe(encoding);
  });
});

describe("GET /api/enterprise-data from the copies kept per version and scope", () => {
  let app: Awaited<ReturnType<typeof taoStandin>>["app"];
  let ctx: StandinContext;
  const tokens: Record<string, string> = {};
  // Enough orders for an answer past the compression threshold.
  const dataset = (note: string) => ({
    donHang: Array.from({ length: 40 }, (_, i) => ({
      booking: `BK-${100 + i}`,
      soXe: i === 0 ? "51C-111.11" : "29H-222.22",
      bienSo: i === 0 ? "51C-111.11" : "29H-222.22",
      tuyen: `${note} ${i}`,
    })),
    xe: [
      { bienSo: "51C-111.11", soXe: "51C-111.11" },
      { bienSo: "29H-222.22", soXe: "29H-222.22" },
    ],
  });

  beforeAll(async () => {
    ({ app, ctx } = await taoStandin({ settings: { demoPasswords: {}, driverDemoPassword: "" } }));
    const users = [
      { username: "admin1", role: "admin" },
      { username: "finance1", role: "finance" },
      { username: "driver1", role: "driver", vehicleId: "51C-111.11" },
      { username: "driver2", role: "driver", vehicleId: "51C-111.11" },
      { username: "driver3", role: "driver", vehicleId: "29H-222.22" },
    ];
    // Tokens are issued directly, so no request has to sign in and the password is never checked.
    // The stored record keeps `vehicleId`, which ties a driver to the orders of that plate.
    for (const user of users) {
      upsertUser(ctx.db, user, "not-used");
      tokens[user.username] = issueToken(ctx.db, user.username);
    }
    ghiDuLieuDoanhNghiepServer(ctx.db, dataset("v1"));
  });
  afterAll(async () => {
    await app.close();
  });

  // Leaving out `acceptEncoding` sends no header at all, while "" sends an empty one; both must
  // get an uncompressed answer.
  const get = async (user: string, acceptEncoding?: string) => {
    const reply = await app.inject({
      method: "GET",
      url: "/api/enterprise-data",
      headers: {
        authorization: `Bearer ${tokens[user]}`,
        ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }),
      },
    });
    // Decoding follows the reply's own header, not the encoding asked for, because a body under
    // 1024 bytes goes out uncompressed even when brotli is accepted.
    const encoding = reply.headers["content-encoding"];
    const raw = reply.rawPayload;
    const text =
      encoding === "br"
        ? zlib.brotliDecompressSync(raw).toString()
        : encoding === "gzip"
          ? zlib.gunzipSync(raw).toString()
          : raw.toString();
    return { reply, encoding, body: JSON.parse(text) };
  };
  const bookings = (body: any) => body.data.donHang.map((order: any) => order.booking);

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    [undefined, undefined],
  ])("answers %s with %s, the envelope, the version's ETag and no-store", async (accept, encoding) => {
    const answer = await get("admin1", accept);
    expect(answer.reply.statusCode).toBe(200);
    expect(answer.encoding).toBe(encoding);
    expect(answer.reply.headers["content-type"]).toContain("application/json");
    expect(answer.reply.headers["cache-control"]).toBe("no-store");
    expect(answer.reply.headers.etag).toMatch(/^"[0-9a-f]+-\d+"$/);
    expect(answer.body).toMatchObject({ success: true, message: "OK" });
    expect(bookings(answer.body)).toHaveLength(40);
  });

  it("gives each restricted user its own part, never the whole copy kept for staff", async () => {
    // staff first, so their whole-dataset copies are kept before any driver asks
    for (const accept of ["br", "gzip", ""])
      expect(bookings((await get("admin1", accept)).body)).toHaveLength(40);
    for (const accept of ["br", "gzip", ""]) {
      expect(bookings((await get("driver1", accept)).body)).toEqual(["BK-100"]);
      // same vehicle, same part
      expect(bookings((await get("driver2", accept)).body)).toEqual(["BK-100"]);
      // Only order 0 carries the plate 51C-111.11, so this driver gets the other 39 of the 40,
      // BK-101 to BK-139.
      const other = (await get("driver3", accept)).body;
      expect(bookings(other)).toHaveLength(39);
      expect(other.data.xe.map((vehicle: any) => vehicle.bienSo)).toEqual(["29H-222.22"]);
    }
    // Finance reads everything too, so this request can be served from the whole-dataset copy
    // already kept for the administrator.
    expect(bookings((await get("finance1", "br")).body)).toHaveLength(40);
  });

  it("answers a new version at once after any write of the dataset, with its new ETag", async () => {
    // These two requests fill the restricted and the whole copies for the current version, so a
    // stale one would show up after the write.
    const before = await get("driver1", "br");
    await get("admin1", "gzip");
    // a write that is not the dataset POST (as an e-POD signature or a driver sync makes)
    ghiDuLieuDoanhNghiepServer(ctx.db, dataset("v2"));
    for (const [user, accept] of [
      ["admin1", "gzip"],
      ["driver1", "br"],
    ]) {
      const after = await get(user, accept);
      expect(after.reply.headers.etag).not.toBe(before.reply.headers.etag);
      // Order 0 is first for both users, being the only one driver1 reads, so "v2 0" holds for
      // each.
      expect(after.body.data.donHang[0].tuyen).toBe("v2 0");
    }
  });
});
