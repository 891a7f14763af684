// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  __resetRequestWrapperForTests,
  batDauDoiToken,
  caiDatRequestWrapper,
  layTokenDangNhap,
} from "./request-wrapper";
import { initRuntimeMode } from "./runtime-mode";

const BACKEND = "https://api.example.vn";
/**
 * The mock that plays the page's original fetch. The wrapper calls it with the init object it
 * built, so its recorded calls show what would have gone out.
 */
let native: any;
let reload: any;

function answer(status: number): Response {
  return new Response(JSON.stringify({ success: status < 400 }), { status });
}

// Order matters here: initRuntimeMode reads the page address when it is called, and
// caiDatRequestWrapper binds whatever window.fetch holds at that moment, so the mock has to be in
// place first. Fake timers keep the delayed reload from firing until a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
  (window as any).happyDOM.setURL("https://ops.example.vn/");
  window.QUORVANTA_SERVER_URL = BACKEND;
  initRuntimeMode();
  localStorage.clear();
  sessionStorage.clear();
  native = vi.fn(async () => answer(200));
  window.fetch = native as unknown as typeof fetch;
  reload = vi.fn();
  caiDatRequestWrapper({ reload: () => reload() });
});

// Without the reset, nativeFetch would stay set and the next caiDatRequestWrapper would return
// early, leaving the previous test's mock behind the wrapper. A leftover expiry flag would also
// stop later tests from ending a session.
afterEach(() => {
  __resetRequestWrapperForTests();
  vi.useRealTimers();
});

function sentHeaders(call = 0): Headers {
  return native.mock.calls[call][1].headers as Headers;
}

