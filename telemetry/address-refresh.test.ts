// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Drives the address sync with lookups that stay pending until a test resolves them by hand, so
 * answers can arrive in any chosen order. Entry n of `answers` settles the n-th lookup since the
 * last reset.
 */
const answers: ((value: unknown) => void)[] = [];
const lookup = vi.fn(
  () =>
    new Promise((resolve) => {
      answers.push(resolve);
    }),
);
vi.mock("../dataset/reverse-geocoding", () => ({
  taiDiaChiChiTietTheoToaDo: lookup,
  laTuChoiHetNganSach: () => false,
}));

/**
 * Imported dynamically after `lookup` exists: `vi.mock` is hoisted, and a static import would run
 * its factory before that constant is initialised.
 */
const { REAL_DB, taoRealDbRong, taoXeRealtimeMoi } = await import("./live-store");
const { dongBoDiaChiXe, lamMoiDiaChiXeNeuCan } = await import("./address-refresh");

const reply = (address: string) => ({
  detailedAddress: address,
  shortAddress: address,
  source: "t",
  updatedAt: "",
});

beforeEach(() => {
  // Copies fresh fields into the same object, since the module under test holds a reference to it.
  Object.assign(REAL_DB, taoRealDbRong());
  answers.length = 0;
  lookup.mockClear();
});

describe("address refresh", () => {
  it("looks up after 30 m or 4 minutes only, and a late answer never overwrites a newer one", async () => {
    REAL_DB.cacheXe.A = { ...taoXeRealtimeMoi(), lat: 10.8, lng: 106.7 };
    const first = dongBoDiaChiXe("A");
    REAL_DB.cacheXe.A.lat = 10.801; // ~111 m further
    const second = dongBoDiaChiXe("A", { force: true });
    expect(lookup).toHaveBeenCalledTimes(2);
    // The second lookup answers first and is written as turn 2; the first then arrives as turn 1
    // and is dropped.
    answers[1](reply("newer"));
    await second;
    answers[0](reply("older"));
    await first;
    expect(REAL_DB.cacheXe.A.resolvedAddress).toBe("newer");
    expect(REAL_DB.cacheXe.A.lastResolvedLat).toBe(10.801);

    REAL_DB.cacheXe.A.lat = 10.8011; // ~11 m: no new lookup
    expect(await dongBoDiaChiXe("A")).toBe("newer");
    expect(lookup).toHaveBeenCalledTimes(2);
    // Exactly 4 minutes old already counts as aged, because an address holds only while its age is
    // below the limit.
    REAL_DB.cacheXe.A.addressUpdatedAt = new Date(Date.now() - 4 * 60 * 1000).toISOString();
    const aged = dongBoDiaChiXe("A");
    expect(lookup).toHaveBeenCalledTimes(3);
    answers[2](reply("aged"));
    expect(await aged).toBe("aged");
  });

  // In turn: the 0,0 position, a latitude that is no number, and one beyond 90 degrees.
  it.each([[{ lat: 0, lng: 0 }], [{ lat: "x", lng: 106 }], [{ lat: 95, lng: 106 }]])(
    "never looks up %j",
    async (position) => {
      REAL_DB.cacheXe.B = { ...taoXeRealtimeMoi(), ...position };
      expect(await dongBoDiaChiXe("B")).toBeUndefined();
      expect(await dongBoDiaChiXe("missing")).toBeUndefined();
      expect(lookup).not.toHaveBeenCalled();
    },
  );

  it("the update path's form starts the same lookups and writes their answers", async () => {
    REAL_DB.cacheXe.C = { ...taoXeRealtimeMoi(), lat: 10.8, lng: 106.7 };
    lamMoiDiaChiXeNeuCan("C");
    expect(lookup).toHaveBeenCalledTimes(1);
    answers[0](reply("Quận 1"));
    // This form returns no promise to await, so a zero timer lets the answer's callbacks run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(REAL_DB.cacheXe.C.resolvedAddress).toBe("Quận 1");
    // C has not moved and its address is fresh, and "missing" has no record, so the count stays at
    // one.
    lamMoiDiaChiXeNeuCan("C");
    lamMoiDiaChiXeNeuCan("missing");
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});
