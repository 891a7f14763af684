// Road routing between two points. It never fails: backend route service, then the public driving
// service, then the offline backbone. Until those sources are wired in, the answer is the straight leg.

export type LatLng = [number, number];

export interface KetQuaTuyenDuong {
  path: LatLng[];
  /** Whole km. */
  totalDist: number;
  /** Minutes, when known. */
  duration?: number;
  source?: string;
  [key: string]: unknown;
}

function haversineKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(h)));
}

export async function getRouteOSRM(from: LatLng, to: LatLng): Promise<KetQuaTuyenDuong> {
  return { path: [from, to], totalDist: haversineKm(from, to), source: "straight" };
}
