/*
 * Exercises the two ways an order gets its stops: generating them from the route text and the
 * order's raw record, and normalising a list that came with the order. The first cases pin the
 * distance and backbone helpers, because the generator relies on both to decide whether a
 * checkpoint is added and where it lies. The rest compare whole stop lists field by field, so a
 * changed default, window step or numbering rule shows up here. Expected dates and times all
 * derive from the fixed order built below.
 */
import { describe, expect, it } from "vitest";
import { timTinhThanhTheoTen } from "./provinces";
import {
  chuanHoaDanhSachDiemDung,
  taoDanhSachDiemDungMacDinh,
  taoMocHubMacDinh,
  uocTinhKhoangCachTheoTinh,
} from "./stops";

/**
 * The assertion hides a failed lookup: a misspelt name would pass null on, which the helpers
 * accept and answer with 0 or null.
 */
const unit = (name: string) => timTinhThanhTheoTen(name)!;

/**
 * The two default places name no province, so the generator takes both ends from `tuyen`. Because
 * `coldChainRequired` is present, the flag itself decides and cold-chain detection from the
 * order's other fields is not consulted.
 */
function order(fields: Record<string, unknown>) {
  return {
    booking: "BK-1",
    ngay: "2026-04-02",
    noiNhan: "Kho tong",
    noiTra: "Diem giao",
    loaiCont: "Container 40",
    chuHang: "",
    coldChainRequired: false,
    ...fields,
  };
}

const brief = (stops: ReturnType<typeof taoDanhSachDiemDungMacDinh>) =>
  stops.map((s) => [s.type, s.unitName, s.serviceTimeMin, s.windowStart, s.windowEnd]);

describe("distance and checkpoint", () => {
  it("measures between unit centres and picks the backbone point nearest the middle", () => {
    expect(uocTinhKhoangCachTheoTinh(unit("Hà Nội"), unit("Cần Thơ"))).toBe(1221);
    expect(uocTinhKhoangCachTheoTinh(null, unit("Huế"))).toBe(0);
    expect(taoMocHubMacDinh(unit("Đà Nẵng"), unit("Cần Thơ"))?.name).toBe("Gia Lai • TP Quy Nhơn");
    // With equal latitudes no backbone point lies strictly between the ends, hence null.
    expect(taoMocHubMacDinh(unit("Huế"), unit("Huế"))).toBeNull();
  });
});

