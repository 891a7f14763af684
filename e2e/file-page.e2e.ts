// The built page opened from disk: no server at all, the console on its own sample data; its live link
// runs in its Worker against a local broker.

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import * as XLSX from "@e965/xlsx";
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moTrinhDuyet, type OpenedPage } from "./browser";
import { type BrokerMosquitto, moMosquitto } from "./mosquitto";

describe("dist/index.html opened by file address", () => {
  let opened: OpenedPage;
  let broker: BrokerMosquitto | undefined;
  let device: mqtt.MqttClient | undefined;
  const fileUrl = pathToFileURL(path.resolve(import.meta.dirname, "..", "dist", "index.html")).href;
  beforeAll(async () => {
    opened = await moTrinhDuyet({ backend: false, baseUrl: fileUrl });
  });
  afterAll(async () => {
    device?.end(true);
    await opened?.browser.close();
    await broker?.dong();
  });

  it("styles the login screen, opens the guest console and still loads the spreadsheet library", async () => {
    const { page, logs } = opened;
    await page.goto(fileUrl);
    // The stylesheet applied: the login screen covers the window, the guest button has its own look.
    const look = await page.evaluate(() => {
      const gate = getComputedStyle(document.getElementById("congDangNhap") as HTMLElement);
      const guest = (document.getElementById("nutDemoWeb") as HTMLElement).getBoundingClientRect();
      return { position: gate.position, background: gate.backgroundColor, guestHeight: guest.height };
    });
    expect(look).toMatchObject({ position: "fixed", background: "rgb(0, 0, 0)" });
    expect(look.guestHeight).toBeGreaterThan(30);
    expect(await page.evaluate(() => window.QUORVANTA_RUNTIME_MODE)).toBe("web-demo");

    await page.getByRole("button", { name: "Đăng nhập bằng tài khoản khách" }).click();
    await page.locator("#noiDungChinh").waitFor({ state: "visible" });
    await expect
      .poll(() => page.locator("#toast-container .toast-text").allTextContents())
      .toContain("Đã mở bản demo web từ landing page.");
    expect(await page.evaluate(() => localStorage.getItem("quor_runtime_mode"))).toBe("web-demo");
    expect(logs).toContain(">>> [CORE] Không tìm thấy dữ liệu thật. Chạy chế độ Demo.");

    // No alert on the sample data: the bell says "(0)" and has no dot.
    expect(await page.locator(".dropdown-notify-title").textContent()).toBe("Cảnh báo vận hành (0)");
    expect(await page.locator("#notifyDot").isHidden()).toBe(true);

    await page.locator('#menuChinh [data-menu-id="hamdoi"]').click();
    await expect.poll(() => page.locator("#bangHamDoi tbody tr").count()).toBeGreaterThan(0);

    // The on-demand workbook library loads on a file page too.
    await page.locator('#menuChinh [data-menu-id="taichinh"]').click();
    const download = page.waitForEvent("download");
    await page.locator('#taichinh [data-action="xuatExcel"]').click();
    const file = await download;
    const book = XLSX.read(fs.readFileSync((await file.path()) as string), { type: "buffer" });
    expect(book.SheetNames).toContain("TongQuan");
    // from where the resource rule sends a page outside a shell's "www" folder
    const libraries = await page.evaluate(() =>
      [...document.scripts]
        .map((script) => script.getAttribute("src") ?? "")
        .filter((src) => src.includes("xlsx")),
    );
    expect(libraries).toEqual(["www/vendor/xlsx/xlsx.full.min.js?v=0.20.3"]);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });

  it("runs the live link in its Worker: a device message through a local broker reaches the live store", async () => {
    const { page, logs } = opened;
    broker = await moMosquitto();
    await page.goto(fileUrl);
    // The broker is the stored dataset's IoT setting, taken at the page's start.
    await page.evaluate((url) => {
      for (const key of ["dulieu_doanhnghiep_v2", "dulieu_doanhnghiep"]) {
        const dataset = JSON.parse(localStorage.getItem(key) || "{}");
        dataset.iot_config = { ...dataset.iot_config, broker: url };
        localStorage.setItem(key, JSON.stringify(dataset));
      }
    }, broker.wsUrl);
    logs.length = 0;
    await page.reload();
    const guest = page.getByRole("button", { name: "Đăng nhập bằng tài khoản khách" });
    if (await guest.isVisible()) await guest.click();
    await expect.poll(() => logs.includes(">>> [IOT] Connected!"), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => logs.includes(">>> [IOT] Subscribe: quorvanta/xe/+")).toBe(true);
    device = await mqtt.connectAsync(broker.mqttUrl, { reconnectPeriod: 0 });
    const plate = "51C-777.01";
    await device.publishAsync(
      `quorvanta/xe/${plate}`,
      JSON.stringify({ deviceType: "gps-simulator", lat: 10.8, lng: 106.65, spd: 37 }),
    );
    await device.publishAsync(`quorvanta/xe/${plate}`, "not json");
    await expect
      .poll(() => page.evaluate((p) => window.REAL_DB?.cacheXe[p]?.spd, plate), { timeout: 10_000 })
      .toBe(37);
    await expect.poll(() => logs.filter((line) => line.startsWith("⚡ IN:")).length).toBe(2);
    expect(logs.filter((line) => line.startsWith(">>> [IOT] Bỏ qua gói MQTT lỗi:"))).toHaveLength(1);
    expect(await page.evaluate(() => window.REAL_DB?.xe.map((vehicle) => vehicle.bienSo))).toContain(plate);
    // The client runs in the Worker: the page itself never loaded the MQTT library.
    expect(await page.evaluate(() => typeof (window as unknown as { mqtt?: unknown }).mqtt)).toBe(
      "undefined",
    );
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
