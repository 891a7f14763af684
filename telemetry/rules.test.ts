// @vitest-environment happy-dom
// (The vehicle profile reads the stored dataset, whose module loads the fleet views and the map library.)
import { describe, expect, it } from "vitest";
import { xoaBoNhoDemDuLieu } from "../dataset/persistence";
import { timTinhGanNhatTheoToaDo, timTinhThanhTheoTen } from "../dataset/provinces";
import { layIotConfigDoanhNghiep } from "./core-config";
import {
  laXeChuyenLanh,
  layHeSoXeTheoLoai,
  tinhHeSoTieuHaoTheoTocDo,
  tinhTieuHaoNhienLieuTheoTocDo,
} from "./fuel-model";
import { REAL_DB } from "./live-store";
import { dinhDangThoiLuongNgan } from "./movement";
import { laDongPollCuHon, laDongPollDaCo, layChuKyDongBoTelemetry, taoChuKyTelemetry } from "./poll-rules";
import { laCanhBaoBuonNgu, layChiSoXe, layHoSoXeTongHop, tinhDoTreGpsGiay } from "./vehicle-profile";

describe("poll interval", () => {
  // The rows fit three times the configured interval, held between 2500 and 15000 ms: 500 would
  // give 1500 and is raised to 2500, 10000 would give 30000 and is cut to 15000. Text that is no
  // number, 0 and a missing value count as 1000, hence 3000.
  it.each([
    [500, 2500],
    [1000, 3000],
    [4000, 12000],
    [10000, 15000],
    ["abc", 3000],
    [0, 3000],
    [undefined, 3000],
  ])("telemetry_interval_ms %s gives %i ms", (interval, expected) => {
    expect(layChuKyDongBoTelemetry({ telemetry_interval_ms: interval })).toBe(expected);
  });
});

describe("change signature", () => {
  it("ignores fields outside the signature and reads missing numbers as 0", () => {
    // The speed is given as text on purpose: it must come out as 42.60, just as the number 42.6
    // would, so that the two spellings do not look like a change.
    const row = { lat: 10.78, lng: 106.705, spd: "42.6", cabinAlarm: true, lastGpsAt: "t1" };
    expect(taoChuKyTelemetry(row)).toBe("10.780000|106.705000|42.60|0.00|0.00|0.00||0.000|0|1|t1");
    // A heading of 87 and three yawns leave the signature equal, so a row that differs only in
    // these does not count as changed.
    expect(taoChuKyTelemetry({ ...row, heading: 87, yawnCount: 3 })).toBe(taoChuKyTelemetry(row));
  });
});

describe("an older poll row", () => {
  // Builds a UTC time on one fixed day from hours and minutes, so that rows differ only in the
  // part under test.
  const at = (time: string) => `2026-04-02T${time}:00.000Z`;
  // A row is skipped only when it is provably older: equal times pass, and so does a row when
  // either side has no readable time. The update time decides where neither side has a GPS time.
  it.each([
    ["older GPS time than the live record", { lastGpsAt: at("10:00") }, { lastGpsAt: at("10:01") }, true],
    ["the same GPS time", { lastGpsAt: at("10:01") }, { lastGpsAt: at("10:01") }, false],
    ["newer GPS time", { lastGpsAt: at("10:02") }, { lastGpsAt: at("10:01") }, false],
    ["older update time when no GPS time", { updatedAt: at("10:00") }, { updatedAt: at("10:01") }, true],
    ["a live record without any time", { lastGpsAt: at("10:00") }, {}, false],
    ["a row without a readable time", { lastGpsAt: "hôm qua" }, { lastGpsAt: at("10:01") }, false],
    ["a vehicle not yet live", { lastGpsAt: at("10:00") }, undefined, false],
  ])("with %s is skipped: %s", (_name, row, live, skipped) => {
    expect(laDongPollCuHon(row, live)).toBe(skipped);
  });
});

