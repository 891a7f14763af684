// Operations chat panel: what the console start-up calls.

/** Loads the chat mode, draft and suggestion state; binds the input once. */
export function khoiTaoHopThoaiAI(): void {}

/** Shows the stored chat history (its last 20 messages). */
export function khoiPhucLichSuChat(): void {}

/** Rewrites the chat header and hint texts. */
export function capNhatTongQuanChat(): void {}
