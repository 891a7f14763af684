// Dispatch decision of one order: what the trip earns after fuel, tolls, waiting and a risk buffer,
// its chain of trust, its cold-chain, fatigue and deadline risks, and the one action to take now.

import type { DuLieuDoanhNghiep } from "../dataset/types";
import { layFuelModel } from "../telemetry/fuel-model";
import {
  type ChiMucLane,
  type DonHangThap,
  lamTron,
  lamTronMotSo,
  layChiMucLane,
  layThongTinTinhDon,
} from "./tower-lanes";
import {
  type ChiSoChainOfTrust,
  type HoSoXeThap,
  laXeContainer,
  layCauHinhIotThap,
  layHoSoThapTheoBienSo,
  type NguCanhTrust,
  soHoacMacDinh,
  taoNguCanhTrust,
  tinhChainOfTrustTrong,
} from "./tower-trust";

export type HanhDongDieuPhoi =
  "reassign" | "reprice" | "decline" | "hold-proof" | "hold-backhaul" | "receive";
export type MucUuTien = "critical" | "warning" | "info";

/** The action table: label, the module to open, priority. */
export const BANG_HANH_DONG: Readonly<
  Record<HanhDongDieuPhoi, { actionLabel: string; actionTarget: string; priority: MucUuTien }>
> = Object.freeze({
  reassign: { actionLabel: "Đổi xe ngay", actionTarget: "open-fleet", priority: "critical" },
  reprice: { actionLabel: "Báo giá lại", actionTarget: "open-finance", priority: "critical" },
  decline: { actionLabel: "Từ chối chuyến", actionTarget: "open-finance", priority: "critical" },
  "hold-proof": { actionLabel: "Khóa giao chứng từ", actionTarget: "open-epod", priority: "warning" },
  "hold-backhaul": {
    actionLabel: "Giữ xe chờ backhaul",
    actionTarget: "open-marketplace",
    priority: "warning",
  },
  receive: { actionLabel: "Nhận chuyến", actionTarget: "open-service-center", priority: "info" },
});

/** The vehicle shown for an order without a vehicle. */
export const XE_DANG_DIEU_PHOI = "Đang điều phối";

/** The dispatch decision of one order. */
export interface QuyetDinhDieuPhoi {
  booking: string;
  customerName: string;
  routeLabel: string;
  vehicleId: string;
  distanceKm: number;
  revenue: number;
  estimatedLiters: number;
  variableCost: number;
  margin: number;
  marginPct: number;
  waitingHours: number;
  backhaulScore: number;
  trustScore: number;
  /**
   * The full trust result, whose score is repeated in `trustScore` and whose blockers feed the
   * "hold-proof" reason.
   */
  trust: ChiSoChainOfTrust;
  coldRisk: number;
  fatigueRisk: number;
  slaPressure: number;
  action: HanhDongDieuPhoi;
  actionLabel: string;
  actionTarget: string;
  reason: string;
  priority: MucUuTien;
}

/** A recommendation card made from a decision. */
export interface KhuyenNghi {
  /**
   * Derived from the booking alone, so two cards for one booking share an id even when their
   * actions differ.
   */
  id: string;
  priority: MucUuTien;
  title: string;
  detail: string;
  actionLabel: string;
  actionTarget: string;
}

/** What a tower run reads once for all its decisions. */
export interface NguCanhDieuPhoi extends NguCanhTrust {
  lanes: ChiMucLane;
  baseLitresPer100: number;
  /** The thresholds and fuel base as one text (a changed configuration gives new decisions). */
  thresholdKey: string;
  /** The profile of the order's real plate, built once per plate; none without one. */
  layHoSo(order: DonHangThap): HoSoXeThap | null;
  /** The profile of a real plate, built once per plate; none for "". */
  layHoSoXe(plate: string): HoSoXeThap | null;
}

/**
 * Reads the dataset-wide inputs once so that many orders can be decided against them. The profile
 * cache belongs to this context, so a new context is needed to pick up changed vehicle profiles.
 */
export function taoNguCanhDieuPhoi(dataset?: DuLieuDoanhNghiep | null): NguCanhDieuPhoi {
  const trust = taoNguCanhTrust(dataset);
  const fuel = layFuelModel(layCauHinhIotThap(trust.dataset));
  const orders = Array.isArray(trust.dataset.donHang) ? trust.dataset.donHang : [];
  const profiles = new Map<string, HoSoXeThap>();
  const baseLitresPer100 = soHoacMacDinh(fuel.base_l_per_100km, 6);
  const layHoSoXe = (plate: string): HoSoXeThap | null => {
    // An order without a real plate has the plate "", which must not reach the profile lookup or
    // the cache.
    if (!plate) return null;
    const known = profiles.get(plate);
    if (known !== undefined) return known;
    const profile = layHoSoThapTheoBienSo(plate);
    profiles.set(plate, profile);
    return profile;
  };
  return {
    ...trust,
    lanes: layChiMucLane(orders),
    baseLitresPer100,
    thresholdKey: `${trust.temperatureThreshold}|${trust.humidityThreshold}|${baseLitresPer100}`,
    layHoSo: (order) => layHoSoXe(layThongTinTinhDon(order).plate),
    layHoSoXe,
  };
}

