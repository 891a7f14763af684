// The live vehicles on the fleet map: a truck marker and a trail line per vehicle with a position.

import L from "leaflet";
import { ghiNhoLoTrinhXe, REAL_DB, type XeRealtime } from "../live-store";
import { docSoTelemetry, laViTriHopLe } from "../telemetry-values";
import { laXeDuocXem } from "../visible-vehicles";
import { cacLopBanDo, khiTaoBanDo } from "./maps";
import { taoPopupXeRealtime } from "./vehicle-popup";

let iconXe: L.DivIcon | null = null;

function layIconXe(): L.DivIcon {
  iconXe ??= L.divIcon({
    className: "custom-icon-truck",
    html: '<i class="fa-solid fa-truck" style="color:#2563eb;font-size:24px"></i>',
    iconSize: [30, 30],
  });
  return iconXe;
}

/**
 * Draws one vehicle on the fleet map: extends its trail and moves (or creates) its marker. Nothing
 * is drawn without the fleet map, for a vehicle the user may not follow, or before the vehicle has
 * reported a usable position. Tells whether it created the marker.
 */
export function veXeTrenBanDo(
  plate: string,
  record: Partial<XeRealtime>,
  options: { ghiNhoLoTrinh?: boolean } = {},
): boolean {
  const layer = cacLopBanDo.hamdoi;
  if (!layer || !laXeDuocXem(plate)) return false;
  if (!laViTriHopLe(record.lat, record.lng)) return false;
  const lat = docSoTelemetry(record.lat);
  const lng = docSoTelemetry(record.lng);
  const points =
    options.ghiNhoLoTrinh === false ? (REAL_DB.routePoints[plate] ?? []) : ghiNhoLoTrinhXe(plate, lat, lng);
  if (points.length) {
    const line = REAL_DB.routeLines[plate];
    if (line) line.setLatLngs(points);
    else
      REAL_DB.routeLines[plate] = L.polyline(points, { color: "#2563eb", weight: 4, opacity: 0.8 }).addTo(
        layer,
      );
  }
  let marker = REAL_DB.markers[plate];
  if (!marker) {
    console.log(`>>> [MAP] Tìm thấy xe ${plate} -> Đang vẽ lên bản đồ...`);
    marker = L.marker([lat, lng], { icon: layIconXe() }).addTo(layer);
    // The popup is built when it opens (and refreshed while open), not on every message.
    marker.bindPopup(() => {
      const live = REAL_DB.cacheXe[plate];
      return live ? taoPopupXeRealtime(plate, live).text : "";
    });
    REAL_DB.markers[plate] = marker;
    return true;
  }
  marker.setLatLng([lat, lng]);
  return false;
}

/** Refreshes the content of a vehicle's popup when it is open. */
export function lamMoiPopupDangMo(plate: string): void {
  const popup = REAL_DB.markers[plate]?.getPopup();
  if (popup?.isOpen()) popup.update();
}

/** Draws every live record with a usable position; removes what the user may no longer follow. */
export function veTatCaXeLenBanDo(): void {
  const layer = cacLopBanDo.hamdoi;
  if (!layer) return;
  for (const plate of Object.keys(REAL_DB.markers)) {
    if (laXeDuocXem(plate)) continue;
    layer.removeLayer(REAL_DB.markers[plate]);
    delete REAL_DB.markers[plate];
    if (REAL_DB.routeLines[plate]) layer.removeLayer(REAL_DB.routeLines[plate]);
    delete REAL_DB.routeLines[plate];
    delete REAL_DB.routePoints[plate];
  }
  for (const [plate, record] of Object.entries(REAL_DB.cacheXe)) veXeTrenBanDo(plate, record);
}

khiTaoBanDo((key) => {
  if (key === "hamdoi") veTatCaXeLenBanDo();
});
