// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dangKyBuocLamMoi, goiHook, huyDangKyBuocLamMoi } from "../platform/refresh-registry";
import * as runtimeMode from "../platform/runtime-mode";
import { phatSuKienPhien } from "../platform/session-keys";
import { phanLoaiLoiDichVu } from "./service-freshness";
import {
  lamMoiDichVuHeThong,
  QUORVANTA_SERVICE_STATE,
  THOI_GIAN_CHO_DICH_VU_MS,
  taiTrangThaiDichVuTuServer,
  updateSystemHealth,
} from "./service-status";
import { layToneTrangThaiDichVu, taoBadgeTrangThaiDichVu } from "./service-tone";

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks their factories use must be created
 * in `vi.hoisted`; ordinary constants would not be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn());
const pull = vi.hoisted(() => vi.fn(async () => 0));
vi.mock("../platform/toast", () => ({ showToast: toast }));
vi.mock("../telemetry/telemetry-poll", () => ({ dongBoTelemetryTuServer: pull }));

const BASE = "http://backend.test";
/**
 * An answer is a status with a body, or one of three failures: a rejected request, one that never
 * answers, and one whose headers arrive while its body never ends.
 */
type Answer = { status: number; body: unknown } | "network" | "hang" | "hang-body";
let answers: Record<string, Answer>;
let asked: string[];
/**
 * The registered steps push into this one array, so it is emptied through `length` and never
 * replaced.
 */
const redraws: unknown[] = [];

function json(status: number, body: unknown): { status: number; body: unknown } {
  return { status, body };
}

/**
 * The path is recorded before the answer is chosen, so failed requests count as asked too. A path
 * without an entry answers 404, which is how several cases reach the fallback endpoints without
 * listing the overview.
 */
function fakeFetch(url: string, init?: RequestInit): Promise<Response> {
  const path = url.replace(BASE, "");
  asked.push(path);
  const answer = answers[path] ?? json(404, { success: false });
  if (answer === "network") return Promise.reject(new TypeError("Failed to fetch"));
  // This promise settles only through the abort signal, so a load that passed no signal would
  // leave the test waiting.
  if (answer === "hang")
    return new Promise((_resolve, reject) =>
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    );
  // Headers arrive, the body never ends.
  if (answer === "hang-body") return Promise.resolve(new Response(new ReadableStream({ start() {} })));
  // A string body is sent as it is, which lets a case return text that is not JSON; anything else
  // is serialised.
  const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
  return Promise.resolve(new Response(text, { status: answer.status }));
}

const STATUS = { api: { status: "online", port: 3000 }, gps: { status: "streaming" } };

/**
 * The fields are assigned onto the existing record because the imported modules share that object.
 * `poller` is left alone: the poll test ends by signing out, which clears it.
 */
function reset(): void {
  Object.assign(QUORVANTA_SERVICE_STATE, {
    lastStatus: null,
    lastError: null,
    lastOkAt: null,
    lastAlerts: [],
    lastOverview: null,
  });
}

// The state is reset before the steps are registered, and the recorded calls are emptied, so each
// test sees only its own requests, redraws and toasts.
beforeEach(() => {
  localStorage.clear();
  reset();
  answers = {};
  asked = [];
  redraws.length = 0;
  toast.mockClear();
  pull.mockClear();
  window.QUORVANTA_SERVER_URL = BASE;
  window.fetch = vi.fn(fakeFetch) as never;
  // The step keeps the error it was given, which lets the failure cases check that the board
  // receives the same object as `lastError`.
  dangKyBuocLamMoi("thẻ dịch vụ", ({ error }) => redraws.push(["board", error ?? null]));
  dangKyBuocLamMoi("trung tâm dịch vụ", () => redraws.push(["centre"]));
  dangKyBuocLamMoi("bảng đội xe", () => redraws.push(["boards"]));
});
// The steps are removed by name because the registry outlives a test, and real timers return so
// that a later test does not wait on a frozen clock.
afterEach(() => {
  huyDangKyBuocLamMoi("thẻ dịch vụ");
  huyDangKyBuocLamMoi("trung tâm dịch vụ");
  huyDangKyBuocLamMoi("bảng đội xe");
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.QUORVANTA_SERVER_URL = "";
});

