// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goiRoutePlanApi, LoiRoutePlan } from "./route-plan-api";

/**
 * The fallback and time-out texts differ, so a test can tell from the message alone which failure
 * branch ran.
 */
const REQUEST = {
  method: "POST" as const,
  body: { booking: "BK-1" },
  timeoutMs: 20000,
  fallbackMessage: "Không tối ưu được lộ trình",
  timeoutMessage: "Enterprise solver không phản hồi sau 20 giây",
};

/**
 * Turns a settled call into text. An error of another class gets the "other:" prefix, so it cannot
 * pass for the expected message even when its own text is the same.
 */
async function outcome(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => "ok",
    (error: unknown) => (error instanceof LoiRoutePlan ? error.message : `other: ${String(error)}`),
  );
}

describe("route-plan calls", () => {
  beforeEach(() => {
    window.QUORVANTA_SERVER_URL = "http://backend.test";
  });
  afterEach(() => {
    // Address, clock and fetch are global; left in place they would reach the tests that follow.
    window.QUORVANTA_SERVER_URL = undefined;
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The first sender rejects only once its signal aborts. The second answers at once with a stream
  // that neither delivers nor closes, so the deadline has to cover reading the body too.
  it.each([
    [
      "no answer",
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    ],
    ["a reply body that never ends", async () => new Response(new ReadableStream({ start() {} }))],
  ])("%s ends at the call's deadline with its own message", async (_case, send) => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", vi.fn(send));
    let settled = "";
    const call = outcome(goiRoutePlanApi("/api/route-plans/optimize", REQUEST)).then((m) => (settled = m));
    await vi.advanceTimersByTimeAsync(19999);
    // Still pending at 19999 ms; the next millisecond reaches the 20000 of the request.
    expect(settled).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(settled).toBe(REQUEST.timeoutMessage);
  });

  it.each([
    [
      "a refusal with its message",
      async () => new Response('{"success":false,"message":"Thiếu xe"}', { status: 409 }),
      "Thiếu xe",
    ],
    ["OK without success", async () => new Response('{"data":{}}'), REQUEST.fallbackMessage],
    ["a reply that is no JSON", async () => new Response("<html>", { status: 502 }), REQUEST.fallbackMessage],
    [
      "no connection",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      REQUEST.fallbackMessage,
    ],
  ])("%s fails with the text to show", async (_case, send, expected) => {
    // Only the 409 reply carries a message of its own. A 200 without success true, an HTML body
    // and a network error all end in the fallback text.
    vi.stubGlobal("fetch", vi.fn(send));
    expect(await outcome(goiRoutePlanApi("/api/route-plans/optimize", REQUEST))).toBe(expected);
  });

  it("posts JSON to the endpoint under the backend's /api/ and gives the reply", async () => {
    const send = vi.fn(async () => new Response('{"success":true,"data":{"id":"RP-1"}}'));
    vi.stubGlobal("fetch", send);
    expect(await goiRoutePlanApi("/api/route-plans/optimize", REQUEST)).toEqual({
      success: true,
      data: { id: "RP-1" },
    });
    // The mock declares no parameters, so its recorded arguments have to be cast before they can
    // be read.
    const [address, init] = send.mock.calls[0] as unknown as [string, RequestInit];
    // The leading /api/ is cut from the path before the client gets it, so it appears once in the
    // address.
    expect(address).toBe("http://backend.test/api/route-plans/optimize");
    expect(init).toMatchObject({ method: "POST", cache: "no-store", body: '{"booking":"BK-1"}' });
  });
});
