// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goiApiBackend } from "./backend-api";

function reply(body: string, status = 200): Response {
  return new Response(body, { status });
}

describe("backend request", () => {
  beforeEach(() => {
    // This address ends in a slash and the path in the first test starts with one, yet the
    // expected address has single slashes around "api".
    window.QUORVANTA_SERVER_URL = "http://backend.test/";
  });
  afterEach(() => {
    window.QUORVANTA_SERVER_URL = undefined;
    vi.useRealTimers();
  });

  it("sends JSON to the address under /api/ and reads the JSON reply", async () => {
    const send = vi.fn(async (..._args: unknown[]) => reply('{"success":true,"data":{"id":7}}'));
    vi.stubGlobal("fetch", send);
    const result = await goiApiBackend("/route-plans", { method: "POST", body: { booking: "BK-1" } });
    expect(result).toEqual({ ok: true, status: 200, body: { success: true, data: { id: 7 } } });
    const [address, init] = send.mock.calls[0] as [string, RequestInit];
    expect(address).toBe("http://backend.test/api/route-plans");
    expect(init.body).toBe('{"booking":"BK-1"}');
    expect((init.headers as Record<string, string>)["Content-Type"]).toBe("application/json");
  });

  it.each([
    ["<html>down</html>", 502],
    ["", 200],
    ["[1,2]", 200],
    ["null", 500],
  ])("reads a reply %j (HTTP %i) that is no JSON object as an empty object", async (body, status) => {
    vi.stubGlobal("fetch", async () => reply(body, status));
    // For the statuses in the table, below 300 gives the same answer as the response's own ok
    // flag: 200 is true, 500 and 502 are false.
    expect(await goiApiBackend("services/status")).toEqual({ ok: status < 300, status, body: {} });
  });

  it("fails with a Vietnamese message after its time-out", async () => {
    vi.useFakeTimers();
    // This fetch never settles by itself. It rejects when the signal aborts, as the real one does,
    // so the call can end only through its own timer.
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const call = goiApiBackend("map/route", { timeoutMs: 8000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. The 8000 ms become "8 giây" in the message.
    const outcome = expect(call).rejects.toThrow("Backend nội bộ không phản hồi sau 8 giây.");
    await vi.advanceTimersByTimeAsync(8000);
    await outcome;
  });

  it("fails on a network error with a Vietnamese message, the browser's text kept as the cause", async () => {
    const raw = new TypeError("Failed to fetch");
    vi.stubGlobal("fetch", async () => {
      throw raw;
    });
    // Turning the rejection into a value lets one assertion check both the message and the cause.
    const failure = (await goiApiBackend("x").catch((error: Error) => error)) as Error;
    expect([failure.message, failure.cause]).toEqual(["Không kết nối được backend nội bộ.", raw]);
  });
});
