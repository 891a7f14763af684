// The operations chat panel: start-up, history restore and clearing, opening and closing, the
// suggestion chips, and the targets of the answer cards' buttons. Card buttons inside the chat body
// run only the card operations of the allow-list, with their `data-arg` as the exact text.

import { registerActions } from "../../platform/markup";
import { moLopPhu } from "../../platform/overlay-stack";
import { thaoTacTrang } from "../../platform/page-operations";
import { goiHook } from "../../platform/refresh-registry";
import { showToast } from "../../platform/toast";
import { ghiBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { dongBoDiaChiXe } from "../../telemetry/address-refresh";
import { laHanhDongTheHopLe, type ThaoTacTheChat } from "../cards";
import { taoBodyTuDuLieuChat } from "../messages";
import { phatHienCheDoChatTuNoiDung } from "../routing";
import { QUORVANTA_CHAT_STATE, SO_TIN_NHAN_TOI_DA } from "../state";
import {
  napBanNhapChatTuMay,
  napCheDoChatTuMay,
  napLichSuChatTuMay,
  napTrangThaiDeXuatChatTuMay,
  xoaLichSuChat,
} from "../storage";
import {
  batTatDeXuatChat,
  capNhatBanNhapChat,
  capNhatTrangThaiDeXuatChat,
  capNhatTrangThaiNhapChat,
  cuonChatXuongCuoi,
  dongBoKichThuocOChat,
  layNoiDungChat,
  layONhapChat,
  taoMarkupBubbleChat,
} from "./chat-elements";
import { dungKhungChat, taoMocNgayChat } from "./chat-layout";
import { capNhatModeChipChat, capNhatSummaryStripChat, capNhatTongQuanChat } from "./chat-overview";
import { lamSachMarkupChat } from "./chat-sanitise";
import { chonCheDoChat, guiTinNhan } from "./chat-send";

export { capNhatSummaryStripChat, capNhatTongQuanChat, chonCheDoChat, guiTinNhan, taoMocNgayChat };

export const DO_TRE_FOCUS_CHAT_MS = 60;
export const DO_TRE_SAU_MO_MODULE_MS = 180;

const thanDaGan = new WeakSet<HTMLElement>();

/** Runs a card operation (already checked against the allow-list). */
function chayThaoTacTheChat(action: ThaoTacTheChat, arg: string): void {
  switch (action) {
    case "moNhanhTab":
      thaoTacTrang.moNhanhTab(arg);
      return;
    case "moCameraAITuChat":
      moCameraAITuChat(arg);
      return;
    case "moHoSoXeTuChat":
      moHoSoXeTuChat(arg);
      return;
    case "moTheoDoiXeTuChat":
      moTheoDoiXeTuChat(arg);
      return;
    case "chonGoiY":
      chonGoiY(arg);
      return;
  }
}

/**
 * The chat body's own dispatcher: a click on an element with `data-action` inside the body runs the
 * card operation when the allow-list holds it, and never reaches the page-wide dispatcher.
 */
function ganDieuPhoiTheChat(body: HTMLElement): void {
  if (thanDaGan.has(body)) return;
  thanDaGan.add(body);
  body.addEventListener("click", (event) => {
    const target = (event.target as Element | null)?.closest?.("[data-action]") as HTMLElement | null;
    if (!target || !body.contains(target)) return;
    event.stopPropagation();
    if ((target as HTMLButtonElement).disabled) return;
    const action = target.getAttribute("data-action");
    const arg = target.getAttribute("data-arg") ?? "";
    if (!laHanhDongTheHopLe(action, arg)) return;
    try {
      chayThaoTacTheChat(action, arg);
    } catch (error) {
      console.error(`>>> [CHAT] ${action}:`, error);
    }
  });
}

function chuanBiKhungChat(): HTMLElement | null {
  const panel = dungKhungChat();
  const body = layNoiDungChat();
  if (body) ganDieuPhoiTheChat(body);
  return panel;
}

/** Chat start-up: mode, draft and suggestions from storage; the input's events bound once. */
export function khoiTaoHopThoaiAI(): void {
  chuanBiKhungChat();
  const state = QUORVANTA_CHAT_STATE;
  state.mode = napCheDoChatTuMay();
  state.draft = napBanNhapChatTuMay();
  state.suggestionsCollapsed = napTrangThaiDeXuatChatTuMay();
  const input = layONhapChat();
  if (input) input.value = state.draft;
  dongBoKichThuocOChat();
  if (!state.initialized && input) {
    state.initialized = true;
    input.addEventListener("input", () => {
      capNhatBanNhapChat();
      dongBoKichThuocOChat();
    });
    input.addEventListener("keydown", (event) => {
      const key = event as KeyboardEvent;
      if (key.key !== "Enter" || key.shiftKey || key.isComposing) return;
      event.preventDefault();
      void guiTinNhan();
    });
  }
  capNhatModeChipChat();
  capNhatTrangThaiNhapChat();
  capNhatSummaryStripChat();
  capNhatTrangThaiDeXuatChat();
}

/** The body of a restored message: rebuilt from its data, else its stored markup made safe, else its text. */
function bodyKhoiPhuc(message: ReturnType<typeof napLichSuChatTuMay>[number]): {
  bodyHtml: string;
  text: string;
} {
  const rebuilt = taoBodyTuDuLieuChat(message);
  if (rebuilt !== null) return { bodyHtml: rebuilt, text: "" };
  if (message.bodyHtml) return { bodyHtml: lamSachMarkupChat(message.bodyHtml), text: message.text ?? "" };
  return { bodyHtml: "", text: message.text ?? "" };
}

/** Restores the stored conversation (its last 20 messages) under a start divider. */
export function khoiPhucLichSuChat(): void {
  chuanBiKhungChat();
  const body = layNoiDungChat();
  if (!body) return;
  const state = QUORVANTA_CHAT_STATE;
  if (!state.defaultMarkup) state.defaultMarkup = body.innerHTML;
  state.history = napLichSuChatTuMay().slice(-SO_TIN_NHAN_TOI_DA);
  if (!state.history.length) {
    body.innerHTML = state.defaultMarkup;
    return;
  }
  body.replaceChildren(taoMocNgayChat());
  for (const message of state.history) {
    const { bodyHtml, text } = bodyKhoiPhuc(message);
    body.append(taoMarkupBubbleChat({ role: message.role, meta: message.meta, bodyHtml, text }));
  }
  cuonChatXuongCuoi();
}

/** Clears the conversation: history and its key go, the welcome bubble comes back. */
export function xoaHoiThoaiChat(): void {
  xoaLichSuChat();
  const body = layNoiDungChat();
  if (body && QUORVANTA_CHAT_STATE.defaultMarkup) body.innerHTML = QUORVANTA_CHAT_STATE.defaultMarkup;
  capNhatTongQuanChat();
  cuonChatXuongCuoi();
  showToast("Đã làm mới hội thoại AI", "success");
}

/** Opens (true), closes (false) or toggles the panel. */
export function batTatChat(open?: boolean): void {
  const panel = chuanBiKhungChat();
  if (!panel) return;
  const show = typeof open === "boolean" ? open : panel.hidden;
  panel.hidden = !show;
  panel.setAttribute("aria-hidden", show ? "false" : "true");
  document.getElementById("nutMoChat")?.setAttribute("aria-expanded", show ? "true" : "false");
  if (!show) return;
  moLopPhu("khungChat", { dangMo: () => !panel.hidden, dong: () => batTatChat(false) });
  capNhatTongQuanChat();
  cuonChatXuongCuoi();
  setTimeout(() => {
    layONhapChat()?.focus();
    dongBoKichThuocOChat();
  }, DO_TRE_FOCUS_CHAT_MS);
}

/** Asks a question as its suggestion chip: the mode it points to is selected (and stored). */
export function chonGoiY(question: string): void {
  const input = layONhapChat();
  if (!input) return;
  const text = String(question ?? "");
  const mode = phatHienCheDoChatTuNoiDung(text);
  if (mode) chonCheDoChat(mode, { persist: true, focusInput: false });
  input.value = text;
  capNhatBanNhapChat(text);
  dongBoKichThuocOChat();
  void guiTinNhan();
}

/** Follows a vehicle on the fleet map. */
export function moTheoDoiXeTuChat(bienSo: string): void {
  const plate = String(bienSo ?? "");
  if (plate) ghiBienSoDangTheoDoi(plate);
  batTatChat(false);
  thaoTacTrang.moNhanhTab("hamdoi");
  setTimeout(() => {
    if (plate) {
      thaoTacTrang.capNhatBangTheoDoiXe(plate);
      thaoTacTrang.capNhatBangLoTrinhSong(plate);
      dongBoDiaChiXe(plate).catch((error) =>
        console.warn(">>> [CHAT] Không làm mới được địa chỉ xe:", error),
      );
    }
    goiHook("map-refresh-asked", "hamdoi");
  }, DO_TRE_SAU_MO_MODULE_MS);
}

/** Opens the camera view on a vehicle. */
export function moCameraAITuChat(bienSo: string): void {
  const plate = String(bienSo ?? "");
  batTatChat(false);
  thaoTacTrang.moNhanhTab("cameraai");
  if (plate) setTimeout(() => thaoTacTrang.chonCameraAIXe(plate), DO_TRE_SAU_MO_MODULE_MS);
}

/** Opens a vehicle's profile window (refused for a plate the user may not see). */
export function moHoSoXeTuChat(bienSo: string): void {
  const plate = String(bienSo ?? "");
  batTatChat(false);
  if (plate) thaoTacTrang.hienHoSoXe(plate);
}

registerActions({
  batTatChat: (element) => {
    const open = element.getAttribute("data-open");
    batTatChat(open === "false" ? false : open === "true" ? true : undefined);
  },
  xoaHoiThoaiChat: () => xoaHoiThoaiChat(),
  batTatDeXuatChat: () => batTatDeXuatChat(),
  chonCheDoChat: (element) => chonCheDoChat(element.getAttribute("data-mode") ?? ""),
  chonGoiY: (element) => chonGoiY(element.getAttribute("data-prompt") ?? ""),
  guiTinNhan: () => guiTinNhan(),
});

if (typeof window !== "undefined") {
  window.batTatChat = batTatChat;
  window.xoaHoiThoaiChat = xoaHoiThoaiChat;
  window.batTatDeXuatChat = batTatDeXuatChat;
  window.chonCheDoChat = chonCheDoChat;
  window.chonGoiY = chonGoiY;
  window.guiTinNhan = guiTinNhan;
}