/** The decision with what the run has read once. */
export function danhGiaDieuPhoiTrong(order: DonHangThap, context: NguCanhDieuPhoi): QuyetDinhDieuPhoi {
  const facts = layThongTinTinhDon(order);
  const profile = context.layHoSo(order);
  const journey = facts.journey;
  // `statusKey` is a normalised form of the status text, so the test is for a fragment within it
  // rather than an exact status.
  const waitingForPickup = facts.statusKey.includes("cholayhang");
  const inTransit = facts.statusKey.includes("dangvanchuyen");
  const distance = facts.distanceKm;
  // Includes the order itself when it is in the dataset's list.
  const sameLaneCount = context.lanes.demKhoa(facts.laneKey);
  const reverseLaneCount = context.lanes.demKhoa(facts.reverseLaneKey);
  const trust = tinhChainOfTrustTrong(order, profile, null, context);
  const coldOrder = trust.coldOrder;
  const weight = Math.max(1, facts.weightTon);
  // The profile's own flag decides, even when it is false; the vehicle type is consulted when the
  // flag is null or undefined.
  const container = profile ? (profile.container ?? laXeContainer(profile.loaiXe)) : false;
  // A missing profile counts as not ready, so a cold order without a vehicle ends in "reassign".
  const notColdReady = !profile?.coldCapable;

  // The factors do not add up: a refrigerated container gets 1.15, not 1.15 and 1.06.
  const vehicleFactor = container ? 1.15 : profile?.coldCapable ? 1.06 : 1;
  // The surcharge is capped at 0.32, reached at 7.68 tonnes; 6 tonnes give 1.25.
  const loadFactor = 1 + Math.min(weight / 24, 0.32);
  const coldFactor = coldOrder ? 1.12 : 1;
  // Example: 300 km at a base of 6 with 6 tonnes of ordinary cargo on a plain truck is 18 × 1.25 =
  // 22.5 litres. Short trips are charged at least 6 litres.
  const litres = Math.max(
    6,
    ((distance * context.baseLitresPer100) / 100) * vehicleFactor * loadFactor * coldFactor,
  );
  const fuelCost = lamTron(litres * 24500);
  const tollCost = lamTron(distance * (container ? 1850 : 1320));
  // Waiting for pickup grows with the orders on the same lane: five of them give 2.5 + 2 = 4.5
  // hours, and the cap of 14 is reached from 29.
  const waitingHours = Math.min(14, waitingForPickup ? 2.5 + 0.4 * sameLaneCount : inTransit ? 1.1 : 0.7);
  const waitingCost = lamTron(waitingHours * 165000);
  const revenue = facts.revenue;
  // With 300 km and 4.5 hours before pickup: 16.67 + 22 + 13.5 rounds to 52.
  const slaPressure = Math.min(100, lamTron(distance / 18 + (waitingForPickup ? 22 : 10) + 3 * waitingHours));
  // A share of revenue, not of cost: ordinary cargo with trust 80 and an alert driver gives 0.02 +
  // 0.02 = 4 %.
  const riskShare = (coldOrder ? 0.05 : 0.02) + (100 - trust.score) / 1000 + (profile?.drowsy ? 0.04 : 0);
  const riskBuffer = lamTron(revenue * riskShare);
  const variableCost = fuelCost + tollCost + waitingCost + riskBuffer;
  const margin = revenue - variableCost;
  // Zero revenue would divide by zero, so it reports 0 %. The margin itself is then negative,
  // because fuel is charged for at least 6 litres.
  const marginPct = revenue === 0 ? 0 : lamTron((margin / revenue) * 100);

  const homeName = profile?.homeBaseUnit?.name;
  const dropName = journey.dropoffUnit?.name;
  // Both names must be present; otherwise two missing names would compare as equal.
  const sameBase = Boolean(homeName) && Boolean(dropName) && homeName === dropName;
  // One matching return order gives 52, two give 68 and three or more give 76, with 14 added when
  // the drop-off is the vehicle's home base. Passing the limit of 72 thus takes three return
  // orders, or two plus the home base.
  const backhaulScore = Math.min(
    100,
    lamTron(36 + Math.min(40, 16 * reverseLaneCount) + (sameBase ? 14 : 0)),
  );
  // For cold orders each lost trust point counts in full, plus 18 for an unready vehicle: trust 50
  // gives 68. Other cargo is weighted at 0.55, so the same trust gives 28.
  const coldRisk = coldOrder
    ? Math.min(100, lamTron(100 - trust.score + (notColdReady ? 18 : 0)))
    : Math.max(0, lamTron((100 - trust.score) * 0.55));
  // A missing or zero focus score is replaced by 88, which yields a fatigue risk of 10.
  const focus = profile?.focusScore ? profile.focusScore : 88;
  // The drowsy value of 88 lies above the limit of 70 used below, so a drowsy flag by itself
  // forces "reassign".
  const fatigueRisk = profile?.drowsy ? 88 : Math.max(4, lamTron((100 - focus) * 0.8));

  let action: HanhDongDieuPhoi;
  let reason: string;
  // The branches are ordered by urgency and the first match wins, so an unsuitable vehicle or
  // driver is dealt with before money, proof or backhaul. Reordering them changes decisions for
  // orders that meet several conditions.
  if ((coldOrder && notColdReady) || fatigueRisk >= 70 || coldRisk >= 72) {
    action = "reassign";
    // Repeats the tests in the order of the condition above, so that the text names the cause that
    // applied; keep both in step.
    reason =
      coldOrder && notColdReady
        ? "Chuyến lạnh đang gắn vào xe chưa xác thực khả năng lạnh."
        : fatigueRisk >= 70
          ? "AI cabin gắn cờ buồn ngủ, cần đổi tài xế hoặc đổi xe."
          : "Chain-of-trust chuỗi lạnh đang xuống quá thấp.";
  } else if (margin < 0 || (marginPct < 8 && distance > 350)) {
    // A thin margin below 8 % matters on trips over 350 km, a loss at any distance. With no
    // revenue there is no price to adjust, so the trip is declined.
    action = revenue > 0 ? "reprice" : "decline";
    reason = `Biên lợi nhuận chỉ còn ${marginPct}% sau khi cộng nhiên liệu, phí đường và buffer rủi ro.`;
  } else if (trust.score < 66) {
    action = "hold-proof";
    reason = `Trust score ${trust.score}/100, còn thiếu ${trust.blockers.slice(0, 2).join(" + ")}.`;
  } else if (backhaulScore >= 72 && slaPressure <= 58 && !inTransit) {
    // An order in transit is excluded even with a high backhaul score, and so is one whose
    // deadline pressure exceeds 58.
    action = "hold-backhaul";
    reason = `Chiều về có ${reverseLaneCount} lane đối ứng, nên giữ xe để giảm xe rỗng.`;
  } else {
    action = "receive";
    reason = `Biên lợi nhuận ${marginPct}% và trust ${trust.score}/100 đang nằm trong ngưỡng chấp nhận.`;
  }
  const row = BANG_HANH_DONG[action];

  // Litres and waiting hours are rounded here for output; the costs above were computed from the
  // unrounded values.
  return {
    booking: facts.bookingKey,
    customerName: facts.customerName,
    routeLabel: facts.routeLabel,
    vehicleId: profile?.bienSo || XE_DANG_DIEU_PHOI,
    distanceKm: distance,
    revenue,
    estimatedLiters: lamTronMotSo(litres),
    variableCost,
    margin,
    marginPct,
    waitingHours: lamTronMotSo(waitingHours),
    backhaulScore,
    trustScore: trust.score,
    trust,
    coldRisk,
    fatigueRisk,
    slaPressure,
    action,
    actionLabel: row.actionLabel,
    actionTarget: row.actionTarget,
    reason,
    priority: row.priority,
  };
}

/**
 * The dispatch decision of an order: lanes among the orders of the resolved dataset, the chain of
 * trust with the same dataset and the order's vehicle profile (none for an order without a real plate).
 */
export function danhGiaDieuPhoiChuyen(
  order: DonHangThap | null | undefined,
  dataset?: DuLieuDoanhNghiep | null,
): QuyetDinhDieuPhoi {
  // Builds a fresh context for each call. To decide many orders, create one context and pass it to
  // `danhGiaDieuPhoiTrong`, which shares its vehicle profiles.
  return danhGiaDieuPhoiTrong(order ?? {}, taoNguCanhDieuPhoi(dataset));
}

/** The recommendation card of a decision. */
export function chuyenQuyetDinhThanhKhuyenNghi(decision: QuyetDinhDieuPhoi): KhuyenNghi {
  return {
    id: `ctl-${decision.booking}`,
    priority: decision.priority,
    title: `${decision.booking} • ${decision.actionLabel}`,
    detail: `${decision.routeLabel}. ${decision.reason}`,
    actionLabel: decision.actionLabel,
    actionTarget: decision.actionTarget,
  };
}
