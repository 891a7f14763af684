// Tile service of the three maps: address templates, subdomains and attribution are settings. The
// defaults name a public service; a deployment sets `QUORVANTA_MAP_TILES` on the page to change them.

export interface CauHinhTileBanDo {
  streetUrl: string;
  hybridUrl: string;
  subdomains: string[];
  attribution: string;
}

export const TILE_BAN_DO_MAC_DINH: CauHinhTileBanDo = {
  streetUrl: "https://mt{s}.google.com/vt/lyrs=m&hl=vi&x={x}&y={y}&z={z}",
  hybridUrl: "https://mt{s}.google.com/vt/lyrs=y&hl=vi&x={x}&y={y}&z={z}",
  subdomains: ["0", "1", "2", "3"],
  attribution: "&copy; Google Maps",
};

/** The tile settings in force: the page-wide override laid over the defaults, field by field. */
export function layCauHinhTileBanDo(): CauHinhTileBanDo {
  const override = typeof window !== "undefined" ? window.QUORVANTA_MAP_TILES : undefined;
  const result = { ...TILE_BAN_DO_MAC_DINH };
  if (override && typeof override === "object") {
    if (typeof override.streetUrl === "string") result.streetUrl = override.streetUrl;
    if (typeof override.hybridUrl === "string") result.hybridUrl = override.hybridUrl;
    if (Array.isArray(override.subdomains)) result.subdomains = override.subdomains.map(String);
    if (typeof override.attribution === "string") result.attribution = override.attribution;
  }
  return result;
}
