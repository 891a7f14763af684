// The time chain of a route option: when the truck arrives, waits, serves and leaves at every stop,
// then the option's hours, fuel, economics, trust, risk, feasibility and re-optimisation checkpoint.
// Pure: the trust base, the vehicle profile and the fuel model are passed in, so
// the stand-in's optimiser runs the same chain as the console.

import type { DiemDung } from "../dataset/types";
import { laDonHangChuoiLanh, toNumber } from "../dataset/value-readers";
import {
  type FuelModel,
  laXeChuyenLanh,
  layHeSoXeTheoLoai,
  tinhTieuHaoNhienLieuTheoTocDo,
} from "../telemetry/fuel-model";
import {
  type CauHinhPhuongAn,
  type ChangLoTrinh,
  chamDiemPhuongAnRoute,
  chonBienSoThat,
  dinhDangNgayGioLocal,
  docThoiDiemLocal,
  layTaiTrongTheoLoaiXe,
  tinhDiemRuiRoTuyen,
} from "./planner-inputs";
import { dinhDangGioLoTrinh } from "./planner-time";
import { lamTron, tinhGiaCoSoChoTuyen } from "./pricing";
import type { LatLng } from "./route-backbone";

const GIA_DIESEL = 21980;
/**
 * The hourly rate applies to the whole duration, so waiting and rest cost as much as driving.
 */
const CHI_PHI_GIO = 180000;
const CHI_PHI_KM = 3200;
/**
 * Added on top of the hourly rate when the cargo or the order calls for a cold chain.
 */
const PHU_PHI_LANH_GIO = 35000;

/**
 * Diesel reference price in VND per litre.
 * @public part of the console's named API
 */
export function layGiaDieselThamChieu(): number {
  return GIA_DIESEL;
}

/** One scheduled stop: the stop unchanged, then its times. */
export interface DiemDungLichTrinh extends DiemDung {
  arrivalAt: string;
  serviceStartAt: string;
  departAt: string;
  waitMin: number;
  /**
   * Minutes from the window end to the start of service, 0 when in time; finishing the service
   * after the window end is no delay.
   */
  delayMin: number;
  /**
   * Signed: negative when late, and "" when the stop has no window end, so check for the string
   * before calculating with it.
   */
  slackMin: number | "";
  status: "late" | "early" | "on-time";
  [field: string]: unknown;
}

/**
 * One entry for each stop whose service starts too late. Arriving early costs waiting time but is
 * not a violation.
 */
export interface ViPhamCuaSo {
  stopId: string;
  label: string;
  delayMin: number;
}

/** The vehicle profile fields the chain reads. */
export interface HoSoXeChoChuoi {
  loaiXe?: unknown;
  drowsy?: unknown;
  fuelPct?: unknown;
  bienSo?: unknown;
}

export interface DauVaoChuoiGio {
  stops: readonly DiemDung[];
  /**
   * Matched to stops by position: `legs[i]` leads from `stops[i]` to `stops[i + 1]`.
   */
  legs: readonly ChangLoTrinh[];
  /**
   * A value that cannot be read as a time makes the chain start at the current moment, so results
   * then vary from run to run.
   */
  startAt: unknown;
  shiftHours: number;
  profile: HoSoXeChoChuoi | null;
  /**
   * Fallback for stops that have no service time of their own, or 0.
   */
  serviceTimeMin: number;
  strategy: CauHinhPhuongAn;
  order: Record<string, unknown>;
  vehicleType: string;
  cargoType: string;
  /** Chain-of-trust score of the order (used only when the order has a booking key). */
  trustBase: number;
  fuelModel: FuelModel;
}

