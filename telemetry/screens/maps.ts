// The three map views (fleet, load matching, route planning), each created once, lazily, when its
// module is first opened, and their size refresh.

import L, { type LayerGroup, type Map as LeafletMap } from "leaflet";
import { provinces } from "../../dataset/provinces";
import { dangKyHook, goiHook } from "../../platform/refresh-registry";
import { cacBanDo, cacLopBanDo, type KhoaBanDo, laKhoaBanDo } from "../map-registry";
import { layCauHinhTileBanDo } from "../map-tiles";

export { BAN_DO_NHIET, cacBanDo, cacLopBanDo, type KhoaBanDo } from "../map-registry";

export const PHAN_TU_BAN_DO: Record<KhoaBanDo, string> = {
  hamdoi: "banDoHamDoi",
  ghep: "banDoGhep",
  lotrinh: "banDoLoTrinh",
};

type NguoiNgheTaoBanDo = (key: KhoaBanDo, map: LeafletMap, layer: LayerGroup) => void;
const nguoiNghe: NguoiNgheTaoBanDo[] = [];

/** Work that must run right after a map is created (the fleet map draws every live vehicle). */
export function khiTaoBanDo(listener: NguoiNgheTaoBanDo): void {
  nguoiNghe.push(listener);
}

function veIconMua(map: LeafletMap): void {
  const icon = L.divIcon({
    className: "weather-icon",
    html: '<i class="fa-solid fa-cloud-showers-heavy" style="color:#0ea5e9;font-size:16px;text-shadow:0 0 2px #fff"></i>',
    iconSize: [20, 20],
  });
  for (const unit of provinces as unknown as [string, number, number, string, string][]) {
    if (Math.random() <= 0.8) continue;
    const marker = L.marker([unit[1] + 0.1, unit[2] + 0.1], {
      icon,
      pane: "quorvanta-weather-pane",
      interactive: false,
      keyboard: false,
    });
    marker.bindTooltip(`${unit[0]} — ${unit[3]} — Có mưa rào`);
    marker.addTo(map);
  }
}

/** Creates the map of a key in its element unless it exists. */
export function khoiTaoBanDo(elementId: string, key: KhoaBanDo): void {
  if (!laKhoaBanDo(key) || cacBanDo[key]) return;
  const element = document.getElementById(elementId);
  if (!element) return;
  const tiles = layCauHinhTileBanDo();
  const tileOptions = {
    maxZoom: 21,
    maxNativeZoom: 20,
    subdomains: tiles.subdomains,
    detectRetina: true,
    attribution: tiles.attribution,
  };
  const street = L.tileLayer(tiles.streetUrl, tileOptions);
  const hybrid = L.tileLayer(tiles.hybridUrl, tileOptions);
  const map = L.map(element, { center: [16.0, 108.0], zoom: 5, preferCanvas: true, layers: [street] });
  cacBanDo[key] = map;
  // The route panes and the matching map's heat layer are laid by the features that draw on them.
  goiHook("map-created", key, map);
  L.control.layers({ "Bản đồ": street, "Vệ tinh": hybrid }).addTo(map);
  const layer = L.layerGroup().addTo(map);
  cacLopBanDo[key] = layer;
  if (map.getPane("quorvanta-weather-pane")) veIconMua(map);
  for (const listener of nguoiNghe) {
    try {
      listener(key, map, layer);
    } catch (error) {
      console.error(">>> [MAP] Lỗi sau khi tạo bản đồ:", error);
    }
  }
}

// A vehicle focus asked for after its module's tab opened owns the view: the size refreshes of that
// opening re-measure the map but no longer fit it to the whole layer. Both are ordered by one counter.
let thuTuSuKien = 0;
const lanMoTab: Record<KhoaBanDo, number> = { hamdoi: 0, ghep: 0, lotrinh: 0 };
const lanFocus: Record<KhoaBanDo, number> = { hamdoi: 0, ghep: 0, lotrinh: 0 };

/** Records that a vehicle focus was asked for on a map (the fit of the current opening is skipped). */
export function danhDauFocusBanDo(key: KhoaBanDo): void {
  if (laKhoaBanDo(key)) lanFocus[key] = ++thuTuSuKien;
}

/** The bounds of everything drawn in a layer group (markers, lines, nested groups). */
export function layBoundsLopBanDo(layer: LayerGroup | null | undefined): L.LatLngBounds {
  const bounds = L.latLngBounds([]);
  const visit = (item: L.Layer) => {
    const shape = item as Partial<{ getBounds: () => L.LatLngBounds; getLatLng: () => L.LatLng }>;
    if (typeof shape.getBounds === "function") {
      const own = shape.getBounds();
      if (own?.isValid()) bounds.extend(own);
    } else if (typeof shape.getLatLng === "function") {
      bounds.extend(shape.getLatLng());
    } else if (typeof (item as LayerGroup).eachLayer === "function") {
      (item as LayerGroup).eachLayer(visit);
    }
  };
  layer?.eachLayer(visit);
  return bounds;
}

/**
 * Re-measures a map's container at 0, 120 and 320 ms and each time, when asked (the default) and its
 * layer group has valid bounds, fits the view to them; a vehicle focus asked for after the module's
 * tab opened keeps its view.
 */
export function lamMoiBanDo(
  key: KhoaBanDo,
  options: { fitBounds?: boolean; padding?: [number, number] } = {},
): void {
  const map = laKhoaBanDo(key) ? cacBanDo[key] : null;
  if (!map) return;
  const fit = options.fitBounds !== false;
  const padding = options.padding ?? [50, 50];
  for (const delay of [0, 120, 320]) {
    setTimeout(() => {
      map.invalidateSize({ pan: true, animate: true } as never);
      if (!fit || lanFocus[key] > lanMoTab[key]) return;
      const bounds = layBoundsLopBanDo(cacLopBanDo[key]);
      if (bounds.isValid()) map.fitBounds(bounds, { padding });
    }, delay);
  }
}

dangKyHook("module-opened", (moduleId: string) => {
  if (laKhoaBanDo(moduleId)) lanMoTab[moduleId] = ++thuTuSuKien;
});

dangKyHook("map-refresh-asked", (key: KhoaBanDo, options?: { fitBounds?: boolean }) =>
  lamMoiBanDo(key, options),
);

const BAN_DO_CUA_MODULE: Readonly<Record<string, KhoaBanDo>> = {
  hamdoi: "hamdoi",
  ghep: "ghep",
  lotrinh: "lotrinh",
};

// After the tab switch's delay, an opened map module gets its map (created once) and, but for the
// matching map (its own view re-measures it without moving it), a size refresh.
dangKyHook("module-map-ready", (moduleId: string) => {
  const key = BAN_DO_CUA_MODULE[moduleId];
  if (!key) return;
  try {
    if (!cacBanDo[key]) khoiTaoBanDo(PHAN_TU_BAN_DO[key], key);
  } catch (error) {
    console.error(">>> [CORE] khoiTaoBanDo:", error);
  }
  if (key !== "ghep") lamMoiBanDo(key);
});
