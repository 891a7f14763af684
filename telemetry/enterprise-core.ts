// Enterprise core: at document ready it loads the stored dataset into the live store, overrides the
// KPI tiles and fleet table with it, starts the backend telemetry poll and connects MQTT.

import { docJsonDaLuu } from "../dataset/stored-dataset";
import { dangKyBuocLamMoi, goiHook } from "../platform/refresh-registry";
import { khiTaiLieuSanSang } from "../platform/startup-guard";
import { docKhoa } from "../platform/storage";
import { dongBoDiaChiXe } from "./address-refresh";
import { layIotConfigDoanhNghiep } from "./core-config";
import { REAL_DB } from "./live-store";
import { ketNoiIoT } from "./mqtt-link";
import { damBaoXeRealtimeTonTai, datLaiXeTuDangKy } from "./registration";
import { batDongBoTelemetryTuServer, dongBoTelemetryTuServer } from "./telemetry-poll";
import { BO_GOM_LAM_MOI, capNhatViTriXe } from "./update-path";

/** Starts the live channels without a dataset: only the broker override can name a broker. */
export function khoiTaoKenhIoTRong(overrides: Record<string, any> = {}): void {
  if (!Array.isArray(REAL_DB.xe)) REAL_DB.xe = [];
  if (!Array.isArray(REAL_DB.donHang)) REAL_DB.donHang = [];
  REAL_DB.iotConfig = layIotConfigDoanhNghiep(overrides);
  batDongBoTelemetryTuServer(REAL_DB.iotConfig);
  ketNoiIoT(REAL_DB.iotConfig);
}

/** The activation: the stored dataset into the live store, then KPI, fleet table, poll and MQTT. */
export function kichHoatCheDoDoanhNghiep(): void {
  const text = docKhoa("dulieu_doanhnghiep_v2") || docKhoa("dulieu_doanhnghiep");
  if (!text) {
    console.log(">>> [CORE] Không tìm thấy dữ liệu thật. Chạy chế độ Demo.");
    khoiTaoKenhIoTRong();
    return;
  }
  try {
    const dataset = docJsonDaLuu(text) as any;
    const bareOrders = Array.isArray(dataset);
    const vehicles = bareOrders ? [] : (dataset?.xe ?? []);
    const orders = bareOrders ? dataset : (dataset?.donHang ?? []);
    if (!Array.isArray(vehicles) || !Array.isArray(orders))
      throw new TypeError("xe/donHang không phải danh sách");
    REAL_DB.xe = vehicles.filter((vehicle: unknown) => vehicle && typeof vehicle === "object");
    REAL_DB.donHang = orders.filter((order: unknown) => order && typeof order === "object");
    REAL_DB.iotConfig = layIotConfigDoanhNghiep(bareOrders ? {} : dataset?.iot_config);
    REAL_DB.active = true;
    console.log(`>>> [CORE] Đã tải: ${REAL_DB.xe.length} xe & ${REAL_DB.donHang.length} đơn hàng.`);
    goiHook("fleet-activated");
    batDongBoTelemetryTuServer(REAL_DB.iotConfig);
    ketNoiIoT(REAL_DB.iotConfig);
  } catch (error) {
    console.error("Lỗi parse JSON doanh nghiệp:", error);
    khoiTaoKenhIoTRong();
  }
}

// A dataset the context sync stored reaches the live side at once (not only at the next page start):
// the activation runs again with what is stored now.
dangKyBuocLamMoi("kichHoatLaiCheDoDoanhNghiep", () => {
  datLaiXeTuDangKy();
  kichHoatCheDoDoanhNghiep();
});

/** The start guard: the activation runs once per page. */
export function khoiDongCheDoDoanhNghiepNgay(): void {
  if (window.__quorVantaEnterpriseStarted) return;
  window.__quorVantaEnterpriseStarted = true;
  kichHoatCheDoDoanhNghiep();
}

export function taiEnterpriseCore(): void {
  window.REAL_DB = REAL_DB;
  window.capNhatViTriXe = capNhatViTriXe;
  window.damBaoXeRealtimeTonTai = damBaoXeRealtimeTonTai;
  window.dongBoTelemetryTuServer = dongBoTelemetryTuServer;
  window.dongBoDiaChiXe = dongBoDiaChiXe;
  window.QUORVANTA_REFRESH_STATS = BO_GOM_LAM_MOI.stats;
  khiTaiLieuSanSang(khoiDongCheDoDoanhNghiepNgay);
  window.addEventListener("load", khoiDongCheDoDoanhNghiepNgay, { once: true });
}