describe("generated stops", () => {
  it("gives the sample BK-2401 pickup, an overnight cold check and the given delivery window", () => {
    const stops = taoDanhSachDiemDungMacDinh(
      order({ booking: "BK-2401", tuyen: "TP.Hồ Chí Minh - Hải Phòng", coldChainRequired: true }),
      {
        serviceTimeMin: 55,
        pickupWindowStart: "06:00",
        pickupWindowEnd: "08:00",
        deliveryWindowStart: "07:00",
        deliveryWindowEnd: "11:00",
      },
    );
    // The given 55 minutes apply to the pickup, and delivery adds 15 to make 70; the cold check
    // has a fixed 35. The route is at least 1000 km, so the checkpoint runs from 21:00 to 04:00
    // the next day. No delivery date is given, so the delivery window falls on the order's own
    // date.
    expect(brief(stops)).toEqual([
      ["pickup", "TP.Hồ Chí Minh", 55, "2026-04-02T06:00:00", "2026-04-02T08:00:00"],
      ["cold-check", "Đà Nẵng", 35, "2026-04-02T21:00:00", "2026-04-03T04:00:00"],
      ["delivery", "Hải Phòng", 70, "2026-04-02T07:00:00", "2026-04-02T11:00:00"],
    ]);
    expect(stops.map((s) => s.id)).toEqual(["BK-2401-STOP-1", "BK-2401-STOP-2", "BK-2401-STOP-3"]);
    expect(stops[1]).toMatchObject({
      label: "Checkpoint chuỗi lạnh",
      required: false,
      optional: true,
      address: "Đà Nẵng",
    });
    // The order's own place text is kept as the address even though the unit came from the route.
    expect(stops[0].address).toBe("Kho tong");
  });

  it("adds transit stops for the provinces between the ends and then no checkpoint", () => {
    const stops = taoDanhSachDiemDungMacDinh(order({ tuyen: "Hà Nội - Thanh Hóa - Nghệ An - Đà Nẵng" }));
    // Without a given service time the base is 30: transit gets max(20, 30 × 0.6 = 18) = 20 and
    // delivery 45. Each transit window starts 180 minutes after the previous one. Three drafts
    // already exist when the checkpoint is considered, and it needs fewer than two.
    expect(brief(stops)).toEqual([
      ["pickup", "Hà Nội", 30, "2026-04-02T07:30:00", "2026-04-02T09:30:00"],
      ["transit", "Thanh Hóa", 20, "2026-04-02T11:00:00", "2026-04-02T13:00:00"],
      ["transit", "Nghệ An", 20, "2026-04-02T14:00:00", "2026-04-02T16:00:00"],
      ["delivery", "Đà Nẵng", 45, "2026-04-03T07:00:00", "2026-04-03T11:00:00"],
    ]);
    expect(stops.map((s) => s.label)).toEqual(["Lấy hàng", "Trung chuyển 1", "Trung chuyển 2", "Giao hàng"]);
  });

  it.each([
    [
      "Hà Nội - Cần Thơ",
      false,
      [
        ["pickup"],
        ["rest", "Quảng Ngãi", "2026-04-02T21:00:00", "2026-04-03T04:00:00"],
        ["delivery", "2026-04-04T07:00:00"],
      ],
    ],
    [
      "Đà Nẵng - Cần Thơ",
      false,
      [
        ["pickup"],
        ["rest", "Gia Lai • TP Quy Nhơn", "2026-04-02T14:00:00", "2026-04-02T17:00:00"],
        ["delivery"],
      ],
    ],
    [
      "Khánh Hòa - TP.Hồ Chí Minh",
      true,
      [
        ["pickup"],
        ["cold-check", "Lâm Đồng • TP Đà Lạt", "2026-04-02T14:00:00", "2026-04-02T17:00:00"],
        ["delivery"],
      ],
    ],
    ["TP.Hồ Chí Minh - Cần Thơ", false, [["pickup"], ["delivery", "2026-04-02T10:00:00"]]],
    ["Huế - Huế", true, [["pickup"], ["delivery", "2026-04-02T10:00:00"]]],
  ])("route %j (cold %j)", (tuyen, cold, expected) => {
    const stops = taoDanhSachDiemDungMacDinh(order({ tuyen, coldChainRequired: cold }));
    expect(stops).toHaveLength(expected.length);
    // Delivery rows hold only a window start, the others unit name, start and end; a row with just
    // a type checks nothing more.
    expected.forEach((want, i) => {
      const stop = stops[i];
      expect(stop.type).toBe(want[0]);
      if (stop.type === "delivery" && want[1]) expect(stop.windowStart).toBe(want[1]);
      if (stop.type !== "delivery" && want[1])
        expect([stop.unitName, stop.windowStart, stop.windowEnd]).toEqual(want.slice(1));
    });
  });

  it("reads a text flag through the yes/no words", () => {
    const stops = taoDanhSachDiemDungMacDinh(
      order({ tuyen: "Khánh Hòa - TP.Hồ Chí Minh", coldChainRequired: "false" }),
    );
    // A plain truthiness test would treat the text "false" as cold and add the checkpoint this
    // same route gets above.
    expect(stops.map((s) => s.type)).toEqual(["pickup", "delivery"]);
  });

  it("numbers the sixth transit window past midnight on the same date", () => {
    const stops = taoDanhSachDiemDungMacDinh(
      order({ tuyen: "Lạng Sơn - Bắc Ninh - Hà Nội - Ninh Bình - Thanh Hóa - Nghệ An - Hà Tĩnh - Huế" }),
    );
    // Index 0 is the pickup, so index 6 is the sixth transit: 11:00 plus 5 × 180 minutes is 26:00,
    // which wraps to 02:00.
    expect(stops[6]).toMatchObject({
      label: "Trung chuyển 6",
      windowStart: "2026-04-02T02:00:00",
      windowEnd: "2026-04-02T04:00:00",
    });
  });

  it("gives no stops when no province is named", () => {
    expect(taoDanhSachDiemDungMacDinh(order({ tuyen: "Tuyen chua xac dinh" }))).toEqual([]);
  });
});

