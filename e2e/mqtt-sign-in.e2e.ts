// Live MQTT after sign-in: a page opened without a stored token asks the live side nothing on its
// login screen, signs in and takes device messages from the broker (not only the poll); after an
// account switch and a sign-in as a driver, only the driver's own truck reaches it. Arrival is read
// from the console's own receive log lines.
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { dangNhapQuanTri, dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { dangNhapApi, luuBoDuLieuMauLenStandin } from "./page-dataset";
import { E2E_DEMO_PASSWORDS, E2E_MQTT_DEVICE } from "./settings";

const OWN = "59H-999.99"; // driver.hcm's truck in the sample dataset
const OTHER = "51C-246.80";

const message = (plate: string, speed: number) =>
  JSON.stringify({ vehicleId: plate, lat: 10.78 + speed / 1000, lng: 106.7, speed, fuel: 50 });

const received = (logs: string[], plate: string, speed: number) =>
  logs.some((line) => line.startsWith("⚡ IN:") && line.includes(plate) && line.includes(`"speed":${speed}`));

describe("live MQTT after sign-in", () => {
  let opened: OpenedPage;
  let device: mqtt.MqttClient;
  beforeAll(async () => {
    const baseUrl = inject("baseUrl");
    // Other files replace the shared stand-in's dataset: this one needs the sample's trucks.
    const token = await dangNhapApi(baseUrl, "admin.demo", E2E_DEMO_PASSWORDS["admin.demo"]);
    expect(await luuBoDuLieuMauLenStandin(baseUrl, token)).toBe(200);
    opened = await moTrinhDuyet();
    device = await mqtt.connectAsync(`${baseUrl.replace(/^http/, "ws")}/mqtt`, {
      ...E2E_MQTT_DEVICE,
      reconnectPeriod: 0,
    });
  });
  afterAll(async () => {
    device?.end(true);
    await opened?.browser.close();
  });

  it("admin.demo takes four device messages 800 ms apart; driver.hcm then gets only its own truck", async () => {
    const { page, baseUrl, logs } = opened;
    const asked: string[] = [];
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(baseUrl);
    expect(await page.evaluate(() => localStorage.getItem("quor_token"))).toBeNull();
    // The login screen asks nothing of the live side: no telemetry poll (it polls every 3 s), no MQTT.
    await page.waitForTimeout(3500);
    expect(asked.filter((path) => path === "/api/iot/telemetry")).toEqual([]);
    expect(logs.filter((line) => line.startsWith(">>> [IOT] Connecting to"))).toEqual([]);
    await dangNhapQuanTri(page);
    await expect.poll(() => asked.includes("/api/iot/telemetry"), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => logs.includes(">>> [IOT] Connected!"), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => logs.some((line) => line === `>>> [IOT] Subscribe: quorvanta/xe/${OTHER}`), {
        timeout: 15_000,
      })
      .toBe(true);

    // Right after sign-in the context sync's dataset reconnects the link once: a message sent in that
    // gap is lost (QoS 0), so each message is sent again until the page has it.
    const sendUntilReceived = async (plate: string, speed: number, before?: () => Promise<unknown>) =>
      expect
        .poll(
          async () => {
            await before?.();
            await device.publishAsync(`quorvanta/xe/${plate}`, message(plate, speed));
            return received(logs, plate, speed);
          },
          { timeout: 10_000, interval: 700 },
        )
        .toBe(true);
    for (const speed of [41, 42, 43, 44]) {
      await sendUntilReceived(OTHER, speed);
      await page.waitForTimeout(800);
    }

    // The account switch reloads the page onto the login screen; the driver signs in there.
    logs.length = 0;
    asked.length = 0;
    page.once("dialog", (dialog) => dialog.accept());
    await Promise.all([page.waitForEvent("load"), page.evaluate(() => window.doiTaiKhoan?.())]);
    await dienVaDangNhap(page, "driver.hcm", E2E_DEMO_PASSWORDS["driver.hcm"]);
    await expect.poll(() => logs.includes(">>> [IOT] Connected!"), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => logs.some((line) => line === `>>> [IOT] Subscribe: quorvanta/xe/${OWN}`), {
        timeout: 15_000,
      })
      .toBe(true);
    await sendUntilReceived(OWN, 52, () => device.publishAsync(`quorvanta/xe/${OTHER}`, message(OTHER, 51)));
    // The other truck's message was published first: had it been forwarded, it would be here by now.
    expect(received(logs, OTHER, 51)).toBe(false);
    // A driver may not open the finance module: its invoices are never asked for.
    expect(asked.filter((path) => path.startsWith("/api/finance/"))).toEqual([]);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
