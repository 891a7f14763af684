// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";

/**
 * vi.mock factories are lifted above the imports, so the objects they return must come from
 * vi.hoisted or they would not exist yet when a factory runs. This spy stands in for the
 * live-fleet write, so a test can tell whether a fix was applied there apart from whether it was
 * queued.
 */
const live = vi.hoisted(() => ({ capNhatViTriXe: vi.fn() }));
vi.mock("../telemetry/update-path", () => live);
const registration = vi.hoisted(() => ({ damBaoXeRealtimeTonTai: vi.fn() }));
vi.mock("../telemetry/registration", () => registration);
vi.mock("../telemetry/address-refresh", () => ({
  dongBoDiaChiXe: vi.fn(async () => undefined),
  lamMoiDiaChiXeNeuCan: vi.fn(),
}));
/**
 * One mutable slot plays the stored dataset. The reader looks at the slot when called and both
 * writers replace it, so a test plants a dataset by assigning state.stored and reads the result
 * from the same place. clearAllMocks drops only call records, so these implementations keep
 * working from test to test.
 */
const dataset = vi.hoisted(() => {
  const state = { stored: null as Record<string, any> | null };
  return {
    state,
    layDuLieuDoanhNghiepDaLuu: vi.fn(() => state.stored),
    luuDuLieuDoanhNghiep: vi.fn((value: Record<string, any>, _normalised?: boolean) => {
      state.stored = value;
      return value;
    }),
    luuDuLieuDaChuanHoaTungPhan: vi.fn(async (value: Record<string, any>) => {
      state.stored = value;
      return true;
    }),
  };
});
vi.mock("../dataset/persistence", () => dataset);

/**
 * Kept as a whole namespace, unlike the destructured imports below, because one test puts a spy on
 * its layServerUrl.
 */
const runtimeMode = await import("../platform/runtime-mode");
const { REAL_DB } = await import("../telemetry/live-store");
const { __datLaiRuntimeChoTest, layRuntime } = await import("./runtime-state");
const { setServerUrl, initRuntimeUi, khoiTaoMobileRuntime } = await import("./runtime");
const { __quenDraftChuaLuu, getDraft, saveDraft, syncDraftFromSession } = await import("./driver-context");
const { queueTelemetryEvent, startGpsWatch, stopGpsWatch } = await import("./gps-watch");
const { flushDriverQueue, guiLaiSuKienBiTuChoi, queueDriverEvent, queueEpodEvent } = await import(
  "./driver-queue"
);
const { dongBoTrangThaiPhienGps } = await import("./session-watch");
const { quenXeDaDangKy } = await import("./vehicle-registration");
const panel = await import("./screens/driver-sync-panel");

/**
 * Each entry is [text, type]. The array is emptied with length = 0 and never reassigned, since the
 * showToast recorder and the assertions must share the same array.
 */
const toasts: [string, string][] = [];

/**
 * Shaped like a browser geolocation position: speed is in metres per second, and null means the
 * device gave none. The timestamp comes from Date.now(), so it follows the fake clock in tests
 * that install one.
 */
function fix(lat: number, lng: number, speed: number | null = null, heading: number | null = null) {
  return { coords: { latitude: lat, longitude: lng, accuracy: 8, speed, heading }, timestamp: Date.now() };
}

/**
 * A string body is sent as it stands, which lets a test answer with HTML under a JSON content
 * type; anything else is serialised. Each call builds a new Response because a body can be read
 * only once.
 */
function reply(status: number, body: unknown) {
  return Promise.resolve(
    new Response(typeof body === "string" ? body : JSON.stringify(body), {
      status,
      headers: { "content-type": "application/json" },
    }),
  );
}

/** A phone shell with a geolocation plugin whose permission answer and fixes the test sets. */
function phoneShell(permission = "granted") {
  // The callbacks given to watchPosition, in the order the watches were made. Calling
  // watchers[0](fix(...)) plays a fix arriving from the device on the first watch.
  const watchers: ((position: unknown, error?: unknown) => void)[] = [];
  const plugin = {
    checkPermissions: vi.fn(async () => ({ location: permission })),
    requestPermissions: vi.fn(async () => ({ location: permission })),
    getCurrentPosition: vi.fn(async () => fix(10.78, 106.7, 10)),
    watchPosition: vi.fn(async (_options: unknown, callback: (position: unknown) => void) => {
      watchers.push(callback);
      // The callback was pushed just before, so the first watch gets "w-1" and the second "w-2".
      return `w-${watchers.length}`;
    }),
    clearWatch: vi.fn(async () => undefined),
  };
  // The shell has to be in place before the reset: layRuntime() asks laPhoneShell() once, when it
  // creates the object, and keeps the answer. A runtime built earlier would go on with its old
  // isPhoneShell.
  window.Capacitor = { isNativePlatform: () => true, Plugins: { Geolocation: plugin } };
  __datLaiRuntimeChoTest();
  return { plugin, watchers };
}

/**
 * Writes the three stored keys of a session: profile, token and shown name. The name falls back
 * from name to username. Nothing is announced to the page, so a test that needs the runtime to
 * react must dispatch the session event or call the sync itself.
 */
function signIn(profile: Record<string, unknown>, token = "tok-1") {
  localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(profile));
  localStorage.setItem("quor_token", token);
  localStorage.setItem("user_name", String(profile.name ?? profile.username ?? ""));
}

/**
 * Sets the same address as the runtime's own and as the console's. The two must share an origin
 * for a flush to send, as the token test further down shows. The reset is needed because serverUrl
 * is read from storage only when the runtime object is created.
 */
function withBackend(url = "http://localhost:3000") {
  localStorage.setItem("quorvanta_mobile_server_url", url);
  window.QUORVANTA_SERVER_URL = url;
  __datLaiRuntimeChoTest();
}

// Storage, page globals and module state are all put back before each test. The hooks inside the
// describe blocks run after this one, so what they store is not wiped by the clear here.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  document.body.innerHTML =
    '<button id="nutCauHinhServerMobile" hidden></button><div id="mobileServerStatus" hidden></div>';
  window.QUORVANTA_SERVER_URL = undefined;
  window.currentTrackedVehicleBienSo = undefined;
  window.Capacitor = undefined;
  // toast() looks up window.showToast at each call, so assigning the recorder here is enough.
  // Without it, messages would go to console.log and the toast assertions would see nothing.
  window.showToast = (message: unknown, type?: string) => toasts.push([String(message), String(type)]);
  toasts.length = 0;
  REAL_DB.xe = [];
  REAL_DB.cacheXe = {};
  dataset.state.stored = null;
  quenXeDaDangKy();
  __quenDraftChuaLuu();
  // The modules are loaded once for the whole suite, so the runtime object would outlive a test.
  // It is dropped last, after storage and globals are set, because the next layRuntime() builds
  // its address, queue and refused list from them.
  __datLaiRuntimeChoTest();
});
afterEach(() => {
  // Some tests end with a watch still running; stopping it here keeps it out of the next test, and
  // silent avoids a toast about it.
  stopGpsWatch({ silent: true });
  vi.useRealTimers();
});

