// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DIA_CHI_CHO,
  layDiaChiTuNoiDungNguoc,
  QUORVANTA_LOCATION_STATE,
  SO_O_CACHE_TOI_DA,
  SO_TRA_CUU_MOI_GIAY,
  taiDiaChiChiTietTheoToaDo,
  taoKhoaDiaChi,
} from "./reverse-geocoding";

/**
 * Builds a new Response on each call. A response body can be read once, so the mocks below call
 * this helper per request instead of handing out one shared reply.
 */
function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

const backendOk = (address: string) =>
  jsonReply({ success: true, data: { detailedAddress: address, source: "srv" } });
const publicOk = (city: string) => jsonReply({ address: { road: "Lê Lợi", city } });

let fetchMock: ReturnType<typeof vi.fn>;

// The lookup state lives at module level and would leak from test to test. Negative infinity makes
// the first "now minus last" difference infinite, so neither the public-service gap nor the
// per-second window blocks a test's first lookup, even on a faked clock.
beforeEach(() => {
  QUORVANTA_LOCATION_STATE.cache.clear();
  QUORVANTA_LOCATION_STATE.pending.clear();
  QUORVANTA_LOCATION_STATE.lastPublicAt = Number.NEGATIVE_INFINITY;
  QUORVANTA_LOCATION_STATE.windowStart = Number.NEGATIVE_INFINITY;
  QUORVANTA_LOCATION_STATE.windowCount = 0;
  window.QUORVANTA_SERVER_URL = "http://backend.test";
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  window.fetch = fetchMock as never;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("reverse geocoding", () => {
  it("keys a cell by 4 decimals", () => {
    expect(taoKhoaDiaChi(10.776889, 106.700806)).toBe("10.7769,106.7008");
    expect(taoKhoaDiaChi(10.77691, 106.70079)).toBe("10.7769,106.7008");
  });

  it("shares one request between overlapping lookups and caches the answer for 6 hours", async () => {
    // Only Date is faked, so promises and the time-out timers keep running on real time. The entry
    // is cached at 08:00: at 13:59 its age is under 6 hours and it is served, at 14:00 the age
    // equals the limit and the strict comparison asks again.
    vi.useFakeTimers({ now: Date.parse("2026-04-02T08:00:00Z"), toFake: ["Date"] });
    fetchMock.mockImplementation(async () => backendOk("12 Lê Lợi"));
    const answers = await Promise.all(
      [1, 2, 3].map(() => taiDiaChiChiTietTheoToaDo(10.776889, 106.700806, 40)),
    );
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toBe(
      "http://backend.test/api/location/reverse?lat=10.776889&lng=106.700806&speed=40",
    );
    expect(new Set(answers).size).toBe(1);
    vi.setSystemTime(Date.parse("2026-04-02T13:59:00Z"));
    // Slightly different coordinates, same cell key. The hit moves the entry to the recent end of
    // the cache but keeps its cachedAt, so reading an address does not prolong its life.
    await taiDiaChiChiTietTheoToaDo(10.77691, 106.70079);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.parse("2026-04-02T14:00:00Z"));
    await taiDiaChiChiTietTheoToaDo(10.77691, 106.70079);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("asks the public service when the backend says no, and asks it at most once a second", async () => {
    fetchMock.mockImplementation(async (url: string) =>
      url.includes("/api/") ? jsonReply({ success: false, message: "x" }) : publicOk("Thành phố Hồ Chí Minh"),
    );
    const first = await taiDiaChiChiTietTheoToaDo(10.1, 106.1);
    expect(first).toMatchObject({
      source: "nominatim-direct",
      detailedAddress: "Lê Lợi, Thành phố Hồ Chí Minh",
    });
    // Call 0 was the backend's refusal, call 1 the fallback, whose coordinates are written with 6
    // decimals.
    const publicUrl = String(fetchMock.mock.calls[1][0]);
    expect(publicUrl).toContain("/reverse?format=jsonv2&lat=10.100000&lon=106.100000&accept-language=vi");
    // The backend refuses again and the public gap has not passed, so the fallback throws before
    // sending. The finally step still clears the pending entry, which would otherwise hand the
    // same rejection to later lookups of the cell.
    await expect(taiDiaChiChiTietTheoToaDo(10.2, 106.2)).rejects.toThrow();
    expect(QUORVANTA_LOCATION_STATE.pending.size).toBe(0);
    expect(QUORVANTA_LOCATION_STATE.cache.has(taoKhoaDiaChi(10.2, 106.2))).toBe(false);
  });

  it("does not cache the placeholder and keeps the cache bounded", async () => {
    fetchMock.mockImplementation(async () => jsonReply({ success: true }));
    const answer = await taiDiaChiChiTietTheoToaDo(10.3, 106.3);
    expect(answer).toMatchObject({
      detailedAddress: DIA_CHI_CHO,
      shortAddress: DIA_CHI_CHO,
      source: "server",
    });
    expect(QUORVANTA_LOCATION_STATE.cache.size).toBe(0);
    fetchMock.mockImplementation(async () => backendOk("addr"));
    // The loop runs from 0 up to and including the limit, so 2,001 distinct cells are written and
    // the last write evicts the first, 10.0000,106.0000. Resetting windowCount keeps the budget of
    // ten lookups a second from refusing the eleventh.
    for (let i = 0; i <= SO_O_CACHE_TOI_DA; i += 1) {
      QUORVANTA_LOCATION_STATE.windowCount = 0;
      await taiDiaChiChiTietTheoToaDo(10 + i * 0.001, 106);
    }
    expect(QUORVANTA_LOCATION_STATE.cache.size).toBe(SO_O_CACHE_TOI_DA);
    expect(QUORVANTA_LOCATION_STATE.cache.has(taoKhoaDiaChi(10, 106))).toBe(false);
  });

  it("starts at most the per-second budget of new lookups; the rest fail at once without a request", async () => {
    fetchMock.mockImplementation(async () => backendOk("addr"));
    const lookups = Array.from({ length: SO_TRA_CUU_MOI_GIAY + 5 }, (_, i) =>
      taiDiaChiChiTietTheoToaDo(11 + i * 0.001, 106).then(
        () => "ok",
        () => "busy",
      ),
    );
    const outcomes = await Promise.all(lookups);
    expect(outcomes.filter((item) => item === "ok")).toHaveLength(SO_TRA_CUU_MOI_GIAY);
    expect(fetchMock).toHaveBeenCalledTimes(SO_TRA_CUU_MOI_GIAY);
    // A cached cell is answered whatever the budget.
    await expect(taiDiaChiChiTietTheoToaDo(11, 106)).resolves.toMatchObject({ detailedAddress: "addr" });
  });

  // City and state differ only in letter case, so the second is dropped as seen and the first
  // spelling stays. The display name counts only when no address part was found, and the fallback
  // comes last.
  it.each([
    [{ address: { city: "Thành phố Hồ Chí Minh", state: "thành phố hồ chí minh" } }, "Thành phố Hồ Chí Minh"],
    [{ display_name: "Somewhere" }, "Somewhere"],
    [{}, DIA_CHI_CHO],
  ])("address line of %j", (payload, line) => {
    expect(layDiaChiTuNoiDungNguoc(payload, DIA_CHI_CHO)).toBe(line);
  });
});