describe("a poll row MQTT already brought", () => {
  const live = {
    lat: 10.78,
    lng: 106.7,
    spd: 42,
    fuelPct: 80,
    driverState: "focused",
    lastGpsAt: "2026-04-02T10:01:00.000Z",
  };
  // Shifts the live record's GPS time by some milliseconds; a negative shift gives a row older
  // than the live record.
  const later = (ms: number) => new Date(Date.parse(live.lastGpsAt) + ms).toISOString();
  // A row counts as already brought only if its values equal the live ones and its time is the
  // same moment or slightly later. Values are compared as numbers where they are numbers, so
  // "42.00" equals 42. An older or unreadable time never counts as a repeat here.
  it.each([
    ["the same message, stamped 5 ms later by the backend", { ...live, lastGpsAt: later(5) }, true],
    [
      "the same values 4 s later (the page missed newer messages)",
      { ...live, lastGpsAt: later(4000) },
      false,
    ],
    ["the same speed as a text", { ...live, spd: "42.00", lastGpsAt: later(5) }, true],
    ["another speed", { ...live, spd: 43, lastGpsAt: later(5) }, false],
    ["another driver state", { ...live, driverState: "drowsy", lastGpsAt: later(5) }, false],
    ["an older time", { ...live, lastGpsAt: later(-5) }, false],
    ["no readable time", { ...live, lastGpsAt: "hôm qua", updatedAt: undefined }, false],
  ])("%s: skipped %s", (_name, row, skipped) => {
    // The last argument is the time window in milliseconds: a row 5 ms later falls inside 1000, a
    // row 4000 ms later falls outside and is applied even with equal values.
    expect(laDongPollDaCo(row, live, 1000)).toBe(skipped);
  });
  it("applies any row of a vehicle not yet live", () => {
    // Without a live record there is nothing to repeat; skipping here would keep the vehicle's
    // first row from being shown.
    expect(laDongPollDaCo(live, undefined, 1000)).toBe(false);
  });
});

describe("core configuration", () => {
  it("has no default broker, falls back to the default prefix and merges nested records", () => {
    const config = layIotConfigDoanhNghiep(
      { broker: " ", topic_prefix: "", fuel_model: { base_l_per_100km: 7 } },
      "",
    );
    expect(config.broker).toBe("");
    expect(config.topic_prefix).toBe("quorvanta/xe/");
    // The nested record is merged field by field: the given 7 stays, while the speed and tank size
    // it lacks are filled in. Replacing the record whole would lose those two.
    expect(config.fuel_model).toEqual({ base_l_per_100km: 7, optimal_speed_kmph: 55, tank_capacity_l: 70 });
    expect(layIotConfigDoanhNghiep({}, "ws://override/mqtt").broker).toBe("ws://override/mqtt");
    // A configuration that has been through the function once comes out unchanged the second time,
    // so callers may pass on one that is already completed.
    expect(layIotConfigDoanhNghiep(config, "")).toEqual(config);
  });
});

