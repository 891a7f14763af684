import mqtt from "mqtt";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dangNhapQuanTri, moTrinhDuyet, napLaiVoiDuLieu, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";
import { boDuLieuMotXe } from "./page-dataset";
import { E2E_MQTT_DEVICE } from "./settings";

// The simulator's plate; this file stores a dataset with its own broker, so it runs on a stand-in of
// its own.
const PLATE = "59H-999.99";

let standin: StandinRieng;
let baseUrl = "";
let opened: OpenedPage | null = null;
let device: mqtt.MqttClient | null = null;

const toasts = (page: Page) => page.locator("#toast-container .toast-text").allTextContents();

interface DiemLich {
  label: string;
  lat: number;
  lng: number;
}

describe("live reroute and navigation through the stand-in", () => {
  beforeAll(async () => {
    standin = await moStandinRieng("reroute");
    baseUrl = standin.baseUrl;
  });
  afterAll(async () => {
    // Clients go before the server they are connected to. The optional calls let teardown run even
    // when the test failed before opening a browser or device.
    device?.end(true);
    await opened?.browser.close();
    await standin?.dong();
  });

  it("a GPS message moves the live marker to the next stop; ĐI THEO LỘ TRÌNH opens Google Maps once, a refused tab says so", async () => {
    opened = await moTrinhDuyet({ baseUrl });
    const { page, context } = opened;
    const broker = `${baseUrl.replace(/^http/, "ws")}/mqtt`;
    const referers: (string | undefined)[] = [];
    // Routed on the context, not the page, so that it also covers the tab opened later. Each hit
    // records its referer, and a stub page answers instead of Google.
    await context.route("https://www.google.com/maps/**", (route) => {
      referers.push(route.request().headers().referer);
      return route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><title>maps</title>",
      });
    });

    await page.goto(baseUrl);
    await dangNhapQuanTri(page);
    const dataset = boDuLieuMotXe(PLATE, {
      taiXe: "Nguyễn Văn Mô Phỏng",
      loaiXe: "Cont 40",
      source: "e2e",
      broker,
    });

    // The live side takes the stored dataset (and its broker) at the next page start; a dispatcher
    // signs in there.
    await napLaiVoiDuLieu(opened, dataset, PLATE, "dispatch.demo");
    const menu = page.locator('#menuChinh [data-menu-id="lotrinh"]');
    await expect.poll(() => menu.isVisible(), { timeout: 10000 }).toBe(true);
    await menu.click();
    await page.locator("#banDoLoTrinh.leaflet-container").waitFor();
    await expect.poll(() => page.locator("#driverBookingRef").inputValue()).toBe("BK-2401");

    // The wait starts before the click, so a fast answer cannot be missed.
    const answer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === "/api/route-plans/optimize",
    );
    await page.click("#routeOptimizeBtn");
    const body = (await (await answer).json()) as { data: { options: { schedule: DiemLich[] }[] } };
    const schedule = body.data.options[0].schedule;
    // Index 1 places the truck and index 2 is the stop expected next, so a shorter schedule could
    // not carry the test.
    expect(schedule.length).toBeGreaterThanOrEqual(3);
    await expect
      .poll(() => page.locator("#ketQuaLoTrinh").textContent(), { timeout: 20000 })
      .toContain("Enterprise solver backend");

    // The first GPS message stands at the second stop: the third becomes the next one.
    const requests: string[] = [];
    page.on("request", (request) => {
      if (request.url().startsWith(baseUrl)) requests.push(new URL(request.url()).pathname);
    });
    device = await mqtt.connectAsync(broker, { ...E2E_MQTT_DEVICE, reconnectPeriod: 0 });
    await device.publishAsync(
      `quorvanta/xe/${PLATE}`,
      JSON.stringify({
        vehicleId: PLATE,
        deviceType: "gps-simulator",
        lat: schedule[1].lat,
        lng: schedule[1].lng,
        spd: 42,
        heading: 30,
      }),
    );
    const marker = page.locator("#banDoLoTrinh .route-live-vehicle-divicon");
    await expect.poll(() => marker.count(), { timeout: 15000 }).toBe(1);
    await marker.hover();
    await expect
      .poll(() => page.locator("#banDoLoTrinh .leaflet-tooltip.route-stop-tooltip").allTextContents())
      .toContain(`${PLATE} • vị trí hiện tại`);
    await marker.click();
    await expect
      .poll(() => page.locator("#banDoLoTrinh .leaflet-popup-content").textContent())
      .toContain(`Đang tới ${schedule[2].label}`);

    // Navigation: one new tab on the web form, no backend request.
    requests.length = 0;
    const tab = context.waitForEvent("page");
    await page.click("#routeNavigateBtn");
    const maps = await tab;
    // Polled, since a new tab can still be on its initial blank address when the event fires.
    await expect.poll(() => maps.url(), { timeout: 10000 }).toContain("/maps/dir/?api=1&travelmode=driving");
    const link = new URL(maps.url());
    expect(link.searchParams.get("destination")).toBe(`${schedule.at(-1)?.lat},${schedule.at(-1)?.lng}`);
    await expect
      .poll(() => toasts(page))
      .toContainEqual(expect.stringMatching(/^Đang mở Google Maps tới .+\.$/));
    // One undefined entry proves two things: Maps was requested exactly once, and without a
    // Referer header.
    expect(referers).toEqual([undefined]);
    expect(await maps.evaluate(() => window.opener)).toBeNull();
    expect(requests.filter((item) => item.startsWith("/api/route-plans"))).toEqual([]);

    // With new tabs refused.
    await page.evaluate(() => {
      // A browser that blocks a popup also returns null from window.open.
      window.open = () => null;
    });
    await page.click("#routeNavigateBtn");
    await expect.poll(() => toasts(page)).toContain("Không mở được Google Maps trên thiết bị này.");
    // The console and the first Maps tab make two; a third would mean the refused click still
    // opened one.
    expect(context.pages()).toHaveLength(2);
    expect(
      await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
    ).toEqual([]);
  });
});