describe("runtime object and backend address", () => {
  it("normalises the address, sets it page-wide and starts the context sync only for an address", () => {
    const contextSync = vi.fn(async () => true);
    window.dongBoNguCanhNguoiDungTuServer = contextSync;
    setServerUrl("  http://localhost:3000//  ");
    expect(layRuntime().serverUrl).toBe("http://localhost:3000");
    expect(localStorage.getItem("quorvanta_mobile_server_url")).toBe("http://localhost:3000");
    expect(window.QUORVANTA_SERVER_URL).toBe("http://localhost:3000");
    expect(contextSync).toHaveBeenCalledWith({ forceDefaultTab: false, silent: true });

    // Forgets the call made for the first address, so the last assertion speaks only of the second
    // setServerUrl.
    contextSync.mockClear();
    // Spaces and slashes alone normalise to no address. That counts as clearing: the stored key is
    // removed, and the context sync must not start, having no backend to ask.
    setServerUrl(" // ");
    expect(localStorage.getItem("quorvanta_mobile_server_url")).toBeNull();
    expect(window.QUORVANTA_SERVER_URL).toBe("");
    expect(contextSync).not.toHaveBeenCalled();
    // The shared beforeEach does not reset this global, so a later setServerUrl would still call
    // this test's spy.
    window.dongBoNguCanhNguoiDungTuServer = undefined;
  });

  it("refuses a script address and keeps the one saved", () => {
    setServerUrl("http://localhost:3000");
    // The refusal comes back in the result's error field and as an error toast. The runtime and
    // the store must both keep the earlier address, so a mistyped or unusable entry does not cut
    // off a working sync.
    const result = setServerUrl("javascript:alert(1)");
    expect(result.error).toBeTruthy();
    expect(layRuntime().serverUrl).toBe("http://localhost:3000");
    expect(localStorage.getItem("quorvanta_mobile_server_url")).toBe("http://localhost:3000");
    expect(toasts.at(-1)?.[1]).toBe("error");
  });

  it("reads a stored address normalised at load", () => {
    // Written straight to storage, past setServerUrl, so only the normalising inside layRuntime()
    // can tidy it.
    localStorage.setItem("quorvanta_mobile_server_url", "  http://localhost:3000//  ");
    __datLaiRuntimeChoTest();
    expect(layRuntime().serverUrl).toBe("http://localhost:3000");
  });

  it("in a browser with nothing stored registers no vehicle and writes no dataset", () => {
    initRuntimeUi();
    expect(registration.damBaoXeRealtimeTonTai).not.toHaveBeenCalled();
    expect(dataset.luuDuLieuDoanhNghiep).not.toHaveBeenCalled();
    expect(localStorage.getItem("quorvanta_mobile_driver_draft_v1")).toBeNull();
  });

  it("in the phone shell a first start stores the demo draft, keeping a stored position, and registers its vehicle", () => {
    phoneShell();
    // The stored draft has a position but no vehicle or booking. The demo values must fill the
    // gaps around it, not replace it: lastLat stays "16.05" while vehicleId becomes "59H-999.99".
    localStorage.setItem(
      "quorvanta_mobile_driver_draft_v1",
      JSON.stringify({ lastLat: "16.05", lastLng: "108.2" }),
    );
    initRuntimeUi();
    expect(getDraft()).toMatchObject({ vehicleId: "59H-999.99", booking: "BK-2401", lastLat: "16.05" });
    expect(registration.damBaoXeRealtimeTonTai).toHaveBeenCalledWith("59H-999.99", expect.anything());
    // Nothing was stored: the sample the console showed is stored (its orders kept), the truck in it.
    const sample = taoDuLieuMauDoanhNghiep();
    // The plate lists must match in content and order, so registering the truck may not leave a
    // second row for it in the sample.
    expect(dataset.state.stored?.xe.map((vehicle: { bienSo: string }) => vehicle.bienSo)).toEqual(
      sample.xe.map((vehicle) => vehicle.bienSo),
    );
    expect(dataset.state.stored?.donHang).toHaveLength(sample.donHang.length);
    expect(dataset.state.stored?.metadata.source).toBe("mobile-runtime-local");
    // The draft keeps coordinates as text, "16.05"; the live fleet must receive the number 16.05.
    expect(live.capNhatViTriXe).toHaveBeenCalledWith("59H-999.99", expect.objectContaining({ lat: 16.05 }));
  });

  it("appends the vehicle, normalised, to a stored dataset and keeps its orders as stored", async () => {
    const { chuanHoaDuLieuDoanhNghiep } = await import("../dataset/normaliser");
    const stored = chuanHoaDuLieuDoanhNghiep({
      updatedAt: "2026-04-01T00:00:00.000Z",
      metadata: { source: "bench" },
      xe: [{ bienSo: "51C-1" }],
      donHang: [{ booking: "BK-1", soXe: "51C-1" }],
    });
    dataset.state.stored = stored;
    phoneShell();
    initRuntimeUi();
    expect(dataset.luuDuLieuDoanhNghiep).toHaveBeenCalledTimes(1);
    expect(dataset.luuDuLieuDoanhNghiep.mock.calls[0][1]).toBe(true); // stored as it is, not normalised again
    const saved = dataset.state.stored as typeof stored;
    // toBe compares identity: the stored order array itself has to be handed on, not a rebuilt
    // copy. Together with the unchanged source and updatedAt, this shows that adding a vehicle
    // touches nothing else in the dataset.
    expect(saved.donHang).toBe(stored.donHang);
    expect(saved.metadata.source).toBe("bench");
    expect(saved.updatedAt).toBe("2026-04-01T00:00:00.000Z");
    expect(saved.xe.map((vehicle) => vehicle.bienSo)).toEqual(["51C-1", "59H-999.99"]);
    expect(saved.xe[1]).toMatchObject({ trangThai: "Running", loaiXe: "Xe tai mobile", shiftStart: "06:00" });
  });
});

