// Registration of a vehicle the live view does not know yet (a device heard on MQTT, a backend row,
// the driver phone's own vehicle).

import { goiHook } from "../shell/refresh-registry";
import { coXeTrongDanhSach, type GoiTelemetry, REAL_DB } from "./live-store";
import { vanBan } from "./telemetry-values";
import { lamMoiQuyenXemXe } from "./visible-vehicles";

/**
 * Registers the plate in the live vehicle list when absent. Its row is appended to the fleet table;
 * the other vehicles' rows, markers and trails stay as they are.
 */
export function damBaoXeRealtimeTonTai(plate: string, message: GoiTelemetry = {}): void {
  const bienSo = vanBan(plate);
  if (!bienSo || coXeTrongDanhSach(bienSo)) return;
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
}
