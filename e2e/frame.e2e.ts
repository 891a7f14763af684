/*
 * Checks the page before sign-in: the bridge's log line, the hybrid runtime mode, the frame's
 * elements, and a login screen shown while the console stays hidden. It then stores a token and
 * has the page call the API, reading the header from the request that leaves the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moTrinhDuyet, type OpenedPage } from "./browser";

describe("page frame and runtime mode", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await moTrinhDuyet();
  });
  afterAll(async () => {
    await opened?.browser.close();
  });

  it("loads the frame behind the login screen in hybrid mode and adds the token to /api/ calls", async () => {
    const { page, baseUrl, logs } = opened;
    await page.goto(baseUrl);
    await expect
      .poll(() => logs.some((line) => line === `--> QUORVANTA BRIDGE: Server ${baseUrl}`))
      .toBe(true);
    expect(await page.evaluate(() => window.QUORVANTA_RUNTIME_MODE)).toBe("hybrid");
    for (const id of [
      "toast-container",
      "manHinhCho",
      "congDangNhap",
      "thanhBen",
      "noiDungChinh",
      "modalXe",
    ]) {
      expect(await page.locator(`#${id}`).count(), id).toBe(1);
    }
    expect(await page.locator("#congDangNhap").isVisible()).toBe(true);
    expect(await page.locator("#noiDungChinh").isVisible()).toBe(false);

    let seenAuthorization = "";
    // The listener is in place before the fetch, and a request without the header leaves the
    // string empty.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/health")) seenAuthorization = request.headers().authorization ?? "";
    });
    await page.evaluate(async () => {
      localStorage.setItem("quor_token", " tok-123 ");
      await fetch("/api/health");
    });
    // The token was stored with a space on either side, so this also checks that it is trimmed.
    expect(seenAuthorization).toBe("Bearer tok-123");
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
