// @vitest-environment happy-dom
import L from "leaflet";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cacBanDo } from "../../telemetry/map-registry";
import { khoiTaoPaneBanDo, QUORVANTA_MAP_PANES } from "./map-panes";
import {
  capNhatHighlightPhuongAnLoTrinh,
  capNhatStyleLoTrinh,
  type HinhVeLoTrinh,
  layBangMauLoTrinh,
  layPathHienThiChoPhuongAn,
  routeRenderRegistry,
  taoIconDiemTuyen,
  taoIconHotspotNhuCau,
  taoMoiRouteRenderRegistry,
  themMarkerDiemTuyen,
  veDuongTuyenNangCap,
} from "./route-drawing";

/**
 * Two points, latitude first: the fewest that veDuongTuyenNangCap will draw.
 */
const PATH = [
  [10.77, 106.7],
  [10.95, 106.84],
];

/**
 * Reads the strokes' current options in a fixed order, so the expected rows below always mean
 * halo, casing, main, accent, and a later setStyle shows up too.
 */
function styles(lines: Record<string, L.Polyline>) {
  return ["halo", "casing", "main", "accent"].map((key) => [
    lines[key].options.weight,
    lines[key].options.opacity,
  ]);
}

/**
 * Builds a registry entry from real Leaflet shapes that are on no map. The group can still work
 * out its bounds from their points, which the fitBounds test needs.
 */
function entry(index: number, mainWeight: number): HinhVeLoTrinh {
  const group = L.featureGroup();
  const palette = layBangMauLoTrinh(index);
  const drawn = veDuongTuyenNangCap(group, PATH, palette, { mainWeight });
  const marker = themMarkerDiemTuyen(group, PATH[0], { title: "A" });
  return {
    palette,
    mainWeight,
    group,
    lines: drawn?.lines ?? null,
    markers: marker ? [marker] : [],
    liveVehicleMarker: null,
  };
}

// The registry and the map slot are module state that outlives a test; without this reset, the
// fake map of the highlight test would remain for later ones.
afterEach(() => {
  taoMoiRouteRenderRegistry();
  cacBanDo.lotrinh = null;
});

