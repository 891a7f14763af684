// The live reroute on the route map: the live vehicle marker of a drawn option and the redraw of the
// option from its live route. The entry itself (gates, throttle, live route) sits in the planning
// services; this module hands it these drawing functions.

import L, { type Marker } from "leaflet";
import { html } from "../../platform/markup";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { cacLopBanDo } from "../../telemetry/map-registry";
import { vanBan } from "../../telemetry/telemetry-values";
import { datHamVeLoTrinhSong, type LoTrinhSong, layViTriGpsHopLe } from "../live-reroute";
import { QUORVANTA_ROUTE_STATE } from "../route-state";
import type { PhuongAnLoTrinh } from "../time-chain";
import { QUORVANTA_MAP_PANES } from "./map-panes";
import {
  capNhatStyleLoTrinh,
  type HinhVeLoTrinh,
  layPathHienThiChoPhuongAn,
  routeRenderRegistry,
  veDuongTuyenNangCap,
} from "./route-drawing";

export { capNhatLoTrinhTheoGPSRealtime, type TuyChonRerouteRealtime } from "../live-reroute";

/**
 * Loose view of a GPS payload. Field values stay unknown, so each read below goes through a
 * conversion (Number, vanBan or gocQuay) before it is used.
 */
type BanGhi = Record<string, unknown>;

/** The texts last put on a live marker: its icon, popup and tooltip change only when these do. */
interface NoiDungMarker {
  heading: number;
  popup: string;
  tooltip: string;
}
/**
 * Keyed weakly by the marker, so this memory does not keep a removed marker alive. A marker
 * without an entry counts as changed in icon, popup and tooltip alike.
 */
const noiDungMarker = new WeakMap<Marker, NoiDungMarker>();

/**
 * Turns a heading into degrees with one decimal: 87.26 becomes 872.6, rounds to 873 and gives
 * 87.3. Text that is no number, undefined and infinities give 0. The rounding also means that
 * jitter which rounds to the same tenth leaves the icon alone.
 */
function gocQuay(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? Math.round(number * 10) / 10 : 0;
}

/**
 * The rotation sits on the inner div because Leaflet places the marker's outer element with a
 * transform of its own and would overwrite one set there. The anchor is the middle of the 30 px
 * box, so the icon is centred on the GPS point.
 */
function taoIconXeSong(heading: number) {
  return L.divIcon({
    className: "route-live-vehicle-divicon",
    html: html`<div class="route-live-vehicle" style="transform:rotate(${heading}deg)"><i class="fa-solid fa-truck" aria-hidden="true"></i></div>`
      .text,
    iconSize: [30, 30],
    iconAnchor: [15, 15],
  });
}

