// The chat panel's fixed layout, built once into `khungChat` (idempotent by element id).

import { html, joinHtml, type SafeHtml, setHtml } from "../../platform/markup";
import { THU_TU_CHE_DO_CHAT, taoGoiYViDu } from "../modes";

/**
 * Chip captions, kept apart from the shortLabel of each mode. The key type is a plain string, so
 * the compiler does not report a mode id that lacks a caption here; a mode added to
 * THU_TU_CHE_DO_CHAT needs an entry too.
 */
const NHAN_CHIP_CHE_DO: Record<string, string> = {
  ops: "Điều hành",
  gps: "GPS",
  camera: "Camera",
  service: "Dịch vụ",
  finance: "Tài chính",
  free: "Tự do",
};

/**
 * The prompt is the question a chip carries in data-prompt. Only the GPS chip has an id, because
 * capNhatTongQuanChat finds it by that id and replaces its label and prompt; the values here hold
 * until that first refresh.
 */
const GOI_Y: readonly { id?: string; label: string; prompt: string }[] = [
  { id: "chatQuickGps", label: "GPS live", prompt: "GPS xe 59H-999.99" },
  { label: "Camera cabin", prompt: "Camera cabin tài xế" },
  { label: "Dịch vụ", prompt: "Trạng thái dịch vụ hệ thống" },
  { label: "Nhiên liệu", prompt: "Cập nhật giá nhiên liệu hôm nay" },
];

/**
 * Shared by the built page and taoMocNgayChat, so a divider added later reads the same as the
 * first one.
 */
export const CHU_MOC_NGAY_CHAT = "AI điều hành sẵn sàng";

/** The body's markup when the page is built: the start divider and the welcome bubble. */
export function taoMarkupMacDinhNoiDungChat(): SafeHtml {
  // The welcome bubble repeats the class names that taoMarkupBubbleChat gives an assistant bubble,
  // plus one of its own; a change to the bubble structure has to be made in both places.
  return html`<div class="chat-day-divider">${CHU_MOC_NGAY_CHAT}</div><div class="bong-chat bong-may bong-chat-he-thong"><div class="chat-message-meta">AI điều hành • khởi tạo</div><div class="chat-message-body"><strong>Trợ lý đang theo dõi GPS realtime, camera cabin và dịch vụ nền.</strong><p>Bạn có thể hỏi vị trí xe, tình trạng tài xế, camera AI, giá nhiên liệu, hiệu suất kho hoặc đặt câu hỏi tự do khi AI cloud đang bật.</p></div></div>`;
}

/**
 * Makes the two chip rows first, then sets them into the frame as ready markup. The texts are
 * starting values that the overview refresh and the input status overwrite by element id. Those
 * writers skip an id they cannot find, so renaming one here leaves its text frozen without an
 * error.
 */
