// The bodies of the chat's bubbles, built from each message's data: the question as typed, the
// answer card from its input, the cloud reply with its footer.

import { html } from "../platform/markup";
import { docTheTraLoiChat, type TheTraLoiChat, taoTheTraLoiChat } from "./cards";
import { dinhDangNoiDungChatThuongHtml } from "./routing";
import type { TinNhanChat, TraLoiCloudChat } from "./state";

export const META_NGUOI_DUNG = "Bạn";
export const META_TRO_LY = "AI điều hành";

/** The body of a question bubble: one paragraph with the text as typed. */
export function taoBodyCauHoiChat(text: string): string {
  return html`<p>${dinhDangNoiDungChatThuongHtml(text)}</p>`.text;
}

/** The body of a cloud reply: the reply, then "AI cloud: <model> • <mode>" when a model is named. */
export function taoBodyTraLoiCloudChat(reply: TraLoiCloudChat): string {
  return html`<p>${dinhDangNoiDungChatThuongHtml(reply.reply)}</p>${
    reply.model && html`<div class="chat-rich-footer">AI cloud: ${reply.model} • ${reply.shortLabel}</div>`
  }`.text;
}

/** The body of an answer card. */
export function taoBodyTheChat(card: TheTraLoiChat): string {
  return taoTheTraLoiChat(card);
}

/**
 * A message's body rebuilt from its data, or null when it holds none (then the stored markup is all
 * there is, and it must be sanitised before it is shown).
 */
export function taoBodyTuDuLieuChat(message: TinNhanChat): string | null {
  if (message.role === "user") {
    const text = message.text ?? message.content;
    return typeof text === "string" && text !== "" ? taoBodyCauHoiChat(text) : null;
  }
  if (message.card) {
    const card = docTheTraLoiChat(message.card);
    if (card) return taoBodyTheChat(card);
  }
  if (message.reply && typeof message.reply.reply === "string") return taoBodyTraLoiCloudChat(message.reply);
  return null;
}
