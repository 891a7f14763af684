// Live reroute of the drawn route option from its vehicle's GPS: the throttle record, the rule that
// picks the current route option (read by the navigation links and, through a named provider, the
// driver bar), the live stops and live route, and the page-wide entry with its gates, one computation
// in flight, one pending message and its replay.
//
// The map work (live marker, redraw) belongs to the route screen, which hands its drawing functions
// over with `datHamVeLoTrinhSong`; until then no option counts as drawn and the entry does nothing.

import { tinhKhoangCachMet } from "../dataset/provinces";
import type { DiemDung } from "../dataset/types";
import { dangKyBuocLamMoi, dangKyNguon } from "../platform/refresh-registry";
import { dinhDangThoiDiemNgan } from "../platform/short-time";
import { layBienSoDangTheoDoi } from "../platform/tracked-plate";
import { REAL_DB } from "../telemetry/live-store";
import { BIEN_SO_CHO_REROUTE } from "../telemetry/refresh-queue";
import { docSoTelemetry, vanBan } from "../telemetry/telemetry-values";
import {
  type ChangLoTrinh,
  ghepPathTuDanhSachLegs,
  type HamDinhTuyen,
  taoPathTheoDanhSachStop,
} from "./planner-inputs";
import type { KetQuaTuyenDuong, LatLng } from "./route-backbone";
import { tinhToanLoTrinhBamSatLanhTho } from "./route-backbone";
import {
  QUORVANTA_ROUTE_STATE,
  type TrangThaiVeLaiLoTrinhSong,
  taoTrangThaiVeLaiBanDau,
} from "./route-state";
import { getRouteOSRM } from "./routing";
import { type DiemDungLichTrinh, layBienSoChoRoutePlan, type PhuongAnLoTrinh } from "./time-chain";

export { QUORVANTA_ROUTE_STATE } from "./route-state";

type BanGhi = Record<string, unknown>;

// ---- throttle state -------------------------------------------------------------------------------

// Every reset (and every re-created state) starts a new generation. A computation remembers the one
// it began in: once a reset has overtaken it, it no longer touches the state.
let theHe = 0;

/** The throttle state, re-created with its first values when missing or not a record. */
export function layTrangThaiVeLaiLoTrinhSong(): TrangThaiVeLaiLoTrinhSong {
  const current = QUORVANTA_ROUTE_STATE.liveReroute as unknown;
  if (!current || typeof current !== "object" || Array.isArray(current)) {
    QUORVANTA_ROUTE_STATE.liveReroute = taoTrangThaiVeLaiBanDau();
    theHe += 1;
  }
  return QUORVANTA_ROUTE_STATE.liveReroute;
}

/** Resets the throttle for an option, keeping its three limits. */
export function datLaiTrangThaiVeLaiLoTrinhSong(planId: string | null = null): TrangThaiVeLaiLoTrinhSong {
  const state = layTrangThaiVeLaiLoTrinhSong();
  state.lastAt = 0;
  state.lastLat = null;
  state.lastLng = null;
  state.pending = null;
  state.lastSignature = "";
  state.inFlight = false;
  state.lastPlanId = planId;
  theHe += 1;
  return state;
}

/** With an id, that option or null; otherwise the selected one, else the last shown, else the first. */
export function layPhuongAnLoTrinhDangChon(planId: string | null = null): PhuongAnLoTrinh | null {
  const { options, selectedId, lastPlan } = QUORVANTA_ROUTE_STATE;
  if (planId) return options.find((option) => option.id === planId) ?? null;
  return options.find((option) => option.id === selectedId) ?? lastPlan ?? options[0] ?? null;
}

dangKyNguon("phuong-an-lo-trinh-dang-chon", () => layPhuongAnLoTrinhDangChon());

/** A limit of 0, a missing one or one that is no number counts as its first value. */
function gioiHan(value: unknown, initial: number): number {
  const number = typeof value === "number" ? value : Number.NaN;
  return Number.isFinite(number) && number !== 0 ? number : initial;
}

