// The marketplace map: the load's route, its pickup and drop-off, the first three candidates with
// their run to the pickup and, for the first, the way back to its home base; the heat layer first.
// Titles, subtitles and tooltips are plain text; popups are built from escaped texts.

import L from "leaflet";
import { calculateDistance } from "../../dataset/provinces";
import type { MangTinh } from "../../dataset/types";
import { escapeHtml, html } from "../../shell/markup";
import { cacBanDo, cacLopBanDo } from "../../telemetry/map-registry";
import type { UngVienGhep } from "../matching";
import { dinhDangTienVND } from "../pricing";
import type { KetQuaTuyenDuong } from "../routing";
import { veBanDoNhiet } from "./heat-view";

const MAU_UNG_VIEN = ["#16a34a", "#2563eb", "#7c3aed"] as const;

interface TuyChonDuong {
  color: string;
  accent: string;
  halo: string;
  weight: number;
  active: boolean;
  dashArray?: string;
  accentDashArray?: string;
  tooltip?: string;
}

/** A four-stroke line (halo, casing, main, accent); only the main stroke takes the pointer. */
function veDuong(layer: L.LayerGroup, path: L.LatLngExpression[], options: TuyChonDuong): void {
  if (path.length < 2) return;
  const w = options.weight;
  const common = { lineCap: "round", lineJoin: "round", interactive: false } as const;
  L.polyline(path, {
    ...common,
    pane: "quorvanta-route-shadow-pane",
    color: options.halo,
    weight: w + (options.active ? 8 : 6),
    opacity: options.active ? 0.18 : 0.09,
  }).addTo(layer);
  L.polyline(path, {
    ...common,
    pane: "quorvanta-route-shadow-pane",
    color: "#ffffff",
    weight: w + (options.active ? 4.4 : 3.4),
    opacity: options.active ? 0.94 : 0.68,
  }).addTo(layer);
  const main = L.polyline(path, {
    ...common,
    interactive: true,
    pane: "quorvanta-route-main-pane",
    color: options.color,
    weight: options.active ? w : Math.max(3.4, w - 1.4),
    opacity: options.active ? 0.96 : 0.58,
    dashArray: options.dashArray,
  }).addTo(layer);
  if (options.tooltip) {
    main.bindTooltip(escapeHtml(options.tooltip), {
      sticky: true,
      direction: "top",
      opacity: 0.95,
      className: "route-map-tooltip",
    });
  }
  L.polyline(path, {
    ...common,
    pane: "quorvanta-route-accent-pane",
    color: options.accent,
    weight: Math.max(1.8, w - 3.2),
    opacity: options.active ? 0.72 : 0.18,
    dashArray: options.accentDashArray,
  }).addTo(layer);
}

interface TuyChonMarker {
  color: string;
  shortLabel: string;
  title: string;
  subtitle: string;
  popupHtml: string;
  icon: string;
  major?: boolean;
}

function veMarker(layer: L.LayerGroup, at: [number, number], options: TuyChonMarker): void {
  if (!Number.isFinite(at[0]) || !Number.isFinite(at[1])) return;
  const major = options.major === true;
  const icon = L.divIcon({
    className: "route-stop-icon",
    html: html`<div class="route-stop-pin" style="background:${options.color}"><i class="fa-solid ${options.icon}" aria-hidden="true"></i></div><div class="route-stop-badge">${options.shortLabel}</div>`
      .text,
    iconSize: major ? [50, 56] : [40, 46],
    iconAnchor: major ? [25, 48] : [20, 38],
    popupAnchor: [0, -28],
    tooltipAnchor: [0, -34],
  });
  L.marker(at, {
    icon,
    pane: "quorvanta-route-marker-pane",
    riseOnHover: true,
    zIndexOffset: major ? 900 : 420,
  })
    .bindPopup(options.popupHtml, { className: "route-map-popup" })
    .bindTooltip(escapeHtml(`${options.title} • ${options.subtitle}`), {
      direction: "top",
      offset: major ? [0, -34] : [0, -28],
      opacity: 0.94,
      className: "route-stop-tooltip",
    })
    .addTo(layer);
}

function popupDiem(title: string, tuple: MangTinh): string {
  return html`<strong>${title}</strong><br>${tuple[0]}<br>${tuple[3]}`.text;
}

