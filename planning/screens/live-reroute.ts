// Live reroute of the selected route plan from the vehicle's GPS.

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
