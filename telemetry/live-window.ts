// When a vehicle counts as live: its last record is at most 45 seconds old. The console's fleet
// figures ("Xe online", the service overview's GPS state, the fleet board) and the stand-in's count
// of active vehicles share this one rule, so no two figures on a screen disagree.

/** Seconds without a record after which a vehicle's GPS counts as slow, and the vehicle not live. */
export const NGUONG_GPS_CHAM_GIAY = 45;

/** Whether a vehicle whose last record is `ageSec` seconds old counts as live (no age: not live). */
export function laXeDangPhat(ageSec: number | null | undefined): boolean {
  return typeof ageSec === "number" && Number.isFinite(ageSec) && ageSec <= NGUONG_GPS_CHAM_GIAY;
}
