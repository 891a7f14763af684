// Named panes of every map, with their stacking order.

import type { Map as LeafletMap } from "leaflet";
import { dangKyHook } from "../../shell/refresh-registry";

export const QUORVANTA_MAP_PANES: readonly {
  name: string;
  zIndex: number;
  blend?: string;
  noPointer?: boolean;
}[] = [
  { name: "quorvanta-heat-pane", zIndex: 360, blend: "screen" },
  { name: "quorvanta-route-shadow-pane", zIndex: 410 },
  { name: "quorvanta-route-main-pane", zIndex: 420 },
  { name: "quorvanta-route-accent-pane", zIndex: 430 },
  { name: "quorvanta-route-marker-pane", zIndex: 640 },
  { name: "quorvanta-route-label-pane", zIndex: 645, noPointer: true },
  { name: "quorvanta-weather-pane", zIndex: 650, noPointer: true },
];

/** Creates, or reuses, the seven named panes of a map and sets their order. */
export function khoiTaoPaneBanDo(map: LeafletMap | null | undefined): void {
  if (!map) return;
  for (const pane of QUORVANTA_MAP_PANES) {
    const element = map.getPane(pane.name) ?? map.createPane(pane.name);
    element.style.zIndex = String(pane.zIndex);
    if (pane.blend) element.style.mixBlendMode = pane.blend;
    if (pane.noPointer) element.style.pointerEvents = "none";
  }
}

// Every map gets the panes as it is created, before anything is drawn on it.
dangKyHook("map-created", (_key: string, map: LeafletMap) => khoiTaoPaneBanDo(map));
