// The marketplace map: the load's route, its pickup and drop-off, the first three candidates with
// their run to the pickup and, for the first, the way back to its home base; the heat layer first.
// Titles, subtitles and tooltips are plain text; popups are built from escaped texts.

import L from "leaflet";
import { calculateDistance } from "../../dataset/provinces";
import type { MangTinh } from "../../dataset/types";
import { html } from "../../platform/markup";
import { cacBanDo, cacLopBanDo } from "../../telemetry/map-registry";
import type { UngVienGhep } from "../matching";
import { dinhDangTienVND } from "../pricing";
import type { KetQuaTuyenDuong } from "../routing";
import { veBanDoNhiet } from "./heat-view";
import {
  type BangMauLoTrinh,
  layBangMauLoTrinh,
  themMarkerDiemTuyen,
  veDuongTuyenNangCap,
} from "./route-drawing";

/** First green, second blue, third violet. */
export const MAU_UNG_VIEN_GHEP: readonly BangMauLoTrinh[] = [
  { main: "#16a34a", accent: "#bbf7d0", halo: "#064e3b" },
  { main: "#2563eb", accent: "#bfdbfe", halo: "#0f172a" },
  { main: "#7c3aed", accent: "#ddd6fe", halo: "#4c1d95" },
];
/**
 * Used for the home base marker and the way home. The main green equals that of the first
 * candidate, the one candidate that gets this line.
 */
const MAU_CHIEU_VE: BangMauLoTrinh = { main: "#16a34a", accent: "#dcfce7", halo: "#064e3b" };

/**
 * Gives the pair in Leaflet's order, latitude before longitude.
 */
function diemCuaTinh(tuple: MangTinh): [number, number] {
  return [tuple[1], tuple[2]];
}

function veDiemTuyen(
  layer: L.LayerGroup,
  tuple: MangTinh,
  title: string,
  color: string,
  label: string,
  icon: string,
) {
  themMarkerDiemTuyen(layer, diemCuaTinh(tuple), {
    color,
    shortLabel: label,
    title,
    subtitle: `${tuple[0]} • ${tuple[3]}`,
    tooltip: `${title} • ${tuple[0]} • ${tuple[3]}`,
    popupHtml: html`<b>${title}</b><br>${tuple[0]}<br>${tuple[3]}`,
    emphasis: "major",
    icon,
  });
}

/**
 * Number.isFinite converts nothing, so a coordinate held as text such as "20.9" is refused, as are
 * null and NaN, while 0 passes. A true result lets the caller use lat and lng as numbers.
 */
function coToaDo(
  point: { lat?: unknown; lng?: unknown } | null | undefined,
): point is { lat: number; lng: number } {
  return Boolean(point) && Number.isFinite(point?.lat) && Number.isFinite(point?.lng);
}

/** Draws the search on the marketplace map; nothing before the map has its layer group. */
export function veBanDoGhepNangCap(
  diemLay: MangTinh,
  diemTra: MangTinh,
  route: KetQuaTuyenDuong | null | undefined,
  candidates: readonly UngVienGhep[],
): void {
  const layer = cacLopBanDo.ghep;
  const map = cacBanDo.ghep;
  if (!layer) return;
  veBanDoNhiet();
  // Removes the previous search, so a repeated call replaces the drawing instead of stacking on
  // it.
  layer.clearLayers();

  // Without a route the path is undefined and the tooltip reads "-- km"; a distance of 0 is still
  // shown as 0.
  veDuongTuyenNangCap(layer, route?.path, layBangMauLoTrinh(1), {
    active: true,
    mainWeight: 6.4,
    tooltip: `Luồng ghép ${diemLay[0]} → ${diemTra[0]} • ${route?.totalDist ?? "--"} km`,
  });
  veDiemTuyen(layer, diemLay, "Điểm lấy", "#2563eb", "L", "fa-box");
  veDiemTuyen(layer, diemTra, "Điểm trả", "#dc2626", "T", "fa-flag-checkered");

  // The cut at three matches the length of MAU_UNG_VIEN_GHEP. Raising it without adding a palette
  // would leave `palette` undefined for the fourth candidate.
  candidates.slice(0, 3).forEach((candidate, i) => {
    const group = L.featureGroup().addTo(layer);
    const palette = MAU_UNG_VIEN_GHEP[i];
    const plate = candidate.bienSo;
    const ready = candidate.readyPoint;
    // A candidate without usable coordinates gets neither truck marker nor connector, but its home
    // base is still considered below.
    if (coToaDo(ready)) {
      themMarkerDiemTuyen(group, [ready.lat, ready.lng], {
        color: palette.main,
        shortLabel: plate ? plate.slice(-2) : `X${i + 1}`,
        title: plate,
        subtitle: `${candidate.sourceLabel} • ${candidate.readyNote}`,
        tooltip: `${plate} • ${candidate.sourceLabel} • ${candidate.readyNote}`,
        popupHtml: html`<b>${plate}</b><br>${candidate.sourceLabel}<br>${candidate.readyNote}<br>Cước gợi ý: ${dinhDangTienVND(candidate.cost)}`,
        icon: "fa-truck",
      });
      // Measured between the same two points that the dashed connector joins, the ready point and
      // the pickup.
      const km = calculateDistance(ready.lat, ready.lng, diemLay[1], diemLay[2]);
      veDuongTuyenNangCap(group, [[ready.lat, ready.lng], diemCuaTinh(diemLay)], palette, {
        active: i === 0,
        mainWeight: 4.2,
        dashArray: "10 10",
        accentDashArray: "2 16",
        tooltip: `${plate} • chạy đến điểm lấy ${km} km`,
      });
    }
    const home = candidate.homeBaseUnit;
    // The way home starts at the drop-off, not at the truck's ready point, because the run back
    // begins once the load is delivered.
    if (i === 0 && coToaDo(home)) {
      // An empty label falls back to the name of the unit, just as a missing one does.
      const label = candidate.homeBaseLabel || home.name;
      themMarkerDiemTuyen(group, [home.lat, home.lng], {
        color: MAU_CHIEU_VE.main,
        shortLabel: "K",
        title: "Home base đề xuất",
        subtitle: label,
        tooltip: `Home base đề xuất • ${label}`,
        popupHtml: html`<b>Chiều về đề xuất</b><br>${label}<br>${home.address ?? ""}`,
        icon: "fa-warehouse",
      });
      veDuongTuyenNangCap(group, [diemCuaTinh(diemTra), [home.lat, home.lng]], MAU_CHIEU_VE, {
        active: true,
        mainWeight: 4,
        dashArray: "7 10",
        accentDashArray: "2 14",
        tooltip: `Chiều về đề xuất ${label}`,
      });
    }
  });

  // The layer can be filled without a map; only fitting the view needs one.
  if (!map) return;
  // Starts empty and therefore invalid, and becomes valid with the first line or marker added.
  const bounds = L.latLngBounds([]);
  // Calls itself on groups because each candidate's shapes sit in a nested feature group. Lines
  // add their whole extent and markers their point; other shapes do not affect the view.
  const extend = (item: L.Layer): void => {
    if (item instanceof L.LayerGroup) item.eachLayer(extend);
    else if (item instanceof L.Polyline) bounds.extend(item.getBounds());
    else if (item instanceof L.Marker) bounds.extend(item.getLatLng());
  };
  layer.eachLayer(extend);
  // Leaflet throws when asked to fit invalid bounds, so a layer without lines and markers leaves
  // the view as it was.
  if (bounds.isValid()) map.fitBounds(bounds, { padding: [40, 40] });
}
