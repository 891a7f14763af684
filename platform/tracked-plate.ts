// The tracked vehicle `currentTrackedVehicleBienSo`: one optional plate for the whole page, shared by
// the tracking board, the live route panel, the profile window, the planner, the chat, driver mode and
// the driver runtime. The page-wide value is its only copy and is read and written here alone: a plate
// is kept trimmed, and an empty one means no vehicle is tracked. Which plate a board shows is the
// telemetry's rule (`telemetry/tracked-vehicle.ts`).

function vanBanBienSo(value: unknown): string {
  if (value === undefined || value === null || typeof value === "object" || typeof value === "function") {
    return "";
  }
  return String(value).trim();
}

/** The tracked plate, trimmed, or null. */
export function layBienSoDangTheoDoi(): string | null {
  if (typeof window === "undefined") return null;
  return vanBanBienSo(window.currentTrackedVehicleBienSo) || null;
}

/** Makes a plate the tracked one; an empty plate clears it. */
export function ghiBienSoDangTheoDoi(bienSo: string | null | undefined): void {
  if (typeof window === "undefined") return;
  window.currentTrackedVehicleBienSo = vanBanBienSo(bienSo) || undefined;
}