describe("fuel model", () => {
  const model = {
    base_l_per_100km: 6,
    optimal_speed_kmph: 55,
    tank_capacity_l: 70,
    speed_bands: [
      { max: 20, factor: 1.35 },
      { max: 40, factor: 1.15 },
      { max: 65, factor: 1.0 },
      { max: 80, factor: 1.12 },
      { max: 999, factor: 1.28 },
    ],
  };
  it("computes the rate from the band and the vehicle factor", () => {
    // 60 lies in the band up to 65 with factor 1.0, so 6 × 1.0 × 1.35 = 8.1. Below, 30 lies in the
    // band up to 40, so 6 × 1.15 = 6.9 with no vehicle factor.
    expect(tinhTieuHaoNhienLieuTheoTocDo(60, { fuelModel: model, vehicleFactor: 1.35 }).rate).toBe(8.1);
    expect(tinhTieuHaoNhienLieuTheoTocDo(30, { fuelModel: model }).rate).toBe(6.9);
    // A vehicle factor of 0 is a given value and makes the rate 0; it must not be taken for a
    // missing one.
    expect(tinhTieuHaoNhienLieuTheoTocDo(30, { fuelModel: model, vehicleFactor: 0 }).rate).toBe(0);
  });
  // A band includes its upper bound: 20 still gives 1.35 and 999 still gives 1.28. Above the last
  // band the factor is 1. A negative speed and text that is no number land in the first band.
  it.each([
    [1000, 1],
    [999, 1.28],
    [20, 1.35],
    [-5, 1.35],
    ["x", 1.35],
  ])("speed %s gives factor %s", (speed, factor) => {
    expect(tinhHeSoTieuHaoTheoTocDo(speed, model)).toBe(factor);
  });
  // Being a container does not settle the factor: "Container 20" gives 1.0 and "Cont 40" gives
  // 1.75. A class text without a size, such as "Xe tải", still gets a factor of its own, 1.2.
  it.each([
    ["Container 20", 1.0],
    ["Thung kin 8T", 1.35],
    ["Cont 40", 1.75],
    ["Xe tai lanh 2T", 1.0],
    ["Xe tải", 1.2],
  ])("vehicle class %s gives %s", (type, factor) => {
    expect(layHeSoXeTheoLoai(type)).toBe(factor);
  });
  it("tells refrigerated vehicles", () => {
    expect([laXeChuyenLanh("Cont lạnh 40"), laXeChuyenLanh("reefer"), laXeChuyenLanh("Cont 40")]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe("drowsiness rule", () => {
  // One signal is enough, and the bounds are inclusive: 0.74 and 1600 ms warn, 0.73 and 1599 ms do
  // not. The alarm must be the boolean true, not its text. Yawns alone do not warn, even above
  // their threshold. A configured threshold of 0 is not used, or a score of 0.5 would pass it.
  it.each([
    [{ drowsinessScore: 0.74 }, {}, true],
    [{ drowsinessScore: 0.73, eyesClosedMs: 1599 }, {}, false],
    [{ eyesClosedMs: 1600 }, {}, true],
    [{ cabinAlarm: "true" }, {}, false],
    [{ cabinAlarm: true }, {}, true],
    [{ driverState: "drowsy" }, {}, true],
    [{ yawnCount: 10 }, { yawn_threshold: 1 }, false],
    [{ drowsinessScore: 0.5 }, { drowsiness_threshold: 0.5 }, true],
    [{ drowsinessScore: 0.5 }, { drowsiness_threshold: 0 }, false],
    [{ drowsinessScore: "abc" }, {}, false],
  ])("%j with %j is %s", (reading, config, drowsy) => {
    expect(laCanhBaoBuonNgu(reading, config)).toBe(drowsy);
  });
});

describe("drowsiness rule's camera settings in force", () => {
  // A function, so that a row starts from a fresh object: the second row changes its configuration
  // in place.
  const strict = () => ({ ai_driver_camera: { drowsiness_threshold: 0.9, yawn_threshold: 2 } });
  // The three changes differ in which objects stay the same. Settings remembered by the identity
  // of the configuration would catch the first and miss the second, where both the outer and the
  // inner object are kept.
  it.each([
    [
      "replaced",
      strict,
      () => {
        REAL_DB.iotConfig = { ai_driver_camera: { drowsiness_threshold: 0.5 } };
      },
    ],
    [
      "changed in place",
      strict,
      () => {
        REAL_DB.iotConfig.ai_driver_camera.drowsiness_threshold = 0.5;
      },
    ],
    [
      "given its camera part",
      () => ({}),
      () => {
        REAL_DB.iotConfig.ai_driver_camera = { drowsiness_threshold: 0.5 };
      },
    ],
  ])("follow the live store's configuration %s", (_, start, change) => {
    REAL_DB.iotConfig = start();
    // 0.6 stays under the configured 0.9 and, in the row without a camera part, under the default;
    // the change to 0.5 puts it above.
    expect(laCanhBaoBuonNgu({ drowsinessScore: 0.6 })).toBe(false);
    change();
    expect(laCanhBaoBuonNgu({ drowsinessScore: 0.6 })).toBe(true);
    REAL_DB.iotConfig = {};
    expect(laCanhBaoBuonNgu({ drowsinessScore: 0.6 })).toBe(false);
  });
});

describe("vehicle profile", () => {
  const order = (fields: Record<string, unknown>) => ({
    booking: "BK-1",
    soXe: "51C-1",
    noiNhan: "Cần Thơ",
    noiTra: "Hà Nội",
    trangThai: "Chờ lấy hàng",
    ngay: "2026-01-01",
    ...fields,
  });
  // Stores a dataset with one vehicle, the given orders and a tank size, so a later call replaces
  // the earlier dataset as a whole.
  const store = (orders: Record<string, unknown>[], tank = 70) => {
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({
        metadata: { source: "test" },
        xe: [{ bienSo: "51C-1", taiXe: "An", loaiXe: "Container 40" }],
        donHang: orders,
        iot_config: { fuel_model: { tank_capacity_l: tank } },
      }),
    );
    // Comes after the write, so that the next profile is built from the new dataset and not from
    // what was read before.
    xoaBoNhoDemDuLieu();
  };

  it("follows each new stored dataset: current order, journey, labels and tank", () => {
    // With no live record the remaining fuel follows from the tank alone, at 66 percent: 70 litres
    // give 46.2 here, and 100 litres give 66 further down.
    REAL_DB.cacheXe = {};
    store([order({})]);
    expect(layHoSoXeTongHop("51C-1")).toMatchObject({
      currentOrderBooking: "BK-1",
      currentOrderStatus: "Chờ lấy hàng",
      pickupLabel: expect.stringContaining("Cần Thơ"),
      license: "Hạng FC (Container)",
      fuelRemaining: 46.2,
    });
    // BK-2 stands second in the list yet becomes the current order, because an order being
    // transported goes before one still waiting for pickup.
    store([order({}), order({ booking: "BK-2", trangThai: "Đang vận chuyển", noiNhan: "Huế" })], 100);
    expect(layHoSoXeTongHop("51C-1")).toMatchObject({
      currentOrderBooking: "BK-2",
      currentOrderStatus: "Đang vận chuyển",
      pickupLabel: expect.stringContaining("Huế"),
      fuelRemaining: 66,
    });
    // The only order now belongs to another plate, so the booking must disappear instead of
    // lingering from the previous dataset.
    store([order({ soXe: "51C-2" })]);
    expect(layHoSoXeTongHop("51C-1")).toMatchObject({
      currentOrderBooking: undefined,
      currentOrderStatus: "Standby",
    });
  });

  it("takes the address the vehicle reported, else its nearest unit's", () => {
    store([]);
    REAL_DB.cacheXe = { "51C-1": { lat: 21.03, lng: 105.85 } } as never;
    const nearest = timTinhGanNhatTheoToaDo(21.03, 105.85)?.unit;
    expect(layHoSoXeTongHop("51C-1")).toMatchObject({
      address: nearest?.[3],
      homeBaseUnit: timTinhThanhTheoTen(nearest?.[0]),
    });
    // Written straight into the live record without storing the dataset again: the next profile
    // must already show the reported address.
    REAL_DB.cacheXe["51C-1"].resolvedAddress = "12 Tràng Tiền";
    expect(layHoSoXeTongHop("51C-1").address).toBe("12 Tràng Tiền");
  });

  // The fleet-wide counts read these figures instead of whole profiles: they must never disagree.
  it.each([
    ["no live record", undefined],
    ["an empty tank", { fuel: 0, spd: 50, lastGpsAt: "2026-01-01T00:00:00Z" }],
    ["a percentage and litres", { fuelPct: 40, fuelRemaining: 12, spd: "30" }],
    ["a drowsy driver heard by camera only", { driverState: "drowsy", lastCameraAt: "2026-01-01T00:00:05Z" }],
    ["unreadable readings", { fuel: "x", spd: null, lastSeen: "not a time" }],
  ])("gives the profile's own figures: %s", (_case, live) => {
    store([order({ trangThai: "Đang vận chuyển" })], 80);
    REAL_DB.cacheXe = live ? ({ "51C-1": live } as never) : {};
    // One minute after the GPS times in the rows. Handing the same instant to both functions keeps
    // the last comparison independent of the clock.
    const now = Date.parse("2026-01-01T00:01:00Z");
    const profile = layHoSoXeTongHop("51C-1");
    const figures = layChiSoXe("51C-1", Date.now());
    // The whole object is compared, so a figure added to one side with a defined value fails here
    // until the profile's counterpart is listed too.
    expect(figures).toEqual({
      bienSo: profile.bienSo,
      speed: profile.speed,
      fuelPct: profile.fuelPct,
      fuelRemaining: profile.fuelRemaining,
      drowsy: profile.drowsy,
      gpsLatencySec: tinhDoTreGpsGiay(REAL_DB.cacheXe["51C-1"]),
      currentOrderStatus: profile.currentOrderStatus,
    });
    expect(layChiSoXe("51C-1", now).gpsLatencySec).toBe(tinhDoTreGpsGiay(REAL_DB.cacheXe["51C-1"], now));
  });
});

describe("duration text", () => {
  // Minutes are rounded, so 90 s gives 2 and 3599 s gives 60 minutes, not an hour. Hours carry one
  // decimal at 3600 and 5400 s, but are whole from 7200 s on: 9000 s is 2.5 hours and reads 3.
  it.each([
    [59, "59 giây"],
    [60, "1 phút"],
    [90, "2 phút"],
    [3599, "60 phút"],
    [3600, "1.0 giờ"],
    [5400, "1.5 giờ"],
    [7200, "2 giờ"],
    [9000, "3 giờ"],
    [undefined, "0 giây"],
  ])("%s s is %s", (seconds, text) => {
    expect(dinhDangThoiLuongNgan(seconds)).toBe(text);
  });
});
