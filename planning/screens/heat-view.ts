// Demand heat view on the matching map.

export const HEATMAP_STATE = { isHeatmapOn: true };

/** Redraws the demand hotspots on the matching map's heat layer. */
export function veBanDoNhiet(): void {}

/** Heat button of the matching map. */
export function toggleHeatmap(): void {
  HEATMAP_STATE.isHeatmapOn = !HEATMAP_STATE.isHeatmapOn;
}
