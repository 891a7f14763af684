// The six chat modes with their texts, and the slash-command words that select them.

export type MaCheDoChat = "ops" | "gps" | "camera" | "service" | "finance" | "free";

/** One chat mode: its names, the input's placeholder and hints, and the question of a bare command. */
export interface CheDoChat {
  id: MaCheDoChat;
  label: string;
  shortLabel: string;
  placeholder: string;
  quickHint: string;
  inputHintCloud: string;
  inputHintLocal: string;
  defaultPrompt: string;
}

/** "Ví dụ: "a", "b"." — the example line under the input box. */
export function taoGoiYViDu(examples: readonly string[], fullStop = true): string {
  return `Ví dụ: ${examples.map((item) => `"${item}"`).join(", ")}${fullStop ? "." : ""}`;
}

export const QUORVANTA_CHAT_MODES: Readonly<Record<MaCheDoChat, Readonly<CheDoChat>>> = Object.freeze({
  ops: {
    id: "ops",
    label: "Điều hành tổng hợp",
    shortLabel: "Ops",
    placeholder: "Tóm tắt vận hành, cảnh báo, GPS, camera...",
    quickHint: "Tổng hợp nhanh, đa nguồn",
    inputHintCloud: `${taoGoiYViDu(["Tóm tắt vận hành hôm nay"])} Gõ /gps, /camera, /service, /finance, /free để đổi mode nhanh.`,
    inputHintLocal: taoGoiYViDu(["GPS xe 59H-999.99", "Camera cabin", "Trạng thái dịch vụ"]),
    defaultPrompt: "Tóm tắt vận hành hiện tại",
  },
  gps: {
    id: "gps",
    label: "GPS & lộ trình",
    shortLabel: "GPS",
    placeholder: "Hỏi vị trí, tốc độ, tuyến, độ trễ GPS...",
    quickHint: "Ưu tiên vị trí và lộ trình live",
    inputHintCloud: taoGoiYViDu(["GPS xe 59H-999.99", "Lộ trình xe lạnh hôm nay"]),
    inputHintLocal: taoGoiYViDu(["GPS xe 59H-999.99", "Xe nào đang chạy", "Lộ trình hiện tại"]),
    defaultPrompt: "GPS xe 59H-999.99",
  },
  camera: {
    id: "camera",
    label: "Camera cabin",
    shortLabel: "Camera",
    placeholder: "Hỏi trạng thái tài xế, cabin, buồn ngủ...",
    quickHint: "Ưu tiên camera AI và tài xế",
    inputHintCloud: taoGoiYViDu(["Camera cabin tài xế", "Xe nào buồn ngủ?"]),
    inputHintLocal: taoGoiYViDu(["Camera cabin", "Tài xế nào buồn ngủ?"]),
    defaultPrompt: "Camera cabin tài xế",
  },
  service: {
    id: "service",
    label: "Dịch vụ hệ thống",
    shortLabel: "Service",
    placeholder: "Hỏi API, MQTT, broker, đồng bộ, billing...",
    quickHint: "Ưu tiên tình trạng service nền",
    inputHintCloud: taoGoiYViDu(["Trạng thái dịch vụ hệ thống", "API nào đang chậm?"]),
    inputHintLocal: taoGoiYViDu(["Trạng thái dịch vụ hệ thống", "MQTT", "API GPS"]),
    defaultPrompt: "Trạng thái dịch vụ hệ thống",
  },
  finance: {
    id: "finance",
    label: "Tài chính & nhiên liệu",
    shortLabel: "Tài chính",
    placeholder: "Hỏi doanh thu, hóa đơn, nhiên liệu, chi phí...",
    quickHint: "Ưu tiên số liệu và cost",
    inputHintCloud: taoGoiYViDu(["Doanh thu hôm nay", "Giá nhiên liệu", "Hóa đơn BK-2401"]),
    inputHintLocal: taoGoiYViDu(["Doanh thu hôm nay", "Giá nhiên liệu", "Hóa đơn"]),
    defaultPrompt: "Doanh thu hôm nay",
  },
  free: {
    id: "free",
    label: "AI tự do",
    shortLabel: "Tự do",
    placeholder: "Đặt câu hỏi tự do cho AI cloud...",
    quickHint: "Ưu tiên phân tích mở rộng",
    inputHintCloud: taoGoiYViDu(["Đề xuất tối ưu đội xe tuần này"]),
    inputHintLocal: "Mode này cần server AI để trả lời tốt nhất.",
    defaultPrompt: "Đề xuất tối ưu đội xe tuần này",
  },
});

/** The mode ids in the order of the mode chips. */
export const THU_TU_CHE_DO_CHAT: readonly MaCheDoChat[] = [
  "ops",
  "gps",
  "camera",
  "service",
  "finance",
  "free",
];

/** Slash-command words (compared in lower case) and the mode each selects. */
export const QUORVANTA_CHAT_COMMANDS: Readonly<Record<string, MaCheDoChat>> = Object.freeze({
  ops: "ops",
  gps: "gps",
  camera: "camera",
  cam: "camera",
  service: "service",
  dichvu: "service",
  finance: "finance",
  taichinh: "finance",
  free: "free",
});

/** Whether a value is one of the six mode ids. */
export function laMaCheDoChat(value: unknown): value is MaCheDoChat {
  return typeof value === "string" && Object.hasOwn(QUORVANTA_CHAT_MODES, value);
}

/** The entry of a mode id; the `ops` entry for anything that is not one of the six. */
export function layCheDoTheoMa(id: unknown): Readonly<CheDoChat> {
  return laMaCheDoChat(id) ? QUORVANTA_CHAT_MODES[id] : QUORVANTA_CHAT_MODES.ops;
}

/** The word of a slash command's mode, or null when the word is no command. */
export function layCheDoTheoLenh(word: string): MaCheDoChat | null {
  const key = word.toLowerCase();
  return Object.hasOwn(QUORVANTA_CHAT_COMMANDS, key) ? QUORVANTA_CHAT_COMMANDS[key] : null;
}
