// Load matching: the marketplace state, the search and candidate records, and the two candidate
// sources (own trucks judged from their profiles, partner trucks synthesised around the route) with
// their ranking. The own fleet is read as vehicle profiles unless handed in; the clock is `Date.now()`.

import { chuanHoaKhoaDiaDanh } from "../dataset/place-key";
import {
  ADMIN_UNITS_2026,
  calculateDistance,
  taoNhanTinhThanh,
  timTinhThanhTheoTen,
  timTinhThanhTrongNoiDung,
} from "../dataset/provinces";
import type { DonViHanhChinh, MangTinh } from "../dataset/types";
import { toNumber } from "../dataset/value-readers";
import { layDanhSachCameraAIVanHanh } from "../telemetry/camera-list";
import { taoBienSoChuanVN } from "../telemetry/plates";
import { chayVoiDuLieuCoDinh, layHoSoXeTongHop } from "../telemetry/vehicle-profile";
import { lamTron, lamTronNghin, layVanTocMacDinhTheoXe, tinhLichChayTuyen } from "./pricing";
import type { KetQuaTuyenDuong } from "./routing";

/** One search of the marketplace. */
export interface TruyVanGhep {
  diemLay: MangTinh;
  diemTra: MangTinh;
  /** Load in tonnes. */
  tai: number;
  /**
   * "cold" leaves out own trucks without coldCapable and adds 2 % to a partner's cost before its
   * floor is applied.
   */
  kieuHang: "normal" | "cold";
  /** Road distance of the route in km. */
  routeDistanceKm: number;
  /** Baseline price of the route for this load, VND. */
  baselineCost: number;
}

/**
 * The point where a truck is free for the new load, from which the pickup distance is measured.
 * For an own truck it is a unit of its current order or else its present position; for a partner
 * it is a point near a province.
 */
export interface DiemSanSang {
  lat: number;
  lng: number;
  label: string;
  address: string;
}

/** Where a unit-like place sits; a provincial unit or any record with a name and coordinates. */
export interface DonViGhep {
  name: string;
  lat: number;
  lng: number;
  address?: string;
  centerCity?: string;
  [field: string]: unknown;
}

export type NguonUngVien = "internal" | "partner";
export type TongMatch = "hot" | "warm" | "good" | "neutral";

/** One candidate truck. */
export interface UngVienGhep {
  id: string;
  bienSo: string;
  taiXe: string;
  loaiXe: string;
  source: NguonUngVien;
  sourceLabel: string;
  score: number;
  matchLabel: string;
  matchNote: string;
  tone: TongMatch;
  pickupDistanceKm: number;
  returnAlignmentKm: number;
  currentToReadyKm: number;
  pickupTime: Date;
  deliveryTime: Date;
  cost: number;
  savings: number;
  readyLeadHours: number;
  travelHours: number;
  mandatoryRest: number;
  readyNote: string;
  returnNote: string;
  homeBaseLabel: string;
  homeBaseUnit: DonViGhep | null;
  routeLabel: string;
  bookingRef: string | null;
  canTrack: boolean;
  readyPoint: DiemSanSang;
  fuelPct: number;
  movementLabel: string;
  capacity: number;
}

/** The marketplace state: written only by the search and the selection. */
export interface GhepState {
  lastQuery: TruyVanGhep | null;
  routeData: KetQuaTuyenDuong | null;
  candidates: UngVienGhep[];
  selectedId: string | null;
  baselineCost: number;
}

export const QUORVANTA_GHEP_STATE: GhepState = {
  lastQuery: null,
  routeData: null,
  candidates: [],
  selectedId: null,
  baselineCost: 0,
};

