// The route options on the route map: one feature group per option with its route line and stop
// markers, recorded in the drawn-options registry; the first option drawn active, the map fitted.

import L from "leaflet";
import { html } from "../../platform/markup";
import { cacBanDo, cacLopBanDo } from "../../telemetry/map-registry";
import { dinhDangCuaSoGioLoTrinh, dinhDangGioLoTrinh, layKhoiHanhPhuongAn } from "../planner-time";
import { coToaDo } from "../route-plan-mapping";
import type { PhuongAnLoTrinh } from "../time-chain";
import {
  capNhatHighlightPhuongAnLoTrinh,
  layBangMauLoTrinh,
  layPathHienThiChoPhuongAn,
  routeRenderRegistry,
  taoMoiRouteRenderRegistry,
  themMarkerDiemTuyen,
  veDuongTuyenNangCap,
} from "./route-drawing";

const MAU_DIEM: Record<string, string> = { delivery: "#ef4444", pickup: "#2563eb", depot: "#f59e0b" };

function bieuTuong(type: string, last: boolean): string {
  if (last) return "fa-flag-checkered";
  if (type === "pickup") return "fa-box";
  if (type === "delivery") return "fa-dolly";
  return "fa-location-dot";
}

/** Clears the route layer (when the map exists). */
export function xoaLopLoTrinh(): void {
  cacLopBanDo.lotrinh?.clearLayers();
}

/** Draws every option on the route map and fits the map to them; nothing without the map. */
export function veCacPhuongAnLenBanDo(options: PhuongAnLoTrinh[], onSelect: (id: string) => void): void {
  const layer = cacLopBanDo.lotrinh;
  if (!layer) return;
  layer.clearLayers();
  const registry = taoMoiRouteRenderRegistry();
  let bounds: L.LatLngBounds | null = null;
  options.forEach((option, i) => {
    const palette = layBangMauLoTrinh(i);
    const mainWeight = i === 0 ? 6.6 : 5.4;
    const group = L.featureGroup().addTo(layer);
    const drawn = veDuongTuyenNangCap(group, layPathHienThiChoPhuongAn(option), palette, {
      active: i === 0,
      mainWeight,
      tooltip: `PA ${i + 1} • ${option.label} • ${option.totalDistKm} km`,
      onClick: () => onSelect(option.id),
    });
    const stops = option.schedule;
    const departure = layKhoiHanhPhuongAn(option);
    const markers: L.Marker[] = [];
    stops.forEach((stop, k) => {
      // A stop without coordinates (a backend stop may have none) is listed, not drawn.
      if (!coToaDo(stop)) return;
      const last = k === stops.length - 1;
      const eta = dinhDangGioLoTrinh(stop.serviceStartAt, departure);
      const marker = themMarkerDiemTuyen(group, [stop.lat, stop.lng], {
        color: MAU_DIEM[stop.type] ?? "#10b981",
        shortLabel: k === 0 ? "S" : last ? "E" : k + 1,
        title: stop.label,
        subtitle: `${stop.address} • ETA ${eta}`,
        popupHtml: html`<b>${stop.label}</b><br>${stop.address}<br>ETA ${eta}<br>Window ${dinhDangCuaSoGioLoTrinh(stop.windowStart, stop.windowEnd, departure)}`,
        emphasis: k === 0 || last ? "major" : "normal",
        icon: bieuTuong(String(stop.type), last),
      });
      if (marker) markers.push(marker);
    });
    registry.set(option.id, {
      palette,
      mainWeight,
      group,
      lines: drawn?.lines ?? null,
      markers,
      liveVehicleMarker: null,
    });
    const groupBounds = group.getBounds();
    if (groupBounds.isValid()) {
      bounds = bounds
        ? bounds.extend(groupBounds)
        : L.latLngBounds(groupBounds.getSouthWest(), groupBounds.getNorthEast());
    }
  });
  const map = cacBanDo.lotrinh;
  if (map && bounds && (bounds as L.LatLngBounds).isValid()) map.fitBounds(bounds, { padding: [50, 50] });
}

/** Restyles the drawn options so that one stands out; with `fit`, fits the map to it. */
export function lamNoiBatPhuongAnTrenBanDo(planId: string, fit: boolean): void {
  if (routeRenderRegistry.size === 0) return;
  capNhatHighlightPhuongAnLoTrinh(planId, { fitBounds: fit });
}
