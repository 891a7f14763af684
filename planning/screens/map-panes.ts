// Named panes of every map, with their stacking order: heat circles at the bottom, the route lines'
// shadow, main and accent strokes above the tiles, then stop markers, hotspot labels and weather.

import type { Map as LeafletMap } from "leaflet";
import { dangKyHook } from "../../platform/refresh-registry";

export interface PaneBanDo {
  name: string;
  zIndex: number;
  /** Colour blend mode of the pane. */
  blend?: string;
  /** The pane lets pointer events through. */
  noPointer?: boolean;
}

export type KhoaPaneBanDo =
  "heat" | "routeShadow" | "routeMain" | "routeAccent" | "routeMarker" | "routeLabel" | "weather";

export const QUORVANTA_MAP_PANES: Readonly<Record<KhoaPaneBanDo, Readonly<PaneBanDo>>> = Object.freeze({
  heat: Object.freeze({ name: "quorvanta-heat-pane", zIndex: 360, blend: "screen" }),
  routeShadow: Object.freeze({ name: "quorvanta-route-shadow-pane", zIndex: 410 }),
  routeMain: Object.freeze({ name: "quorvanta-route-main-pane", zIndex: 420 }),
  routeAccent: Object.freeze({ name: "quorvanta-route-accent-pane", zIndex: 430 }),
  routeMarker: Object.freeze({ name: "quorvanta-route-marker-pane", zIndex: 640 }),
  routeLabel: Object.freeze({ name: "quorvanta-route-label-pane", zIndex: 645, noPointer: true }),
  weather: Object.freeze({ name: "quorvanta-weather-pane", zIndex: 650, noPointer: true }),
});

/** Creates, or reuses, the seven named panes of a map and sets their order; twice changes nothing. */
export function khoiTaoPaneBanDo(map: LeafletMap | null | undefined): void {
  if (!map) return;
  for (const pane of Object.values(QUORVANTA_MAP_PANES)) {
    const element = map.getPane(pane.name) ?? map.createPane(pane.name);
    element.style.zIndex = String(pane.zIndex);
    if (pane.blend) element.style.mixBlendMode = pane.blend;
    if (pane.noPointer) element.style.pointerEvents = "none";
  }
}

// Every map gets the panes as it is created, before anything is drawn on it.
dangKyHook("map-created", (_key: string, map: LeafletMap) => khoiTaoPaneBanDo(map));
