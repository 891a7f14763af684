// Idempotence of the dataset normaliser over generated loose datasets: every start normalises the
// stored dataset again, so a normalised dataset must come back unchanged, and its stored text must
// read back as the same text.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chuanHoaDuLieuDoanhNghiep } from "./normaliser";
import { ADMIN_UNITS_2026, VIETNAM_BACKBONE } from "./provinces";

// Texts a dataset really holds: unit names in every spelling the lookup knows, backbone points,
// depots, placeholders, cold and container words, times, dates, user-name lists and odd values.
const PLACES = [
  ...ADMIN_UNITS_2026.flatMap((unit) => [unit.name, unit.centerCity, unit.address, ...unit.aliases]),
  ...VIETNAM_BACKBONE.map((point) => point.name),
  "Kho tong",
  "Diem giao",
  "Cảng Cát Lái, TP.Hồ Chí Minh",
  "KCN Đình Vũ - Hải Phòng",
  "Hà Nội - Thanh Hóa - Nghệ An - Đà Nẵng",
  "Khánh Hòa → TP.Hồ Chí Minh",
  "Kho ABC",
  "Bãi xe số 3",
];
/**
 * The plate and the user name appear both trimmed and padded with spaces, so that two spellings of
 * one value can meet in the same dataset.
 */
const WORDS = [
  "Container 40",
  "Cont lạnh 40",
  "Xe tải lạnh 8T",
  "Reefer 20",
  "Xe tai tong hop",
  "Dược phẩm",
  "FMCG",
  "Dang dieu phoi",
  "Đang điều phối",
  "Đang chọn xe",
  "Dang van chuyen",
  "Cho lay hang",
  "Giao thanh cong",
  "critical",
  "pickup",
  "delivery",
  "transit",
  "cold-check",
  "51C-123.45",
  "29H-246.80",
  " 51C-123.45 ",
  "BK-2401",
  "#BK-2401",
  "Admin, Driver.HCM; marketplace.hp",
  " Driver.HCM ",
];
/**
 * Values at the edge of what a number, flag, time or date field can read: texts meaning zero,
 * separators with two readings such as "1,5", and times out of range such as "25:70". Whatever the
 * first pass writes for them must be read by the second pass as the same value.
 */
const ODD = [
  "",
  " ",
  "0",
  "0.0",
  "-0",
  "abc",
  "12",
  "1,5",
  "1.234.567",
  "-3",
  "false",
  "true",
  "không",
  "07:30",
  "7h30",
  "2 PM",
  "23:00",
  "24:00",
  "2026-04-02",
  "2026-04-02T06:30:00",
  "2026-04-02T25:70:00",
  "12:30 am",
  "0730",
  "99:99",
  "not a date",
];

const text = fc.constantFrom(...PLACES, ...WORDS, ...ODD);
/**
 * NaN is left out because JSON has no form for it and would store null.
 */
const number = fc.oneof(
  fc.constantFrom(0, 1, -1, 0.5, 2.5, 12, 30, 1120, 21.028511, 105.804817),
  fc.integer({ min: -5, max: 5000 }),
  fc.double({ min: -200, max: 200, noNaN: true }),
);
const scalar = fc.oneof(text, number, fc.constantFrom(null, false, true));
// no null inside a list: a null order, vehicle or stop is refused by the normaliser
const loose = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(fc.oneof(text, number, fc.boolean()), { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom("a", "name", "lat"), scalar, { maxKeys: 2 }) },
);

/**
 * With no required key, each field may be missing, so defaults and aliases are exercised in many
 * combinations.
 */
function recordOf(keys: readonly string[], value: fc.Arbitrary<unknown> = loose) {
  return fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] });
}

const STOP_KEYS = [
  "id",
  "type",
  "label",
  "name",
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
 * The place is spread last, so its name and coordinates replace generated ones. Independent random
 * values would hardly ever put a stop exactly on a known unit.
 */
const stop = fc.oneof(
  { weight: 8, arbitrary: recordOf(STOP_KEYS) },
  // a stop placed where a unit is, as the planner writes them
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.constantFrom(...ADMIN_UNITS_2026, ...VIETNAM_BACKBONE), recordOf(STOP_KEYS))
      .map(([place, rest]) => ({ ...rest, unitName: place.name, lat: place.lat, lng: place.lng })),
  },
  { weight: 1, arbitrary: fc.oneof(text, number) },
);

/**
 * Main names stand beside their aliases, such as booking and maDon, so one order may carry both
 * with different values and the precedence between them is tested too. codAmount is a field the
 * normaliser does not keep.
 */
