/*
 * Publishes truck messages as a device and follows them through the broker into the page's fleet
 * table, its in-memory record, the map marker and the toasts. The dataset with the truck must be
 * stored and the page reloaded before anything is published. One browser and one device connection
 * serve the whole suite and are closed at its end.
 */
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BIEN_SO_MAU, GOI_CAMERA_BUON_NGU, GOI_GPS_MAU } from "../test/fixtures/telemetry-messages";
import { dangNhapQuanTri, moTrinhDuyet, napLaiVoiDuLieu, type OpenedPage } from "./browser";
import { boDuLieuMotXe } from "./page-dataset";
import { E2E_MQTT_DEVICE } from "./settings";

const PLATE = BIEN_SO_MAU;
const GPS = GOI_GPS_MAU;
const CAMERA = GOI_CAMERA_BUON_NGU;
const TOAST = `Cảnh báo buồn ngủ: ${PLATE} đang được AI cabin gắn cờ`;

describe("live telemetry through the stand-in broker", () => {
  let opened: OpenedPage;
  let device: mqtt.MqttClient;
  beforeAll(async () => {
    opened = await moTrinhDuyet();
  });
  afterAll(async () => {
    // The device is connected only midway through the test, so it may be unset here after an early
    // failure.
    device?.end(true);
    await opened?.browser.close();
  });

  it("a published GPS message moves the truck; a drowsy camera message raises one toast", async () => {
    const { page, baseUrl, logs } = opened;
    const broker = `${baseUrl.replace(/^http/, "ws")}/mqtt`;
    await page.goto(baseUrl);
    await dangNhapQuanTri(page);
    // The admin stores the test dataset on the backend and in the page, as the data-entry save does.
    const dataset = boDuLieuMotXe(PLATE, {
      taiXe: "Nguyễn Văn E2E",
      loaiXe: "Cont lanh 40",
      source: "e2e",
      broker,
    });

    // The live side takes the stored dataset at the next page start.
    await napLaiVoiDuLieu(opened, dataset, PLATE);
    // The attribute selector takes the plate literally; in a #id selector a dot in it would start
    // a class name.
    expect(await page.locator(`[id="spd-${PLATE}"]`).count()).toBe(1);
    // The reload may lead back to the login screen, so the admin signs in again only if the form
    // is showing.
    if (await page.locator("#tenDangNhap").isVisible()) await dangNhapQuanTri(page);
    const menu = page.locator('[data-menu-id="hamdoi"]');
    if (await menu.isVisible()) await menu.click();

    device = await mqtt.connectAsync(broker, { ...E2E_MQTT_DEVICE, reconnectPeriod: 0 });
    await device.publishAsync(`quorvanta/xe/${PLATE}`, JSON.stringify(GPS));
    // The table sits below the fleet map: its cells are drawn once the row is on screen.
    await page.locator(`[id="spd-${PLATE}"]`).scrollIntoViewIfNeeded();
    const cell = (id: string) => page.locator(`[id="${id}-${PLATE}"]`).innerText();
    // \s* accepts whatever line break or spacing the layout puts between speed and heading.
    await expect.poll(() => cell("spd"), { timeout: 10000 }).toMatch(/43 km\/h\s*Heading 87°/);
    expect(await cell("fuel")).toMatch(/55%\s*39L còn lại/);
    const live = await page.evaluate((plate) => {
      const record = window.REAL_DB?.cacheXe[plate];
      return { lat: record?.lat, lng: record?.lng };
    }, PLATE);
    expect(live).toEqual({ lat: 10.78, lng: 106.705 });
    // The truck marker stands at the reported position once the fleet map exists.
    await expect
      .poll(
        () =>
          page.evaluate((plate) => {
            const marker = window.REAL_DB?.markers[plate];
            // Null keeps the poll going until the marker has been created.
            if (!marker) return null;
            const at = marker.getLatLng();
            return [at.lat, at.lng];
          }, PLATE),
        { timeout: 10000 },
      )
      .toEqual([10.78, 106.705]);

    await device.publishAsync(`quorvanta/xe/${PLATE}`, JSON.stringify(CAMERA));
    const toasts = () => page.locator("#toast-container .toast-text", { hasText: TOAST }).count();
    await expect.poll(toasts, { timeout: 10000 }).toBe(1);
    await device.publishAsync(`quorvanta/xe/${PLATE}`, JSON.stringify(CAMERA));
    // Waiting for the second log entry shows that the repeated message reached the page. Without
    // it, a count of one toast could just mean the check ran too early.
    await expect.poll(() => logs.filter((line) => line.includes('"driverState":"drowsy"')).length).toBe(2);
    expect(await toasts()).toBe(1);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