describe("service load", () => {
  // Both modes run without a server address. Only the local-file mode leaves an error behind, and
  // neither counts as something to warn about.
  it.each([false, true])(
    "without a backend (local file %s) asks nothing and shows no toast",
    async (fileMode) => {
      window.QUORVANTA_SERVER_URL = "";
      vi.spyOn(runtimeMode, "layServerUrl").mockReturnValue("");
      vi.spyOn(runtimeMode, "laCheDoFileTinh").mockReturnValue(fileMode);
      // Leftover alerts must go, otherwise the overview built here would show backend alerts when
      // there is no backend.
      QUORVANTA_SERVICE_STATE.lastAlerts = [{ title: "cũ" }];
      expect(await lamMoiDichVuHeThong()).toBeNull();
      expect(asked).toEqual([]);
      expect(toast).not.toHaveBeenCalled();
      expect(pull).not.toHaveBeenCalled();
      expect(QUORVANTA_SERVICE_STATE.lastError?.message ?? null).toBe(fileMode ? "Chế độ cục bộ" : null);
      expect(QUORVANTA_SERVICE_STATE.lastAlerts).toEqual([]);
      expect(QUORVANTA_SERVICE_STATE.lastOverview?.summary).toBeTruthy();
      // The order matters as well as the names: the service board redraws first, then the centre,
      // then the fleet board.
      expect(redraws.map((call) => (call as unknown[])[0])).toEqual(["board", "centre", "boards"]);
    },
  );

  it("takes the overview with a local control tower, then pulls telemetry once", async () => {
    // The alert list mixes in a number and a null to show that only records are kept, and the text
    // given as `controlTower` must be replaced by a locally built tower.
    answers["/api/services/overview"] = json(200, {
      success: true,
      data: {
        status: STATUS,
        alerts: [{ level: "critical", title: "A" }, 7, null],
        controlTower: "backend's",
      },
    });
    // Only `Date` is faked, so `lastOkAt` can be compared exactly while real timers go on running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.parse("2026-03-05T08:00:00Z"));
    expect(await taiTrangThaiDichVuTuServer()).toEqual(STATUS);
    expect(asked).toEqual(["/api/services/overview"]);
    const state = QUORVANTA_SERVICE_STATE;
    expect(state.lastOkAt).toBe(Date.parse("2026-03-05T08:00:00Z"));
    expect(state.lastAlerts).toEqual([{ level: "critical", title: "A" }]);
    expect(state.lastOverview?.controlTower).toMatchObject({ summary: expect.any(Object) });
    expect(state.lastError).toBeNull();
    expect(pull).toHaveBeenCalledTimes(1);
    expect(pull).toHaveBeenCalledWith({ quiet: true });
    expect(vi.mocked(window.fetch).mock.calls[0][1]).toMatchObject({ cache: "no-store" });
  });

  it.each([
    ["without status", { alerts: [] }, null, []],
    ["with a status that is no record", { status: "online", alerts: "none" }, null, []],
    ["without data", undefined, null, []],
  ])("an overview %s: status null, alerts as a list", async (_name, data, status, alerts) => {
    // An earlier status is set first, so a null afterwards proves that a successful answer without
    // a usable status clears it and does not keep the old one.
    QUORVANTA_SERVICE_STATE.lastStatus = { api: { status: "online" } };
    // Without data the key is left out altogether; the overview then holds nothing but the locally
    // added control tower.
    answers["/api/services/overview"] = json(200, { success: true, ...(data ? { data } : {}) });
    await taiTrangThaiDichVuTuServer();
    expect(QUORVANTA_SERVICE_STATE.lastStatus).toBe(status);
    expect(QUORVANTA_SERVICE_STATE.lastAlerts).toEqual(alerts);
    if (!data) expect(Object.keys(QUORVANTA_SERVICE_STATE.lastOverview ?? {})).toEqual(["controlTower"]);
  });

  it("overview 404, status OK and alerts 500: the new status, the alerts as they were", async () => {
    // With the overview at 404, the load asks for status and alerts separately. The status decides
    // success, so a failing alerts request leaves this list untouched.
    QUORVANTA_SERVICE_STATE.lastAlerts = [{ title: "giữ nguyên" }];
    answers["/api/services/status"] = json(200, { success: true, data: STATUS });
    answers["/api/iot/alerts"] = json(500, { success: false });
    expect(await taiTrangThaiDichVuTuServer()).toEqual(STATUS);
    // Sorted because the order in which the fallback requests go out is not part of what is
    // checked.
    expect(asked.sort()).toEqual(["/api/iot/alerts", "/api/services/overview", "/api/services/status"]);
    expect(QUORVANTA_SERVICE_STATE.lastAlerts).toEqual([{ title: "giữ nguyên" }]);
    expect(QUORVANTA_SERVICE_STATE.lastOverview?.status).toEqual(STATUS);
    expect(pull).toHaveBeenCalledTimes(1);
  });

  // What failed: no answer at all ("mat-ket-noi"), or an answer the backend could not make good.
  it.each([
    [
      "success false on the overview",
      { "/api/services/overview": json(200, { success: false }) },
      ["/api/services/overview"],
      "loi-may-chu",
    ],
    [
      "a non-JSON overview",
      { "/api/services/overview": json(200, "<html>Bad Gateway</html>") },
      null,
      "loi-may-chu",
    ],
    ["a status endpoint error", { "/api/services/status": json(502, {}) }, null, "loi-may-chu"],
    [
      "all three answering 500",
      {
        "/api/services/overview": json(500, {}),
        "/api/services/status": json(500, {}),
        "/api/iot/alerts": json(500, {}),
      },
      null,
      "loi-may-chu",
    ],
    [
      "success false on the status",
      { "/api/services/status": json(200, { success: false }) },
      null,
      "loi-may-chu",
    ],
    [
      "a non-JSON alerts body",
      {
        "/api/services/status": json(200, { success: true, data: STATUS }),
        "/api/iot/alerts": json(200, "oops"),
      },
      null,
      "loi-may-chu",
    ],
    ["a network failure", { "/api/services/overview": "network" as const }, null, "mat-ket-noi"],
    [
      "a network failure of the fallback",
      { "/api/services/status": "network" as const },
      null,
      "mat-ket-noi",
    ],
  ])("%s fails the load and keeps the last good status", async (_name, given, paths, kind) => {
    // Kept in a variable so that `toBe` can check identity: the failed load must leave this very
    // object in place, both in the state and in the overview.
    const good = { api: { status: "online" } };
    QUORVANTA_SERVICE_STATE.lastStatus = good;
    QUORVANTA_SERVICE_STATE.lastOkAt = 1234;
    QUORVANTA_SERVICE_STATE.lastAlerts = [{ title: "x" }];
    answers = given as Record<string, Answer>;
    expect(await taiTrangThaiDichVuTuServer()).toBeNull();
    // Only the first row lists its paths: an overview answering 200 with `success: false` fails
    // the load at once and does not go on to the fallback endpoints.
    if (paths) expect(asked).toEqual(paths);
    const state = QUORVANTA_SERVICE_STATE;
    expect(phanLoaiLoiDichVu(state.lastError)).toBe(kind);
    expect(state.lastOkAt).toBe(1234);
    expect(state.lastStatus).toBe(good);
    // A failed load clears the alerts but keeps the status and its time, unlike the case above,
    // where only the alerts request failed.
    expect(state.lastAlerts).toEqual([]);
    expect(state.lastError).toBeInstanceOf(Error);
    expect(state.lastOverview?.status).toBe(good);
    expect(pull).not.toHaveBeenCalled();
    expect(redraws[0]).toEqual(["board", state.lastError]);
    expect(toast).not.toHaveBeenCalled();
  });

  // The failure cases above call the load directly and expect no toast; the same network failure
  // through the manual refresh must show one.
  it("the manual refresh shows the warning the poll keeps quiet", async () => {
    answers["/api/services/overview"] = "network";
    await lamMoiDichVuHeThong();
    expect(toast).toHaveBeenCalledWith("Chưa lấy được trạng thái dịch vụ từ server", "warning");
  });

  it("an answer overtaken by a later load is dropped", async () => {
    // The empty function is a placeholder; the first fetch replaces it with its own resolver, so
    // the test chooses when the old answer arrives.
    let releaseOld: (response: Response) => void = () => {};
    const newer = { api: { status: "online", port: 4000 } };
    window.fetch = vi
      .fn()
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (releaseOld = resolve)))
      .mockImplementationOnce(
        async () => new Response(JSON.stringify({ success: true, data: { status: newer } })),
      ) as never;
    // Started but not awaited, so this load takes the pending first fetch and the next one takes
    // the immediate answer.
    const old = taiTrangThaiDichVuTuServer();
    expect(await taiTrangThaiDichVuTuServer()).toEqual(newer);
    // The old answer is a valid success that says "offline"; if it were applied, it would
    // overwrite the newer status.
    releaseOld(
      new Response(JSON.stringify({ success: true, data: { status: { api: { status: "offline" } } } })),
    );
    // The overtaken load reports null and pulls no telemetry, so the single pull belongs to the
    // newer load.
    expect(await old).toBeNull();
    expect(QUORVANTA_SERVICE_STATE.lastStatus).toEqual(newer);
    expect(pull).toHaveBeenCalledTimes(1);
  });

  // "hang-body" shows that the time-out covers reading the body too, not just waiting for the
  // headers.
  it.each(["hang", "hang-body"] as const)("a request that hangs (%s) fails at its time-out", async (hang) => {
    vi.useFakeTimers();
    QUORVANTA_SERVICE_STATE.lastStatus = STATUS;
    answers["/api/services/overview"] = hang;
    const load = lamMoiDichVuHeThong();
    // Stops one millisecond short of the limit to show that nothing fails early; the next
    // millisecond must end the load.
    await vi.advanceTimersByTimeAsync(THOI_GIAN_CHO_DICH_VU_MS - 1);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await load).toBeNull();
    expect(phanLoaiLoiDichVu(QUORVANTA_SERVICE_STATE.lastError)).toBe("mat-ket-noi");
    // The status on screen survives the time-out as the same object, as after other failures.
    expect(QUORVANTA_SERVICE_STATE.lastStatus).toBe(STATUS);
    expect(toast).toHaveBeenCalledWith("Chưa lấy được trạng thái dịch vụ từ server", "warning");
  });
});

