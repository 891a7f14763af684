// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The factory given to vi.mock is moved above the module's other code, so what it uses must come
 * from vi.hoisted. The fake persistence and the fake views share this one array, which makes its
 * order the call order across both.
 */
const { log } = vi.hoisted(() => ({ log: [] as string[] }));

/**
 * Held in an object because the fake push reads `ok` at call time; a test changes the property
 * before it starts the sync.
 */
const { pushResult } = vi.hoisted(() => ({ pushResult: { ok: true } }));

vi.mock("../dataset/persistence", () => {
  // Stores the input but returns a different object. A view that logs "saved" has therefore been
  // handed the result of the save, not the backend's raw answer.
  const luuDuLieuDoanhNghiep = vi.fn((data: any) => {
    log.push("luuDuLieuDoanhNghiep");
    localStorage.setItem("dulieu_doanhnghiep_v2", JSON.stringify(data));
    return { source: "saved", donHang: [] };
  });
  return {
    SO_DON_LAM_MOI_TUNG_BUOC: 2000,
    luuDuLieuDoanhNghiep,
    // the backend's dataset is stored as the save stores it (a fleet's a slice per task)
    luuDuLieuTuServerTungPhan: vi.fn(async (data: any) => luuDuLieuDoanhNghiep(data)),
    dongBoDuLieuLenServer: vi.fn(async (data: any) => {
      // The whole dataset goes into the log line, while the tests look only at the "push:" prefix.
      // A push that succeeds removes the pending mark and a failed one leaves it, so the mark
      // shows how the push ended.
      log.push(`push:${JSON.stringify(data)}`);
      if (pushResult.ok) localStorage.removeItem("quorvanta_enterprise_pending_push_v1");
      return pushResult.ok;
    }),
  };
});

// The views are fakes registered under their names in the refresh table.
const { dangKyBuocLamMoi } = await import("../platform/refresh-registry");
// The registration order here differs on purpose from the order expected in the log: this step is
// registered first, yet it runs after the layout, `taoDuLieuKho` and `renderBangTaiChinh` steps.
// The run order thus can't come from the order of these calls.
dangKyBuocLamMoi("napDanhSachEPOD", async () => log.push("napDanhSachEPOD"));
dangKyBuocLamMoi("renderBangTaiChinh", async () => log.push("renderBangTaiChinh"));
dangKyBuocLamMoi("bố cục điều hành", ({ dataset }) =>
  log.push(`capNhatBoCucDieuHanh:${(dataset as { source?: string })?.source}`),
);
dangKyBuocLamMoi("taoDuLieuKho", () => log.push("taoDuLieuKho"));
// Logs first and then throws. The steps expected after it in the log show that one failing view
// must not stop the rest of the refresh.
dangKyBuocLamMoi("capNhatModuleCameraAI", () => {
  log.push("capNhatModuleCameraAI");
  throw new Error("camera hỏng");
});
dangKyBuocLamMoi("bảng theo dõi xe", () => log.push("capNhatBangTheoDoiXe"));
dangKyBuocLamMoi("lộ trình sống", () => log.push("capNhatBangLoTrinhSong"));
dangKyBuocLamMoi("apDungCheDoTaiXe", ({ forceDefaultTab }) =>
  log.push(`apDungCheDoTaiXe:${forceDefaultTab}`),
);
dangKyBuocLamMoi("capNhatTrangThaiRouteTheoQuyen", () => log.push("capNhatTrangThaiRouteTheoQuyen"));

/**
 * Loaded with a dynamic import because static imports run before the module body; this way the
 * fakes above are already registered when the module loads.
 */
const { dongBoNguCanhNguoiDungTuServer, THONG_BAO_GIU_DU_LIEU_MAY, THONG_BAO_XEM_LAI_DU_LIEU_MAY } =
  await import("./context-sync");

import { danhDauDuLieuChuaDongBo, KHOA_DU_LIEU_GIU_LAI, layDanhDauChuaDongBo } from "../dataset/pending-push";
import { layPhienBanDuLieuServer } from "../dataset/server-version";
import { __resetRequestWrapperForTests, caiDatRequestWrapper } from "../platform/request-wrapper";
import { initRuntimeMode } from "../platform/runtime-mode";

const BACKEND = "https://api.example.vn";
let native: ReturnType<typeof vi.fn>;
let events: string[];

