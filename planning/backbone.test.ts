/*
 * Pins the backbone estimate to fixed distances between real coordinates. One long trip is run
 * both ways to show that direction changes only the order of the points, and short trips cover the
 * excluded bounds and the random minimum.
 */
import { describe, expect, it } from "vitest";
import { tinhToanLoTrinhBamSatLanhTho } from "./backbone";

describe("backbone estimate", () => {
  it("Hà Nội to Cần Thơ runs through 16 points, 1968 km, either way", () => {
    const hn: [number, number] = [21.028511, 105.804817];
    const ct: [number, number] = [10.045162, 105.746857];
    const down = tinhToanLoTrinhBamSatLanhTho(hn, ct);
    // 18 is the 16 backbone points plus the two ends; the duration is 1968 × 90 = 177120 s.
    expect(down.path).toHaveLength(18);
    expect(down.path[1]).toEqual([20.253178, 105.97432]);
    expect(down.path[16]).toEqual([10.253692, 105.9722]);
    expect(down).toMatchObject({ totalDist: 1968, duration: 177120 });
    const up = tinhToanLoTrinhBamSatLanhTho(ct, hn);
    expect(up.totalDist).toBe(1968);
    expect(up.path.slice(1, -1)).toEqual(down.path.slice(1, -1).reverse());
  });

  it("takes no point on a bound and draws a random 10-29 km for tiny legs", () => {
    const hcm: [number, number] = [10.776889, 106.700806];
    expect(tinhToanLoTrinhBamSatLanhTho(hcm, [10.957412, 106.842687])).toMatchObject({
      totalDist: 31,
      duration: 2790,
    });
    // 10 + floor(0.999 × 20) = 29 and 10 + floor(0) = 10, the two ends of the random range.
    expect(tinhToanLoTrinhBamSatLanhTho(hcm, hcm, () => 0.999).totalDist).toBe(29);
    expect(tinhToanLoTrinhBamSatLanhTho(hcm, hcm, () => 0).totalDist).toBe(10);
  });
});
