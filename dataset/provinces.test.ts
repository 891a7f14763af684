/*
 * Pins the behaviour of the provincial tables, the place-name matching and the distance functions
 * with fixed examples. The text cases build on one another: a text becomes a key, the key is
 * looked up exactly or searched for inside free text, and route splitting runs the free-text
 * search on each piece. The distance cases go from the plain formula to the nearest-unit search,
 * which is also compared with a full scan on random positions. The tables are constants built at
 * load, so no case needs a setup or depends on another having run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ADMIN_UNIT_ALIAS_INDEX,
  ADMIN_UNIT_LOOKUP,
  ADMIN_UNITS_2026,
  calculateDistance,
  chuanHoaKhoaDiaDanh,
  layDiaChiTinh,
  provinces,
  tachTuyenThanhTinh,
  taoNhanTinhThanh,
  timTinhGanNhatTheoToaDo,
  timTinhThanhTheoTen,
  timTinhThanhTrongDanhSach,
  timTinhThanhTrongNoiDung,
  tinhKhoangCachMet,
  tinhKhoangCachToaDo,
  VIETNAM_BACKBONE,
} from "./provinces";

describe("tables", () => {
  // The counts differ because the lookup map keeps one unit per key, while the alias index keeps
  // repeated keys. A change to the unit rows that adds or drops a key has to update these numbers.
  it("has 34 units, 154 lookup keys, 281 alias entries longest first ending at 'hue', 21 backbone points", () => {
    expect(ADMIN_UNITS_2026).toHaveLength(34);
    expect(provinces).toHaveLength(34);
    expect(ADMIN_UNIT_LOOKUP.size).toBe(154);
    expect(ADMIN_UNIT_ALIAS_INDEX).toHaveLength(281);
    const lengths = ADMIN_UNIT_ALIAS_INDEX.map((entry) => entry.key.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    expect(ADMIN_UNIT_ALIAS_INDEX.at(-1)).toMatchObject({ key: "hue", unit: { name: "Huế" } });
    expect(VIETNAM_BACKBONE).toHaveLength(21);
    for (let i = 1; i < VIETNAM_BACKBONE.length; i++) {
      // Strictly less, so the points run from north to south and no two share a latitude.
      expect(VIETNAM_BACKBONE[i].lat).toBeLessThan(VIETNAM_BACKBONE[i - 1].lat);
    }
  });

  it("keeps building order among keys of equal length", () => {
    // Both "hanoi"-length keys: Hà Nội's own entries come before later units' five-letter keys.
    const fives = ADMIN_UNIT_ALIAS_INDEX.filter((entry) => entry.key.length === 5).map((entry) => entry.key);
    // The same key appears twice because the index does not remove duplicates; the free-text
    // search takes the first hit, so this order decides ties.
    expect(fives.slice(0, 2)).toEqual(["hanoi", "hanoi"]);
  });

  it("builds addresses and tuples by rule", () => {
    expect(layDiaChiTinh("Đà Nẵng")).toBe("Trung tâm hành chính TP Đà Nẵng, Việt Nam");
    expect(layDiaChiTinh("Lào Cai")).toBe("Trung tâm hành chính tỉnh Lào Cai, TP Yên Bái, Việt Nam");
    expect(layDiaChiTinh("tphcm")).toBe("Trung tâm hành chính TP Hồ Chí Minh, Việt Nam");
    expect(provinces[0]).toEqual([
      "Hà Nội",
      21.028511,
      105.804817,
      "Trung tâm hành chính TP Hà Nội, Việt Nam",
      "Trung tâm hành chính TP Hà Nội",
    ]);
    expect(timTinhThanhTrongDanhSach("Bình Dương")?.[0]).toBe("TP.Hồ Chí Minh");
  });

  it("backbone points sit on their units' centres", () => {
    for (const point of VIETNAM_BACKBONE) {
      // Resolving the point's name ties the two tables together: an unknown name gives null here
      // and fails the comparison.
      const unit = timTinhThanhTrongNoiDung(point.name);
      expect(unit && [unit.lat, unit.lng]).toEqual([point.lat, point.lng]);
    }
  });
});

describe("place names", () => {
  it.each([
    ["TP.Hồ Chí Minh", "tphochiminh"],
    ["Đắk Lắk", "daklak"],
    ["Bà Rịa - Vũng Tàu", "bariavungtau"],
    ["Đang vận chuyển", "dangvanchuyen"],
    [undefined, ""],
  ])("key of %j is %j", (value, expected) => {
    expect(chuanHoaKhoaDiaDanh(value)).toBe(expected);
  });

  // Exact lookup compares the whole key, so "HCM" finds nothing although "tphcm" is a known key.
  it.each([
    ["tp hcm", "TP.Hồ Chí Minh"],
    ["TPHCM", "TP.Hồ Chí Minh"],
    ["Bình Dương", "TP.Hồ Chí Minh"],
    ["Thừa Thiên Huế", "Huế"],
    ["Phú Quốc", "An Giang"],
    ["Hà Giang", "Tuyên Quang"],
    ["HCM", null],
    ["Sài Gòn", null],
    ["", null],
  ])("exact lookup %j finds %j", (name, expected) => {
    expect(timTinhThanhTheoTen(name)?.name ?? null).toBe(expected);
  });

  // The longest key inside the text wins: "hanoihaiphong" holds "hanoi" (5) and "haiphong" (8), so
  // Hải Phòng is found. "hanoisonla" holds two keys of 5, and the unit built first wins. "Vĩnh
  // Phúc" matches exactly before the shorter "vinh" can claim it.
  it.each([
    ["Kho lạnh Cam Ranh, tỉnh Khánh Hòa, Việt Nam", "Khánh Hòa"],
    ["Kho Bình Tân, TP Hồ Chí Minh, Việt Nam", "TP.Hồ Chí Minh"],
    ["Kho Vinh", "Nghệ An"],
    ["Vĩnh Phúc", "Phú Thọ"],
    ["Vĩnh Long", "Vĩnh Long"],
    ["Hà Nội - Hải Phòng", "Hải Phòng"],
    ["Hà Nội Sơn La", "Hà Nội"],
    ["Kho tong", null],
  ])("free text %j resolves to %j", (text, expected) => {
    expect(timTinhThanhTrongNoiDung(text)?.name ?? null).toBe(expected);
  });

  // A hyphen separates only with spaces around it, so "Hà Nội-Hải Phòng" stays one piece and
  // yields one unit. Repeated units are dropped, which is why "Bà Rịa - Vũng Tàu" gives a single
  // entry even though it is split.
  it.each([
    ["TP.Hồ Chí Minh - Hải Phòng", ["TP.Hồ Chí Minh", "Hải Phòng"]],
    ["Hà Nội-Hải Phòng", ["Hải Phòng"]],
    ["Bà Rịa - Vũng Tàu - Cần Thơ", ["TP.Hồ Chí Minh", "Cần Thơ"]],
    ["Hà Nội => Hà Nội => Huế", ["Hà Nội", "Huế"]],
    ["Hà Nội/Hải Phòng|Quảng Ninh", ["Hà Nội", "Hải Phòng", "Quảng Ninh"]],
    ["Đà Nẵng → Huế – Quảng Trị — Hà Tĩnh -> Vinh", ["Đà Nẵng", "Huế", "Quảng Trị", "Hà Tĩnh", "Nghệ An"]],
    ["", []],
  ])("route %j splits into %j", (text, expected) => {
    expect(tachTuyenThanhTinh(text).map((unit) => unit.name)).toEqual(expected);
  });

  it("labels known units with their centre and leaves others alone", () => {
    expect(taoNhanTinhThanh("Khánh Hòa")).toBe("Khánh Hòa • TP Nha Trang");
    expect(taoNhanTinhThanh("Sài Gòn")).toBe("Sài Gòn");
  });
});

describe("distances", () => {
  it("gives the reference distances in whole km", () => {
    expect(calculateDistance(21.028511, 105.804817, 10.776889, 106.700806)).toBe(1144);
    expect(calculateDistance(21.028511, 105.804817, 20.844911, 106.688085)).toBe(94);
    expect(calculateDistance(10, 106, 10, 106)).toBe(0);
    // The cast gets a missing coordinate past the type checker; it must surface as NaN, not as a
    // distance.
    expect(calculateDistance(10, 106, undefined as unknown as number, 106)).toBeNaN();
  });

  it("metre functions agree and differ only in reading and checking", () => {
    // 0.001 degree of latitude is 6371000 × π/180 × 0.001, about 111.19 m.
    expect(tinhKhoangCachMet(10, 106, 10.001, 106)).toBeCloseTo(111.19, 2);
    expect(tinhKhoangCachToaDo(10, 106, 10.001, 106)).toBeCloseTo(111.19, 2);
    expect(tinhKhoangCachMet("10.5", 106, 10.5, 106)).toBe(0);
    expect(tinhKhoangCachMet(undefined, 106, 10, 106)).toBe(Number.POSITIVE_INFINITY);
    expect(tinhKhoangCachMet("abc", 106, 10, 106)).toBe(Number.POSITIVE_INFINITY);
    expect(tinhKhoangCachToaDo(Number.NaN, 106, 10, 106)).toBeNaN();
  });

  it("finds the nearest unit", () => {
    // Compares the whole tuple, so reordering the units breaks this index.
    expect(timTinhGanNhatTheoToaDo(10.8231, 106.6297)).toEqual({ unit: provinces[27], distance: 9 });
    expect(timTinhGanNhatTheoToaDo(undefined, 106)).toBeNull();
    expect(timTinhGanNhatTheoToaDo("21.0285", "105.8048")?.unit[0]).toBe("Hà Nội");
  });

  it("the nearest unit is the first listed at the least whole km, wherever the position and on ties", () => {
    // The reference answer: measure every unit, then indexOf picks the first one at the least
    // distance, which is the tie rule the faster search must reproduce.
    const byList = (lat: number, lng: number) => {
      const distances = provinces.map((unit) => calculateDistance(lat, lng, unit[1], unit[2]));
      const least = Math.min(...distances);
      return { unit: provinces[distances.indexOf(least)], distance: least };
    };
    // Midpoints between two units give equal whole km to both, so the first listed must win.
    const midpoint = fc
      .tuple(
        fc.nat(provinces.length - 1),
        fc.nat(provinces.length - 1),
        fc.double({ min: 0.45, max: 0.55, noNaN: true }),
      )
      .map(([a, b, t]) => [
        provinces[a][1] + (provinces[b][1] - provinces[a][1]) * t,
        provinces[a][2] + (provinces[b][2] - provinces[a][2]) * t,
      ]);
    // Far-off positions exercise the early stop when the best distance is large and latitude alone
    // says little about which unit is nearest.
    const anywhere = fc.tuple(
      fc.double({ min: -89, max: 89, noNaN: true }),
      fc.double({ min: -179, max: 179, noNaN: true }),
    );
    // Positions among the units themselves, where the search can stop after a few: with a best of
    // 9 km it ends once the latitude gap reaches about 9.5 km, or 0.085 degrees.
    const inVietnam = fc.tuple(
      fc.double({ min: 8, max: 24, noNaN: true }),
      fc.double({ min: 102, max: 110, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.oneof(midpoint, anywhere, inVietnam), ([lat, lng]) => {
        // The search visits units by latitude, not in list order, so equal distances come out
        // right only through its index comparison.
        expect(timTinhGanNhatTheoToaDo(lat, lng)).toEqual(byList(lat, lng));
      }),
      { numRuns: 3000 },
    );
  });
});
