// Route drawing on the maps: the route palette, the stop pin and hotspot chip icons, the stop marker,
// the four-stroke route line and the restyling that makes one drawn route option stand out. The
// registry of the route map's drawn options (`routeRenderRegistry`) lives here too: the planner
// replaces it on every result, the live reroute and the option selection reach the shapes through it.
//
// Every text placed on the map (labels, titles, tooltips) is escaped; points are drawn only when they
// read as two finite numbers.

import L, { type DivIcon, type FeatureGroup, type LayerGroup, type Marker, type Polyline } from "leaflet";
import { html } from "../../platform/markup";
import { cacBanDo } from "../../telemetry/map-registry";
import { docDanhSachDiem, type LatLng } from "../route-backbone";
import { QUORVANTA_MAP_PANES } from "./map-panes";

export interface BangMauLoTrinh {
  main: string;
  accent?: string;
  halo?: string;
  inactiveMain?: string;
}

export const BANG_MAU_LO_TRINH: readonly Readonly<Required<BangMauLoTrinh>>[] = Object.freeze([
  { main: "#1a73e8", accent: "#bfdbfe", halo: "#0f172a", inactiveMain: "#94a3b8" },
  { main: "#f59e0b", accent: "#fde68a", halo: "#78350f", inactiveMain: "#a8a29e" },
  { main: "#10b981", accent: "#a7f3d0", halo: "#064e3b", inactiveMain: "#94a3b8" },
  { main: "#8b5cf6", accent: "#ddd6fe", halo: "#4c1d95", inactiveMain: "#94a3b8" },
  { main: "#64748b", accent: "#cbd5e1", halo: "#0f172a", inactiveMain: "#cbd5e1" },
]);

const MAU_MAC_DINH = { halo: "#0f172a", accent: "#bfdbfe", inactiveMain: "#94a3b8" } as const;
const DO_RONG_MAC_DINH = 6.2;

/** The palette entry of the option drawn at `index` (modulo 5). */
export function layBangMauLoTrinh(index = 0): Readonly<Required<BangMauLoTrinh>> {
  const whole = Number.isFinite(index) ? Math.floor(index) : 0;
  return BANG_MAU_LO_TRINH[((whole % 5) + 5) % 5];
}

function mauDayDu(palette: BangMauLoTrinh | null | undefined): Required<BangMauLoTrinh> {
  const source = palette && typeof palette.main === "string" ? palette : layBangMauLoTrinh(0);
  return {
    main: source.main,
    accent: source.accent || MAU_MAC_DINH.accent,
    halo: source.halo || MAU_MAC_DINH.halo,
    inactiveMain: source.inactiveMain || MAU_MAC_DINH.inactiveMain,
  };
}

function doRongChinh(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : DO_RONG_MAC_DINH;
}

/** One drawn route option of the route map. */
export interface HinhVeLoTrinh {
  palette: BangMauLoTrinh;
  /** Main stroke width of the active look (6.2 when missing or 0). */
  mainWeight: number;
  group: FeatureGroup | null;
  /** The four strokes, or none when the option had no path to draw. */
  lines: NetLoTrinh | null;
  markers: Marker[];
  liveVehicleMarker: Marker | null;
}

export interface NetLoTrinh {
  halo: Polyline;
  casing: Polyline;
  main: Polyline;
  accent: Polyline;
}

/** Drawn route options by option id, in drawing order. */
export let routeRenderRegistry: Map<string, HinhVeLoTrinh> = new Map();

/** Replaces the registry by a new, empty one (the planner, before drawing a new result). */
export function taoMoiRouteRenderRegistry(): Map<string, HinhVeLoTrinh> {
  routeRenderRegistry = new Map();
  return routeRenderRegistry;
}

// ---- icons ------------------------------------------------------------------------------------------

export interface TuyChonIconDiemTuyen {
  color?: string;
  shortLabel?: unknown;
  emphasis?: "major" | "normal" | string;
  /** Font Awesome glyph name, e.g. "fa-location-dot". */
  icon?: string;
}

const MAU_HOP_LE = /^#[0-9a-fA-F]{3,8}$|^[a-zA-Z]+$|^rgba?\([\d\s.,%]+\)$/;

function mauAnToan(color: unknown, fallback: string): string {
  return typeof color === "string" && MAU_HOP_LE.test(color.trim()) ? color.trim() : fallback;
}

function glyphAnToan(icon: unknown): string {
  return typeof icon === "string" && /^fa-[a-z0-9-]+$/.test(icon) ? icon : "fa-location-dot";
}

