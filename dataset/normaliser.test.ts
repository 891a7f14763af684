/*
 * Pins the normaliser's output by example: defaults, aliases, derived vehicles, placeholder plates
 * and stability on a second pass. Loose input goes in as a bare order list or a dataset object,
 * and a complete dataset with a fixed key order comes out. The sliced and the add-one-vehicle
 * variants are compared with the one-go normaliser, which serves as their reference. The first
 * group runs on a frozen clock because missing dates are taken from the current time; the later
 * groups run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layCauHinhIotMacDinh } from "./iot-config";
import {
  chuanHoaDuLieuDoanhNghiep,
  chuanHoaDuLieuDoanhNghiepTungPhan,
  laBienSoChoDieuPhoi,
  laDonHangChuaGanXe,
  themXeVaoDuLieuDaChuanHoa,
} from "./normaliser";
import { taoDuLieuMauDoanhNghiep } from "./sample";

/**
 * The keys in the order they are written. The test compares them with Object.keys, so a moved key
 * fails as well as a missing one; the stored text depends on this order.
 */
const ORDER_KEYS = [
  "stt",
  "tuyen",
  "booking",
  "hangTau",
  "chuHang",
  "loaiCont",
  "soCont",
  "soXe",
  "bienSo",
  "noiNhan",
  "noiTra",
  "ngay",
  "giaCuoc",
  "khoiluong",
  "trangThai",
  "priority",
  "coldChainRequired",
  "slaHours",
  "serviceTimeMin",
  "requiredCapacityTon",
  "pickupWindowStart",
  "pickupWindowEnd",
  "deliveryWindowStart",
  "deliveryWindowEnd",
  "homeBase",
  "backhaulPreferred",
  "driverUsername",
  "marketplaceUsername",
  "viewerUsernames",
  "stops",
  "stopCount",
];
const VEHICLE_KEYS = [
  "bienSo",
  "taiXe",
  "trangThai",
  "loaiXe",
  "taiTrong",
  "shiftStart",
  "shiftEnd",
  "maxDrivingHours",
  "homeBase",
  "coldChainCapable",
  "driverStatus",
];
const STOP_KEYS = [
  "id",
  "type",
  "label",
  "unitName",
  "address",
  "lat",
  "lng",
  "serviceTimeMin",
  "windowStart",
  "windowEnd",
  "required",
  "optional",
  "note",
  "sequence",
];

/**
 * Wraps the fields in a bare list of one, so position-based defaults take their first value, such
 * as stt 1 and booking "BK-0001".
 */
const orderOf = (fields: Record<string, unknown>) => chuanHoaDuLieuDoanhNghiep([fields]).donHang[0];

