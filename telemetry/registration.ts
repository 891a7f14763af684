// Registration of a vehicle the live view does not know yet (a device heard on MQTT, a backend row,
// the driver phone's own vehicle).

import { goiHook } from "../platform/refresh-registry";
import { coXeTrongDanhSach, type GoiTelemetry, REAL_DB } from "./live-store";
import { vanBan } from "./telemetry-values";
import { lamMoiQuyenXemXe } from "./visible-vehicles";

/** Plates heard live that no dataset names, at most this many by default (a device may invent plates). */
export const GIOI_HAN_XE_TU_DANG_KY_MAC_DINH = 200;
const bienSoTuDangKy = new Set<string>();
let daCanhBaoGioiHan = false;

/** The cap of the IoT configuration (`max_auto_registered_vehicles`), else the default. */
function gioiHanXeTuDangKy(): number {
  const value = Number((REAL_DB.iotConfig as Record<string, unknown> | null)?.max_auto_registered_vehicles);
  return Number.isInteger(value) && value >= 0 ? value : GIOI_HAN_XE_TU_DANG_KY_MAC_DINH;
}

/** Forgets the plates registered so far (tests, and a live store rebuilt from a new dataset). */
export function datLaiXeTuDangKy(): void {
  bienSoTuDangKy.clear();
  daCanhBaoGioiHan = false;
}

/**
 * Registers the plate in the live vehicle list when absent; false when it is refused (no plate, or the
 * cap of plates no dataset names is reached: its messages are then dropped). Its row is appended to the fleet table;
 * the other vehicles' rows, markers and trails stay as they are.
 */
export function damBaoXeRealtimeTonTai(plate: string, message: GoiTelemetry = {}): boolean {
  const bienSo = vanBan(plate);
  if (!bienSo) return false;
  if (coXeTrongDanhSach(bienSo)) return true;
  if (bienSoTuDangKy.size >= gioiHanXeTuDangKy()) {
    if (!daCanhBaoGioiHan) {
      daCanhBaoGioiHan = true;
      console.warn(
        `>>> [IOT] Đã tự thêm ${bienSoTuDangKy.size} xe không có trong dữ liệu doanh nghiệp; bỏ qua các biển số mới khác.`,
      );
    }
    return false;
  }
  bienSoTuDangKy.add(bienSo);
  const data = message && typeof message === "object" ? message : {};
  REAL_DB.xe.push({
    bienSo,
    taiXe: vanBan(data.driverName) || vanBan(data.driver) || "Thiết bị IoT",
    trangThai: "Realtime",
    loaiXe: vanBan(data.deviceType).toLowerCase().includes("cam") ? "Camera AI" : "GPS IoT",
    taiTrong: 0,
  });
  lamMoiQuyenXemXe();
  const firstActivation = !REAL_DB.active;
  if (firstActivation) REAL_DB.active = true;
  console.log(`>>> [IOT] Tự động thêm thiết bị mới: ${bienSo}`);
  // The first registration installs the KPI tiles and the live table (drawing every row); later ones
  // add one row.
  if (firstActivation) goiHook("fleet-activated");
  else goiHook("vehicle-registered", bienSo);
  return true;
}
