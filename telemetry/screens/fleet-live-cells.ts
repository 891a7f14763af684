// The per-vehicle drawing of the telemetry run: each changed plate's live cells in the fleet table,
// its location and route cells, its marker, trail line and open popup, with its latest record. A row
// far from the screen waits, with what changed, until it comes near.

import { dangKyBuocLamMoi } from "../../platform/refresh-registry";
import { chayVoiDocKhoaCoDinh } from "../../platform/storage";
import { layIotConfigDoanhNghiep } from "../core-config";
import { REAL_DB, type XeRealtime } from "../live-store";
import { BIEN_SO_CHO_LAM_MOI, O_CHO_GHI, type OCanGhi } from "../refresh-queue";
import { CHUA_XONG } from "../refresh-scheduler";
import { soHoacKhong } from "../telemetry-values";
import { chayVoiDuLieuCoDinh, laCanhBaoBuonNgu, layHoSoXeTongHop } from "../vehicle-profile";
import { ghiOTheoId } from "./cell-writer";
import { lamMoiPopupDangMo, veXeTrenBanDo } from "./fleet-map";
import {
  capNhatDongHamDoiTheoHoSo,
  taoNoiDungOCamera,
  taoNoiDungONhienLieu,
  taoNoiDungOTocDo,
} from "./fleet-table";
import { datNguoiNgheDongGanManHinh, laDongXaManHinh } from "./offscreen-rows";

/** New truck markers one frame of a refresh run may create. */
export const SO_MARKER_MOI_MOI_KHUNG_HINH = 40;
// Plates whose fleet row was far from the screen when their cells were due.
const bienSoDongXa = new Set<string>();

const ghiO = ghiOTheoId;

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
  const changed = O_CHO_GHI.get(plate);
  O_CHO_GHI.delete(plate);
  if (record) ghiOCuaXe(plate, record, changed, laCanhBaoBuonNgu(record, camera));
  capNhatDongHamDoiTheoHoSo(layHoSoXeTongHop(plate));
  return changed;
}

dangKyBuocLamMoi("ô vị trí và lộ trình", ({ hetGio }) => {
  const camera = layIotConfigDoanhNghiep(REAL_DB.iotConfig, "").ai_driver_camera;
  // A new marker costs the page far more layout than a moved one: when a whole fleet reports at
  // once, its markers appear over a few frames.
  let newMarkers = 0;
  const ve = (plate: string, record: XeRealtime) => {
    if (veXeTrenBanDo(plate, record, { ghiNhoLoTrinh: false })) newMarkers += 1;
  };
  const du = () => hetGio() || newMarkers >= SO_MARKER_MOI_MOI_KHUNG_HINH;
  // In arrival order; a plate that gets a message while it waits keeps its place and is drawn with
  // its latest record. A large batch is spread over frames.
  for (const plate of BIEN_SO_CHO_LAM_MOI) {
    BIEN_SO_CHO_LAM_MOI.delete(plate);
    const record = REAL_DB.cacheXe[plate];
    if (record && laDongXaManHinh(plate)) {
      // A row far from the screen: its cells wait (with what changed) until it comes near; the
      // marker, trail and an open popup follow now.
      const changed = O_CHO_GHI.get(plate);
      if (changed?.pos !== false) ve(plate, record);
      if (changed) changed.pos = false;
      bienSoDongXa.add(plate);
      lamMoiPopupDangMo(plate);
      if (BIEN_SO_CHO_LAM_MOI.size && du()) return CHUA_XONG;
      continue;
    }
    bienSoDongXa.delete(plate);
    const changed = ghiODongXe(plate, camera);
    // A message without a position (a camera frame) leaves the marker and trail as drawn.
    if (record && changed?.pos !== false) ve(plate, record);
    lamMoiPopupDangMo(plate);
    if (BIEN_SO_CHO_LAM_MOI.size && du()) return CHUA_XONG;
  }
});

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