describe("route line", () => {
  it("draws the four strokes of the active and the inactive look, and restyles them", () => {
    const active = veDuongTuyenNangCap(L.layerGroup(), PATH, layBangMauLoTrinh(0), { mainWeight: 6.6 });
    // Active widths from 6.6: halo +8 is 14.6, casing +4.4 is 11, main is unchanged, accent −3.2
    // is 3.4 after rounding to hundredths.
    expect(styles(active!.lines as never).map(([w]) => w)).toEqual([14.6, 11, 6.6, 3.4]);
    const layer = L.layerGroup();
    // Inactive widths from 5.4: halo +6 is 11.4, casing +3.4 is 8.8, main −1.4 is 4 and accent
    // −3.2 is 2.2.
    const inactive = veDuongTuyenNangCap(layer, PATH, layBangMauLoTrinh(1), {
      mainWeight: 5.4,
      active: false,
    });
    const lines = inactive!.lines;
    expect(styles(lines as never)).toEqual([
      [11.4, 0.09],
      [8.8, 0.68],
      [4, 0.58],
      [2.2, 0.18],
    ]);
    // An option drawn inactive keeps its own main colour; only restyling turns it to the palette's
    // inactiveMain.
    expect(lines.main.options.color).toBe("#f59e0b");
    expect(layer.getLayers()).toHaveLength(4);
    // Click handler and tooltip are bound to the main stroke, so the other three must let the
    // pointer through.
    expect([lines.halo, lines.casing, lines.accent].map((line) => line.options.interactive)).toEqual([
      false,
      false,
      false,
    ]);
    // Restyling has its own inactive numbers, slightly thinner and fainter than those at drawing
    // time: casing is 5.4 + 3.2 = 8.6 and main 5.4 − 1.6 = 3.8. The two tables are not
    // interchangeable.
    capNhatStyleLoTrinh(
      {
        palette: layBangMauLoTrinh(1),
        mainWeight: 5.4,
        group: null,
        lines,
        markers: [],
        liveVehicleMarker: null,
      },
      false,
    );
    expect(styles(lines as never)).toEqual([
      [11.4, 0.08],
      [8.6, 0.58],
      [3.8, 0.48],
      [2.2, 0.14],
    ]);
    expect([lines.main.options.color, lines.accent.options.color]).toEqual(["#a8a29e", "#ffffff"]);
  });

  it("keeps the narrowest strokes of a thin inactive line", () => {
    // Both floors apply here: 4.2 − 1.4 = 2.8 is raised to 3.4, and 4.2 − 3.2 = 1 is raised to
    // 1.8. The null palette falls back to the first entry.
    const drawn = veDuongTuyenNangCap(L.layerGroup(), PATH, null, { mainWeight: 4.2, active: false });
    expect([drawn!.lines.main.options.weight, drawn!.lines.accent.options.weight]).toEqual([3.4, 1.8]);
  });

  // Each case leaves fewer than two readable points; in the second, the pair of letters is dropped
  // and one point remains. The layer must stay empty, as the check comes before any stroke is
  // made.
  it.each([
    ["one point", [[10.77, 106.7]]],
    [
      "points that are no numbers",
      [
        ["a", "b"],
        [10.77, 106.7],
      ],
    ],
    ["no path", undefined],
  ])("draws nothing for %s", (_name, path) => {
    const layer = L.layerGroup();
    expect(veDuongTuyenNangCap(layer, path)).toBeUndefined();
    expect(layer.getLayers()).toHaveLength(0);
  });

  it("draws numeric texts as numbers", () => {
    const drawn = veDuongTuyenNangCap(L.layerGroup(), [
      ["10.77", "106.7"],
      [10.95, 106.84],
    ]);
    expect(drawn!.lines.main.getLatLngs()[0]).toMatchObject({ lat: 10.77, lng: 106.7 });
  });
});

describe("palette, icons and markers", () => {
  it("wraps the palette every five entries", () => {
    // toBe compares identity: the shared palette entry itself is returned, and index 7 lands on 7
    // mod 5 = 2.
    expect(layBangMauLoTrinh(5)).toBe(layBangMauLoTrinh(0));
    expect(layBangMauLoTrinh(7)).toBe(layBangMauLoTrinh(2));
    expect(layBangMauLoTrinh().main).toBe("#1a73e8");
  });

  // Leaflet inserts icon, popup and tooltip strings as HTML, so markup inside a text has to arrive
  // escaped. Only the `<b>` and `<br>` of the popup template may remain as tags.
  it("shows labels, titles and tooltips as text", () => {
    const icon = taoIconDiemTuyen({ shortLabel: "<b>", emphasis: "major" });
    expect(String(icon.options.html)).toContain("&lt;b&gt;");
    expect(icon.options.iconSize).toEqual([50, 56]);
    expect(icon.options.iconAnchor).toEqual([25, 48]);
    expect(String(taoIconHotspotNhuCau("#f00", "<i>x</i>").options.html)).not.toContain("<i>x");
    const marker = themMarkerDiemTuyen(L.layerGroup(), PATH[0], {
      title: "<b>Kho</b>",
      subtitle: "<script>",
      tooltip: "<u>",
    });
    expect(marker?.getPopup()?.getContent()).toBe("<b>&lt;b&gt;Kho&lt;/b&gt;</b><br>&lt;script&gt;");
    expect(marker?.getTooltip()?.getContent()).toBe("&lt;u&gt;");
    expect(marker?.options.pane).toBe("quorvanta-route-marker-pane");
    // Without emphasis "major" the marker gets the offset 420 instead of 900.
    expect(marker?.options.zIndexOffset).toBe(420);
  });

  // The outer brackets of each row are the argument list, so the points tried are null, a pair
  // with a letter, a single number and a plain string.
  it.each([[null], [["a", 1]], [[10]], ["10,106"]])("puts no marker at %j", (point) => {
    expect(themMarkerDiemTuyen(L.layerGroup(), point, {})).toBeUndefined();
  });
});