// ---- live position and stops ----------------------------------------------------------------------

export interface ViTriGps {
  lat: number;
  lng: number;
}

/**
 * The record's position: both coordinates numbers (numeric text counts; empty text, null, booleans
 * and junk do not), within ±90 and ±180, and a latitude other than exactly 0.
 */
export function layViTriGpsHopLe(record: unknown): ViTriGps | null {
  if (!record || typeof record !== "object") return null;
  const lat = docSoTelemetry((record as BanGhi).lat);
  const lng = docSoTelemetry((record as BanGhi).lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || lat === 0) return null;
  return { lat, lng };
}

/** The live start stop: the vehicle's position, shaped like a schedule stop. */
export interface DiemDungLiveStart {
  id: string;
  type: "live";
  lat: number;
  lng: number;
  label: string;
  unitName: string;
  address: string;
  serviceTimeMin: 0;
  status: "on-time";
  note: string;
}

function taoDiemDungLiveStart(
  plan: PhuongAnLoTrinh,
  bienSo: string,
  liveData: BanGhi,
  position: ViTriGps,
): DiemDungLiveStart {
  const plate = vanBan(bienSo);
  const gpsAt = vanBan(liveData.lastGpsAt);
  return {
    id: `${vanBan(plan.id) || "route"}-live-start`,
    type: "live",
    lat: position.lat,
    lng: position.lng,
    label: plate ? `Vị trí hiện tại ${plate}` : "Vị trí hiện tại",
    unitName: plate || "Xe đang chạy",
    address: vanBan(liveData.address) || "GPS realtime",
    serviceTimeMin: 0,
    status: "on-time",
    note: gpsAt ? `GPS ${dinhDangThoiDiemNgan(gpsAt)}` : "GPS realtime",
  };
}

export interface DiemDungSong {
  navigationStops: (DiemDungLiveStart | DiemDungLichTrinh)[];
  nextStop: DiemDungLichTrinh | null;
  nextStopIndex: number;
}

function coToaDoSo(stop: unknown): stop is DiemDungLichTrinh {
  if (!stop || typeof stop !== "object") return false;
  const { lat, lng } = stop as BanGhi;
  return Number.isFinite(lat) && Number.isFinite(lng);
}

/** The navigation stops from the vehicle's position: the next stop never moves backwards. */
export function taoDanhSachStopLiveTheoGPS(
  plan: PhuongAnLoTrinh,
  bienSo: string,
  liveData: unknown,
): DiemDungSong {
  const none: DiemDungSong = { navigationStops: [], nextStop: null, nextStopIndex: -1 };
  const position = layViTriGpsHopLe(liveData);
  const schedule = (Array.isArray(plan?.schedule) ? plan.schedule : []).filter(coToaDoSo);
  if (!position || schedule.length === 0) return none;
  const radius = gioiHan(layTrangThaiVeLaiLoTrinhSong().arrivalRadiusM, 180);
  const last = schedule.length - 1;
  const first = schedule.length > 1 ? 1 : 0;
  const live = plan.liveRoute as { nextStopIndex?: unknown } | undefined;
  const remembered = typeof live?.nextStopIndex === "number" && Number.isFinite(live.nextStopIndex);
  const previous = Math.min(
    last,
    Math.max(first, remembered ? Math.floor(live.nextStopIndex as number) : first),
  );
  let walk = previous;
  while (walk < last) {
    const stop = schedule[walk];
    if (tinhKhoangCachMet(position.lat, position.lng, stop.lat, stop.lng) > radius) break;
    walk += 1;
  }
  const nextStopIndex = Math.max(previous, walk);
  const remaining = schedule.slice(nextStopIndex);
  return {
    navigationStops: [taoDiemDungLiveStart(plan, bienSo, liveData as BanGhi, position), ...remaining],
    nextStop: remaining[0] ?? null,
    nextStopIndex,
  };
}

