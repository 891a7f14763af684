// The texts of the chat panel's overview, from the service overview (built anew at each call), the
// active mode and the default vehicle: header label, guide line, shortcut note, input hint, the GPS
// chip and the three summary cards.

import { coServerUrl, layServerUrl } from "../platform/runtime-mode";
import { type HoSoXeTongHop, layHoSoXeTongHop } from "../telemetry/vehicle-profile";
import { motSoLeChat, soNguyenChat, xeOnlineTrenTong } from "./answers";
import { timXeMacDinhChoChat } from "./default-vehicle";
import { demTongQuan, layTongQuanDichVuChoChat, type TongQuanChoChat } from "./sources";
import { layCauHinhCheDoChat, QUORVANTA_CHAT_STATE } from "./state";

/**
 * Holds plain text rather than markup; the summary strip draws label, value and meta in that order
 * inside its own template.
 */
export interface TheTomTatChat {
  label: string;
  value: string;
  meta: string;
}

/**
 * A snapshot with no link back to the state: after a change of mode, history, server or vehicle it
 * has to be built again.
 */
export interface NoiDungTongQuanChat {
  realtimeLabel: string;
  helperLine: string;
  shortcutNote: string;
  inputHint: string;
  gpsChip: { label: string; prompt: string };
  summaryCards: TheTomTatChat[];
}

/**
 * Builds the third card for the active mode, which it reads from QUORVANTA_CHAT_STATE instead of
 * taking as a parameter. A null profile is expected: gps, camera and finance then fall back to
 * fixed texts, while the other modes do not use the profile.
 */
function theTrongTam(
  overview: TongQuanChoChat,
  profile: HoSoXeTongHop | null,
  backend: boolean,
): TheTomTatChat {
  const alerts = demTongQuan(overview, "alerts");
  switch (QUORVANTA_CHAT_STATE.mode) {
    case "gps":
      // The || chain passes over empty strings as well as missing values, so an empty address
      // gives way to the route label and then to the fixed text.
      return profile
        ? {
            label: "Tốc độ",
            value: `${soNguyenChat(profile.speed)} km/h`,
            meta: profile.address || profile.routeLabel || "Theo dõi GPS realtime",
          }
        : { label: "GPS", value: "--", meta: "Chờ telemetry GPS mới" };
    case "camera":
      return profile
        ? {
            label: "Cabin",
            value: profile.drowsy ? "Cảnh báo" : "Ổn định",
            meta: `${profile.taiXe || "Tài xế"} • ${profile.cameraStatus || "Chờ cập nhật"}`,
          }
        : { label: "Cabin", value: "--", meta: "Chưa có xe camera AI" };
    case "service":
      // The server address is asked for only when a server is set.
      return { label: "Service", value: `${alerts} alert`, meta: backend ? layServerUrl() : "Mode cục bộ" };
    case "finance":
      return profile
        ? {
            label: "Nhiên liệu",
            value: `${soNguyenChat(profile.fuelPct)}%`,
            meta: `${motSoLeChat(profile.fuelRemaining)}L còn lại`,
          }
        : { label: "Nhiên liệu", value: "24.870 đ/L", meta: "RON 95-III tham chiếu" };
    case "free":
      return {
        label: "AI",
        value: backend ? "Cloud" : "Local",
        meta: backend ? "Sẵn sàng câu hỏi tự do" : "Bật server để hỏi mở rộng",
      };
    // Takes ops and any mode value that no case above matches.
    default:
      return {
        label: "Cảnh báo",
        value: String(alerts),
        meta: `${demTongQuan(overview, "drowsyVehicles")} cabin • ${demTongQuan(overview, "activeVehicles")} xe live`,
      };
  }
}

/** The three summary cards: mode, live vehicles and the mode's focus card. */
export function taoTheTomTatChat(
  overview: TongQuanChoChat = layTongQuanDichVuChoChat(),
  plate: string | null = timXeMacDinhChoChat(),
): TheTomTatChat[] {
  const entry = layCauHinhCheDoChat();
  // No plate means no profile lookup. A null handed in by the caller stays null, because parameter
  // defaults replace undefined only, so the vehicle search is not run again.
  const profile = plate ? layHoSoXeTongHop(plate) : null;
  return [
    { label: "Mode", value: entry.shortLabel, meta: entry.quickHint },
    {
      label: "Xe live",
      value: xeOnlineTrenTong(overview),
      meta: plate ? `Ưu tiên ${plate}` : "Chưa có xe mặc định",
    },
    theTrongTam(overview, profile, coServerUrl()),
  ];
}

/** Every text of the overview refresh. */
export function taoNoiDungTongQuanChat(): NoiDungTongQuanChat {
  // Read once and passed on to the cards, so that header, guide line and cards count from the same
  // overview; leaving the argument out there would build a second one.
  const overview = layTongQuanDichVuChoChat();
  const entry = layCauHinhCheDoChat();
  const backend = coServerUrl();
  // A single history entry is enough to switch the guide line and shortcut note to their
  // "continue" wording.
  const hasHistory = QUORVANTA_CHAT_STATE.history.length > 0;
  const online = xeOnlineTrenTong(overview);
  const alerts = demTongQuan(overview, "alerts");
  // Shared by the GPS chip and the cards so both name the same vehicle. Plate 51C-246.80 gives the
  // chip "GPS 51C-246.80" with the question "GPS xe 51C-246.80"; null gives "GPS live" for both.
  const plate = timXeMacDinhChoChat();
  return {
    realtimeLabel: `${backend ? "AI + MQTT • " : "MQTT realtime • "}${online}`,
    helperLine: `${entry.label}: ${hasHistory ? "tiếp tục hội thoại" : "theo dõi nhanh"} ${online} xe online, ${alerts} cảnh báo mở${
      backend ? " và có thể mở rộng sang AI cloud." : "."
    }`,
    shortcutNote: hasHistory ? `${entry.shortLabel} • tiếp tục hoặc hỏi nhanh` : entry.quickHint,
    inputHint: backend ? entry.inputHintCloud : entry.inputHintLocal,
    gpsChip: plate
      ? { label: `GPS ${plate}`, prompt: `GPS xe ${plate}` }
      : { label: "GPS live", prompt: "GPS live" },
    summaryCards: taoTheTomTatChat(overview, plate),
  };
}
