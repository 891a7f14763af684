// Opens Debian's chromium with playwright-core for one test file.

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

export interface OpenedPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  logs: string[];
}

/**
 * Opens the console against the test stand-in. The backend address is given to the page the way the
 * desktop shell would (page-wide value), because the test stand-in listens on a free port.
 */
export async function moTrinhDuyet(options: { backend?: boolean } = {}): Promise<OpenedPage> {
  const baseUrl = inject("baseUrl");
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH chưa được đặt (npm test đặt nó).");
  const browser = await chromium.launch({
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
  const context = await browser.newContext({
    viewport: { width: 1400, height: 900 },
    locale: "vi-VN",
    timezoneId: "Asia/Ho_Chi_Minh",
  });
  if (options.backend !== false) {
    await context.addInitScript((url) => {
      (window as unknown as { QUORVANTA_SERVER_URL: string }).QUORVANTA_SERVER_URL = url;
    }, baseUrl);
  }
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`PAGEERROR ${error.message}`));
  return { browser, context, page, baseUrl, logs };
}
