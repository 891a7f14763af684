// Live fleet table: one row per vehicle the user may follow (windowed: the rows in view are in the DOM,
// see offscreen-rows.ts), with the cells the update path rewrites, the marker popup and the vehicle
// focus.

import { html, type SafeHtml, setHtml } from "../../platform/markup";
import { dangKyHook, goiHook } from "../../platform/refresh-registry";
import { chayVoiDocKhoaCoDinh } from "../../platform/storage";
import { REAL_DB, type XeRealtime } from "../live-store";
import { docSoTelemetry } from "../telemetry-values";
import { chayVoiDuLieuCoDinh, type HoSoXeTongHop, layHoSoXeTongHop } from "../vehicle-profile";
import { laXeDuocXem } from "../visible-vehicles";
import { ghiOTheoId } from "./cell-writer";
import { veLoTrinhNgay, veTatCaXeLenBanDo } from "./fleet-map";
import { ghiDeKPI } from "./kpi-override";
import { coDongTrongBang, datDongBang, layBienSoTrongBang, themDongVaoBang } from "./offscreen-rows";

export { taoPopupXeRealtime } from "./vehicle-popup";

import { cacBanDo, cacLopBanDo, danhDauFocusBanDo, khiTaoBanDo } from "./maps";

const ghiChu = (text: unknown) => html`<div class="ghi-chu-thoi-gian">${text}</div>`;

/** What a cell shows in place of a reading the vehicle has not sent. */
export const KHONG_CO_SO_LIEU = "—";

