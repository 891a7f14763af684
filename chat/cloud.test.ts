// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://console.test/"}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { __resetCaiDatTrangForTests, datCaiDatTrang } from "../platform/page-settings";
import { luuDuLieuXe } from "../test/fixtures/fleet-page";
import { goiChatAICloud, layLichSuGuiCloud, layNguCanhChatAI } from "./cloud";
import { __resetChatStateForTests, QUORVANTA_CHAT_STATE } from "./state";

/**
 * vi.mock is moved above the imports, so its factory can only use values made by vi.hoisted. The
 * wrapper object lets each test swap `current` without mocking again.
 */
const overview = vi.hoisted(() => ({ current: {} as Record<string, any> }));
// The factory's function reads `current` at call time, so an overview assigned inside a test takes
// effect on the next call.
vi.mock("../boards/service-overview", () => ({ taoTongQuanDichVuNoiBo: () => overview.current }));

/**
 * Five alerts, more than the three the context may carry, each with an `id` and an `extra` that
 * must not be sent. This lets one test check both the cut and the reduction.
 */
const ALERTS = Array.from({ length: 5 }, (_, i) => ({
  id: `a${i}`,
  title: `T${i}`,
  detail: `D${i}`,
  level: "warning",
  extra: i,
}));

/**
 * A string body is passed through untouched, which allows bodies that are no JSON, such as the 502
 * page; anything else is serialized. The content type says JSON in either case.
 */
function reply(status: number, body: unknown): Response {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { "content-type": "application/json" } });
}

// The chat history and the page settings live in module state, so without these resets the 20
// messages or the 5000 ms time-out of one test would leak into the next.
beforeEach(() => {
  localStorage.clear();
  __resetChatStateForTests();
  __resetCaiDatTrangForTests();
  window.currentTrackedVehicleBienSo = undefined;
  // The backend is on by default here; the test without a backend clears this again, and `mode` in
  // the context becomes "server" because of it.
  window.QUORVANTA_SERVER_URL = "http://api.test";
  overview.current = {
    summary: { alerts: 5, healthy: false, vehicleCount: 3 },
    alerts: ALERTS,
    vehicles: [],
  };
  luuDuLieuXe();
});
// Real timers come back even if the time-out test fails halfway, so later tests do not wait on a
// frozen clock.
afterEach(() => {
  vi.useRealTimers();
  window.QUORVANTA_SERVER_URL = undefined;
});

