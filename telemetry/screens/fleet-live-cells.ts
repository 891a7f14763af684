// The per-vehicle drawing of the telemetry run: each changed plate's live cells in the fleet table,
// its location and route cells, its marker, trail line and open popup, with its latest record. A row
// out of view (not drawn by the windowed table, or the table hidden) waits, with what changed, until
// it comes into view: drawn anew from the live record, or shown again with its cells written.

import { dangKyBuocLamMoi } from "../../platform/refresh-registry";
import { chayVoiDocKhoaCoDinh } from "../../platform/storage";
import { REAL_DB, type XeRealtime } from "../live-store";
import { BIEN_SO_CHO_LAM_MOI, O_CHO_GHI, type OCanGhi, yeuCauLaiVeTheoXe } from "../refresh-queue";
import { CHUA_XONG } from "../refresh-scheduler";
import {
  chayVoiDuLieuCoDinh,
  laCanhBaoBuonNgu,
  layCauHinhCameraAI,
  layHoSoXeTongHop,
} from "../vehicle-profile";
import { ghiOTheoId } from "./cell-writer";
import { lamMoiPopupDangMo, thoiGianToiLanVeLoTrinh, veLoTrinhDangCho, veXeTrenBanDo } from "./fleet-map";
import {
  capNhatDongHamDoiTheoHoSo,
  laySoLieuDong,
  taoNoiDungOCamera,
  taoNoiDungONhienLieu,
  taoNoiDungOTocDo,
} from "./fleet-table";
import { datNguoiNgheDongGanManHinh, laDongXaManHinh } from "./offscreen-rows";

/** New trucks one frame of a refresh run may put on the map. */
export const SO_MARKER_MOI_MOI_KHUNG_HINH = 200;
// Plates whose fleet row was far from the screen when their cells were due.
const bienSoDongXa = new Set<string>();

const ghiO = ghiOTheoId;

function ghiOCuaXe(plate: string, record: XeRealtime, changed: OCanGhi | undefined, drowsy: boolean): void {
  const readings = laySoLieuDong(record);
  if (changed?.spd) ghiO(`spd-${plate}`, taoNoiDungOTocDo(readings.speed, readings.heading));
  if (changed?.fuel) ghiO(`fuel-${plate}`, taoNoiDungONhienLieu(readings.fuelPct, readings.fuelRemaining));
  const focus = readings.focusScore;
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
  const camera = layCauHinhCameraAI();
  // When a whole fleet reports at once, its trucks (and their popups' bindings) appear over a few
  // frames.
  let newMarkers = 0;
  const ve = (plate: string, record: XeRealtime) => {
    if (veXeTrenBanDo(plate, record, { ghiNhoLoTrinh: false })) newMarkers += 1;
  };
  // The clock is read every few plates: one plate takes microseconds.
  let drawn = 0;
  const du = () => newMarkers >= SO_MARKER_MOI_MOI_KHUNG_HINH || (++drawn % 8 === 0 && hetGio());
  // In arrival order; a plate that gets a message while it waits keeps its place and is drawn with
  // its latest record. A large batch is spread over frames.
  for (const plate of BIEN_SO_CHO_LAM_MOI) {
    BIEN_SO_CHO_LAM_MOI.delete(plate);
    const record = REAL_DB.cacheXe[plate];
    if (record && laDongXaManHinh(plate)) {
      // A row out of view: its cells wait (with what changed) until it comes into view; the marker,
      // trail and an open popup follow now.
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
  // The trail lines, at their own cadence; a run is asked for when the waiting ones fall due.
  if (veLoTrinhDangCho(hetGio)) return CHUA_XONG;
  henVeLoTrinh();
});

let henLoTrinh: ReturnType<typeof setTimeout> | null = null;

function henVeLoTrinh(): void {
  const wait = thoiGianToiLanVeLoTrinh();
  if (henLoTrinh || !Number.isFinite(wait)) return;
  henLoTrinh = setTimeout(() => {
    henLoTrinh = null;
    yeuCauLaiVeTheoXe();
  }, wait);
}

// Rows that come into view: a row drawn anew was built from the live record, so nothing waits for
// it; the rows of a table shown again get the cells they missed at once, before the next frame is
// drawn. There are only as many as the band around the screen holds.
datNguoiNgheDongGanManHinh((plates, drawnAnew) => {
  const due = plates.filter((plate) => bienSoDongXa.delete(plate));
  if (drawnAnew || !due.length) return;
  const camera = layCauHinhCameraAI();
  chayVoiDocKhoaCoDinh(() =>
    chayVoiDuLieuCoDinh(() => {
      for (const plate of due) ghiODongXe(plate, camera);
    }),
  );
});