describe("request wrapper", () => {
  it("adds the trimmed bearer token to internal requests only", async () => {
    localStorage.setItem("quor_token", "  abc  ");
    expect(layTokenDangNhap()).toBe("abc");
    await fetch(`${BACKEND}/api/iot/telemetry`, { method: "GET" });
    // This address has another origin than the backend, so laUrlNoiBo rejects it. The wrapper
    // still sends a Headers object, only without the token, which is why has() can be called on
    // it.
    await fetch("https://tiles.example.org/1/2/3.png");
    expect(sentHeaders(0).get("Authorization")).toBe("Bearer abc");
    expect(sentHeaders(1).has("Authorization")).toBe(false);
  });

  it("keeps the caller's own authorization header in any letter case", async () => {
    localStorage.setItem("quor_token", "abc");
    // Headers compares names without regard to case, so the wrapper's has("Authorization") check
    // finds this lower-case key and leaves the stored token out.
    await fetch(`${BACKEND}/api/session/me`, { headers: { authorization: "Bearer mine" } });
    expect(sentHeaders().get("Authorization")).toBe("Bearer mine");
  });

  it("passes method, body and cache mode through unchanged", async () => {
    await fetch(`${BACKEND}/api/enterprise-data`, { method: "POST", body: "{}", cache: "no-store" });
    const init = native.mock.calls[0][1];
    expect([init.method, init.body, init.cache]).toEqual(["POST", "{}", "no-store"]);
  });

  it("ends the session once on simultaneous 401 answers and still gives every answer back", async () => {
    localStorage.setItem("quor_token", "abc");
    localStorage.setItem("user_name", "Admin");
    localStorage.setItem("dulieu_doanhnghiep_v2", "{}");
    window.QUORVANTA_APP_BOOTED = true;
    const events: string[] = [];
    window.addEventListener("quorvanta:session-context-changed", (event) =>
      events.push((event as CustomEvent).detail.source),
    );
    native.mockImplementation(async () => answer(401));
    // Both requests start before either answer arrives, so both carry "abc". The first 401 sets
    // the expiry flag and removes the token; the second then fails the check in its own decision
    // and adds no event or timer.
    const [a, b] = await Promise.all([
      fetch(`${BACKEND}/api/iot/telemetry`),
      fetch(`${BACKEND}/api/session/me`),
    ]);
    expect([a.status, b.status]).toEqual([401, 401]);
    expect(localStorage.getItem("quor_token")).toBeNull();
    // The session clear removes a fixed list of keys, and this dataset key is not among them.
    expect(localStorage.getItem("dulieu_doanhnghiep_v2")).toBe("{}");
    expect(window.QUORVANTA_APP_BOOTED).toBe(false);
    expect(JSON.parse(sessionStorage.getItem("quorvanta_login_notice_v1")!)).toEqual({
      message: "Phiên đăng nhập đã hết hạn hoặc bị thu hồi. Vui lòng đăng nhập lại.",
      tone: "warning",
    });
    expect(events).toEqual(["logout"]);
    expect(reload).not.toHaveBeenCalled();
    // Exactly the wrapper's reload delay of 50 ms, so one step is enough to fire the timer.
    vi.advanceTimersByTime(50);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Each row fails a different condition of the wrapper's 401 check: the login path, an empty
  // token, and an address that is not internal.
  it.each([
    ["the login endpoint", "abc", `${BACKEND}/api/login`],
    ["a request without a stored token", "", `${BACKEND}/api/session/me`],
    ["a request outside the backend", "abc", "https://other.example.vn/api/x"],
  ])("only gives back a 401 answer to %s", async (_name, token, address) => {
    if (token) localStorage.setItem("quor_token", token);
    native.mockImplementation(async () => answer(401));
    const response = await fetch(address, { method: "POST" });
    expect(response.status).toBe(401);
    vi.advanceTimersByTime(100);
    expect(reload).not.toHaveBeenCalled();
    // getItem returns null for a key that was never set, hence null in the row with the empty
    // token.
    expect(localStorage.getItem("quor_token")).toBe(token || null);
  });

  it("keeps the session when a 401 answers a request sent with a token since replaced", async () => {
    localStorage.setItem("quor_token", "old");
    let answerNow: (r: Response) => void = () => {};
    // Holds the answer open and hands its resolver to answerNow. The wrapper reads the token and
    // calls this mock before its first await, so "old" is already captured when the next lines
    // store "new".
    native.mockImplementation(() => new Promise<Response>((resolve) => (answerNow = resolve)));
    const pending = fetch(`${BACKEND}/api/iot/telemetry`);
    localStorage.setItem("quor_token", "new");
    answerNow(answer(401));
    expect((await pending).status).toBe(401);
    vi.advanceTimersByTime(100);
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem("quor_token")).toBe("new");
  });

  it("decides on a 401 answered during a token change once the change has settled", async () => {
    localStorage.setItem("quor_token", "old");
    native.mockImplementation(async () => answer(401));
    const kept = batDauDoiToken();
    // The answer returns while the change is still open; only the decision waits on the promise
    // made by batDauDoiToken.
    expect((await fetch(`${BACKEND}/api/iot/telemetry`)).status).toBe(401);
    localStorage.setItem("quor_token", "new");
    kept();
    // The async variant also lets promise callbacks run, which the postponed decision needs. It
    // finds "new" stored against the "old" that was sent, so nothing ends.
    await vi.advanceTimersByTimeAsync(100);
    expect(reload).not.toHaveBeenCalled();
    // A change the backend refused leaves the old token, which the 401 then ends.
    const refused = batDauDoiToken();
    expect((await fetch(`${BACKEND}/api/auth/change-password`, { method: "POST" })).status).toBe(401);
    // This time the stored token is still the one that was sent, so the postponed decision ends
    // the session and its reload fires within the 100 ms.
    refused();
    await vi.advanceTimersByTimeAsync(100);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("quor_token")).toBeNull();
  });

  it("lets a network failure reach the caller unchanged", async () => {
    const failure = new TypeError("Failed to fetch");
    native.mockImplementation(async () => {
      throw failure;
    });
    // toBe compares identity: the caller receives the very same error object, not a wrapped copy.
    await expect(fetch(`${BACKEND}/api/health`)).rejects.toBe(failure);
  });
});
