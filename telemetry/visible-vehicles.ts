// Which plates the signed-in user may follow on the fleet table and map. The access profile is rebuilt
// from storage at most once per refresh cycle, not once per telemetry message.

import { layHoSoTruyCapNguoiDung, locXeTheoNguoiDung } from "../shell/access-profile";
import { REAL_DB } from "./live-store";

let tapDuocXem: Set<string> | null = null;
let daTinh = false;

function tinhTapDuocXem(): Set<string> | null {
  const plates = new Set<string>();
  for (const vehicle of REAL_DB.xe) {
    const plate = String(vehicle?.bienSo || vehicle?.soXe || "").trim();
    if (plate) plates.add(plate);
  }
  for (const plate of Object.keys(REAL_DB.cacheXe)) plates.add(plate);
  const all = [...plates].map((plate) => ({ bienSo: plate }));
  const allowed = locXeTheoNguoiDung(all, layHoSoTruyCapNguoiDung()) as { bienSo?: string; soXe?: string }[];
  const result = new Set<string>();
  for (const vehicle of Array.isArray(allowed) ? allowed : []) {
    const plate = String(vehicle?.bienSo || vehicle?.soXe || "").trim();
    if (plate) result.add(plate);
  }
  return result.size === plates.size ? null : result;
}

/** Forgets the cached answer (start of each refresh cycle, after a sign-in or a registration). */
export function lamMoiQuyenXemXe(): void {
  daTinh = false;
  tapDuocXem = null;
}

/** Whether the user may follow this plate. A broken access profile shows nothing rather than all. */
export function laXeDuocXem(plate: string): boolean {
  if (!daTinh) {
    try {
      tapDuocXem = tinhTapDuocXem();
    } catch (error) {
      console.error(">>> [CORE] Không xác định được quyền xem xe:", error);
      tapDuocXem = new Set();
    }
    daTinh = true;
  }
  return tapDuocXem === null || tapDuocXem.has(plate);
}
