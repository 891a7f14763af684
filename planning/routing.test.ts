/*
 * Checks the offline estimate by itself, then the order in which `getRouteOSRM` falls from the
 * backend proxy to the public router to that estimate. No request leaves the process: `fetch` is
 * stubbed, and the runtime-mode mock sends proxy calls to an address held in `backend.url`. That
 * address and the stubbed `window` setting are shared by the tests, so they are set again before
 * each one. A test changes them and installs its `fetch` before it asks for a route, since the
 * code reads them during the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getRouteOSRM, tinhToanLoTrinhBamSatLanhTho } from "./routing";

/**
 * `vi.mock` is moved above the imports, so its factory can only use a value that is hoisted with
 * it. An ordinary constant would not be initialised yet.
 */
const backend = vi.hoisted(() => ({ url: "http://backend.test" }));
// Both functions read `backend.url` when they are called, so a test that sets it to empty text
// switches the backend off without loading the module again.
vi.mock("../platform/runtime-mode", () => ({
  coServerUrl: () => backend.url !== "",
  layApiUrl: (path: string) => `${backend.url}/api/${path}`,
}));

/**
 * Points are latitude first here and in route answers; the router's addresses and geometry are
 * longitude first.
 */
const HANOI: [number, number] = [21.028511, 105.804817];
const CAN_THO: [number, number] = [10.045162, 105.746857];
const HCM: [number, number] = [10.776889, 106.700806];
const DONG_NAI: [number, number] = [10.957412, 106.842687];

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}
/**
 * A router reply with distance in metres and longitude-first pairs. The code under test has to
 * swap the pairs and turn the metres into kilometres.
 */
const osrm = (distance: number, code = "Ok") => ({
  code,
  routes: [
    {
      distance,
      duration: 600,
      geometry: {
        coordinates: [
          [106.7, 10.77],
          [106.84, 10.95],
        ],
      },
    },
  ],
});

type Handler = (url: string) => Response | Promise<Response>;
/**
 * Answers by address prefix and returns the list of requested addresses, which keeps growing as
 * calls arrive. The check for an empty `backend.url` is needed because every text starts with
 * empty text, which would send router calls to the proxy handler.
 */
function stubFetch(proxy: Handler, router: Handler = () => json(osrm(1000))) {
  const calls: string[] = [];
  vi.stubGlobal("fetch", (url: string) => {
    calls.push(url);
    return Promise.resolve(backend.url && url.startsWith(backend.url) ? proxy(url) : router(url));
  });
  return calls;
}

beforeEach(() => {
  backend.url = "http://backend.test";
  vi.stubGlobal("window", { QUORVANTA_OSRM_URL: "http://osrm.test" });
});
// Runs even when the time-out test fails, so fake timers cannot stall the tests after it.
afterEach(() => vi.useRealTimers());

describe("backbone estimate", () => {
  it("follows the backbone from Hà Nội to Cần Thơ and back", () => {
    // Eighteen points are the two ends plus sixteen backbone points, and the duration is 90
    // seconds per kilometre: 1968 × 90 = 177120.
    const south = tinhToanLoTrinhBamSatLanhTho(HANOI, CAN_THO);
    expect([south.path.length, south.totalDist, south.duration]).toEqual([18, 1968, 177120]);
    expect(south.path[1]).toEqual([20.253178, 105.97432]);
    expect(south.path[16]).toEqual([10.253692, 105.9722]);
    const north = tinhToanLoTrinhBamSatLanhTho(CAN_THO, HANOI);
    // The ends are cut off because they swap places; the sixteen points between them must be the
    // same ones in opposite order.
    expect(north.path.slice(1, -1)).toEqual(south.path.slice(1, -1).reverse());
    expect(north.totalDist).toBe(1968);
  });

  // Two points mean that no backbone point lies between the ends. Identical points still give 10
  // km, not zero, and numeric texts give the same 31 km as the numbers.
  it.each([
    ["TP.Hồ Chí Minh to Đồng Nai (a point on the bound is not taken)", HCM, DONG_NAI, 2, 31],
    ["identical points", HCM, HCM, 2, 10],
    ["numeric texts", ["10.776889", "106.700806"], ["10.957412", "106.842687"], 2, 31],
  ])("%s", (_name, from, to, points, km) => {
    // Repeated calls must agree, which would expose an estimate that changes shared data while it
    // works.
    for (let call = 0; call < 3; call += 1) {
      const route = tinhToanLoTrinhBamSatLanhTho(from, to);
      expect([route.path.length, route.totalDist, route.duration]).toEqual([points, km, km * 90]);
    }
  });
});