describe("dataset normaliser", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 06:00 on 2 April in Vietnam, still 1 April in UTC.
    vi.setSystemTime(new Date("2026-04-01T23:00:00.000Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("normalises the bare one-order list exactly, with the order date today in Vietnam", () => {
    const dataset = chuanHoaDuLieuDoanhNghiep([{ soXe: "51C-123.45", tuyen: "Hà Nội - Huế" }]);
    expect(Object.keys(dataset)).toEqual(["updatedAt", "metadata", "xe", "donHang", "iot_config"]);
    expect(dataset.updatedAt).toBe("2026-04-01T23:00:00.000Z");
    expect(dataset.metadata).toEqual({ source: "manual" });
    expect(dataset.iot_config).toEqual(layCauHinhIotMacDinh());
    const [order] = dataset.donHang;
    expect(Object.keys(order)).toEqual(ORDER_KEYS);
    // The stops are set apart and checked by their main fields below, while stopCount stays among
    // the fields compared exactly.
    const { stops, ...fields } = order;
    expect(fields).toEqual({
      stt: 1,
      tuyen: "Hà Nội - Huế",
      booking: "BK-0001",
      hangTau: "N/A",
      chuHang: "Khach le",
      loaiCont: "Container 40",
      soCont: "CONT-0001",
      soXe: "51C-123.45",
      bienSo: "51C-123.45",
      noiNhan: "Kho tong",
      noiTra: "Diem giao",
      ngay: "2026-04-02",
      giaCuoc: 0,
      khoiluong: 0,
      trangThai: "Dang xu ly",
      priority: "standard",
      coldChainRequired: false,
      slaHours: 36,
      serviceTimeMin: 30,
      requiredCapacityTon: 0,
      pickupWindowStart: null,
      pickupWindowEnd: null,
      deliveryWindowStart: null,
      deliveryWindowEnd: null,
      homeBase: "",
      backhaulPreferred: true,
      driverUsername: "",
      marketplaceUsername: "",
      viewerUsernames: [],
      stopCount: 2,
    });
    // Unit and address have different sources: the units come from the two ends of the route, the
    // addresses from the default places "Kho tong" and "Diem giao".
    expect(stops.map((s) => [s.type, s.unitName, s.address])).toEqual([
      ["pickup", "Hà Nội", "Kho tong"],
      ["delivery", "Huế", "Diem giao"],
    ]);
    expect(Object.keys(stops[0])).toEqual(STOP_KEYS);
    // No vehicle was given, so this one is derived from the order's plate. Its type is the order's
    // container type and its home base the pickup place, although the order's own homeBase stays
    // empty.
    expect(dataset.xe).toEqual([
      {
        bienSo: "51C-123.45",
        taiXe: "Tai xe 1",
        trangThai: "Standby",
        loaiXe: "Container 40",
        taiTrong: 0,
        shiftStart: "06:00",
        shiftEnd: "20:00",
        maxDrivingHours: 10,
        homeBase: "Kho tong",
        coldChainCapable: false,
        driverStatus: "available",
      },
    ]);
    expect(Object.keys(dataset.xe[0])).toEqual(VEHICLE_KEYS);
  });

  // The normaliser is more lenient than the JSON file reader, which refuses null, numbers and
  // texts before they get here.
  it.each([null, 7, "text", {}])("turns %j into an empty dataset", (input) => {
    const dataset = chuanHoaDuLieuDoanhNghiep(input);
    expect(dataset).toMatchObject({ metadata: { source: "manual" }, xe: [], donHang: [] });
  });

  it("fails on a null order or vehicle, and reads a number or text item as defaults", () => {
    expect(() => chuanHoaDuLieuDoanhNghiep({ donHang: [null] })).toThrow();
    expect(() => chuanHoaDuLieuDoanhNghiep({ xe: [null] })).toThrow();
    // The order made from 5 gets the placeholder plate and so adds no vehicle. The array match
    // also checks the length, so the vehicle made from "x" must be the only one.
    expect(chuanHoaDuLieuDoanhNghiep({ donHang: [5], xe: ["x"] })).toMatchObject({
      donHang: [{ booking: "BK-0001", soXe: "Dang dieu phoi" }],
      xe: [{ bienSo: "51H-00001", taiXe: "Tai xe 1", homeBase: "TP.Hồ Chí Minh", shiftEnd: "20:00" }],
    });
  });

  it("derives vehicles once per plate, never for the placeholder, and lets a given vehicle win", () => {
    const dataset = chuanHoaDuLieuDoanhNghiep({
      xe: [{ bienSo: "A", taiXe: "First" }, { bienSo: "B" }, { bienSo: "A ", taiXe: "Second" }],
      donHang: [
        { soXe: "C", trangThai: "Dang van chuyen" },
        { soXe: "C" },
        { soXe: " A" },
        {},
        { soXe: "Đang điều phối" },
      ],
    });
    // "A" and "A " are one plate: the later entry wins but keeps the first one's position. C takes
    // its Running status from its first order, and its default driver name starts again at 1
    // although two given vehicles precede it. The order for " A" and the two without a real plate
    // add nothing.
    expect(dataset.xe.map((v) => [v.bienSo, v.taiXe, v.trangThai])).toEqual([
      ["A ", "Second", "Standby"],
      ["B", "Tai xe 2", "Standby"],
      ["C", "Tai xe 1", "Running"],
    ]);
  });

  // In a plain object used as a map, "__proto__" would not become an entry and "constructor" would
  // seem to be there already. Both must count as ordinary plates. They are values here, not keys,
  // so JSON parsing keeps them.
  it("gives __proto__ as a plate no special meaning", () => {
    const dataset = chuanHoaDuLieuDoanhNghiep(
      JSON.parse('{"donHang":[{"soXe":"__proto__"},{"soXe":"constructor"}]}'),
    );
    expect(dataset.xe.map((v) => v.bienSo)).toEqual(["__proto__", "constructor"]);
  });

  // Cold words in the container type or in kieuHang turn the flag on, but an explicit flag wins
  // over them, also when it is a text such as "false" or "không".
  it.each([
    [{ loaiCont: "Cont lanh 40" }, true],
    [{ loaiCont: "Cont 40", kieuHang: "Hàng lạnh" }, true],
    [{ loaiCont: "Cont lanh 40", coldChainRequired: "false" }, false],
    [{ loaiCont: "Cont lanh 40", coldChainRequired: "không" }, false],
    [{ loaiCont: "Cont lanh 40", coldChainRequired: false }, false],
    [{ loaiCont: "Container 40", coldChainRequired: "true" }, true],
    [{ loaiCont: "Container 40", coldChainRequired: null }, false],
  ])("cold chain of %j is %j, with its defaults", (fields, cold) => {
    const order = orderOf(fields);
    expect(order.coldChainRequired).toBe(cold);
    // The defaults follow the resolved flag, not the words: "Cont lanh 40" with an explicit false
    // gets 36 hours and 30 minutes, not 28 and 45.
    expect([order.priority, order.slaHours, order.serviceTimeMin]).toEqual(
      cold ? ["critical", 28, 45] : ["standard", 36, 30],
    );
  });

  it("treats 0 as unset, in a number field also a value that reads as 0 or as none; rounds counts", () => {
    expect(orderOf({ slaHours: 0 }).slaHours).toBe(36);
    // a stored 0 would read back as unset, so a value that reads as 0 is not taken either
    expect(orderOf({ slaHours: "0", camKetGio: 20 }).slaHours).toBe(20);
    expect(orderOf({ slaHours: "0" }).slaHours).toBe(36);
    expect(orderOf({ stt: "0" }).stt).toBe(1);
    // "abc" reads as no number, so the capacity falls back to the order's weight of 5.
    expect(orderOf({ requiredCapacityTon: "abc", khoiluong: 5 }).requiredCapacityTon).toBe(5);
    // A text field keeps "0", since there it is a real value.
    expect(orderOf({ booking: "0" }).booking).toBe("0");
    expect(orderOf({ serviceTimeMin: "12.6" }).serviceTimeMin).toBe(13);
    // A negative count is treated as unset and gets the default of 30; it is not raised to 0.
    expect(orderOf({ serviceTimeMin: "-5" }).serviceTimeMin).toBe(30);
  });

  it("reads aliases, joins places into a route and collects viewer names", () => {
    const order = orderOf({
      maDon: "M-1",
      khachHang: "KH",
      loaiXe: "Xe tai",
      diemLay: "Huế",
      noiNhan: "Hà Nội",
      noiTra: "Huế",
      trongTai: "12",
      driverUser: " Tai.Xe ",
      sanGhepUsername: "San",
      sharedWith: "a; b",
      viewerUsernames: ["c"],
      backhaulPreferred: "0",
      gioLayBatDau: "06:00",
      codAmount: 5,
    });
    // Where both names are given the main one wins, so noiNhan stays "Hà Nội" despite diemLay. The
    // weight of 12 also serves as the required capacity. Viewers are the order's own list, then
    // the split sharedWith, then the driver and marketplace users in lower case. For the backhaul
    // flag "0" means false, whereas a number field would take it as unset.
    expect(order).toMatchObject({
      booking: "M-1",
      chuHang: "KH",
      loaiCont: "Xe tai",
      noiNhan: "Hà Nội",
      tuyen: "Hà Nội - Huế",
      khoiluong: 12,
      requiredCapacityTon: 12,
      driverUsername: "tai.xe",
      marketplaceUsername: "san",
      homeBase: "Huế",
      viewerUsernames: ["c", "a", "b", "tai.xe", "san"],
      backhaulPreferred: false,
      pickupWindowStart: "06:00",
    });
    // toMatchObject ignores extra fields, so the dropped one needs its own check.
    expect(order).not.toHaveProperty("codAmount");
  });

  it("normalises vehicles with their rules", () => {
    const { xe } = chuanHoaDuLieuDoanhNghiep({
      xe: [
        { bienSo: "A", loaiXe: "Cont 40" },
        {
          bienSo: "B",
          homeBase: "Depot 12 Nguyễn Văn Linh, TP Hồ Chí Minh",
          shiftStart: "sáng",
          coldChainCapable: "false",
        },
        { bienSo: "C", homeBase: "Bến bãi riêng", loaiXe: "Reefer 5T" },
      ],
      donHang: [
        { soXe: "D", loaiCont: "Cont 40", trangThai: "Đang vận chuyển", noiNhan: "Kho Cát Lái, TP HCM" },
      ],
    });
    // Rows are A, B, C, D. A given container vehicle ends its shift at 22:00, but D, derived from
    // an order, ends at 20:00 with the same 10 hours. An unreadable start such as "sáng" gives
    // 08:00, while a missing one gives 06:00. A home base that names a known unit becomes that
    // unit's name; "Bến bãi riêng" names none and is kept. The accented "Đang vận chuyển" leaves D
    // on Standby.
    expect(
      xe.map((v) => [
        v.shiftStart,
        v.shiftEnd,
        v.maxDrivingHours,
        v.homeBase,
        v.coldChainCapable,
        v.trangThai,
      ]),
    ).toEqual([
      ["06:00", "22:00", 10, "TP.Hồ Chí Minh", false, "Standby"],
      ["08:00", "20:00", 9, "TP.Hồ Chí Minh", false, "Standby"],
      ["06:00", "20:00", 9, "Bến bãi riêng", true, "Standby"],
      ["06:00", "20:00", 10, "TP.Hồ Chí Minh", false, "Standby"],
    ]);
  });

  it("keeps only the source of the metadata and lays the IoT overrides over the defaults", () => {
    const dataset = chuanHoaDuLieuDoanhNghiep({
      metadata: { source: "excel", fileName: "a.xlsx", sheetNames: [], importSummary: {}, updatedBy: "x" },
      iot_config: { broker: "", legacy_topic_prefixes: ["esp32/gps/"] },
      updatedAt: "2025-01-01T00:00:00.000Z",
    });
    expect(dataset.metadata).toEqual({ source: "excel" });
    expect(dataset.updatedAt).toBe("2025-01-01T00:00:00.000Z");
    // The empty broker stays empty because a given field replaces its default whatever its value.
    expect(dataset.iot_config).toMatchObject({
      broker: "",
      legacy_topic_prefixes: ["esp32/gps/"],
      topic_prefix: "quorvanta/xe/",
    });
  });

  it("changes nothing on a second pass, checkpoint unit names and empty home bases included", () => {
    const once = taoDuLieuMauDoanhNghiep();
    // Some names join a unit and a town, such as "Gia Lai • TP Quy Nhơn". They must survive the
    // next pass unchanged, not shrink to the unit alone.
    expect(once.donHang.flatMap((o) => o.stops.map((s) => s.unitName))).toEqual([
      "TP.Hồ Chí Minh",
      "Đà Nẵng",
      "Hải Phòng",
      "Đà Nẵng",
      "Gia Lai • TP Quy Nhơn",
      "Cần Thơ",
      "Khánh Hòa",
      "Lâm Đồng • TP Đà Lạt",
      "TP.Hồ Chí Minh",
    ]);
    expect(chuanHoaDuLieuDoanhNghiep(JSON.parse(JSON.stringify(once)))).toEqual(once);
    const bare = chuanHoaDuLieuDoanhNghiep([{ soXe: "51C-123.45", tuyen: "Hà Nội - Huế" }]);
    // An empty home base must not be filled from the pickup place on the second pass, or the
    // stored order would change each time it is read.
    expect(chuanHoaDuLieuDoanhNghiep(bare).donHang[0].homeBase).toBe("");
    // a given list of which no stop is kept would read back as none given: the stops are generated
    const dropped = orderOf({ tuyen: "Hà Nội - Huế", stops: [{ address: "Không tọa độ" }] });
    expect(dropped.stops.map((s) => [s.type, s.unitName])).toEqual([
      ["pickup", "Hà Nội"],
      ["delivery", "Huế"],
    ]);
  });
});

