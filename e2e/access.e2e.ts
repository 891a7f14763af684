// Access rules in the browser: a refused module, a driver's workspace, the forced password rotation.

import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { upsertUser } from "../backend/auth";
import { dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { E2E_DEMO_PASSWORDS } from "./settings";

/**
 * Takes a snapshot of the toasts in the container at that instant without waiting, so the tests
 * poll it until the expected text turns up.
 */
const toastTexts = (page: Page) => page.locator("#toast-container .toast-text").allTextContents();
/**
 * The key travels as an argument because the callback runs inside the page and cannot see the
 * test's variables. A key that was never stored gives null.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Waits at both ends: for the login field before typing, and for the main content before
 * returning. Callers can therefore query the console straight after it, though anything that
 * settles later still needs polling.
 */
async function dangNhap(page: Page, baseUrl: string, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.locator("#tenDangNhap").waitFor({ state: "visible" });
  await dienVaDangNhap(page, username, password);
  await page.locator("#noiDungChinh").waitFor({ state: "visible" });
}

/**
 * Each test puts its browser here so that the hook closes it even when an assertion throws.
 * Resetting to null keeps a later test that fails before its launch from closing the same browser
 * twice.
 */
let opened: OpenedPage | null = null;
afterEach(async () => {
  await opened?.browser.close();
  opened = null;
});

describe("access in the console (hybrid)", () => {
  it("a dispatcher opening taichinh is warned and lands on the overview", async () => {
    opened = await moTrinhDuyet();
    const { page, baseUrl, logs } = opened;
    await dangNhap(page, baseUrl, "dispatch.demo", E2E_DEMO_PASSWORDS["dispatch.demo"]);
    expect(await page.locator('#thanhBen .muc-menu[data-menu-id="taichinh"]').isVisible()).toBe(false);
    // Moving to another module first makes the landing on the overview a real change: without this
    // step the final check could pass on a page that had never left it.
    await page.locator('#thanhBen .muc-menu[data-menu-id="hamdoi"]').click();
    await page.locator("#hamdoi").waitFor({ state: "visible" });
    // The menu entry is hidden for this role, so there is nothing to click; calling the page's own
    // function tests the refusal itself.
    await page.evaluate(() => (window as any).moNhanhTab("taichinh"));
    await expect
      .poll(() => toastTexts(page))
      .toContain("Điều phối viên không có quyền mở mục này ở thời điểm hiện tại.");
    // Lists the modules not hidden by their class. Comparing the whole list with one id proves
    // both that the overview is open and that no other module stayed open beside it.
    const open = () =>
      page.evaluate(() => [...document.querySelectorAll(".phan-module:not(.an-di)")].map((s) => s.id));
    expect(await open()).toEqual(["tongquan"]);
    expect(await page.locator("#tieuDeTrangHienTai").textContent()).toBe("Tổng quan hệ thống");
    // Comparing the filtered lines with an empty list, instead of checking a count, prints the
    // page errors themselves when the test fails.
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });

  it("driver.hcm at 1280 px: driver mode, collapsed sidebar, driver bar, its trip first", async () => {
    opened = await moTrinhDuyet();
    const { page, baseUrl, logs } = opened;
    // The size is set before the page loads, so the sidebar and driver bar are checked as laid out
    // at this width from the start.
    await page.setViewportSize({ width: 1280, height: 800 });
    await dangNhap(page, baseUrl, "driver.hcm", E2E_DEMO_PASSWORDS["driver.hcm"]);
    await expect.poll(() => page.evaluate(() => document.body.classList.contains("driver-mode"))).toBe(true);
    expect(
      await page.evaluate(() => document.getElementById("thanhBen")?.classList.contains("thu-gon")),
    ).toBe(true);
    await page.locator("#driverModeBar").waitFor({ state: "visible" });
    await expect
      .poll(() =>
        page.evaluate(() => [...document.querySelectorAll(".phan-module:not(.an-di)")].map((s) => s.id)),
      )
      .toEqual(["lotrinh"]);
    expect(await page.locator("#tieuDeTrangHienTai").textContent()).toBe("Chuyến của tôi");
    expect(await page.locator("#driverModeHeading").textContent()).toMatch(/^Chuyến của tôi/);
    const shown = await page
      .locator("#thanhBen .muc-menu[data-menu-id]:visible")
      .evaluateAll((items) => items.map((item) => item.getAttribute("data-menu-id")));
    // Only driver modules are listed (the camera AI item appears once its module adds it).
    const driverModules = ["hamdoi", "lotrinh", "cameraai", "khobai", "khachhang"];
    // Two checks bracket the menu: nothing outside the allowed list, then the four required
    // entries in any order. Four entries pass, the same four plus cameraai pass, but an added
    // taichinh fails the first check and a lost khobai fails the second.
    expect(shown.filter((id) => !driverModules.includes(id ?? ""))).toEqual([]);
    expect(shown).toEqual(expect.arrayContaining(["hamdoi", "lotrinh", "khobai", "khachhang"]));
    expect(await page.locator(".header-search").isVisible()).toBe(false);
    // The header chip reads the operations text in driver mode too, not a text of the driver bar's.
    await expect
      .poll(async () => (await page.locator("#headerSyncPill").innerText()).trim())
      .toMatch(/^34 tỉnh\/thành 2026 • \d+ cảnh báo$/);
    expect(await storage(page, "quorvanta_driver_mode_v1")).toBe("1");
    // In driver mode the transport list drops the customer card: the e-POD card is the whole module.
    await page.locator('#thanhBen [data-menu-id="khachhang"]').click();
    await page.locator("#epodPanel").waitFor({ state: "visible" });
    expect(await page.locator("#khachhang .crm-card").isVisible()).toBe(false);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });

  it("an account marked for rotation is prompted once after sign-in and its new token replaces the old", async () => {
    const password = "Rotate-e2e-only-1";
    const next = "Abcdefghij1!";
    // The account is written straight into the database file supplied by the test setup, and must
    // exist before the sign-in below.
    const db = new Database(inject("dbFile"));
    try {
      upsertUser(
        db,
        {
          username: "rotate.e2e",
          name: "Quản trị xoay",
          role: "admin",
          permissions: ["admin"],
          mustRotatePassword: true,
        },
        password,
      );
    } finally {
      // Runs even when the insert throws, so this second connection never stays open while the
      // browser part runs.
      db.close();
    }
    opened = await moTrinhDuyet();
    const { page, baseUrl, logs } = opened;
    await dangNhap(page, baseUrl, "rotate.e2e", password);
    // Has to be read before the password change, which replaces the value under the same key; the
    // old token is needed again for the 401 check.
    const oldToken = (await storage(page, "quor_token")) ?? "";
    await page.locator("#modalDoiMatKhau").waitFor({ state: "visible" });
    expect(await page.locator("#passwordChangeStatus").textContent()).toBe(
      "Tài khoản bootstrap cần đổi mật khẩu trước khi vận hành lâu dài.",
    );
    // The backend refuses the account's service status until the change: it says so, not "Offline".
    await expect.poll(() => page.locator("#svcApiState").textContent()).toBe("Cần đổi mật khẩu");
    expect(await page.locator("#passwordReminderDot").isVisible()).toBe(true);

    await page.fill("#doiMatKhauHienTai", password);
    await page.fill("#doiMatKhauMoi", next);
    await page.fill("#xacNhanMatKhauMoi", next);
    await page.click("#passwordSaveBtn");
    await expect.poll(() => toastTexts(page)).toContain("Đã đổi mật khẩu thành công.");
    await page.locator("#modalDoiMatKhau").waitFor({ state: "hidden" });
    // Read only after the success toast and the closed dialog, when the page has finished handling
    // the change.
    const newToken = (await storage(page, "quor_token")) ?? "";
    expect(newToken).not.toBe(oldToken);
    // A missing profile becomes an empty object, whose flag is undefined, so the comparison fails
    // plainly instead of throwing on null.
    expect(JSON.parse((await storage(page, "quorvanta_user_profile_v1")) ?? "{}").mustRotatePassword).toBe(
      false,
    );
    expect(await page.locator("#passwordReminderDot").isVisible()).toBe(false);
    // The status loads again right after the change, not at the next 15 s tick.
    await expect.poll(() => page.locator("#svcApiState").textContent(), { timeout: 5000 }).toBe("Online");

    // Sends the request from the test process, not the page, so the token passed in is exactly the
    // one judged, whatever the page holds by then.
    const me = (token: string) =>
      fetch(`${baseUrl}/api/session/me`, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.status,
      );
    // The old token must be refused by the server itself: replacing it in browser storage alone
    // would still give 200 here.
    expect(await me(oldToken)).toBe(401);
    expect(await me(newToken)).toBe(200);
    // The page keeps working with its new token.
    expect(await page.evaluate(async () => (await fetch("/api/session/me")).status)).toBe(200);
    expect(await page.locator("#congDangNhap").isVisible()).toBe(false);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
