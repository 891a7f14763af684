/*
 * Checks how orders, the current search and its candidates become weighted map hotspots, and how a
 * score becomes drawn sizes and opacities. The order tests go from the demand of a single order to
 * the merged, sorted list, using real province lookup rather than mocks. The search tests pass an
 * empty order list, so each expected score comes from the fixed search and candidate weights
 * alone. The last table needs only two numbers per row, since drawing depends on a score and the
 * maximum.
 */
import { describe, expect, it } from "vitest";
import { timTinhThanhTrongDanhSach } from "../dataset/provinces";
import type { MangTinh } from "../dataset/types";
import { layHotspotNhuCauGhep, tinhHinhHotspot, tinhNhuCauDonHang } from "./hotspots";
import type { GhepState, UngVienGhep } from "./matching";

const EMPTY: Pick<GhepState, "lastQuery" | "candidates"> = { lastQuery: null, candidates: [] };

describe("order demand", () => {
  // Tonnage / 12 is clamped to 0.2-1.4: 18 t gives 1.5, cut to 1.4, so 1 + 1.4 + 0.9 + 1.4 = 4.7.
  // Both 0 and 1 t fall to the 0.2 floor, and 16.8 t lands exactly on the cap.
  it.each([
    [{ priority: "Critical", loaiCont: "Cont lạnh 40", khoiluong: 18 }, 4.7],
    [{ priority: "normal", khoiluong: 0 }, 2.2],
    [{ khoiluong: 1 }, 2.2],
    [{ khoiluong: 16.8 }, 1 + 0.65 + 0.35 + 1.4],
    [{ khoiluong: "6 tấn" }, 1 + 0.65 + 0.35 + 0.5],
  ])("%o weighs %s", (order, demand) => {
    expect(tinhNhuCauDonHang(order)).toBeCloseTo(demand, 10);
  });

  it("adds 0.82 of the demand at a different drop-off, nothing more for the same unit", () => {
    const spots = layHotspotNhuCauGhep(
      [
        {
          booking: "#BK-1",
          tuyen: "Hà Nội - Đà Nẵng",
          priority: "critical",
          loaiCont: "Cont lạnh",
          khoiluong: 18,
        },
        { booking: "BK-2", noiNhan: "Kho Hải Phòng", noiTra: "Cảng Hải Phòng", khoiluong: 0 },
        { booking: "BK-3", tuyen: "Atlantis - Narnia" },
      ],
      EMPTY,
    );
    // Đà Nẵng gets 0.82 * 4.7 = 3.854. BK-2 names Hải Phòng at both ends, so its 2.2 counts once;
    // BK-3 resolves to no unit and adds no spot.
    expect(spots.map((s) => [s.unit.name, Number(s.score.toFixed(3))])).toEqual([
      ["Hà Nội", 4.7],
      ["Đà Nẵng", 3.854],
      ["Hải Phòng", 2.2],
    ]);
    expect(spots[0]).toMatchObject({ orderCount: 1, criticalCount: 1, coldCount: 1, bookings: ["BK-1"] });
    expect(spots[2].bookings).toEqual(["BK-2"]);
  });
});

describe("search and candidate hotspots", () => {
  const hp = timTinhThanhTrongDanhSach("Hải Phòng") as MangTinh;
  const hcm = timTinhThanhTrongDanhSach("TP.Hồ Chí Minh") as MangTinh;
  // Spots merge by name, so the index in the label keeps the ready points apart.
  const candidate = (i: number, over: Partial<UngVienGhep> = {}) =>
    ({
      id: `partner-${i}-P${i}`,
      bienSo: `P${i}`,
      sourceLabel: "Sàn đối tác",
      homeBaseLabel: "Home",
      readyPoint: { lat: 20 + i, lng: 106, label: `Bãi ${i}`, address: "" },
      homeBaseUnit: null,
      ...over,
    }) as UngVienGhep;

  it("adds the search's two provinces and the first three ready points with the first home base", () => {
    const spots = layHotspotNhuCauGhep([], {
      lastQuery: {
        diemLay: hp,
        diemTra: hcm,
        tai: 1,
        kieuHang: "normal",
        routeDistanceKm: 1,
        baselineCost: 1,
      },
      candidates: [
        candidate(1, { homeBaseUnit: { name: "Cần Thơ", lat: 10, lng: 105.7, address: "" } }),
        candidate(2),
        candidate(3),
        candidate(4),
      ],
    });
    // Ready points weigh 2 - 0.35 * i, so the third (1.3) ranks below the first candidate's home
    // base at a fixed 1.4. The fourth candidate is cut off.
    expect(spots.map((s) => [s.unit.name, Number(s.score.toFixed(2))])).toEqual([
      ["Hải Phòng", 2.7],
      ["TP.Hồ Chí Minh", 2.2],
      ["Bãi 1", 2],
      ["Bãi 2", 1.65],
      ["Cần Thơ", 1.4],
      ["Bãi 3", 1.3],
    ]);
    // A search has no booking code, so the province name serves as its key.
    expect(spots[0]).toMatchObject({ criticalCount: 1, coldCount: 0, bookings: ["Hải Phòng"] });
    expect(spots[2]).toMatchObject({ criticalCount: 1, bookings: ["P1"], unit: { address: "Sàn đối tác" } });
    expect(spots[3].criticalCount).toBe(0);
  });

  it("weighs cold searches more and skips places without coordinates", () => {
    const spots = layHotspotNhuCauGhep([], {
      lastQuery: { diemLay: hp, diemTra: hcm, tai: 1, kieuHang: "cold", routeDistanceKm: 1, baselineCost: 1 },
      candidates: [candidate(1, { readyPoint: { lat: Number.NaN, lng: 1, label: "X", address: "" } })],
    });
    // Exact equality holds because each spot receives a single weight; the NaN latitude drops the
    // candidate.
    expect(spots.map((s) => s.score)).toEqual([3.3, 2.8]);
  });
});

describe("heat levels", () => {
  // 7.2 of 10 sits on the inclusive "Cao" threshold. A maximum of 0 is replaced by 1, giving the
  // 0.2 floor instead of NaN.
  it.each([
    [10, 10, 1, "Cao", 160000, 90000, 17, 0.28, 0.42],
    [3, 10, 0.3, "Thấp", 72500, 39600, 11, 0.15, 0.25],
    [1, 10, 0.2, "Thấp", 60000, 32400, 10, 0.14, 0.23],
    [5, 10, 0.5, "TB", 97500, 54000, 13, 0.19, 0.3],
    [7.2, 10, 0.72, "Cao", 125000, 69840, 14, 0.23, 0.35],
    [0, 0, 0.2, "Thấp", 60000, 32400, 10, 0.14, 0.23],
  ])("score %s of %s", (score, max, intensity, level, outer, middle, dot, outerFill, middleFill) => {
    expect(tinhHinhHotspot(score, max)).toMatchObject({
      intensity,
      level,
      outerRadius: outer,
      middleRadius: middle,
      dotRadius: dot,
      outerFillOpacity: outerFill,
      middleFillOpacity: middleFill,
    });
  });
});
