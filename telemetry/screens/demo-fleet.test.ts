// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { luuDuLieuXe, luuTaiXe, taoTrangDoiXe } from "../../test/fixtures/fleet-page";

// Routes answer after a delay, as a real routing service does.
vi.mock("../../planning/routing", () => ({
  // Every route is 100 long and takes 50 ms, which leaves time for a test to act while a run is
  // waiting.
  getRouteOSRM: (from: [number, number], to: [number, number]) =>
    new Promise((resolve) => setTimeout(() => resolve({ path: [from, to], totalDist: 100 }), 50)),
}));

const {
  generateVehicleDataAsync,
  MA_VUNG_BIEN_SO,
  phanTichHamDoiDemo,
  tachDanhSachBienSo,
  taiTatCaXe,
  taoBienSoChuanVN,
  taoHoSoDemo,
} = await import("./demo-fleet");
const { REAL_DB } = await import("../live-store");

/**
 * Area code, series, then 100 to 999 and 10 to 99; the first group is what the exclusion check
 * reads.
 */
const PLATE = /^(\d{2})(C|H|D|K|L|M|R|LD|KT)-([1-9]\d{2})\.([1-9]\d)$/;
const rows = () =>
  [...document.querySelectorAll("#thanBangHamDoi tr")].map((row) => row.getAttribute("data-bien-so"));

// The live store is one object shared by all tests, and one test puts a spy on window, so both are
// reset along with the page.
beforeEach(() => {
  localStorage.clear();
  REAL_DB.active = false;
  REAL_DB.cacheXe = {};
  taoTrangDoiXe();
  window.phanTichHamDoi = undefined;
});

// Tests that await a run without advancing a clock need real timers, or the mocked route would
// never answer.
afterEach(() => {
  vi.useRealTimers();
});

describe("plate generator", () => {
  it("gives 10,000 plates of the plate form, none with an excluded area code", () => {
    const excluded = new Set(["13", "39", "42", "44", "45", "46", "80", "87", "91", "96"]);
    for (let i = 0; i < 10_000; i += 1) {
      const match = PLATE.exec(taoBienSoChuanVN());
      expect(match).not.toBeNull();
      expect(excluded.has(match?.[1] ?? "")).toBe(false);
    }
    // The length counts entries, not distinct codes: 51 is listed twice.
    expect(MA_VUNG_BIEN_SO).toHaveLength(105);
    expect(MA_VUNG_BIEN_SO.filter((code) => code === 51)).toHaveLength(2);
    expect(MA_VUNG_BIEN_SO.filter((code) => code === 11)).toHaveLength(1);
  });

  it("reaches both ends of every range", () => {
    expect(taoBienSoChuanVN(() => 0)).toBe("14C-100.10");
    // The draw stands just below 1, which a random draw never reaches, so the upper bounds 999 and
    // 99 must be included.
    expect(taoBienSoChuanVN(() => 0.999999)).toBe("99KT-999.99");
  });

  it.each([
    ["59H-123.45, 51C-111.11", ["59H-123.45", "51C-111.11"]],
    [" , ,, ", []],
  ])("splits %j into plates", (input, plates) => {
    expect(tachDanhSachBienSo(input)).toEqual(plates);
  });
});

describe("trip data", () => {
  // Cargo and empty trips add up to the total: 3 + 2 = 5 for the lowest draw, 9 + 5 = 14 for the
  // highest.
  it.each([
    [0, 5, 3, 2, "On camera", 84],
    [0.999, 14, 9, 5, "Camera chưa đồng bộ", 72],
  ])(
    "a draw of %s gives %s trips: %s with cargo, %s empty",
    async (draw, trips, cargo, empty, camera, focus) => {
      // Departure and arrival draws differ on purpose: equal ones would cause a redraw and shift
      // the later values of the queue.
      vi.useFakeTimers();
      // Trips, departure, arrival, speed, vehicle factor.
      const draws = [draw, 0.1, 0.6, draw, draw];
      const pending = generateVehicleDataAsync("59H-123.45", () => draws.shift() ?? 0.5);
      // Time has to move before the promise is awaited, since under fake timers the 50 ms route
      // answer would otherwise never come.
      await vi.advanceTimersByTimeAsync(50);
      const data = await pending;
      expect([data.trips, data.tripsWithCargo, data.emptyTrips]).toEqual([trips, cargo, empty]);
      // The mocked distance counts once per trip, so 5 trips give 500 and 14 give 1400.
      expect(data.totalDistance).toBe(100 * trips);
      expect(taoHoSoDemo(data)).toMatchObject({
        cameraStatus: camera,
        focusScore: focus,
        taiXe: "Tài xế 59H",
      });
    },
  );

  it("never starts and ends a trip at the same unit", async () => {
    vi.useFakeTimers();
    // Departure and first arrival draw land on the same unit; the arrival is drawn again.
    const draws = [0.5, 0.1, 0.1, 0.7, 0.5, 0.5];
    // The queue is used in order: trips 0.5, departure 0.1, arrival 0.1, which is rejected, then
    // arrival 0.7, speed and factor.
    const pending = generateVehicleDataAsync("59H-123.45", () => draws.shift() ?? 0.5);
    await vi.advanceTimersByTimeAsync(50);
    const data = await pending;
    expect(data.dep[0]).not.toBe(data.arr[0]);
  });
});

