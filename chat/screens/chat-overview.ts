// The panel's live texts: header label, guide line, shortcut note, input hint, the GPS chip, the
// mode chips and the three-card summary strip, from the service overview built anew at each call.

import { html, joinHtml, setHtml } from "../../shell/markup";
import { coServerUrl, layServerUrl } from "../../shell/runtime-mode";
import { type HoSoXeTongHop, layHoSoXeTongHop } from "../../telemetry/vehicle-profile";
import { motSoLeChat, soNguyenChat, xeOnlineTrenTong } from "../answers";
import { timXeMacDinhChoChat } from "../default-vehicle";
import { demTongQuan, layTongQuanDichVuChoChat, type TongQuanChoChat } from "../sources";
import { layCauHinhCheDoChat, QUORVANTA_CHAT_STATE } from "../state";
import { capNhatTrangThaiDeXuatChat, capNhatTrangThaiNhapChat } from "./chat-elements";

/** Marks the mode chip of the active mode. */
export function capNhatModeChipChat(): void {
  for (const chip of document.querySelectorAll<HTMLElement>(".chat-mode-chip")) {
    chip.classList.toggle("is-active", chip.getAttribute("data-mode") === QUORVANTA_CHAT_STATE.mode);
  }
}

function ghiText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

interface TheTomTat {
  label: string;
  value: string;
  meta: string;
}

function theTrongTam(overview: TongQuanChoChat, profile: HoSoXeTongHop | null): TheTomTat {
  const backend = coServerUrl();
  const alerts = demTongQuan(overview, "alerts");
  switch (QUORVANTA_CHAT_STATE.mode) {
    case "gps":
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
    default:
      return {
        label: "Cảnh báo",
        value: String(alerts),
        meta: `${demTongQuan(overview, "drowsyVehicles")} cabin • ${demTongQuan(overview, "activeVehicles")} xe live`,
      };
  }
}

function veSummaryStrip(overview: TongQuanChoChat, plate: string | null): void {
  const strip = document.getElementById("chatSummaryStrip");
  if (!strip) return;
  const entry = layCauHinhCheDoChat();
  const profile = plate ? layHoSoXeTongHop(plate) : null;
  const cards: TheTomTat[] = [
    { label: "Mode", value: entry.shortLabel, meta: entry.quickHint },
    {
      label: "Xe live",
      value: xeOnlineTrenTong(overview),
      meta: plate ? `Ưu tiên ${plate}` : "Chưa có xe mặc định",
    },
    theTrongTam(overview, profile),
  ];
  setHtml(
    strip,
    joinHtml(
      cards.map(
        (card) =>
          html`<div class="chat-summary-card"><span>${card.label}</span><strong>${card.value}</strong><small>${card.meta}</small></div>`,
      ),
    ),
  );
}

/** Fills the summary strip. */
export function capNhatSummaryStripChat(): void {
  veSummaryStrip(layTongQuanDichVuChoChat(), timXeMacDinhChoChat());
}

/** Rewrites the header and hint texts, the GPS chip, the chips, the input status and the strip. */
export function capNhatTongQuanChat(): void {
  const overview = layTongQuanDichVuChoChat();
  const entry = layCauHinhCheDoChat();
  const backend = coServerUrl();
  const hasHistory = QUORVANTA_CHAT_STATE.history.length > 0;
  const online = xeOnlineTrenTong(overview);
  const alerts = demTongQuan(overview, "alerts");
  ghiText("chatRealtimeLabel", `${backend ? "AI + MQTT • " : "MQTT realtime • "}${online}`);
  ghiText(
    "chatHelperLine",
    `${entry.label}: ${hasHistory ? "tiếp tục hội thoại" : "theo dõi nhanh"} ${online} xe online, ${alerts} cảnh báo mở${
      backend ? " và có thể mở rộng sang AI cloud." : "."
    }`,
  );
  ghiText("chatShortcutNote", hasHistory ? `${entry.shortLabel} • tiếp tục hoặc hỏi nhanh` : entry.quickHint);
  ghiText("chatInputHint", backend ? entry.inputHintCloud : entry.inputHintLocal);
  const plate = timXeMacDinhChoChat();
  const gpsChip = document.getElementById("chatQuickGps");
  if (gpsChip) {
    gpsChip.setAttribute("data-prompt", plate ? `GPS xe ${plate}` : "GPS live");
    gpsChip.textContent = plate ? `GPS ${plate}` : "GPS live";
  }
  capNhatModeChipChat();
  capNhatTrangThaiNhapChat();
  veSummaryStrip(overview, plate);
  capNhatTrangThaiDeXuatChat();
}
