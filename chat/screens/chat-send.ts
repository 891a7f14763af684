// One exchange: the question parsed and shown, the typing bubble, a fixed 360 ms wait, the local card
// or the cloud reply (or its fallback card), both recorded in the history; and mode selection.

import { chonTheTraLoiChat } from "../answers";
import type { TheTraLoiChat } from "../cards";
import { goiChatAICloud } from "../cloud";
import { taoBodyCauHoiChat, taoBodyTheChat, taoBodyTraLoiCloudChat } from "../messages";
import { laMaCheDoChat, layCheDoTheoMa, type MaCheDoChat } from "../modes";
import { laTruyVanNoiBoChat, phatHienCheDoChatTuNoiDung, tachLenhCheDoChat } from "../routing";
import { dinhDangGioChat, QUORVANTA_CHAT_STATE, type TinNhanChat } from "../state";
import { ghiNhoTinNhanChat, laManHinhGonChat, luuCheDoChatLenMay } from "../storage";
import {
  batTatDeXuatChat,
  capNhatBanNhapChat,
  cuonChatXuongCuoi,
  dongBoKichThuocOChat,
  layNoiDungChat,
  layONhapChat,
  taoMarkupBubbleChat,
} from "./chat-elements";
import { capNhatModeChipChat, capNhatTongQuanChat } from "./chat-overview";

/**
 * Applies to local and cloud answers alike and runs before either is started, so a cloud request
 * adds its own time on top.
 */
export const THOI_GIAN_CHO_TRA_LOI_MS = 360;
export const GHI_CHU_TRA_LOI_NOI_BO = "Đã trả lời theo dữ liệu vận hành nội bộ.";

/** Selects a mode (ops for an unknown id); stores it and focuses the input unless told not to. */
export function chonCheDoChat(
  mode: unknown,
  { persist = true, focusInput = true }: { persist?: boolean; focusInput?: boolean } = {},
): void {
  // Set before saving, because luuCheDoChatLenMay takes no argument and stores the mode held in
  // the state.
  QUORVANTA_CHAT_STATE.mode = laMaCheDoChat(mode) ? mode : "ops";
  if (persist) luuCheDoChatLenMay();
  capNhatModeChipChat();
  capNhatTongQuanChat();
  if (focusInput) {
    const input = layONhapChat();
    if (input) {
      input.focus();
      const end = input.value.length;
      // Puts the caret behind an existing draft so that typing continues at its end.
      input.setSelectionRange?.(end, end);
    }
  }
}

function khoaNhapChat(locked: boolean): void {
  const input = layONhapChat();
  if (input) input.disabled = locked;
  for (const button of document.querySelectorAll<HTMLButtonElement>(".chat-send-btn"))
    button.disabled = locked;
}

function taoBongDangGo(): HTMLElement {
  const bubble = document.createElement("div");
  bubble.className = "bong-chat bong-may dang-go";
  // Two sends in the same millisecond share this id, so the bubble must be removed through its
  // element, not looked up by id.
  bubble.id = `typing-${Date.now()}`;
  bubble.append(document.createTextNode("AI đang phân tích"));
  for (let i = 0; i < 3; i += 1) {
    const dot = document.createElement("span");
    dot.className = "cham";
    bubble.append(dot);
  }
  return bubble;
}

/**
 * The mode supplies the default prompt behind "Hỏi nội bộ", so that button asks something the
 * current mode is made for. An empty message gives the standard footer.
 */
function theDuPhongCloud(mode: MaCheDoChat, message: string): TheTraLoiChat {
  return {
    tone: "info",
    kicker: "AI cloud chưa bật",
    title: "Hiện box chat mới trả lời sâu các câu hỏi trong phần mềm",
    summary:
      "Đường kết nối tới AI cloud qua backend đã được mở sẵn. Khi server có khóa AI, box chat sẽ trả lời câu hỏi tự do tốt hơn thay vì quay về câu trả lời nội bộ.",
    actions: [
      { label: "Mở dịch vụ", action: "moNhanhTab", arg: "dichvu" },
      { label: "Hỏi nội bộ", action: "chonGoiY", arg: layCheDoTheoMa(mode).defaultPrompt, secondary: true },
    ],
    footer: message || "Cần bật server để dùng chế độ trả lời tự do.",
  };
}

const THE_LOI: TheTraLoiChat = {
  tone: "alert",
  kicker: "Chat AI",
  title: "Đã có lỗi khi tạo phản hồi",
  summary:
    "Box chat đã chuyển về phần hỗ trợ nội bộ. Bạn hãy hỏi lại bằng một câu ngắn hơn hoặc mở lại box chat.",
  actions: [
    { label: "Mở đội xe", action: "moNhanhTab", arg: "hamdoi" },
    { label: "Dịch vụ hệ thống", action: "moNhanhTab", arg: "dichvu", secondary: true },
  ],
};

