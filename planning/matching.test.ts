/*
 * Checks the load matching search: price, timing and score of own and partner trucks, the badge
 * texts and the final ranking. Two small builders supply a route and a truck with known geometry,
 * and a test overrides just the fields it is about. The clock is frozen around each test, so times
 * can be compared exactly. Cases that need provinces take real units from the dataset, and one
 * case writes to the shared live vehicle cache and removes its entry again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ADMIN_UNITS_2026, calculateDistance, timTinhThanhTrongDanhSach } from "../dataset/provinces";
import type { MangTinh } from "../dataset/types";
import { REAL_DB } from "../telemetry/live-store";
import { layHoSoXeTongHop } from "../telemetry/vehicle-profile";
import {
  type HoSoXeGhep,
  layBadgeMatchGhep,
  layDanhSachTinhLanCan,
  soDoiTacCanThem,
  type TruyVanGhep,
  taoDanhSachUngVienGhep,
  taoUngVienGhepTuNoiBo,
  taoUngVienGhepTuSanDoiTac,
  tinhCuocVaDiemDoiTac,
  type UngVienGhep,
} from "./matching";
import { tinhGiaCoSoChoTuyen } from "./pricing";

/**
 * One degree of latitude on a sphere of radius 6371 km, about 111.19 km, so adding n /
 * KM_PER_DEGREE to a latitude moves a point n km north.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const NOW = Date.UTC(2026, 3, 2, 1, 0);

// A synthetic route: pickup at 21 N, drop-off at 12 N; distances along a meridian are exact km.
const PICKUP: MangTinh = ["Điểm A", 21, 105.8, "Kho A", "A"];
const DROPOFF: MangTinh = ["Điểm B", 12, 105.8, "Kho B", "B"];

/**
 * The baseline is priced from the merged route, load and cargo kind, so a test that overrides one
 * of these gets a matching baseline; an explicit baselineCost wins.
 */
function query(over: Partial<TruyVanGhep> = {}): TruyVanGhep {
  const q = {
    diemLay: PICKUP,
    diemTra: DROPOFF,
    tai: 1,
    kieuHang: "normal" as const,
    routeDistanceKm: 100,
    ...over,
  };
  return {
    ...q,
    baselineCost: over.baselineCost ?? tinhGiaCoSoChoTuyen(q.routeDistanceKm, q.tai, q.kieuHang),
  };
}

/**
 * The default truck stands 20 km north of the pickup and its home lies 50 km north of the
 * drop-off, which fixes the pickup distance at 20 and the return distance at 50.
 */
function truck(over: Partial<HoSoXeGhep> = {}): HoSoXeGhep {
  return {
    bienSo: "51C-123.45",
    taiXe: "Nguyễn Văn A",
    loaiXe: "Xe tải nhỏ",
    taiTrong: 2,
    coldCapable: false,
    currentOrderStatus: "Standby",
    lat: 21 + 20 / KM_PER_DEGREE,
    lng: 105.8,
    address: "Bãi xe Gia Lâm",
    homeBaseUnit: { name: "Base B", lat: 12 + 50 / KM_PER_DEGREE, lng: 105.8, address: "Kho base" },
    homeBaseLabel: "Base B • B",
    routeLabel: "A → B",
    movementState: "moving",
    movementLabel: "Đang di chuyển",
    fuelPct: 60,
    ...over,
  };
}