/** Draws the search on the marketplace map; nothing before the map has its layer group. */
export function veBanDoGhepNangCap(
  diemLay: MangTinh,
  diemTra: MangTinh,
  route: KetQuaTuyenDuong | null | undefined,
  candidates: readonly UngVienGhep[],
): void {
  const layer = cacLopBanDo.ghep;
  const map = cacBanDo.ghep;
  if (!layer || !map) return;
  veBanDoNhiet();
  layer.clearLayers();

  const path = Array.isArray(route?.path) ? (route?.path as [number, number][]) : [];
  veDuong(layer, path, {
    color: "#f59e0b",
    accent: "#fde68a",
    halo: "#78350f",
    weight: 6.4,
    active: true,
    tooltip: `Luồng ghép ${diemLay[0]} → ${diemTra[0]} • ${route?.totalDist ?? "--"} km`,
  });
  veMarker(layer, [diemLay[1], diemLay[2]], {
    color: "#2563eb",
    shortLabel: "L",
    title: "Điểm lấy",
    subtitle: `${diemLay[0]} • ${diemLay[3]}`,
    popupHtml: popupDiem("Điểm lấy", diemLay),
    icon: "fa-box",
    major: true,
  });
  veMarker(layer, [diemTra[1], diemTra[2]], {
    color: "#dc2626",
    shortLabel: "T",
    title: "Điểm trả",
    subtitle: `${diemTra[0]} • ${diemTra[3]}`,
    popupHtml: popupDiem("Điểm trả", diemTra),
    icon: "fa-flag-checkered",
    major: true,
  });

  candidates.slice(0, 3).forEach((candidate, i) => {
    const group = L.featureGroup().addTo(layer);
    const color = MAU_UNG_VIEN[i];
    const ready = candidate.readyPoint;
    const at: [number, number] = [ready?.lat, ready?.lng] as [number, number];
    const plate = candidate.bienSo;
    veMarker(group, at, {
      color,
      shortLabel: plate ? plate.slice(-2) : `X${i + 1}`,
      title: plate,
      subtitle: `${candidate.sourceLabel} • ${candidate.readyNote}`,
      popupHtml:
        html`<strong>${plate}</strong><br>${candidate.sourceLabel}<br>${candidate.readyNote}<br>Cước: ${dinhDangTienVND(candidate.cost)}`
          .text,
      icon: "fa-truck",
    });
    if (Number.isFinite(at[0]) && Number.isFinite(at[1])) {
      const km = calculateDistance(at[0], at[1], diemLay[1], diemLay[2]);
      veDuong(group, [at, [diemLay[1], diemLay[2]]], {
        color,
        accent: "#ffffff",
        halo: "#0f172a",
        weight: 4.2,
        active: i === 0,
        dashArray: "10 10",
        accentDashArray: "2 16",
        tooltip: `${plate} • chạy đến điểm lấy ${km} km`,
      });
    }
    const home = candidate.homeBaseUnit;
    if (i === 0 && home && Number.isFinite(home.lat) && Number.isFinite(home.lng)) {
      const label = candidate.homeBaseLabel || home.name;
      veMarker(group, [home.lat, home.lng], {
        color: "#16a34a",
        shortLabel: "K",
        title: "Home base đề xuất",
        subtitle: label,
        popupHtml: html`<strong>Chiều về đề xuất</strong><br>${label}<br>${home.address ?? ""}`.text,
        icon: "fa-warehouse",
      });
      veDuong(
        group,
        [
          [diemTra[1], diemTra[2]],
          [home.lat, home.lng],
        ],
        {
          color: "#16a34a",
          accent: "#bbf7d0",
          halo: "#064e3b",
          weight: 4,
          active: true,
          dashArray: "7 10",
          accentDashArray: "2 14",
          tooltip: `Chiều về đề xuất ${label}`,
        },
      );
    }
  });

  const bounds = L.latLngBounds([]);
  const extend = (item: L.Layer): void => {
    if (item instanceof L.LayerGroup) item.eachLayer(extend);
    else if (item instanceof L.Polyline) bounds.extend(item.getBounds());
    else if (item instanceof L.Marker) bounds.extend(item.getLatLng());
  };
  layer.eachLayer(extend);
  if (bounds.isValid()) map.fitBounds(bounds, { padding: [40, 40] });
}
