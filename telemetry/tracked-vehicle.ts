// The rule by which a board picks its vehicle: the plate asked for, else the tracked vehicle (one plate
// for the whole page, held by `platform/tracked-plate.ts`), else the first of the board list.

import { layBienSoDangTheoDoi } from "../platform/tracked-plate";
import { coTrongDanhSachCamera, layBienSoDanhSachCamera, layBienSoDauDanhSachCamera } from "./camera-list";
import { coXeTrongDanhSach, REAL_DB } from "./live-store";
import { vanBan } from "./telemetry-values";
import { laXeDuocXem } from "./visible-vehicles";

/**
 * A plate a board may show besides the camera list: a vehicle that only the live store knows (a
 * device registered from telemetry) and that the user may follow. It has a row in the fleet table,
 * so following that row must follow that vehicle.
 */
export function laXeChiCoTrongLiveStore(plate: string): boolean {
  if (!plate) return false;
  return (coXeTrongDanhSach(plate) || Object.hasOwn(REAL_DB.cacheXe, plate)) && laXeDuocXem(plate);
}

/**
 * Plate resolution of the boards: the plate asked for when it is in the list, else the tracked
 * plate when it is in the list, else the first of the list; with an empty list, none. A plate known
 * only to the live store that the user may follow counts as listed. The list is given by its
 * plates and its first row's plate, worked out only when needed.
 */
export function giaiBienSoTheoDanhSach(
  asked: string | null | undefined,
  list: { size: number; has: (plate: string) => boolean; first: () => string | null },
): string | null {
  if (!list.size) return null;
  const listed = (plate: string | null) => !!plate && (list.has(plate) || laXeChiCoTrongLiveStore(plate));
  const wanted = vanBan(asked) || null;
  if (listed(wanted)) return wanted;
  const tracked = layBienSoDangTheoDoi();
  if (listed(tracked)) return tracked;
  return list.first();
}

/** Resolves a plate against the current camera list. */
export function giaiBienSoTheoDoi(asked?: string | null): { plate: string | null } {
  const list = {
    size: layBienSoDanhSachCamera().length,
    has: coTrongDanhSachCamera,
    first: layBienSoDauDanhSachCamera,
  };
  return { plate: giaiBienSoTheoDanhSach(asked, list) };
}