// ---- live route -----------------------------------------------------------------------------------

/** The live route of an option. */
export interface LoTrinhSong {
  path: LatLng[];
  legs: ChangLoTrinh[];
  navigationStops: (DiemDungLiveStart | DiemDungLichTrinh)[];
  nextStop: DiemDungLichTrinh;
  nextStopIndex: number;
  remainingDistKm: number;
  updatedAt: string;
  vehicleId?: string;
}

let dinhTuyen: HamDinhTuyen = getRouteOSRM;

/** The router of the head leg (the road router; tests and the benchmark hand in their own). */
export function datHamDinhTuyenLoTrinhSong(router: HamDinhTuyen | null): void {
  dinhTuyen = router ?? getRouteOSRM;
}

/**
 * Longest wait for the head leg: the routing time-outs of the backend proxy and the public router
 * (8000 ms each) one after the other.
 */
export const HET_GIO_CHANG_DAU_MS = 16_000;

/** The head leg's road route; past the routing time-out, the offline estimate. */
async function dinhTuyenChangDau(from: LatLng, to: LatLng): Promise<KetQuaTuyenDuong> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<KetQuaTuyenDuong>((resolve) => {
    timer = setTimeout(() => resolve(tinhToanLoTrinhBamSatLanhTho(from, to)), HET_GIO_CHANG_DAU_MS);
  });
  try {
    return await Promise.race([dinhTuyen(from, to), late]);
  } finally {
    clearTimeout(timer);
  }
}