export interface KetQuaChuoiGio {
  totalDistKm: number;
  /**
   * From the start to the departure from the last stop, with waits, rests and service included.
   */
  totalHours: number;
  totalFuel: number;
  fuelRate: number;
  schedule: DiemDungLichTrinh[];
  violations: ViPhamCuaSo[];
  totalRestMin: number;
  totalWaitMin: number;
  shiftUsagePct: number;
  shiftOverHours: number;
  requiredCapacity: number;
  vehicleCapacity: number;
  coldChainOk: boolean;
  trustScore: number;
  riskScore: number;
  feasible: boolean;
  revenue: number;
  operatingCost: number;
  profit: number;
  marginPct: number;
  eta: string;
  reoptCheckpoint: string;
  needReopt: boolean;
}

const PHUT = 60000;

function motChuSo(value: number): number {
  return lamTron(value * 10) / 10;
}

/** The time chain of one strategy over one stop list and its legs. */
export function tinhChuoiGioChoPhuongAn(input: DauVaoChuoiGio): KetQuaChuoiGio {
  // A single running `clock` in milliseconds passes through the stops in order. Travel, rest,
  // waiting and service each push it forward, so a delay at one stop carries over to those after
  // it.
  const { stops, legs, strategy, profile, order } = input;
  const start = docThoiDiemLocal(input.startAt) ?? new Date();
  let clock = start.getTime();
  // Driving minutes since the last inserted rest, not the trip total; waiting and service neither
  // add to it nor reset it.
  let driving = 0;
  let totalRestMin = 0;
  let totalWaitMin = 0;

  const coldRequired = input.cargoType === "cold" || laDonHangChuoiLanh(order);
  // An order that explicitly sets `coldChainRequired` to false passes with a dry truck, but
  // `coldRequired` may remain true and still add the hourly surcharge.
  const coldCapable =
    !coldRequired || laXeChuyenLanh(profile?.loaiXe ?? "") || order.coldChainRequired === false;
  const coldChainOk = !coldRequired || coldCapable || strategy.allowColdFallback === true;
  const vehicleCapacity = layTaiTrongTheoLoaiXe(input.vehicleType);
  // `||` lets a required capacity of 0 or "" fall through to the order's weight, and negative
  // weights become 0.
  const requiredCapacity = Math.max(0, toNumber(order.requiredCapacityTon || order.khoiluong, 0));

  const schedule: DiemDungLichTrinh[] = [];
  const violations: ViPhamCuaSo[] = [];
  stops.forEach((stop, index) => {
    if (index > 0) {
      const seconds = toNumber(legs[index - 1]?.durationSec, 0);
      // The strategy factor is applied before the 8-minute minimum, so very short, zero or missing
      // legs still take time.
      const travel = Math.max(8, lamTron((seconds / 60) * strategy.durationFactor));
      clock += travel * PHUT;
      driving += travel;
      // The rest is taken before arrival, so it can use up waiting time or cause a delay. The last
      // stop is excluded: three 150-minute legs over four stops rest at the third, once 300
      // minutes have built up.
      if (driving >= strategy.restEveryMin && index < stops.length - 1) {
        clock += strategy.restDurationMin * PHUT;
        totalRestMin += strategy.restDurationMin;
        driving = 0;
      }
    }
    // Captured after travel and rest but before waiting, because `clock` moves on below.
    const arrival = clock;
    const windowStart = docThoiDiemLocal(stop.windowStart);
    const windowEnd = docThoiDiemLocal(stop.windowEnd);
    let waitMin = 0;
    if (windowStart && arrival < windowStart.getTime()) {
      waitMin = lamTron((windowStart.getTime() - arrival) / PHUT);
      clock += waitMin * PHUT;
      totalWaitMin += waitMin;
    }
    const ownService = toNumber(stop.serviceTimeMin, 0) || input.serviceTimeMin || 30;
    // Scaled first, then raised to at least 10 minutes, so a fast strategy cannot shrink a stop
    // below that.
    const service = Math.max(10, lamTron(ownService * strategy.serviceFactor));
    const serviceStart = clock;
    clock += service * PHUT;
    let delayMin = 0;
    let slackMin: number | "" = "";
    if (windowEnd) {
      // Measured from the start of service, so time spent waiting for the window to open counts
      // too.
      const gap = (serviceStart - windowEnd.getTime()) / PHUT;
      if (gap > 0) delayMin = lamTron(gap);
      slackMin = lamTron((windowEnd.getTime() - serviceStart) / PHUT);
    }
    if (delayMin > 0) violations.push({ stopId: stop.id, label: stop.label, delayMin });
    // The stop is spread first so that the computed times replace any fields of the same name it
    // already carries.
    schedule.push({
      ...stop,
      arrivalAt: dinhDangNgayGioLocal(new Date(arrival)),
      serviceStartAt: dinhDangNgayGioLocal(new Date(serviceStart)),
      departAt: dinhDangNgayGioLocal(new Date(clock)),
      waitMin,
      delayMin,
      slackMin,
      status: delayMin > 0 ? "late" : waitMin > 0 ? "early" : "on-time",
    });
  });

  // The minimum of 0.1 covers an empty stop list, where the clock never moves.
  const totalHours = Math.max(0.1, motChuSo((clock - start.getTime()) / 3600000));
  const shiftOverHours = Math.max(0, motChuSo(totalHours - input.shiftHours));
  // The divisor is at least 1, which avoids dividing by zero for a shift of 0 hours; the overrun
  // above uses the shift length as given.
  const shiftUsagePct = lamTron((totalHours / Math.max(1, input.shiftHours)) * 100);

  const vehicleFactor =
    layHeSoXeTheoLoai(input.vehicleType) * (input.cargoType === "cold" ? 1.18 : 1) * strategy.fuelFactor;
  const fuelRate = tinhTieuHaoNhienLieuTheoTocDo(strategy.speedKmph, {
    fuelModel: input.fuelModel,
    vehicleFactor,
  }).rate;
  const totalDistKm = legs.reduce((sum, leg) => sum + toNumber(leg.distanceKm, 0), 0);
  const totalFuel = motChuSo((totalDistKm / 100) * fuelRate);

  // The order's own price is kept when it is above the floor of 1.08 × the baseline.
  const floor = tinhGiaCoSoChoTuyen(totalDistKm, Math.max(requiredCapacity, 1), input.cargoType) * 1.08;
  // The floor prices at least one tonne, so an order without a weight still gets a baseline.
  const revenue = lamTron(Math.max(toNumber(order.giaCuoc, 0), floor));
  // Example: 100 km in 2 hours with 8.1 litres and no cold chain costs 178,038 + 360,000 + 320,000
  // = 858,038.
  const operatingCost = lamTron(
    totalFuel * GIA_DIESEL +
      totalHours * CHI_PHI_GIO +
      totalDistKm * CHI_PHI_KM +
      (coldRequired ? totalHours * PHU_PHI_LANH_GIO : 0),
  );
  const profit = revenue - operatingCost;
  const marginPct = lamTron((profit / Math.max(revenue, 1)) * 100);

  const hasBooking = order.booking !== undefined && order.booking !== null && String(order.booking) !== "";
  const base = hasBooking ? input.trustBase : 72;
  // Kept between 20 and 99. From a base of 80, one late stop, an overrun shift and a broken cold
  // chain give 80 - 6 - 8 - 10 = 56.
  const trustScore = Math.min(
    99,
    Math.max(
      20,
      lamTron(base - 6 * violations.length - (shiftOverHours > 0 ? 8 : 0) - (coldChainOk ? 0 : 10)),
    ),
  );
  const riskScore = tinhDiemRuiRoTuyen({ violations, shiftOverHours, profile, coldChainOk, marginPct });
  // Overload counts here alone; it lowers neither the trust score nor the risk score.
  const feasible =
    violations.length === 0 && !(shiftOverHours > 0) && requiredCapacity <= vehicleCapacity && coldChainOk;

  // The first optional, cold-check or transit stop wins. Otherwise it is the last stop but one, or
  // the single stop, and undefined for an empty schedule.
  const checkpoint =
    schedule.find((stop) => stop.optional || stop.type === "cold-check" || stop.type === "transit") ??
    (schedule.length > 1 ? schedule[schedule.length - 2] : schedule[0]);
  // Without a profile the fuel level is unknown and does not ask for a re-opt.
  const lowFuel = !!profile && toNumber(profile.fuelPct, 0) < 25;
  const needReopt = riskScore >= 35 || shiftUsagePct >= 85 || profile?.drowsy === true || lowFuel;
  const reoptCheckpoint =
    needReopt && checkpoint
      ? `${checkpoint.label} • ${dinhDangGioLoTrinh(checkpoint.arrivalAt, start)}`
      : "Không cần re-opt giữa tuyến";
  // The ETA is when service starts at the last stop, so it includes waiting for the window; with
  // no stops it is the start time.
  const eta =
    schedule.length > 0
      ? schedule[schedule.length - 1].serviceStartAt
      : dinhDangNgayGioLocal(new Date(clock));

  return {
    totalDistKm,
    totalHours,
    totalFuel,
    fuelRate,
    schedule,
    violations,
    totalRestMin,
    totalWaitMin,
    shiftUsagePct,
    shiftOverHours,
    requiredCapacity,
    vehicleCapacity,
    coldChainOk,
    trustScore,
    riskScore,
    feasible,
    revenue,
    operatingCost,
    profit,
    marginPct,
    eta,
    reoptCheckpoint,
    needReopt,
  };
}

