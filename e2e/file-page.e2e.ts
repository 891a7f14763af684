// The built page opened from disk: no server at all, the console on its own sample data.

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import * as XLSX from "@e965/xlsx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moTrinhDuyet, type OpenedPage } from "./browser";

describe("dist/index.html opened by file address", () => {
  let opened: OpenedPage;
  const fileUrl = pathToFileURL(path.resolve(import.meta.dirname, "..", "dist", "index.html")).href;
  beforeAll(async () => {
    opened = await moTrinhDuyet({ backend: false, baseUrl: fileUrl });
  });
  afterAll(async () => {
    await opened?.browser.close();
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
});
