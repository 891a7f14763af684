// @vitest-environment happy-dom
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { __resetAccessMemoForTests } from "../../shell/access-profile";
import { BAN_DO_NHIET, cacBanDo } from "../../telemetry/map-registry";
import { HEATMAP_STATE, taoPopupHotspot, toggleHeatmap, veBanDoNhiet } from "./heat-view";

/**
 * The name carries markup and the address an ampersand to exercise escaping. `orderCount` follows
 * the list of bookings, and the zero `coldCount` must leave its part out of the popup.
 */
function spot(bookings: string[], over: Record<string, unknown> = {}) {
  return {
    unit: { name: "<b>Hà Nội</b>", lat: 21, lng: 105.8, address: "Kho & bãi" },
    score: 7.25,
    orderCount: bookings.length,
    criticalCount: 1,
    coldCount: 0,
    bookings,
    ...over,
  };
}

describe("hotspot popup", () => {
  it("lists three bookings then '...', the counts it has, every text escaped", () => {
    const popup = taoPopupHotspot(spot(["BK-1", "BK-2", "BK-3", "<i>BK-4</i>"]), "Cao").text;
    const element = document.createElement("div");
    // Parsing the popup shows what a browser would build from it. The template has no b or i
    // element of its own, so finding one would mean that data got through unescaped.
    element.innerHTML = popup;
    expect(element.querySelector("b, i")).toBeNull();
    expect(element.querySelector("strong")?.textContent).toBe("<b>Hà Nội</b>");
    // 7.25 is shown with one decimal, as 7.3.
    expect(element.textContent).toContain("Mức nóng: Cao • 7.3 điểm");
    expect(element.textContent).toContain("4 booking • 1 ưu tiên");
    expect(element.textContent).not.toContain("lạnh");
    expect(element.textContent).toContain("BK-1, BK-2, BK-3...");
    expect(taoPopupHotspot(spot(["BK-1"]), "TB").text).not.toContain("...");
  });
});

describe("heat layer", () => {
  let map: L.Map;
  beforeEach(() => {
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ username: "admin.demo", role: "admin" }),
    );
    __resetAccessMemoForTests();
    document.body.innerHTML = `<div id="m" style="width:400px;height:300px"></div>`;
    map = L.map("m", { center: [16, 108], zoom: 5 });
    // Leaflet looks a layer's pane up by name when the layer is added, so drawing would fail
    // without these three. The map is made directly here, so the test creates them itself.
    for (const name of ["quorvanta-heat-pane", "quorvanta-route-marker-pane", "quorvanta-route-label-pane"]) {
      map.createPane(name);
    }
    HEATMAP_STATE.isHeatmapOn = true;
  });
  // The registries and the flag are module state that outlives a test; a map left registered would
  // break the test that expects none.
  afterEach(() => {
    cacBanDo.ghep = null;
    BAN_DO_NHIET.layerNhiet = null;
    HEATMAP_STATE.isHeatmapOn = true;
    localStorage.clear();
  });

  // The map built above is not registered, so `toggleHeatmap` returns before it flips the flag.
  it("does nothing, and keeps the flag, before the marketplace map exists", () => {
    veBanDoNhiet();
    toggleHeatmap();
    expect(HEATMAP_STATE.isHeatmapOn).toBe(true);
  });

  it("draws the sample orders' hotspots and hides and shows them, keeping their contents", () => {
    // The layer starts off the map, so the redraw itself has to add it while the flag is on.
    const layer = L.featureGroup();
    cacBanDo.ghep = map;
    BAN_DO_NHIET.layerNhiet = layer;
    veBanDoNhiet();
    expect(map.hasLayer(layer)).toBe(true);
    const drawn = layer.getLayers().length;
    expect(drawn).toBeGreaterThan(0);
    toggleHeatmap();
    expect(HEATMAP_STATE.isHeatmapOn).toBe(false);
    expect(map.hasLayer(layer)).toBe(false);
    // A redraw while hidden refills the layer but must not bring it back. The equal count also
    // shows that old shapes are cleared first and not doubled.
    veBanDoNhiet();
    expect(map.hasLayer(layer)).toBe(false);
    expect(layer.getLayers()).toHaveLength(drawn);
    toggleHeatmap();
    expect(map.hasLayer(layer)).toBe(true);
  });
});
