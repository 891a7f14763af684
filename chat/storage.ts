// The chat's four stored settings: history, draft, mode and the suggestions panel's state. Reads
// survive a failing store and broken values; failed writes are ignored (the state keeps the value).

import { docKhoa, ghiKhoa, xoaKhoa } from "../platform/storage";
import { docTheTraLoiChat } from "./cards";
import { laMaCheDoChat, type MaCheDoChat } from "./modes";
import { QUORVANTA_CHAT_STATE, SO_TIN_NHAN_TOI_DA, type TinNhanChat, type TraLoiCloudChat } from "./state";

export const KHOA_LICH_SU_CHAT = "quorvanta_ai_chat_history_v1";
export const KHOA_BAN_NHAP_CHAT = "quorvanta_ai_chat_draft_v1";
export const KHOA_CHE_DO_CHAT = "quorvanta_ai_chat_mode_v1";
export const KHOA_DE_XUAT_CHAT = "quorvanta_ai_chat_suggestions_v1";

/** A compact viewport: at most 640 px wide, tested now. */
export function laManHinhGonChat(): boolean {
  try {
    return typeof window !== "undefined" && window.innerWidth <= 640;
  } catch {
    return false;
  }
}

export function napCheDoChatTuMay(): MaCheDoChat {
  const stored = docKhoa(KHOA_CHE_DO_CHAT);
  return laMaCheDoChat(stored) ? stored : "ops";
}

export function luuCheDoChatLenMay(): void {
  ghiKhoa(KHOA_CHE_DO_CHAT, QUORVANTA_CHAT_STATE.mode);
}

export function napBanNhapChatTuMay(): string {
  return docKhoa(KHOA_BAN_NHAP_CHAT) ?? "";
}

export function luuBanNhapChatLenMay(): void {
  const draft = QUORVANTA_CHAT_STATE.draft;
  if (draft) ghiKhoa(KHOA_BAN_NHAP_CHAT, draft);
  else xoaKhoa(KHOA_BAN_NHAP_CHAT);
}

/** Whether the suggestions panel starts folded. */
export function napTrangThaiDeXuatChatTuMay(): boolean {
  const stored = docKhoa(KHOA_DE_XUAT_CHAT);
  if (stored === "collapsed") return true;
  if (stored === "expanded") return false;
  return laManHinhGonChat();
}

export function luuTrangThaiDeXuatChatLenMay(): void {
  ghiKhoa(KHOA_DE_XUAT_CHAT, QUORVANTA_CHAT_STATE.suggestionsCollapsed ? "collapsed" : "expanded");
}

function chuoi(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function docTraLoiCloud(value: unknown): TraLoiCloudChat | undefined {
  if (!value || typeof value !== "object") return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.reply !== "string" || !record.reply.trim()) return undefined;
  return {
    reply: record.reply,
    ...(typeof record.model === "string" && record.model ? { model: record.model } : {}),
    shortLabel: chuoi(record.shortLabel),
  };
}

/**
 * One stored item as a message: anything that is not a record gives null; every field is read as
 * text (a record whose role is neither "user" nor "assistant" keeps it and is shown as an answer).
 */
export function docTinNhanChat(value: unknown): TinNhanChat | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const message: TinNhanChat = {
    role: typeof record.role === "string" ? record.role : "assistant",
    meta: chuoi(record.meta),
    bodyHtml: chuoi(record.bodyHtml),
  };
  if (typeof record.text === "string") message.text = record.text;
  if (typeof record.content === "string") message.content = record.content;
  if (message.role !== "user") {
    const card = record.card === undefined ? null : docTheTraLoiChat(record.card);
    if (card) message.card = card;
    const reply = docTraLoiCloud(record.reply);
    if (reply) message.reply = reply;
  }
  return message;
}

/** Stores the last 20 messages of the state's history. */
export function luuLichSuChatLenMay(): void {
  ghiKhoa(KHOA_LICH_SU_CHAT, JSON.stringify(QUORVANTA_CHAT_STATE.history.slice(-SO_TIN_NHAN_TOI_DA)));
}

/** The stored history; empty when missing, no JSON or no array. Items that are not records are skipped. */
export function napLichSuChatTuMay(): TinNhanChat[] {
  const text = docKhoa(KHOA_LICH_SU_CHAT);
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(docTinNhanChat).filter((item): item is TinNhanChat => item !== null);
}

/** Appends a message, keeps the last 20 and stores them. */
export function ghiNhoTinNhanChat(message: TinNhanChat): void {
  const state = QUORVANTA_CHAT_STATE;
  state.history.push(message);
  if (state.history.length > SO_TIN_NHAN_TOI_DA)
    state.history.splice(0, state.history.length - SO_TIN_NHAN_TOI_DA);
  luuLichSuChatLenMay();
}

/** Empties the history and removes its key (the clear action). */
export function xoaLichSuChat(): void {
  QUORVANTA_CHAT_STATE.history = [];
  xoaKhoa(KHOA_LICH_SU_CHAT);
}
