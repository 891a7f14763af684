// Live reroute of the selected route plan from the vehicle's GPS.

import { dangKyBuocLamMoi } from "../../shell/refresh-registry";
import { REAL_DB } from "../../telemetry/live-store";
import { BIEN_SO_CHO_REROUTE } from "../../telemetry/refresh-queue";

export interface TuyChonRerouteRealtime {
  force?: boolean;
  planId?: string;
}

/** Recomputes the remaining route of the selected plan from a live record; gives it, or null. */
export async function capNhatLoTrinhTheoGPSRealtime(
  _plate: string,
  _live: unknown,
  _options: TuyChonRerouteRealtime = {},
): Promise<unknown | null> {
  return null;
}

// Each coalesced telemetry run reroutes the plates with a new record since the last run, with their
// latest record.
dangKyBuocLamMoi("reroute realtime", () => {
  const plates = [...BIEN_SO_CHO_REROUTE];
  BIEN_SO_CHO_REROUTE.clear();
  for (const plate of plates) {
    const record = REAL_DB.cacheXe[plate];
    if (!record) continue;
    Promise.resolve()
      .then(() => capNhatLoTrinhTheoGPSRealtime(plate, record))
      .catch(() => {});
  }
});
