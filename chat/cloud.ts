// The cloud chat: the context summary sent with a question, and the one request to the backend's
// chat endpoint, turned into a reply or a failure message. No backend, no request.

import { goiApiBackend, type PhanHoiApi } from "../platform/backend-api";
import { layThoiGianChoChatCloudMs } from "../platform/page-settings";
import { coServerUrl } from "../platform/runtime-mode";
import { layHoSoXeTongHop } from "../telemetry/vehicle-profile";
import { vanBanTheTraLoiChat } from "./cards";
import { timXeMacDinhChoChat } from "./default-vehicle";
import { layCheDoTheoMa, type MaCheDoChat } from "./modes";
import { layTongQuanDichVuChoChat } from "./sources";
import { QUORVANTA_CHAT_STATE, type TinNhanChat } from "./state";

export const LOI_CLOUD_CHUA_BAT = "Server AI chưa được bật.";
export const LOI_CLOUD_CHUA_SAN_SANG = "AI cloud chưa sẵn sàng.";
export const LOI_CLOUD_KHONG_KET_NOI = "Không kết nối được AI cloud.";
export const SO_TIN_NHAN_GUI_CLOUD = 8;

export interface XeTheoDoiChatAI {
  bienSo: string;
  taiXe: string;
  routeLabel: string;
  address: string;
  speed: number;
  fuelPct: number;
  gpsLatencySec: number | null;
  cameraStatus: string;
  drowsy: boolean;
}

export interface NguCanhChatAI {
  mode: "server" | "local";
  chatMode: MaCheDoChat;
  chatModeLabel: string;
  summary: Record<string, unknown>;
  trackedVehicle: XeTheoDoiChatAI | null;
  alerts: { title: string; detail: string; level: string }[];
}

/** One history item as the cloud gets it: text only, a card's text as its content. */
export interface TinNhanGuiCloud {
  role: string;
  meta: string;
  text?: string;
  content?: string;
}

export type KetQuaChatCloud =
  { success: true; reply: string; model?: string } | { success: false; message: string };

function vanBan(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The context summary for a question in a mode (by default the chat's mode), built now. */
export function layNguCanhChatAI(question = "", mode: unknown = QUORVANTA_CHAT_STATE.mode): NguCanhChatAI {
  const entry = layCheDoTheoMa(mode);
  const overview = layTongQuanDichVuChoChat();
  const plate = timXeMacDinhChoChat(String(question ?? "").toLowerCase());
  let trackedVehicle: XeTheoDoiChatAI | null = null;
  if (plate) {
    const profile = layHoSoXeTongHop(plate);
    trackedVehicle = {
      bienSo: profile.bienSo,
      taiXe: profile.taiXe,
      routeLabel: profile.routeLabel,
      address: profile.address,
      speed: profile.speed,
      fuelPct: profile.fuelPct,
      gpsLatencySec: typeof profile.gpsLatencySec === "number" ? profile.gpsLatencySec : null,
      cameraStatus: profile.cameraStatus,
      drowsy: profile.drowsy,
    };
  }
  return {
    mode: coServerUrl() ? "server" : "local",
    chatMode: entry.id,
    chatModeLabel: entry.label,
    summary: { ...overview.summary },
    trackedVehicle,
    alerts: overview.alerts.slice(0, 3).map((alert) => ({
      title: vanBan(alert.title),
      detail: vanBan(alert.detail),
      level: vanBan(alert.level),
    })),
  };
}

/** The last eight history items as text: role, meta, text and content, never the stored markup. */
export function layLichSuGuiCloud(
  history: readonly TinNhanChat[] = QUORVANTA_CHAT_STATE.history,
): TinNhanGuiCloud[] {
  return history.slice(-SO_TIN_NHAN_GUI_CLOUD).map((item) => {
    const sent: TinNhanGuiCloud = { role: item.role, meta: item.meta };
    if (item.text !== undefined) sent.text = item.text;
    const content = item.card ? vanBanTheTraLoiChat(item.card) : item.content;
    if (content !== undefined) sent.content = content;
    return sent;
  });
}

/** Sends a question to the backend's cloud chat; every outcome is a result, nothing is thrown. */
export async function goiChatAICloud(
  question: string,
  mode: unknown = QUORVANTA_CHAT_STATE.mode,
): Promise<KetQuaChatCloud> {
  if (!coServerUrl()) return { success: false, message: LOI_CLOUD_CHUA_BAT };
  let reply: PhanHoiApi;
  try {
    const entry = layCheDoTheoMa(mode);
    reply = await goiApiBackend("chat/ops", {
      method: "POST",
      body: {
        message: question,
        chatMode: entry.id,
        history: layLichSuGuiCloud(),
        context: layNguCanhChatAI(question, entry.id),
      },
      timeoutMs: layThoiGianChoChatCloudMs(),
    });
  } catch {
    return { success: false, message: LOI_CLOUD_KHONG_KET_NOI };
  }
  const { body } = reply;
  const text = body.data?.reply;
  if (reply.ok && body.success === true && typeof text === "string" && text !== "") {
    const model = body.data?.model;
    return {
      success: true,
      reply: text.trim(),
      ...(typeof model === "string" && model !== "" ? { model } : {}),
    };
  }
  const message =
    typeof body.message === "string" && body.message.trim() ? body.message : LOI_CLOUD_CHUA_SAN_SANG;
  return { success: false, message };
}