describe("cloud chat outcomes", () => {
  it("without a backend: no request and 'Server AI chưa được bật.'", async () => {
    window.QUORVANTA_SERVER_URL = undefined;
    // The stub is there to prove absence: the message alone would not show that no request went
    // out before it was returned.
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    expect(await goiChatAICloud("xin chào", "ops")).toEqual({
      success: false,
      message: "Server AI chưa được bật.",
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  // Each row has its own Response because a body can be read only once. The blank reply counts as
  // a success: the check for an empty text comes before trim(), so "   " passes and is returned as
  // "". The 503 row shows that a usable reply is ignored when the status is not 2xx.
  it.each([
    [
      "200 with a reply and model",
      reply(200, { success: true, data: { reply: "  Chào bạn \n", model: "m-1" } }),
      { success: true, reply: "Chào bạn", model: "m-1" },
    ],
    [
      "200 with a model that is no text",
      reply(200, { success: true, data: { reply: "ok", model: { x: 1 } } }),
      { success: true, reply: "ok" },
    ],
    [
      "200 with blanks only",
      reply(200, { success: true, data: { reply: "   " } }),
      { success: true, reply: "" },
    ],
    [
      "200 without a reply",
      reply(200, { success: true, data: {} }),
      { success: false, message: "AI cloud chưa sẵn sàng." },
    ],
    [
      "200 with a reply that is no text",
      reply(200, { success: true, data: { reply: { text: "x" } } }),
      { success: false, message: "AI cloud chưa sẵn sàng." },
    ],
    [
      "200 success false",
      reply(200, { success: false, message: "Từ chối" }),
      { success: false, message: "Từ chối" },
    ],
    [
      "500 with its message",
      reply(500, { success: false, message: "Lỗi máy chủ AI" }),
      { success: false, message: "Lỗi máy chủ AI" },
    ],
    [
      "503 with a reply but non-2xx",
      reply(503, { success: true, data: { reply: "x" } }),
      { success: false, message: "AI cloud chưa sẵn sàng." },
    ],
    [
      "502 page that is no JSON",
      reply(502, "<html>Bad Gateway</html>"),
      { success: false, message: "AI cloud chưa sẵn sàng." },
    ],
    ["a JSON array", reply(200, "[1]"), { success: false, message: "AI cloud chưa sẵn sàng." }],
  ])("%s", async (_name, response, outcome) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => response),
    );
    // toEqual ignores properties that are undefined, so the row with an object as model checks
    // that no model value comes through, not that the key is absent.
    expect(await goiChatAICloud("xin chào", "ops")).toEqual(outcome);
  });

  // A TypeError is what fetch rejects with when the network fails. goiChatAICloud must turn it
  // into a result, so the promise is expected to resolve.
  it("a network failure gives 'Không kết nối được AI cloud.'", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    expect(await goiChatAICloud("x", "ops")).toEqual({
      success: false,
      message: "Không kết nối được AI cloud.",
    });
  });

  it("a request that hangs past the page's time-out is aborted with the same message", async () => {
    // The fake clock must be in place before the request starts, or its time-out would be set on
    // the real one.
    vi.useFakeTimers();
    datCaiDatTrang({ chatCloudTimeoutMs: 5000 });
    let signal: AbortSignal | undefined;
    // This stub never answers; like the real fetch, it settles only by rejecting once its signal
    // is aborted.
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            signal = init.signal ?? undefined;
            signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      ),
    );
    // Not awaited yet, since the promise cannot settle until the clock is moved.
    const pending = goiChatAICloud("x", "free");
    // Stops one millisecond before the limit of 5000. The async variant also lets pending promises
    // run, so the stub has been called and the signal captured by the next line.
    await vi.advanceTimersByTimeAsync(4999);
    // Also fails when no signal was passed, because undefined is not false.
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ success: false, message: "Không kết nối được AI cloud." });
  });

  it("sends the question, mode, the last 8 history items as text and the context", async () => {
    // Odd numbers are user messages and even ones assistant cards. Of 20 items the last 8 are 13
    // to 20, so the sent history starts with the user message 13, followed by card 14.
    for (let i = 1; i <= 20; i += 1) {
      QUORVANTA_CHAT_STATE.history.push(
        i % 2
          ? { role: "user", meta: `Bạn • ${i}`, bodyHtml: "<p>x</p>", text: `q${i}`, content: `q${i}` }
          : {
              role: "assistant",
              meta: `AI • ${i}`,
              bodyHtml: "<div>card</div>",
              content: "Đã trả lời theo dữ liệu vận hành nội bộ.",
              card: { kicker: "Kho bãi", title: `Thẻ ${i}`, metrics: [{ label: "Khu A", value: "90%" }] },
            },
      );
    }
    const fetch = vi.fn(async () => reply(200, { success: true, data: { reply: "ok" } }));
    vi.stubGlobal("fetch", fetch);
    await goiChatAICloud("Đề xuất", "free");
    // The stub declares no parameters, so its recorded calls are typed as empty; the cast gives
    // the url and init their types.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("http://api.test/api/chat/ops");
    expect(init.method).toBe("POST");
    expect(new Headers(init.headers).get("Content-Type")).toBe("application/json");
    const body = JSON.parse(String(init.body));
    expect(body.message).toBe("Đề xuất");
    expect(body.chatMode).toBe("free");
    expect(body.history).toHaveLength(8);
    expect(body.history[0]).toEqual({ role: "user", meta: "Bạn • 13", text: "q13", content: "q13" });
    // The card's own text replaces the stored content sentence: kicker, title and each metric on
    // separate lines, with label and value joined by ": ". The missing metric meta leaves no
    // trailing separator.
    expect(body.history[1]).toEqual({
      role: "assistant",
      meta: "AI • 14",
      content: "Kho bãi\nThẻ 14\nKhu A: 90%",
    });
    expect(JSON.stringify(body.history)).not.toContain("bodyHtml");
    expect(body.context.chatModeLabel).toBe("AI tự do");
    expect(body.context.mode).toBe("server");
  });
});

describe("cloud context", () => {
  it("carries the summary whole, the first three alerts reduced, and the named plate as tracked vehicle", () => {
    // The plate is typed in lowercase on purpose: it must still be found and come back as
    // "43C-888.88".
    const context = layNguCanhChatAI("GPS 43c-888.88", "gps");
    expect(context.summary).toEqual({ alerts: 5, healthy: false, vehicleCount: 3 });
    expect(context.alerts).toEqual([
      { title: "T0", detail: "D0", level: "warning" },
      { title: "T1", detail: "D1", level: "warning" },
      { title: "T2", detail: "D2", level: "warning" },
    ]);
    expect(context.trackedVehicle).toMatchObject({
      bienSo: "43C-888.88",
      gpsLatencySec: null,
      drowsy: false,
    });
    // Compares the complete set of keys, sorted so that their order does not matter. A further
    // profile field sent to the cloud would fail here, which toMatchObject above would let
    // through.
    expect(Object.keys(context.trackedVehicle ?? {}).sort()).toEqual(
      [
        "address",
        "bienSo",
        "cameraStatus",
        "drowsy",
        "fuelPct",
        "gpsLatencySec",
        "routeLabel",
        "speed",
        "taiXe",
      ].sort(),
    );
  });

  it("no vehicle visible and none tracked: trackedVehicle is null; an overview without lists sends empty ones", () => {
    // Replaces the fleet stored in beforeEach with an empty one, so that no vehicle is left to
    // fall back on.
    luuDuLieuXe([]);
    overview.current = {};
    expect(layNguCanhChatAI("x", "ops")).toMatchObject({ trackedVehicle: null, alerts: [], summary: {} });
  });

  it("history items keep only text fields", () => {
    // The stored markup must disappear while the text fields pass unchanged; with no card on the
    // item, `content` is sent as it is.
    expect(
      layLichSuGuiCloud([{ role: "user", meta: "m", bodyHtml: "<img src=x>", text: "t", content: "t" }]),
    ).toEqual([{ role: "user", meta: "m", text: "t", content: "t" }]);
  });
});
