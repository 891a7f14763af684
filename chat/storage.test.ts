// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { __resetChatStateForTests, dinhDangGioChat, QUORVANTA_CHAT_STATE, type TinNhanChat } from "./state";
import {
  ghiNhoTinNhanChat,
  KHOA_BAN_NHAP_CHAT,
  KHOA_CHE_DO_CHAT,
  KHOA_DE_XUAT_CHAT,
  KHOA_LICH_SU_CHAT,
  luuBanNhapChatLenMay,
  napCheDoChatTuMay,
  napLichSuChatTuMay,
  napTrangThaiDeXuatChatTuMay,
} from "./storage";

/**
 * The index goes into `text`, so the cases below can tell from the texts alone which messages were
 * kept and in what order.
 */
const message = (i: number): TinNhanChat => ({
  role: "user",
  meta: `Bạn • ${i}`,
  bodyHtml: "",
  text: `q${i}`,
});

// The chat state is one module-level object and the store is shared too, so both are reset or a
// case would see the last one's messages. A width of 1200 is above the 640 limit, so the
// suggestions start unfolded unless a case says otherwise.
beforeEach(() => {
  localStorage.clear();
  __resetChatStateForTests();
  window.innerWidth = 1200;
});

describe("chat storage", () => {
  // Stored text counts only when it is a known mode id. `__proto__` covers a name that plain
  // objects inherit, which a careless lookup would accept.
  it.each([
    ["finance", "finance"],
    ["taichinh", "ops"],
    ["", "ops"],
    ["__proto__", "ops"],
  ])("a stored mode %j loads as %s", (stored, mode) => {
    localStorage.setItem(KHOA_CHE_DO_CHAT, stored);
    expect(napCheDoChatTuMay()).toBe(mode);
  });

  it("a failing store gives the defaults and a failed write keeps the state", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(napCheDoChatTuMay()).toBe("ops");
    expect(napLichSuChatTuMay()).toEqual([]);
    // With nothing readable the choice falls to the viewport, and 1200 px is not compact, hence
    // false.
    expect(napTrangThaiDeXuatChatTuMay()).toBe(false);
    // The message is pushed to the history before the write is tried, so a refused write still
    // leaves one message.
    ghiNhoTinNhanChat(message(1));
    expect(QUORVANTA_CHAT_STATE.history).toHaveLength(1);
  });

  it("the 21st message pushes the oldest out of the state and the stored list", () => {
    // The 21st push makes the length 21, so `splice(0, 1)` drops q1 and leaves q2 to q21.
    for (let i = 1; i <= 21; i += 1) ghiNhoTinNhanChat(message(i));
    expect(QUORVANTA_CHAT_STATE.history.map((item) => item.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `q${i + 2}`),
    );
    const stored = JSON.parse(localStorage.getItem(KHOA_LICH_SU_CHAT) ?? "[]");
    expect(stored).toHaveLength(20);
    expect(stored[0].text).toBe("q2");
  });

  // Three blanks are a truthy string and are written untrimmed; the empty string is falsy and
  // takes the removal branch. Null proves that the key is gone, not stored empty.
  it("a draft of blanks is stored as typed; an empty draft removes the key", () => {
    QUORVANTA_CHAT_STATE.draft = "   ";
    luuBanNhapChatLenMay();
    expect(localStorage.getItem(KHOA_BAN_NHAP_CHAT)).toBe("   ");
    QUORVANTA_CHAT_STATE.draft = "";
    luuBanNhapChatLenMay();
    expect(localStorage.getItem(KHOA_BAN_NHAP_CHAT)).toBeNull();
  });

  // 640 is itself compact, and an unknown word such as "weird" falls back to the width. A known
  // word wins over the width both ways.
  it.each([
    [600, null, true],
    [1200, null, false],
    [600, "expanded", false],
    [1200, "collapsed", true],
    [640, "weird", true],
  ])("at %i px with %j stored the suggestions start folded: %s", (width, stored, folded) => {
    window.innerWidth = width;
    if (stored) localStorage.setItem(KHOA_DE_XUAT_CHAT, stored);
    expect(napTrangThaiDeXuatChatTuMay()).toBe(folded);
  });

  it.each([
    ["no JSON", "{oops", 0],
    ["not an array", '{"role":"user"}', 0],
    ["no records", '[null, 5, "x", [1]]', 0],
  ])("a stored history with %s restores as empty", (_name, text, length) => {
    localStorage.setItem(KHOA_LICH_SU_CHAT, text);
    expect(napLichSuChatTuMay()).toHaveLength(length);
  });

  it("records are read as texts; a role of another kind is kept and bad structured data is dropped", () => {
    // Five items give four messages: null is skipped, a numeric meta becomes empty and a missing
    // role becomes "assistant". A reply whose text is an object is dropped whole, while a numeric
    // model costs only the model.
    localStorage.setItem(
      KHOA_LICH_SU_CHAT,
      JSON.stringify([
        null,
        { role: "system", meta: 5, bodyHtml: "<p>x</p>" },
        { meta: "m" },
        { role: "assistant", reply: { reply: { x: 1 } }, card: "no" },
        { role: "assistant", reply: { reply: "ok", model: 7, shortLabel: "Ops" } },
      ]),
    );
    expect(napLichSuChatTuMay()).toEqual([
      { role: "system", meta: "", bodyHtml: "<p>x</p>" },
      { role: "assistant", meta: "m", bodyHtml: "" },
      { role: "assistant", meta: "", bodyHtml: "" },
      { role: "assistant", meta: "", bodyHtml: "", reply: { reply: "ok", shortLabel: "Ops" } },
    ]);
  });

  it("chat times are two-digit hours and minutes, and --:-- for no date", () => {
    // The date is built from local parts and formatted in local time, so the result does not
    // depend on the machine's time zone.
    expect(dinhDangGioChat(new Date(2026, 3, 2, 9, 5))).toBe("09:05");
    expect(dinhDangGioChat("not a date")).toBe("--:--");
  });
});
