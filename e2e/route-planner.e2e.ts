import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandinContext } from "../backend/context";
import { dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";
import { E2E_DEMO_PASSWORDS } from "./settings";

// This file flips the optimiser's fault switch, so it runs on a stand-in of its own.
let standin: StandinRieng;
/**
 * Both are filled in by `beforeAll`, so `moTrang` works only from within a test.
 */
let ctx: StandinContext;
let baseUrl = "";
/**
 * A browser is listed as soon as it opens, before the sign-in, so that `afterAll` closes it even
 * when the sign-in fails.
 */
const opened: OpenedPage[] = [];

async function moTrang(username: string): Promise<Page> {
  const browser = await moTrinhDuyet({ baseUrl });
  opened.push(browser);
  const { page } = browser;
  await page.goto(baseUrl);
  await dienVaDangNhap(page, username, E2E_DEMO_PASSWORDS[username]);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("quor_token") || ""), {
      message: `đăng nhập ${username}: ${browser.logs.join(" | ")}`,
    })
    .not.toBe("");
  // The menu entry may appear some time after the token is stored, hence the separate wait.
  // Leaflet puts its container class on the element when it creates the map, so the returned page
  // has a map to work with.
  const menu = page.locator('#menuChinh [data-menu-id="lotrinh"]');
  await expect.poll(() => menu.isVisible(), { timeout: 10000 }).toBe(true);
  await menu.click();
  await page.locator("#banDoLoTrinh.leaflet-container").waitFor();
  return page;
}

/**
 * Reads the toasts present at this moment without waiting, so callers poll it. `toContain` on the
 * array needs one toast with exactly the given text.
 */
const toasts = (page: Page) => page.locator("#toast-container .toast-text").allTextContents();

describe("route planner through the stand-in", () => {
  beforeAll(async () => {
    standin = await moStandinRieng("route");
    ({ ctx, baseUrl } = standin);
  });
  afterAll(async () => {
    for (const item of opened) await item.browser.close();
    await standin?.dong();
  });

  it("dispatch.demo optimises BK-2401, selects, confirms once, falls back locally; driver.hcm loads the plan", async () => {
    const page = await moTrang("dispatch.demo");
    await expect.poll(() => page.locator("#driverBookingRef").inputValue()).toBe("BK-2401");
    await page.click("#routeOptimizeBtn");
    const result = page.locator("#ketQuaLoTrinh");
    await expect.poll(() => result.textContent(), { timeout: 20000 }).toContain("Enterprise solver backend");
    await expect.poll(() => toasts(page)).toContain("Đã tối ưu bằng enterprise solver backend.");
    const items = page.locator("#routeConstraintBoard .route-board-item");
    expect(await items.count()).toBe(3);
    expect(await page.locator("#banDoLoTrinh .route-stop-divicon").count()).toBeGreaterThanOrEqual(6);

    await items.nth(1).click();
    expect(await items.nth(1).getAttribute("class")).toContain("active");
    const secondLabel = (await items.nth(1).locator("strong").first().textContent()) ?? "";
    // The option's label starts with its rank, which the title need not repeat: `PA 2 • X` is
    // reduced to `X` before the comparison.
    expect(await page.locator("#lblTenTuyen").textContent()).toContain(secondLabel.replace(/^PA 2 • /, ""));

    // Listening starts just before the confirmation, and the path must match exactly, so calls to
    // `/api/route-plans/optimize` are not counted.
    const posts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/route-plans")
        posts.push(request.url());
    });
    // Both clicks run in one page task, so no response can arrive between them. Two Playwright
    // clicks would leave a gap in which the first might finish.
    await page.evaluate(() => {
      const button = document.getElementById("routeConfirmBtn") as HTMLButtonElement;
      button.click();
      button.click();
    });
    await expect
      .poll(() => page.locator("#routePlanSyncStatus").textContent())
      .toMatch(/^Đã đồng bộ plan RP-/);
    // Counted after the synced status has appeared, when the confirming request has surely been
    // sent.
    expect(posts).toHaveLength(1);

    ctx.faults.kind = "500";
    ctx.faults.paths = ["/api/route-plans/optimize"];
    try {
      await page.click("#routeOptimizeBtn");
      await expect
        .poll(() => result.textContent(), { timeout: 20000 })
        .toContain(
          "Fallback local heuristic đang hoạt động do chưa có hoặc chưa dùng được enterprise solver.",
        );
      // The fallback also offers three options, as the solver did.
      expect(await items.count()).toBe(3);
    } finally {
      ctx.faults.kind = "";
      ctx.faults.paths = [];
    }

    // A slow optimiser: the main button shows it is busy until the result is in, then is free again.
    ctx.faults.kind = "slow";
    ctx.faults.paths = ["/api/route-plans/optimize"];
    // The delay keeps the request open long enough for the three busy checks below, which read the
    // button once without polling.
    ctx.faults.slowMs = 1500;
    const button = page.locator("#routeOptimizeBtn");
    try {
      await button.click();
      expect(await button.isDisabled()).toBe(true);
      expect(await button.getAttribute("aria-busy")).toBe("true");
      expect(await button.locator(".nut-spinner").count()).toBe(1);
      await expect
        .poll(() => page.locator("#routePlanSyncStatus").textContent(), { timeout: 20000 })
        .toMatch(/^Enterprise solver xong/);
      await expect.poll(() => button.isDisabled()).toBe(false);
      expect(await button.getAttribute("aria-busy")).toBeNull();
      expect(await button.locator(".nut-spinner").count()).toBe(0);
    } finally {
      ctx.faults.kind = "";
      ctx.faults.paths = [];
    }
    // the result is laid out over the page's width, beside the selected option's panel
    const resultBox = await result.boundingBox();
    const section = await page.locator("#lotrinh").boundingBox();
    // A missing box makes the expression null, which fails the assertion. Otherwise the ratio
    // counts: 900 of 1400 pixels gives about 0.64 and passes.
    expect(resultBox && section && resultBox.width / section.width).toBeGreaterThan(0.5);

    const driver = await moTrang("driver.hcm");
    await expect
      .poll(() => driver.locator("#ketQuaLoTrinh").textContent(), { timeout: 20000 })
      .toContain("Route guidance theo booking được giao");
  });
});