/**
 * What an answer contributes to its history entry; guiTinNhan adds role and meta when it records
 * it.
 */
type TraLoi = Omit<TinNhanChat, "role" | "meta">;

/**
 * Returns the markup to show now together with the data (card or reply) from which a restore
 * rebuilds it. Errors are not caught here; guiTinNhan turns them into the error card.
 */
async function taoTraLoi(question: string, mode: MaCheDoChat): Promise<TraLoi> {
  if (laTruyVanNoiBoChat(question, mode)) {
    const card = chonTheTraLoiChat(question, mode);
    return { bodyHtml: taoBodyTheChat(card), content: GHI_CHU_TRA_LOI_NOI_BO, card };
  }
  const result = await goiChatAICloud(question, mode);
  // A successful call with an empty reply also falls through to the fallback card, with an empty
  // message.
  if (result.success && result.reply) {
    // The model key is left out when no model was reported, rather than stored as undefined.
    const reply = {
      reply: result.reply,
      ...(result.model ? { model: result.model } : {}),
      shortLabel: layCheDoTheoMa(mode).shortLabel,
    };
    return { bodyHtml: taoBodyTraLoiCloudChat(reply), content: result.reply, reply };
  }
  const message = result.success ? "" : result.message;
  const card = theDuPhongCloud(mode, message);
  return { bodyHtml: taoBodyTheChat(card), content: message || "AI cloud chưa được cấu hình.", card };
}

/** Sends the input box's question (send button, Enter). */
export async function guiTinNhan(): Promise<void> {
  const input = layONhapChat();
  const body = layNoiDungChat();
  if (!input || !body) return;
  // A blank input stops here, before anything is shown, recorded or locked.
  const raw = input.value.trim();
  if (!raw) return;
  const parsed = tachLenhCheDoChat(raw);
  // A slash command wins over the mode inferred from the words, which wins over the selected one.
  // With ops selected, "Giá xăng hôm nay" is answered in finance, yet ops stays selected.
  const mode: MaCheDoChat =
    parsed.mode ?? phatHienCheDoChatTuNoiDung(parsed.text) ?? QUORVANTA_CHAT_STATE.mode;
  if (laManHinhGonChat() && !QUORVANTA_CHAT_STATE.suggestionsCollapsed) batTatDeXuatChat(true);
  if (parsed.mode) chonCheDoChat(parsed.mode, { persist: true, focusInput: false });
  // The bubble and the history keep the raw input; this text, without the command, is what gets
  // answered.
  const question = parsed.text || raw;

  const userMeta = `Bạn • ${dinhDangGioChat()}`;
  const userBody = taoBodyCauHoiChat(raw);
  body.append(taoMarkupBubbleChat({ role: "user", meta: userMeta, bodyHtml: userBody }));
  // Recorded before the wait, so the question is kept whatever happens to the answer.
  ghiNhoTinNhanChat({ role: "user", meta: userMeta, bodyHtml: userBody, text: raw, content: raw });

  // Cleared before the first await, so a second call made right away finds a blank input and
  // stops.
  input.value = "";
  capNhatBanNhapChat("");
  dongBoKichThuocOChat();
  khoaNhapChat(true);
  cuonChatXuongCuoi();

  const typing = taoBongDangGo();
  body.append(typing);
  cuonChatXuongCuoi();

  await new Promise((resolve) => setTimeout(resolve, THOI_GIAN_CHO_TRA_LOI_MS));
  let answer: TraLoi;
  // Covers both the local and the cloud path, so a failure in either still yields an answer and
  // the steps below always run.
  try {
    answer = await taoTraLoi(question, mode);
  } catch (error) {
    console.error(">>> [CHAT] Lỗi tạo phản hồi:", error);
    answer = { bodyHtml: taoBodyTheChat(THE_LOI), content: "Đã xảy ra lỗi tạo phản hồi.", card: THE_LOI };
  }

  // Uses this call's own reference, so overlapping exchanges do not remove each other's bubble.
  typing.remove();
  const meta = `AI điều hành • ${dinhDangGioChat()}`;
  body.append(taoMarkupBubbleChat({ role: "assistant", meta, bodyHtml: answer.bodyHtml }));
  ghiNhoTinNhanChat({ role: "assistant", meta, ...answer });
  // Unlocked before the overview refresh, which may throw, and before the final focus, since a
  // disabled input cannot take focus.
  khoaNhapChat(false);
  try {
    capNhatTongQuanChat();
  } catch (error) {
    console.error(">>> [CHAT] Lỗi làm mới tổng quan chat:", error);
  }
  cuonChatXuongCuoi();
  dongBoKichThuocOChat();
  layONhapChat()?.focus();
}
