// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tinhKhoangCachMet } from "../dataset/provinces";
import {
  capNhatLoTrinhTheoGPSRealtime,
  datHamDinhTuyenLoTrinhSong,
  datHamVeLoTrinhSong,
  datLaiTrangThaiVeLaiLoTrinhSong,
  HET_GIO_CHANG_DAU_MS,
  type LoTrinhSong,
  layTrangThaiVeLaiLoTrinhSong,
  layViTriGpsHopLe,
  taoDanhSachStopLiveTheoGPS,
  taoDuLieuVeLaiLoTrinhSong,
} from "./live-reroute";
import type { LatLng } from "./route-backbone";
import { QUORVANTA_ROUTE_STATE } from "./route-state";
import type { PhuongAnLoTrinh } from "./time-chain";

const LNG = 106.7;
const LATS = [10.0, 10.1, 10.2, 10.3];
/**
 * Degrees of latitude per metre on a sphere with a radius of 6 371 000 m, so one step of 0.1 in
 * `LATS` is about 11.1 km.
 */
const METRE_DO = 180 / (Math.PI * 6371000);

/** A point due north of a stop (or south with a negative distance), at that haversine distance at most. */
function diemCach(stop: number, metres: number): LatLng {
  let lat = LATS[stop] + metres * METRE_DO;
  // Rounding can leave the computed distance a hair above the one asked for, and the radius test
  // is a strict `>`, so the 180 m case would flip. Each pass moves the point back towards the
  // stop, from the north or the south by the sign. With 0 metres the distance is already 0 and the
  // loop does not run.
  while (tinhKhoangCachMet(lat, LNG, LATS[stop], LNG) > Math.abs(metres)) lat -= Math.sign(metres) * 1e-13;
  return [lat, LNG];
}

/**
 * `legs[i]` runs from `schedule[i]` to `schedule[i + 1]`, with 11, 12 and 13 km for four stops.
 * The code under test relies on this offset: the legs still ahead after stop `n` start at
 * `legs[n]`.
 */
function taoPhuongAn(id: string, vehicleId = "51C-111.11", stops = LATS): PhuongAnLoTrinh {
  const schedule = stops.map((lat, i) => ({ id: `S${i + 1}`, label: `Stop ${i + 1}`, lat, lng: LNG }));
  const legs = schedule.slice(1).map((to, i) => ({
    from: schedule[i],
    to,
    distanceKm: 11 + i,
    durationSec: 900,
    path: [
      [schedule[i].lat, LNG],
      [to.lat, LNG],
    ],
  }));
  return { id, vehicleId, schedule, legs, label: id, orderRef: {} } as unknown as PhuongAnLoTrinh;
}

/**
 * Its 2.36 km are chosen for the rounding case, where 2.36 + 10 = 12.36 has to become 12.4.
 */
const router = vi.fn(async (from: LatLng, to: LatLng) => ({
  path: [from, to],
  totalDist: 2.36,
  duration: 300,
}));
/**
 * Drawing entries by option id. An option without one counts as not drawn, and the entry function
 * compares entries by identity, so replacing the object under an id acts as a newer drawing.
 */
const entries = new Map<string, object>();
const drawing = {
  coLopBanDo: () => true,
  layHinhVe: (id: string) => entries.get(id),
  diChuyenMarker: vi.fn(),
  veLai: vi.fn(),
};

/**
 * Selects the first option and marks all of them as drawn. The final reset stores the same id as
 * the selection; with a different `lastPlanId` the next message would reset the throttle itself.
 */
function chon(...options: PhuongAnLoTrinh[]): void {
  QUORVANTA_ROUTE_STATE.options = options;
  QUORVANTA_ROUTE_STATE.selectedId = options[0]?.id ?? null;
  QUORVANTA_ROUTE_STATE.lastPlan = options[0] ?? null;
  for (const option of options) entries.set(option.id, { id: option.id });
  datLaiTrangThaiVeLaiLoTrinhSong(options[0]?.id ?? null);
}

const tin = (point: LatLng, extra: Record<string, unknown> = {}) => ({
  lat: point[0],
  lng: point[1],
  ...extra,
});

