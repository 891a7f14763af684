import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { taoStandin } from "../backend/app";
import { revokeToken } from "../backend/auth";
import { dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { E2E_DEMO_PASSWORDS, E2E_PAGE_SETTINGS } from "./settings";

const NOTICE = "Phiên đăng nhập đã hết hạn hoặc bị thu hồi. Vui lòng đăng nhập lại.";

/** Records every text the guidance line shows, from the very start of each page load. */
async function ghiLaiHuongDan(page: Page): Promise<void> {
  // Runs in every new document before the page's own scripts, so it has to be registered before
  // goto. The list starts empty again after each load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__helperTexts = seen;
    // Watches the whole document because the guidance element does not exist yet when this script
    // runs.
    new MutationObserver(() => {
      const text = document.getElementById("loginHelper")?.textContent ?? "";
      // The observer fires for changes anywhere in the page, so an unchanged text is skipped. Only
      // neighbours are compared: A, A, B, A is kept as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Gives null for a key that was never set or was removed; the token checks rely on that.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const toastTexts = (page: Page) => page.locator("#toast-container .toast-text").allTextContents();

let opened: OpenedPage | null = null;
// Closing here rather than in the tests also covers a failed assertion. The reset to null keeps
// the next run of the hook from closing the same browser again.
afterEach(async () => {
  await opened?.browser.close();
  opened = null;
});

describe("sign-in against the stand-in (hybrid)", () => {
  it("a dispatcher signs in; a reload only pre-fills; a revoked token brings the expiry notice", async () => {
    opened = await moTrinhDuyet();
    const { page, baseUrl, logs } = opened;
    await ghiLaiHuongDan(page);
    await page.goto(baseUrl);
    await expect
      .poll(() => page.locator("#loginHelper").textContent())
      .toContain("Đăng nhập qua server nội bộ");
    await dienVaDangNhap(page, "dispatch.demo", E2E_DEMO_PASSWORDS["dispatch.demo"]);
    await page.locator("#noiDungChinh").waitFor({ state: "visible" });
    expect(await page.locator("#userNameLabel").textContent()).toBe("Điều phối Demo");
    expect(await page.locator("#congDangNhap").isVisible()).toBe(false);
    expect(await toastTexts(page)).toContain("Chào mừng Điều phối Demo quay trở lại!");
    expect(await storage(page, "quor_runtime_mode")).toBe("server");
    // Read now because the revocation below needs this exact token. A missing one becomes "" and
    // fails the length check.
    const token = (await storage(page, "quor_token")) ?? "";
    expect(token.length).toBeGreaterThan(20);

    await page.reload();
    await expect.poll(() => page.inputValue("#tenDangNhap")).toBe("dispatch.demo");
    expect(await page.inputValue("#matKhau")).toBe("");
    expect(await page.locator("#congDangNhap").isVisible()).toBe(true);
    expect(await page.locator("#noiDungChinh").isVisible()).toBe(false);
    await expect
      .poll(() => page.locator("#loginHelper").textContent())
      .toContain("Đã phát hiện phiên cũ của Điều phối Demo.");

    const db = new Database(inject("dbFile"));
    try {
      revokeToken(db, token);
    } finally {
      db.close();
    }
    // The fetch runs inside the page, not in the test process, so the page itself gets the 401 and
    // can react to it.
    const status = await page.evaluate(async () => (await fetch("/api/session/me")).status);
    expect(status).toBe(401);
    await page.waitForLoadState("load");
    // Looks through the recorded texts instead of the current one, so the notice counts even if
    // another text has replaced it.
    await expect.poll(() => page.evaluate(() => (window as any).__helperTexts as string[])).toContain(NOTICE);
    expect(await storage(page, "quor_token")).toBeNull();
    expect(await page.locator("#congDangNhap").isVisible()).toBe(true);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });

  it("Enter pressed while the login is in flight sends exactly one POST", async () => {
    // Opens a fresh read-only connection for each count and closes it even when the query throws.
    const tokensOf = (username: string) => {
      const db = new Database(inject("dbFile"), { readonly: true });
      try {
        return (
          db.prepare("SELECT COUNT(*) AS n FROM tokens WHERE username = ?").get(username) as { n: number }
        ).n;
      } finally {
        db.close();
      }
    };
    // The database is shared, so the account may already hold tokens. Only the difference counts:
    // 2 before and 3 after means one login.
    const before = tokensOf("driver.central");
    opened = await moTrinhDuyet();
    const { page, baseUrl } = opened;
    let posts = 0;
    // Attached before the page loads, and counts requests as the page issues them, including those
    // still held by the route below.
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/api/login")) posts += 1;
    });
    // Holds the login for 1.2 seconds so that the extra key presses land while it is unanswered.
    await page.route("**/api/login", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    });
    await page.goto(baseUrl);
    await page.fill("#tenDangNhap", "driver.central");
    await page.fill("#matKhau", E2E_DEMO_PASSWORDS["driver.central"]);
    await page.press("#matKhau", "Enter");
    // A disabled button shows that the first submit has begun; only then do the repeats test
    // anything.
    await expect.poll(() => page.locator("#nutDangNhapTaiKhoan").isDisabled()).toBe(true);
    expect(await page.locator("#nutDemoWeb").isDisabled()).toBe(true);
    // With the first press and the one in the username field this makes 1 + 3 + 1 = 5 Enters, for
    // a single POST.
    for (let i = 0; i < 3; i += 1) await page.press("#matKhau", "Enter");
    await page.press("#tenDangNhap", "Enter");
    await page.locator("#noiDungChinh").waitFor({ state: "visible" });
    expect(posts).toBe(1);
    // The stand-in's own record: one login, one token.
    expect(tokensOf("driver.central") - before).toBe(1);
  });

  it("the guest button signs in the guest account through the backend", async () => {
    opened = await moTrinhDuyet();
    const { page, baseUrl } = opened;
    await page.goto(baseUrl);
    await page.click("#nutDemoWeb");
    await page.locator("#noiDungChinh").waitFor({ state: "visible" });
    expect(await toastTexts(page)).toContain("Đã vào bằng Điều phối Demo.");
    // A guest signed in by the backend has its own mode and a token, unlike the offline guest
    // below, which gets "web-demo" and none.
    expect(await storage(page, "quor_runtime_mode")).toBe("server-guest");
    expect(await storage(page, "quor_token")).not.toBeNull();
  });
});

describe("sign-in without a backend (page served where no backend resolves)", () => {
  let offline: Awaited<ReturnType<typeof taoStandin>>["app"];
  let address = "";
  beforeAll(async () => {
    ({ app: offline } = await taoStandin({
      staticDir: path.resolve(import.meta.dirname, "..", "dist"),
      pageSettings: E2E_PAGE_SETTINGS,
      // A plain file host: it does not tell the page any backend address.
      announceAddress: false,
    }));
    // Port 0 lets the system pick a free port, so the address can be built only after listen has
    // finished.
    await offline.listen({ port: 0, host: "127.0.0.2" });
    const bound = offline.server.address();
    address = `http://127.0.0.2:${typeof bound === "object" && bound ? bound.port : 0}/`;
  });
  afterAll(async () => {
    await offline?.close();
  });

  it("a demo account: a wrong password is refused, then the right one opens the console offline", async () => {
    opened = await moTrinhDuyet({ backend: false });
    const { page, logs } = opened;
    await page.goto(address);
    expect(await page.evaluate(() => window.QUORVANTA_RUNTIME_MODE)).toBe("local");
    // Spaces and capitals are typed on purpose: "  Driver.HCM " must end up as "driver.hcm" in the
    // stored profile below.
    await dienVaDangNhap(page, "  Driver.HCM ", "sai-mat-khau");
    await expect
      .poll(() => page.locator("#loiDangNhap").textContent())
      .toBe(
        'Sai tài khoản demo hoặc mật khẩu. Nếu không có tài khoản, hãy dùng "Đăng nhập bằng tài khoản khách".',
      );
    // Both buttons must be usable again after the refusal, or the second attempt could not be
    // made.
    expect(await page.locator("#nutDangNhapTaiKhoan").isEnabled()).toBe(true);
    expect(await page.locator("#nutDemoWeb").isEnabled()).toBe(true);

    await dienVaDangNhap(page, "  Driver.HCM ", E2E_DEMO_PASSWORDS["driver.hcm"]);
    await expect.poll(() => toastTexts(page)).toContain("Đã đăng nhập Tài xế HCM.");
    await page.locator("#noiDungChinh").waitFor({ state: "visible" });
    expect(await storage(page, "quor_runtime_mode")).toBe("web-demo");
    expect(await storage(page, "quor_token")).toBeNull();
    // A missing profile is read as an empty object, so the failure shows the absent fields. Extra
    // fields in the profile are ignored.
    expect(JSON.parse((await storage(page, "quorvanta_user_profile_v1")) ?? "{}")).toMatchObject({
      username: "driver.hcm",
      role: "driver",
      vehicleId: "59H-999.99",
    });
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });

  it("the guest road opens the offline guest", async () => {
    opened = await moTrinhDuyet({ backend: false });
    const { page } = opened;
    await page.goto(`${address}?demo=1`);
    await page.click("#nutDemoWeb");
    await expect.poll(() => toastTexts(page)).toContain("Đã mở bản demo web từ landing page.");
    await page.locator("#noiDungChinh").waitFor({ state: "visible" });
    expect(await storage(page, "user_name")).toBe("Khách demo web");
    expect(await storage(page, "quor_runtime_mode")).toBe("web-demo");
    expect(await storage(page, "quor_token")).toBeNull();
  });
});
