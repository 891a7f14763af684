// @vitest-environment happy-dom
import L from "leaflet";
import { afterEach, describe, expect, it } from "vitest";
import { timTinhThanhTrongDanhSach } from "../../dataset/provinces";
import type { MangTinh } from "../../dataset/types";
import { cacLopBanDo } from "../../telemetry/map-registry";
import type { UngVienGhep } from "../matching";
import { veBanDoGhepNangCap } from "./marketplace-map";

/**
 * Province tuples hold the name at index 0 and latitude and longitude at 1 and 2. The casts assume
 * that the lookup finds both names.
 */
const HP = timTinhThanhTrongDanhSach("Hải Phòng") as MangTinh;
const HCM = timTinhThanhTrongDanhSach("TP.Hồ Chí Minh") as MangTinh;

/**
 * Each text field is wrapped in a different tag, so an assertion can tell which field reached the
 * map. Values in `over` win because they are spread last.
 */
function candidate(over: Partial<UngVienGhep>): UngVienGhep {
  return {
    id: "internal-x",
    bienSo: "<b>X</b>",
    sourceLabel: "Đội nội bộ",
    readyNote: "<i>gần kho</i>",
    cost: 1656000,
    readyPoint: { lat: 20.9, lng: 106.6, label: "Kho", address: "Kho" },
    homeBaseUnit: { name: "<u>Base</u>", lat: 10.9, lng: 106.8, address: "<s>addr</s>" },
    homeBaseLabel: "<u>Base</u>",
    ...over,
  } as UngVienGhep;
}

/**
 * Candidates are drawn into feature groups nested inside the layer, so the walk descends into
 * groups and collects just the leaves.
 */
function shapes(layer: L.LayerGroup): L.Layer[] {
  const all: L.Layer[] = [];
  const walk = (item: L.Layer) => {
    if (item instanceof L.LayerGroup) item.eachLayer(walk);
    else all.push(item);
  };
  layer.eachLayer(walk);
  return all;
}

// The registry is shared module state; resetting it keeps one test's layer out of the next.
afterEach(() => {
  cacLopBanDo.ghep = null;
});

describe("marketplace map", () => {
  it("shows a plate, notes and home base holding markup as text in popups and tooltips", () => {
    const layer = L.layerGroup();
    // Giving a layer is enough to draw. The test sets no map, and without one the drawing ends
    // before fitting the view.
    cacLopBanDo.ghep = layer;
    const route = {
      path: [HP.slice(1, 3), HCM.slice(1, 3)] as [number, number][],
      totalDist: 1650,
      duration: 1,
    };
    veBanDoGhepNangCap(HP, HCM, route, [candidate({}), candidate({ id: "partner-1-<b>Y</b>" })]);
    const texts = shapes(layer).flatMap((shape) => {
      const popup = (shape as L.Marker).getPopup?.()?.getContent();
      const tooltip = (shape as L.Marker).getTooltip?.()?.getContent();
      return [popup, tooltip].filter((value): value is string => typeof value === "string");
    });
    const joined = texts.join("\n");
    expect(joined).toContain("&lt;b&gt;X&lt;/b&gt;");
    expect(joined).toContain("&lt;i&gt;gần kho&lt;/i&gt;");
    expect(joined).toContain("&lt;u&gt;Base&lt;/u&gt;");
    expect(joined).toContain("&lt;s&gt;addr&lt;/s&gt;");
    // The search is for "<b>X" and not "<b>", because the popups use bold tags of their own around
    // the plate.
    for (const raw of ["<b>X", "<i>", "<u>", "<s>"]) expect(joined).not.toContain(raw);
    // route, two connectors and the way home: four lines, each with its tooltip
    expect(texts.filter((t) => t.includes("chạy đến điểm lấy"))).toHaveLength(2);
    // The home base popup begins with a bold tag, so a text that starts with these words is the
    // tooltip of the way home.
    expect(texts.some((t) => t.startsWith("Chiều về đề xuất &lt;u&gt;"))).toBe(true);
  });
});
