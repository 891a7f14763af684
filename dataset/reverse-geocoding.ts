// Reverse geocoding: a position to an address record. The backend is asked first; when it is missing
// or fails, the public service (its base address a setting). Answers are cached per ~11 m cell for
// 6 hours and overlapping lookups of one cell share one request.

import { goiApiBackend } from "../platform/backend-api";
import { layFetchGoc } from "../platform/request-wrapper";
import { layServerUrl } from "../platform/runtime-mode";

export interface DiaChiChiTiet {
  detailedAddress: string;
  shortAddress: string;
  source: string;
  updatedAt: string;
}

export const DIA_CHI_CHO = "Đang đồng bộ vị trí";
export const THOI_HAN_CACHE_DIA_CHI_MS = 6 * 60 * 60 * 1000;
/** The cache keeps at most this many cells, dropping the least recently used. */
export const SO_O_CACHE_TOI_DA = 2000;
/** The public service's usage policy allows about one request per second. */
export const KHOANG_CACH_GOI_CONG_CONG_MS = 1000;
const THOI_GIAN_CHO_MS = 8000;
/**
 * New lookups started per second at most. A large fleet moves 30 m every few seconds per vehicle; past
 * this budget a lookup fails at once without a request and the vehicle's next move asks again. Ten a
 * second still gives each of 2,000 moving vehicles a new address within about 200 s, inside the
 * 4 minutes an address may age; each lookup is a request the page sends and answers.
 */
export const SO_TRA_CUU_MOI_GIAY = 10;
// Refused many times a second under a large fleet: one shared refusal, already handled here, so no
// refusal captures a stack or is tracked as an unhandled rejection.
const TU_CHOI_HET_NGAN_SACH: Promise<never> = Promise.reject(new Error("Reverse geocode busy"));
TU_CHOI_HET_NGAN_SACH.catch(() => {});

/** Whether a lookup was refused at once because the second's lookups are spent (no request was made). */
export function laTuChoiHetNganSach(lookup: Promise<unknown>): boolean {
  return lookup === TU_CHOI_HET_NGAN_SACH;
}

export const NOMINATIM_MAC_DINH = "https://nominatim.openstreetmap.org";

export const QUORVANTA_LOCATION_STATE: {
  cache: Map<string, { cachedAt: number; data: DiaChiChiTiet }>;
  pending: Map<string, Promise<DiaChiChiTiet>>;
  lastPublicAt: number;
  windowStart: number;
  windowCount: number;
} = {
  cache: new Map(),
  pending: new Map(),
  lastPublicAt: Number.NEGATIVE_INFINITY,
  windowStart: Number.NEGATIVE_INFINITY,
  windowCount: 0,
};

function conNganSachTraCuu(now: number): boolean {
  const state = QUORVANTA_LOCATION_STATE;
  if (now - state.windowStart >= 1000) {
    state.windowStart = now;
    state.windowCount = 0;
  }
  if (state.windowCount >= SO_TRA_CUU_MOI_GIAY) return false;
  state.windowCount += 1;
  return true;
}

/** Base address of the public service: the page-wide setting, else the default. */
export function layDiaChiDichVuNguoc(): string {
  const setting = typeof window !== "undefined" ? window.QUORVANTA_REVERSE_GEOCODE_URL : undefined;
  const base = typeof setting === "string" && setting.trim() ? setting.trim() : NOMINATIM_MAC_DINH;
  return base.replace(/\/+$/, "");
}

/** The cell key of a position: both coordinates with 4 decimals, joined by a comma. */
export function taoKhoaDiaChi(lat: unknown, lng: unknown): string {
  return `${Number(lat).toFixed(4)},${Number(lng).toFixed(4)}`;
}

/** The address line of a public-service reply. */
export function layDiaChiTuNoiDungNguoc(payload: any, fallback = ""): string {
  const address = payload && typeof payload.address === "object" && payload.address ? payload.address : {};
  const groups = [
    ["amenity", "building", "house_number"],
    ["road"],
    ["neighbourhood", "quarter"],
    ["suburb"],
    ["city_district", "district", "town", "city"],
    ["state", "region"],
    ["country"],
  ];
  const parts: string[] = [];
  const seen = new Set<string>();
  for (const group of groups) {
    const value = group
      .map((field) => address[field])
      .find((item) => typeof item === "string" && item.trim());
    if (!value) continue;
    const key = String(value).toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    parts.push(String(value));
  }
  if (parts.length) return parts.join(", ");
  const display = payload?.display_name;
  return typeof display === "string" && display ? display : fallback;
}

