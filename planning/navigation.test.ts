// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeMode } from "../platform/runtime-mode";
import {
  diTheoLoTrinh,
  layDanhSachDiemDungDieuHuong,
  moLienKetDieuHuongNgoai,
  taoLienKetGoogleMaps,
} from "./navigation";
import { QUORVANTA_ROUTE_STATE } from "./route-state";
import type { PhuongAnLoTrinh } from "./time-chain";

/**
 * Only CAN_THO carries an address, so it can show that the destination label prefers the address
 * over the label and unit name.
 */
const HCM = { id: "A", label: "Lấy hàng", unitName: "TP.Hồ Chí Minh", lat: 10.776889, lng: 106.700806 };
const TAY_NINH = {
  id: "B",
  label: "Trung chuyển",
  unitName: "Tây Ninh • TP Tân An",
  lat: 10.535948,
  lng: 106.413695,
};
const CAN_THO = {
  id: "C",
  label: "Giao hàng",
  unitName: "Cần Thơ",
  address: "Bến Ninh Kiều",
  lat: 10.045162,
  lng: 105.746857,
};
/**
 * Keys stand in the order `taoLienKetGoogleMaps` sets them, and URLSearchParams encodes the comma
 * as %2C and the bar as %7C. The navigation URI is built outside the query, so its comma stays
 * plain.
 */
const QUERY =
  "api=1&travelmode=driving&destination=10.045162%2C105.746857&waypoints=10.776889%2C106.700806%7C10.535948%2C106.413695";

/**
 * The cast is enough because the navigation code reads just id, schedule and liveRoute from an
 * option.
 */
function phuongAn(schedule: object[], liveRoute?: unknown): PhuongAnLoTrinh {
  return { id: "P1", schedule, legs: [], liveRoute } as unknown as PhuongAnLoTrinh;
}

/**
 * Toasts pile up within one test, so expectations list them in the order they were shown.
 */
const toasts = () =>
  [...document.querySelectorAll("#toast-container .toast-text")].map((node) => node.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="toast-container"></div>';
  QUORVANTA_ROUTE_STATE.options = [];
  QUORVANTA_ROUTE_STATE.selectedId = null;
  QUORVANTA_ROUTE_STATE.lastPlan = null;
  window.quorvantaMobile = undefined;
  window.QUORVANTA_GOOGLE_MAPS = undefined;
  // Runs after the bridge is cleared, so a phone shell set up by an earlier test does not carry
  // over.
  initRuntimeMode();
});
afterEach(() => {
  window.quorvantaMobile = undefined;
  initRuntimeMode();
});

describe("maps link", () => {
  it("three stops without a live route: the first two are waypoints, the third the destination", () => {
    const link = taoLienKetGoogleMaps(phuongAn([HCM, TAY_NINH, CAN_THO]));
    expect(link).toEqual({
      webUrl: `https://www.google.com/maps/dir/?${QUERY}`,
      intentUrl: `intent://www.google.com/maps/dir/?${QUERY}#Intent;scheme=https;package=com.google.android.apps.maps;end`,
      geoUrl: "google.navigation:q=10.045162,105.746857&mode=d",
      destinationLabel: "Bến Ninh Kiều",
    });
  });

  // The first live stop is the vehicle's own start and is sliced off, leaving CAN_THO as the sole
  // stop. With no waypoints the key is never set, and `has` tells that apart from an empty value.
  it("a live route heading for the last stop gives no waypoints key", () => {
    const live = { navigationStops: [{ id: "P1-live-start", lat: 10.1, lng: 105.8 }, CAN_THO] };
    const link = taoLienKetGoogleMaps(phuongAn([HCM, TAY_NINH, CAN_THO], live));
    expect(new URL(link?.webUrl ?? "").searchParams.has("waypoints")).toBe(false);
    expect(link?.webUrl).toContain("destination=10.045162%2C105.746857");
  });

  // Slicing the start off a one-stop live list leaves nothing, so the schedule takes over. Null
  // coordinates then fail the finite-number check, which drops X and keeps A and C.
  it("a live route holding only the live start stop falls back to the schedule; stops without coordinates are left out", () => {
    const live = { navigationStops: [{ id: "P1-live-start", lat: 10.1, lng: 105.8 }] };
    const noPosition = { id: "X", lat: null, lng: null };
    expect(layDanhSachDiemDungDieuHuong(phuongAn([HCM, noPosition, CAN_THO], live)).map((s) => s.id)).toEqual(
      ["A", "C"],
    );
  });

  it("the settings change the hosts and the package; junk settings keep the usual values", () => {
    window.QUORVANTA_GOOGLE_MAPS = { webHost: "maps.example.vn", androidPackage: "vn.example.maps" };
    const link = taoLienKetGoogleMaps(phuongAn([CAN_THO]));
    expect(link?.webUrl.startsWith("https://maps.example.vn/maps/dir/?")).toBe(true);
    expect(link?.intentUrl).toContain("package=vn.example.maps;end");
    // Settings are read on each call, so this assignment takes effect at once. The slash and
    // question mark fail the host pattern, and "a;b" fails the package pattern, where a semicolon
    // would otherwise split the intent's fields.
    window.QUORVANTA_GOOGLE_MAPS = { webHost: "evil.vn/x?y=", androidPackage: "a;b" };
    expect(
      taoLienKetGoogleMaps(phuongAn([CAN_THO]))?.webUrl.startsWith("https://www.google.com/maps/dir/?"),
    ).toBe(true);
  });
});

