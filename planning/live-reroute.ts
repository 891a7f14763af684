// The live reroute's side of the planner state: its throttle record and the rule that picks the
// current route option (read by the navigation links and, through a named provider, the driver bar).

import { dangKyNguon } from "../shell/refresh-registry";
import {
  QUORVANTA_ROUTE_STATE,
  type TrangThaiVeLaiLoTrinhSong,
  taoTrangThaiVeLaiBanDau,
} from "./route-state";
import type { PhuongAnLoTrinh } from "./time-chain";

export { QUORVANTA_ROUTE_STATE } from "./route-state";

/** The throttle state, re-created with its first values when missing or not a record. */
export function layTrangThaiVeLaiLoTrinhSong(): TrangThaiVeLaiLoTrinhSong {
  const current = QUORVANTA_ROUTE_STATE.liveReroute as unknown;
  if (!current || typeof current !== "object" || Array.isArray(current)) {
    QUORVANTA_ROUTE_STATE.liveReroute = taoTrangThaiVeLaiBanDau();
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
  return state;
}

/** With an id, that option or null; otherwise the selected one, else the last shown, else the first. */
export function layPhuongAnLoTrinhDangChon(planId: string | null = null): PhuongAnLoTrinh | null {
  const { options, selectedId, lastPlan } = QUORVANTA_ROUTE_STATE;
  if (planId) return options.find((option) => option.id === planId) ?? null;
  return options.find((option) => option.id === selectedId) ?? lastPlan ?? options[0] ?? null;
}

dangKyNguon("phuong-an-lo-trinh-dang-chon", () => layPhuongAnLoTrinhDangChon());
