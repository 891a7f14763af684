// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { luuDuLieuDoanhNghiep } from "./persistence";
import { taoDuLieuMauDoanhNghiep } from "./sample";
import {
  chiaGiaTriTheoMoc,
  DU_LIEU_THONG_KE,
  dinhDangSoVi,
  phanLoaiDoiXe,
  tinhThongKeDoanhNghiepTheoBoLoc,
} from "./statistics";

// The figures are read from the stored dataset, so one left by an earlier test would change the
// results.
beforeEach(() => localStorage.clear());

describe("KPI figures", () => {
  it("gives none with nothing stored and for a stored dataset without orders", () => {
    expect(tinhThongKeDoanhNghiepTheoBoLoc("ngay")).toBeNull();
    // A dataset is stored now, so this null comes from the check for empty orders.
    luuDuLieuDoanhNghiep({ xe: [{ bienSo: "A" }] });
    expect(tinhThongKeDoanhNghiepTheoBoLoc("ngay")).toBeNull();
  });

  it("computes the stored sample's figures", () => {
    luuDuLieuDoanhNghiep(taoDuLieuMauDoanhNghiep());
    const day = tinhThongKeDoanhNghiepTheoBoLoc("ngay");
    // With 3 orders and 3 vehicles, xeRong is 3 - ceil(3 / 2) = 1. Profit is 22% of 43.2 million.
    // The revenue series starts from 43.2 / 5 = 8.64, and the factors 0.84, 0.92 and 1 give 7.3,
    // 7.9 and 8.6.
    expect(day).toEqual({
      donHang: "3",
      doanhThu: "43.200.000",
      loinhuan: "9.504.000",
      xeRong: 1,
      nhienLieu: "864",
      xuHuongDH: "3 xe",
      xuHuongDT: "GP 22%",
      labelSub: "Du lieu nhap",
      xeNho: "1",
      xeTrung: "1",
      xeLon: "1",
      chartDataVol: [1, 1, 1, 1, 1],
      chartDataRev: [7.3, 7.9, 8.6, 7.3, 7.9],
    });
    // Comparing key arrays also checks their order, which toEqual on the records would not.
    expect(Object.keys(day!)).toEqual(Object.keys(DU_LIEU_THONG_KE.ngay));
    // "nam" has no entry in POINTS and falls back to 12 points: 43.2 / 12 = 3.6 at full factor.
    expect(tinhThongKeDoanhNghiepTheoBoLoc("nam")?.chartDataRev).toEqual([
      3, 3.3, 3.6, 3, 3.3, 3.6, 3, 3.3, 3.6, 3, 3.3, 3.6,
    ]);
    expect(tinhThongKeDoanhNghiepTheoBoLoc("tuan")?.chartDataVol).toHaveLength(7);
    expect(tinhThongKeDoanhNghiepTheoBoLoc("thang")?.chartDataVol).toHaveLength(5);
  });

  it("spreads totals and formats numbers the Vietnamese way", () => {
    expect(chiaGiaTriTheoMoc(100, 0)).toEqual([]);
    expect(chiaGiaTriTheoMoc(100, 4)).toEqual([21, 23, 25, 21]);
    // Whole-number points never drop below 1, even for a total of zero; the float mode has no such
    // floor.
    expect(chiaGiaTriTheoMoc(0, 2)).toEqual([1, 1]);
    expect(chiaGiaTriTheoMoc(1.25, 1, true)).toEqual([1.1]);
    expect(dinhDangSoVi(2450)).toBe("2.450");
    expect(dinhDangSoVi(1234567.8915)).toBe("1.234.567,892");
  });

  it("classes vehicles by type, capacity, else position", () => {
    // The three empty vehicles sit at positions 5, 6 and 7, and position modulo 3 makes them
    // large, small and medium.
    expect(
      phanLoaiDoiXe([
        { loaiXe: "Cont 40" },
        { taiTrong: 15 },
        { loaiXe: "Thung 10 khoi" },
        { taiTrong: 5 },
        { taiTrong: 1 },
        {},
        {},
        {},
      ]),
    ).toEqual({ small: 2, medium: 3, large: 3 });
  });

  it("keeps the demo figures fixed", () => {
    expect(DU_LIEU_THONG_KE.thang.chartDataVol).toEqual([550, 680, 610, 610]);
    expect(DU_LIEU_THONG_KE.ngay.donHang).toBe(85);
    // Object.freeze is shallow, so the series arrays have to be frozen on their own.
    expect(Object.isFrozen(DU_LIEU_THONG_KE.nam.chartDataRev)).toBe(true);
  });
});
