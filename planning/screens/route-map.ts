// The route options on the route map: one feature group per option with its line and stop markers,
// the selected option drawn on top, and fitting the map to the options or to one of them.

import L from "leaflet";
import { escapeHtml } from "../../shell/markup";
import { dinhDangThoiDiemNgan } from "../../shell/screens/clock";
import { cacBanDo, cacLopBanDo } from "../../telemetry/screens/maps";
import { coToaDo, docPathServer } from "../route-plan-mapping";
import type { PhuongAnLoTrinh } from "../time-chain";

const PALETTE = ["#2563eb", "#f97316", "#10b981", "#a855f7"];
const MAU_DIEM: Record<string, string> = { delivery: "#ef4444", pickup: "#2563eb", depot: "#f59e0b" };

interface HinhVe {
  group: L.FeatureGroup;
  line: L.Polyline | null;
  color: string;
  mainWeight: number;
}

const hinhVe = new Map<string, HinhVe>();

// The map draws on canvas by default; the few route lines and stops go to SVG so each stays its own
// element (clickable, restyled in place).
let svgRenderer: L.Renderer | null = null;
function renderer(): L.Renderer {
  svgRenderer ??= L.svg();
  return svgRenderer;
}

/** The drawn options (for tests and the live reroute). */
export function layHinhVeLoTrinh(): ReadonlyMap<string, HinhVe> {
  return hinhVe;
}

/** Clears the route layer (when the map exists). */
export function xoaLopLoTrinh(): void {
  cacLopBanDo.lotrinh?.clearLayers();
  hinhVe.clear();
}

function popup(stop: Record<string, unknown>): string {
  const time = (value: unknown) => escapeHtml(dinhDangThoiDiemNgan(value));
  return `<b>${escapeHtml(stop.label)}</b><br>${escapeHtml(stop.address)}<br>ETA ${time(stop.serviceStartAt)}<br>Window ${time(stop.windowStart)} - ${time(stop.windowEnd)}`;
}

/** Draws every option on the route map and fits the map to them; nothing without the map. */
export function veCacPhuongAnLenBanDo(options: PhuongAnLoTrinh[], onSelect: (id: string) => void): void {
  const layer = cacLopBanDo.lotrinh;
  const map = cacBanDo.lotrinh;
  hinhVe.clear();
  if (!layer || !map) return;
  layer.clearLayers();
  let bounds: L.LatLngBounds | null = null;
  options.forEach((option, index) => {
    const color = PALETTE[index % PALETTE.length];
    const mainWeight = index === 0 ? 6.6 : 5.4;
    const group = L.featureGroup().addTo(layer);
    const path = docPathServer(
      option.liveRoute && (option.liveRoute as { path?: unknown }).path
        ? (option.liveRoute as { path: unknown }).path
        : option.path,
    );
    let line: L.Polyline | null = null;
    if (path.length > 1) {
      line = L.polyline(path, {
        color,
        weight: mainWeight,
        opacity: index === 0 ? 0.95 : 0.55,
        lineCap: "round",
        lineJoin: "round",
      })
        .bindTooltip(escapeHtml(`PA ${index + 1} • ${option.label} • ${option.totalDistKm} km`), {
          sticky: true,
        })
        .on("click", () => onSelect(option.id))
        .addTo(group);
    }
    const stops = option.schedule.filter(coToaDo);
    stops.forEach((stop, k) => {
      const last = k === stops.length - 1;
      const label = k === 0 ? "S" : last ? "E" : String(k + 1);
      const marker = L.circleMarker([stop.lat, stop.lng], {
        radius: k === 0 || last ? 9 : 6,
        color: "#ffffff",
        weight: 2,
        fillColor: MAU_DIEM[stop.type] ?? "#10b981",
        fillOpacity: 0.95,
        renderer: renderer(),
      })
        .bindTooltip(
          escapeHtml(
            `${label} • ${stop.label}: ${stop.address} • ETA ${dinhDangThoiDiemNgan(stop.serviceStartAt)}`,
          ),
        )
        .bindPopup(popup(stop));
      marker.addTo(group);
    });
    hinhVe.set(option.id, { group, line, color, mainWeight });
    const groupBounds = group.getBounds();
    if (groupBounds.isValid())
      bounds = bounds
        ? bounds.extend(groupBounds)
        : L.latLngBounds(groupBounds.getSouthWest(), groupBounds.getNorthEast());
  });
  if (bounds && (bounds as L.LatLngBounds).isValid()) map.fitBounds(bounds, { padding: [50, 50] });
}

/** Restyles the lines so that the option stands out; with `fit`, fits the map to it. */
export function lamNoiBatPhuongAnTrenBanDo(planId: string, fit: boolean): void {
  for (const [id, entry] of hinhVe) {
    const active = id === planId;
    entry.line?.setStyle({
      weight: active ? entry.mainWeight + 1.4 : entry.mainWeight - 1,
      opacity: active ? 0.95 : 0.45,
    });
    if (active) entry.line?.bringToFront();
  }
  const selected = hinhVe.get(planId);
  const map = cacBanDo.lotrinh;
  if (fit && selected && map) {
    const bounds = selected.group.getBounds();
    if (bounds.isValid()) map.fitBounds(bounds, { padding: [50, 50] });
  }
}