const ORDER_KEYS = [
  "stt",
  "tuyen",
  "booking",
  "maDon",
  "hangTau",
  "hang",
  "chuHang",
  "khachHang",
  "loaiCont",
  "loaiXe",
  "kieuHang",
  "soCont",
  "soXe",
  "bienSo",
  "noiNhan",
  "diemLay",
  "noiTra",
  "diemGiao",
  "ngay",
  "giaCuoc",
  "khoiluong",
  "trongTai",
  "trangThai",
  "priority",
  "mucUuTien",
  "coldChainRequired",
  "slaHours",
  "camKetGio",
  "thoiGianCamKet",
  "serviceTimeMin",
  "thoiGianXuLyPhut",
  "dwellMinutes",
  "requiredCapacityTon",
  "taiTrongYeuCau",
  "pickupWindowStart",
  "gioLayBatDau",
  "pickupStart",
  "pickupWindowEnd",
  "gioLayKetThuc",
  "pickupEnd",
  "deliveryWindowStart",
  "gioGiaoBatDau",
  "deliveryStart",
  "deliveryWindowEnd",
  "gioGiaoKetThuc",
  "deliveryEnd",
  "deliveryDate",
  "ngayGiao",
  "homeBase",
  "backhaulPreferred",
  "driverUsername",
  "driverUser",
  "taiKhoanTaiXe",
  "marketplaceUsername",
  "sanGhepUsername",
  "taiKhoanSanGhep",
  "viewerUsernames",
  "allowedUsernames",
  "sharedWith",
  "codAmount",
];
/**
 * Of 19 parts, 12 are orders without stops, 6 carry a stop list or a loose value in its place, and
 * 1 is a bare text or number, which the normaliser reads as an order of defaults.
 */
const order = fc.oneof(
  { weight: 12, arbitrary: recordOf(ORDER_KEYS) },
  {
    weight: 6,
    arbitrary: fc
      .tuple(recordOf(ORDER_KEYS), fc.oneof(fc.array(stop, { maxLength: 5 }), loose))
      .map(([fields, stops]) => ({ ...fields, stops })),
  },
  { weight: 1, arbitrary: fc.oneof(text, number) },
);

const VEHICLE_KEYS = [
  "bienSo",
  "soXe",
  "taiXe",
  "trangThai",
  "loaiXe",
  "taiTrong",
  "shiftStart",
  "caBatDau",
  "shiftEnd",
  "caKetThuc",
  "maxDrivingHours",
  "gioLaiXeToiDa",
  "homeBase",
  "benBai",
  "khuVuc",
  "coldChainCapable",
  "driverStatus",
];
/**
 * Plates come from the same texts as those of the orders, so a given vehicle and one derived from
 * an order can share a plate.
 */
const vehicle = fc.oneof({ weight: 8, arbitrary: recordOf(VEHICLE_KEYS) }, { weight: 1, arbitrary: text });

/**
 * Covers a flat partial configuration, one whose nested sections may be of the wrong type, and a
 * loose value in place of the whole configuration.
 */
const iotConfig = fc.oneof(
  recordOf([
    "broker",
    "topic_prefix",
    "telemetry_interval_ms",
    "temperature_threshold_c",
    "legacy_topic_prefixes",
    "protocol",
  ]),
  fc
    .tuple(
      recordOf(["broker", "topic_prefix"]),
      fc.oneof(recordOf(["base_l_per_100km", "tank_capacity_l", "speed_bands"]), loose),
      fc.oneof(recordOf(["device_type", "heartbeat_ms", "cabin_alarm_enabled"]), loose),
    )
    .map(([rest, fuel, camera]) => ({ ...rest, fuel_model: fuel, ai_driver_camera: camera })),
  loose,
);

const orders = fc.array(order, { maxLength: 6 });
/**
 * One dataset in five is a bare order list. The others are objects in which any field may be
 * missing or, for the lists, sometimes not a list at all.
 */
const rawDataset = fc.oneof(
  { weight: 1, arbitrary: orders },
  {
    weight: 4,
    arbitrary: fc.record(
      {
        updatedAt: fc.oneof(fc.constant("2026-03-30T08:00:00.000Z"), scalar),
        metadata: fc.oneof(recordOf(["source", "fileName"]), loose),
        xe: fc.oneof(
          { weight: 4, arbitrary: fc.array(vehicle, { maxLength: 4 }) },
          { weight: 1, arbitrary: loose },
        ),
        donHang: fc.oneof({ weight: 4, arbitrary: orders }, { weight: 1, arbitrary: loose }),
        iot_config: iotConfig,
      },
      { requiredKeys: [] },
    ),
  },
);

describe("normalising a normalised dataset", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Missing dates are filled from the clock, so a fixed time keeps a failing example from
    // depending on when it ran.
    vi.setSystemTime(new Date("2026-04-01T23:00:00.000Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("changes nothing, and its stored text reads back as the same text", () => {
    fc.assert(
      fc.property(rawDataset, (raw) => {
        // The round trip gives the normaliser what a stored file would hold: -0 becomes 0 and the
        // objects are plain ones. Without it, differences that storage removes anyway could fail
        // the comparison.
        const input = JSON.parse(JSON.stringify(raw));
        const once = chuanHoaDuLieuDoanhNghiep(input);
        expect(chuanHoaDuLieuDoanhNghiep(once)).toEqual(once);
        const text = JSON.stringify(once);
        // Stricter than the comparison above, which ignores key order and undefined fields: the
        // text also changes when a key moves.
        expect(JSON.stringify(chuanHoaDuLieuDoanhNghiep(JSON.parse(text)))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
