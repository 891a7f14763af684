// The panel's live texts written into the page: header label, guide line, shortcut note, input hint,
// the GPS chip, the mode chips and the three-card summary strip.

import { html, joinHtml, setHtml } from "../../platform/markup";
import { type TheTomTatChat, taoNoiDungTongQuanChat, taoTheTomTatChat } from "../overview-texts";
import { QUORVANTA_CHAT_STATE } from "../state";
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

function veSummaryStrip(cards: readonly TheTomTatChat[]): void {
  setHtml(
    document.getElementById("chatSummaryStrip"),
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
  if (document.getElementById("chatSummaryStrip")) veSummaryStrip(taoTheTomTatChat());
}

/** Rewrites the header and hint texts, the GPS chip, the chips, the input status and the strip. */
export function capNhatTongQuanChat(): void {
  const texts = taoNoiDungTongQuanChat();
  ghiText("chatRealtimeLabel", texts.realtimeLabel);
  ghiText("chatHelperLine", texts.helperLine);
  ghiText("chatShortcutNote", texts.shortcutNote);
  ghiText("chatInputHint", texts.inputHint);
  const gpsChip = document.getElementById("chatQuickGps");
  if (gpsChip) {
    gpsChip.setAttribute("data-prompt", texts.gpsChip.prompt);
    gpsChip.textContent = texts.gpsChip.label;
  }
  capNhatModeChipChat();
  capNhatTrangThaiNhapChat();
  veSummaryStrip(texts.summaryCards);
  capNhatTrangThaiDeXuatChat();
}