/**
 * A string body goes out as it stands, which lets a test send text that isn't JSON; anything else
 * is serialised. With a null or missing `etag` the response has no ETag header at all. The tag's
 * own double quotes are part of the value.
 */
function answer(status: number, body: unknown, etag?: string | null): Response {
  const headers = etag ? { ETag: etag } : undefined;
  return new Response(typeof body === "string" ? body : JSON.stringify(body), { status, headers });
}

/**
 * Takes functions rather than ready responses because a Response body can be read only once, and
 * one test syncs twice. Any address that doesn't end in the session path gets the dataset answer.
 */
function serve(session: () => Promise<Response>, dataset: () => Promise<Response>): void {
  native.mockImplementation(async (address: string) =>
    String(address).endsWith("/api/session/me") ? session() : dataset(),
  );
}

const onEvent = (event: Event) => events.push((event as CustomEvent).detail.source);

// The address and backend URL are set before `initRuntimeMode`, and the fetch stub before the
// request wrapper is installed. `log` is emptied in place because the fakes hold that same array;
// `events` can be replaced, since `onEvent` reads the variable on each call.
beforeEach(() => {
  (window as any).happyDOM.setURL("https://ops.example.vn/");
  window.QUORVANTA_SERVER_URL = BACKEND;
  initRuntimeMode();
  localStorage.clear();
  document.body.innerHTML = `<div id="toast-container"></div>`;
  log.length = 0;
  events = [];
  native = vi.fn();
  window.fetch = native as unknown as typeof fetch;
  caiDatRequestWrapper({ reload: () => undefined });
  window.addEventListener("quorvanta:session-context-changed", onEvent);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // Removal works only with the same function reference that was added, which is why `onEvent` is
  // a named constant.
  window.removeEventListener("quorvanta:session-context-changed", onEvent);
  __resetRequestWrapperForTests();
  window.QUORVANTA_SERVER_URL = undefined;
});