/** A route option, local or from the backend; backend options carry further fields. */
export interface PhuongAnLoTrinh {
  id: string;
  /**
   * A backend option may carry a partial strategy, but its key and speed are always required.
   */
  strategy: Partial<CauHinhPhuongAn> & { key: string; speedKmph: number };
  label: string;
  subtitle: string;
  booking: string;
  orderRef: Record<string, unknown>;
  path: LatLng[];
  legs: unknown[];
  schedule: DiemDungLichTrinh[];
  totalDistKm: number;
  totalHours: number;
  totalFuel: number;
  fuelRate: number;
  shiftUsagePct: number;
  trustScore: number;
  riskScore: number;
  marginPct: number;
  profit: number;
  feasible: boolean;
  violations: ViPhamCuaSo[];
  eta: string | null | undefined;
  needReopt: boolean;
  reoptCheckpoint: string;
  score: number;
  vehicleId?: string;
  routeLabel?: string;
  mode?: string;
  engine?: string;
  stops?: DiemDungLichTrinh[];
  liveRoute?: unknown;
  [field: string]: unknown;
}

/** A local option: id, strategy, texts, booking, order, path and legs, then the chain's figures and score. */
export function taoPhuongAnCucBo(
  strategy: CauHinhPhuongAn,
  position: number,
  order: Record<string, unknown>,
  path: LatLng[],
  legs: ChangLoTrinh[],
  chain: KetQuaChuoiGio,
  now = Date.now(),
): PhuongAnLoTrinh {
  // `chain` is spread after the identifying fields, and the score starts at 0 because the scorer
  // needs a complete option to read.
  const option: PhuongAnLoTrinh = {
    id: `${strategy.key}-${now}-${position}`,
    strategy,
    label: strategy.label,
    subtitle: strategy.subtitle,
    booking: String(order.booking ?? ""),
    orderRef: order,
    path,
    legs,
    ...chain,
    score: 0,
  };
  // Must stay after the object is built, since the score is derived from the chain's figures in
  // it.
  option.score = chamDiemPhuongAnRoute(option);
  return option;
}

/** The plate that follows an option; placeholder plates are skipped. */
export function layBienSoChoRoutePlan(
  option: { vehicleId?: unknown; orderRef?: Record<string, unknown> | null } | null | undefined,
  trackedPlate?: unknown,
): string {
  // The option's own vehicle comes first, then the order's two plate fields, and the tracked plate
  // as a last resort.
  return chonBienSoThat(option?.vehicleId, option?.orderRef?.soXe, option?.orderRef?.bienSo, trackedPlate);
}
