// The chat's small page pieces: the input status, the draft, the suggestions panel's display, the
// input box's height, the bubble element and scrolling the chat body.

import { coServerUrl } from "../../platform/runtime-mode";
import { META_NGUOI_DUNG, META_TRO_LY } from "../messages";
import { layCauHinhCheDoChat, QUORVANTA_CHAT_STATE } from "../state";
import { laManHinhGonChat, luuBanNhapChatLenMay, luuTrangThaiDeXuatChatLenMay } from "../storage";

export function layONhapChat(): HTMLTextAreaElement | HTMLInputElement | null {
  const element = document.getElementById("nhapLieuChat");
  return element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement ? element : null;
}

export function layNoiDungChat(): HTMLElement | null {
  return document.getElementById("noiDungChat");
}

function ghiText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/** Placeholder, mode status and draft status of the active mode. */
export function capNhatTrangThaiNhapChat(): void {
  const entry = layCauHinhCheDoChat();
  const input = layONhapChat();
  if (input) input.placeholder = entry.placeholder;
  ghiText("chatModeStatus", `${entry.label} • ${coServerUrl() ? "AI cloud" : "local insight"}`);
  ghiText(
    "chatDraftStatus",
    QUORVANTA_CHAT_STATE.draft.trim() ? "Nháp tự lưu • Enter gửi" : "Enter gửi • Shift+Enter xuống dòng",
  );
}

/** Sets the draft to the value (or the input box's text), stores it and refreshes the status. */
export function capNhatBanNhapChat(value?: unknown): void {
  QUORVANTA_CHAT_STATE.draft = value === undefined ? (layONhapChat()?.value ?? "") : String(value ?? "");
  luuBanNhapChatLenMay();
  capNhatTrangThaiNhapChat();
}

/** Shows whether the suggestions panel is folded. */
export function capNhatTrangThaiDeXuatChat(): void {
  const collapsed = QUORVANTA_CHAT_STATE.suggestionsCollapsed;
  document.querySelector(".chan-khung-chat")?.classList.toggle("is-collapsed", collapsed);
  document
    .getElementById("chatSuggestionToggle")
    ?.setAttribute("aria-expanded", collapsed ? "false" : "true");
  ghiText("chatSuggestionToggleLabel", collapsed ? "Mở đề xuất" : "Thu gọn đề xuất");
}

/** Scrolls the chat body to its end. */
export function cuonChatXuongCuoi(): void {
  const body = layNoiDungChat();
  if (body) body.scrollTop = body.scrollHeight;
}

/** Folds (true), unfolds (false) or flips the suggestions panel; stores and shows it. */
export function batTatDeXuatChat(collapsed?: boolean): void {
  QUORVANTA_CHAT_STATE.suggestionsCollapsed =
    typeof collapsed === "boolean" ? collapsed : !QUORVANTA_CHAT_STATE.suggestionsCollapsed;
  luuTrangThaiDeXuatChatLenMay();
  capNhatTrangThaiDeXuatChat();
  cuonChatXuongCuoi();
}

/** Fits the input box's height to its text: 44-112 px on a compact viewport, else 52-132 px. */
export function dongBoKichThuocOChat(): void {
  const input = document.getElementById("nhapLieuChat");
  if (!(input instanceof HTMLTextAreaElement)) return;
  const [min, max] = laManHinhGonChat() ? [44, 112] : [52, 132];
  input.style.height = "auto";
  const height = Math.min(max, Math.max(min, input.scrollHeight));
  input.style.height = `${Math.round(height)}px`;
}

/** A new bubble element (not yet placed). The body is markup when given, else plain text. */
export function taoMarkupBubbleChat({
  role = "assistant",
  meta = "",
  bodyHtml = "",
  text = "",
}: {
  role?: string;
  meta?: string;
  bodyHtml?: string;
  text?: string;
}): HTMLElement {
  const user = role === "user";
  const bubble = document.createElement("div");
  bubble.className = user ? "bong-chat bong-nguoi" : "bong-chat bong-may";
  const metaLine = document.createElement("div");
  metaLine.className = "chat-message-meta";
  metaLine.textContent = meta || (user ? META_NGUOI_DUNG : META_TRO_LY);
  const body = document.createElement("div");
  body.className = "chat-message-body";
  // bodyHtml is markup the chat built from escaped texts (or sanitised stored markup)
  if (bodyHtml) body.innerHTML = bodyHtml;
  else body.textContent = text;
  bubble.append(metaLine, body);
  return bubble;
}
