// Enterprise core: at document ready it loads the stored dataset into the live store and overrides
// the KPI tiles and fleet table with it. The live channels (the backend telemetry poll and the MQTT
// link) run with a session only: they start when the console opens after a sign-in (or at the
// activation, when a session is open by then) and stop at sign-out; the next sign-in starts them
// again. A page showing the login screen asks the backend nothing.

import {
  baoMucBoQua,
  docJsonDaLuu,
  giuLaiDuLieuKhongDocDuoc,
  layDuLieuDaChuanHoaCuaVanBan,
  locMucKhongPhaiBanGhi,
} from "../dataset/stored-dataset";
import { dangKyBuocLamMoi, dangKyHook, goiHook } from "../platform/refresh-registry";
import { QUORVANTA_SESSION_EVENT, type SessionEventDetail } from "../platform/session-keys";
import { khiTaiLieuSanSang } from "../platform/startup-guard";
import { docKhoa } from "../platform/storage";
import { dongBoDiaChiXe } from "./address-refresh";
import { layIotConfigDoanhNghiep } from "./core-config";
import { REAL_DB } from "./live-store";
import { ketNoiIoT, ngatKetNoiIoT } from "./mqtt-link";
import { damBaoXeRealtimeTonTai, datLaiXeTuDangKy } from "./registration";
import {
  batDongBoTelemetryTuServer,
  dongBoTelemetryTuServer,
  dungDongBoTelemetryTuServer,
} from "./telemetry-poll";
import { BO_GOM_LAM_MOI, capNhatViTriXe } from "./update-path";

// Whether a session is open in this page: set as the console opens, cleared at sign-out.
let coPhien = false;

/** (Re)starts the poll and the MQTT link with the live configuration, while a session is open. */
function batKenhTrucTiep(): void {
  if (!coPhien) return;
  batDongBoTelemetryTuServer(REAL_DB.iotConfig);
  ketNoiIoT(REAL_DB.iotConfig);
}

/** Stops the poll and ends the MQTT link. */
function dungKenhTrucTiep(): void {
  dungDongBoTelemetryTuServer();
  ngatKetNoiIoT();
}

dangKyHook("app-opened", () => {
  coPhien = true;
  batKenhTrucTiep();
});

if (typeof window !== "undefined") {
  window.addEventListener(QUORVANTA_SESSION_EVENT, (event) => {
    if ((event as CustomEvent<SessionEventDetail>).detail?.source !== "logout") return;
    coPhien = false;
    dungKenhTrucTiep();
  });
}

/** Sets up the live channels without a dataset: only the broker override can name a broker. */
export function khoiTaoKenhIoTRong(overrides: Record<string, any> = {}): void {
  if (!Array.isArray(REAL_DB.xe)) REAL_DB.xe = [];
  if (!Array.isArray(REAL_DB.donHang)) REAL_DB.donHang = [];
  REAL_DB.iotConfig = layIotConfigDoanhNghiep(overrides);
  batKenhTrucTiep();
}

/** The activation: the stored dataset into the live store, then KPI, fleet table, poll and MQTT. */
export function kichHoatCheDoDoanhNghiep(): void {
  const text = docKhoa("dulieu_doanhnghiep_v2") || docKhoa("dulieu_doanhnghiep");
  if (!text) {
    console.log(">>> [CORE] Không tìm thấy dữ liệu thật. Chạy chế độ Demo.");
    khoiTaoKenhIoTRong();
    return;
  }
  // The dataset this page stored as that text (the backend sync's) is taken as it is, not parsed
  // again into a second copy of a fleet's orders; its lists are copied, as the live side adds to them.
  const own = layDuLieuDaChuanHoaCuaVanBan(text);
  let parsed: unknown;
  try {
    parsed = own ? { ...own, xe: [...own.xe], donHang: [...own.donHang] } : docJsonDaLuu(text);
  } catch (error) {
    console.error("Lỗi parse JSON doanh nghiệp:", error);
    // kept aside as it is, and the user told: nothing at start-up writes over it
    giuLaiDuLieuKhongDocDuoc(text);
    khoiTaoKenhIoTRong();
    return;
  }
  try {
    // Items of the lists that are not records are skipped, as the dataset's own read skips them.
    const { value, skipped } = locMucKhongPhaiBanGhi(parsed);
    baoMucBoQua(text, skipped);
    const dataset = value as any;
    const bareOrders = Array.isArray(dataset);
    const vehicles = bareOrders ? [] : (dataset?.xe ?? []);
    const orders = bareOrders ? dataset : (dataset?.donHang ?? []);
    if (!Array.isArray(vehicles) || !Array.isArray(orders))
      throw new TypeError("xe/donHang không phải danh sách");
    REAL_DB.xe = vehicles;
    REAL_DB.donHang = orders;
    REAL_DB.iotConfig = layIotConfigDoanhNghiep(bareOrders ? {} : dataset?.iot_config);
    REAL_DB.active = true;
    console.log(`>>> [CORE] Đã tải: ${REAL_DB.xe.length} xe & ${REAL_DB.donHang.length} đơn hàng.`);
    goiHook("fleet-activated");
    batKenhTrucTiep();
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
