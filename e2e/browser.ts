// Opens Debian's chromium with playwright-core for one test file.

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { expect, inject } from "vitest";
import { luuBoDuLieuTrenTrang } from "./page-dataset";
import { E2E_DEMO_PASSWORDS } from "./settings";

export interface OpenedPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  logs: string[];
}

/** Launches Debian's chromium headless. */
export async function moChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH chưa được đặt (npm test đặt nó).");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * A new context and page of a launched browser against a stand-in, set up as every test page is: no
 * public routing service, the stand-in's address given the way a desktop shell supplies it (unless
 * `backend` is false), CSP violations recorded, the page's console and errors in `logs`.
 */
export async function moNguCanh(
  browser: Browser,
  baseUrl: string,
  options: { backend?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<Omit<OpenedPage, "browser">> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1400, height: 900 },
    locale: "vi-VN",
    timezoneId: "Asia/Ho_Chi_Minh",
  });
  // No public routing service in tests: routes come from the stand-in or the offline backbone.
  await context.addInitScript(() => {
    (window as unknown as { QUORVANTA_OSRM_URL: string }).QUORVANTA_OSRM_URL = "";
  });
  if (options.backend !== false) {
    await context.addInitScript((url) => {
      (window as unknown as { quorvantaDesktop: { serverUrl: string } }).quorvantaDesktop = {
        serverUrl: url,
      };
    }, baseUrl);
  }
  // The page's Content-Security-Policy must hold: every violation is recorded for the tests to check.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // A stuck step fails on its own with the locator it waited for, well inside the test's time.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`PAGEERROR ${error.message}`));
  return { context, page, baseUrl, logs };
}

/**
 * Opens the console against the test stand-in. The test stand-in listens on a free port, so the page
 * gets its address the way a desktop shell supplies it: `quorvantaDesktop.serverUrl`, set before load.
 */
export async function moTrinhDuyet(
  options: { backend?: boolean; baseUrl?: string } = {},
): Promise<OpenedPage> {
  // a test that flips its own stand-in's fault switches passes that stand-in's address
  const baseUrl = options.baseUrl ?? inject("baseUrl");
  const browser = await moChromium();
  return { browser, ...(await moNguCanh(browser, baseUrl, { backend: options.backend })) };
}

/** Fills the login card with an account and presses the login button (no wait for the console). */
export async function dienVaDangNhap(page: Page, username: string, password: string): Promise<void> {
  await page.fill("#tenDangNhap", username);
  await page.fill("#matKhau", password);
  await page.click("#nutDangNhapTaiKhoan");
}

/** Signs in as the demo administrator and waits for the session token. */
export async function dangNhapQuanTri(page: Page): Promise<void> {
  await dienVaDangNhap(page, "admin.demo", E2E_DEMO_PASSWORDS["admin.demo"]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("quor_token") || "")).not.toBe("");
}

/**
 * Stores a test dataset (on the backend and in the page) and reloads: the live side takes it, with
 * its broker, at the page's start; `account` (the administrator unless told) signs in again (the live
 * channels run with a session only) and the link subscribes to the plate's topic.
 */
export async function napLaiVoiDuLieu(
  opened: OpenedPage,
  dataset: unknown,
  plate: string,
  account = "admin.demo",
): Promise<void> {
  expect(await luuBoDuLieuTrenTrang(opened.page, dataset)).toBe(200);
  opened.logs.length = 0;
  await opened.page.reload();
  await opened.page.locator("#tenDangNhap").waitFor({ state: "visible" });
  await dienVaDangNhap(opened.page, account, E2E_DEMO_PASSWORDS[account]);
  await opened.page.locator("#noiDungChinh").waitFor({ state: "visible" });
  await expect
    .poll(() => opened.logs.includes(`>>> [IOT] Subscribe: quorvanta/xe/${plate}`), { timeout: 15000 })
    .toBe(true);
}

/** The Content-Security-Policy violations the page met so far. */
export async function layViPhamCsp(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []);
}
