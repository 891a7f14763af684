// The chat's state record (one per page) and the message record of its history.

import type { TheTraLoiChat } from "./cards";
import { type CheDoChat, layCheDoTheoMa, type MaCheDoChat } from "./modes";

/** The cloud reply an answer bubble shows, kept beside its markup. */
export interface TraLoiCloudChat {
  reply: string;
  /** The model the backend named, when it named one. */
  model?: string;
  /** The `shortLabel` of the message's mode, for the reply footer. */
  shortLabel: string;
}

/**
 * One message of the history. Besides the rendered `bodyHtml`, a message keeps what its bubble was
 * made from (the question in `text`, the answer card's input in `card`, the cloud reply in `reply`),
 * so a restored bubble is rebuilt from data rather than from stored markup.
 */
export interface TinNhanChat {
  role: string;
  meta: string;
  bodyHtml: string;
  text?: string;
  content?: string;
  card?: TheTraLoiChat;
  reply?: TraLoiCloudChat;
}

export interface TrangThaiChat {
  history: TinNhanChat[];
  defaultMarkup: string;
  mode: MaCheDoChat;
  draft: string;
  suggestionsCollapsed: boolean;
  initialized: boolean;
}

export const SO_TIN_NHAN_TOI_DA = 20;

export const QUORVANTA_CHAT_STATE: TrangThaiChat = {
  history: [],
  defaultMarkup: "",
  mode: "ops",
  draft: "",
  suggestionsCollapsed: false,
  initialized: false,
};

/** The entry of a mode id, by default the state's mode; `ops` for an id that is not one of the six. */
export function layCauHinhCheDoChat(id: unknown = QUORVANTA_CHAT_STATE.mode): Readonly<CheDoChat> {
  return layCheDoTheoMa(id);
}

/** Test hook: the state as the page starts. */
export function __resetChatStateForTests(): void {
  Object.assign(QUORVANTA_CHAT_STATE, {
    history: [],
    defaultMarkup: "",
    mode: "ops",
    draft: "",
    suggestionsCollapsed: false,
    initialized: false,
  });
}

const GIO_CHAT = new Intl.DateTimeFormat("vi-VN", { hour: "2-digit", minute: "2-digit", hour12: false });

/** Two-digit hour and minute of a date or date text (now by default); "--:--" for no valid date. */
export function dinhDangGioChat(value: Date | string | number = new Date()): string {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? "--:--" : GIO_CHAT.format(date);
}
