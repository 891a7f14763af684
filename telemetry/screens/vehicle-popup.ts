// The popup of a live vehicle's marker on the fleet map, built when it opens.

import { html, type SafeHtml } from "../../platform/markup";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { layIotConfigDoanhNghiep } from "../core-config";
import { REAL_DB, type XeRealtime } from "../live-store";
import { soHoacKhong } from "../telemetry-values";
import { laCanhBaoBuonNgu, layHoSoXeTongHop } from "../vehicle-profile";
import { laXeDuocXem } from "../visible-vehicles";

function gioPhutGiay(time: unknown): string {
  return dinhDangThoiDiemNgan(time);
}

/** The popup of a live vehicle's marker. */
export function taoPopupXeRealtime(bienSo: string, currentData: Partial<XeRealtime>): SafeHtml {
  // A vehicle the user may not follow opens no popup content.
  if (!laXeDuocXem(bienSo)) return html``;
  const config = layIotConfigDoanhNghiep(REAL_DB.iotConfig, "");
  const thresholdRead = soHoacKhong(config.temperature_threshold_c);
  // A threshold that reads as 0 gives way to 10, so 0 cannot serve as a limit.
  const threshold = thresholdRead || 10;
  const drowsy = laCanhBaoBuonNgu(currentData);
  const profile = layHoSoXeTongHop(bienSo);
  // Without a camera time the drowsiness result is not shown at all, whatever it says.
  const camera = currentData.lastCameraAt ? (drowsy ? "⚠️ Buồn ngủ" : "Tỉnh táo") : "Chưa có camera AI";
  const temp = soHoacKhong(currentData.temp);
  // Strictly above: at a threshold of 10, a reading of 10 is not hot and 10.1 is. The result picks
  // the icon and decides on the closing warning line.
  const hot = temp > threshold;
  // A fuel value of 0 is kept; fuelPct steps in only when fuel is null or undefined.
  const fuel = soHoacKhong(currentData.fuel ?? currentData.fuelPct);
  // Movement texts and address come from the profile looked up by plate, the figures from
  // currentData, so the caller must pass data of that same vehicle.
  return html`<div class="popup-xe"><b>${bienSo}</b><br><b>${profile.movementLabel}</b><br><small>${profile.address}</small><br>📍 Trạng thái: ${profile.movementMeta}<br>📍 Tốc độ: ${soHoacKhong(currentData.spd).toFixed(0)} km/h<br>${hot ? "🔥" : "❄️"} Nhiệt: ${temp.toFixed(1)}°C | Ẩm: ${soHoacKhong(currentData.hum).toFixed(0)}%<br>⛽ Tiêu hao: ${soHoacKhong(currentData.fuelRate).toFixed(2)} L/100km<br>⛽ Còn lại: ${fuel.toFixed(1)}% | ${soHoacKhong(currentData.fuelRemaining).toFixed(1)}L<br>🎥 AI tài xế: ${camera}<br>🕒 Gói gần nhất: ${gioPhutGiay(currentData.lastSeen)}${hot && html`<br><b style="color:#dc2626">⚠️ QUÁ NHIỆT NGƯỠNG ${threshold}°C!</b>`}</div>`;
}