/** A reading as a number, or undefined when there is none (missing, or not a number). */
function soDoc(value: unknown): number | undefined {
  const number = docSoTelemetry(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The readings of a row's cells; a reading the vehicle has not sent is undefined and its cell shows
 * "—", never a made-up 0.
 */
export interface SoLieuDong {
  speed?: number;
  heading?: number;
  fuelPct?: number;
  fuelRemaining?: number;
  focusScore?: number;
}

/**
 * The readings of a live record: none without a record; speed, heading and fuel only once a GPS
 * message has come (a record's first-seen values are no readings), the focus score only once a camera
 * message has.
 */
export function laySoLieuDong(record: Partial<XeRealtime> | null | undefined): SoLieuDong {
  if (!record) return {};
  const gps = Boolean(record.lastGpsAt);
  const score = soDoc(record.drowsinessScore);
  return {
    speed: gps ? soDoc(record.spd) : undefined,
    heading: gps ? soDoc(record.heading) : undefined,
    fuelPct: gps ? (soDoc(record.fuel) ?? soDoc(record.fuelPct)) : undefined,
    fuelRemaining: gps ? soDoc(record.fuelRemaining) : undefined,
    focusScore: record.lastCameraAt ? Math.max(0, 100 - Math.round((score ?? 0) * 100)) : undefined,
  };
}

/** The readings a profile carries (the demo analysis's rows, which have every figure). */
function soLieuTuHoSo(profile: HoSoXeTongHop): SoLieuDong {
  return {
    speed: soDoc(profile.speed),
    heading: soDoc(profile.heading),
    fuelPct: soDoc(profile.fuelPct),
    fuelRemaining: soDoc(profile.fuelRemaining),
    focusScore: soDoc(profile.focusScore),
  };
}

/** Width in per cent of the bar under the route cell, derived from the fuel level; 0 without one. */
export function tinhDoRongThanhTienDo(fuelPct: unknown): number {
  const fuel = soDoc(fuelPct);
  if (fuel === undefined) return 0;
  return Math.min(96, Math.max(12, Math.round((fuel / 100) * 72)));
}

export function taoNoiDungOCamera(tone: string, status: string, focusScore: unknown): SafeHtml {
  const toneClass =
    tone === "alert" ? "camera-pill-alert" : tone === "online" ? "camera-pill-online" : "camera-pill-warning";
  const focus = soDoc(focusScore);
  return html`<span class="camera-status-pill ${toneClass}">${status}</span>${ghiChu(`Focus ${focus === undefined ? KHONG_CO_SO_LIEU : `${focus}%`}`)}`;
}

export function taoNoiDungOViTri(profile: HoSoXeTongHop): SafeHtml {
  return html`<b>${profile.address}</b>${ghiChu(`${profile.movementLabel} • ${profile.movementMeta}`)}`;
}

export function taoNoiDungOTocDo(speed: unknown, heading: unknown): SafeHtml {
  const value = soDoc(speed);
  const direction = soDoc(heading);
  return html`<b>${value === undefined ? KHONG_CO_SO_LIEU : `${value.toFixed(0)} km/h`}</b>${ghiChu(`Heading ${direction === undefined ? KHONG_CO_SO_LIEU : `${direction.toFixed(0)}°`}`)}`;
}

export function taoNoiDungONhienLieu(fuelPct: unknown, fuelRemaining: unknown): SafeHtml {
  const fuel = soDoc(fuelPct);
  const litres = soDoc(fuelRemaining);
  return html`<b>${fuel === undefined ? KHONG_CO_SO_LIEU : `${fuel.toFixed(0)}%`}</b>${ghiChu(`${litres === undefined ? `${KHONG_CO_SO_LIEU} ` : litres.toFixed(0)}L còn lại`)}`;
}

export function taoNoiDungOLoTrinh(profile: HoSoXeTongHop, fuelPct: unknown): SafeHtml {
  const width = tinhDoRongThanhTienDo(fuelPct);
  return html`<b>${profile.routeLabel}</b>${ghiChu(profile.routeStatusText)}<div class="fleet-route-progress"><span style="width:${width}%"></span></div>`;
}

/** The markup of one fleet row; `soLieu` are the readings its cells show (the profile's own by default). */
export function taoDongHamDoiNangCap(
  profile: HoSoXeTongHop,
  soLieu: SoLieuDong = soLieuTuHoSo(profile),
): SafeHtml {
  const plate = profile.bienSo;
  return html`<tr data-bien-so="${plate}">
<td><span class="huy-hieu-xe" data-action="hienHoSoXe" data-bien-so="${plate}">${plate}</span></td>
<td><b>${profile.taiXe}</b>${ghiChu(profile.license || "Hạng C")}</td>
<td id="camera-${plate}"><div class="o-live">${taoNoiDungOCamera(profile.cameraTone, profile.cameraStatus, soLieu.focusScore)}</div></td>
<td id="loc-${plate}"><div class="o-live">${taoNoiDungOViTri(profile)}</div></td>
<td id="spd-${plate}"><div class="o-live">${taoNoiDungOTocDo(soLieu.speed, soLieu.heading)}</div></td>
<td id="fuel-${plate}"><div class="o-live">${taoNoiDungONhienLieu(soLieu.fuelPct, soLieu.fuelRemaining)}</div></td>
<td id="route-${plate}"><div class="o-live">${taoNoiDungOLoTrinh(profile, soLieu.fuelPct)}</div></td>
<td><button type="button" class="nut-nho" data-action="theoDoiXeTrenBanDo" data-bien-so="${plate}">Theo dõi</button> <button type="button" class="nut-nho" data-action="hienHoSoXe" data-bien-so="${plate}">Hồ sơ</button></td>
</tr>`;
}

/** The row of a live vehicle, built from its live record as it is now. */
export function taoDongHamDoiLive(plate: string): SafeHtml {
  return taoDongHamDoiNangCap(layHoSoXeTongHop(plate), laySoLieuDong(REAL_DB.cacheXe[plate]));
}

/** The rows of live vehicles, the stored texts and the dataset read once for all of them. */
function veDongHamDoiLive(plates: readonly string[]): SafeHtml {
  return chayVoiDocKhoaCoDinh(() =>
    chayVoiDuLieuCoDinh(() => html`${plates.map((plate) => taoDongHamDoiLive(plate))}`),
  );
}

/** Adds the row of one plate when the table exists, the user may follow it and it has none yet. */
export function themDongHamDoi(plate: string): void {
  const body = document.getElementById("thanBangHamDoi");
  if (!body || !laXeDuocXem(plate) || coDongTrongBang(plate)) return;
  if (themDongVaoBang(plate)) return;
  // A table the live redraw never windowed (the demo analysis's) takes the row as it is.
  const template = document.createElement("template");
  setHtml(template, taoDongHamDoiLive(plate));
  body.appendChild(template.content);
}

/** The live-fleet redraw: one row per vehicle of the live view the user may follow (those in view drawn). */
export function veLaiBangHamDoiLive(): void {
  const body = document.getElementById("thanBangHamDoi");
  if (!body) return;
  const plates: string[] = [];
  const seen = new Set<string>();
  for (const vehicle of REAL_DB.xe) {
    const plate = String(vehicle?.bienSo || vehicle?.soXe || "").trim();
    if (!plate || seen.has(plate) || !laXeDuocXem(plate)) continue;
    seen.add(plate);
    plates.push(plate);
  }
  datDongBang(body, plates, veDongHamDoiLive);
  // The fleet map's layer is cleared (the demo analysis's trips, depots and trucks go), then every
  // live vehicle's marker and trail is drawn again.
  const layer = cacLopBanDo.hamdoi;
  if (layer) {
    layer.clearLayers();
    for (const plate of Object.keys(REAL_DB.markers)) delete REAL_DB.markers[plate];
    for (const plate of Object.keys(REAL_DB.routeLines)) delete REAL_DB.routeLines[plate];
  }
  veTatCaXeLenBanDo();
  console.log(">>> [CORE] Đã vẽ lại bảng đội xe.");
}

/**
 * Replaces the page's fleet analysis with the live-fleet redraw once the live store is active, and
 * runs it.
 */
export function ghiDeBangHamDoi(): void {
  if (!REAL_DB.active) return;
  window.phanTichHamDoi = veLaiBangHamDoiLive;
  veLaiBangHamDoiLive();
}

/** The fleet analysis in force (demo until the live store takes over). */
export function phanTichHamDoi(): void {
  const current = window.phanTichHamDoi;
  if (typeof current === "function" && current !== phanTichHamDoi) current();
}

/** Rewrites the location and route cells of a profile's plate and refreshes its marker popup. */
export function capNhatDongHamDoiTheoHoSo(profile: HoSoXeTongHop | null | undefined): void {
  if (!profile) return;
  const plate = profile.bienSo;
  ghiOTheoId(`loc-${plate}`, taoNoiDungOViTri(profile));
  ghiOTheoId(`route-${plate}`, taoNoiDungOLoTrinh(profile, laySoLieuDong(REAL_DB.cacheXe[plate]).fuelPct));
  // The popup content is built when it opens; an open one is rebuilt now.
  const popup = REAL_DB.markers[plate]?.getPopup();
  if (popup?.isOpen() && REAL_DB.cacheXe[plate]) popup.update();
}

/** Centres the fleet map on a vehicle (its trail when it has one) and opens its popup. */
export function focusXe(bienSo: string): void {
  danhDauFocusBanDo("hamdoi");
  const marker = REAL_DB.markers[bienSo];
  veLoTrinhNgay(bienSo);
  const line = REAL_DB.routeLines[bienSo];
  const map = cacBanDo.hamdoi;
  if (!marker || !map) {
    window.alert(`Xe ${bienSo} chưa xuất hiện trên bản đồ (Đợi 1 chút để nhận tín hiệu GPS).`);
    return;
  }
  const points = line ? (line.getLatLngs() as unknown[]) : [];
  if (line && points.length > 1) map.fitBounds(line.getBounds(), { padding: [32, 32], maxZoom: 16 });
  else map.setView(marker.getLatLng(), 16);
  marker.openPopup();
  // The tracking board follows the focused vehicle.
  goiHook("vehicle-focused", bienSo);
  console.log(`>>> [MAP] Focus: ${bienSo}`);
}

// The follow action focuses 120 ms after its tab switch, but the fleet map of a first opening is only
// created 200 ms after that switch. A focus asked for before the map exists waits for its creation
// (the newest request wins) instead of reporting a vehicle missing from a map that is on its way.
export const CHO_BAN_DO_TOI_DA_MS = 1500;
let focusDangCho: { plate: string; timer: ReturnType<typeof setTimeout> } | null = null;

/** Focuses the vehicle now when the fleet map exists, else as soon as it is created. */
export function focusXeKhiBanDoSanSang(bienSo: string): void {
  danhDauFocusBanDo("hamdoi");
  if (focusDangCho) clearTimeout(focusDangCho.timer);
  focusDangCho = null;
  if (cacBanDo.hamdoi) {
    focusXe(bienSo);
    return;
  }
  // Without a map on its way the focus reports the vehicle missing, as a direct focus does.
  const timer = setTimeout(() => {
    focusDangCho = null;
    focusXe(bienSo);
  }, CHO_BAN_DO_TOI_DA_MS);
  focusDangCho = { plate: bienSo, timer };
}

khiTaoBanDo((key) => {
  if (key !== "hamdoi" || !focusDangCho) return;
  const { plate, timer } = focusDangCho;
  clearTimeout(timer);
  focusDangCho = null;
  // After the map's other creation work (the live markers are drawn by then).
  setTimeout(() => focusXe(plate), 0);
});

// The live store turning active installs the KPI tiles and the live table; a later plate adds its row.
dangKyHook("fleet-activated", () => {
  ghiDeKPI();
  ghiDeBangHamDoi();
});
dangKyHook("vehicle-registered", (plate: string) => themDongHamDoi(plate));

if (typeof window !== "undefined") {
  window.focusXe = focusXe;
  window.layBienSoBangHamDoi = layBienSoTrongBang;
}
