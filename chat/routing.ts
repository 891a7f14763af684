// Routing of one typed question: its slash command, the mode its words point to, whether it is
// answered from the console's own data, and plain text turned into markup.

import { joinHtml, type SafeHtml } from "../platform/markup";
import { layCheDoTheoLenh, layCheDoTheoMa, type MaCheDoChat } from "./modes";
import { QUORVANTA_CHAT_STATE } from "./state";

export interface LenhCheDoChat {
  mode: MaCheDoChat | null;
  text: string;
}

// A slash at the start, then ASCII letters, digits and hyphens ending on a letter or digit that no
// letter, digit or underscore follows (trailing hyphens go back to the text).
const LENH = /^\/([A-Za-z0-9-]*[A-Za-z0-9])(?![A-Za-z0-9_])/;

/** Splits a leading slash command from the question. */
export function tachLenhCheDoChat(text: unknown): LenhCheDoChat {
  const trimmed = String(text ?? "").trim();
  const match = LENH.exec(trimmed);
  const mode = match ? layCheDoTheoLenh(match[1]) : null;
  if (!match || !mode) return { mode: null, text: trimmed };
  const rest = trimmed.slice(match[0].length).trim();
  return { mode, text: rest || layCheDoTheoMa(mode).defaultPrompt };
}

const TU_KHOA_CHE_DO: readonly [MaCheDoChat, readonly string[]][] = [
  ["gps", ["gps", "vị trí", "vi tri", "lộ trình", "lo trinh"]],
  ["camera", ["camera", "cabin", "buồn ngủ", "buon ngu", "tài xế", "tai xe"]],
  ["service", ["dịch vụ", "dich vu", "server", "mqtt", "api"]],
  [
    "finance",
    [
      "doanh thu",
      "tài chính",
      "tai chinh",
      "hóa đơn",
      "hoa don",
      "nhiên liệu",
      "nhien lieu",
      "giá xăng",
      "gia xang",
    ],
  ],
];

/** The keywords that keep a question of the `ops` mode inside the console. */
export const TU_KHOA_NOI_BO_CHAT: readonly string[] = [
  "gps",
  "vị trí",
  "vi tri",
  "lộ trình",
  "lo trinh",
  "camera",
  "buồn ngủ",
  "buon ngu",
  "tài xế",
  "tai xe",
  "dịch vụ",
  "dich vu",
  "server",
  "mqtt",
  "api",
  "giá xăng",
  "gia xang",
  "giá dầu",
  "gia dau",
  "nhiên liệu",
  "nhien lieu",
  "kho",
  "hiệu suất",
  "hieu suat",
  "dự báo",
  "du bao",
  "doanh thu",
  "tài chính",
  "tai chinh",
  "rủi ro",
  "rui ro",
  "cảnh báo",
  "canh bao",
  "hóa đơn",
  "hoa don",
];

/** Whether the lower-cased text holds any of the words (substrings anywhere). */
export function coTuKhoa(lower: string, words: readonly string[]): boolean {
  return words.some((word) => lower.includes(word));
}

/** The mode a question's words point to, or null. */
export function phatHienCheDoChatTuNoiDung(text: unknown): MaCheDoChat | null {
  const lower = String(text ?? "").toLowerCase();
  for (const [mode, words] of TU_KHOA_CHE_DO) if (coTuKhoa(lower, words)) return mode;
  return null;
}

/** True when the question is answered locally in that mode (by default the chat's mode). */
export function laTruyVanNoiBoChat(text: unknown, mode: unknown = QUORVANTA_CHAT_STATE.mode): boolean {
  const id = layCheDoTheoMa(mode).id;
  if (id === "free") return false;
  if (id !== "ops") return true;
  return coTuKhoa(String(text ?? "").toLowerCase(), TU_KHOA_NOI_BO_CHAT);
}

/** Markup of a plain text: escaped, gaps of blank lines shrunk to one, line feeds as line breaks. */
export function dinhDangNoiDungChatThuongHtml(text: unknown = ""): SafeHtml {
  const plain = text === undefined || text === null ? "" : String(text);
  return joinHtml(plain.replace(/\n{2,}/g, "\n\n").split("\n"), "<br>");
}

/** The same markup as text. */
export function dinhDangNoiDungChatThuong(text: unknown = ""): string {
  return dinhDangNoiDungChatThuongHtml(text).text;
}
