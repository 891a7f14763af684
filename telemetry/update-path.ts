// The single sink of live telemetry. Per message it does only work bounded by the one vehicle: merge,
// time stamps, movement state, the vehicle's own cells, marker and trail, the drowsiness toast and the
// address refresh. The refreshes that cover the whole fleet run coalesced, once per animation frame,
// in their fixed order, with the latest data.

import { capNhatTrungTamCanhBao } from "../boards/screens/alerts";
import { capNhatBoCucDieuHanh } from "../boards/screens/operations-layout";
import { QUORVANTA_SERVICE_STATE } from "../boards/service-status";
import { capNhatLoTrinhTheoGPSRealtime } from "../planning/screens/live-reroute";
import { chayVoiDocKhoaCoDinh } from "../shell/storage";
import { showToast } from "../shell/toast";
import { dongBoDiaChiXe } from "./address-refresh";
import { ghiOTheoId } from "./cell-writer";
import { layIotConfigDoanhNghiep } from "./core-config";
import { type GoiTelemetry, REAL_DB, taoXeRealtimeMoi, type XeRealtime } from "./live-store";
import { capNhatTrangThaiDiChuyenCache } from "./movement";
import { datNguoiNgheDongGanManHinh, laDongXaManHinh } from "./offscreen-rows";
import { BIEN_SO_CHO_LAM_MOI, BIEN_SO_CHO_REROUTE, datYeuCauChay } from "./refresh-queue";
import { BoGomLamMoi, type BuocLamMoi, CHUA_XONG } from "./refresh-scheduler";
import { ghiNhoViTriTrenBanDo, lamMoiPopupDangMo, veXeTrenBanDo } from "./screens/fleet-map";
import {
  capNhatDongHamDoiTheoHoSo,
  taoNoiDungOCamera,
  taoNoiDungONhienLieu,
  taoNoiDungOTocDo,
} from "./screens/fleet-table";
import { capNhatBangTheoDoiXe } from "./screens/fleet-workspace";
import { capNhatBangLoTrinhSong } from "./screens/live-route-panel";
import { soHoacKhong, vanBan } from "./telemetry-values";
import { chayVoiDuLieuCoDinh, laCanhBaoBuonNgu, layHoSoXeTongHop } from "./vehicle-profile";
import { lamMoiQuyenXemXe } from "./visible-vehicles";

// Plates whose location and route cells wait for the next refresh run, in arrival order, and plates
// with a new record since the last run, for the live reroute (latest record each).
const bienSoChoLamMoi = BIEN_SO_CHO_LAM_MOI;
const bienSoChoReroute = BIEN_SO_CHO_REROUTE;
/** New truck markers one frame of a refresh run may create. */
export const SO_MARKER_MOI_MOI_KHUNG_HINH = 40;
// Plates whose fleet row was far from the screen when their cells were due.
const bienSoDongXa = new Set<string>();