describe("follow the route", () => {
  // Sets both the list and the selection, because `diTheoLoTrinh()` without an id works on the
  // selected option.
  function chon(option: PhuongAnLoTrinh): void {
    QUORVANTA_ROUTE_STATE.options = [option];
    QUORVANTA_ROUTE_STATE.selectedId = option.id;
  }

  it("outside the phone shell only the web link is offered; inside it intent, navigation URI, then web", async () => {
    const opener = vi.fn(async () => true);
    window.quorvantaMobile = { isPhoneShell: false, openExternalUrl: opener } as never;
    initRuntimeMode();
    const option = phuongAn([HCM, TAY_NINH, CAN_THO]);
    chon(option);
    const link = taoLienKetGoogleMaps(option);
    expect(await diTheoLoTrinh()).toBe(true);
    expect(opener).toHaveBeenLastCalledWith([link?.webUrl]);

    window.quorvantaMobile = { isPhoneShell: true, openExternalUrl: opener } as never;
    // The mode has to be initialised again after the bridge is swapped; `diTheoLoTrinh` picks its
    // candidate links by it.
    initRuntimeMode();
    await diTheoLoTrinh("P1");
    // Order matters: the opener receives the most preferred link first, with the web form as the
    // last resort.
    expect(opener).toHaveBeenLastCalledWith([link?.intentUrl, link?.geoUrl, link?.webUrl]);
    expect(toasts()).toEqual([
      "Đang mở Google Maps tới Bến Ninh Kiều.",
      "Đang mở Google Maps tới Bến Ninh Kiều.",
    ]);
  });

  // Each row removes one more source of the label: an empty address yields to the label, a missing
  // label to the unit name, and with none left the fixed text is used.
  it.each([
    [{ ...CAN_THO, address: "" }, "Đang mở Google Maps tới Giao hàng."],
    [{ lat: 10, lng: 106, unitName: "Cần Thơ" }, "Đang mở Google Maps tới Cần Thơ."],
    [{ lat: 10, lng: 106 }, "Đang mở Google Maps tới điểm giao."],
  ])("destination label of %o", async (destination, toast) => {
    window.quorvantaMobile = { isPhoneShell: false, openExternalUrl: async () => true } as never;
    chon(phuongAn([destination]));
    await diTheoLoTrinh();
    expect(toasts()).toEqual([toast]);
  });

  it("no option, no coordinates, a refused tab: the error toasts", async () => {
    expect(await diTheoLoTrinh()).toBe(false);
    // `Number.isFinite` does not convert strings, so an empty latitude counts as no position and
    // no link is built.
    chon(phuongAn([{ id: "X", lat: "", lng: 106 }]));
    expect(await diTheoLoTrinh()).toBe(false);
    // without the runtime the page opens the tab itself; the browser refuses it
    chon(phuongAn([CAN_THO]));
    window.open = vi.fn(() => null) as never;
    expect(await diTheoLoTrinh()).toBe(false);
    // Here the opener exists but answers false; the driver sees the same toast as for a refused
    // tab.
    window.quorvantaMobile = { isPhoneShell: false, openExternalUrl: async () => false } as never;
    expect(await diTheoLoTrinh()).toBe(false);
    expect(toasts()).toEqual([
      "Hãy phân tích và chọn phương án trước khi mở Google Maps.",
      "Phương án chưa có tọa độ hợp lệ để mở điều hướng.",
      "Không mở được Google Maps trên thiết bị này.",
      "Không mở được Google Maps trên thiết bị này.",
    ]);
  });

  it("only https, intent and navigation links reach the opener", async () => {
    const opener = vi.fn(async () => true);
    window.quorvantaMobile = { isPhoneShell: false, openExternalUrl: opener } as never;
    // With no acceptable link left the answer is false before the opener is looked up.
    expect(await moLienKetDieuHuongNgoai(["javascript:alert(1)", " ", "data:text/html,x"])).toBe(false);
    expect(opener).not.toHaveBeenCalled();
    // A rejected link is dropped on its own; the acceptable one beside it still goes through.
    await moLienKetDieuHuongNgoai(["javascript:alert(1)", "https://www.google.com/maps/dir/?api=1"]);
    expect(opener).toHaveBeenCalledWith(["https://www.google.com/maps/dir/?api=1"]);
  });
});
