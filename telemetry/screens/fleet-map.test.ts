// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

const { REAL_DB } = await import("../live-store");
const { khoiTaoBanDo, cacBanDo } = await import("./maps");
const { KICH_THUOC_O_XE, XeTrenBanDo, danhDauXeDangTheoDoiTrenBanDo, veXeTrenBanDo } = await import(
  "./fleet-map"
);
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