/** A GET of the public service through the native fetch, with its own time-out. */
async function layJsonCoHan(
  address: string,
  init: RequestInit,
  send: typeof fetch,
): Promise<{ ok: boolean; body: any }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), THOI_GIAN_CHO_MS);
  try {
    const response = await send(address, { ...init, signal: controller.signal });
    if (!response.ok) return { ok: false, body: null };
    return { ok: true, body: await response.json() };
  } finally {
    clearTimeout(timer);
  }
}

function ghiCache(key: string, data: DiaChiChiTiet): void {
  // A placeholder is no answer: the next lookup asks again.
  if (data.detailedAddress === DIA_CHI_CHO) return;
  const cache = QUORVANTA_LOCATION_STATE.cache;
  cache.delete(key);
  cache.set(key, { cachedAt: Date.now(), data });
  while (cache.size > SO_O_CACHE_TOI_DA) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

async function quaBackend(lat: number, lng: number, speed: number): Promise<DiaChiChiTiet> {
  if (!layServerUrl()) throw new Error("Không có server reverse geocode");
  const query = `lat=${encodeURIComponent(String(lat))}&lng=${encodeURIComponent(String(lng))}&speed=${encodeURIComponent(String(speed))}`;
  const reply = await goiApiBackend(`location/reverse?${query}`, {
    cache: "no-store",
    timeoutMs: THOI_GIAN_CHO_MS,
    statusOnly: true,
  });
  if (!reply.ok) throw new Error("Reverse geocode server unavailable");
  const body = reply.body;
  if (body.success !== true) throw new Error(body.message || "Reverse geocode failed");
  const data = body.data && typeof body.data === "object" ? body.data : {};
  const pick = (...values: unknown[]) =>
    values.find((value) => typeof value === "string" && value) as string | undefined;
  return {
    detailedAddress: pick(data.detailedAddress, data.displayName) ?? DIA_CHI_CHO,
    shortAddress: pick(data.shortAddress, data.detailedAddress, data.displayName) ?? DIA_CHI_CHO,
    source: pick(data.source) ?? "server",
    updatedAt: pick(data.updatedAt) ?? new Date().toISOString(),
  };
}

async function quaDichVuCongCong(lat: number, lng: number): Promise<DiaChiChiTiet> {
  const now = Date.now();
  if (now - QUORVANTA_LOCATION_STATE.lastPublicAt < KHOANG_CACH_GOI_CONG_CONG_MS) {
    throw new Error("Reverse geocode fallback busy");
  }
  QUORVANTA_LOCATION_STATE.lastPublicAt = now;
  const query = `format=jsonv2&lat=${Number(lat).toFixed(6)}&lon=${Number(lng).toFixed(6)}&accept-language=vi&addressdetails=1&zoom=18`;
  const { ok, body } = await layJsonCoHan(
    `${layDiaChiDichVuNguoc()}/reverse?${query}`,
    { headers: { Accept: "application/json" } },
    layFetchGoc(),
  );
  if (!ok) throw new Error("Reverse geocode fallback unavailable");
  const line = layDiaChiTuNoiDungNguoc(body, DIA_CHI_CHO);
  return {
    detailedAddress: line,
    shortAddress: line,
    source: "nominatim-direct",
    updatedAt: new Date().toISOString(),
  };
}

/** The address record of a position: cache, shared lookup, backend, then the public service. */
export function taiDiaChiChiTietTheoToaDo(lat: number, lng: number, speed = 0): Promise<DiaChiChiTiet> {
  const key = taoKhoaDiaChi(lat, lng);
  const state = QUORVANTA_LOCATION_STATE;
  const cached = state.cache.get(key);
  if (cached && Date.now() - cached.cachedAt < THOI_HAN_CACHE_DIA_CHI_MS) {
    state.cache.delete(key);
    state.cache.set(key, cached);
    return Promise.resolve(cached.data);
  }
  const running = state.pending.get(key);
  if (running) return running;
  if (!conNganSachTraCuu(Date.now())) return TU_CHOI_HET_NGAN_SACH;
  const lookup = (async () => {
    let data: DiaChiChiTiet;
    try {
      data = await quaBackend(lat, lng, speed);
    } catch {
      data = await quaDichVuCongCong(lat, lng);
    }
    ghiCache(key, data);
    return data;
  })().finally(() => {
    state.pending.delete(key);
  });
  state.pending.set(key, lookup);
  return lookup;
}