/** The fields of a vehicle profile the own-fleet source reads. */
export interface HoSoXeGhep {
  bienSo: string;
  taiXe: string;
  loaiXe: string;
  taiTrong: unknown;
  coldCapable: boolean;
  currentOrderStatus: string;
  currentOrderBooking?: string;
  pickupUnit?: DonViGhep | null;
  dropoffUnit?: DonViGhep | null;
  lat: number;
  lng: number;
  address: string;
  homeBaseUnit?: DonViGhep | null;
  homeBaseLabel: string;
  routeLabel: string;
  /**
   * Two values matter for the figures: "moving" lengthens the lead time and "stopped" lowers the
   * cost by 80,000.
   */
  movementState: string;
  movementLabel: string;
  fuelPct: number;
}

export const NHAN_NGUON: Record<NguonUngVien, string> = { internal: "Đội nội bộ", partner: "Sàn đối tác" };

export interface BadgeMatch {
  label: string;
  note: string;
  tone: TongMatch;
}

/** The badge: the first row that holds, from a tight turnaround down to "needs dispatching". */
export function layBadgeMatchGhep(
  pickupKm: number,
  returnKm: number,
  score = 0,
  source: NguonUngVien | string = "internal",
): BadgeMatch {
  // Both limits are inclusive and both must hold. A truck 10 km away with a 200 km return fails
  // here on the return distance and gets the next badge.
  if (pickupKm <= 25 && returnKm <= 90) {
    return { label: "Quay đầu đẹp", note: "Điểm lấy gần xe và chiều về sát base", tone: "hot" };
  }
  if (pickupKm <= 45) {
    return { label: "Xe rỗng gần kho", note: `Xe chỉ lệch ${pickupKm} km tới điểm lấy`, tone: "warm" };
  }
  if (returnKm <= 140) {
    return { label: "Hợp chuyến về", note: `Điểm trả còn cách base ${returnKm} km`, tone: "good" };
  }
  // The score counts in this row alone, so a caller that leaves it at 0 cannot get this badge.
  if (source === "partner" && score >= 70) {
    return { label: "Đối tác thay thế", note: "Phù hợp khi cần mở rộng nguồn xe", tone: "neutral" };
  }
  return {
    label: "Cần điều phối",
    note: "Nên ghép thêm đơn hoặc gom chuyến để tối ưu hơn",
    tone: "neutral",
  };
}

/** The nearest other provincial units, nearest first (table order on equal distances). */
export function layDanhSachTinhLanCan(
  unit: { name: string; lat: number; lng: number } | null | undefined,
  limit = 5,
): Readonly<DonViHanhChinh>[] {
  if (!unit) return [];
  // The unit itself is excluded by name, and each distance is computed once before sorting instead
  // of again in every comparison.
  return ADMIN_UNITS_2026.filter((other) => other.name !== unit.name)
    .map((other, index) => ({
      other,
      index,
      km: calculateDistance(unit.lat, unit.lng, other.lat, other.lng),
    }))
    .sort((a, b) => a.km - b.km || a.index - b.index)
    .slice(0, limit)
    .map((entry) => entry.other);
}

/**
 * Number.isFinite converts nothing, so a coordinate given as text, null or NaN counts as missing.
 * A unit must pass this before it serves as a ready point or home, because NaN would spread
 * through the distances into cost and score.
 */
function coToaDo(place: { lat?: unknown; lng?: unknown } | null | undefined): boolean {
  return Boolean(place) && Number.isFinite(place?.lat) && Number.isFinite(place?.lng);
}

function diemLayToaDo(query: TruyVanGhep): [number, number] {
  return [query.diemLay[1], query.diemLay[2]];
}

function diemTraToaDo(query: TruyVanGhep): [number, number] {
  return [query.diemTra[1], query.diemTra[2]];
}

