// Two tabs of one administrator (two pages sharing the browser's storage) each add an order in the
// data-entry centre and save, on a stand-in of their own: the first is taken, the second is refused as
// built on an older version of the server's dataset, and neither order is lost.

import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { THONG_BAO_PHIEN_BAN_CU } from "../backend/dataset-version";
import { KHOA_DU_LIEU_GIU_LAI } from "../dataset/pending-push";
import { THONG_BAO_XEM_LAI_DU_LIEU_MAY } from "../shell/context-sync";
import { dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";
import { E2E_DEMO_PASSWORDS } from "./settings";

let standin: StandinRieng;
let opened: OpenedPage;

beforeAll(async () => {
  standin = await moStandinRieng("two-writers");
  opened = await moTrinhDuyet({ baseUrl: standin.baseUrl });
});
afterAll(async () => {
  await opened?.browser.close();
  await standin?.dong();
});

const laDuLieu = (request: Request, method: string) =>
  request.method() === method && new URL(request.url()).pathname === "/api/enterprise-data";

/** Waits for the page's context sync to take the server's dataset in; gives its ETag. */
async function choDongBo(page: Page, open: () => Promise<unknown>): Promise<string> {
  const answer = page.waitForResponse((response) => laDuLieu(response.request(), "GET"));
  await open();
  return (await (await answer).headerValue("etag")) ?? "";
}

async function moNhapLieu(page: Page): Promise<void> {
  await page.bringToFront();
  await page.locator('#menuChinh [data-menu-id="nhapdulieu"]').click();
  await page.locator("#nhapdulieu").waitFor({ state: "visible" });
}

/** Adds an order to the dataset in the editor and presses "Lưu & áp dụng"; gives the POST's If-Match. */
async function themDonVaLuu(page: Page, booking: string): Promise<string | null> {
  const editor = page.locator("#dauVaoDuLieu");
  const dataset = JSON.parse(await editor.inputValue());
  dataset.donHang.push({ booking, tuyen: "Hà Nội - Hải Phòng", noiNhan: "Hà Nội", noiTra: "Hải Phòng" });
  await editor.fill(JSON.stringify(dataset, null, 2));
  const posted = page.waitForRequest((request) => laDuLieu(request, "POST"));
  await page.getByRole("button", { name: "Lưu & áp dụng" }).click();
  return (await posted).headerValue("if-match");
}

const toasts = (page: Page) => page.locator("#toast-container .toast-text").allTextContents();
const bookingsIn = (dataset: { donHang?: { booking: string }[] } | null) =>
  (dataset?.donHang ?? []).map((order) => order.booking);

describe("two tabs of admin.demo save at once", () => {
  it("the second save is refused with 412, both orders survive: one on the server, one kept aside", async () => {
    const { page: first, context, logs } = opened;
    const second = await context.newPage();
    second.on("pageerror", (error) => logs.push(`PAGEERROR ${error.message}`));

    // Each tab signs in (a page opened later keeps to the login screen, the session only pre-fills it)
    // and its context sync takes the server's dataset in.
    const versions: string[] = [];
    for (const page of [first, second]) {
      await page.goto(standin.baseUrl);
      await page.locator("#tenDangNhap").waitFor({ state: "visible" });
      versions.push(
        await choDongBo(page, () => dienVaDangNhap(page, "admin.demo", E2E_DEMO_PASSWORDS["admin.demo"])),
      );
      await page.locator("#noiDungChinh").waitFor({ state: "visible" });
    }
    const loaded = versions[0];
    expect(versions[1]).toBe(loaded);

    await moNhapLieu(first);
    await moNhapLieu(second);
    expect(await themDonVaLuu(first, "BK-TAB-1")).toBe(loaded);
    await expect.poll(() => toasts(first)).toContain("Đã lưu dữ liệu doanh nghiệp: 4 đơn hàng, 3 xe.");

    await second.bringToFront();
    expect(await themDonVaLuu(second, "BK-TAB-2")).toBe(loaded);
    await expect.poll(() => toasts(second)).toContain(THONG_BAO_PHIEN_BAN_CU);
    await expect.poll(() => toasts(second)).toContain(THONG_BAO_XEM_LAI_DU_LIEU_MAY);

    // The server holds the first tab's order; the second tab's order waits aside on this device, and
    // the second tab now shows the server's dataset.
    const onServer = await second.evaluate(
      async () => (await (await fetch("/api/enterprise-data")).json()).data,
    );
    expect(bookingsIn(onServer)).toEqual(["BK-2401", "BK-2402", "BK-2403", "BK-TAB-1"]);
    const keptAside = await second.evaluate((key) => localStorage.getItem(key), KHOA_DU_LIEU_GIU_LAI);
    expect(bookingsIn(JSON.parse(keptAside ?? "null"))).toEqual([
      "BK-2401",
      "BK-2402",
      "BK-2403",
      "BK-TAB-2",
    ]);
    await expect
      .poll(async () => bookingsIn(JSON.parse(await second.locator("#dauVaoDuLieu").inputValue())))
      .toEqual(["BK-2401", "BK-2402", "BK-2403", "BK-TAB-1"]);

    // The copy kept aside opens in the editor.
    await second.getByRole("button", { name: "Xem bản giữ lại" }).click();
    expect(bookingsIn(JSON.parse(await second.locator("#dauVaoDuLieu").inputValue()))).toContain("BK-TAB-2");
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
