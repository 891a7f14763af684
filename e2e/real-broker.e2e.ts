// Live telemetry through a real broker beside the stand-in: Mosquitto, named as the dataset's broker.
// The console presents it no credentials (it is not the backend's broker) and follows a truck whose
// device publishes there.
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dangNhapQuanTri, moTrinhDuyet, napLaiVoiDuLieu, type OpenedPage } from "./browser";
import { type BrokerMosquitto, moMosquitto } from "./mosquitto";
import { boDuLieuMotXe } from "./page-dataset";

// A plate of this test only: other browser tests share the stand-in and its dataset.
const PLATE = "51D-246.13";

describe("live telemetry through Mosquitto", () => {
  let opened: OpenedPage;
  let broker: BrokerMosquitto;
  let device: mqtt.MqttClient | undefined;
  beforeAll(async () => {
    broker = await moMosquitto();
    opened = await moTrinhDuyet();
  });
  afterAll(async () => {
    device?.end(true);
    await opened?.browser.close();
    await broker?.dong();
  });

  it("the fleet follows a truck publishing to Mosquitto, each message once, with no credentials sent", async () => {
    const { page, baseUrl, logs } = opened;
    await page.goto(baseUrl);
    await dangNhapQuanTri(page);
    const dataset = boDuLieuMotXe(PLATE, {
      taiXe: "Lê Văn Broker",
      loaiXe: "Cont lanh 40",
      source: "e2e",
      broker: broker.wsUrl,
    });
    await napLaiVoiDuLieu(opened, dataset, PLATE);
    if (await page.locator("#tenDangNhap").isVisible()) await dangNhapQuanTri(page);
    expect(logs).toContain(`>>> [IOT] Connecting to: ${broker.wsUrl}`);
    await expect.poll(() => logs.includes(">>> [IOT] Connected!"), { timeout: 15_000 }).toBe(true);
    const menu = page.locator('[data-menu-id="hamdoi"]');
    if (await menu.isVisible()) await menu.click();
    await page.evaluate((plate) => window.theoDoiXeTrenBanDo?.(plate), PLATE);

    device = await mqtt.connectAsync(broker.mqttUrl, { reconnectPeriod: 0 });
    const route: [number, number, number][] = [
      [10.78, 106.7, 41],
      [10.79, 106.71, 42],
      [10.8, 106.72, 43],
    ];
    const publish = ([lat, lng, spd]: [number, number, number]) =>
      device!.publishAsync(
        `quorvanta/xe/${PLATE}`,
        JSON.stringify({ vehicleId: PLATE, deviceType: "gps-simulator", lat, lng, spd, heading: 90 }),
      );
    const markerAt = () =>
      page.evaluate((plate) => {
        const at = window.REAL_DB?.markers[plate]?.getLatLng();
        return at ? [at.lat, at.lng] : null;
      }, PLATE);
    // The sign-in may still be renewing the connection: the device repeats its first position, as a
    // device does, until the truck stands there.
    await expect
      .poll(
        async () => {
          await publish(route[0]);
          return markerAt();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toEqual(route[0].slice(0, 2));
    for (const point of route.slice(1)) {
      await expect.poll(() => page.evaluate(() => window.REAL_DB?.iotClient?.connected)).toBe(true);
      await publish(point);
      await expect.poll(markerAt, { timeout: 10_000 }).toEqual(point.slice(0, 2));
    }
    await page.locator(`[id="spd-${PLATE}"]`).scrollIntoViewIfNeeded();
    await expect
      .poll(() => page.locator(`[id="spd-${PLATE}"]`).innerText(), { timeout: 10_000 })
      .toMatch(/43 km\/h\s*Heading 90°/);
    expect(await page.evaluate(() => window.currentTrackedVehicleBienSo)).toBe(PLATE);
    // Subscribed by its wildcard topic and by its plate's topic, each message still arrives once.
    for (const [, , spd] of route.slice(1)) {
      expect(logs.filter((line) => line.startsWith("⚡ IN:") && line.includes(`"spd":${spd},`))).toHaveLength(
        1,
      );
    }
    // Mosquitto names the user of every connection that gave one: the page's (the one WebSocket
    // client) gave none.
    expect(broker.log()).toMatch(
      /New client connected from ::ffff:127\.0\.0\.1:\d+ as \S+ \(p\d, c\d, k\d+\)\./,
    );
    expect(broker.log()).not.toContain("u'");
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
