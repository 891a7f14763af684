/*
 * Checks the live store's trail memory and plate lookup together with the topic helpers and the
 * coordinate check, with no broker or map involved. The store is one module-level object shared by
 * the cases, so a hook empties its vehicle list and trails first and each case then fills in what
 * it needs. The plate index inside the store module is not reset, so lookups must stay right
 * whatever an earlier case left in it. Topic cases either read the list from the store or pass
 * their own vehicles.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  layBienSoTuTopicIot,
  layDanhSachTopicDangKy,
  layDanhSachTopicIot,
  SO_XE_DANG_KY_THEO_KY_TU_DAI_DIEN,
} from "./iot-topics";
import { coXeTrongDanhSach, ghiNhoLoTrinhXe, REAL_DB } from "./live-store";
import { laViTriHopLe } from "./telemetry-values";

beforeEach(() => {
  // A new array also makes an index built by an earlier case stale, because the lookup compares
  // the list's identity as well as its length.
  REAL_DB.xe = [];
  REAL_DB.routePoints = {};
});

describe("topic list", () => {
  it("lists wildcard topics first, then every prefix per plate", () => {
    // " B " is trimmed and comes from soXe since bienSo is absent; the empty plate adds nothing.
    // That gives 3 wildcards plus 2 plates times 3 prefixes, 9 topics.
    REAL_DB.xe = [{ bienSo: "A" }, { soXe: " B " }, { bienSo: "" }];
    expect(layDanhSachTopicIot({})).toEqual([
      "quorvanta/xe/+",
      "esp32/gps/+",
      "iotzepu/+",
      "quorvanta/xe/A",
      "esp32/gps/A",
      "iotzepu/A",
      "quorvanta/xe/B",
      "esp32/gps/B",
      "iotzepu/B",
    ]);
  });

  it("adds the missing slash, lists a repeated prefix once and ignores wildcard legacy prefixes", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Trimmed and given its slash, " fleet/a " equals the first legacy prefix, so the two merge.
    // "old/+/x" and "#" are the two dropped entries behind the two warnings.
    const topics = layDanhSachTopicIot({
      topic_prefix: " fleet/a ",
      legacy_topic_prefixes: ["fleet/a/", "old/+/x", "legacy", "#"],
    });
    expect(topics).toEqual(["fleet/a/+", "legacy/+", "esp32/gps/+", "iotzepu/+"]);
    expect(topics).toHaveLength(4);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe("subscribed topics", () => {
  // The first plate contains a slash and counts towards size; the others are single-level names.
  const fleet = (size: number) => [
    { bienSo: "51C/9" },
    ...Array.from({ length: size - 1 }, (_, i) => ({ bienSo: `P-${i}` })),
  ];

  it("are the topic list below fleet scale", () => {
    const vehicles = fleet(SO_XE_DANG_KY_THEO_KY_TU_DAI_DIEN - 1);
    expect(layDanhSachTopicDangKy({}, vehicles)).toEqual(layDanhSachTopicIot({}, vehicles));
  });

  // In MQTT "+" matches exactly one level, so "quorvanta/xe/+" receives P-0 but not 51C/9, which
  // keeps its own topics.
  it("at fleet scale leave out the per-plate topics a wildcard covers", () => {
    expect(layDanhSachTopicDangKy({}, fleet(SO_XE_DANG_KY_THEO_KY_TU_DAI_DIEN))).toEqual([
      "quorvanta/xe/+",
      "esp32/gps/+",
      "iotzepu/+",
      "quorvanta/xe/51C/9",
      "esp32/gps/51C/9",
      "iotzepu/51C/9",
    ]);
  });
});

describe("plate of a message", () => {
  // An empty result means no plate, and the message handler then drops the message.
  it.each([
    ["configured prefix, plate from topic", "fleet/a/51C-1", {}, { topic_prefix: "fleet/a" }, "51C-1"],
    ["vehicleId wins", "quorvanta/xe/X", { vehicleId: " P1 " }, {}, "P1"],
    [
      "empty vehicleId falls to bienSo",
      "quorvanta/xe/X",
      { vehicleId: "", bienSo: "59H-999.99" },
      {},
      "59H-999.99",
    ],
    ["device prefix uses deviceId", "iotzepu/site/dev9", { deviceId: "D-7" }, {}, "D-7"],
    ["device prefix falls to last level", "iotzepu/site/dev9", {}, {}, "dev9"],
    ["legacy prefix without plate is dropped", "legacy/abc", {}, { legacy_topic_prefixes: ["legacy"] }, ""],
  ])("%s", (_name, topic, message, config, plate) => {
    expect(layBienSoTuTopicIot(topic, message, config)).toBe(plate);
  });
});

describe("trail memory", () => {
  it("skips tiny moves and unusable points and keeps at most 300 points", () => {
    expect(ghiNhoLoTrinhXe("A", 10.5, 106.5)).toHaveLength(1);
    // Moves of 0.000005 and 0.000009 degrees both stay under the 0.00001 threshold.
    expect(ghiNhoLoTrinhXe("A", 10.500005, 106.500009)).toHaveLength(1);
    // An unusable point returns a separate empty list; the stored trail keeps its one point.
    expect(ghiNhoLoTrinhXe("A", 0, 106.5)).toEqual([]);
    expect(ghiNhoLoTrinhXe("A", 95, 106.5)).toEqual([]);
    expect(ghiNhoLoTrinhXe("A", "abc", 106.5)).toEqual([]);
    // With the starting point these make 301, so the oldest, 10.5, is shifted out and 10.501
    // becomes the first.
    for (let i = 1; i <= 300; i += 1) ghiNhoLoTrinhXe("A", 10.5 + i * 0.001, 106.5);
    const points = REAL_DB.routePoints.A;
    expect(points).toHaveLength(300);
    expect(points[0][0]).toBeCloseTo(10.501);
  });

  // In billionths of a degree the first move is exactly 10000, which is not above the threshold;
  // the second is 11000 and adds a point.
  it.each([
    ["exactly the threshold, whatever the doubles say", 10, 10.00001, 1],
    ["a hair above it", 10, 10.000011, 2],
    ["a larger latitude, exactly the threshold", 21.02851, 21.02852, 1],
    ["a larger latitude, above it", 21.02851, 21.028521, 2],
  ])("a move of %s", (_name, from, to, count) => {
    ghiNhoLoTrinhXe("B", from, 106.5);
    expect(ghiNhoLoTrinhXe("B", to, 106.5)).toHaveLength(count);
    delete REAL_DB.routePoints.B;
  });
});

describe("a position at latitude 0", () => {
  it("is a position for the marker and the profile", () => {
    // The trail memory refuses latitude 0, but this check must accept it.
    expect(laViTriHopLe(0, 106.5)).toBe(true);
    expect(laViTriHopLe(0, 181)).toBe(false);
    // Empty text must not be read as 0, which would pass as a latitude.
    expect(laViTriHopLe("", 106.5)).toBe(false);
  });
});

describe("whether the live list names a plate", () => {
  const xe = (bienSo: string, soXe?: string) => ({ bienSo, soXe });

  it("follows a list loaded again in another order, one grown, and one changed in place", () => {
    REAL_DB.xe = [xe("51C-1"), xe("51C-2"), xe(" 51C-3 ")] as never;
    expect(["51C-1", "51C-2", "51C-3", "51C-4"].map(coXeTrongDanhSach)).toEqual([true, true, true, false]);
    // 51C-2 is now found through soXe, its bienSo being empty.
    REAL_DB.xe = [xe("51C-3"), xe("", "51C-2")] as never;
    expect(["51C-1", "51C-2", "51C-3"].map(coXeTrongDanhSach)).toEqual([false, true, true]);
    // A push keeps the array's identity, so only the changed length shows that the index is old.
    REAL_DB.xe.push(xe("51C-4") as never);
    expect(coXeTrongDanhSach("51C-4")).toBe(true);
    // the same list and length, two vehicles swapped
    [REAL_DB.xe[0], REAL_DB.xe[2]] = [REAL_DB.xe[2], REAL_DB.xe[0]];
    // Neither identity nor length changed, so the moved plates miss at their indexed places and
    // are found by walking the list.
    expect(["51C-3", "51C-4", "51C-2"].map(coXeTrongDanhSach)).toEqual([true, true, true]);
  });
});