describe("placeholder plates", () => {
  // Case and accents do not matter. An empty or missing plate is no placeholder here, although
  // normalising such an order writes one, so the question suits normalised orders.
  it.each([
    ["Dang dieu phoi", true],
    ["Đang điều phối", true],
    ["ĐANG CHỌN XE", true],
    ["dang chon xe", true],
    ["51C-123.45", false],
    ["", false],
    [undefined, false],
  ])("%j is a placeholder: %s", (plate, placeholder) => {
    expect(laBienSoChoDieuPhoi(plate)).toBe(placeholder);
    expect(laDonHangChuaGanXe({ soXe: plate })).toBe(placeholder);
  });

  it("derives no vehicle for any placeholder", () => {
    const dataset = chuanHoaDuLieuDoanhNghiep({
      donHang: [{ soXe: "Đang chọn xe" }, { soXe: "Dang dieu phoi" }],
    });
    expect(dataset.xe).toEqual([]);
  });
});

describe("normalising in slices", () => {
  // updatedAt is given because the input is normalised twice on the real clock, and two generated
  // times could differ.
  it("gives what the one-go normaliser gives, stopping once per slice", () => {
    const input = {
      updatedAt: "2026-04-01T00:00:00.000Z",
      xe: [{ bienSo: "51C-1" }],
      donHang: Array.from({ length: 5 }, (_, i) => ({ booking: `BK-${i}`, soXe: i % 2 ? "51C-1" : "29H-2" })),
    };
    const steps = chuanHoaDuLieuDoanhNghiepTungPhan(input, 2);
    let stops = 0;
    let step = steps.next();
    // Each pause counts once. The final step carries the finished dataset with done set, so it
    // ends the loop uncounted: one vehicle and five orders in slices of 2 make three pauses.
    for (; !step.done; step = steps.next()) stops += 1;
    expect(stops).toBe(3);
    expect(step.value).toEqual(chuanHoaDuLieuDoanhNghiep(input));
  });
});