/** Moves (or first creates) the live vehicle marker of a drawn option. */
export function capNhatMarkerXeSongTrenBanDoLoTrinh(
  planId: string,
  bienSo: string,
  liveData: unknown,
  liveRoute: unknown,
  given?: HinhVeLoTrinh,
): Marker | null {
  // A caller that already holds the entry passes it, which keeps both on the same drawing;
  // otherwise the registry is asked.
  const entry = given ?? routeRenderRegistry.get(planId);
  if (!entry?.group) return null;
  // Checked before the marker is touched: an unusable position returns null and leaves an existing
  // marker where it last stood.
  const position = layViTriGpsHopLe(liveData);
  if (!position) return null;
  const record = (liveData ?? {}) as BanGhi;
  // A route that is not an object becomes an empty one, so the stop label and update time below
  // fall through to their fallbacks.
  const route = (liveRoute && typeof liveRoute === "object" ? liveRoute : {}) as Partial<LoTrinhSong>;
  const plate = vanBan(bienSo);
  const stopLabel = vanBan(route.nextStop?.label);
  // A missing or unreadable speed shows as 0; 47.6 shows as 48.
  const speed = Math.round(Number(record.spd) || 0);
  // The first non-empty value wins: the GPS time, then the route's update time, then the present
  // moment.
  const time = dinhDangThoiDiemNgan(vanBan(record.lastGpsAt) || vanBan(route.updatedAt) || new Date());
  const popup =
    html`<b>${plate || "Xe đang chạy"}</b><br>${stopLabel ? `Đang tới ${stopLabel}` : "GPS realtime"}<br>${speed} km/h • ${time}`
      .text;
  const tooltip = html`${plate || "GPS live"} • vị trí hiện tại`.text;
  const heading = gocQuay(record.heading);
  const active = planId === QUORVANTA_ROUTE_STATE.selectedId;

  let marker = entry.liveVehicleMarker;
  if (!marker) {
    // The offset lifts the truck above markers in the same pane, which Leaflet otherwise stacks by
    // their vertical position.
    marker = L.marker([position.lat, position.lng], {
      icon: taoIconXeSong(heading),
      pane: QUORVANTA_MAP_PANES.routeMarker.name,
      zIndexOffset: 1250,
    });
    marker.bindPopup(popup, { className: "route-map-popup" });
    marker.bindTooltip(tooltip, {
      direction: "top",
      offset: [0, -18],
      opacity: 0.94,
      className: "route-stop-tooltip",
    });
    // The marker joins the option's own group, so it is shown and removed with that option.
    // Storing it on the entry sends the next call to the update branch instead of creating a
    // second truck.
    marker.addTo(entry.group);
    entry.liveVehicleMarker = marker;
    noiDungMarker.set(marker, { heading, popup, tooltip });
  } else {
    marker.setLatLng([position.lat, position.lng]);
    // The position moves on each call, but the icon markup, popup and tooltip are rewritten only
    // when their value differs from the stored one, so a fix that changes just the coordinates
    // costs one move.
    const shown = noiDungMarker.get(marker);
    if (shown?.heading !== heading) marker.setIcon(taoIconXeSong(heading));
    if (shown?.popup !== popup) marker.setPopupContent(popup);
    if (shown?.tooltip !== tooltip) marker.setTooltipContent(tooltip);
    noiDungMarker.set(marker, { heading, popup, tooltip });
  }
  // Outside both branches, so a change of selection since the last fix also reaches a marker that
  // already existed.
  marker.setOpacity(active ? 1 : 0.45);
  return marker;
}

/** Redraws an option from its live route: the strokes take the live path, the marker moves. */
export function capNhatVisualLoTrinhSong(
  option: PhuongAnLoTrinh,
  bienSo: string,
  liveData: unknown,
  given?: HinhVeLoTrinh,
): void {
  if (!option) return;
  const entry = given ?? routeRenderRegistry.get(option.id);
  if (!entry?.group) return;
  const active = option.id === QUORVANTA_ROUTE_STATE.selectedId;
  // With fewer than two points there is no line to draw; strokes from an earlier draw stay, while
  // the marker and style below are still updated.
  const points = layPathHienThiChoPhuongAn(option);
  if (points.length >= 2) {
    if (entry.lines) {
      // The four strokes lie on top of one another to form one road, so they must take the same
      // points together.
      for (const line of [entry.lines.halo, entry.lines.casing, entry.lines.main, entry.lines.accent]) {
        line.setLatLngs(points as L.LatLngExpression[]);
      }
    } else {
      // Reached when the option has no strokes yet. If the drawing yields nothing, entry.lines
      // stays unset and the next call tries again.
      const drawn = veDuongTuyenNangCap(entry.group, points, entry.palette, {
        active,
        mainWeight: entry.mainWeight,
        tooltip: `Live route • ${vanBan(option.label)}`,
        // The handler is looked up on window at click time, so it may be assigned after the line
        // is drawn; without one the click does nothing.
        onClick: () => window.chonPhuongAnLoTrinh?.(option.id),
      });
      if (drawn) entry.lines = drawn.lines;
    }
  }
  capNhatMarkerXeSongTrenBanDoLoTrinh(option.id, bienSo, liveData, option.liveRoute, entry);
  // Runs last so that strokes and a marker created just above get the style of the current
  // selection too.
  capNhatStyleLoTrinh(entry, active);
}

// Runs when this module is loaded: importing it is what hands the drawing functions over. The
// callbacks read the registries at call time, so a map or drawing that appears later is still
// found.
datHamVeLoTrinhSong({
  coLopBanDo: () => cacLopBanDo.lotrinh !== null,
  layHinhVe: (planId) => routeRenderRegistry.get(planId),
  diChuyenMarker: (planId, bienSo, liveData, liveRoute) => {
    capNhatMarkerXeSongTrenBanDoLoTrinh(planId, bienSo, liveData, liveRoute);
  },
  veLai: (option, bienSo, liveData, entry) => {
    capNhatVisualLoTrinhSong(option, bienSo, liveData, entry as HinhVeLoTrinh);
  },
});
