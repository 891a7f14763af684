// The session watch: after every session event and every return of the page to the foreground the
// draft follows the signed-in user, the vehicle is registered, the last position re-applied, and the
// GPS watch runs exactly while the session allows it.

import { currentOperatorName, currentVehicleId, syncDraftFromSession } from "./driver-context";
import { laPhienGpsMobileHopLe, startGpsWatch, stopGpsWatch } from "./gps-watch";
import { layRuntime } from "./runtime-state";
import {
  damBaoXeRealtimeTrongDuLieuLuu,
  lamMoiGiaoDienXeRealtime,
  quenXeDaDangKy,
  seedRealtimeFromDraft,
} from "./vehicle-registration";

/** Registers the runtime's vehicle for a draft, checking the stored dataset itself. */
export function dangKyXeCuaDraft(draft = syncDraftFromSession()): string {
  const vehicle = currentVehicleId(draft);
  quenXeDaDangKy();
  if (damBaoXeRealtimeTrongDuLieuLuu(vehicle, { driverName: currentOperatorName() })) {
    lamMoiGiaoDienXeRealtime(vehicle, { force: true });
  }
  return vehicle;
}

export function dongBoTrangThaiPhienGps(options: { force?: boolean } = {}): void {
  const draft = syncDraftFromSession({ force: options.force === true });
  dangKyXeCuaDraft(draft);
  seedRealtimeFromDraft(draft);
  if (laPhienGpsMobileHopLe()) {
    startGpsWatch({ silent: true }).catch(() => undefined);
    return;
  }
  const runtime = layRuntime();
  if (runtime.watchId !== null && runtime.watchId !== undefined) stopGpsWatch({ silent: true });
}
