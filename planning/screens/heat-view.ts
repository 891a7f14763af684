// Demand heat view on the marketplace map: each hotspot as two graduated circles, a centre dot with
// its tooltip and, for the six hottest, a chip with its booking count; the "Heatmap" button hides it.

import L, { type Map as LeafletMap } from "leaflet";
import { escapeHtml, html, registerAction, type SafeHtml } from "../../platform/markup";
import { dangKyHook } from "../../platform/refresh-registry";
import { layDanhSachDonHangHienTai } from "../../shell/access-profile";
import { BAN_DO_NHIET, cacBanDo } from "../../telemetry/map-registry";
import { HEATMAP_STATE, type HotspotNhuCau, layHotspotNhuCauGhep, tinhHinhHotspot } from "../hotspots";

export { HEATMAP_STATE } from "../hotspots";

import { QUORVANTA_GHEP_STATE } from "../matching";
import { QUORVANTA_MAP_PANES } from "./map-panes";
import { taoIconHotspotNhuCau } from "./route-drawing";

const PANE_NHIET = QUORVANTA_MAP_PANES.heat.name;
const PANE_DIEM = QUORVANTA_MAP_PANES.routeMarker.name;
const PANE_NHAN = QUORVANTA_MAP_PANES.routeLabel.name;

/** The popup of a hotspot, every text escaped. */
export function taoPopupHotspot(spot: HotspotNhuCau, level: string): SafeHtml {
  const counts = [
    `${spot.orderCount} booking`,
    spot.criticalCount ? ` • ${spot.criticalCount} ưu tiên` : "",
    spot.coldCount ? ` • ${spot.coldCount} lạnh` : "",
  ].join("");
  const bookings = spot.bookings.length
    ? `${spot.bookings.slice(0, 3).join(", ")}${spot.bookings.length > 3 ? "..." : ""}`
    : "";
  return html`<div class="heat-popup"><strong>${spot.unit.name}</strong><br>${spot.unit.address}<br>Mức nóng: ${level} • ${spot.score.toFixed(1)} điểm<br>${counts}${bookings && html`<br>${bookings}`}</div>`;
}

/** Redraws the demand hotspots on the heat layer; nothing before the marketplace map exists. */
export function veBanDoNhiet(): void {
  const layer = BAN_DO_NHIET.layerNhiet;
  if (!layer) return;
  layer.clearLayers();
  const spots = layHotspotNhuCauGhep(layDanhSachDonHangHienTai(), QUORVANTA_GHEP_STATE);
  if (!spots.length) return;
  const map = cacBanDo.ghep;
  if (HEATMAP_STATE.isHeatmapOn && map && !map.hasLayer(layer)) layer.addTo(map);
  const maximum = spots[0].score || 1;
  spots.forEach((spot, k) => {
    const look = tinhHinhHotspot(spot.score, maximum);
    const at: L.LatLngExpression = [spot.unit.lat, spot.unit.lng];
    const popup = taoPopupHotspot(spot, look.level).text;
    L.circle(at, {
      pane: PANE_NHIET,
      radius: look.outerRadius,
      stroke: false,
      fillColor: look.color,
      fillOpacity: look.outerFillOpacity,
      interactive: false,
    }).addTo(layer);
    L.circle(at, {
      pane: PANE_NHIET,
      radius: look.middleRadius,
      color: look.color,
      weight: 1.5,
      opacity: look.middleOpacity,
      fillColor: look.color,
      fillOpacity: look.middleFillOpacity,
    })
      .bindPopup(popup)
      .addTo(layer);
    L.circleMarker(at, {
      pane: PANE_DIEM,
      radius: look.dotRadius,
      color: "#ffffff",
      weight: 2.5,
      fillColor: look.color,
      fillOpacity: 0.95,
    })
      .bindPopup(popup)
      .bindTooltip(escapeHtml(`${spot.unit.name} • ${look.level}`), {
        direction: "top",
        offset: [0, -10],
        opacity: 0.92,
        permanent: k < 4,
      })
      .addTo(layer);
    if (k < 6) {
      L.marker(at, {
        pane: PANE_NHAN,
        icon: taoIconHotspotNhuCau(look.color, `${spot.orderCount} booking`),
        interactive: false,
        keyboard: false,
      }).addTo(layer);
    }
  });
}

/** The "Heatmap" button: hides or shows the layer (its contents stay); nothing without the map. */
export function toggleHeatmap(): void {
  const map = cacBanDo.ghep;
  const layer = BAN_DO_NHIET.layerNhiet;
  if (!map || !layer) return;
  if (HEATMAP_STATE.isHeatmapOn) {
    map.removeLayer(layer);
    HEATMAP_STATE.isHeatmapOn = false;
  } else {
    layer.addTo(map);
    HEATMAP_STATE.isHeatmapOn = true;
  }
}

registerAction("toggleHeatmap", () => toggleHeatmap());

// The marketplace map gets its heat layer as it is created (after the panes), left off the map while
// the heat view is hidden.
dangKyHook("map-created", (key: string, map: LeafletMap) => {
  if (key !== "ghep") return;
  const heat = L.featureGroup().addTo(map);
  BAN_DO_NHIET.layerNhiet = heat;
  if (!HEATMAP_STATE.isHeatmapOn) map.removeLayer(heat);
});