/** The stop pin: a teardrop in the colour with a white glyph over a soft pulse, a label badge below. */
export function taoIconDiemTuyen(options: TuyChonIconDiemTuyen = {}): DivIcon {
  const major = options.emphasis === "major";
  const color = mauAnToan(options.color, "#1a73e8");
  const label = options.shortLabel === undefined || options.shortLabel === null ? "1" : options.shortLabel;
  const markup = html`<div class="route-stop-icon${major ? " route-stop-icon--major" : ""}" style="--route-stop-color:${color}">
  <span class="route-stop-pulse"></span>
  <span class="route-stop-pin"><i class="fa-solid ${glyphAnToan(options.icon)}"></i></span>
  <span class="route-stop-badge">${String(label)}</span>
</div>`;
  return L.divIcon({
    className: "route-stop-divicon",
    html: markup.text,
    iconSize: major ? [50, 56] : [40, 46],
    iconAnchor: major ? [25, 48] : [20, 38],
    popupAnchor: [0, -28],
    tooltipAnchor: [0, -34],
  });
}

/** The demand hotspot chip: a dark rounded chip with a glowing dot and the label. */
export function taoIconHotspotNhuCau(color: unknown, label: unknown): DivIcon {
  const markup = html`<div class="route-hotspot-chip" style="--hotspot-color:${mauAnToan(color, "#f97316")}">
  <span class="route-hotspot-dot"></span><span class="route-hotspot-label">${label === undefined || label === null ? "" : String(label)}</span>
</div>`;
  return L.divIcon({
    className: "route-hotspot-divicon",
    html: markup.text,
    iconSize: [96, 30],
    iconAnchor: [48, 32],
  });
}

// ---- stop marker ------------------------------------------------------------------------------------

export interface TuyChonMarkerDiemTuyen extends TuyChonIconDiemTuyen {
  title?: unknown;
  subtitle?: unknown;
  /** Popup markup built by the caller with the `html` template (its texts escaped). */
  popupHtml?: { text: string } | null;
  tooltip?: unknown;
}