function giua(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Own trucks that can carry the load, judged where they become free, unranked, in fleet order. */
export function taoUngVienGhepTuNoiBo(
  query: TruyVanGhep,
  doiXe: readonly HoSoXeGhep[] = layDoiXeNoiBoGhep(),
): UngVienGhep[] {
  const now = Date.now();
  const [pickLat, pickLng] = diemLayToaDo(query);
  const [dropLat, dropLng] = diemTraToaDo(query);
  const baseline = query.baselineCost;
  const candidates: UngVienGhep[] = [];
  for (const profile of doiXe) {
    const listed = toNumber(profile.taiTrong, 0);
    // The assumed capacity exceeds the load, so such a truck is not dropped by the next check:
    // load 5 gives 6 t, load 0.5 gives the minimum of 2 t.
    const capacity = listed === 0 ? Math.max(query.tai + 1, 2) : listed;
    if (capacity < query.tai) continue;
    if (query.kieuHang === "cold" && !profile.coldCapable) continue;

    const status = chuanHoaKhoaDiaDanh(profile.currentOrderStatus);
    let readyUnit: DonViGhep | null = null;
    // The status is compared as a normalised key, so "Đang vận chuyển" matches "dangvanchuyen". A
    // unit without coordinates is passed over, and the truck is then judged from its present
    // position.
    if (status.includes("dangvanchuyen") && coToaDo(profile.dropoffUnit))
      readyUnit = profile.dropoffUnit ?? null;
    else if (status.includes("cholayhang") && coToaDo(profile.pickupUnit))
      readyUnit = profile.pickupUnit ?? null;

    const readyLabel = readyUnit ? taoNhanTinhThanh(readyUnit.name) : String(profile.address ?? "");
    const readyPoint: DiemSanSang = readyUnit
      ? {
          lat: readyUnit.lat,
          lng: readyUnit.lng,
          label: readyLabel,
          address: String(readyUnit.address ?? ""),
        }
      : { lat: profile.lat, lng: profile.lng, label: readyLabel, address: readyLabel };

    const currentToReadyKm = readyUnit
      ? calculateDistance(profile.lat, profile.lng, readyPoint.lat, readyPoint.lng)
      : 0;
    const pickupDistanceKm = calculateDistance(readyPoint.lat, readyPoint.lng, pickLat, pickLng);
    // A home base without usable coordinates (a name only) counts as none.
    const home = coToaDo(profile.homeBaseUnit) ? (profile.homeBaseUnit ?? null) : null;
    // Without a home the return distance is taken as 42 % of the route, at least 40 km: a 300 km
    // route gives 126, a 50 km route gives 21 and so 40.
    const returnAlignmentKm = home
      ? calculateDistance(dropLat, dropLng, home.lat, home.lng)
      : Math.max(40, lamTron(query.routeDistanceKm * 0.42));

    const speed = layVanTocMacDinhTheoXe(profile);
    const moving = profile.movementState === "moving";
    // The leg to the ready point runs at the truck's own speed, the run to the pickup at a fixed
    // 42 km/h. A moving truck gets 1.1 h on top, any other 0.35 h: 20 km while moving takes 20 /
    // 42 + 1.1, about 1.58 h.
    const readyLeadHours = currentToReadyKm / speed + pickupDistanceKm / 42 + (moving ? 1.1 : 0.35);
    const schedule = tinhLichChayTuyen(query.routeDistanceKm, speed, readyLeadHours, now);

    const spare = Math.max(0, capacity - query.tai);
    const fuelPct = toNumber(profile.fuelPct, 0);
    // Distance and unused capacity raise the price. With a baseline of 2,300,000, 20 km to the
    // pickup and 1 t spare, the sum is 2,300,000 + 124,000 + 155,000 = 2,579,000.
    let cost = baseline + 6200 * pickupDistanceKm + 2600 * currentToReadyKm;
    cost += 155000 * spare;
    if (fuelPct < 25) cost += 180000;
    // Credit for a home near the drop-off: 770,000 at 50 km, nothing from 264 km on. The max keeps
    // a distant home from turning the credit into a surcharge. The pickup credit below works
    // alike: 272,000 at 20 km, nothing from 134 km on.
    cost -= Math.max(0, 950000 - 3600 * returnAlignmentKm);
    cost -= Math.max(0, 320000 - 2400 * pickupDistanceKm);
    if (profile.movementState === "stopped") cost -= 80000;
    // The floor comes after all surcharges and credits and before rounding. In the worked case
    // 1,537,000 is raised to 0.72 × 2,300,000 = 1,656,000.
    cost = lamTronNghin(Math.max(cost, 0.72 * baseline));

    const proximity = Math.max(0, 100 - 1.35 * pickupDistanceKm);
    const back = Math.max(0, 100 - 0.42 * returnAlignmentKm);
    const availability = Math.max(15, 100 - 12 * readyLeadHours);
    const fuel = giua(fuelPct, 30, 100);
    const fit = Math.max(50, 100 - 5 * spare);
    // The weights add up to 1, so the score stays within 0 to 100. The worked truck has parts 73,
    // 79, 81.1, 60 and 95, which weigh in at 77.2 and round to 77. The floors of 15, 30 and 50
    // leave even a very distant truck about 11 points.
    const score = lamTron(0.32 * proximity + 0.3 * back + 0.18 * availability + 0.1 * fuel + 0.1 * fit);
    const badge = layBadgeMatchGhep(pickupDistanceKm, returnAlignmentKm, score, "internal");

    candidates.push({
      id: `internal-${profile.bienSo}`,
      bienSo: profile.bienSo,
      taiXe: profile.taiXe,
      loaiXe: profile.loaiXe,
      source: "internal",
      sourceLabel: NHAN_NGUON.internal,
      score,
      matchLabel: badge.label,
      matchNote: badge.note,
      tone: badge.tone,
      pickupDistanceKm,
      returnAlignmentKm,
      currentToReadyKm,
      pickupTime: schedule.pickupTime,
      deliveryTime: schedule.deliveryTime,
      cost,
      savings: Math.max(0, lamTron(baseline - cost)),
      readyLeadHours,
      travelHours: schedule.travelHours,
      mandatoryRest: schedule.mandatoryRest,
      readyNote: readyUnit
        ? `Hoàn tất chặng hiện tại tại ${readyLabel}, sau đó di chuyển ${pickupDistanceKm} km tới điểm lấy`
        : `Xe đang ở ${profile.address} và còn ${pickupDistanceKm} km tới điểm lấy`,
      returnNote: `${profile.homeBaseLabel} còn cách điểm trả ${returnAlignmentKm} km`,
      homeBaseLabel: profile.homeBaseLabel,
      homeBaseUnit: home,
      routeLabel: profile.routeLabel,
      bookingRef: profile.currentOrderBooking || null,
      canTrack: true,
      readyPoint,
      fuelPct,
      movementLabel: profile.movementLabel,
      capacity,
    });
  }
  return candidates;
}

function timDonViTheoTinh(tuple: MangTinh): Readonly<DonViHanhChinh> | null {
  // The second lookup runs only when the first gives null or undefined. If both find nothing, the
  // partner source has no units to place trucks at and returns an empty list.
  return timTinhThanhTheoTen(tuple[0]) ?? timTinhThanhTrongNoiDung(tuple[0]);
}

interface XeDoiTac {
  loaiXe: string;
  capacity: number;
  speed: number;
}

function chonXeDoiTac(load: number, cold: boolean): XeDoiTac {
  if (load >= 15) return { loaiXe: "Cont 40", capacity: 18, speed: 38 };
  if (load >= 5) return { loaiXe: cold ? "Thùng lạnh 8T" : "Thùng kín 8T", capacity: 8, speed: 44 };
  return { loaiXe: cold ? "Xe tải lạnh 2T" : "Xe tải 2.5T", capacity: 2.5, speed: 50 };
}

/** Hours until a partner truck can load: a fixed start, the run to the pickup, later partners later. */
export function gioSanSangDoiTac(index: number, pickupKm: number): number {
  // The second partner (index 1) at 30 km needs 0.8 + 0.71 + 0.35, about 1.86 h. The schedule and
  // the score both use this formula, so the two agree.
  return 0.8 + pickupKm / 42 + 0.35 * index;
}

/** A partner's freight (rounded to 1000, floor 78 % of the baseline) and its match score. */
export function tinhCuocVaDiemDoiTac(
  baseline: number,
  index: number,
  pickupKm: number,
  returnKm: number,
  cold: boolean,
): { cost: number; score: number } {
  // Each later partner costs 4 % of the baseline more. For index 1, 30 km to the pickup and 40 km
  // home, 2,208,000 + 129,000 - 668,000 = 1,669,000, which the floor of 78 % lifts to 1,794,000.
  let cost = baseline * (0.92 + 0.04 * index) + 4300 * pickupKm;
  cost -= Math.max(0, 780000 - 2800 * returnKm);
  // The cold rate applies after the credit, while the floor is taken from the baseline alone.
  if (cold) cost *= 1.02;
  // The weights add up to 0.9 and the constant 10 supplies the rest, so the maximum is 100. For
  // index 1, 30 km and 40 km the parts are 25.46 + 27.52 + 14.78 + 10 = 77.76, rounded to 78.
  const score = lamTron(
    0.38 * Math.max(0, 100 - 1.1 * pickupKm) +
      0.32 * Math.max(0, 100 - 0.35 * returnKm) +
      0.2 * Math.max(30, 100 - 14 * gioSanSangDoiTac(index, pickupKm)) +
      10,
  );
  return { cost: lamTronNghin(Math.max(cost, 0.78 * baseline)), score };
}

/** Partner trucks waiting near the pickup with a home near the drop-off; new plates every call. */
export function taoUngVienGhepTuSanDoiTac(
  query: TruyVanGhep,
  count = 2,
  taoBienSo: () => string = taoBienSoChuanVN,
): UngVienGhep[] {
  const now = Date.now();
  const pickupUnit = timDonViTheoTinh(query.diemLay);
  const dropoffUnit = timDonViTheoTinh(query.diemTra);
  const standbyList = pickupUnit ? [pickupUnit, ...layDanhSachTinhLanCan(pickupUnit, 4)] : [];
  const homeList = dropoffUnit ? [dropoffUnit, ...layDanhSachTinhLanCan(dropoffUnit, 4)] : [];
  const [pickLat, pickLng] = diemLayToaDo(query);
  const [dropLat, dropLng] = diemTraToaDo(query);
  const baseline = query.baselineCost;
  const cold = query.kieuHang === "cold";
  const truck = chonXeDoiTac(query.tai, cold);
  const candidates: UngVienGhep[] = [];
  for (let i = 0; i < count; i++) {
    // Each list holds at most five units, the route's own province first; slots beyond the end
    // reuse the last one. An empty list gives index -1 and so undefined, which the check below
    // skips before a plate is drawn.
    const standby = standbyList[Math.min(i, standbyList.length - 1)];
    const home = homeList[Math.min(i, homeList.length - 1)];
    if (!standby || !home) continue;
    const plate = taoBienSo();
    const even = i % 2 === 0;
    const standbyLabel = taoNhanTinhThanh(standby.name);
    const homeLabel = taoNhanTinhThanh(home.name);
    // Even slots shift north-west and odd ones south-east, further with each slot, so partners
    // sharing a unit do not share a point. Slot 0 moves by +0.04 and -0.03 degrees, slot 1 by
    // -0.05 and +0.06.
    const readyPoint: DiemSanSang = {
      lat: even ? standby.lat + (0.04 + 0.01 * i) : standby.lat - (0.04 + 0.01 * i),
      lng: even ? standby.lng - (0.03 + 0.01 * i) : standby.lng + (0.05 + 0.01 * i),
      label: standbyLabel,
      address: standby.address,
    };
    const pickupDistanceKm = Math.max(6, calculateDistance(readyPoint.lat, readyPoint.lng, pickLat, pickLng));
    // Each later partner gets 9 km more on top of the real distance, so the third one has 18 km
    // extra. The minimum of 4 km covers a home in the drop-off province itself, where the distance
    // may be close to 0.
    const returnAlignmentKm = Math.max(4, calculateDistance(dropLat, dropLng, home.lat, home.lng) + 9 * i);
    const readyLeadHours = gioSanSangDoiTac(i, pickupDistanceKm);
    const schedule = tinhLichChayTuyen(query.routeDistanceKm, truck.speed, readyLeadHours, now);

    const { cost, score } = tinhCuocVaDiemDoiTac(baseline, i, pickupDistanceKm, returnAlignmentKm, cold);
    const badge = layBadgeMatchGhep(pickupDistanceKm, returnAlignmentKm, score, "partner");

    candidates.push({
      id: `partner-${i + 1}-${plate}`,
      bienSo: plate,
      taiXe: `Đối tác ${i + 1}`,
      loaiXe: truck.loaiXe,
      source: "partner",
      sourceLabel: NHAN_NGUON.partner,
      score,
      matchLabel: badge.label,
      matchNote: badge.note,
      tone: badge.tone,
      pickupDistanceKm,
      returnAlignmentKm,
      currentToReadyKm: 0,
      pickupTime: schedule.pickupTime,
      deliveryTime: schedule.deliveryTime,
      cost,
      savings: Math.max(0, lamTron(baseline - cost)),
      readyLeadHours,
      travelHours: schedule.travelHours,
      mandatoryRest: schedule.mandatoryRest,
      readyNote: `Xe đối tác đang chờ tại ${standbyLabel} và còn ${pickupDistanceKm} km tới điểm lấy`,
      returnNote: `Chiều về ưu tiên ${homeLabel} cách điểm trả ${returnAlignmentKm} km`,
      homeBaseLabel: homeLabel,
      homeBaseUnit: home as DonViGhep,
      routeLabel: `${standbyLabel} → ${homeLabel}`,
      bookingRef: null,
      canTrack: false,
      readyPoint,
      fuelPct: 72 - 8 * i,
      movementLabel: "Standby",
      capacity: truck.capacity,
    });
  }
  return candidates;
}

/** How many partners join: 1 beside three or more own trucks, else enough to reach four, at least 2. */
export function soDoiTacCanThem(ownCount: number): number {
  // The count aims at a pool of at least four: 0 + 4, 1 + 3, 2 + 2, 3 + 1.
  return ownCount >= 3 ? 1 : Math.max(2, 4 - ownCount);
}

/** The own fleet the user may see (the camera list), each as its vehicle profile, the dataset read once. */
export function layDoiXeNoiBoGhep(): HoSoXeGhep[] {
  // The cast switches off type checking between the profile and HoSoXeGhep, so a field renamed in
  // the profile still compiles and arrives here as undefined.
  return chayVoiDuLieuCoDinh(() =>
    layDanhSachCameraAIVanHanh().map((vehicle) => layHoSoXeTongHop(vehicle.bienSo) as unknown as HoSoXeGhep),
  );
}

/** The ranked top five of both sources: score down, then cost up, then pickup distance up. */
export function taoDanhSachUngVienGhep(
  query: TruyVanGhep,
  doiXe: readonly HoSoXeGhep[] = layDoiXeNoiBoGhep(),
  taoBienSo: () => string = taoBienSoChuanVN,
): UngVienGhep[] {
  // Own trucks come first because the number of partners depends on how many of them can carry the
  // load, not on the size of the fleet.
  const own = taoUngVienGhepTuNoiBo(query, doiXe);
  const partners = taoUngVienGhepTuSanDoiTac(query, soDoiTacCanThem(own.length), taoBienSo);
  // Each further key counts only when the ones before it tie. The index is taken from the joined
  // list, so on a full tie an own truck stays ahead of a partner and own trucks keep their fleet
  // order.
  return [...own, ...partners]
    .map((candidate, index) => ({ candidate, index }))
    .sort(
      (a, b) =>
        b.candidate.score - a.candidate.score ||
        a.candidate.cost - b.candidate.cost ||
        a.candidate.pickupDistanceKm - b.candidate.pickupDistanceKm ||
        a.index - b.index,
    )
    .slice(0, 5)
    .map((entry) => entry.candidate);
}
