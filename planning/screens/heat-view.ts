// Demand heat view on the matching map.

import L, { type Map as LeafletMap } from "leaflet";
import { dangKyHook } from "../../shell/refresh-registry";
import { BAN_DO_NHIET } from "../../telemetry/map-registry";
import "./map-panes";

export const HEATMAP_STATE = { isHeatmapOn: true };

/** Redraws the demand hotspots on the matching map's heat layer. */
export function veBanDoNhiet(): void {}

/** Heat button of the matching map. */
export function toggleHeatmap(): void {
  HEATMAP_STATE.isHeatmapOn = !HEATMAP_STATE.isHeatmapOn;
}

// The matching map gets its heat layer as it is created (after the panes).
dangKyHook("map-created", (key: string, map: LeafletMap) => {
  if (key !== "ghep") return;
  const heat = L.featureGroup().addTo(map);
  BAN_DO_NHIET.layerNhiet = heat;
  if (!HEATMAP_STATE.isHeatmapOn) map.removeLayer(heat);
});
