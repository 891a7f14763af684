import { describe, expect, it } from "vitest";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { ifMatchKhop, layETagDuLieu, THONG_BAO_PHIEN_BAN_CU } from "./dataset-version";
import { moCoSoDuLieu } from "./db";
import { ganStandinThu } from "./test-standin";

const PASSWORDS = { "admin.demo": "Adm-Test-1", "driver.hcm": "Drv-Test-1" };

describe("versions of the stored enterprise dataset", () => {
  const standin = ganStandinThu({ demoPasswords: PASSWORDS });

  const get = () => standin.goi("admin.demo", { method: "GET", url: "/api/enterprise-data" });
  // An undefined `ifMatch` sends no header at all, while an empty string sends an empty one. The
  // two must stay apart: a missing header lets the write through, an empty one matches nothing and
  // is refused.
  const post = (payload: unknown, ifMatch?: string) =>
    standin.goi("admin.demo", {
      method: "POST",
      url: "/api/enterprise-data",
      headers: ifMatch === undefined ? {} : { "if-match": ifMatch },
      payload: JSON.stringify(payload),
    });
  const bookings = async () => (await get()).json().data.donHang.map((order: any) => order.booking);
  const order = (booking: string) => ({ booking, tuyen: "Hà Nội - Hải Phòng", trangThai: "Dang van chuyen" });

  it("GET and every stored POST carry a strong quoted ETag that moves on with each write", async () => {
    const first = (await get()).headers.etag as string;
    // The tag is six random bytes as 12 hex digits, a dash and the write counter, with the quotes
    // being part of the value.
    expect(first).toMatch(/^"[0-9a-f]{12}-\d+"$/);
    // Reading must not move the counter, or a client's tag would be stale before its first save.
    expect((await get()).headers.etag).toBe(first);
    const stored = await post([order("BK-V1")], first);
    expect(stored.statusCode).toBe(200);
    const next = stored.headers.etag as string;
    expect(next).toMatch(/^"[0-9a-f]{12}-\d+"$/);
    expect(next).not.toBe(first);
    // The tag in the POST answer is the one the next GET reports, so a client can save again
    // without loading the dataset first.
    expect((await get()).headers.etag).toBe(next);
  });

  // The headers are functions because tags are known only once the test has written. A weak tag is
  // parsed but its `W/` prefix bars it from matching; a tag without quotes stops the parser at
  // once, which refuses the whole header.
  it.each([
    { name: "the current version", header: (current: string) => current, status: 200 },
    { name: "no If-Match (other callers)", header: () => undefined, status: 200 },
    { name: "any stored dataset (*)", header: () => "*", status: 200 },
    { name: "a list holding the current version", header: (c: string) => `"x-1", ${c}`, status: 200 },
    { name: "an older version", header: (_c: string, older: string) => older, status: 412 },
    { name: "the current version as a weak tag", header: (c: string) => `W/${c}`, status: 412 },
    { name: "the version without its quotes", header: (c: string) => c.slice(1, -1), status: 412 },
    { name: "an empty header", header: () => "", status: 412 },
  ])("POST with $name -> $status", async ({ header, status }) => {
    const older = (await post([order("BK-OLD")])).headers.etag as string;
    // This second write makes `older` stale and leaves BK-KEEP as the content a refusal must
    // preserve. It also ensures a dataset is stored, which the `*` case depends on.
    const current = (await post([order("BK-KEEP")])).headers.etag as string;
    const reply = await post([order("BK-NEW")], header(current, older));
    expect(reply.statusCode).toBe(status);
    // The version is checked before anything is written, in the same transaction, so a refusal
    // must leave both the orders and the counter as they were.
    if (status === 412) {
      expect(reply.json()).toEqual({ success: false, message: THONG_BAO_PHIEN_BAN_CU });
      expect(reply.headers.etag).toBeUndefined();
      expect(await bookings()).toEqual(["BK-KEEP"]);
      expect((await get()).headers.etag).toBe(current);
    } else {
      expect(reply.json().success).toBe(true);
      expect(await bookings()).toEqual(["BK-NEW"]);
    }
  });

  it("an e-POD signature and a driver's e-POD make new versions: a save built before either is refused", async () => {
    const sample = taoDuLieuMauDoanhNghiep();
    const built = (await post(sample)).headers.etag as string;

    const signed = await standin.goi("driver.hcm", {
      method: "POST",
      url: "/api/epod/BK-2401",
      payload: { signerName: "Nguyễn Văn Nhận", deliveredAt: new Date().toISOString() },
    });
    expect(signed.statusCode).toBe(200);
    const afterSignature = (await get()).headers.etag;
    // The signature's answer hands out the new tag itself, equal to what GET gives.
    expect(signed.headers.etag).toBe(afterSignature);
    expect(afterSignature).not.toBe(built);

    const synced = await standin.goi("driver.hcm", {
      method: "POST",
      url: "/api/driver/sync",
      payload: {
        events: [
          {
            id: "epod-version-1",
            type: "epod",
            booking: "BK-2403",
            payload: { booking: "BK-2403", recipientName: "Kho", deliveredAt: new Date().toISOString() },
          },
        ],
      },
    });
    // Acceptance is checked first, so that a version that stays put is not mistaken for an event
    // that was turned down.
    expect(synced.json().data.acceptedIds).toEqual(["epod-version-1"]);
    const afterSync = (await get()).headers.etag;
    expect(synced.headers.etag).toBe(afterSync);
    expect(afterSync).not.toBe(afterSignature);

    // The save built before the signatures would put the orders back to their old status.
    for (const stale of [built, afterSignature as string]) {
      // Tags are compared for equality, not by age, so being one write behind is refused just like
      // being two behind.
      expect((await post(sample, stale)).statusCode).toBe(412);
    }
    // BK-2402 was neither signed nor synced and keeps its waiting status; the two delivered orders
    // show that neither stale save got through.
    const statuses = (await get()).json().data.donHang.map((item: any) => [item.booking, item.trangThai]);
    expect(statuses).toEqual([
      ["BK-2401", "Giao thanh cong"],
      ["BK-2402", "Cho lay hang"],
      ["BK-2403", "Giao thanh cong"],
    ]);
  });

  it("a driver sync that stores no e-POD leaves the version as it is", async () => {
    const before = (await get()).headers.etag;
    const synced = await standin.goi("driver.hcm", {
      method: "POST",
      url: "/api/driver/sync",
      payload: {
        events: [
          {
            id: "gps-version-1",
            type: "telemetry",
            payload: { bienSo: "59H-999.99", lat: 10.8, lng: 106.7, lastSeen: new Date().toISOString() },
          },
        ],
      },
    });
    expect(synced.json().data.acceptedIds).toEqual(["gps-version-1"]);
    // No dataset write means no new tag to announce, so the tag the console already holds stays
    // usable.
    expect(synced.headers.etag).toBeUndefined();
    expect((await get()).headers.etag).toBe(before);
  });
});

