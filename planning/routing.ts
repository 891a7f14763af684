// Road routing between two points. `getRouteOSRM` never fails: the backend's route proxy (when a
// backend is configured), then the public driving router (its address is the page setting
// `QUORVANTA_OSRM_URL`; empty text skips it), then the offline backbone estimate. Each source gets
// one request with its own time-out; an unusable answer takes the next source.

import { goiApiBackend } from "../platform/backend-api";
import { coServerUrl } from "../platform/runtime-mode";
import {
  docDanhSachDiem,
  docDiemToaDo,
  type KetQuaTuyenDuong,
  type LatLng,
  taoKetQuaRong,
  tinhToanLoTrinhBamSatLanhTho,
} from "./route-backbone";

export type { KetQuaTuyenDuong, LatLng } from "./route-backbone";
export { tinhToanLoTrinhBamSatLanhTho } from "./route-backbone";

/** Time-out of each routing source. */
export const THOI_GIAN_CHO_DINH_TUYEN_MS = 8000;
/** The public router used when the page sets no address of its own. */
export const OSRM_MAC_DINH = "https://router.project-osrm.org";
export const THONG_BAO_PROXY_KHONG_HOP_LE = "Route proxy không phản hồi geometry hợp lệ";

/** Base address of the public router ("" when the page switched it off). */
export function layDiaChiOSRM(): string {
  const setting = typeof window !== "undefined" ? window.QUORVANTA_OSRM_URL : undefined;
  const base = typeof setting === "string" ? setting.trim() : OSRM_MAC_DINH;
  return base.replace(/\/+$/, "");
}

/** A route answer counts with two or more points of two finite numbers and a finite distance. */
function laTuyenDungDuoc(value: unknown): value is KetQuaTuyenDuong {
  if (!value || typeof value !== "object") return false;
  const route = value as Record<string, unknown>;
  if (!Array.isArray(route.path) || route.path.length < 2) return false;
  if (docDanhSachDiem(route.path).length !== route.path.length) return false;
  const distance = Number(route.totalDist);
  return typeof route.totalDist !== "boolean" && route.totalDist !== null && Number.isFinite(distance);
}

/**
 * The backend proxy's route (its `data`, unchanged), or nothing without a backend. Fails with the
 * reply's message (or a fixed one) when the proxy gives no usable route, and on time-out.
 */
export async function getRouteQuaServer(p1: unknown, p2: unknown): Promise<KetQuaTuyenDuong | undefined> {
  if (!coServerUrl()) return undefined;
  const from = docDiemToaDo(p1);
  const to = docDiemToaDo(p2);
  if (!from || !to) throw new Error("Tọa độ không hợp lệ.");
  const query = new URLSearchParams({
    fromLat: String(from[0]),
    fromLng: String(from[1]),
    toLat: String(to[0]),
    toLng: String(to[1]),
  });
  const reply = await goiApiBackend(`map/route?${query}`, {
    timeoutMs: THOI_GIAN_CHO_DINH_TUYEN_MS,
    cache: "no-store",
  });
  const data = reply.body.data;
  if (reply.ok && reply.body.success === true && laTuyenDungDuoc(data)) return data;
  const message = typeof reply.body.message === "string" && reply.body.message ? reply.body.message : "";
  throw new Error(message || THONG_BAO_PROXY_KHONG_HOP_LE);
}

type KetQuaOSRM = { route: KetQuaTuyenDuong } | { skip: true } | { failed: true };

async function hoiOSRM(base: string, from: LatLng, to: LatLng): Promise<KetQuaOSRM> {
  const address = `${base}/route/v1/driving/${from[1]},${from[0]};${to[1]},${to[0]}?overview=full&geometries=geojson`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), THOI_GIAN_CHO_DINH_TUYEN_MS);
  try {
    const response = await fetch(address, { signal: controller.signal });
    const body = JSON.parse(await response.text()) as Record<string, any>;
    if (body?.code !== "Ok") return { skip: true };
    const first = Array.isArray(body.routes) ? body.routes[0] : undefined;
    const coordinates = first?.geometry?.coordinates;
    if (!Array.isArray(coordinates)) return { failed: true };
    const route = {
      path: coordinates.map((pair: unknown) => (Array.isArray(pair) ? [pair[1], pair[0]] : pair)) as LatLng[],
      totalDist: Math.floor(Number(first.distance) / 1000 + 0.5),
      duration: Number(first.duration),
    };
    return laTuyenDungDuoc(route) ? { route } : { failed: true };
  } catch {
    return { failed: true };
  } finally {
    clearTimeout(timer);
  }
}

/** A road route from `p1` to `p2`; never fails. Points that are not coordinates get the empty answer. */
export async function getRouteOSRM(p1: unknown, p2: unknown): Promise<KetQuaTuyenDuong> {
  const from = docDiemToaDo(p1);
  const to = docDiemToaDo(p2);
  if (!from || !to) {
    console.warn(">>> [ROUTE] Tọa độ không hợp lệ, không định tuyến:", p1, p2);
    return taoKetQuaRong();
  }
  try {
    const proxied = await getRouteQuaServer(from, to);
    if (proxied) return proxied;
  } catch (error) {
    console.warn(
      "Route proxy unavailable, trying direct OSRM:",
      error instanceof Error ? error.message : error,
    );
  }
  const base = layDiaChiOSRM();
  if (base) {
    const answer = await hoiOSRM(base, from, to);
    if ("route" in answer) return answer.route;
    if ("failed" in answer) console.log("Offline mode: Using Backbone");
  }
  return tinhToanLoTrinhBamSatLanhTho(from, to);
}