describe("one more vehicle in a normalised dataset", () => {
  // Holds one given vehicle and one derived from the order, two in all, so the cases can add a
  // plate or meet either kind. It is built once and shared by them.
  const base = chuanHoaDuLieuDoanhNghiep({
    updatedAt: "2026-04-01T00:00:00.000Z",
    metadata: { source: "bench" },
    xe: [{ bienSo: "51C-1", loaiXe: "Cont lanh 40" }],
    donHang: [{ booking: "BK-1", soXe: "29H-2" }],
  });
  it.each([
    ["a new plate", { bienSo: "59H-999.99", taiXe: "Admin Demo", trangThai: "Running", taiTrong: 0 }],
    ["the plate of a given vehicle, written otherwise", { bienSo: " 51c-1 ", taiXe: "Mới" }],
    ["the plate of a vehicle taken from the orders", { bienSo: "29H-2", loaiXe: "Xe tai mobile" }],
  ])("%s: the vehicles normalising it all again gives, everything else unchanged", (_name, vehicle) => {
    const added = themXeVaoDuLieuDaChuanHoa(base, vehicle);
    // The reference puts the new vehicle last, where it wins over an earlier one with the same
    // plate.
    const again = chuanHoaDuLieuDoanhNghiep({ ...base, xe: [...base.xe, vehicle] });
    expect(added.xe).toEqual(again.xe);
    // Identity, not equality: the orders must be handed on as the same array, neither copied nor
    // normalised again.
    expect(added.donHang).toBe(base.donHang);
    expect({ ...added, xe: [], donHang: [] }).toEqual({ ...base, xe: [], donHang: [] });
    // The dataset passed in must keep its two vehicles, as the next case starts from it.
    expect(base.xe).toHaveLength(2);
  });
});
