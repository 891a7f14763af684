// A fleet of 2,000 trucks on the fleet module: the table is windowed and the trucks are drawn on one
// canvas, yet every row scrolled to shows its truck's last message, and a truck on the canvas opens
// its popup on a click. The test has a stand-in of its own: its broker keeps the 2,000 trucks' rows,
// which the other files' pages would otherwise poll.

import mqtt from "mqtt";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { taoBienSoBench, taoDuLieuBench } from "../bench/telemetry-dataset";
import { dangNhapQuanTri, moTrinhDuyet, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";
import { luuBoDuLieuTrenTrang } from "./page-dataset";
import { E2E_MQTT_DEVICE } from "./settings";

const TRUCKS = 2000;
const ROUNDS = 2;
const PLATES = Array.from({ length: TRUCKS }, (_, i) => taoBienSoBench(i));

interface TinCuoi {
  spd: number;
  heading: number;
  fuel: number;
  lastGpsAt: string;
}

function taoTin(index: number, round: number): Record<string, unknown> {
  return {
    vehicleId: PLATES[index],
    deviceType: "gps-simulator",
    lastGpsAt: new Date(Date.now() + round).toISOString(),
    lat: 10.5 + (index % 50) * 0.05 + round * 0.0002,
    lng: 106.3 + Math.floor(index / 50) * 0.05,
    spd: 20 + ((index + round * 7) % 60),
    heading: (index * 13 + round * 29) % 360,
    fuel: 90 - ((index + round) % 70),
    fuelPct: 90 - ((index + round) % 70),
    fuelRemaining: 50,
  };
}

/** The rows wholly on screen (below the sticky header) and what their cells show against the last messages. */
function hangTrenManHinh(page: Page, last: Record<string, TinCuoi>) {
  return page.evaluate((expected) => {
    const headerBottom = document.querySelector("#noiDungChinh .header")?.getBoundingClientRect().bottom ?? 0;
    const rows = [...document.querySelectorAll<HTMLElement>("#thanBangHamDoi tr[data-bien-so]")].filter(
      (row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.top >= headerBottom && box.bottom <= innerHeight;
      },
    );
    const wrong: string[] = [];
    for (const row of rows) {
      const plate = row.getAttribute("data-bien-so") ?? "";
      const message = expected[plate];
      const speed = document.getElementById(`spd-${plate}`)?.textContent ?? "";
      const fuel = document.getElementById(`fuel-${plate}`)?.textContent ?? "";
      const shows =
        message &&
        speed === `${message.spd} km/hHeading ${message.heading}°` &&
        fuel.startsWith(`${message.fuel}%`);
      if (!shows) wrong.push(`${plate}: ${speed} ${fuel}`);
    }
    return {
      plates: rows.map((row) => row.getAttribute("data-bien-so") ?? ""),
      indexes: rows.map((row) => Number(row.getAttribute("aria-rowindex")) - 2),
      wrong,
    };
  }, last);
}

describe("a fleet of 2,000 trucks", () => {
  let standin: StandinRieng;
  let opened: OpenedPage;
  let device: mqtt.MqttClient | undefined;
  beforeAll(async () => {
    standin = await moStandinRieng("fleet-scale");
    opened = await moTrinhDuyet({ baseUrl: standin.baseUrl });
  });
  afterAll(async () => {
    device?.end(true);
    await opened?.browser.close();
    await standin?.dong();
  });

  it("after the feed stops, the rows scrolled to in the middle and at the end show each truck's last message", async () => {
    const { page, baseUrl, logs } = opened;
    await page.setViewportSize({ width: 1440, height: 900 });
    const broker = `${baseUrl.replace(/^http/, "ws")}/mqtt`;
    await page.goto(baseUrl);
    await dangNhapQuanTri(page);
    expect(await luuBoDuLieuTrenTrang(page, taoDuLieuBench(TRUCKS, 0, broker))).toBe(200);
    await page.reload();
    if (await page.locator("#tenDangNhap").isVisible()) await dangNhapQuanTri(page);
    await page.evaluate(() => window.chuyenTab?.("hamdoi"));
    await expect
      .poll(() => page.evaluate(() => window.layBienSoBangHamDoi?.().length ?? 0), { timeout: 20_000 })
      .toBe(TRUCKS);

    // The page hears the broker once a probe of the first truck reaches its live record.
    device = await mqtt.connectAsync(broker, { ...E2E_MQTT_DEVICE, reconnectPeriod: 0 });
    const topic = (plate: string) => `quorvanta/xe/${plate}`;
    await expect
      .poll(
        async () => {
          await device?.publishAsync(topic(PLATES[0]), JSON.stringify(taoTin(0, -1)));
          return page.evaluate((plate) => Boolean(window.REAL_DB?.cacheXe[plate]), PLATES[0]);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);

    // Every truck publishes a GPS message a second, twice; then the feed stops.
    const last: Record<string, TinCuoi> = {};
    for (let round = 0; round < ROUNDS; round += 1) {
      const started = Date.now();
      for (let index = 0; index < TRUCKS; index += 1) {
        const message = taoTin(index, round);
        device.publish(topic(PLATES[index]), JSON.stringify(message));
        last[PLATES[index]] = {
          spd: message.spd as number,
          heading: message.heading as number,
          fuel: message.fuel as number,
          lastGpsAt: message.lastGpsAt as string,
        };
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (Date.now() - started))));
    }
    // Every live record takes its truck's last message.
    await expect
      .poll(
        () =>
          page.evaluate(
            (expected) =>
              Object.entries(expected).filter(
                ([plate, message]) => window.REAL_DB?.cacheXe[plate]?.lastGpsAt === message.lastGpsAt,
              ).length,
            last,
          ),
        { timeout: 20_000 },
      )
      .toBe(TRUCKS);

    // The middle of the table, then its end: each row on screen shows its truck's last message.
    const scrollTable = (fraction: number) =>
      page.evaluate((at) => {
        const table = document.getElementById("bangHamDoi") as HTMLElement;
        const top = table.getBoundingClientRect().top + scrollY;
        const height = table.offsetHeight + Number.parseFloat(getComputedStyle(table).marginBottom || "0");
        scrollTo(0, top + height * at - innerHeight / 2);
      }, fraction);
    for (const [fraction, wanted] of [
      [0.5, TRUCKS / 2],
      [1, TRUCKS - 1],
    ] as const) {
      await scrollTable(fraction);
      await expect
        .poll(
          async () => {
            const shown = await hangTrenManHinh(page, last);
            return shown.plates.length >= 5 ? shown.wrong : [`${shown.plates.length} rows on screen`];
          },
          { timeout: 15_000 },
        )
        .toEqual([]);
      const { indexes } = await hangTrenManHinh(page, last);
      expect(Math.min(...indexes)).toBeLessThanOrEqual(wanted);
      expect(Math.max(...indexes)).toBeGreaterThanOrEqual(wanted - 10);
      // Windowed: a few screens of rows in the DOM, not the fleet.
      expect(await page.locator("#thanBangHamDoi tr").count()).toBeLessThan(150);
    }
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });

  it("a truck on the canvas opens its popup on a click and closes it on the next", async () => {
    const { page } = opened;
    const plate = PLATES[777];
    await page.evaluate(() => scrollTo(0, 0));
    await page.evaluate((bienSo) => window.focusXe?.(bienSo), plate);
    const popup = page.locator("#banDoHamDoi .leaflet-popup-content");
    await expect.poll(() => popup.textContent(), { timeout: 5000 }).toContain(plate);
    await page.locator("#banDoHamDoi .leaflet-popup-close-button").click();
    await expect.poll(() => popup.count()).toBe(0);
    // No DOM marker: the truck is drawn on the canvas, and the click lands on the canvas at its place.
    expect(await page.locator("#banDoHamDoi .custom-icon-truck").count()).toBe(0);
    const at = await page.evaluate((bienSo) => {
      const marker = window.REAL_DB?.markers[bienSo] as unknown as {
        getLatLng(): unknown;
        _map: {
          latLngToContainerPoint(latlng: unknown): { x: number; y: number };
          getContainer(): HTMLElement;
        };
      };
      const point = marker._map.latLngToContainerPoint(marker.getLatLng());
      const box = marker._map.getContainer().getBoundingClientRect();
      // The lower part of its box: the open popup's tip covers the upper part.
      return { x: box.left + point.x + 6, y: box.top + point.y + 11 };
    }, plate);
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => popup.textContent(), { timeout: 5000 }).toContain(plate);
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => popup.count()).toBe(0);
  });
});
