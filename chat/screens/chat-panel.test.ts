// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://console.test/"}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installActionDispatcher, registerAction } from "../../platform/markup";
import { datViewport, moduleDangMo, taoKhungConsoleThu, toastTexts } from "../../test/fixtures/console-frame";
import { luuDuLieuXe } from "../../test/fixtures/fleet-page";
// The screens whose page operations the card actions call.
import "../../shell/screens/navigation";
import "../../telemetry/screens/camera-ai";
import "../../telemetry/screens/fleet-workspace";
import "../../telemetry/screens/live-route-panel";
import "../../telemetry/screens/maps";
import "../../telemetry/screens/vehicle-profile-window";
import { __resetChatStateForTests, QUORVANTA_CHAT_STATE } from "../state";
import { KHOA_CHE_DO_CHAT, KHOA_DE_XUAT_CHAT, KHOA_LICH_SU_CHAT } from "../storage";
import {
  batTatChat,
  capNhatTongQuanChat,
  chonCheDoChat,
  guiTinNhan,
  khoiPhucLichSuChat,
  khoiTaoHopThoaiAI,
  xoaHoiThoaiChat,
} from "./chat-panel";

/**
 * vi.mock is hoisted above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early. The tests change this object's fields instead of mocking again: `current`
 * is what the overview builder returns, and `fail` makes it throw.
 */
const overview = vi.hoisted(() => ({ current: {} as Record<string, any>, fail: false }));
vi.mock("../../boards/service-overview", () => ({
  taoTongQuanDichVuNoiBo: () => {
    if (overview.fail) throw new Error("boom");
    return overview.current;
  },
}));

/**
 * Holds a double quote, an apostrophe, an ampersand and angle brackets. Left unescaped, the double
 * quote would end a `data-arg="..."` attribute early and the card button would pass on a cut-off
 * plate.
 */
const QUOTE_PLATE = `51C-"1'&<2>`;

/**
 * The launcher, the empty hidden panel and the vehicle modal are added to the test frame by hand.
 * Calling this again after __resetChatStateForTests stands for a page reload, because localStorage
 * keeps its content.
 */
function dungTrang(): void {
  taoKhungConsoleThu();
  document.body.insertAdjacentHTML(
    "beforeend",
    `<button type="button" id="nutMoChat" data-action="batTatChat">AI</button><div id="khungChat" hidden></div><div id="modalXe" class="modal" hidden></div>`,
  );
}

/**
 * The order matters: the first call builds the panel and loads mode and draft, the second fills
 * the history, and the overview comes last so that its guide line can tell a continued
 * conversation from a new one.
 */
function khoiDong(): void {
  khoiTaoHopThoaiAI();
  khoiPhucLichSuChat();
  capNhatTongQuanChat();
}

// A page-wide action the chat must never run; registered once (a name takes one handler), each test
// sets the spy it reads.
let hanhDongLa: (...args: unknown[]) => unknown = () => {};
// The wrapper reads the variable at click time. Registering hanhDongLa itself would tie the action
// to the initial empty function, and later spies would never be called.
registerAction("hanhDongLa", (...args) => hanhDongLa(...args));

/**
 * These are functions rather than stored elements because dungTrang rebuilds the page inside some
 * tests, which would leave a kept reference pointing at a detached node.
 */
const body = () => document.getElementById("noiDungChat") as HTMLElement;
const input = () => document.getElementById("nhapLieuChat") as HTMLTextAreaElement;
/**
 * Bubbles come in document order and include the welcome and typing bubbles, so after a finished
 * exchange at(-1) is the answer and at(-2) the question.
 */
const bubbles = () => [...body().querySelectorAll(".bong-chat")];
const text = (id: string) => document.getElementById(id)?.textContent ?? "";

/**
 * The promise is not awaited at once: guiTinNhan sleeps 360 ms on a faked timer, so awaiting it
 * first would hang. Advancing 400 ms passes that wait and lets promise callbacks run, then the
 * send is awaited to its end.
 */
async function hoi(question: string): Promise<void> {
  input().value = question;
  const sent = guiTinNhan();
  await vi.advanceTimersByTimeAsync(400);
  await sent;
}