function cacBuocLamMoi(): BuocLamMoi[] {
  const tracked = () => window.currentTrackedVehicleBienSo || null;
  return [
    {
      name: "ô vị trí và lộ trình",
      run: (hetGio) => {
        const camera = layIotConfigDoanhNghiep(REAL_DB.iotConfig, "").ai_driver_camera;
        // A new marker costs the page far more layout than a moved one: when a whole fleet reports
        // at once, its markers appear over a few frames.
        let newMarkers = 0;
        const ve = (plate: string, record: XeRealtime) => {
          if (veXeTrenBanDo(plate, record, { ghiNhoLoTrinh: false })) newMarkers += 1;
        };
        const du = () => hetGio() || newMarkers >= SO_MARKER_MOI_MOI_KHUNG_HINH;
        // In arrival order; a plate that gets a message while it waits keeps its place and is drawn
        // with its latest record. A large batch is spread over frames.
        for (const plate of bienSoChoLamMoi) {
          bienSoChoLamMoi.delete(plate);
          const record = REAL_DB.cacheXe[plate];
          if (record && laDongXaManHinh(plate)) {
            // A row far from the screen: its cells wait (with what changed) until it comes near; the
            // marker, trail and an open popup follow now.
            const changed = oChoGhi.get(plate);
            if (changed?.pos !== false) ve(plate, record);
            if (changed) changed.pos = false;
            bienSoDongXa.add(plate);
            lamMoiPopupDangMo(plate);
            if (bienSoChoLamMoi.size && du()) return CHUA_XONG;
            continue;
          }
          bienSoDongXa.delete(plate);
          const changed = ghiODongXe(plate, camera);
          // A message without a position (a camera frame) leaves the marker and trail as drawn.
          if (record && changed?.pos !== false) ve(plate, record);
          lamMoiPopupDangMo(plate);
          if (bienSoChoLamMoi.size && du()) return CHUA_XONG;
        }
      },
    },
    { name: "bố cục điều hành", run: () => capNhatBoCucDieuHanh() },
    { name: "trung tâm cảnh báo", run: () => capNhatTrungTamCanhBao(QUORVANTA_SERVICE_STATE.lastStatus) },
    { name: "bảng theo dõi xe", run: () => capNhatBangTheoDoiXe(tracked()) },
    { name: "lộ trình sống", run: () => capNhatBangLoTrinhSong(tracked()) },
    {
      name: "reroute realtime",
      run: () => {
        const plates = [...bienSoChoReroute];
        bienSoChoReroute.clear();
        for (const plate of plates) {
          const record = REAL_DB.cacheXe[plate];
          if (!record) continue;
          Promise.resolve()
            .then(() => capNhatLoTrinhTheoGPSRealtime(plate, record))
            .catch(() => {});
        }
      },
    },
  ];
}

/** The coalescer of the fleet-wide refreshes (tests and benchmarks read its run count). */
export const BO_GOM_LAM_MOI = new BoGomLamMoi(() => {
  lamMoiQuyenXemXe();
  // Each step reads the stored texts and the dataset once for all the profiles it builds.
  return cacBuocLamMoi().map((step) => ({
    name: step.name,
    run: (hetGio: () => boolean) => chayVoiDocKhoaCoDinh(() => chayVoiDuLieuCoDinh(() => step.run(hetGio))),
  }));
});

datYeuCauChay(() => BO_GOM_LAM_MOI.yeuCau());

// Rows that come near the screen (scrolled to, or their module opened) get the cells they missed at
// once, before the next frame is drawn; there are only as many as the screen band holds.
datNguoiNgheDongGanManHinh((plates) => {
  const due = plates.filter((plate) => bienSoDongXa.delete(plate));
  if (!due.length) return;
  const camera = layIotConfigDoanhNghiep(REAL_DB.iotConfig, "").ai_driver_camera;
  chayVoiDocKhoaCoDinh(() =>
    chayVoiDuLieuCoDinh(() => {
      for (const plate of due) ghiODongXe(plate, camera);
    }),
  );
});

/** Runs a pending refresh at once (tests, and before a page-level read of the boards). */
export function lamMoiNgayCacBang(): void {
  BO_GOM_LAM_MOI.chayNgay();
}

function coTruong(message: GoiTelemetry, field: string): boolean {
  return Object.hasOwn(message, field) && message[field] !== undefined;
}

const ghiO = ghiOTheoId;

interface OCanGhi {
  spd: boolean;
  fuel: boolean;
  pos: boolean;
}
// Per plate: which of its speed and fuel cells a message since the last run asked to rewrite, and
// whether one brought a position (the marker and trail are redrawn only then).
const oChoGhi = new Map<string, OCanGhi>();

