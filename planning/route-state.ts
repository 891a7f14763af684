// The route planner's state, one per page, never stored. The planner screens write it; the live
// reroute reads the selected option and owns the `liveReroute` throttle.

import type { PhuongAnLoTrinh } from "./time-chain";

/** The live-reroute throttle of the selected option. */
export interface TrangThaiVeLaiLoTrinhSong {
  minIntervalMs: number;
  minDistanceM: number;
  arrivalRadiusM: number;
  lastAt: number;
  lastLat: number | null;
  lastLng: number | null;
  lastPlanId: string | null;
  lastSignature: string;
  inFlight: boolean;
  pending: unknown;
}

/** The optimiser's summary as the planner reads it. */
export interface TomTatSolver {
  engine?: string;
  coveragePct?: number;
  branchesExplored?: number;
  branchesPruned?: number;
  ordersConsidered?: number;
  vehiclesConsidered?: number;
  message?: string;
  note?: string;
  [field: string]: unknown;
}

export interface RouteState {
  options: PhuongAnLoTrinh[];
  selectedId: string | null;
  lastPlan: PhuongAnLoTrinh | null;
  latestServerPlan: Record<string, unknown> | null;
  syncStatus: string;
  lastOrderRef: string | null;
  solverSummary: TomTatSolver | null;
  assignmentBoard: unknown[];
  liveReroute: TrangThaiVeLaiLoTrinhSong;
}

export const TRANG_THAI_DONG_BO_BAN_DAU = "Chưa đồng bộ kế hoạch tuyến";

export function taoTrangThaiVeLaiBanDau(): TrangThaiVeLaiLoTrinhSong {
  return {
    minIntervalMs: 6000,
    minDistanceM: 45,
    arrivalRadiusM: 180,
    lastAt: 0,
    lastLat: null,
    lastLng: null,
    lastPlanId: null,
    lastSignature: "",
    inFlight: false,
    pending: null,
  };
}

export const QUORVANTA_ROUTE_STATE: RouteState = {
  options: [],
  selectedId: null,
  lastPlan: null,
  latestServerPlan: null,
  syncStatus: TRANG_THAI_DONG_BO_BAN_DAU,
  lastOrderRef: null,
  solverSummary: null,
  assignmentBoard: [],
  liveReroute: taoTrangThaiVeLaiBanDau(),
};