describe("panes and highlight", () => {
  // The second call must reuse the panes. The count of seven elements would show duplicates that
  // getPane, which returns one pane per name, cannot reveal.
  it("keeps exactly seven panes with their values after two calls", () => {
    const element = document.createElement("div");
    document.body.append(element);
    const map = L.map(element, { center: [16, 108], zoom: 5 });
    khoiTaoPaneBanDo(map);
    khoiTaoPaneBanDo(map);
    const ours = Object.values(QUORVANTA_MAP_PANES).map((pane) => map.getPane(pane.name));
    expect(ours.map((pane) => pane?.style.zIndex)).toEqual(["360", "410", "420", "430", "640", "645", "650"]);
    expect(element.querySelectorAll("[class*='quorvanta-']").length).toBe(7);
    expect(map.getPane("quorvanta-heat-pane")?.style.mixBlendMode).toBe("screen");
    expect(map.getPane("quorvanta-weather-pane")?.style.pointerEvents).toBe("none");
    map.remove();
  });

  it("restyles every option, brings the chosen one's strokes to the front in order and fits it", () => {
    const registry = taoMoiRouteRenderRegistry();
    const entries = [entry(0, 6.6), entry(1, 5.4), entry(2, 5.4)];
    for (const [index, value] of entries.entries()) registry.set(`plan-${index}`, value);
    // The registry is an exported `let` that gets reassigned, so this checks that importers see
    // the new map through the live binding.
    expect(routeRenderRegistry).toBe(registry);
    const order: string[] = [];
    for (const [key, line] of Object.entries(entries[1].lines ?? {})) {
      // Records the call order, since the last stroke raised ends on top among those in its pane.
      // Halo and casing share a pane, so the casing has to follow the halo.
      vi.spyOn(line, "bringToFront").mockImplementation(() => {
        order.push(key);
        return line;
      });
    }
    const third = vi.spyOn(entries[2].lines!.main, "bringToFront");
    const fitBounds = vi.fn();
    // A stub with fitBounds alone is enough, because the bounds come from the entry's group and
    // not from the map.
    cacBanDo.lotrinh = { fitBounds } as never;
    capNhatHighlightPhuongAnLoTrinh("plan-1", { fitBounds: true });
    expect(order).toEqual(["halo", "casing", "main", "accent"]);
    expect(third).not.toHaveBeenCalled();
    expect(entries[1].lines!.main.options.color).toBe("#f59e0b");
    expect(entries[0].lines!.main.options.color).toBe("#94a3b8");
    expect(entries[0].markers[0].options.opacity).toBe(0.64);
    expect(entries[1].markers[0].options.zIndexOffset).toBe(900);
    expect(fitBounds).toHaveBeenCalledWith(expect.anything(), { padding: [60, 60], animate: true });
    fitBounds.mockClear();
    // An unknown id makes every option inactive, so the one chosen before fades to its
    // inactiveMain and there is no active group to fit.
    capNhatHighlightPhuongAnLoTrinh("missing", { fitBounds: true });
    expect(fitBounds).not.toHaveBeenCalled();
    expect(entries[1].lines!.main.options.color).toBe("#a8a29e");
  });

  it("draws the live route's path first, then the option's own", () => {
    expect(layPathHienThiChoPhuongAn({ liveRoute: { path: [[1, 2]] }, path: [[3, 4]] })).toEqual([[1, 2]]);
    // An empty live path counts as none, so the option's own path is drawn; a null plan gives an
    // empty list instead of an error.
    expect(layPathHienThiChoPhuongAn({ liveRoute: { path: [] }, path: [[3, 4]] })).toEqual([[3, 4]]);
    expect(layPathHienThiChoPhuongAn(null)).toEqual([]);
  });
});