function coChu(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

/** Puts a stop marker on the layer; nothing when the layer is missing or the point is no coordinate. */
export function themMarkerDiemTuyen(
  targetLayer: LayerGroup | null | undefined,
  point: unknown,
  options: TuyChonMarkerDiemTuyen = {},
): Marker | undefined {
  if (!targetLayer) return undefined;
  const [position] = docDanhSachDiem([point]);
  if (!position) return undefined;
  const major = options.emphasis === "major";
  const marker = L.marker(position, {
    icon: taoIconDiemTuyen(options),
    pane: QUORVANTA_MAP_PANES.routeMarker.name,
    riseOnHover: true,
    zIndexOffset: major ? 900 : 420,
  });
  if (options.popupHtml && typeof options.popupHtml.text === "string") {
    marker.bindPopup(options.popupHtml.text, { className: "route-map-popup" });
  } else if (coChu(options.title)) {
    const subtitle = coChu(options.subtitle) ? html`<br>${String(options.subtitle)}` : "";
    marker.bindPopup(html`<b>${String(options.title)}</b>${subtitle}`.text, { className: "route-map-popup" });
  }
  const tooltip = coChu(options.tooltip) ? options.tooltip : coChu(options.title) ? options.title : null;
  if (tooltip !== null) {
    marker.bindTooltip(html`${String(tooltip)}`.text, {
      direction: "top",
      offset: major ? [0, -34] : [0, -28],
      opacity: 0.94,
      className: "route-stop-tooltip",
    });
  }
  marker.addTo(targetLayer);
  return marker;
}

// ---- route line ---------------------------------------------------------------------------------------

export interface TuyChonDuongTuyen {
  active?: boolean;
  mainWeight?: number;
  dashArray?: string;
  accentDashArray?: string;
  tooltip?: unknown;
  onClick?: (event: L.LeafletMouseEvent) => void;
}

/** A stroke width in px, kept to hundredths (6.6 − 3.2 is 3.4, not 3.3999…). */
function px(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Widths and opacities of the four strokes for a main width, at drawing time. */
export function kieuNetLucVe(w: number, active: boolean) {
  return {
    halo: { weight: px(active ? w + 8 : w + 6), opacity: active ? 0.18 : 0.09 },
    casing: { weight: px(active ? w + 4.4 : w + 3.4), opacity: active ? 0.94 : 0.68 },
    main: { weight: px(active ? w : Math.max(3.4, w - 1.4)), opacity: active ? 0.96 : 0.58 },
    accent: { weight: px(Math.max(1.8, w - 3.2)), opacity: active ? 0.72 : 0.18 },
  };
}

/** Draws the four-stroke route line; nothing when the layer is missing or fewer than two points read. */
export function veDuongTuyenNangCap(
  targetLayer: LayerGroup | null | undefined,
  path: unknown,
  palette?: BangMauLoTrinh | null,
  options: TuyChonDuongTuyen = {},
): { lines: NetLoTrinh } | undefined {
  if (!targetLayer) return undefined;
  const points: LatLng[] = docDanhSachDiem(path);
  if (points.length < 2) return undefined;
  const colours = mauDayDu(palette ?? layBangMauLoTrinh(0));
  const active = options.active !== false;
  const look = kieuNetLucVe(doRongChinh(options.mainWeight), active);
  const common = { lineCap: "round", lineJoin: "round" } as const;
  const halo = L.polyline(points, {
    ...common,
    pane: QUORVANTA_MAP_PANES.routeShadow.name,
    color: colours.halo,
    ...look.halo,
    interactive: false,
  });
  const casing = L.polyline(points, {
    ...common,
    pane: QUORVANTA_MAP_PANES.routeShadow.name,
    color: "#ffffff",
    ...look.casing,
    interactive: false,
  });
  const main = L.polyline(points, {
    ...common,
    pane: QUORVANTA_MAP_PANES.routeMain.name,
    color: colours.main,
    ...look.main,
    dashArray: options.dashArray,
    interactive: true,
  });
  const accent = L.polyline(points, {
    ...common,
    pane: QUORVANTA_MAP_PANES.routeAccent.name,
    color: colours.accent,
    ...look.accent,
    dashArray: options.accentDashArray,
    interactive: false,
  });
  if (coChu(options.tooltip)) {
    main.bindTooltip(html`${String(options.tooltip)}`.text, {
      sticky: true,
      direction: "top",
      opacity: 0.95,
      className: "route-map-tooltip",
    });
  }
  if (typeof options.onClick === "function") main.on("click", options.onClick);
  for (const line of [halo, casing, main, accent]) line.addTo(targetLayer);
  return { lines: { halo, casing, main, accent } };
}

// ---- restyling ------------------------------------------------------------------------------------------

/** Widths and opacities of the four strokes of a restyled entry. */
export function kieuNetKhiDoiKieu(w: number, active: boolean) {
  return {
    halo: { weight: px(active ? w + 8 : w + 6), opacity: active ? 0.18 : 0.08 },
    casing: { weight: px(active ? w + 4.4 : w + 3.2), opacity: active ? 0.94 : 0.58 },
    main: { weight: px(active ? w : Math.max(3.2, w - 1.6)), opacity: active ? 0.96 : 0.48 },
    accent: { weight: px(Math.max(1.8, w - 3.2)), opacity: active ? 0.72 : 0.14 },
  };
}

/** Restyles one drawn option to the active or the inactive look. */
export function capNhatStyleLoTrinh(entry: HinhVeLoTrinh | null | undefined, active: boolean): void {
  if (!entry) return;
  const colours = mauDayDu(entry.palette);
  const look = kieuNetKhiDoiKieu(doRongChinh(entry.mainWeight), active);
  const lines = entry.lines;
  lines?.halo?.setStyle({ color: colours.halo, ...look.halo });
  lines?.casing?.setStyle({ ...look.casing });
  lines?.main?.setStyle({ color: active ? colours.main : colours.inactiveMain, ...look.main });
  lines?.accent?.setStyle({ color: active ? colours.accent : "#ffffff", ...look.accent });
  if (active && lines) {
    for (const line of [lines.halo, lines.casing, lines.main, lines.accent]) line?.bringToFront();
  }
  for (const marker of Array.isArray(entry.markers) ? entry.markers : []) {
    if (!marker) continue;
    marker.setOpacity(active ? 1 : 0.64);
    marker.setZIndexOffset(active ? 900 : 320);
    marker.getElement()?.classList.toggle("route-stop-icon--muted", !active);
  }
  const live = entry.liveVehicleMarker;
  if (live) {
    live.setOpacity(active ? 1 : 0.45);
    live.setZIndexOffset(active ? 1250 : 420);
  }
}

/** Restyles every drawn option, the one of `planId` active; fits the route map to it when asked. */
export function capNhatHighlightPhuongAnLoTrinh(
  planId: unknown,
  options: { fitBounds?: boolean } = {},
): void {
  let activeEntry: HinhVeLoTrinh | null = null;
  for (const [id, entry] of routeRenderRegistry) {
    const active = id === planId;
    if (active) activeEntry = entry;
    capNhatStyleLoTrinh(entry, active);
  }
  if (!options.fitBounds || !activeEntry?.group) return;
  const map = cacBanDo.lotrinh;
  if (!map) return;
  const bounds = activeEntry.group.getBounds();
  if (bounds.isValid()) map.fitBounds(bounds, { padding: [60, 60], animate: true });
}

/** The points to draw for a route option: its live route's path, else its own path, else none. */
export function layPathHienThiChoPhuongAn(plan: unknown): unknown[] {
  const record = (plan && typeof plan === "object" ? plan : {}) as {
    liveRoute?: { path?: unknown };
    path?: unknown;
  };
  const live = record.liveRoute?.path;
  if (Array.isArray(live) && live.length) return live;
  return Array.isArray(record.path) ? record.path : [];
}
