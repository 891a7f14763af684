// Live route panel "GPS trực tiếp" under the route map: where the tracked vehicle is, how fast it
// goes, whether it moves, with buttons to its profile, the route navigation and the fleet map.

import { capNhatLoTrinhTheoGPSRealtime } from "../../planning/live-reroute";
import { ghiChu, ghiChuTheoId, ghiThuocTinh, html, registerAction, setHtml } from "../../platform/markup";
import { datThaoTacTrang, thaoTacTrang } from "../../platform/page-operations";
import { dangKyBuocLamMoi, dangKyHook } from "../../platform/refresh-registry";
import { ghiBienSoDangTheoDoi, layBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { REAL_DB } from "../live-store";
import { vanBan } from "../telemetry-values";
import { giaiBienSoTheoDoi } from "../tracked-vehicle";
import { layHoSoXeTongHop } from "../vehicle-profile";
import { layDanhSachCameraAIVanHanh } from "./camera-ai";

export { dongModal, hienHoSoXe, moHoSoXeNhanh } from "./vehicle-profile-window";

/**
 * Returns a detached element; the caller places it. The ids are what capNhatBangLoTrinhSong writes
 * to, so renaming one here silently stops that field from updating. The texts are what the user
 * sees until a plate is resolved, and the buttons carry only data-action names, no listeners.
 */
function taoBangLoTrinhSong(): HTMLElement {
  const panel = document.createElement("div");
  panel.id = "routeLivePanel";
  panel.className = "route-live-panel";
  setHtml(
    panel,
    html`<div class="route-live-head">
  <div>
    <div class="route-live-kicker">GPS trực tiếp</div>
    <h4 id="routeLivePlate" class="route-live-plate">Chưa chọn xe</h4>
    <div id="routeLiveDriver" class="route-live-driver">Mở theo dõi đội xe để bám vị trí hiện tại.</div>
  </div>
  <div class="route-live-figures">
    <span id="routeLiveState" class="route-live-state" data-state="waiting">Đang chờ GPS</span>
    <b id="routeLiveSpeed" class="route-live-speed">0 km/h</b>
  </div>
</div>
<div id="routeLiveAddress" class="route-live-address">Địa chỉ chi tiết sẽ xuất hiện khi GPS có tọa độ thật.</div>
<div class="route-live-grid">
  <div><span>Tọa độ</span><b id="routeLiveCoords">--</b></div>
  <div><span>Trạng thái dừng/chạy</span><b id="routeLiveMovementMeta">--</b></div>
  <div><span>Tuyến hiện tại</span><b id="routeLiveRoute">--</b></div>
  <div><span>Đồng bộ GPS</span><b id="routeLiveSync">--</b></div>
</div>
<div class="route-live-actions">
  <button type="button" class="nut-nho" data-action="moNhanhTab" data-module="hamdoi">Mở đội xe</button>
  <button type="button" class="nut-nho" data-action="moHoSoXeNhanh">Hồ sơ AI</button>
  <button type="button" class="nut-nho" data-action="moDieuHuongTaiXe">Đi theo lộ trình</button>
  <button type="button" class="nut-nho" data-action="theoDoiXeTrenBanDo">Theo dõi trên bản đồ</button>
</div>`,
  );
  return panel;
}

/** Builds the live route panel inside the route map's shell; idempotent. */
export function khoiTaoBangLoTrinhSong(): void {
  const section = document.getElementById("lotrinh");
  const shell = section?.querySelector(".route-map-shell");
  // Without the route section or its shell there is nowhere to put the panel, so the call ends
  // quietly and a later refresh can try again.
  if (!section || !shell) return;
  const map = document.getElementById("banDoLoTrinh");
  const existing = document.getElementById("routeLivePanel");
  if (existing) {
    // Inserting a node that is already in the document moves it, so the panel keeps its current
    // texts. A panel still inside the shell is left where it is.
    if (map && map.parentElement === shell && existing.parentElement !== shell) map.after(existing);
    return;
  }
  const panel = taoBangLoTrinhSong();
  // When the map is missing or sits outside the shell, the panel goes at the shell's end.
  if (map && map.parentElement === shell) map.after(panel);
  else shell.appendChild(panel);
}

/** Fills the live route panel for a plate (else the tracked vehicle, else the first visible one). */
export function capNhatBangLoTrinhSong(bienSo?: string | null): void {
  khoiTaoBangLoTrinhSong();
  if (!document.getElementById("routeLivePanel")) return;
  const { plate } = giaiBienSoTheoDoi(bienSo);
  // With no vehicle to show, the panel keeps its previous texts and the driver controls below are
  // not refreshed.
  if (!plate) return;
  const profile = layHoSoXeTongHop(plate);
  ghiChuTheoId("routeLivePlate", profile.bienSo);
  ghiChuTheoId("routeLiveDriver", `${profile.taiXe} • ${profile.loaiXe}`);
  const state = document.getElementById("routeLiveState");
  if (state) {
    ghiChu(state, profile.movementLabel);
    const movement = profile.movementState;
    // Only moving and stopped pass through; every other state is reduced to waiting. A lost signal
    // therefore has the waiting state while its label still says that the signal is lost.
    ghiThuocTinh(state, "data-state", movement === "moving" || movement === "stopped" ? movement : "waiting");
  }
  ghiChuTheoId("routeLiveSpeed", `${Math.round(profile.speed)} km/h`);
  ghiChuTheoId("routeLiveAddress", profile.address);
  // Five decimals are always written, so 10.78 appears as 10.78000. Both coordinates must be
  // numbers, because toFixed does not exist on undefined.
  ghiChuTheoId("routeLiveCoords", `${profile.lat.toFixed(5)}, ${profile.lng.toFixed(5)}`);
  ghiChuTheoId("routeLiveMovementMeta", profile.movementMeta);
  ghiChuTheoId("routeLiveRoute", profile.routeLabel);
  // The test is against undefined, not falsiness, so a fix received just now shows 0 seconds
  // instead of the no-signal text.
  ghiChuTheoId(
    "routeLiveSync",
    profile.gpsLatencySec === undefined ? "Chưa có tín hiệu" : `${profile.gpsLatencySec} giây trước`,
  );
  thaoTacTrang.capNhatBangDieuKhienTaiXe();
}

/** Opens the route module on a vehicle and asks the live reroute to run now for its record. */
export function moLoTrinhXe(bienSo?: string | null): void {
  // The first non-empty plate wins: the argument, then the tracked one, then the first entry of
  // the camera list. An empty result still opens the module.
  const plate = vanBan(bienSo) || layBienSoDangTheoDoi() || layDanhSachCameraAIVanHanh()[0]?.bienSo || "";
  // Must precede the tab switch: the module-opened hook fills the panel from the tracked plate and
  // would otherwise show the previous vehicle.
  if (plate) ghiBienSoDangTheoDoi(plate);
  const item = thaoTacTrang.timMenuTheoNhan("Lộ trình");
  if (item) thaoTacTrang.chuyenTab(item.getAttribute("data-menu-id") || "lotrinh", item);
  // Filled directly as well, since the tab is not switched when the menu item is not found.
  capNhatBangLoTrinhSong(plate || null);
  const record = plate ? REAL_DB.cacheXe[plate] : undefined;
  if (record) {
    // Starting from a resolved promise postpones the reroute until the current code has finished
    // and turns even a synchronous throw into a rejection. The empty catch keeps a failed reroute
    // from disturbing the panel already shown.
    Promise.resolve()
      .then(() => capNhatLoTrinhTheoGPSRealtime(plate, record, { force: true }))
      .catch(() => {});
  }
}

// A button without data-bien-so passes null, which leads to the tracked plate.
registerAction("moLoTrinhXe", (element) => moLoTrinhXe(element.getAttribute("data-bien-so")));

// Lets other screens refresh the panel through thaoTacTrang without importing this module.
datThaoTacTrang({ capNhatBangLoTrinhSong });

if (typeof window !== "undefined") {
  window.moLoTrinhXe = moLoTrinhXe;
}

dangKyBuocLamMoi("khoiTaoBangLoTrinhSong", () => khoiTaoBangLoTrinhSong());
// The fill step builds the panel itself when needed, so it does not depend on the build step
// having run first.
dangKyBuocLamMoi("lộ trình sống", () => capNhatBangLoTrinhSong(layBienSoDangTheoDoi()));
dangKyHook("module-opened", (moduleId: string) => {
  if (moduleId === "lotrinh") capNhatBangLoTrinhSong(layBienSoDangTheoDoi());
});
