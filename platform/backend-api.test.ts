// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goiApiBackend, LoiGoiApi, laThanhCong, thongBaoPhanHoi } from "./backend-api";
import * as runtimeMode from "./runtime-mode";

function reply(body: BodyInit | null, status = 200, headers?: HeadersInit): Response {
  return new Response(body, { status, headers });
}

type Send = (address: string, init: RequestInit) => Promise<Response>;
function stub(send: Send) {
  const fake = vi.fn(send);
  vi.stubGlobal("fetch", fake);
  return fake;
}

/** Headers arrive at once; the body never ends and does not heed the abort. */
const endlessBody = () => reply(new ReadableStream({ start() {} }));
/** Nothing arrives until the request is aborted. */
const silent: Send = (_address, init) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
  );

async function failure(call: Promise<unknown>): Promise<LoiGoiApi> {
  const error = await call.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(LoiGoiApi);
  return error as LoiGoiApi;
}

describe("backend request", () => {
  beforeEach(() => {
    window.QUORVANTA_SERVER_URL = "http://backend.test/";
  });
  afterEach(() => {
    window.QUORVANTA_SERVER_URL = undefined;
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("sends JSON to the address under /api/ and hands back status, headers and the envelope", async () => {
    const send = stub(async () =>
      reply('{"success":true,"data":{"id":7}}', 201, { ETag: '"v2"', "Content-Type": "application/json" }),
    );
    const result = await goiApiBackend("/route-plans", { method: "POST", body: { booking: "BK-1" } });
    expect(result).toMatchObject({
      ok: true,
      status: 201,
      json: true,
      body: { success: true, data: { id: 7 } },
    });
    expect(result.headers.get("ETag")).toBe('"v2"');
    expect(laThanhCong(result)).toBe(true);
    const [address, init] = send.mock.calls[0];
    expect(address).toBe("http://backend.test/api/route-plans");
    expect(init).toMatchObject({ method: "POST", body: '{"booking":"BK-1"}' });
    expect(init.headers).toEqual({ "Content-Type": "application/json" });
  });

  it("sends a raw body as it is, with the caller's headers", async () => {
    const send = stub(async () => reply("{}"));
    const blob = new Blob(['{"orders":[]}']);
    await goiApiBackend("enterprise-data", {
      method: "POST",
      rawBody: blob,
      headers: { "If-Match": '"v1"' },
    });
    const [, init] = send.mock.calls[0];
    expect(init.body).toBe(blob);
    expect(init.headers).toEqual({ "If-Match": '"v1"', "Content-Type": "application/json" });
  });

  it.each([
    ["<html>down</html>", 502, false, undefined],
    ["", 200, false, undefined],
    ["[1,2]", 200, true, [1, 2]],
    ["null", 500, true, null],
    ['"busy"', 503, true, "busy"],
  ])(
    "reads a reply %j (HTTP %i) that is no JSON object as an empty envelope",
    async (text, status, json, value) => {
      stub(async () => reply(text, status));
      const result = await goiApiBackend("services/status");
      expect(result).toMatchObject({ ok: status < 300, status, json, value, body: {} });
      expect(laThanhCong(result)).toBe(false);
    },
  );

  it.each([
    [{ message: "Sai mật khẩu" }, "Sai mật khẩu"],
    [{ message: "   " }, "dự phòng"],
    [{ message: 42 }, "dự phòng"],
    [{}, "dự phòng"],
  ])("takes the envelope's message %j, else the fallback", async (body, expected) => {
    stub(async () => reply(JSON.stringify(body), 400));
    expect(thongBaoPhanHoi(await goiApiBackend("x"), "dự phòng")).toBe(expected);
  });

  it.each([
    ["no headers", silent],
    ["a body that never ends", async () => endlessBody()],
  ] as const)("fails with a Vietnamese message at its deadline (%s)", async (_case, send) => {
    vi.useFakeTimers();
    stub(send);
    let settled = false;
    const call = failure(goiApiBackend("map/route", { timeoutMs: 8000 })).finally(() => (settled = true));
    const own = failure(
      goiApiBackend("route-plans", { timeoutMs: 8000, timeoutMessage: "Solver không phản hồi" }),
    );
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({
      loai: "het-gio",
      message: "Backend nội bộ không phản hồi sau 8 giây.",
    });
    expect(await own).toMatchObject({ loai: "het-gio", message: "Solver không phản hồi" });
  });

  it("fails on a network error with its own text, the browser's kept as the cause", async () => {
    const cause = new TypeError("Failed to fetch");
    stub(async () => {
      throw cause;
    });
    const error = await failure(goiApiBackend("x"));
    expect(error).toMatchObject({ loai: "ket-noi", message: "Không kết nối được backend nội bộ.", cause });
  });

  it("stops when the caller aborts", async () => {
    stub(silent);
    const stop = new AbortController();
    const call = failure(goiApiBackend("chat/ops", { signal: stop.signal }));
    stop.abort();
    expect(await call).toMatchObject({ loai: "huy", message: "Yêu cầu tới backend nội bộ đã bị hủy." });
  });

  it("without a backend fails at once and sends nothing", async () => {
    vi.spyOn(runtimeMode, "coServerUrl").mockReturnValue(false);
    const send = stub(async () => reply("{}"));
    expect(await failure(goiApiBackend("iot/telemetry"))).toMatchObject({ loai: "khong-backend" });
    expect(await failure(goiApiBackend("driver/sync", { baseUrl: "" }))).toMatchObject({
      loai: "khong-backend",
    });
    expect(send).not.toHaveBeenCalled();
  });

  it("with statusOnly leaves the body of an answer that is not OK unread", async () => {
    stub(async (address) =>
      address.endsWith("/overview")
        ? new Response(new ReadableStream({ start() {} }), { status: 404 })
        : reply('{"success":true}'),
    );
    expect(await goiApiBackend("services/overview", { statusOnly: true })).toMatchObject({
      ok: false,
      status: 404,
      json: false,
      body: {},
    });
    expect(await goiApiBackend("services/status", { statusOnly: true })).toMatchObject({
      ok: true,
      json: true,
      body: { success: true },
    });
  });
});

describe("another base address and the caller's token", () => {
  beforeEach(() => {
    window.QUORVANTA_SERVER_URL = "http://backend.test:3000";
  });
  afterEach(() => {
    window.QUORVANTA_SERVER_URL = undefined;
    vi.unstubAllGlobals();
  });

  it("posts to the given address with the token when it is the console backend's origin", async () => {
    const send = stub(async () => reply('{"success":true}'));
    await goiApiBackend("driver/sync", {
      baseUrl: "http://backend.test:3000/mobile//",
      token: "tok-1",
      method: "POST",
      body: { events: [] },
    });
    const [address, init] = send.mock.calls[0];
    expect(address).toBe("http://backend.test:3000/mobile/api/driver/sync");
    expect(init.headers).toEqual({ Authorization: "Bearer tok-1", "Content-Type": "application/json" });
  });

  it.each([
    ["another host", "http://elsewhere.test:3000"],
    ["another port", "http://backend.test:4000"],
    ["another scheme", "https://backend.test:3000"],
    ["no address that parses", "backend.test"],
  ])("never sends the token to %s", async (_case, baseUrl) => {
    const send = stub(async () => reply('{"success":true}'));
    const error = await failure(goiApiBackend("driver/sync", { baseUrl, token: "tok-1", method: "POST" }));
    expect(error.loai).toBe("token");
    expect(send).not.toHaveBeenCalled();
  });

  it("sends to another address without a token as the caller made it", async () => {
    const send = stub(async () => reply("{}"));
    await goiApiBackend("services/status", { baseUrl: "http://elsewhere.test" });
    expect(send.mock.calls[0][0]).toBe("http://elsewhere.test/api/services/status");
    expect(send.mock.calls[0][1].headers).toEqual({});
  });
});
