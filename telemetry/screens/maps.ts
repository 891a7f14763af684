// The three map views (fleet, load matching, route planning), each created once, lazily, when its
// module is first opened, and their size refresh.

import L, { type FeatureGroup, type LayerGroup, type Map as LeafletMap } from "leaflet";
import { provinces } from "../../dataset/provinces";
import { HEATMAP_STATE } from "../../planning/hotspots";
import { khoiTaoPaneBanDo } from "../../planning/screens/map-panes";
import { layCauHinhTileBanDo } from "../map-tiles";

export type KhoaBanDo = "hamdoi" | "ghep" | "lotrinh";

export const cacBanDo: Record<KhoaBanDo, LeafletMap | null> = { hamdoi: null, ghep: null, lotrinh: null };
export const cacLopBanDo: Record<KhoaBanDo, LayerGroup | null> = { hamdoi: null, ghep: null, lotrinh: null };

/** Heat layer of the matching map, created with that map. */
export const BAN_DO_NHIET: { layerNhiet: FeatureGroup | null } = { layerNhiet: null };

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

function laKhoaBanDo(key: unknown): key is KhoaBanDo {
  return key === "hamdoi" || key === "ghep" || key === "lotrinh";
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
  khoiTaoPaneBanDo(map);
  L.control.layers({ "Bản đồ": street, "Vệ tinh": hybrid }).addTo(map);
  const layer = L.layerGroup().addTo(map);
  cacLopBanDo[key] = layer;
  if (key === "ghep") {
    const heat = L.featureGroup().addTo(map);
    BAN_DO_NHIET.layerNhiet = heat;
    if (!HEATMAP_STATE.isHeatmapOn) map.removeLayer(heat);
  }
  veIconMua(map);
  for (const listener of nguoiNghe) {
    try {
      listener(key, map, layer);
    } catch (error) {
      console.error(">>> [MAP] Lỗi sau khi tạo bản đồ:", error);
    }
  }
}

/** Re-measures a map's container at 0, 120 and 320 ms; the view itself is never changed. */
export function lamMoiBanDo(
  key: KhoaBanDo,
  _options: { fitBounds?: boolean; padding?: [number, number] } = {},
): void {
  const map = laKhoaBanDo(key) ? cacBanDo[key] : null;
  if (!map) return;
  for (const delay of [0, 120, 320]) {
    setTimeout(() => map.invalidateSize({ pan: true, animate: true } as never), delay);
  }
}
