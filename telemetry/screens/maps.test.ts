// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

// The matching map's own view: its heat layer and first search are recorded.
const planning = vi.hoisted(() => ({ veBanDoNhiet: vi.fn(), tinhCuocGhep: vi.fn(async () => undefined) }));
vi.mock("../../planning/screens/heat-view", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../planning/screens/heat-view")>()),
  veBanDoNhiet: planning.veBanDoNhiet,
}));

const { goiHook } = await import("../../platform/refresh-registry");
const { cacBanDo, cacLopBanDo, danhDauFocusBanDo, lamMoiBanDo } = await import("./maps");
const L = (await import("leaflet")).default;
const { QUORVANTA_GHEP_STATE } = await import("../../planning/screens/marketplace");

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = ["banDoHamDoi", "banDoGhep", "banDoLoTrinh"]
    .map((id) => `<div id="${id}" style="width:400px;height:300px"></div>`)
    .join("");
  window.tinhCuocGhep = planning.tinhCuocGhep as never;
  vi.clearAllMocks();
});

describe("a map module's map after the tab switch", () => {
  it("is created once with its panes and re-measured on every opening", () => {
    goiHook("module-map-ready", "hamdoi");
    const map = cacBanDo.hamdoi;
    expect(map).not.toBeNull();
    expect(map?.getPane("quorvanta-route-main-pane")).toBeTruthy();
    const measure = vi.spyOn(map as NonNullable<typeof map>, "invalidateSize");
    goiHook("module-map-ready", "hamdoi");
    vi.advanceTimersByTime(400);
    expect(cacBanDo.hamdoi).toBe(map);
    // Each opening re-measures at 0, 120 and 320 ms.
    expect(measure).toHaveBeenCalledTimes(6);
    goiHook("module-map-ready", "khobai");
    expect(cacBanDo.lotrinh).toBeNull();
  });

  it("the matching map draws its heat layer and starts a first search only without candidates", () => {
    QUORVANTA_GHEP_STATE.candidates.length = 0;
    goiHook("module-map-ready", "ghep");
    expect(cacBanDo.ghep).not.toBeNull();
    expect(planning.veBanDoNhiet).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(119);
    expect(planning.tinhCuocGhep).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(planning.tinhCuocGhep).toHaveBeenCalledTimes(1);
    QUORVANTA_GHEP_STATE.candidates.push({} as never);
    goiHook("module-map-ready", "ghep");
    vi.advanceTimersByTime(400);
    expect(planning.veBanDoNhiet).toHaveBeenCalledTimes(2);
    expect(planning.tinhCuocGhep).toHaveBeenCalledTimes(1);
    QUORVANTA_GHEP_STATE.candidates.length = 0;
  });
});

describe("the size refresh of a map", () => {
  it("fits the layer's bounds unless a vehicle focus was asked for after the tab opened", () => {
    goiHook("module-map-ready", "hamdoi");
    const map = cacBanDo.hamdoi as NonNullable<typeof cacBanDo.hamdoi>;
    L.marker([10.8, 106.7]).addTo(cacLopBanDo.hamdoi as never);
    L.featureGroup([L.marker([21.0, 105.8])]).addTo(cacLopBanDo.hamdoi as never);
    vi.advanceTimersByTime(400);
    const fit = vi.spyOn(map, "fitBounds");
    goiHook("module-opened", "hamdoi");
    lamMoiBanDo("hamdoi");
    vi.advanceTimersByTime(400);
    expect(fit).toHaveBeenCalledTimes(3);
    const bounds = fit.mock.calls[0][0] as L.LatLngBounds;
    expect([bounds.getSouth(), bounds.getNorth()]).toEqual([10.8, 21.0]);
    expect(fit.mock.calls[0][1]).toEqual({ padding: [50, 50] });

    fit.mockClear();
    lamMoiBanDo("hamdoi", { fitBounds: false });
    vi.advanceTimersByTime(400);
    expect(fit).not.toHaveBeenCalled();

    // "Theo dõi": the tab opens, then the vehicle focus is asked for before the refresh runs.
    goiHook("module-opened", "hamdoi");
    danhDauFocusBanDo("hamdoi");
    lamMoiBanDo("hamdoi");
    vi.advanceTimersByTime(400);
    expect(fit).not.toHaveBeenCalled();
    goiHook("module-opened", "hamdoi");
    lamMoiBanDo("hamdoi");
    vi.advanceTimersByTime(400);
    expect(fit).toHaveBeenCalledTimes(3);
  });
});