// Tags are read one after another from where the last match ended. In `"b-2" , "a-1"` the first
// step takes `"b-2"` with its comma and the second finds the match at the end. `"a-1" junk` fails
// on the first step, since a comma or the end must follow a tag.
describe("If-Match matching", () => {
  it.each([
    ['"a-1"', true],
    [' "b-2" , "a-1" ', true],
    ['"a-1",', true],
    ['W/"a-1"', false],
    ['"a-2"', false],
    ['"a-1" junk', false],
    ["a-1", false],
  ])('%j against "a-1" -> %s', (header, expected) => {
    expect(ifMatchKhop(header, '"a-1"', true)).toBe(expected);
  });

  it("* asks for a stored dataset; repeated headers are one list", () => {
    expect(ifMatchKhop("*", '"a-0"', false)).toBe(false);
    expect(ifMatchKhop("*", '"a-0"', true)).toBe(true);
    // The array is joined with commas into `"x-1","a-1"` and parsed like a single header.
    expect(ifMatchKhop(['"x-1"', '"a-1"'], '"a-1"', true)).toBe(true);
  });

  it("two databases never name a version alike (a fresh database does not take an old tab's version)", () => {
    const [one, two] = [moCoSoDuLieu(":memory:"), moCoSoDuLieu(":memory:")];
    // Both databases start at counter 0, so only the random part can tell their tags apart.
    expect(layETagDuLieu(one)).toMatch(/-0"$/);
    expect(layETagDuLieu(one)).not.toBe(layETagDuLieu(two));
  });
});