function soHoacKhong(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function lamTronMotSo(value: number): number {
  return Math.floor(value * 10 + 0.5) / 10;
}

/** The live route of an option from the record's position; none without a next stop. */
export async function taoDuLieuVeLaiLoTrinhSong(
  option: PhuongAnLoTrinh | null | undefined,
  bienSo: string,
  liveData: unknown,
): Promise<LoTrinhSong | null> {
  if (!option) return null;
  const position = layViTriGpsHopLe(liveData);
  if (!position) return null;
  const { navigationStops, nextStop, nextStopIndex } = taoDanhSachStopLiveTheoGPS(option, bienSo, liveData);
  if (!nextStop || navigationStops.length < 2) return null;
  const start = navigationStops[0] as DiemDungLiveStart;
  const from: LatLng = [position.lat, position.lng];
  const to: LatLng = [nextStop.lat, nextStop.lng];
  const straight: LatLng[] = [from, to];
  const near = tinhKhoangCachMet(from[0], from[1], to[0], to[1]) < 20;
  const head: KetQuaTuyenDuong = near
    ? { path: straight, totalDist: 0, duration: 0 }
    : await dinhTuyenChangDau(from, to);
  const headLeg: ChangLoTrinh = {
    from: start as unknown as DiemDung,
    to: nextStop,
    distanceKm: soHoacKhong(head?.totalDist),
    durationSec: soHoacKhong(head?.duration),
    path: Array.isArray(head?.path) && head.path.length > 0 ? head.path : straight,
  };
  // The planned legs follow the full schedule, stops without coordinates included: the tail starts at
  // the next stop's place there.
  const fullIndex = Array.isArray(option.schedule) ? option.schedule.indexOf(nextStop) : -1;
  const planned = Array.isArray(option.legs) ? (option.legs as ChangLoTrinh[]) : [];
  const tail = fullIndex >= 0 ? planned.slice(fullIndex) : [];
  let legs: ChangLoTrinh[];
  let path: LatLng[];
  let remaining: number;
  if (tail.length) {
    legs = [headLeg, ...tail];
    path = ghepPathTuDanhSachLegs(legs);
    remaining = legs.reduce((sum, leg) => sum + soHoacKhong(leg?.distanceKm), 0);
  } else {
    legs = [headLeg];
    path = headLeg.path;
    remaining = headLeg.distanceKm;
  }
  if (path.length < 2 && navigationStops.length > 2) {
    const again = await taoPathTheoDanhSachStop(navigationStops as unknown as DiemDung[], dinhTuyenChangDau);
    legs = again.legs;
    path = again.path;
    remaining = again.totalDistKm || remaining;
  }
  return {
    path,
    legs,
    navigationStops,
    nextStop,
    nextStopIndex,
    remainingDistKm: lamTronMotSo(remaining),
    updatedAt:
      vanBan(liveData && (liveData as BanGhi).lastGpsAt) ||
      vanBan(liveData && (liveData as BanGhi).updatedAt) ||
      new Date().toISOString(),
  };
}

// ---- drawing handed over by the route screen ------------------------------------------------------

/** What the route screen does on the route map for the live reroute. */
export interface HamVeLoTrinhSong {
  /** Whether the route map's layer group exists. */
  coLopBanDo(): boolean;
  /** The option's drawing entry (its identity tells a newer entry under the same id apart). */
  layHinhVe(planId: string): object | undefined;
  /** Moves the live vehicle marker of an option with its live route. */
  diChuyenMarker(planId: string, bienSo: string, liveData: unknown, liveRoute: unknown): void;
  /** Redraws an option from its live route into the given drawing entry. */
  veLai(option: PhuongAnLoTrinh, bienSo: string, liveData: unknown, entry: object): void;
}

const KHONG_VE: HamVeLoTrinhSong = {
  coLopBanDo: () => false,
  layHinhVe: () => undefined,
  diChuyenMarker: () => {},
  veLai: () => {},
};
let hamVe: HamVeLoTrinhSong = KHONG_VE;

export function datHamVeLoTrinhSong(drawing: HamVeLoTrinhSong | null): void {
  hamVe = drawing ?? KHONG_VE;
}

// ---- the entry ------------------------------------------------------------------------------------

export interface TuyChonRerouteRealtime {
  force?: boolean;
  planId?: string | null;
}

interface TinNhanCho {
  bienSo: string;
  liveData: BanGhi;
  options: { force: boolean; planId: string };
}

// The option's plate costs a text fold per call; it changes only with the option or the tracked plate.
let bienSoNho: {
  option: PhuongAnLoTrinh | null;
  vehicleId: unknown;
  soXe: unknown;
  bienSo: unknown;
  tracked: string | null;
  plate: string;
} = {
  option: null,
  vehicleId: undefined,
  soXe: undefined,
  bienSo: undefined,
  tracked: null,
  plate: "",
};

function bienSoCuaPhuongAn(option: PhuongAnLoTrinh): string {
  const tracked = layBienSoDangTheoDoi();
  const order = option.orderRef;
  const memo = bienSoNho;
  if (
    memo.option === option &&
    memo.vehicleId === option.vehicleId &&
    memo.soXe === order?.soXe &&
    memo.bienSo === order?.bienSo &&
    memo.tracked === tracked
  ) {
    return memo.plate;
  }
  const plate = layBienSoChoRoutePlan(option, tracked) || vanBan(tracked);
  bienSoNho = {
    option,
    vehicleId: option.vehicleId,
    soXe: order?.soXe,
    bienSo: order?.bienSo,
    tracked,
    plate,
  };
  return plate;
}

function viet5(value: number): string {
  return value.toFixed(5);
}

/**
 * One live record of a vehicle: recomputes the drawn option's route ahead when the throttle lets it.
 * Gives the new live route, the option's current one when the throttle skips, or null.
 */
export async function capNhatLoTrinhTheoGPSRealtime(
  bienSo: unknown,
  liveData: unknown,
  options: TuyChonRerouteRealtime = {},
): Promise<LoTrinhSong | null> {
  const force = options?.force === true;
  const askedId = options?.planId ? String(options.planId) : null;
  const option = layPhuongAnLoTrinhDangChon(askedId);
  if (!option) return null;
  const position = layViTriGpsHopLe(liveData);
  if (!position) return null;
  const drawing = hamVe;
  if (!drawing.coLopBanDo()) return null;
  const entry = drawing.layHinhVe(option.id);
  if (!entry) return null;
  const messagePlate = vanBan(bienSo);
  const target = bienSoCuaPhuongAn(option) || messagePlate;
  if (target && messagePlate && target !== messagePlate) return null;

  const state = layTrangThaiVeLaiLoTrinhSong();
  if (state.lastPlanId !== option.id) datLaiTrangThaiVeLaiLoTrinhSong(option.id);
  const record = liveData as BanGhi;
  if (state.inFlight) {
    const pending: TinNhanCho = {
      bienSo: messagePlate || target,
      liveData: { ...record },
      options: { force, planId: option.id },
    };
    state.pending = pending;
    drawing.diChuyenMarker(option.id, target, record, option.liveRoute);
    return null;
  }

  const signature = `${option.id}|${viet5(position.lat)}|${viet5(position.lng)}`;
  const now = Date.now();
  if (!force) {
    const hasLast = typeof state.lastLat === "number" && typeof state.lastLng === "number";
    const moved = hasLast
      ? tinhKhoangCachMet(state.lastLat, state.lastLng, position.lat, position.lng)
      : Number.POSITIVE_INFINITY;
    const lastAt = typeof state.lastAt === "number" ? state.lastAt : 0;
    if (
      signature === state.lastSignature ||
      now - lastAt < gioiHan(state.minIntervalMs, 6000) ||
      moved < gioiHan(state.minDistanceM, 45)
    ) {
      drawing.diChuyenMarker(option.id, target, record, option.liveRoute);
      return (option.liveRoute as LoTrinhSong | undefined) ?? null;
    }
  }

  state.inFlight = true;
  const generation = theHe;
  let result: LoTrinhSong | null = null;
  try {
    const live = await taoDuLieuVeLaiLoTrinhSong(option, target, record);
    if (live) {
      // The live route belongs to the option record the computation began with, even after a reset.
      option.liveRoute = { ...live, vehicleId: target };
      if (generation === theHe) {
        state.lastAt = Date.now();
        state.lastLat = position.lat;
        state.lastLng = position.lng;
        state.lastPlanId = option.id;
        state.lastSignature = signature;
      }
      // Drawn only into the entry the computation began with, never into a newer one under the id.
      if (drawing === hamVe && drawing.layHinhVe(option.id) === entry)
        drawing.veLai(option, target, record, entry);
      result = live;
    }
  } catch (error) {
    console.warn("Live reroute failed:", error instanceof Error ? error.message : error);
  } finally {
    if (generation === theHe) {
      const pending = state.pending as TinNhanCho | null;
      state.pending = null;
      state.inFlight = false;
      if (pending) {
        setTimeout(() => {
          capNhatLoTrinhTheoGPSRealtime(pending.bienSo, pending.liveData, pending.options).catch(() => {});
        }, 0);
      }
    }
  }
  return result;
}

if (typeof window !== "undefined") {
  window.capNhatLoTrinhTheoGPSRealtime = capNhatLoTrinhTheoGPSRealtime;
}

// Each coalesced telemetry run reroutes the plates with a new record since the last run, with their
// latest record; a skipped message only moves the marker, so the view at rest is the same.
dangKyBuocLamMoi("reroute realtime", () => {
  if (BIEN_SO_CHO_REROUTE.size === 0) return;
  const plates = [...BIEN_SO_CHO_REROUTE];
  BIEN_SO_CHO_REROUTE.clear();
  for (const plate of plates) {
    const record = REAL_DB.cacheXe[plate];
    if (!record) continue;
    capNhatLoTrinhTheoGPSRealtime(plate, record).catch(() => {});
  }
});