beforeEach(() => {
  // Freezes `Date.now()` and holds back `setTimeout`, so the throttle interval, the routing
  // time-out and the replay advance just when a test says so. The date is far more than 6 s after
  // the initial `lastAt` of 0, which lets a first message through the interval gate.
  vi.useFakeTimers({ now: new Date("2026-04-02T08:00:00+07:00") });
  router.mockClear();
  drawing.diChuyenMarker.mockClear();
  drawing.veLai.mockClear();
  entries.clear();
  // Router and drawing live in module variables that outlast a test, and one test below hands over
  // null, so both are set again here.
  datHamDinhTuyenLoTrinhSong(router);
  datHamVeLoTrinhSong(drawing);
  // An option that names no vehicle falls back on the tracked plate, so a leftover one would
  // change which messages it accepts.
  window.currentTrackedVehicleBienSo = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("live position", () => {
  // Longitude 0 is valid but latitude 0 is not. That makes the blank longitudes matter: plain
  // `Number()` turns null and empty text into 0, which would pass as a real longitude, and turns
  // `true` into 1, which is in range too.
  it.each([
    [{ lat: 10.5, lng: 106.7 }, true],
    [{ lat: "10.5", lng: "106.7" }, true],
    [{ lat: 10.5, lng: 0 }, true],
    [{ lat: 0, lng: 106.7 }, false],
    [{ lat: "", lng: 106.7 }, false],
    [{ lat: 10.5, lng: null }, false],
    [{ lat: 10.5, lng: "" }, false],
    [{ lat: true, lng: 106.7 }, false],
    [{ lat: "10.5abc", lng: 106.7 }, false],
    [{ lat: 91, lng: 106.7 }, false],
    [{ lat: 10.5, lng: -181 }, false],
  ])("%o is a position: %s", (record, valid) => {
    expect(layViTriGpsHopLe(record) !== null).toBe(valid);
  });
});

describe("live stops", () => {
  // `live` is the next stop index remembered from an earlier live route. Without it the search
  // starts at index 1, since the first stop is taken as the departure point.
  const plan = (live?: number) => {
    const option = taoPhuongAn("P");
    if (live !== undefined) option.liveRoute = { nextStopIndex: live };
    return option;
  };
  // From the remembered index the search steps on while the stop is within 180 m. At 150 m past S2
  // it leaves index 1 for 2 and halts, as S3 is about 11 km off. At 181 m it stays at 1, because
  // distance alone counts, not the side of the stop. Index 3 is the last and cannot grow, and a
  // remembered 2 is a lower bound even when the vehicle stands at S2 again.
  it.each([
    ["150 m past the second of four stops", plan(), diemCach(1, 150), 2],
    ["exactly 180 m from the next stop counts as reached", plan(), diemCach(1, 180), 2],
    ["181 m does not", plan(), diemCach(1, 181), 1],
    ["10 m from the last stop keeps the last", plan(3), diemCach(3, 10), 3],
    ["driving back past a passed stop", plan(2), diemCach(1, 0), 2],
  ])("%s", (_case, option, point, index) => {
    const result = taoDanhSachStopLiveTheoGPS(option, "51C-111.11", tin(point));
    expect(result.nextStopIndex).toBe(index);
    expect(result.nextStop?.id).toBe(`S${index + 1}`);
    expect(result.navigationStops.map((stop) => stop.id)).toEqual([
      "P-live-start",
      ...option.schedule.slice(index).map((stop) => stop.id),
    ]);
  });

  // With a single stop the search has to start at index 0, since there is no index 1. Stops
  // without numeric coordinates are filtered out first, so a schedule made up of them counts as
  // empty.
  it("a one-stop schedule heads for that stop; no coordinates or no position gives nothing", () => {
    const one = taoPhuongAn("P", "", [10.0]);
    expect(taoDanhSachStopLiveTheoGPS(one, "", tin([9.5, LNG])).nextStopIndex).toBe(0);
    const none = { ...one, schedule: [{ id: "X", lat: null, lng: LNG }] } as unknown as PhuongAnLoTrinh;
    expect(taoDanhSachStopLiveTheoGPS(none, "", tin([9.5, LNG]))).toEqual({
      navigationStops: [],
      nextStop: null,
      nextStopIndex: -1,
    });
    expect(taoDanhSachStopLiveTheoGPS(one, "", { lat: "", lng: LNG }).nextStopIndex).toBe(-1);
  });

  it("the live start stop carries the plate, the address and the GPS time", () => {
    const [start] = taoDanhSachStopLiveTheoGPS(taoPhuongAn("P"), "51C-111.11", {
      lat: 10.05,
      lng: LNG,
      address: "Quận 1",
      lastGpsAt: "2026-04-02T08:15:30+07:00",
    }).navigationStops;
    expect(start).toMatchObject({
      id: "P-live-start",
      type: "live",
      label: "Vị trí hiện tại 51C-111.11",
      unitName: "51C-111.11",
      address: "Quận 1",
      note: "GPS 08:15:30",
    });
    // With plan id, plate, address and GPS time all empty, each field takes its own fallback text.
    const [bare] = taoDanhSachStopLiveTheoGPS(taoPhuongAn(""), "", tin([10.05, LNG])).navigationStops;
    expect(bare).toMatchObject({
      id: "route-live-start",
      label: "Vị trí hiện tại",
      unitName: "Xe đang chạy",
      address: "GPS realtime",
      note: "GPS realtime",
    });
  });
});

describe("live route", () => {
  // The next stop is S3 at index 2, so the tail is `legs.slice(2)`, the single leg from S3 to S4.
  // Just the stretch from the vehicle to S3 is routed anew.
  it("150 m past the second stop: head leg routed, the third leg as tail, 12.36 km stored as 12.4", async () => {
    const option = taoPhuongAn("P");
    // Replaces the default 13 km so that the sum is 12.36; rounding takes floor(123.6 + 0.5) / 10
    // = 12.4.
    (option.legs[2] as { distanceKm: number }).distanceKm = 10;
    const live = await taoDuLieuVeLaiLoTrinhSong(option, "51C-111.11", tin(diemCach(1, 150)));
    expect(router).toHaveBeenCalledTimes(1);
    expect(live?.legs).toHaveLength(2);
    // Compared by identity: planned legs are reused as the same objects, not rebuilt.
    expect(live?.legs[1]).toBe(option.legs[2]);
    expect(live?.remainingDistKm).toBe(12.4);
    expect(live?.path[0]).toEqual(diemCach(1, 150));
    expect(live?.path.at(-1)).toEqual([LATS[3], LNG]);
  });

  // Below 20 m the head leg skips the router. The next stop is index 3 and there are three legs,
  // so `slice(3)` is empty and the remaining distance is the head leg's 0.
  it("10 m from the last stop: a straight head leg of 0 km and 0 s without routing, no tail", async () => {
    const option = taoPhuongAn("P");
    option.liveRoute = { nextStopIndex: 3 };
    const live = await taoDuLieuVeLaiLoTrinhSong(option, "", tin(diemCach(3, 10)));
    expect(router).not.toHaveBeenCalled();
    expect(live?.legs).toHaveLength(1);
    expect(live?.legs[0]).toMatchObject({ distanceKm: 0, durationSec: 0 });
    expect(live?.remainingDistKm).toBe(0);
    expect(live?.navigationStops).toHaveLength(2);
  });

  it("a stop without coordinates does not shift the tail off the full schedule", async () => {
    const option = taoPhuongAn("P");
    option.schedule.splice(1, 0, { id: "NOPOS", label: "x", lat: null, lng: null } as never);
    // Keeps one leg per pair of neighbours in the now five-stop schedule, so S3 to S4 moves from
    // `legs[2]` to `legs[3]`. Slicing at the filtered index 2 would add the leg from S2 to S3,
    // which the vehicle is already driving.
    option.legs.splice(0, 1, { distanceKm: 5, path: [] }, { distanceKm: 6, path: [] });
    // filtered index 2 (third stop with coordinates) is index 3 of the full schedule
    const live = await taoDuLieuVeLaiLoTrinhSong(option, "", tin(diemCach(1, 150)));
    expect(live?.nextStopIndex).toBe(2);
    expect(live?.legs[1]).toBe(option.legs[3]);
  });

  it("the head leg ends at the routing time-out with the offline estimate", async () => {
    // This promise never settles, so the time-out alone can end the race. The call is therefore
    // started without `await`, and awaited after the clock has moved by the full limit.
    router.mockImplementationOnce(() => new Promise(() => {}));
    const pending = taoDuLieuVeLaiLoTrinhSong(taoPhuongAn("P"), "", tin(diemCach(1, 500)));
    await vi.advanceTimersByTimeAsync(HET_GIO_CHANG_DAU_MS);
    const live = await pending;
    expect(live?.legs[0].distanceKm).toBeGreaterThanOrEqual(10);
  });
});

describe("entry: gates, throttle and one computation in flight", () => {
  const A = "51C-111.11";

  // Both gates have to open: at least 6 s and at least 45 m since the last computation. Distance
  // is measured from the position of that computation, not from the previous message, so going
  // from 100 m back to 30 m counts as 30 m and is skipped.
  it("3 s/100 m and 10 s/30 m only move the marker; 10 s/60 m computes", async () => {
    const option = taoPhuongAn("P", A);
    chon(option);
    const start = diemCach(0, -5000);
    const at = (metres: number) => diemCach(0, -5000 + metres);
    expect(await capNhatLoTrinhTheoGPSRealtime(A, tin(start))).not.toBeNull();
    expect(router).toHaveBeenCalledTimes(1);
    expect((option.liveRoute as LoTrinhSong).vehicleId).toBe(A);
    expect(drawing.veLai).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(3000);
    const skipped = await capNhatLoTrinhTheoGPSRealtime(A, tin(at(100)));
    // A skipped message hands back the very object stored on the option, not a copy.
    expect(skipped).toBe(option.liveRoute);
    vi.advanceTimersByTime(7000);
    await capNhatLoTrinhTheoGPSRealtime(A, tin(at(30)));
    expect(router).toHaveBeenCalledTimes(1);
    // One marker move for each of the two skipped messages; a computation goes through `veLai`
    // instead.
    expect(drawing.diChuyenMarker).toHaveBeenCalledTimes(2);
    await capNhatLoTrinhTheoGPSRealtime(A, tin(at(60)));
    expect(router).toHaveBeenCalledTimes(2);
  });

  it("an unchanged position to five decimals never computes unless forced", async () => {
    const option = taoPhuongAn("P", A);
    chon(option);
    await capNhatLoTrinhTheoGPSRealtime(A, { lat: 9.5, lng: LNG });
    expect(layTrangThaiVeLaiLoTrinhSong().lastSignature).toBe("P|9.50000|106.70000");
    // Opens the distance gate for a move of about 1 cm, as the 60 s below open the interval gate,
    // which leaves the signature as the one reason to skip. A limit of 0 would not do, since 0
    // falls back to 45 m.
    layTrangThaiVeLaiLoTrinhSong().minDistanceM = 0.001;
    vi.advanceTimersByTime(60_000);
    await capNhatLoTrinhTheoGPSRealtime(A, { lat: 9.5000001, lng: LNG });
    expect(router).toHaveBeenCalledTimes(1);
    await capNhatLoTrinhTheoGPSRealtime(A, { lat: 9.5000001, lng: LNG }, { force: true });
    expect(router).toHaveBeenCalledTimes(2);
  });

  // The replay comes 10 m and 0 ms after the first computation, so both gates would stop it. It
  // computes because the pending message keeps its `force` flag.
  it("a forced call during a computation is pending and, replayed, computes without the gates", async () => {
    chon(taoPhuongAn("P", A));
    let release: (value: unknown) => void = () => {};
    router.mockImplementationOnce(
      (from, to) =>
        new Promise((resolve) => (release = () => resolve({ path: [from, to], totalDist: 3, duration: 1 }))),
    );
    // The entry runs synchronously up to the router call, so `release` is already set and the
    // state is in flight when this line returns.
    const first = capNhatLoTrinhTheoGPSRealtime(A, tin(diemCach(0, -3000)));
    expect(await capNhatLoTrinhTheoGPSRealtime(A, tin(diemCach(0, -2990)), { force: true })).toBeNull();
    expect(layTrangThaiVeLaiLoTrinhSong().pending).toMatchObject({
      bienSo: A,
      options: { force: true, planId: "P" },
    });
    release(null);
    await first;
    expect(layTrangThaiVeLaiLoTrinhSong()).toMatchObject({ inFlight: false, pending: null });
    // The replay is queued with a zero timeout after the state is released, so it needs this turn
    // of the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(router).toHaveBeenCalledTimes(2);
  });

  // The plate check comes before any access to the throttle, so a foreign message neither moves
  // the marker nor uses up the interval.
  it("messages of another vehicle change nothing; an option naming no vehicle follows any", async () => {
    const option = taoPhuongAn("P", A);
    chon(option);
    expect(await capNhatLoTrinhTheoGPSRealtime("51C-222.22", tin(diemCach(0, -3000)))).toBeNull();
    expect(router).not.toHaveBeenCalled();
    expect(drawing.diChuyenMarker).not.toHaveBeenCalled();
    expect(layTrangThaiVeLaiLoTrinhSong().lastSignature).toBe("");

    // With an empty plate and an empty order record the option names no vehicle, and the message's
    // plate becomes the live route's `vehicleId`.
    const free = taoPhuongAn("Q", "");
    chon(free);
    await capNhatLoTrinhTheoGPSRealtime("51C-222.22", tin(diemCach(0, -3000)));
    expect((free.liveRoute as LoTrinhSong).vehicleId).toBe("51C-222.22");
  });

  // `force` skips the throttle gates but not these two checks, which come earlier.
  it("nothing happens for an option that is not drawn, or without a route map", async () => {
    chon(taoPhuongAn("P", A));
    entries.clear();
    expect(await capNhatLoTrinhTheoGPSRealtime(A, tin(diemCach(0, -3000)), { force: true })).toBeNull();
    datHamVeLoTrinhSong(null);
    chon(taoPhuongAn("P", A));
    expect(await capNhatLoTrinhTheoGPSRealtime(A, tin(diemCach(0, -3000)), { force: true })).toBeNull();
    expect(router).not.toHaveBeenCalled();
  });

  // Time, position and signature are stored after a successful computation, so a failed one uses
  // up nothing: the next message passes although it comes 0 ms later and 10 m away.
  it("a failure releases the state and warns; the next message computes again", async () => {
    chon(taoPhuongAn("P", A));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    router.mockRejectedValueOnce(new Error("boom"));
    expect(await capNhatLoTrinhTheoGPSRealtime(A, tin(diemCach(0, -3000)))).toBeNull();
    expect(warn).toHaveBeenCalledWith("Live reroute failed:", "boom");
    expect(layTrangThaiVeLaiLoTrinhSong()).toMatchObject({ inFlight: false, lastAt: 0 });
    expect(await capNhatLoTrinhTheoGPSRealtime(A, tin(diemCach(0, -2990)))).not.toBeNull();
    warn.mockRestore();
  });

  // The reset changes the state object in place, so the old computation still holds the same
  // object as the newer one. The generation number it remembered is what keeps it from writing
  // there.
  it("a reset during a computation: the old one keeps to its own option and entry, the newer state is untouched", async () => {
    const older = taoPhuongAn("P", A);
    chon(older);
    let release: (value: unknown) => void = () => {};
    router.mockImplementationOnce(
      (from, to) =>
        new Promise((resolve) => (release = () => resolve({ path: [from, to], totalDist: 3, duration: 1 }))),
    );
    const first = capNhatLoTrinhTheoGPSRealtime(A, tin(diemCach(0, -3000)));
    // A new planner result: a new option, and a newer drawing entry under the old id.
    const newer = taoPhuongAn("N", A);
    QUORVANTA_ROUTE_STATE.options = [newer, older];
    QUORVANTA_ROUTE_STATE.selectedId = "N";
    entries.set("N", {});
    // Same id but another object, so the identity check fails and the old computation does not
    // redraw.
    entries.set("P", { newer: true });
    datLaiTrangThaiVeLaiLoTrinhSong("N");
    const state = layTrangThaiVeLaiLoTrinhSong();
    // Plays a newer computation in flight with a waiting message. If the old one cleared these
    // fields on finishing, a second computation could start beside the newer one and the message
    // would be replayed too early.
    state.inFlight = true;
    state.pending = { bienSo: A, liveData: {}, options: { force: false, planId: "N" } };
    const before = { ...state };

    release(null);
    expect(await first).not.toBeNull();
    expect(older.liveRoute).toBeDefined();
    expect(newer.liveRoute).toBeUndefined();
    expect(drawing.veLai).not.toHaveBeenCalled();
    expect(layTrangThaiVeLaiLoTrinhSong()).toEqual(before);
    // Long enough for a zero timeout to fire, so a replay wrongly queued by the old computation
    // would show up as a second router call.
    await vi.advanceTimersByTimeAsync(10);
    expect(router).toHaveBeenCalledTimes(1);
  });
});