describe("GPS fixes and the watch", () => {
  it("12.5 m/s gives spd 45 and lastSpeed 45.0; the fix goes through the telemetry path and the queue", () => {
    saveDraft({ vehicleId: "59H-999.99", booking: "#BK-2401" });
    // Speed arrives in m/s and is reported in km/h: 12.5 × 3.6 = 45. The payload carries the
    // number 45, the draft the text "45.0", and coordinates are kept in the draft with six
    // decimals. A null heading becomes 0, and the "#" is dropped from the booking.
    const event = queueTelemetryEvent(fix(10.8, 106.7, 12.5), "manual-ping", { silent: true });
    expect(event?.payload).toMatchObject({
      spd: 45,
      heading: 0,
      bienSo: "59H-999.99",
      source: "manual-ping",
    });
    expect(event?.booking).toBe("BK-2401");
    expect(getDraft()).toMatchObject({ lastSpeed: "45.0", lastLat: "10.800000", lastLng: "106.700000" });
    expect(live.capNhatViTriXe).toHaveBeenCalledWith("59H-999.99", expect.objectContaining({ spd: 45 }));
    // Read from the store rather than from layRuntime().queue, to show the event would survive a
    // reload.
    expect(JSON.parse(localStorage.getItem("quorvanta_mobile_queue_v1") || "[]")).toHaveLength(1);
  });

  it("the draft's last position is re-applied with the time of its fix, never sent", () => {
    phoneShell();
    saveDraft({
      vehicleId: "51C-246.80",
      lastLat: "16.05",
      lastLng: "108.2",
      lastFixAt: "2027-01-01T01:00:00.000Z",
    });
    // The session run shows the draft's last position on the live fleet again. lastSeen must be
    // the time of the old fix: stamped with the current time, a truck last heard of long ago would
    // look freshly seen. No event may be queued, since the device reported nothing new.
    dongBoTrangThaiPhienGps();
    expect(live.capNhatViTriXe).toHaveBeenCalledWith(
      "51C-246.80",
      expect.objectContaining({ lat: 16.05, lastSeen: "2027-01-01T01:00:00.000Z", source: "draft-cache" }),
    );
    expect(layRuntime().queue).toEqual([]);
  });

  it("a fix at 0,0 is queued but not applied to the live fleet", () => {
    saveDraft({ vehicleId: "59H-999.99" });
    // The queue and the live fleet are separate outlets for a fix. Here the first takes it and the
    // second does not, so a position of exactly 0,0 never moves a truck on the map although it is
    // still recorded for the backend.
    queueTelemetryEvent(fix(0, 0), "manual-ping", { silent: true });
    expect(layRuntime().queue).toHaveLength(1);
    expect(live.capNhatViTriXe).not.toHaveBeenCalled();
  });

  it("in a browser a fix with no vehicle to report for stays in the draft and is not queued", () => {
    // Null tells the caller that nothing was queued. The position is written to the draft all the
    // same, so it is there once a vehicle is entered. silent: false is what lets the warning toast
    // through.
    expect(queueTelemetryEvent(fix(10.8, 106.7), "manual-ping", { silent: false })).toBeNull();
    expect(getDraft().lastLat).toBe("10.800000");
    expect(layRuntime().queue).toEqual([]);
    expect(registration.damBaoXeRealtimeTonTai).not.toHaveBeenCalled();
    expect(toasts.at(-1)?.[1]).toBe("warning");
  });

  it("three watch fixes 1000 ms apart give one flush, 1400 ms after the third", async () => {
    // Installed before the shell and the watch are set up, so that the timers they create run on
    // the fake clock.
    vi.useFakeTimers();
    const { watchers } = phoneShell();
    withBackend();
    signIn({ username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" });
    const fetch = vi.fn(() => reply(200, { success: true, data: {} }));
    vi.stubGlobal("fetch", fetch);
    layRuntime().isPhoneShell = true;
    await startGpsWatch({ silent: true });
    // the session-watch fix sends soon after the start; let it go first
    await vi.advanceTimersByTimeAsync(400);
    // Drops the send caused by starting the watch, so the count below covers the three watch fixes
    // alone.
    fetch.mockClear();
    for (let i = 0; i < 3; i += 1) {
      watchers[0](fix(10.8 + i / 1000, 106.7));
      // The fixes arrive at 0, 1000 and 2000 ms, and the clock does not move after the third. Each
      // fix must restart the 1400 ms wait: if the first one's wait ran on, it would end at 1400
      // ms, between the second and third fix. The single flush is due at 3400 ms, hence 1399 ms of
      // silence and then one more.
      await vi.advanceTimersByTimeAsync(i < 2 ? 1000 : 0);
    }
    await vi.advanceTimersByTimeAsync(1399);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    const body = JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string);
    expect(body.events).toHaveLength(3);
  });

  it("a second start shows only the running-watch toast and creates no second watch", async () => {
    const { plugin } = phoneShell();
    await startGpsWatch({ silent: false });
    // Leaves out the toasts of the first start, so the list compared below belongs to the second
    // start alone.
    toasts.length = 0;
    await startGpsWatch({ silent: false });
    expect(toasts).toEqual([["GPS foreground da dang duoc bat.", "info"]]);
    expect(plugin.watchPosition).toHaveBeenCalledTimes(1);
  });

  it("two starts while the permission is pending make one watch; a stop meanwhile leaves none", async () => {
    const { plugin } = phoneShell();
    // Both starts are under way before the permission answer arrives, so checking for an existing
    // watchId is not enough: neither start has one yet. The pending start itself has to hold the
    // second one off.
    await Promise.all([startGpsWatch({ silent: true }), startGpsWatch({ silent: true })]);
    expect(plugin.watchPosition).toHaveBeenCalledTimes(1);
    stopGpsWatch({ silent: true });
    // Deliberately not awaited: the stop on the next line comes while the permission is still
    // pending. When the start resumes it has to notice that it was called off, or a watch would
    // run after the driver had stopped it.
    const pending = startGpsWatch({ silent: true });
    stopGpsWatch({ silent: true });
    await pending;
    expect(layRuntime().watchId).toBeNull();
    expect(localStorage.getItem("quorvanta_mobile_gps_enabled_v1")).toBeNull();
  });

  it("a refused permission on a silent start shows nothing, starts nothing and records the refusal", async () => {
    const { plugin } = phoneShell("denied");
    localStorage.setItem("quorvanta_mobile_gps_enabled_v1", "1");
    await startGpsWatch({ silent: true });
    expect(plugin.watchPosition).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(layRuntime().lastError).toBe("Ban chua cap quyen vi tri cho app mobile");
    // A refused permission leaves the stored flag alone, whereas a stop removes it, as the test
    // above expects. lastError still records the refusal, although a silent start shows no toast.
    expect(localStorage.getItem("quorvanta_mobile_gps_enabled_v1")).toBe("1");
  });
});

describe("queue and sync", () => {
  beforeEach(() => {
    withBackend();
    signIn({ username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" });
  });

  it('an e-POD from "#BK-2402" queues "BK-2402" and carries no empty numbers', () => {
    // An empty text and "abc" are both no number. Sent as 0 or NaN they could pass for readings,
    // so the keys themselves must be missing from the payload, which is what the toHaveProperty
    // checks below ask.
    saveDraft({ booking: "#BK-2402", temp: "", hum: "abc", lastLat: "", lastLng: "" });
    const event = queueEpodEvent();
    expect(event).toMatchObject({ type: "epod", booking: "BK-2402", payload: { booking: "BK-2402" } });
    expect(event?.payload).not.toHaveProperty("temp");
    expect(event?.payload).not.toHaveProperty("hum");
    expect(event?.payload).not.toHaveProperty("lat");
    expect(toasts.at(-1)).toEqual(["Da them epod vao hang doi driver", "success"]);
  });

  it("a 500 keeps the queue with its message as lastError", async () => {
    queueDriverEvent({ type: "telemetry", payload: { lat: 10.8, lng: 106.7 } }, { silent: true });
    vi.stubGlobal(
      "fetch",
      vi.fn(() => reply(500, { success: false, message: "Lỗi máy chủ (giả lập)." })),
    );
    // The backend's own message has to reach both lastError and the toast, in place of the general
    // failure text used when there is no readable answer. The event stays queued for the next
    // attempt.
    const result = await flushDriverQueue(true);
    expect(result.success).toBe(false);
    expect(layRuntime().queue).toHaveLength(1);
    expect(layRuntime().lastError).toBe("Lỗi máy chủ (giả lập).");
    expect(toasts.at(-1)).toEqual(["Lỗi máy chủ (giả lập).", "warning"]);
  });

  it.each([
    ["a reply that is not JSON", () => reply(200, "<html>Bad Gateway</html>")],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s takes the failure road", async (_case, answer) => {
    // The two rows fail at different points: one has status 200 but a body that does not parse,
    // the other never gets a response. Both must end in the same general message with the event
    // still queued. Each row's function serves directly as the fetch stub.
    queueDriverEvent({ type: "telemetry", payload: {} }, { silent: true });
    vi.stubGlobal("fetch", vi.fn(answer));
    expect((await flushDriverQueue(false)).success).toBe(false);
    expect(layRuntime().lastError).toBe("Khong the dong bo driver runtime");
    expect(layRuntime().queue).toHaveLength(1);
  });

  it("times out and keeps the queue", async () => {
    // The limit is read from this page global; 50 ms keeps the test short on real timers. The
    // stubbed fetch settles only when its signal aborts, so the flush can end only if the runtime
    // really aborts the request.
    window.QUORVANTA_DRIVER_SYNC_TIMEOUT_MS = 50;
    queueDriverEvent({ type: "telemetry", payload: {} }, { silent: true });
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
          ),
      ),
    );
    expect((await flushDriverQueue(false)).success).toBe(false);
    // The flag must come down on failure as well. Left true, it would make the runtime look as if
    // a sync were still in flight.
    expect(layRuntime().syncing).toBe(false);
    expect(layRuntime().queue).toHaveLength(1);
    window.QUORVANTA_DRIVER_SYNC_TIMEOUT_MS = undefined;
  });

  it("a partial answer removes the accepted and the refused-for-good, keeps retryable and unanswered", async () => {
    // Four events for four fates: "a" is accepted, "b" refused for good, "c" refused but
    // retryable, "d" not mentioned in the answer. ids.slice(2) is therefore "c" and "d": silence
    // about an event counts as not taken, once the answer names ids.
    const ids = ["a", "b", "c", "d"].map(
      (id) => queueDriverEvent({ id, type: "telemetry", payload: {} }, { silent: true }).id,
    );
    vi.stubGlobal(
      "fetch",
      vi.fn(() =>
        reply(200, {
          success: true,
          data: {
            acceptedEvents: 1,
            acceptedIds: ["a"],
            rejected: [
              { id: "b", retryable: false, message: "Xe 51C-246.80 không thuộc tài khoản này." },
              { id: "c", retryable: true, message: "bận" },
            ],
          },
        }),
      ),
    );
    await flushDriverQueue(true);
    expect(layRuntime().queue.map((event) => event.id)).toEqual(ids.slice(2));
    expect(layRuntime().lastError).toContain("Xe 51C-246.80 không thuộc tài khoản này.");
    expect(toasts).toContainEqual(["Da dong bo 1 su kien tu driver runtime.", "success"]);
    expect(toasts.some(([text, type]) => type === "warning" && text.includes("51C-246.80"))).toBe(true);
  });

  it("events queued in flight stay; a flush asked for in flight runs after it and sends them", async () => {
    queueDriverEvent({ id: "first", type: "telemetry", payload: {} }, { silent: true });
    const bodies: string[][] = [];
    let release: () => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn((_url: string, init: RequestInit) => {
        // One entry per request, holding the ids it carried, so both the number of requests and
        // their contents can be compared at the end.
        bodies.push(JSON.parse(String(init.body)).events.map((event: { id: string }) => event.id));
        if (bodies.length === 1) {
          // The first request is held open until the test calls release(), which gives time to
          // queue an event and ask for another flush during the flight.
          return new Promise<Response>((resolve) => {
            release = () =>
              resolve(new Response(JSON.stringify({ success: true, data: { acceptedIds: ["first"] } })));
          });
        }
        // Success with empty data, naming neither ids nor a count, is taken as acceptance of the
        // whole batch sent; that is why the queue is empty at the end of this test.
        return reply(200, { success: true, data: {} });
      }),
    );
    const first = flushDriverQueue(false);
    await Promise.resolve();
    queueDriverEvent({ id: "second", type: "telemetry", payload: {} }, { silent: true });
    // Asked for while the first is in flight, so it may not open a second request at once, or
    // "first" would be sent twice. Its promise covers the later run: after awaiting it, "second"
    // has been sent too.
    const second = flushDriverQueue(false);
    expect(bodies).toHaveLength(1);
    release();
    await first;
    // After the first answer only "first" is gone. Clearing the whole queue on success would lose
    // the event that arrived during the flight.
    expect(layRuntime().queue.map((event) => event.id)).toEqual(["second"]);
    await second;
    expect(bodies).toEqual([["first"], ["second"]]);
    expect(layRuntime().queue).toEqual([]);
  });

  it("events queued in flight into a full queue still schedule the next flush", async () => {
    // 120 events fill the queue to its bound. When "late" arrives an older event gives way, so the
    // length is 120 before and after; comparing lengths would miss the arrival, and the answer
    // takes nothing either. The flush must still leave a timer set for the next attempt.
    for (let i = 0; i < 120; i += 1)
      queueDriverEvent({ id: `t-${i}`, type: "telemetry", payload: {} }, { silent: true });
    let release: () => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            release = () =>
              resolve(
                new Response(JSON.stringify({ success: true, data: { acceptedIds: [], rejected: [] } })),
              );
          }),
      ),
    );
    const flight = flushDriverQueue(false);
    await Promise.resolve();
    queueDriverEvent({ id: "late", type: "telemetry", payload: {} }, { silent: true });
    expect(layRuntime().queue).toHaveLength(120);
    release();
    await flight;
    expect(layRuntime().flushTimer).not.toBeNull();
  });

  it("sends the token only to the console's backend origin", async () => {
    // The runtime's own address stays on port 3000 while the console's moves to 4000. A different
    // port is a different origin, so the token must stay here: no request goes out at all, and the
    // reason lands in lastError.
    window.QUORVANTA_SERVER_URL = "http://localhost:4000";
    queueDriverEvent({ type: "telemetry", payload: {} }, { silent: true });
    const fetch = vi.fn(() => reply(200, { success: true, data: {} }));
    vi.stubGlobal("fetch", fetch);
    expect((await flushDriverQueue(true)).success).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(layRuntime().lastError).toMatch(/khong gui token/);
  });

  it("another user's events wait for them on a shared phone", async () => {
    queueDriverEvent(
      { id: "theirs", type: "telemetry", payload: {}, queuedBy: "driver.central" },
      { silent: true },
    );
    queueDriverEvent({ id: "mine", type: "telemetry", payload: {} }, { silent: true });
    const fetch = vi.fn(() => reply(200, { success: true, data: { acceptedIds: ["mine"] } }));
    vi.stubGlobal("fetch", fetch);
    await flushDriverQueue(false);
    expect(
      JSON.parse(String((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body)).events,
    ).toHaveLength(1);
    expect(layRuntime().queue.map((event) => event.id)).toEqual(["theirs"]);
  });

  it("a full store keeps the event in memory with a warning, never a success toast", () => {
    const setItem = vi.spyOn(localStorage, "setItem");
    const original = Storage.prototype.setItem;
    setItem.mockImplementation(function (this: Storage, key: string, value: string) {
      // Only the queue's key fails; the draft and the other keys are still written, so the warning
      // checked below can only come from storing the queue.
      if (key === "quorvanta_mobile_queue_v1") throw new DOMException("full", "QuotaExceededError");
      original.call(localStorage, key, value);
    });
    saveDraft({ booking: "BK-2401" });
    queueEpodEvent();
    setItem.mockRestore();
    expect(layRuntime().queue).toHaveLength(1);
    expect(layRuntime().lastError).toMatch(/Bo nho may day/);
    expect(toasts.some(([, type]) => type === "success")).toBe(false);
  });
});