describe("poll", () => {
  it("a password change loads the status again at once", async () => {
    answers["/api/services/overview"] = json(200, { success: true, data: { status: STATUS } });
    goiHook("password-changed");
    // The hook hands back no promise for the load it starts, so the test waits until the status
    // appears.
    await vi.waitFor(() => expect(QUORVANTA_SERVICE_STATE.lastStatus).toEqual(STATUS));
    expect(asked).toEqual(["/api/services/overview"]);
    expect(toast).not.toHaveBeenCalled();
  });

  // Each start loads at once, giving two requests. After that one period adds one request, 2 to 3
  // to 4; two live timers would add two each time.
  it("a second start leaves one repeating timer of 15000 ms", async () => {
    vi.useFakeTimers();
    answers["/api/services/overview"] = json(200, { success: true, data: { status: STATUS } });
    updateSystemHealth();
    updateSystemHealth();
    // Advancing by zero lets the pending promises of both immediate loads run without reaching the
    // repeating timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15000);
    expect(asked).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(15000);
    expect(asked).toHaveLength(4);
    // sign-out stops it
    phatSuKienPhien({ source: "logout" });
    expect(QUORVANTA_SERVICE_STATE.poller).toBeNull();
    // Two full periods pass after sign-out, so a timer that was still running would have raised
    // the count.
    await vi.advanceTimersByTimeAsync(30000);
    expect(asked).toHaveLength(4);
  });
});

describe("tones", () => {
  // Matching is exact and case-sensitive, so "Online" is neutral although "online" is not. The
  // "toString" row checks that a word naming an inherited object property is not mistaken for a
  // known status.
  it.each([
    ["critical", "critical"],
    ["offline", "critical"],
    ["missing", "critical"],
    ["warning", "warning"],
    ["streaming", "online"],
    ["configured", "online"],
    ["ready", "online"],
    ["active", "online"],
    ["online", "online"],
    ["Online", "neutral"],
    ["local_only", "neutral"],
    ["info", "neutral"],
    ["", "neutral"],
    [undefined, "neutral"],
    ["toString", "neutral"],
  ])("%s is %s", (word, tone) => {
    expect(layToneTrangThaiDichVu(word)).toBe(tone);
  });

  // The label contains markup, so the expected string shows that it is escaped before it enters
  // the pill's HTML.
  it("the pill carries the tone and the label as text", () => {
    expect(taoBadgeTrangThaiDichVu("ready", "<b>x</b>").text).toBe(
      '<span class="service-tone-pill service-tone-online">&lt;b&gt;x&lt;/b&gt;</span>',
    );
  });
});
