// Offline road estimate along the north-south backbone of Vietnam: the answer routing falls back to,
// and the distance the stand-in's fare uses. Pure; it cannot fail.

import { calculateDistance, VIETNAM_BACKBONE } from "../dataset/provinces";
import { lamTron } from "./pricing";
import type { KetQuaTuyenDuong, LatLng } from "./routing";

/**
 * The route from `diemDi` to `diemDen` through every backbone point strictly between their latitudes:
 * the sum of the whole-km legs times 1.25, rounded; below 10 km a random 10 to 29 km; 90 s per km.
 */
export function tinhToanLoTrinhBamSatLanhTho(
  diemDi: LatLng,
  diemDen: LatLng,
  random: () => number = Math.random,
): KetQuaTuyenDuong {
  const north = Math.max(diemDi[0], diemDen[0]);
  const south = Math.min(diemDi[0], diemDen[0]);
  const between = VIETNAM_BACKBONE.filter((point) => point.lat < north && point.lat > south);
  // The backbone is listed north to south.
  const ordered = diemDi[0] > diemDen[0] ? between : [...between].reverse();
  const path: LatLng[] = [diemDi, ...ordered.map((point): LatLng => [point.lat, point.lng]), diemDen];
  let sum = 0;
  for (let i = 1; i < path.length; i++) {
    sum += calculateDistance(path[i - 1][0], path[i - 1][1], path[i][0], path[i][1]);
  }
  let totalDist = lamTron(sum * 1.25);
  if (totalDist < 10) totalDist = 10 + Math.min(19, Math.floor(random() * 20));
  return { path, totalDist, duration: totalDist * 90 };
}
