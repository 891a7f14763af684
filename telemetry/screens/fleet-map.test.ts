// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

const { REAL_DB } = await import("../live-store");
const { khoiTaoBanDo, cacBanDo } = await import("./maps");
const {
  KHOANG_CACH_VE_LO_TRINH_MS,
  KICH_THUOC_O_XE,
  XeTrenBanDo,
  danhDauXeDangTheoDoiTrenBanDo,
  thoiGianToiLanVeLoTrinh,
  veLoTrinhDangCho,
  veXeTrenBanDo,
} = await import("./fleet-map");
const L = (await import("leaflet")).default;

// happy-dom draws nothing and lays nothing out: a 2D context that records what is drawn on it, a
// glyph path of no shape, and a map element of 400 × 300 px.
type Ve = [string, ...unknown[]];
function taoBanDoGhiLai(): Ve[] {
  const calls: Ve[] = [];
  const context = new Proxy(
    {},
    {
      get: (_target, key) =>
        key === "canvas" ? undefined : (...args: unknown[]) => calls.push([String(key), ...args]),
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => context as never);
  vi.stubGlobal("Path2D", class {});
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
  document.body.innerHTML = '<div id="banDoHamDoi"></div>';
  khoiTaoBanDo("banDoHamDoi", "hamdoi");
  cacBanDo.hamdoi?.setView([16, 108], 8, { animate: false });
  return calls;
}

function ve(calls: Ve[]): Ve[] {
  calls.length = 0;
  const renderer = (REAL_DB.markers.A as unknown as { _renderer: { _redraw(): void } })._renderer;
  renderer._redraw();
  return calls.filter(([name]) => name === "drawImage" || name === "arc");
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("trucks on the fleet map's canvas", () => {
  it("draws the trucks in view as the glyph in its box, the followed one last and ringed; a click toggles its popup", () => {
    const calls = taoBanDoGhiLai();
    const map = cacBanDo.hamdoi!;
    REAL_DB.cacheXe = { A: { lat: 16, lng: 108 } as never, B: { lat: 16.05, lng: 108.05 } as never };
    window.currentTrackedVehicleBienSo = undefined;
    veXeTrenBanDo("A", { lat: 16, lng: 108 });
    veXeTrenBanDo("B", { lat: 16.05, lng: 108.05 });
    // Far outside the view: never drawn.
    veXeTrenBanDo("C", { lat: 40, lng: 140 });
    expect(REAL_DB.markers.C).toBeInstanceOf(XeTrenBanDo);

    const at = (plate: string) => map.latLngToLayerPoint(REAL_DB.markers[plate].getLatLng());
    const box = (plate: string): Ve => [
      "drawImage",
      expect.anything(),
      at(plate).x - KICH_THUOC_O_XE / 2,
      at(plate).y - KICH_THUOC_O_XE / 2,
      KICH_THUOC_O_XE,
      KICH_THUOC_O_XE,
    ];
    expect(ve(calls)).toEqual([box("A"), box("B")]);

    window.currentTrackedVehicleBienSo = "A";
    danhDauXeDangTheoDoiTrenBanDo();
    const drawn = ve(calls);
    expect(drawn.map(([name]) => name)).toEqual(["drawImage", "arc", "drawImage"]);
    expect(drawn[2]).toEqual(box("A"));

    // A click on the truck's box opens its popup at the truck; a second click closes it. The click
    // goes the way the canvas hands it to the map: a pre-click (which closes open popups), then the click.
    const truck = REAL_DB.markers.A;
    truck.bindPopup(() => "A popup");
    const click = () =>
      (map as unknown as { _fireDOMEvent(e: Event, type: string, targets: unknown[]): void })._fireDOMEvent(
        new MouseEvent("click", { clientX: 12, clientY: 3 }),
        "click",
        [truck],
      );
    click();
    expect(truck.getPopup()?.isOpen()).toBe(true);
    expect(truck.getPopup()?.getLatLng()).toEqual(truck.getLatLng());
    click();
    expect(truck.getPopup()?.isOpen()).toBe(false);
    click();
    expect(truck.getPopup()?.isOpen()).toBe(true);
    // Hit-tested on its 30-px box.
    const hit = truck as unknown as { _containsPoint(point: L.Point): boolean };
    expect([hit._containsPoint(at("A").add([15, 15])), hit._containsPoint(at("A").add([16, 0]))]).toEqual([
      true,
      false,
    ]);
    window.currentTrackedVehicleBienSo = undefined;
  });
});

describe("trail lines on the fleet map", () => {
  it("follow the trail memory together at their cadence, the followed one at once, one out of view once shown; a move within a pixel draws nothing", () => {
    taoBanDoGhiLai();
    const map = cacBanDo.hamdoi!;
    Object.assign(REAL_DB, { markers: {}, routeLines: {}, routePoints: {}, cacheXe: {} });
    window.currentTrackedVehicleBienSo = undefined;
    const drawn = (plate: string) => (REAL_DB.routeLines[plate].getLatLngs() as L.LatLng[]).map((p) => p.lat);
    const flush = (now: number) => veLoTrinhDangCho(() => false, now);
    veXeTrenBanDo("A", { lat: 16, lng: 108 });
    veXeTrenBanDo("F", { lat: 16.1, lng: 108.1 });
    veXeTrenBanDo("C", { lat: 40, lng: 140 });
    const setA = vi.spyOn(REAL_DB.routeLines.A, "setLatLngs");
    const redrawTruck = vi.spyOn(REAL_DB.markers.A, "redraw");
    REAL_DB.markers.A.bindTooltip("A");

    // A move within the trail's last pixel (about 0.005° a pixel at this zoom): kept, then joined
    // without the line being set anew.
    veXeTrenBanDo("A", { lat: 16.0001, lng: 108 });
    expect(drawn("A")).toEqual([16]);
    // The truck too takes the position without a redraw.
    expect([REAL_DB.markers.A.getLatLng().lat, redrawTruck.mock.calls.length]).toEqual([16.0001, 0]);
    let now = 1e12;
    flush(now);
    expect(drawn("A")).toEqual([16, 16.0001]);
    expect(setA).not.toHaveBeenCalled();
    // The next move waits for the cadence, then sets the line anew (another pixel).
    veXeTrenBanDo("A", { lat: 16.05, lng: 108 });
    expect(redrawTruck).toHaveBeenCalledTimes(1);
    // With its tooltip open the truck moves as a marker does, the tooltip with it.
    REAL_DB.markers.A.openTooltip();
    veXeTrenBanDo("A", { lat: 16.0501, lng: 108 });
    expect(redrawTruck).toHaveBeenCalledTimes(2);
    expect(REAL_DB.markers.A.getTooltip()?.getLatLng()?.lat).toBe(16.0501);
    REAL_DB.markers.A.closeTooltip();
    flush(now + 10);
    expect(drawn("A")).toEqual([16, 16.0001]);
    expect(thoiGianToiLanVeLoTrinh(now + 10)).toBe(KHOANG_CACH_VE_LO_TRINH_MS - 10);
    now += KHOANG_CACH_VE_LO_TRINH_MS;
    flush(now);
    expect(drawn("A")).toEqual([16, 16.0001, 16.05, 16.0501]);
    expect(setA).toHaveBeenCalledTimes(1);

    // The followed vehicle's trail follows each message.
    window.currentTrackedVehicleBienSo = "F";
    veXeTrenBanDo("F", { lat: 16.2, lng: 108.1 });
    expect(drawn("F")).toEqual([16.1, 16.2]);
    window.currentTrackedVehicleBienSo = undefined;

    // Out of view: it waits past its cadence until the map shows it.
    veXeTrenBanDo("C", { lat: 40.1, lng: 140 });
    now += KHOANG_CACH_VE_LO_TRINH_MS;
    flush(now);
    expect(drawn("C")).toEqual([40]);
    map.setView([40.05, 140], 8, { animate: false });
    expect(drawn("C")).toEqual([40, 40.1]);
    expect(thoiGianToiLanVeLoTrinh(now)).toBe(Number.POSITIVE_INFINITY);
  });
});
