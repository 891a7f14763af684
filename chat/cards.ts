// The answer card: its input record, the allow-list of the operations its buttons may run, and its
// markup. Every text is escaped; a button names its operation in `data-action` and its one text
// argument in `data-arg`, so the card works the same after it is restored from the history.

import { html, joinHtml, type SafeHtml } from "../platform/markup";

export type ToneTheChat = "info" | "success" | "alert";

/** The operations a card's button may run. */
export type ThaoTacTheChat =
  "moNhanhTab" | "moCameraAITuChat" | "moHoSoXeTuChat" | "moTheoDoiXeTuChat" | "chonGoiY";

export const THAO_TAC_THE_CHAT: readonly ThaoTacTheChat[] = [
  "moNhanhTab",
  "moCameraAITuChat",
  "moHoSoXeTuChat",
  "moTheoDoiXeTuChat",
  "chonGoiY",
];

/** The modules a card may open. */
export const MODULE_THE_CHAT: readonly string[] = [
  "hamdoi",
  "dichvu",
  "lotrinh",
  "khobai",
  "taichinh",
  "nhapdulieu",
  "cameraai",
];

export interface ChiSoTheChat {
  label: string;
  value: string;
  meta?: string;
}

export interface HanhDongTheChat {
  label: string;
  action: ThaoTacTheChat;
  arg: string;
  secondary?: boolean;
}

export interface TheTraLoiChat {
  tone?: ToneTheChat;
  kicker?: string;
  title?: string;
  summary?: string;
  footer?: string;
  metrics?: ChiSoTheChat[];
  actions?: HanhDongTheChat[];
}

/** Whether a button may run this operation with this argument. */
export function laHanhDongTheHopLe(action: unknown, arg: unknown): action is ThaoTacTheChat {
  if (typeof action !== "string" || typeof arg !== "string") return false;
  if (!(THAO_TAC_THE_CHAT as readonly string[]).includes(action)) return false;
  if (action === "moNhanhTab") return MODULE_THE_CHAT.includes(arg);
  return true;
}

function vanBanThe(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

const TONES: readonly ToneTheChat[] = ["info", "success", "alert"];

/**
 * Reads a card input from stored data: texts only, a known tone, at most three metrics and only
 * allowed actions. Anything that is not a record gives null.
 */
export function docTheTraLoiChat(value: unknown): TheTraLoiChat | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const metrics = (Array.isArray(record.metrics) ? record.metrics : [])
    .filter((item): item is Record<string, unknown> => !!item && typeof item === "object")
    .slice(0, 3)
    .map((item) => ({
      label: vanBanThe(item.label),
      value: vanBanThe(item.value),
      meta: vanBanThe(item.meta),
    }));
  const actions = (Array.isArray(record.actions) ? record.actions : [])
    .filter((item): item is Record<string, unknown> => !!item && typeof item === "object")
    .filter((item) => laHanhDongTheHopLe(item.action, item.arg))
    .slice(0, 3)
    .map((item) => ({
      label: vanBanThe(item.label),
      action: item.action as ThaoTacTheChat,
      arg: item.arg as string,
      secondary: item.secondary === true,
    }));
  return {
    tone: TONES.includes(record.tone as ToneTheChat) ? (record.tone as ToneTheChat) : "info",
    kicker: vanBanThe(record.kicker),
    title: vanBanThe(record.title),
    summary: vanBanThe(record.summary),
    footer: vanBanThe(record.footer),
    metrics,
    actions,
  };
}

/** The markup of an answer card. */
export function taoTheTraLoiChatHtml(input: TheTraLoiChat): SafeHtml {
  const tone = input.tone || "info";
  const metrics = input.metrics ?? [];
  const actions = (input.actions ?? []).filter((item) => laHanhDongTheHopLe(item.action, item.arg));
  return html`<div class="chat-rich-card" data-tone="${tone}">${input.kicker && html`<div class="chat-rich-kicker">${input.kicker}</div>`}${input.title && html`<h4>${input.title}</h4>`}${input.summary && html`<p>${input.summary}</p>`}${
    metrics.length > 0 &&
    html`<div class="chat-rich-metrics">${joinHtml(
      metrics.map(
        (metric) =>
          html`<div class="chat-rich-metric"><span>${metric.label}</span><strong>${metric.value}</strong>${metric.meta && html`<small>${metric.meta}</small>`}</div>`,
      ),
    )}</div>`
  }${
    actions.length > 0 &&
    html`<div class="chat-rich-actions">${joinHtml(
      actions.map(
        (action) =>
          html`<button type="button" class="${action.secondary ? "chat-action-btn is-secondary" : "chat-action-btn"}" data-action="${action.action}" data-arg="${action.arg}">${action.label}</button>`,
      ),
    )}</div>`
  }${input.footer && html`<div class="chat-rich-footer">${input.footer}</div>`}</div>`;
}

/** The markup text of an answer card. */
export function taoTheTraLoiChat(input: TheTraLoiChat): string {
  return taoTheTraLoiChatHtml(input).text;
}

/** The card's plain text (kicker, title, summary, metrics, footer), as the cloud reads it. */
export function vanBanTheTraLoiChat(input: TheTraLoiChat): string {
  const metrics = (input.metrics ?? []).map((metric) =>
    [metric.label, metric.value, metric.meta].filter(Boolean).join(": "),
  );
  return [input.kicker, input.title, input.summary, ...metrics, input.footer].filter(Boolean).join("\n");
}