describe("without an address of its own: the console's backend", () => {
  beforeEach(() => {
    signIn({ username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" });
  });

  it("syncs there with the token, reads the address anew at each flush and never stores it as its own", async () => {
    window.QUORVANTA_SERVER_URL = "http://console.test";
    // The same answer serves both flushes, so each names one id that its batch did not contain; an
    // unknown id must do no harm.
    const fetch = vi.fn((_url: string, _init: RequestInit) =>
      reply(200, { success: true, data: { acceptedIds: ["a", "b"] } }),
    );
    vi.stubGlobal("fetch", fetch);
    queueDriverEvent({ id: "a", type: "telemetry", payload: {} }, { silent: true });
    expect((await flushDriverQueue(false)).success).toBe(true);
    // Changed between two flushes without a runtime reset. layDiaChiDongBo() asks layServerUrl()
    // at each call, so the second request must go to the new address; a cached one would fail
    // here.
    window.QUORVANTA_SERVER_URL = "http://console-2.test";
    queueDriverEvent({ id: "b", type: "telemetry", payload: {} }, { silent: true });
    await flushDriverQueue(false);
    expect(
      fetch.mock.calls.map(([url, init]) => [url, new Headers(init.headers).get("authorization")]),
    ).toEqual([
      ["http://console.test/api/driver/sync", "Bearer tok-1"],
      ["http://console-2.test/api/driver/sync", "Bearer tok-1"],
    ]);
    expect(layRuntime().serverUrl).toBe("");
    expect(localStorage.getItem("quorvanta_mobile_server_url")).toBeNull();

    panel.openDriverSyncPanel();
    expect(document.getElementById("mobileDriverSummary")?.textContent).toContain(
      "Backend: http://console-2.test (backend cua console)",
    );
    // The summary names the console's address, but the input stays blank because it shows only the
    // runtime's own. Filled in there, the console's address could be saved as the runtime's own
    // and would then no longer follow the console.
    expect((document.getElementById("mobileDriverServerUrl") as HTMLInputElement).value).toBe("");
    panel.closeDriverSyncPanel();
  });

  it("with no address anywhere it asks for one and sends nothing", async () => {
    // With no address of its own and none from the console, the runtime has nowhere to send. The
    // flush must stop before fetch and say so in lastError, and the panel reports that it only
    // queues.
    vi.spyOn(runtimeMode, "layServerUrl").mockReturnValue("");
    const fetch = vi.fn(() => reply(200, { success: true, data: {} }));
    vi.stubGlobal("fetch", fetch);
    queueDriverEvent({ type: "telemetry", payload: {} }, { silent: true });
    expect((await flushDriverQueue(true)).success).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(layRuntime().lastError).toBe("Chua cau hinh backend mobile");
    panel.openDriverSyncPanel();
    expect(document.getElementById("mobileDriverSummary")?.textContent).toContain(
      "Backend: offline queue only",
    );
    panel.closeDriverSyncPanel();
  });

  it("an address of its own wins over the console's", async () => {
    window.QUORVANTA_SERVER_URL = "http://localhost:3000";
    localStorage.setItem("quorvanta_mobile_server_url", "http://localhost:3000/");
    __datLaiRuntimeChoTest();
    const fetch = vi.fn((_url: string) => reply(200, { success: true, data: {} }));
    vi.stubGlobal("fetch", fetch);
    queueDriverEvent({ type: "telemetry", payload: {} }, { silent: true });
    await flushDriverQueue(false);
    // The stored address ends in a slash. It is removed when the runtime is created, so the joined
    // path has one slash and not two.
    expect(fetch.mock.calls[0][0]).toBe("http://localhost:3000/api/driver/sync");
    expect(layRuntime().serverUrl).toBe("http://localhost:3000");
  });
});

describe("a sync that takes nothing, and events refused for good", () => {
  const BUSY = "Máy chủ đang bận, sự kiện sẽ được gửi lại.";
  const NOT_MINE = "Booking BK-2401 không thuộc tài khoản này.";
  const LAST = "2027-01-01T00:00:00.000Z";

  beforeEach(() => {
    withBackend();
    signIn({ username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" });
  });
  afterEach(() => {
    // The timer's handle lives only on the runtime object, which the next beforeEach drops, so it
    // has to be cleared now. Otherwise a flush scheduled here could fire in the middle of a later
    // test.
    const timer = layRuntime().flushTimer;
    if (timer) clearTimeout(timer as ReturnType<typeof setTimeout>);
    panel.closeDriverSyncPanel();
  });

  function answer(data: unknown) {
    // success is true even when data shows that nothing was taken, so the runtime must judge by
    // the ids and counts and not by this flag or the status.
    const fetch = vi.fn(() => reply(200, { success: true, message: "Đã nhận 0 sự kiện tài xế.", data }));
    vi.stubGlobal("fetch", fetch);
    return fetch;
  }

  // Two ways of taking nothing. In the first row both refusals carry the same message, which must
  // appear once in the text. In the second the answer has a count of 0 and no ids; that differs
  // from empty data, which accepts the whole batch.
  it.each([
    [
      "every event refused as retryable",
      {
        acceptedEvents: 0,
        acceptedIds: [],
        rejected: [
          { id: "a", retryable: true, message: BUSY },
          { id: "b", retryable: true, message: BUSY },
        ],
      },
      `Chua dong bo duoc su kien nao: ${BUSY}`,
    ],
    [
      "a bare count of 0",
      { acceptedEvents: 0 },
      "Chua dong bo duoc su kien nao: backend chua nhan su kien nao, hang doi se gui lai lan sau",
    ],
  ])(
    "%s: no success toast, the last sync time stays, the queue stays, the reason shows",
    async (_c, data, text) => {
      localStorage.setItem("quorvanta_mobile_last_sync_v1", LAST);
      // lastSyncAt is read from storage only when the runtime object is created, so the stored
      // time needs a reset to show.
      __datLaiRuntimeChoTest();
      panel.openDriverSyncPanel();
      for (const id of ["a", "b"]) queueDriverEvent({ id, type: "telemetry", payload: {} }, { silent: true });
      answer(data);
      await flushDriverQueue(true);
      expect(toasts.filter(([, type]) => type === "success")).toEqual([]);
      expect(toasts.at(-1)).toEqual([text, "warning"]);
      // Moving the time forward would tell the driver of a sync that delivered nothing. Runtime
      // and store are both checked, because a reload takes the stored one.
      expect(layRuntime().lastSyncAt).toBe(LAST);
      expect(localStorage.getItem("quorvanta_mobile_last_sync_v1")).toBe(LAST);
      expect(layRuntime().queue.map((event) => event.id)).toEqual(["a", "b"]);
      expect(document.getElementById("mobileDriverSyncState")?.textContent).toBe(`Can xu ly: ${text}`);
    },
  );

  it("refused-for-good events leave the queue for the kept list, with their reasons, across a reload", async () => {
    queueDriverEvent(
      { id: "gps-1", type: "telemetry", payload: { lat: 10.8, lng: 106.7 } },
      { silent: true },
    );
    saveDraft({ booking: "BK-2401" });
    const epod = queueEpodEvent();
    queueDriverEvent({ id: "gps-2", type: "telemetry", payload: {} }, { silent: true });
    answer({
      acceptedEvents: 1,
      acceptedIds: ["gps-1"],
      rejected: [
        { id: epod?.id, retryable: false, message: NOT_MINE },
        { id: "gps-2", retryable: false, message: "<img src=x onerror=alert(1)>" },
      ],
    });
    await flushDriverQueue(true);
    expect(layRuntime().queue).toEqual([]);
    expect(toasts).toContainEqual(["Da dong bo 1 su kien tu driver runtime.", "success"]);
    expect(layRuntime().lastError).toContain(NOT_MINE);

    // a new page reads the list back from the store
    __datLaiRuntimeChoTest();
    const kept = layRuntime().rejected;
    // The list keeps entries in the order they were refused: the e-POD, then gps-2. The panel
    // shows the newest first, which is why the headings compared further down come the other way
    // round.
    expect(kept.map((entry) => [entry.event.id, entry.reason])).toEqual([
      [epod?.id, NOT_MINE],
      ["gps-2", "<img src=x onerror=alert(1)>"],
    ]);
    // The event is kept whole, with its id and payload, so that it can later be queued again or
    // exported exactly as it was.
    expect(kept[0].event).toEqual(epod);
    expect(Number.isNaN(Date.parse(kept[0].refusedAt))).toBe(false);

    panel.openDriverSyncPanel();
    const section = document.getElementById("mobileDriverRejectedSection");
    expect(section?.hidden).toBe(false);
    const items = [...document.querySelectorAll("#mobileDriverRejectedList li")];
    expect(items.map((item) => item.querySelector("strong")?.textContent)).toEqual([
      "telemetry",
      "epod • BK-2401",
    ]);
    expect(items[1].textContent).toContain(`Ly do: ${NOT_MINE}`);
    expect(items[0].textContent).toContain("<img src=x onerror=alert(1)>");
    // The refusal message contains markup. It must show up as plain text, as the line above
    // checks, and no img element may come from it.
    expect(section?.querySelector("img")).toBeNull();
  });

  it("send again moves an event back to the queue; a full queue takes the e-POD, GPS waits in the list", async () => {
    const entry = (id: string, type: string) => ({
      event: { id, queuedAt: LAST, type, booking: "BK-2401", payload: {}, queuedBy: "driver.hcm" },
      reason: NOT_MINE,
      refusedAt: LAST,
    });
    localStorage.setItem(
      "quorvanta_mobile_rejected_v1",
      JSON.stringify([entry("epod-1", "epod"), entry("gps-1", "telemetry"), entry("gps-2", "telemetry")]),
    );
    __datLaiRuntimeChoTest();
    panel.openDriverSyncPanel();
    // The button in an entry carries that event's id and sends back that one alone;
    // guiLaiSuKienBiTuChoi() with no argument, used below, tries the whole list.
    const button = document.querySelector<HTMLElement>('#mobileDriverRejectedList [data-id="gps-2"]');
    button?.click();
    expect(layRuntime().queue.map((event) => event.id)).toEqual(["gps-2"]);
    // Both stores have to change: the event is now in the stored queue and gone from the stored
    // list. Changing only one would leave it in both places, or in neither, after a reload.
    expect(JSON.parse(localStorage.getItem("quorvanta_mobile_queue_v1") || "[]")[0].id).toBe("gps-2");
    const stored = () =>
      JSON.parse(localStorage.getItem("quorvanta_mobile_rejected_v1") || "[]").map(
        (item: { event: { id: string } }) => item.event.id,
      );
    expect(stored()).toEqual(["epod-1", "gps-1"]);
    expect(layRuntime().flushTimer).not.toBeNull();

    // The resent gps-2 plus these 119 fill the queue to its bound of 120.
    for (let i = 0; i < 119; i += 1)
      queueDriverEvent({ id: `t-${i}`, type: "telemetry", payload: {} }, { silent: true });
    // Of the two entries left, the e-POD gets into the full queue and gps-1 stays in the list, so
    // the answer is 1. The toast states both numbers, one moved and one GPS event still waiting.
    expect(guiLaiSuKienBiTuChoi()).toBe(1);
    expect(stored()).toEqual(["gps-1"]);
    expect(layRuntime().queue.at(-1)?.id).toBe("epod-1");
    expect(toasts.at(-1)?.[0]).toMatch(/^Da chuyen 1 su kien .* Con 1 su kien GPS/);
  });

  it("export downloads every kept event as JSON and keeps the list", async () => {
    const entry = {
      event: { id: "epod-1", queuedAt: LAST, type: "epod", booking: "BK-2401", payload: { note: "x" } },
      reason: NOT_MINE,
      refusedAt: LAST,
    };
    localStorage.setItem("quorvanta_mobile_rejected_v1", JSON.stringify([entry]));
    __datLaiRuntimeChoTest();
    const blobs: Blob[] = [];
    // Catches the Blob meant for download, so that its text can be parsed and compared with the
    // kept entries.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return "blob:rejected";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    panel.openDriverSyncPanel();
    document.getElementById("mobileDriverExportRejected")?.click();
    // The Blob need not exist yet when click() returns, so the test polls until it does.
    await vi.waitFor(() => expect(blobs).toHaveLength(1));
    const file = JSON.parse(await blobs[0].text());
    expect(file).toMatchObject({ count: 1, events: [entry] });
    expect(layRuntime().rejected).toEqual([entry]);
    // The stamp is local time, each part padded to two digits: 2 January 2027 at 09:05 gives
    // 20270102-0905. Without the padding the pattern of eight and four digits would not match.
    expect(toasts.at(-1)?.[0]).toMatch(
      /^Da xuat 1 su kien bi tu choi ra file quorvanta-su-kien-bi-tu-choi-\d{8}-\d{4}\.json\.$/,
    );
  });

  it("a store that refuses the kept list leaves the refused events in the queue", async () => {
    const original = Storage.prototype.setItem;
    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(function (
      this: Storage,
      key,
      value,
    ) {
      // Only the kept list's key fails. luuDanhSachTuChoi() then answers false and
      // giuSuKienBiTuChoi() returns before it changes runtime.rejected, so the caller leaves the
      // event in the queue.
      if (key === "quorvanta_mobile_rejected_v1") throw new DOMException("full", "QuotaExceededError");
      original.call(localStorage, key, value);
    });
    queueDriverEvent({ id: "e-1", type: "epod", booking: "BK-2401", payload: {} }, { silent: true });
    answer({ acceptedIds: [], rejected: [{ id: "e-1", retryable: false, message: NOT_MINE }] });
    await flushDriverQueue(false);
    setItem.mockRestore();
    expect(layRuntime().queue.map((event) => event.id)).toEqual(["e-1"]);
    // The list in memory must not run ahead of the store; otherwise the event would be shown as
    // refused while still queued for sending.
    expect(layRuntime().rejected).toEqual([]);
    expect(layRuntime().lastError).toMatch(/Bo nho may day: su kien bi tu choi van nam trong hang doi/);
  });

  it("an unreadable stored list is kept aside before the first refusal is stored", async () => {
    // Not JSON, so docDanhSachTuChoi() reports it as unreadable and the runtime starts with an
    // empty list. On the first refusal the text is copied to the second key, and only then is the
    // list's key written with the one new entry.
    localStorage.setItem("quorvanta_mobile_rejected_v1", "{not a list");
    __datLaiRuntimeChoTest();
    queueDriverEvent({ id: "e-1", type: "epod", booking: "BK-2401", payload: {} }, { silent: true });
    answer({ acceptedIds: [], rejected: [{ id: "e-1", retryable: false, message: NOT_MINE }] });
    await flushDriverQueue(false);
    expect(localStorage.getItem("quorvanta_mobile_rejected_unreadable_v1")).toBe("{not a list");
    expect(layRuntime().rejected.map((entry) => entry.event.id)).toEqual(["e-1"]);
    // The flush was called with false, yet this warning appears, because
    // giuRiengVanBanKhongDocDuoc() calls toast() itself.
    expect(toasts.some(([text]) => text.includes("quorvanta_mobile_rejected_unreadable_v1"))).toBe(true);
  });
});

describe("a store that refuses the queue", () => {
  // Returns the spy so that the test can restore the real setItem when it chooses.
  function refuseQueue() {
    const original = Storage.prototype.setItem;
    return vi.spyOn(localStorage, "setItem").mockImplementation(function (this: Storage, key, value) {
      if (key === "quorvanta_mobile_queue_v1") throw new DOMException("full", "QuotaExceededError");
      original.call(localStorage, key, value);
    });
  }

  it("keeps its warning after a successful sync and after a watch fix", async () => {
    const { watchers } = phoneShell();
    withBackend();
    signIn({ username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" });
    layRuntime().isPhoneShell = true;
    queueDriverEvent({ id: "sent", type: "telemetry", payload: {} }, { silent: true });
    vi.stubGlobal(
      "fetch",
      vi.fn(() => reply(200, { success: true, data: { acceptedIds: ["sent"] } })),
    );
    // Installed only after "sent" has been queued, so the first write that fails is the one
    // storing the shortened queue after the sync.
    const setItem = refuseQueue();
    await flushDriverQueue(false);
    expect(layRuntime().queue).toEqual([]);
    // The sync itself succeeded, and a success would normally leave no error. The storage warning
    // has to outlast it, since the stored queue no longer matches the one in memory.
    expect(layRuntime().lastError).toMatch(/Bo nho may day/);

    // Cleared by hand, so that the warning found below cannot be the one left by the sync.
    layRuntime().lastError = "";
    await startGpsWatch({ silent: true });
    watchers[0](fix(10.8, 106.7));
    setItem.mockRestore();
    expect(layRuntime().lastError).toMatch(/Bo nho may day/);
    expect(layRuntime().queue.length).toBeGreaterThan(0);
  });
});

describe("a full store and the draft", () => {
  it("keeps the typed draft for the page with a warning", () => {
    const setItem = vi.spyOn(localStorage, "setItem");
    const original = Storage.prototype.setItem;
    setItem.mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === "quorvanta_mobile_driver_draft_v1") throw new DOMException("full", "QuotaExceededError");
      original.call(localStorage, key, value);
    });
    saveDraft({ recipient: "Kho Da Nang" });
    setItem.mockRestore();
    // The store refused the write and is working again by now, so the value can only come from the
    // copy held in the page's memory.
    expect(getDraft().recipient).toBe("Kho Da Nang");
    expect(toasts.at(-1)?.[1]).toBe("warning");
  });
});

describe("session watch", () => {
  it("a session event's profile replaces the demo draft's vehicle and booking", () => {
    saveDraft({ vehicleId: "59H-999.99", booking: "BK-2401" });
    signIn({
      username: "driver.central",
      role: "driver",
      vehicleId: "51C-246.80",
      assignedBookings: ["BK-2402"],
    });
    // Has to run before the event is dispatched; a session change announced before the runtime
    // listens would be lost.
    khoiTaoMobileRuntime();
    window.dispatchEvent(
      new CustomEvent("quorvanta:session-context-changed", { detail: { source: "bridge-login" } }),
    );
    // The session event forces the profile onto the draft, even over a vehicle and booking that
    // are already filled in. The next test shows the gentler road, syncDraftFromSession() without
    // force.
    expect(getDraft()).toMatchObject({ vehicleId: "51C-246.80", booking: "BK-2402" });
  });

  it("without force a draft's own vehicle stays, an empty booking is filled; a new vehicle clears the old position", () => {
    saveDraft({ vehicleId: "51D-111.11", lastLat: "10.1", lastLng: "106.1" });
    signIn({ role: "driver", vehicleId: "51C-246.80", assignedBookings: ["BK-2402"] });
    // Only gaps are filled: the draft's own 51D-111.11 stays, the empty booking becomes BK-2402,
    // and the position is kept because the vehicle did not change.
    expect(syncDraftFromSession()).toMatchObject({
      vehicleId: "51D-111.11",
      booking: "BK-2402",
      lastLat: "10.1",
    });
    // Changing the vehicle must drop the position, or the old truck's last place would be reported
    // for the new one.
    expect(saveDraft({ vehicleId: "51C-246.80" })).toMatchObject({ lastLat: "", lastLng: "" });
  });

  it("outside the phone shell a watch started from the panel stops at the next session run", async () => {
    await startGpsWatch({ silent: true });
    // The same session run that re-applies a position in the phone shell ends the watch in a
    // browser, and the stored GPS flag goes with it.
    dongBoTrangThaiPhienGps();
    expect(layRuntime().watchId).toBeNull();
    expect(localStorage.getItem("quorvanta_mobile_gps_enabled_v1")).toBeNull();
  });
});

describe("driver sync panel", () => {
  it("lists the newest 5 events newest first, as text, and never overwrites a focused field", () => {
    panel.openDriverSyncPanel();
    // Seven events, e-0 to e-6, go in while the panel is already open, so the list must redraw as
    // they arrive. It shows e-6 down to e-2; the two oldest are left out of the view.
    for (let i = 0; i < 7; i += 1) {
      queueDriverEvent(
        { id: `e-${i}`, type: "epod", booking: `<b>BK-${i}</b>`, payload: { note: "<img src=x>" } },
        { silent: true },
      );
    }
    const items = [...document.querySelectorAll("#mobileDriverQueueList li strong")].map(
      (item) => item.textContent,
    );
    expect(items).toEqual([6, 5, 4, 3, 2].map((i) => `epod • <b>BK-${i}</b>`));
    expect(document.querySelector("#mobileDriverQueueList img")).toBeNull();

    const vehicle = document.getElementById("mobileDriverVehicle") as HTMLInputElement;
    vehicle.focus();
    vehicle.value = "51C-2";
    // Saving the draft redraws the panel. The draft has no vehicle, so a redraw without regard to
    // focus would wipe the "51C-2" being typed.
    saveDraft({ note: "x" });
    expect(vehicle.value).toBe("51C-2");

    // text typed into the address field stays until it is saved
    const address = document.getElementById("mobileDriverServerUrl") as HTMLInputElement;
    address.value = "http://10.0.0.9:3000";
    // Assigning value from script fires no event, so the test sends the input event that real
    // typing would cause; that is how the panel learns the field holds unsaved text.
    address.dispatchEvent(new Event("input", { bubbles: true }));
    // Once focus is gone the vehicle field has no protection, and the redraw after setServerUrl
    // puts the draft's empty value back. The address field keeps its text without focus, because
    // typed text there stands until it is saved.
    vehicle.blur();
    setServerUrl("http://localhost:3000");
    expect(address.value).toBe("http://10.0.0.9:3000");
    expect(vehicle.value).toBe("");
    panel.closeDriverSyncPanel();
  });

  it("shows the login-screen status only in the phone shell", () => {
    panel.renderStatus();
    expect(document.getElementById("mobileServerStatus")?.hidden).toBe(true);
    // Also resets the runtime object, so the second renderStatus() sees isPhoneShell as true; the
    // first ran with an object created for a browser.
    phoneShell();
    panel.renderStatus();
    const status = document.getElementById("mobileServerStatus");
    expect(status?.hidden).toBe(false);
    expect(status?.textContent).toMatch(/^Driver demo offline san sang\. Queue 0 su kien/);
    expect(document.getElementById("nutCauHinhServerMobile")?.textContent).toBe("Kết nối backend thật");
  });
});