function taoMarkupKhungChat(): SafeHtml {
  // The ops chip starts as the active one whatever the stored mode is; capNhatModeChipChat later
  // corrects the mark by comparing data-mode with the state.
  const modeChips = joinHtml(
    THU_TU_CHE_DO_CHAT.map(
      (id) =>
        html`<button type="button" class="${id === "ops" ? "chat-mode-chip is-active" : "chat-mode-chip"}" data-action="chonCheDoChat" data-mode="${id}">${NHAN_CHIP_CHE_DO[id]}</button>`,
    ),
  );
  // The optional id is a nested html fragment, so its quotes arrive as markup, and its trailing
  // space separates it from the class attribute. A chip without an id adds nothing.
  const chips = joinHtml(
    GOI_Y.map(
      (chip) =>
        html`<button type="button" ${chip.id ? html`id="${chip.id}" ` : ""}class="chip-goi-y" data-action="chonGoiY" data-prompt="${chip.prompt}">${chip.label}</button>`,
    ),
  );
  // The input must stay a textarea, since dongBoKichThuocOChat ignores any other element. The
  // class chan-khung-chat is also a hook: folding the suggestions toggles is-collapsed on it.
  return html`<div class="chat-header">
  <div class="chat-avatar" aria-hidden="true">AI</div>
  <div class="chat-title-block">
    <div class="chat-title">Quorvanta AI Ops</div>
    <div class="chat-subtitle">GPS live, camera cabin, kho và dịch vụ nền</div>
  </div>
  <div class="chat-header-actions">
    <button type="button" class="chat-header-btn" data-action="xoaHoiThoaiChat" title="Xóa hội thoại"><i class="fa-solid fa-rotate-right" aria-hidden="true"></i> <span>Xóa hội thoại</span></button>
    <button type="button" class="chat-header-btn" data-action="batTatChat" data-open="false" title="Đóng chat"><i class="fa-solid fa-xmark" aria-hidden="true"></i> <span>Đóng chat</span></button>
  </div>
  <div class="chat-status-pill"><span class="chat-status-dot"></span><span id="chatRealtimeLabel">Realtime</span></div>
</div>
<div id="chatHelperLine" class="chat-helper-line">Hỏi GPS, camera cabin, dịch vụ hệ thống hoặc câu hỏi tự do.</div>
<div id="chatSummaryStrip" class="chat-summary-strip"></div>
<div id="noiDungChat" class="noi-dung-chat">${taoMarkupMacDinhNoiDungChat()}</div>
<div class="chan-khung-chat">
  <div class="chat-shortcut-head">
    <span class="chat-shortcut-title">Tác vụ nhanh</span>
    <span id="chatShortcutNote" class="chat-shortcut-note">Chạm để hỏi nhanh</span>
    <button type="button" id="chatSuggestionToggle" class="chat-suggestion-toggle" data-action="batTatDeXuatChat" aria-expanded="true" aria-controls="chatSuggestionsBody"><span id="chatSuggestionToggleLabel">Thu gọn đề xuất</span> <i class="fa-solid fa-chevron-down chat-chevron" aria-hidden="true"></i></button>
  </div>
  <div id="chatSuggestionsBody" class="chat-suggestions-body">
    <div id="chatModeStrip" class="chat-mode-strip">${modeChips}</div>
    <div class="chat-suggestion-chips">${chips}</div>
  </div>
  <div class="chat-input-row">
    <div class="chat-input-wrap">
      <textarea id="nhapLieuChat" rows="1" spellcheck="false" aria-label="Câu hỏi cho trợ lý AI" placeholder="Hỏi GPS, camera cabin, dịch vụ..."></textarea>
      <div class="chat-input-status"><span id="chatModeStatus">Điều hành tổng hợp</span><span id="chatDraftStatus">Enter gửi • Shift+Enter xuống dòng</span></div>
    </div>
    <button type="button" class="chat-send-btn" data-action="guiTinNhan">Gửi</button>
  </div>
  <div id="chatInputHint" class="chat-input-hint">${taoGoiYViDu(["GPS xe 59H-999.99", "Camera cabin", "Trạng thái dịch vụ"], false)}</div>
</div>`;
}

/** Builds the panel's content once; returns the panel, or null without one. */
export function dungKhungChat(): HTMLElement | null {
  const panel = document.getElementById("khungChat");
  if (!panel) return null;
  // The presence of noiDungChat anywhere in the document marks the layout as built. Without this
  // check a second call would replace the whole panel, losing the bubbles shown and the text in
  // the input box.
  if (!document.getElementById("noiDungChat")) setHtml(panel, taoMarkupKhungChat());
  // Set only when absent, so a value written earlier survives repeated calls; the first value
  // follows the panel's hidden property.
  if (!panel.hasAttribute("aria-hidden")) panel.setAttribute("aria-hidden", panel.hidden ? "true" : "false");
  return panel;
}

/** A new start divider. */
export function taoMocNgayChat(): HTMLElement {
  // Each call returns a fresh element that is not yet in the page; placing it is up to the caller.
  const divider = document.createElement("div");
  divider.className = "chat-day-divider";
  divider.textContent = CHU_MOC_NGAY_CHAT;
  return divider;
}