beforeEach(() => {
  // Both candidate sources read Date.now(), so with a running clock the exact time comparisons
  // would vary from run to run.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("own-fleet candidates", () => {
  it("prices, times and scores the worked truck", () => {
    // The baseline is 2,300,000. The pickup run adds 124,000 and one spare tonne 155,000; the near
    // home takes off 770,000 and the near pickup 272,000, leaving 1,537,000. The floor of 72 %
    // lifts that to 1,656,000. The score sums 23.36 + 23.7 + 14.6 + 6 + 9.5, which rounds to 77.
    const [c] = taoUngVienGhepTuNoiBo(query(), [truck()]);
    expect(c).toMatchObject({
      id: "internal-51C-123.45",
      source: "internal",
      sourceLabel: "Đội nội bộ",
      pickupDistanceKm: 20,
      returnAlignmentKm: 50,
      currentToReadyKm: 0,
      cost: 1_656_000,
      savings: 644_000,
      score: 77,
      matchLabel: "Quay đầu đẹp",
      tone: "hot",
      travelHours: 2,
      mandatoryRest: 0,
      canTrack: true,
      capacity: 2,
      readyNote: "Xe đang ở Bãi xe Gia Lâm và còn 20 km tới điểm lấy",
      returnNote: "Base B • B còn cách điểm trả 50 km",
    });
    expect(c.readyLeadHours).toBeCloseTo(20 / 42 + 1.1, 10);
    expect(c.pickupTime.getTime()).toBe(Math.trunc(NOW + c.readyLeadHours * 3600_000));
    expect(c.deliveryTime.getTime()).toBe(c.pickupTime.getTime() + 2 * 3600_000);
  });

  it("adds the low-fuel surcharge below 25 % only", () => {
    // Far from the pickup so the floor does not hide the surcharge.
    const far = { lat: 21 + 200 / KM_PER_DEGREE };
    // At 200 km the cost with 25 % fuel is 2,925,000, well above the floor of 1,656,000. At the
    // default 20 km the floor would shrink the difference between the two trucks to 61,000.
    const [at25] = taoUngVienGhepTuNoiBo(query(), [truck({ ...far, fuelPct: 25 })]);
    const [at24] = taoUngVienGhepTuNoiBo(query(), [truck({ ...far, fuelPct: 24 })]);
    expect(at24.cost - at25.cost).toBe(180_000);
  });

  it("reads capacity 0 as load + 1 t, at least 2 t; leaves out small and non-cold trucks", () => {
    const list = taoUngVienGhepTuNoiBo(query({ tai: 5 }), [
      truck({ bienSo: "ZERO", taiTrong: 0 }),
      truck({ bienSo: "SMALL", taiTrong: 3 }),
    ]);
    expect(list.map((c) => [c.bienSo, c.capacity])).toEqual([["ZERO", 6]]);
    expect(taoUngVienGhepTuNoiBo(query({ tai: 0.5 }), [truck({ taiTrong: 0 })])[0].capacity).toBe(2);
    const cold = query({ kieuHang: "cold" });
    expect(
      taoUngVienGhepTuNoiBo(cold, [truck(), truck({ bienSo: "LANH", coldCapable: true })]).map(
        (c) => c.bienSo,
      ),
    ).toEqual(["LANH"]);
  });

  it("becomes free where the current leg delivers", () => {
    const danang = ADMIN_UNITS_2026.find((unit) => unit.name === "Đà Nẵng");
    const [c] = taoUngVienGhepTuNoiBo(query(), [
      truck({ currentOrderStatus: "Đang vận chuyển", dropoffUnit: danang as never }),
    ]);
    expect(c.readyPoint).toMatchObject({ lat: danang?.lat, lng: danang?.lng, label: "Đà Nẵng • TP Đà Nẵng" });
    expect(c.currentToReadyKm).toBe(
      calculateDistance(truck().lat, truck().lng, danang?.lat ?? 0, danang?.lng ?? 0),
    );
    expect(c.readyNote).toMatch(
      /^Hoàn tất chặng hiện tại tại Đà Nẵng • TP Đà Nẵng, sau đó di chuyển \d+ km tới điểm lấy$/,
    );
  });

  it("judges a live truck without an order from the unit it stands in", () => {
    // The cache is module state that outlives this test, hence the finally block, which deletes
    // the plate even when an assertion fails.
    REAL_DB.cacheXe["51D-777.77"] = {
      lat: 20.86,
      lng: 106.68,
      spd: 0,
      lastSeen: new Date(NOW).toISOString(),
    } as never;
    try {
      const profile = layHoSoXeTongHop("51D-777.77");
      expect(profile.homeBaseUnit).toMatchObject({ name: "Hải Phòng" });
      expect(Number.isFinite(profile.homeBaseUnit.lat)).toBe(true);
      const hp = timTinhThanhTrongDanhSach("Hải Phòng") as MangTinh;
      const hcm = timTinhThanhTrongDanhSach("TP.Hồ Chí Minh") as MangTinh;
      const [c] = taoUngVienGhepTuNoiBo(query({ diemLay: hcm, diemTra: hp, routeDistanceKm: 1650 }), [
        profile as never,
      ]);
      // The truck stands in Hải Phòng and the drop-off is Hải Phòng, so a home base derived from
      // its position must lie close to the drop-off, however far away the pickup is.
      expect(c.returnAlignmentKm).toBeLessThan(20);
      expect([c.cost, c.score, c.savings].every(Number.isFinite)).toBe(true);
      expect(c.homeBaseUnit?.name).toBe("Hải Phòng");
    } finally {
      delete REAL_DB.cacheXe["51D-777.77"];
    }
  });

  it("treats a home base without coordinates as none (route share, at least 40 km)", () => {
    // 42 % of 300 km is 126. For the 50 km route below the share is 21, so the minimum of 40
    // applies.
    const [c] = taoUngVienGhepTuNoiBo(query({ routeDistanceKm: 300 }), [
      truck({ homeBaseUnit: { name: "Hà Nội" } as never }),
    ]);
    expect(c.returnAlignmentKm).toBe(126);
    expect(c.homeBaseUnit).toBeNull();
    expect(Number.isFinite(c.cost) && Number.isFinite(c.score)).toBe(true);
    const [short] = taoUngVienGhepTuNoiBo(query({ routeDistanceKm: 50 }), [truck({ homeBaseUnit: null })]);
    expect(short.returnAlignmentKm).toBe(40);
  });
});