/**
 * A Response body can be read once, so the fetch stubs call this per request instead of sharing
 * one object.
 */
function reply(status: number, payload: unknown): Response {
  return new Response(JSON.stringify(payload), { status, headers: { "content-type": "application/json" } });
}

installActionDispatcher(document);

beforeEach(() => {
  // Just these three are faked; promises keep running normally. With Date faked, the clock stands
  // still until a test advances it, which the same-millisecond test relies on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  localStorage.clear();
  // The chat state lives in a module that stays loaded between tests, so clearing localStorage
  // alone would leave the previous history, mode and initialized flag in memory.
  __resetChatStateForTests();
  datViewport(1200);
  window.currentTrackedVehicleBienSo = undefined;
  // Without a server address the cloud path ends in the fallback card. Tests that want a reply set
  // the address themselves.
  window.QUORVANTA_SERVER_URL = undefined;
  // These numbers reappear in the start-up texts: 2 active of 3 vehicles gives "2/3", and alerts:
  // 1 gives "1 cảnh báo mở".
  overview.current = { summary: { alerts: 1, activeVehicles: 2, vehicleCount: 3 }, alerts: [], vehicles: [] };
  overview.fail = false;
  // An admin is the default user. The refusal test at the end overwrites this key with a driver
  // tied to one plate.
  localStorage.setItem(
    "quorvanta_user_profile_v1",
    JSON.stringify({ username: "admin.demo", role: "admin" }),
  );
  luuDuLieuXe();
  dungTrang();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("chat start-up, restore and clearing", () => {
  it("first start: ops, the welcome bubble, live texts; folded on a compact viewport", () => {
    // The width has to be set before the start-up, because that is when the folded state of the
    // suggestions is loaded.
    datViewport(600);
    khoiDong();
    expect(QUORVANTA_CHAT_STATE.mode).toBe("ops");
    expect(body().querySelector(".bong-chat-he-thong")).not.toBeNull();
    expect(text("chatHelperLine")).toBe("Điều hành tổng hợp: theo dõi nhanh 2/3 xe online, 1 cảnh báo mở.");
    expect(text("chatRealtimeLabel")).toBe("MQTT realtime • 2/3");
    expect(text("chatInputHint")).toBe('Ví dụ: "GPS xe 59H-999.99", "Camera cabin", "Trạng thái dịch vụ".');
    expect(document.querySelectorAll(".chat-summary-card")).toHaveLength(3);
    expect(document.querySelector(".chan-khung-chat")?.classList.contains("is-collapsed")).toBe(true);
    expect(text("chatSuggestionToggleLabel")).toBe("Mở đề xuất");
    expect(text("chatQuickGps")).toMatch(/^GPS /);
  });

  it("three stored messages restore under the divider; the guide line continues the conversation", () => {
    // The three messages differ in what they hold: text beside stored markup, text beside
    // different content, and a bare role. Together they show which field wins and what fills the
    // gaps.
    localStorage.setItem(
      KHOA_LICH_SU_CHAT,
      JSON.stringify([
        { role: "user", meta: "Bạn • 09:00", bodyHtml: "<p>q</p>", text: "<b>x</b>" },
        { role: "assistant", meta: "AI điều hành • 09:00", bodyHtml: "", content: "c", text: "plain" },
        { role: "system" },
      ]),
    );
    khoiDong();
    // The restore replaces the whole body, so the divider comes first and the welcome bubble is
    // gone, which leaves exactly three bubbles.
    expect(body().firstElementChild?.className).toBe("chat-day-divider");
    expect(bubbles().map((b) => b.className)).toEqual([
      "bong-chat bong-nguoi",
      "bong-chat bong-may",
      "bong-chat bong-may",
    ]);
    // Had the tags been parsed as markup, textContent would be just "x". Seeing them literally
    // shows that the text was escaped, and that it won over the stored "<p>q</p>".
    expect(bubbles()[0].querySelector(".chat-message-body")?.textContent).toBe("<b>x</b>");
    // Both fields were stored, and text "plain" is shown rather than content "c".
    expect(bubbles()[1].querySelector(".chat-message-body")?.textContent).toBe("plain");
    expect(bubbles()[2].querySelector(".chat-message-meta")?.textContent).toBe("AI điều hành");
    expect(text("chatHelperLine")).toContain("tiếp tục hội thoại");
    expect(text("chatShortcutNote")).toBe("Ops • tiếp tục hoặc hỏi nhanh");
  });

  it("stored markup without data is cut down to the chat's own tags, classes and card actions", () => {
    const handler = vi.fn();
    hanhDongLa = handler;
    // The first message has no text, card or reply, so its markup goes through lamSachMarkupChat.
    // The second has a card, so its body is rebuilt from that data and its stored markup is never
    // used.
    localStorage.setItem(
      KHOA_LICH_SU_CHAT,
      JSON.stringify([
        {
          role: "assistant",
          bodyHtml:
            `<img src=x onerror="window.__owned=1"><div class="chat-rich-card evil" data-tone="alert" style="color:red" onclick="window.__owned=2">` +
            `<a href="javascript:alert(1)">link</a><script>window.__owned=3</script>` +
            `<button class="chat-action-btn" data-action="hanhDongLa" data-arg="x">Bad</button>` +
            `<button class="chat-action-btn" data-action="moNhanhTab" data-arg="quanly">Bad module</button>` +
            `<button class="chat-action-btn" data-action="moNhanhTab" data-arg="khobai" onclick="x()">Kho</button></div>`,
        },
        {
          role: "assistant",
          bodyHtml: `<img src=x onerror="window.__owned=4">`,
          card: { kicker: "Từ dữ liệu", actions: [{ label: "Lạ", action: "hanhDongLa", arg: "x" }] },
        },
      ]),
    );
    khoiDong();
    const html = body().innerHTML;
    for (const bad of [
      "<img",
      "onerror",
      "onclick",
      "style=",
      "<script",
      "<a ",
      "evil",
      "hanhDongLa",
      "quanly",
    ]) {
      expect(html).not.toContain(bad);
    }
    // Within one element the known class and tone stay, while "evil", the style and the click
    // handler go.
    expect(html).toContain('<div class="chat-rich-card" data-tone="alert">');
    // An unknown tag such as the link loses its element but keeps its words, whereas a script is
    // dropped together with its content.
    expect(html).toContain("link");
    expect(bubbles()[1].querySelector(".chat-rich-kicker")?.textContent).toBe("Từ dữ liệu");
    // A rebuilt card leaves out a button whose action is not on the allow-list. The sanitiser
    // instead keeps such a button but strips its data-action and data-arg.
    expect(bubbles()[1].querySelectorAll("button")).toHaveLength(0);
    // Three buttons survive in the first bubble, and one still carries an operation, moNhanhTab
    // with "khobai". Clicking them all must therefore open that module and do nothing else.
    for (const button of body().querySelectorAll("button")) button.click();
    expect(handler).not.toHaveBeenCalled();
    expect(moduleDangMo()).toBe("khobai");
    expect((window as any).__owned).toBeUndefined();
  });

  it("inside the chat body no page-wide action runs, only the allowed card operations", () => {
    const handler = vi.fn();
    hanhDongLa = handler;
    khoiDong();
    // Inserted after the start-up, so these buttons bypass the sanitiser and test the body's click
    // listener itself. The second names an allowed operation but has data-module instead of
    // data-arg, so its argument reads as "" and is refused.
    body().insertAdjacentHTML(
      "beforeend",
      `<button id="la" data-action="hanhDongLa">x</button><button id="tab" data-action="moNhanhTab" data-module="khobai">y</button>`,
    );
    document.getElementById("la")?.click();
    document.getElementById("tab")?.click();
    expect(handler).not.toHaveBeenCalled();
    // The module would have changed if the click had reached the page-wide dispatcher, so an
    // unchanged module also shows that propagation was stopped.
    expect(moduleDangMo()).toBe("tongquan");
  });

  it("clearing brings back the welcome bubble, removes the stored history and keeps the mode", async () => {
    khoiDong();
    chonCheDoChat("camera");
    await hoi("chào");
    // Checked first so that the null after clearing proves a removal, not a history that was never
    // written.
    expect(localStorage.getItem(KHOA_LICH_SU_CHAT)).not.toBeNull();
    xoaHoiThoaiChat();
    expect(localStorage.getItem(KHOA_LICH_SU_CHAT)).toBeNull();
    expect(QUORVANTA_CHAT_STATE.history).toEqual([]);
    // The welcome bubble comes from the body markup that the first restore saved as defaultMarkup.
    expect(bubbles()).toHaveLength(1);
    expect(body().querySelector(".bong-chat-he-thong")).not.toBeNull();
    expect(QUORVANTA_CHAT_STATE.mode).toBe("camera");
    expect(toastTexts()).toContain("Đã làm mới hội thoại AI");
  });

  it("the launcher toggles the panel and the close button closes it", () => {
    khoiDong();
    const panel = document.getElementById("khungChat") as HTMLElement;
    // The launcher has no data-open attribute, so batTatChat receives undefined and flips the
    // current state.
    document.getElementById("nutMoChat")?.click();
    expect(panel.hidden).toBe(false);
    expect(panel.getAttribute("aria-hidden")).toBe("false");
    document.getElementById("nutMoChat")?.click();
    expect(panel.hidden).toBe(true);
    batTatChat(true);
    // With data-open="false" the button asks for closing outright, not for a toggle. The panel is
    // opened just before so that there is something to close.
    (document.querySelector('[data-action="batTatChat"][data-open="false"]') as HTMLElement).click();
    expect(panel.hidden).toBe(true);
    expect(panel.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("sending", () => {
  it("/gps selects and stores gps and answers its default prompt locally", async () => {
    khoiDong();
    await hoi("/gps");
    expect(QUORVANTA_CHAT_STATE.mode).toBe("gps");
    expect(localStorage.getItem(KHOA_CHE_DO_CHAT)).toBe("gps");
    // The bubble shows what was typed, although the answer was made for the mode's default prompt.
    expect(bubbles().at(-2)?.querySelector(".chat-message-body")?.textContent).toBe("/gps");
    expect(bubbles().at(-1)?.querySelector(".chat-rich-kicker")?.textContent).toBe("GPS live • 59H-999.99");
    // The card is stored as data next to the fixed note, which is what lets a restore rebuild the
    // bubble without its markup.
    expect(QUORVANTA_CHAT_STATE.history.at(-1)).toMatchObject({
      role: "assistant",
      content: "Đã trả lời theo dữ liệu vận hành nội bộ.",
      card: { kicker: "GPS live • 59H-999.99" },
    });
    expect(input().disabled).toBe(false);
    expect(body().querySelector(".dang-go")).toBeNull();
  });

  it("an inferred mode counts for one message: 'Giá xăng hôm nay' gets the fuel card, the chips stay on ops", async () => {
    khoiDong();
    await hoi("Giá xăng hôm nay");
    expect(bubbles().at(-1)?.querySelector(".chat-rich-kicker")?.textContent).toBe("Nhiên liệu");
    // The inferred mode picked the answer but was not passed to chonCheDoChat. Only a slash
    // command or a suggestion chip changes the selection.
    expect(QUORVANTA_CHAT_STATE.mode).toBe("ops");
    expect(document.querySelector(".chat-mode-chip.is-active")?.getAttribute("data-mode")).toBe("ops");
  });

  it("xin chào: without a backend the fallback card, no request; in gps a local greeting", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    khoiDong();
    await hoi("xin chào");
    const card = bubbles().at(-1);
    expect(card?.querySelector(".chat-rich-kicker")?.textContent).toBe("AI cloud chưa bật");
    expect(card?.querySelector(".chat-rich-footer")?.textContent).toBe("Server AI chưa được bật.");
    expect(QUORVANTA_CHAT_STATE.history.at(-1)?.content).toBe("Server AI chưa được bật.");
    expect(fetch).not.toHaveBeenCalled();
    // The same greeting counts as an internal question in gps mode, so it gets a local card and
    // the cloud path is not entered.
    chonCheDoChat("gps");
    await hoi("xin chào");
    expect(bubbles().at(-1)?.querySelector(".chat-rich-kicker")?.textContent).toBe("Trợ lý điều hành");
  });

  it("a cloud reply is shown as text with its model footer, and restored from its data", async () => {
    window.QUORVANTA_SERVER_URL = "http://api.test";
    vi.stubGlobal(
      "fetch",
      vi.fn(async () =>
        reply(200, { success: true, data: { reply: "<b>x</b>\n\n\nok", model: "standin-local" } }),
      ),
    );
    khoiDong();
    await hoi("xin chào");
    // Run twice, on the live bubble and again after the simulated reload, so both ways of building
    // the body must give the same result.
    const check = () => {
      const last = bubbles().at(-1) as Element;
      expect(last.querySelector("b")).toBeNull();
      // The tags come out escaped, and the three line breaks between "x" and "ok" shrink to two
      // <br>.
      expect(last.querySelector("p")?.innerHTML).toBe("&lt;b&gt;x&lt;/b&gt;<br><br>ok");
      expect(last.querySelector(".chat-rich-footer")?.textContent).toBe("AI cloud: standin-local • Ops");
    };
    check();
    // State and page are thrown away here, so the second check can draw on nothing but
    // localStorage.
    __resetChatStateForTests();
    dungTrang();
    khoiDong();
    check();
  });

  it("a blank cloud reply gives the fallback with its own footer; a failure while building gives the error card", async () => {
    window.QUORVANTA_SERVER_URL = "http://api.test";
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => reply(200, { success: true, data: { reply: "   " } })),
    );
    khoiDong();
    await hoi("xin chào");
    // The blank reply counts as none and leaves an empty message, so the footer and the recorded
    // content each fall back to their own default text.
    expect(bubbles().at(-1)?.querySelector(".chat-rich-footer")?.textContent).toBe(
      "Cần bật server để dùng chế độ trả lời tự do.",
    );
    expect(QUORVANTA_CHAT_STATE.history.at(-1)?.content).toBe("AI cloud chưa được cấu hình.");
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Switched on only now, so the start-up and the first exchange still had a working overview.
    // The "mqtt" answer then throws while it is being built.
    overview.fail = true;
    await hoi("mqtt");
    expect(bubbles().at(-1)?.querySelector("h4")?.textContent).toBe("Đã có lỗi khi tạo phản hồi");
    expect(QUORVANTA_CHAT_STATE.history.at(-1)?.content).toBe("Đã xảy ra lỗi tạo phản hồi.");
    // The input is unlocked before the overview refresh, and that refresh has its own catch, so a
    // failure there cannot leave it locked.
    expect(input().disabled).toBe(false);
  });

  it("two exchanges started in the same millisecond each remove their own typing bubble", async () => {
    khoiDong();
    // The clock does not move between the two sends, so both typing bubbles get the same id.
    // Removing them by id could hit the wrong one.
    input().value = "kho";
    const first = guiTinNhan();
    input().value = "mqtt";
    // The first send locked the input; it is unlocked by hand so that a second exchange can
    // overlap the first.
    input().disabled = false;
    const second = guiTinNhan();
    expect(body().querySelectorAll(".dang-go")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([first, second]);
    expect(body().querySelectorAll(".dang-go")).toHaveLength(0);
    // Each question is recorded before its wait begins, so both user entries come before either
    // answer.
    expect(QUORVANTA_CHAT_STATE.history.map((item) => item.role)).toEqual([
      "user",
      "user",
      "assistant",
      "assistant",
    ]);
  });

  it("Enter sends once even after a second start; Shift+Enter and a blank input send nothing", async () => {
    khoiDong();
    // The second start finds state.initialized already set and skips binding the input's listeners
    // again.
    khoiTaoHopThoaiAI();
    input().value = "   ";
    input().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    input().value = "kho";
    // Shift+Enter returns before preventDefault, which leaves the key to insert a line break.
    input().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", shiftKey: true, bubbles: true }));
    expect(QUORVANTA_CHAT_STATE.history).toHaveLength(0);
    input().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.advanceTimersByTimeAsync(400);
    expect(QUORVANTA_CHAT_STATE.history.filter((item) => item.role === "user")).toHaveLength(1);
  });

  it("typing stores the draft; the suggestion chip switches to finance and sends; a compact send folds", async () => {
    datViewport(600);
    // Stored as open because a compact viewport otherwise starts folded, and a send folds the
    // suggestions only when they are open.
    localStorage.setItem(KHOA_DE_XUAT_CHAT, "expanded");
    khoiDong();
    input().value = "  nháp ";
    // Setting value from code fires no event, so the input event is sent by hand to trigger the
    // draft saving.
    input().dispatchEvent(new Event("input", { bubbles: true }));
    // The draft keeps its outer spaces; trimming happens only when the message is sent.
    expect(localStorage.getItem("quorvanta_ai_chat_draft_v1")).toBe("  nháp ");
    expect(text("chatDraftStatus")).toBe("Nháp tự lưu • Enter gửi");
    const chip = [...document.querySelectorAll<HTMLElement>(".chip-goi-y")].find(
      (item) => item.getAttribute("data-prompt") === "Cập nhật giá nhiên liệu hôm nay",
    );
    chip?.click();
    await vi.advanceTimersByTimeAsync(400);
    // Unlike a typed question, a chip selects and stores the mode it points to.
    expect(QUORVANTA_CHAT_STATE.mode).toBe("finance");
    expect(localStorage.getItem(KHOA_CHE_DO_CHAT)).toBe("finance");
    expect(localStorage.getItem(KHOA_DE_XUAT_CHAT)).toBe("collapsed");
    expect(localStorage.getItem("quorvanta_ai_chat_draft_v1")).toBeNull();
    expect(bubbles().at(-1)?.querySelector(".chat-rich-kicker")?.textContent).toBe("Nhiên liệu");
  });
});

describe("card actions", () => {
  it("a plate holding a quote opens its vehicle from each action, also after a restore", async () => {
    luuDuLieuXe([{ bienSo: QUOTE_PLATE, taiXe: "Tài xế Q" }]);
    khoiDong();
    await hoi("/camera");
    await hoi("gps");
    // Looks the button up anew on each call, since the page is rebuilt between passes, and takes
    // the newest one with that label. A missing button is skipped silently, so the checks after
    // each call are what catch it.
    const run = (label: string) =>
      [...body().querySelectorAll<HTMLButtonElement>(".chat-action-btn")]
        .filter((b) => b.textContent === label)
        .at(-1)
        ?.click();
    // The first pass clicks the live cards. It ends with a simulated reload, so the second pass
    // clicks the restored ones.
    for (let pass = 0; pass < 2; pass += 1) {
      // Cleared so that the next check proves this click set the plate.
      window.currentTrackedVehicleBienSo = undefined;
      batTatChat(true);
      run("Theo dõi");
      expect(window.currentTrackedVehicleBienSo).toBe(QUOTE_PLATE);
      expect(document.getElementById("khungChat")?.hidden).toBe(true);
      expect(moduleDangMo()).toBe("hamdoi");
      // Passes the 180 ms delay after which the vehicle panels are updated, so that work is done
      // before the next action.
      vi.advanceTimersByTime(200);
      run("Mở camera AI");
      expect(moduleDangMo()).toBe("cameraai");
      vi.advanceTimersByTime(200);
      window.currentTrackedVehicleBienSo = undefined;
      run("Hồ sơ");
      expect(window.currentTrackedVehicleBienSo).toBe(QUOTE_PLATE);
      expect(document.getElementById("md-bienso")?.textContent).toBe(QUOTE_PLATE);
      __resetChatStateForTests();
      dungTrang();
      khoiDong();
    }
  });

  it("the profile action shows the refusal for a plate the user may not see", async () => {
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ username: "taixe", role: "driver", vehicleId: "51C-111.11" }),
    );
    khoiDong();
    // The button is well formed and passes the allow-list, but its plate differs from the driver's
    // 51C-111.11. The refusal therefore comes from the profile operation, not from the chat.
    body().insertAdjacentHTML(
      "beforeend",
      `<button class="chat-action-btn" data-action="moHoSoXeTuChat" data-arg="43C-888.88">Hồ sơ</button>`,
    );
    (body().lastElementChild as HTMLElement).click();
    expect(toastTexts()).toContain("Bạn không có quyền xem hồ sơ xe 43C-888.88.");
  });
});
