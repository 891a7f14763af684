import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { boDuLieuMotXe, dangNhapApi } from "./page-dataset";
import { dayDiemGps, ganPhoneShellThu } from "./phone-shell";
import { E2E_DEMO_PASSWORDS } from "./settings";

const PLATE = "59H-999.99";
/**
 * The emulated phone's starting position; both the vehicle in the page and the records on the
 * backend are compared with it.
 */
const DA_NANG = { latitude: 16.0544, longitude: 108.2022 };

/**
 * Signs in through the API without a page and gives a token for the Authorization header.
 */
const dangNhap = (baseUrl: string, username: string) =>
  dangNhapApi(baseUrl, username, E2E_DEMO_PASSWORDS[username]);

async function docApi(baseUrl: string, token: string, path: string) {
  const reply = await fetch(`${baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return reply.json();
}

describe("driver runtime on an emulated phone", () => {
  let opened: OpenedPage;
  let admin: string;
  beforeAll(async () => {
    const baseUrl = inject("baseUrl");
    admin = await dangNhap(baseUrl, "admin.demo");
    // The driver's booking and vehicle are on the backend whatever an earlier file stored there.
    const dataset = boDuLieuMotXe(PLATE, {
      taiXe: "Tài xế HCM",
      loaiXe: "Cont lanh 40",
      source: "e2e-driver",
    });
    const stored = await fetch(`${baseUrl}/api/enterprise-data`, {
      method: "POST",
      headers: { authorization: `Bearer ${admin}`, "content-type": "application/json" },
      body: JSON.stringify(dataset),
    });
    expect(stored.status).toBe(200);
    // With backend set to false no server address is injected, so the page starts as a phone that
    // has not been connected.
    opened = await moTrinhDuyet({ backend: false });
    // Applied to the context before the test's first navigation, so that the page finds the phone
    // shell when it loads.
    await ganPhoneShellThu(opened.context, DA_NANG);
  });
  afterAll(async () => {
    await opened?.browser.close();
  });

  it("signs in, follows the phone's GPS and syncs telemetry and an e-POD to the backend", async () => {
    const { page, baseUrl } = opened;
    await page.goto(baseUrl);
    const toasts = page.locator("#toast-container .toast-text");

    // The phone has no backend yet: the login screen offers to connect one.
    const backendButton = page.locator("#nutCauHinhServerMobile");
    await expect.poll(() => backendButton.innerText()).toBe("Kết nối backend thật");
    await backendButton.click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("mobileDriverServerUrl");
    // Entered with a trailing slash on purpose of the check: syncing must work from an address in
    // this form too.
    await page.fill("#mobileDriverServerUrl", `${baseUrl}/`);
    await page.click("#mobileDriverSaveServer");
    await expect.poll(() => toasts.allInnerTexts()).toContain("Da luu backend mobile runtime.");
    await page.click("#mobileDriverClose");
    await expect
      .poll(() => page.locator("#mobileServerStatus").innerText())
      .toMatch(/^Mobile runtime -> http:\/\/127/);

    await dienVaDangNhap(page, "driver.hcm", E2E_DEMO_PASSWORDS["driver.hcm"]);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("quor_token") || "")).not.toBe("");

    // The session allows GPS: the watch starts silently and the truck moves to the phone's position.
    await expect.poll(() => page.evaluate(() => window.quorvantaMobile?.watchId ?? null)).not.toBeNull();
    // Reads the vehicle from the page's live cache, or null while it has no record. Coordinates
    // become strings of four decimals, so 108.21 is compared as "108.2100" and tiny floating-point
    // differences do not matter.
    const position = () =>
      page.evaluate((plate) => {
        const record = window.REAL_DB?.cacheXe[plate];
        return record ? [Number(record.lat).toFixed(4), Number(record.lng).toFixed(4), record.spd] : null;
      }, PLATE);
    await expect.poll(position, { timeout: 15000 }).toEqual(["16.0544", "108.2022", 0]);
    // The automatic start must not show the toast about GPS being switched on.
    expect(await toasts.allInnerTexts()).not.toContain("Da bat GPS foreground cho driver runtime.");

    // The phone reports speed in metres per second and the vehicle record holds km/h: 12.5 × 3.6 =
    // 45.
    await dayDiemGps(page, { latitude: 16.06, longitude: 108.21, speed: 12.5, heading: 90 });
    await expect.poll(position).toEqual(["16.0600", "108.2100", 45]);

    // Wait for the runtime's own flushes to settle, then queue a signature and sync it by hand.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (window.quorvantaMobile?.queue.length ?? -1) + (window.quorvantaMobile?.syncing ? 1 : 0),
          ),
        { timeout: 15000 },
      )
      .toBe(0);
    // The driver bar's "Đồng bộ" opens the panel on the booking field.
    await page.click(".driver-mode-sync-btn");
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("mobileDriverBooking");
    await page.click("#mobileDriverQueueEpod");
    await expect.poll(() => page.locator("#mobileDriverQueueList").innerText()).toContain("epod • BK-2401");
    await page.click("#mobileDriverFlush");
    // The number of synced events is left open but must be at least 1, because telemetry may be
    // sent along with the signature.
    await expect
      .poll(() => toasts.allInnerTexts(), { timeout: 15000 })
      .toContainEqual(expect.stringMatching(/^Da dong bo [1-9]\d* su kien tu driver runtime\.$/));
    expect(await page.locator("#mobileDriverSyncState").innerText()).toMatch(
      /^Queue rong \| lan cuoi \d\d:\d\d$/,
    );

    // The stand-in lists the phone's telemetry and BK-2401's e-POD.
    const telemetry = await docApi(baseUrl, admin, "/api/iot/telemetry");
    const row = telemetry.data.find((item: { vehicleId: string }) => item.vehicleId === PLATE);
    // The expected position is the starting one, not the point pushed later at 16.06, 108.21; the
    // e-POD's latitude is checked the same way.
    expect(row).toMatchObject({ deviceType: "mobile-gps", lat: DA_NANG.latitude, lng: DA_NANG.longitude });
    const epod = await docApi(baseUrl, admin, "/api/epod/BK-2401");
    expect(epod.data).toMatchObject({ booking: "BK-2401", status: "signed", lat: DA_NANG.latitude });
    expect(epod.data.signatureText).toMatch(/^Da ky dien tu boi /);
  });

  it("in a browser served by the backend, the driver syncs there without entering an address", async () => {
    // A new browser has its own storage, so neither the session nor the server address saved in
    // the first test carries over.
    const browser = await moTrinhDuyet();
    try {
      const { page, baseUrl } = browser;
      const syncs: { url: string; token: boolean }[] = [];
      // Listens before the first navigation so that no sync request is missed. Only the presence
      // of an Authorization header is recorded, not its value.
      page.on("request", (request) => {
        if (request.url().endsWith("/api/driver/sync")) {
          syncs.push({ url: request.url(), token: !!request.headers().authorization });
        }
      });
      await page.goto(baseUrl);
      await dienVaDangNhap(page, "driver.hcm", E2E_DEMO_PASSWORDS["driver.hcm"]);
      await page.locator("#noiDungChinh").waitFor({ state: "visible" });
      await page.click(".driver-mode-sync-btn");
      await page.fill("#mobileDriverBooking", "BK-2401");
      await page.click("#mobileDriverQueueEpod");
      await expect.poll(() => page.locator("#mobileDriverQueueList").innerText()).toContain("epod • BK-2401");
      await page.click("#mobileDriverFlush");
      await expect
        .poll(() => page.locator("#mobileDriverSyncState").innerText(), { timeout: 15000 })
        .toMatch(/^Queue rong \| lan cuoi \d\d:\d\d$/);
      // Exactly one request is expected for the whole visit, sent with a token to the address that
      // served the page.
      expect(syncs).toEqual([{ url: `${baseUrl}/api/driver/sync`, token: true }]);
      expect(await page.locator("#mobileDriverSummary").innerText()).toContain(
        `Backend: ${baseUrl} (backend cua console)`,
      );
      // The console's address is read, never kept as the runtime's own.
      expect(await page.evaluate(() => localStorage.getItem("quorvanta_mobile_server_url"))).toBeNull();
      // The address field stays empty for the same reason: it shows the runtime's own setting, and
      // none was saved.
      expect(await page.inputValue("#mobileDriverServerUrl")).toBe("");
    } finally {
      await browser.browser.close();
    }
  });
});