describe("demo analysis and LOAD ALL", () => {
  it("a second press during a run does not duplicate rows", async () => {
    vi.useFakeTimers();
    (document.getElementById("nhapBienSo") as HTMLInputElement).value = "59H-123.45, 51C-111.11";
    const first = phanTichHamDoiDemo();
    // 60 ms lets one 50 ms route answer before the second press; the 500 ms that follow outlast
    // what remains of both runs.
    await vi.advanceTimersByTimeAsync(60);
    const second = phanTichHamDoiDemo();
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    // Each plate appears once, in the order of the input.
    expect(rows()).toEqual(["59H-123.45", "51C-111.11"]);
    expect(document.querySelector("#toast-container")?.textContent).toContain("Đã cập nhật vị trí hạm đội");
  });

  it("a run under way when the live table takes over adds no more demo rows", async () => {
    vi.useFakeTimers();
    (document.getElementById("nhapBienSo") as HTMLInputElement).value = "59H-123.45, 51C-111.11";
    const run = phanTichHamDoiDemo();
    // Set after the run has started but before any route can answer, so the run has to notice the
    // change after its wait.
    REAL_DB.active = true;
    try {
      await vi.advanceTimersByTimeAsync(500);
      await run;
      expect(rows()).toEqual([]);
    } finally {
      REAL_DB.active = false;
    }
  });

  it("an empty input gives an empty table and still the toast", async () => {
    // The old row is planted so that an empty result proves the table was cleared, not merely left
    // unfilled.
    document.getElementById("thanBangHamDoi")!.innerHTML = '<tr data-bien-so="old"></tr>';
    await phanTichHamDoiDemo();
    expect(rows()).toEqual([]);
    expect(document.querySelector("#toast-container")?.textContent).toContain("Đã cập nhật vị trí hạm đội");
  });

  it("LOAD ALL writes the followable stored plates, else five generated ones", () => {
    const analysis = vi.fn();
    // LOAD ALL starts the analysis through window, so the spy catches the call and only the input
    // and the call count matter here.
    window.phanTichHamDoi = analysis;
    luuDuLieuXe();
    taiTatCaXe();
    const input = document.getElementById("nhapBienSo") as HTMLInputElement;
    expect(input.value).toBe("51C-111.11, 59H-999.99, 43C-888.88");
    expect(analysis).toHaveBeenCalledTimes(1);

    // With this driver stored no plate qualifies any more, so the generated ones take over.
    luuTaiXe("77C-000.00");
    taiTatCaXe();
    const plates = input.value.split(", ");
    expect(plates).toHaveLength(5);
    for (const plate of plates) expect(plate).toMatch(PLATE);
  });

  it("the live table taking over clears the demo drawings and keeps only the live vehicles", async () => {
    const { khoiTaoBanDo, cacLopBanDo } = await import("./maps");
    const { ghiDeBangHamDoi } = await import("./fleet-table");
    // Lines are drawn on a canvas: a blank one stands in for it.
    const context = new Proxy({}, { get: (_target, key) => (key === "canvas" ? undefined : () => {}) });
    // Every property read from the blank context except canvas gives a function that does nothing,
    // so drawing calls pass without a real canvas.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => context as never);
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="banDoHamDoi" style="width:400px;height:300px"></div>',
    );
    khoiTaoBanDo("banDoHamDoi", "hamdoi");
    (document.getElementById("nhapBienSo") as HTMLInputElement).value = "59H-123.45, 51C-111.11";
    await phanTichHamDoiDemo();
    const layer = cacLopBanDo.hamdoi!;
    // More than two layers must exist before the takeover, or the later count of exactly two would
    // not show that anything was removed.
    expect(layer.getLayers().length).toBeGreaterThan(2);
    // Only one of the two demo plates is live; its position gives the marker and its two route
    // points give the trail line.
    REAL_DB.xe = [{ bienSo: "51C-111.11" }];
    REAL_DB.cacheXe = { "51C-111.11": { lat: 10.8, lng: 106.7 } as never };
    REAL_DB.routePoints = {
      "51C-111.11": [
        [10.79, 106.7],
        [10.8, 106.7],
      ],
    };
    REAL_DB.active = true;
    ghiDeBangHamDoi();
    // One marker and one trail line: the live vehicle's.
    expect(layer.getLayers()).toHaveLength(2);
    // The other demo vehicle, 59H-123.45, must have lost its marker.
    expect(Object.keys(REAL_DB.markers)).toEqual(["51C-111.11"]);
    REAL_DB.active = false;
  });
});
