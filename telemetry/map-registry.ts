// The map instances of the three map modules and their vehicle layers, one per key, created lazily by
// the map views; services read them to know whether a map exists.

import type { FeatureGroup, LayerGroup, Map as LeafletMap } from "leaflet";

export type KhoaBanDo = "hamdoi" | "ghep" | "lotrinh";

export const cacBanDo: Record<KhoaBanDo, LeafletMap | null> = { hamdoi: null, ghep: null, lotrinh: null };
export const cacLopBanDo: Record<KhoaBanDo, LayerGroup | null> = { hamdoi: null, ghep: null, lotrinh: null };

/** Heat layer of the matching map, created with that map. */
export const BAN_DO_NHIET: { layerNhiet: FeatureGroup | null } = { layerNhiet: null };

export function laKhoaBanDo(key: unknown): key is KhoaBanDo {
  return key === "hamdoi" || key === "ghep" || key === "lotrinh";
}