describe("partner candidates", () => {
  it.each([
    ["normal", 2_300_000, 1_794_000],
    ["cold", 3_220_000, 2_603_000],
  ])("worked second partner, %s cargo", (_kind, baseline, cost) => {
    // Index 1 is the second partner. The normal row works out at 1,669,000 and is raised to the
    // floor, 78 % of 2,300,000. The cold row gives 2,552,200 × 1.02 = 2,603,244, above its floor,
    // and rounds to 2,603,000. The last argument turns the cold rate on just for the baseline
    // above 3,000,000.
    expect(tinhCuocVaDiemDoiTac(baseline, 1, 30, 40, baseline > 3e6)).toEqual({ cost, score: 78 });
  });

  it("stand by at the pickup and its neighbours, with fresh plates and partner fields", () => {
    const hp = timTinhThanhTrongDanhSach("Hải Phòng") as MangTinh;
    const hcm = timTinhThanhTrongDanhSach("TP.Hồ Chí Minh") as MangTinh;
    let n = 0;
    const list = taoUngVienGhepTuSanDoiTac(query({ diemLay: hp, diemTra: hcm, tai: 16 }), 4, () => `P${++n}`);
    const near = layDanhSachTinhLanCan(
      ADMIN_UNITS_2026.find((u) => u.name === "Hải Phòng"),
      4,
    );
    expect(list.map((c) => c.id)).toEqual(["partner-1-P1", "partner-2-P2", "partner-3-P3", "partner-4-P4"]);
    expect(list[0].readyPoint.label.startsWith("Hải Phòng")).toBe(true);
    expect(list[1].readyPoint.label.startsWith(near[0].name)).toBe(true);
    expect(list[0]).toMatchObject({
      loaiXe: "Cont 40",
      capacity: 18,
      taiXe: "Đối tác 1",
      canTrack: false,
      currentToReadyKm: 0,
      bookingRef: null,
      movementLabel: "Standby",
      fuelPct: 72,
      travelHours: 100 / 38,
    });
    expect(list[3].fuelPct).toBe(48);
    expect(list[0].pickupDistanceKm).toBeGreaterThanOrEqual(6);
  });

  it("skips partners whose provinces cannot be placed", () => {
    // The names of the synthetic points match no province, so both unit lists stay empty and each
    // slot is skipped.
    expect(taoUngVienGhepTuSanDoiTac(query(), 2)).toEqual([]);
  });
});