describe("given stops", () => {
  it("fills types, windows and places, and drops stops with no usable place", () => {
    const stops = chuanHoaDanhSachDiemDung(
      [
        { name: "Kho A Hà Nội" },
        { address: "Bãi xe", lat: 10, lng: 106 },
        { label: "Kho Đà Nẵng" },
        { address: "Nơi không tên" },
        { unitName: "Huế", lat: "abc" },
      ],
      order({}),
      30,
    );
    // The fourth stop has neither coordinates nor a unit. The fifth is dropped although it names a
    // unit, because "abc" becomes NaN, which does not fall back to the unit's latitude. Types
    // follow the positions in the raw list of five, so the third stop is transit, not delivery.
    expect(
      stops.map((s) => [s.id, s.type, s.label, s.unitName, s.windowStart, s.windowEnd, s.sequence]),
    ).toEqual([
      ["BK-1-STOP-1", "pickup", "Kho A Hà Nội", "Hà Nội", "2026-04-02T08:00:00", "2026-04-02T10:00:00", 1],
      ["BK-1-STOP-2", "transit", "Điểm trung chuyển", "", "2026-04-02T10:00:00", "2026-04-02T12:00:00", 2],
      ["BK-1-STOP-3", "transit", "Kho Đà Nẵng", "Đà Nẵng", "2026-04-02T12:00:00", "2026-04-02T14:00:00", 3],
    ]);
    expect(stops[0]).toMatchObject({ address: "Trung tâm hành chính TP Hà Nội, Việt Nam", lat: 21.028511 });
  });

  it("uses the delivery default window for the last of three stops", () => {
    const stops = chuanHoaDanhSachDiemDung(
      [{ unitName: "Hà Nội" }, { unitName: "Huế" }, { unitName: "Đà Nẵng" }],
      order({}),
    );
    // Transit starts at 08:00 plus 120 minutes per position, while the last stop passes 8 + 2 × 2
    // = 12 hours to the delivery default, which lands on the next day.
    expect(stops.map((s) => [s.label, s.windowStart, s.windowEnd])).toEqual([
      ["Lấy hàng", "2026-04-02T08:00:00", "2026-04-02T10:00:00"],
      ["Điểm trung chuyển", "2026-04-02T10:00:00", "2026-04-02T12:00:00"],
      ["Giao hàng", "2026-04-03T13:00:00", "2026-04-03T18:00:00"],
    ]);
  });

  it("never keeps a stop at (0, 0)", () => {
    const stops = chuanHoaDanhSachDiemDung(
      [
        { address: "Không rõ", lat: 0, lng: 0 },
        { unitName: "Huế", lat: 0, lng: 0 },
        { address: "Trống", lat: "", lng: " " },
      ],
      order({}),
    );
    // Blank coordinates count as absent rather than as 0, and with no unit to supply a centre that
    // stop is dropped too.
    expect(stops.map((s) => [s.unitName, s.lat])).toEqual([["Huế", 16.463713]]);
  });

  it("reads required and optional as flags", () => {
    const stops = chuanHoaDanhSachDiemDung(
      [
        { unitName: "Huế", required: false },
        { unitName: "Huế", required: "false" },
        { unitName: "Huế", optional: "không" },
        { unitName: "Huế", optional: 1 },
      ],
      order({}),
    );
    // Only an explicit no clears `required`, and clearing it forces `optional` on; a given
    // `optional` leaves `required` alone.
    expect(stops.map((s) => [s.required, s.optional])).toEqual([
      [false, true],
      [false, true],
      [true, false],
      [true, true],
    ]);
  });

  it("reads its own result back unchanged: kept stops numbered in order, place names kept", () => {
    const given = [
      { address: "Nơi không tên" },
      // a checkpoint keeps its backbone point's name, not the unit that name lies in
      { unitName: "Gia Lai • TP Quy Nhơn" },
      // no place of its own: the order's drop-off place becomes its address and names its unit
      { label: "Bãi số 3", lat: 10.8, lng: 106.7 },
    ];
    const once = chuanHoaDanhSachDiemDung(given, order({ noiTra: "Cảng Cát Lái, TP.Hồ Chí Minh" }));
    // Ids use the raw position and `sequence` the kept position, so dropping the first stop sets
    // them one apart.
    expect(once.map((s) => [s.sequence, s.id, s.unitName, s.address, s.lat])).toEqual([
      [1, "BK-1-STOP-2", "Gia Lai • TP Quy Nhơn", unit("Gia Lai").address, unit("Gia Lai").lat],
      [2, "BK-1-STOP-3", "TP.Hồ Chí Minh", "Cảng Cát Lái, TP.Hồ Chí Minh", 10.8],
    ]);
    // The second pass relies on the stored id, type and windows; recomputed from the shorter list,
    // they would shift.
    expect(chuanHoaDanhSachDiemDung(once, order({ noiTra: "Cảng Cát Lái, TP.Hồ Chí Minh" }))).toEqual(once);
  });

  it("keeps given windows and service times and fails on a null stop", () => {
    const [stop] = chuanHoaDanhSachDiemDung(
      [{ unitName: "Huế", windowStart: "x", windowEnd: "y", serviceTimeMin: "12.6", id: "S" }],
      order({}),
      45,
    );
    expect(stop).toMatchObject({ id: "S", windowStart: "x", windowEnd: "y", serviceTimeMin: 13 });
    expect(
      chuanHoaDanhSachDiemDung([{ unitName: "Huế", serviceTimeMin: "-5" }], order({}), 45)[0].serviceTimeMin,
    ).toBe(45);
    // Only null is refused; other items that are not records are read as an empty record.
    expect(() => chuanHoaDanhSachDiemDung([null], order({}))).toThrow();
  });
});
