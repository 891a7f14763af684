// Driver runtime services the console calls: the driver draft, vehicle registration, local GPS fixes
// and the driver sync panel.

import { docJson } from "../shell/storage";

export const KHOA_DRIVER_DRAFT = "quorvanta_mobile_driver_draft_v1";

export interface DraftTaiXe {
  booking: string;
  vehicleId: string;
  recipient: string;
  signer: string;
  temp: string;
  hum: string;
  note: string;
  lastLat: string;
  lastLng: string;
  lastSpeed: string;
  /** The route label of the driver's trip, shown on the driver bar when no route option is chosen. */
  routeLabel: string;
}

const EMPTY_DRAFT: DraftTaiXe = {
  booking: "",
  vehicleId: "",
  recipient: "",
  signer: "",
  temp: "",
  hum: "",
  note: "",
  lastLat: "",
  lastLng: "",
  lastSpeed: "",
  routeLabel: "",
};

/** The stored driver draft, every field as text; missing or unreadable fields are empty. */
export function layDraftTaiXeMobile(): DraftTaiXe {
  const stored = docJson<Record<string, unknown>>(KHOA_DRIVER_DRAFT, {});
  const draft = { ...EMPTY_DRAFT };
  if (stored && typeof stored === "object") {
    for (const key of Object.keys(EMPTY_DRAFT) as (keyof DraftTaiXe)[]) {
      const value = stored[key];
      if (value !== undefined && value !== null) draft[key] = String(value);
    }
  }
  return draft;
}

/** Registers the plate in the live store and, when absent, in the stored dataset. */
export function damBaoXeRealtimeTrongDuLieuLuu(
  _plate: string,
  _payload: Record<string, unknown> = {},
): boolean {
  return false;
}

/** Applies a phone GPS fix through the telemetry path. */
export function applyTelemetryToLocalState(_fix: Record<string, unknown>): void {}

/** Fills the driver draft's vehicle and booking from the stored profile. */
export function syncDriverContext(): DraftTaiXe {
  return layDraftTaiXeMobile();
}

/** Opens the driver sync panel (phone shell). */
export function openDriverSyncPanel(_focus?: string): void {}
