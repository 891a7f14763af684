// @vitest-environment happy-dom
import L from "leaflet";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { QUORVANTA_ROUTE_STATE } from "../route-state";
import type { PhuongAnLoTrinh } from "../time-chain";
import { capNhatMarkerXeSongTrenBanDoLoTrinh, capNhatVisualLoTrinhSong } from "./live-reroute";
import { type HinhVeLoTrinh, layBangMauLoTrinh, taoMoiRouteRenderRegistry } from "./route-drawing";

/**
 * An option that is registered as drawn but has no strokes and no vehicle marker yet. Its group is
 * on no map, which is enough to inspect layers and their options.
 */
function entry(): HinhVeLoTrinh {
  return {
    palette: layBangMauLoTrinh(0),
    mainWeight: 6.6,
    group: L.featureGroup(),
    lines: null,
    markers: [],
    liveVehicleMarker: null,
  };
}

/**
 * `updatedAt` differs from the GPS time used below, so the popup's 08:10:05 can only come from the
 * vehicle's position.
 */
const ROUTE = { nextStop: { label: "Giao <b>hàng</b>" }, updatedAt: "2026-04-02T08:00:00+07:00" };

// The registry and the selection are module state; each test starts with no drawn entry and with
// option P selected.
beforeEach(() => {
  taoMoiRouteRenderRegistry();
  QUORVANTA_ROUTE_STATE.selectedId = "P";
});

describe("live vehicle marker", () => {
  it("is created once, then moved; icon, popup and tooltip are replaced only when their text changes", () => {
    const drawn = entry();
    taoMoiRouteRenderRegistry().set("P", drawn);
    const live = { lat: 10.5, lng: 106.5, spd: 41.6, heading: 90, lastGpsAt: "2026-04-02T08:10:05+07:00" };
    const marker = capNhatMarkerXeSongTrenBanDoLoTrinh("P", "<i>51C</i>", live, ROUTE);
    expect(marker).not.toBeNull();
    expect(drawn.liveVehicleMarker).toBe(marker);
    // Leaflet inserts text content as HTML, so the plate must arrive escaped. In the popup the
    // bold tag around the plate is its own, and 41.6 km/h is rounded to 42.
    expect(marker?.getTooltip()?.getContent()).toBe("&lt;i&gt;51C&lt;/i&gt; • vị trí hiện tại");
    expect(marker?.getPopup()?.getContent()).toBe(
      "<b>&lt;i&gt;51C&lt;/i&gt;</b><br>Đang tới Giao &lt;b&gt;hàng&lt;/b&gt;<br>42 km/h • 08:10:05",
    );
    expect(marker?.options.zIndexOffset).toBe(1250);
    expect(marker?.options.opacity).toBe(1);

    // The spies are set after the marker exists, so they count replacements and not its creation.
    const setIcon = vi.spyOn(marker as L.Marker, "setIcon");
    const setPopup = vi.spyOn(marker as L.Marker, "setPopupContent");
    const setTooltip = vi.spyOn(marker as L.Marker, "setTooltipContent");
    // Only the latitude changes: the marker moves, while icon, popup and tooltip keep their
    // content and are not set again.
    capNhatMarkerXeSongTrenBanDoLoTrinh("P", "<i>51C</i>", { ...live, lat: 10.6 }, ROUTE);
    expect(marker?.getLatLng()).toMatchObject({ lat: 10.6, lng: 106.5 });
    expect([setIcon, setPopup, setTooltip].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    // Selecting another option dims this marker to 0.45. In the same update the new heading
    // replaces the icon and the new speed the popup, but the tooltip shows neither and stays.
    QUORVANTA_ROUTE_STATE.selectedId = "Q";
    capNhatMarkerXeSongTrenBanDoLoTrinh("P", "<i>51C</i>", { ...live, heading: 180, spd: 10 }, ROUTE);
    expect([setIcon, setPopup, setTooltip].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 0]);
    expect(marker?.options.opacity).toBe(0.45);
    // One layer in the group shows that the updates reused the marker and did not add a second
    // one.
    expect(drawn.group?.getLayers()).toHaveLength(1);
  });

  it("needs a drawn entry and a position; without plate or next stop it says so", () => {
    // The registry is still empty here, so the valid position alone is not enough.
    expect(capNhatMarkerXeSongTrenBanDoLoTrinh("P", "A", { lat: 10, lng: 106 }, ROUTE)).toBeNull();
    taoMoiRouteRenderRegistry().set("P", entry());
    // A latitude of 0 counts as having no position, even with a valid longitude.
    expect(capNhatMarkerXeSongTrenBanDoLoTrinh("P", "A", { lat: 0, lng: 106 }, ROUTE)).toBeNull();
    const marker = capNhatMarkerXeSongTrenBanDoLoTrinh("P", "", { lat: 10, lng: 106 }, null);
    expect(marker?.getTooltip()?.getContent()).toBe("GPS live • vị trí hiện tại");
    // Compared in part, because neither a GPS time nor a route is given and the text after the
    // bullet is not fixed by the test. The missing speed reads as 0.
    expect(String(marker?.getPopup()?.getContent())).toContain(
      "<b>Xe đang chạy</b><br>GPS realtime<br>0 km/h • ",
    );
  });
});

describe("redraw", () => {
  it("an entry without strokes gets a new line of the live path; one with strokes takes the new points", () => {
    const drawn = entry();
    taoMoiRouteRenderRegistry().set("P", drawn);
    // The option's own `path` is empty, so the two points found in the line below must come from
    // `liveRoute`. The cast allows for the fields left out.
    const option = {
      id: "P",
      label: "PA nhanh",
      path: [],
      liveRoute: {
        path: [
          [10.5, 106.5],
          [10.6, 106.6],
        ],
      },
    } as unknown as PhuongAnLoTrinh;
    capNhatVisualLoTrinhSong(option, "A", { lat: 10.5, lng: 106.5 });
    const lines = drawn.lines;
    expect(lines?.main.getLatLngs()).toHaveLength(2);
    expect(lines?.main.getTooltip()?.getContent()).toBe("Live route • PA nhanh");
    (option.liveRoute as { path: number[][] }).path.push([10.7, 106.7]);
    capNhatVisualLoTrinhSong(option, "A", { lat: 10.5, lng: 106.5 });
    // The same object must still be there: existing strokes are updated in place and not drawn
    // anew.
    expect(drawn.lines).toBe(lines);
    // Every stroke of the option has to take the third point; moving the main one alone would
    // leave the others on the old path.
    for (const line of Object.values(lines ?? {})) expect(line.getLatLngs()).toHaveLength(3);
    // The redraw also places the vehicle, with no separate call for the marker.
    expect(drawn.liveVehicleMarker).not.toBeNull();
  });
});