describe("dongBoNguCanhNguoiDungTuServer", () => {
  // Null is a third result, apart from true for a finished sync and false for a failed one.
  it("without a backend gives null and sends nothing", async () => {
    (window as any).happyDOM.setURL("https://ops.example.vn/");
    window.QUORVANTA_SERVER_URL = "";
    initRuntimeMode();
    expect(await dongBoNguCanhNguoiDungTuServer()).toBeNull();
    expect(native).not.toHaveBeenCalled();
  });

  it("sends both requests at once with the token and no caching, then applies profile, dataset and rights", async () => {
    localStorage.setItem("quor_token", "tok");
    // These two fields are missing from the server's answer below, so finding them afterwards
    // shows that the profile is merged and not replaced.
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ role: "driver", vehicleId: "59H-999.99" }),
    );
    // Keeps each request open until the test resolves it. Both calls are seen while neither has an
    // answer, which a sync that waits for the first before sending the second could not pass.
    const pending: ((r: Response) => void)[] = [];
    native.mockImplementation(() => new Promise<Response>((resolve) => pending.push(resolve)));
    const run = dongBoNguCanhNguoiDungTuServer({ forceDefaultTab: true });
    await vi.waitFor(() => expect(native).toHaveBeenCalledTimes(2));
    for (const [address, init] of native.mock.calls) {
      expect(init.cache).toBe("no-store");
      expect((init.headers as Headers).get("Authorization")).toBe("Bearer tok");
      expect([`${BACKEND}/api/session/me`, `${BACKEND}/api/enterprise-data`]).toContain(address);
    }
    // The resolvers are in call order, so this relies on the session request being sent first.
    pending[0](answer(200, { success: true, data: { name: "Tài xế HCM" } }));
    pending[1](answer(200, { success: true, data: { donHang: [] } }));
    expect(await run).toBe(true);
    expect(JSON.parse(localStorage.getItem("quorvanta_user_profile_v1")!)).toEqual({
      role: "driver",
      vehicleId: "59H-999.99",
      name: "Tài xế HCM",
    });
    expect(localStorage.getItem("user_name")).toBe("Tài xế HCM");
    // The save comes first, as the views are given its result, and the two rights steps come last.
    // The entries after `capNhatModuleCameraAI` are there although that step throws.
    expect(log).toEqual([
      "luuDuLieuDoanhNghiep",
      "capNhatBoCucDieuHanh:saved",
      "taoDuLieuKho",
      "renderBangTaiChinh",
      "napDanhSachEPOD",
      "capNhatModuleCameraAI",
      "capNhatBangTheoDoiXe",
      "capNhatBangLoTrinhSong",
      "apDungCheDoTaiXe:true",
      "capNhatTrangThaiRouteTheoQuyen",
    ]);
    expect(events).toEqual(["server-context-sync"]);
  });

  it("both answers 500 or unreadable: nothing saved, rights re-applied, event fired, true", async () => {
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ name: "A" }));
    serve(
      async () => answer(500, { success: false }),
      async () => answer(200, "<html>"),
    );
    expect(await dongBoNguCanhNguoiDungTuServer()).toBe(true);
    // With no usable dataset, only the two rights steps run. The "false" is what `forceDefaultTab`
    // becomes when the caller passes no options.
    expect(log).toEqual(["apDungCheDoTaiXe:false", "capNhatTrangThaiRouteTheoQuyen"]);
    expect(JSON.parse(localStorage.getItem("quorvanta_user_profile_v1")!)).toEqual({ name: "A" });
    expect(events).toEqual(["server-context-sync"]);
  });

  it("a request that cannot complete: nothing applied, no event, false; a toast only when not silent", async () => {
    serve(
      async () => answer(200, { success: true, data: { name: "B" } }),
      async () => {
        throw new TypeError("Failed to fetch");
      },
    );
    expect(await dongBoNguCanhNguoiDungTuServer()).toBe(false);
    // The session request did succeed with the name "B", yet nothing of it is stored: neither
    // answer is applied unless both requests complete.
    expect(localStorage.getItem("quorvanta_user_profile_v1")).toBeNull();
    expect(log).toEqual([]);
    expect(events).toEqual([]);
    expect(document.querySelectorAll(".toast")).toHaveLength(0);
    expect(await dongBoNguCanhNguoiDungTuServer({ silent: false })).toBe(false);
    // the client's Vietnamese text, never the browser's own
    expect(document.querySelector(".toast-text")?.textContent).toBe("Không kết nối được backend nội bộ.");
  });

  it("a dataset that never finishes coming ends on the failure path at the 20 s deadline", async () => {
    vi.useFakeTimers();
    try {
      serve(
        async () => answer(200, { success: true, data: { name: "B" } }),
        async () => new Response(new ReadableStream({ start() {} })),
      );
      let result: boolean | null | undefined;
      // Not awaited, because the fake clock moves only through the calls below and an await here
      // would hang. `result` stays undefined until the sync settles: still so at 19999 ms, false
      // at 20000 ms.
      void dongBoNguCanhNguoiDungTuServer({ silent: false }).then((value) => (result = value));
      await vi.advanceTimersByTimeAsync(19999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(false);
      expect(localStorage.getItem("quorvanta_user_profile_v1")).toBeNull();
      expect(events).toEqual([]);
      expect(document.querySelector(".toast-text")?.textContent).toBe(
        "Backend nội bộ không phản hồi sau 20 giây.",
      );
    } finally {
      // Runs even when an expectation fails, so that later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  // A dataset saved here whose push failed meets the server's dataset at the next sync. The mark names
  // the backend version the dataset was built on ("v1"); the server's answer names its own.
  const MARK = "quorvanta_enterprise_pending_push_v1";
  // One time lies before and the other after the moment a test makes its mark.
  const EARLY = "2020-01-01T00:00:00Z";
  const LATE = "2999-01-01T00:00:00Z";
  // When both sides name a version, the version decides and not the time. In the first row "v1"
  // meets "v1", so ours is pushed although the server's time is later; in the third "v1" meets
  // "v2", so ours is set aside although the server's time is earlier.
  it.each([
    {
      name: "same account, server still at the mark's version: ours is pushed and stays",
      markedBy: "a",
      signedIn: "a",
      markVersion: '"v1"',
      serverVersion: '"v1"',
      serverUpdatedAt: LATE,
      pushOk: true,
      stored: '{"mine":true}',
      pushed: true,
      aside: null,
      markLeft: false,
      toast: null,
    },
    {
      name: "same account, push fails again: ours stays, mark stays, warning",
      markedBy: "a",
      signedIn: "a",
      markVersion: '"v1"',
      serverVersion: '"v1"',
      serverUpdatedAt: EARLY,
      pushOk: false,
      stored: '{"mine":true}',
      pushed: true,
      aside: null,
      markLeft: true,
      toast: THONG_BAO_GIU_DU_LIEU_MAY,
    },
    {
      // an e-POD or a driver sync moves the version on and keeps the dataset's time
      name: "same account, server at a newer version with an older time: server's used, ours kept aside",
      markedBy: "a",
      signedIn: "a",
      markVersion: '"v1"',
      serverVersion: '"v2"',
      serverUpdatedAt: EARLY,
      pushOk: true,
      stored: `{"donHang":[],"updatedAt":"${EARLY}"}`,
      pushed: false,
      aside: '{"mine":true}',
      markLeft: true,
      toast: THONG_BAO_XEM_LAI_DU_LIEU_MAY,
    },
    {
      name: "a mark that names no version cannot show the server is unchanged: kept aside",
      markedBy: "a",
      signedIn: "a",
      markVersion: "",
      serverVersion: '"v1"',
      serverUpdatedAt: EARLY,
      pushOk: true,
      stored: `{"donHang":[],"updatedAt":"${EARLY}"}`,
      pushed: false,
      aside: '{"mine":true}',
      markLeft: true,
      toast: THONG_BAO_XEM_LAI_DU_LIEU_MAY,
    },
    {
      name: "a backend that names no version: its dataset written after the mark keeps ours aside",
      markedBy: "a",
      signedIn: "a",
      markVersion: '"v1"',
      serverVersion: null,
      serverUpdatedAt: LATE,
      pushOk: true,
      stored: `{"donHang":[],"updatedAt":"${LATE}"}`,
      pushed: false,
      aside: '{"mine":true}',
      markLeft: true,
      toast: THONG_BAO_XEM_LAI_DU_LIEU_MAY,
    },
    {
      name: "another account: never pushed under it, kept aside, the account's own loaded",
      markedBy: "a",
      signedIn: "b",
      markVersion: '"v1"',
      serverVersion: '"v1"',
      serverUpdatedAt: EARLY,
      pushOk: true,
      stored: `{"donHang":[],"updatedAt":"${EARLY}"}`,
      pushed: false,
      aside: '{"mine":true}',
      markLeft: true,
      toast: null,
    },
  ])("$name", async (c) => {
    // The profile must be stored before the mark is made: the marking call is given no user name,
    // yet the mark is expected to carry this one.
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ username: c.markedBy }));
    localStorage.setItem("dulieu_doanhnghiep_v2", '{"mine":true}');
    danhDauDuLieuChuaDongBo("push failed", c.markVersion);
    pushResult.ok = c.pushOk;
    serve(
      async () => answer(200, { success: true, data: { name: "B", username: c.signedIn } }),
      async () =>
        answer(200, { success: true, data: { donHang: [], updatedAt: c.serverUpdatedAt } }, c.serverVersion),
    );
    // True in every row, including the one whose push fails: a failed push is reported by toast
    // and mark, not by the sync's result.
    expect(await dongBoNguCanhNguoiDungTuServer()).toBe(true);
    expect(localStorage.getItem("dulieu_doanhnghiep_v2")).toBe(c.stored);
    expect(log.some((line) => line.startsWith("push:"))).toBe(c.pushed);
    expect(localStorage.getItem(KHOA_DU_LIEU_GIU_LAI)).toBe(c.aside);
    expect(localStorage.getItem(MARK) !== null).toBe(c.markLeft);
    // By now the session answer has named `signedIn`, but the mark must still name the account
    // that made the unsent changes.
    if (c.markLeft) expect(layDanhDauChuaDongBo()?.username).toBe(c.markedBy);
    // the tab's dataset is built on the server's version whenever the server's was taken in or ours
    // goes up on it
    if (c.pushed || c.aside) expect(layPhienBanDuLieuServer()).toBe(c.serverVersion);
    const toast = document.querySelector(".toast-text")?.textContent ?? null;
    // Rows without an expected toast rule out only the keep-local warning; another toast may still
    // appear.
    if (c.toast) expect(toast).toBe(c.toast);
    else expect(toast).not.toBe(THONG_BAO_GIU_DU_LIEU_MAY);
  });
});