function ghiOCuaXe(plate: string, record: XeRealtime, changed: OCanGhi | undefined, drowsy: boolean): void {
  if (changed?.spd) ghiO(`spd-${plate}`, taoNoiDungOTocDo(record.spd, record.heading));
  if (changed?.fuel)
    ghiO(`fuel-${plate}`, taoNoiDungONhienLieu(record.fuel ?? record.fuelPct, record.fuelRemaining));
  const focus = Math.max(0, 100 - Math.round(soHoacKhong(record.drowsinessScore) * 100));
  const tone = drowsy ? "alert" : record.lastCameraAt ? "online" : "warning";
  const status = drowsy ? "Cảnh báo buồn ngủ" : record.lastCameraAt ? "On camera" : "Camera chưa đồng bộ";
  ghiO(`camera-${plate}`, taoNoiDungOCamera(tone, status, focus));
}

/** Writes a plate's live cells and its location and route cells; yields what its messages changed. */
function ghiODongXe(plate: string, camera: Record<string, unknown> | undefined): OCanGhi | undefined {
  const record = REAL_DB.cacheXe[plate];
  const changed = oChoGhi.get(plate);
  oChoGhi.delete(plate);
  if (record) ghiOCuaXe(plate, record, changed, laCanhBaoBuonNgu(record, camera));
  capNhatDongHamDoiTheoHoSo(layHoSoXeTongHop(plate));
  return changed;
}

/** Applies one telemetry message to the plate's live record and the views. */
export function capNhatViTriXe(bienSo: string, message: GoiTelemetry): void {
  const plate = String(bienSo ?? "");
  if (!plate) return;
  const data: GoiTelemetry = message && typeof message === "object" && !Array.isArray(message) ? message : {};
  const record: XeRealtime = REAL_DB.cacheXe[plate] ?? taoXeRealtimeMoi();
  const camera = layIotConfigDoanhNghiep(REAL_DB.iotConfig, "").ai_driver_camera;
  const before = laCanhBaoBuonNgu(record, camera);

  Object.assign(record, data);
  if (coTruong(data, "fuelPct")) record.fuel = data.fuelPct;

  const time =
    vanBan(data.lastGpsAt) ||
    vanBan(data.lastCameraAt) ||
    vanBan(data.updatedAt) ||
    vanBan(data.lastSeen) ||
    new Date().toISOString();
  const deviceType = vanBan(data.deviceType).toLowerCase();
  const hasPosition = coTruong(data, "lat") || coTruong(data, "lng");
  if (hasPosition || coTruong(data, "spd") || deviceType.includes("gps")) {
    record.lastGpsAt = vanBan(data.lastGpsAt) || vanBan(data.updatedAt) || time;
  }
  if (
    vanBan(data.driverState) ||
    coTruong(data, "drowsinessScore") ||
    coTruong(data, "cabinAlarm") ||
    deviceType.includes("cam")
  ) {
    record.lastCameraAt = vanBan(data.lastCameraAt) || vanBan(data.updatedAt) || time;
  }
  record.lastSeen = time;
  capNhatTrangThaiDiChuyenCache(record, time);
  REAL_DB.cacheXe[plate] = record;

  const after = laCanhBaoBuonNgu(record, camera);

  // The vehicle's cells, marker and trail line are drawn in the next refresh run with its latest
  // record; the trail memory keeps every point of every message.
  const changed = oChoGhi.get(plate) ?? { spd: false, fuel: false, pos: false };
  changed.spd ||= coTruong(data, "spd");
  changed.pos ||= hasPosition;
  changed.fuel ||= coTruong(data, "fuel") || coTruong(data, "fuelPct") || coTruong(data, "fuelRate");
  oChoGhi.set(plate, changed);
  bienSoChoLamMoi.add(plate);
  ghiNhoViTriTrenBanDo(plate, record);

  if (after && !before) showToast(`Cảnh báo buồn ngủ: ${plate} đang được AI cabin gắn cờ`, "error");

  if (hasPosition) dongBoDiaChiXe(plate).catch(() => {});
  bienSoChoReroute.add(plate);
  BO_GOM_LAM_MOI.yeuCau();
}