describe("neighbours and badges", () => {
  it("lists the nearest other units, none for no unit", () => {
    const hn = ADMIN_UNITS_2026.find((u) => u.name === "Hà Nội");
    const list = layDanhSachTinhLanCan(hn);
    expect(list).toHaveLength(5);
    expect(list.some((u) => u.name === "Hà Nội")).toBe(false);
    const km = list.map((u) => calculateDistance(hn?.lat ?? 0, hn?.lng ?? 0, u.lat, u.lng));
    // A copy is sorted because sort works in place; sorting km itself would compare the array with
    // itself and pass in any order.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    expect(layDanhSachTinhLanCan(null)).toEqual([]);
  });

  // The pairs 25 and 26, 140 and 141, and 70 and 69 sit on both sides of a limit, so a comparison
  // that is off by one shows up. The fourth and fifth rows differ in source alone.
  it.each([
    [25, 90, 0, "internal", "Quay đầu đẹp", "hot"],
    [26, 10, 0, "internal", "Xe rỗng gần kho", "warm"],
    [46, 140, 0, "internal", "Hợp chuyến về", "good"],
    [46, 141, 70, "partner", "Đối tác thay thế", "neutral"],
    [46, 141, 70, "internal", "Cần điều phối", "neutral"],
    [46, 141, 69, "partner", "Cần điều phối", "neutral"],
  ])("pickup %s km, return %s km, score %s, %s: %s", (pick, ret, score, source, label, tone) => {
    expect(layBadgeMatchGhep(pick, ret, score, source)).toMatchObject({ label, tone });
  });

  it("writes the distances into the notes", () => {
    expect(layBadgeMatchGhep(30, 200).note).toBe("Xe chỉ lệch 30 km tới điểm lấy");
    expect(layBadgeMatchGhep(60, 120).note).toBe("Điểm trả còn cách base 120 km");
  });
});

describe("ranking", () => {
  it.each([
    [0, 4],
    [1, 3],
    [2, 2],
    [3, 1],
    [7, 1],
  ])("%s own candidates take %s partners", (own, partners) => {
    expect(soDoiTacCanThem(own)).toBe(partners);
  });

  it("keeps five, highest score first, then cheaper, then nearer", () => {
    const hp = timTinhThanhTrongDanhSach("Hải Phòng") as MangTinh;
    const hcm = timTinhThanhTrongDanhSach("TP.Hồ Chí Minh") as MangTinh;
    const q = query({ diemLay: hp, diemTra: hcm, routeDistanceKm: 1650 });
    // The trucks stand 0 to 75 km north of the pickup and, without a home, share one return
    // distance of 693 km, so the pickup distance separates them. Six own trucks and one partner
    // make seven, which the ranking cuts to five.
    const fleet = Array.from({ length: 6 }, (_, i) =>
      truck({ bienSo: `T${i}`, lat: hp[1] + (i * 15) / KM_PER_DEGREE, lng: hp[2], homeBaseUnit: null }),
    );
    const list = taoDanhSachUngVienGhep(q, fleet);
    expect(list).toHaveLength(5);
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1], list[i]] as UngVienGhep[];
      expect(a.score > b.score || (a.score === b.score && a.cost <= b.cost)).toBe(true);
    }
  });

  it("fills an empty fleet with four partners; full ties keep own trucks first", () => {
    const hp = timTinhThanhTrongDanhSach("Hải Phòng") as MangTinh;
    const hcm = timTinhThanhTrongDanhSach("TP.Hồ Chí Minh") as MangTinh;
    const q = query({ diemLay: hp, diemTra: hcm });
    expect(taoDanhSachUngVienGhep(q, []).map((c) => c.source)).toEqual(Array(4).fill("partner"));
    const twins = [
      truck({ bienSo: "A", lat: hp[1], lng: hp[2] }),
      truck({ bienSo: "B", lat: hp[1], lng: hp[2] }),
    ];
    // The twins tie on score, cost and pickup distance, so their place in the fleet decides.
    const ranked = taoDanhSachUngVienGhep(q, twins).filter((c) => c.source === "internal");
    expect(ranked.map((c) => c.bienSo)).toEqual(["A", "B"]);
  });
});