describe("getRouteOSRM", () => {
  it("answers the proxy's data unchanged and asks nobody else", async () => {
    // The extra `source` field shows that the proxy's object is passed on whole, not rebuilt from
    // the known fields.
    const data = { path: [HCM, DONG_NAI], totalDist: 33, duration: 2000, source: "x" };
    const calls = stubFetch(() => json({ success: true, data }));
    expect(await getRouteOSRM(HCM, DONG_NAI)).toEqual(data);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toBe(
      "http://backend.test/api/map/route?fromLat=10.776889&fromLng=106.700806&toLat=10.957412&toLng=106.842687",
    );
  });

  // These replies all have status 200, so it is the body that gets them refused. The first two
  // carry no message and produce the fixed text; the third one's own message takes precedence.
  it.each([
    [
      "an empty path",
      { success: true, data: { path: [], totalDist: 1 } },
      "Route proxy không phản hồi geometry hợp lệ",
    ],
    [
      "points that are texts",
      {
        success: true,
        data: {
          path: [
            ["a", "b"],
            ["c", "d"],
          ],
          totalDist: 1,
        },
      },
      "Route proxy không phản hồi geometry hợp lệ",
    ],
    ["success false", { success: false, message: "Máy chủ từ chối" }, "Máy chủ từ chối"],
  ])("goes to the public router after %s", async (_name, body, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const calls = stubFetch(() => json(body));
    const route = await getRouteOSRM(HCM, DONG_NAI);
    // The pairs come back latitude first, 1000 m becomes 1 km, and the duration stays as the
    // router gave it.
    expect(route).toEqual({
      path: [
        [10.77, 106.7],
        [10.95, 106.84],
      ],
      totalDist: 1,
      duration: 600,
    });
    expect(calls[1]).toBe(
      "http://osrm.test/route/v1/driving/106.700806,10.776889;106.842687,10.957412?overview=full&geometries=geojson",
    );
    expect(warn).toHaveBeenCalledWith("Route proxy unavailable, trying direct OSRM:", message);
  });

  // The two sides of the rounding step: 12.499 + 0.5 is floored to 12, while 12.5 + 0.5 gives
  // exactly 13.
  it.each([
    [12499, 12],
    [12500, 13],
  ])("rounds %i m to %i km", async (metres, km) => {
    backend.url = "";
    stubFetch(
      () => json({}),
      () => json(osrm(metres)),
    );
    expect((await getRouteOSRM(HCM, DONG_NAI)).totalDist).toBe(km);
  });

  // A code other than Ok means the router did answer, so the estimate is taken without the offline
  // log line, which is kept for failed requests.
  it("takes the backbone silently when the router's code is not Ok, and without a backend asks no proxy", async () => {
    backend.url = "";
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const calls = stubFetch(
      () => json({}),
      () => json(osrm(1000, "NoRoute")),
    );
    const route = await getRouteOSRM(HCM, DONG_NAI);
    expect(route.totalDist).toBe(31);
    expect(calls).toEqual([expect.stringMatching(/^http:\/\/osrm\.test\//)]);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("times out a silent proxy and a silent router, then answers the backbone", async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const hang: Handler = () => new Promise(() => {});
    // `stubFetch` ignores the request options, but this test needs the abort signal. Rejecting on
    // abort is what ends the wait, as real `fetch` does.
    vi.stubGlobal(
      "fetch",
      (url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener("abort", () => reject(new Error("aborted")));
          void hang(url);
        }),
    );
    // Not awaited yet: the answer can settle only after the fake clock has been moved on below.
    const answer = getRouteOSRM(HANOI, CAN_THO);
    // One millisecond short of the limit nothing may have been reported; the next one triggers the
    // proxy's time-out.
    await vi.advanceTimersByTimeAsync(7999);
    expect(warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenCalledWith(
      "Route proxy unavailable, trying direct OSRM:",
      "Backend nội bộ không phản hồi sau 8 giây.",
    );
    // The router's own 8 seconds start after the proxy has failed, so two silent sources take 16
    // seconds in all.
    await vi.advanceTimersByTimeAsync(8000);
    expect((await answer).totalDist).toBe(1968);
    expect(log).toHaveBeenCalledWith("Offline mode: Using Backbone");
  });

  it("skips the public router when its setting is empty", async () => {
    // Empty text is a setting of its own and switches the router off; a missing setting would
    // select the default address.
    vi.stubGlobal("window", { QUORVANTA_OSRM_URL: "" });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const calls = stubFetch(() => json({}, 500));
    expect((await getRouteOSRM(HCM, DONG_NAI)).totalDist).toBe(31);
    expect(calls).toHaveLength(1);
  });

  // A text that is no number, a latitude beyond 90, a missing longitude and no point at all. They
  // are refused before any source is asked, and the answer is an empty route, not an estimate.
  it.each([
    [["abc", 106.7], DONG_NAI],
    [HCM, [95, 106]],
    [HCM, [10]],
    [null, DONG_NAI],
  ])("makes no request for a point that is no coordinate: %j", async (from, to) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const calls = stubFetch(() => json({}));
    expect(await getRouteOSRM(from, to)).toEqual({ path: [], totalDist: 0, duration: 0 });
    expect(calls).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});
