// Finance and e-POD in the browser, on a stand-in of their own whose fault switches flip at run time:
// the three payment badges, the invoice print view and the report download; signing a proof on the
// backend, refused by it, and kept on this device when the backend fails.

import fs from "node:fs";
import * as XLSX from "@e965/xlsx";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { FaultSwitches } from "../backend/faults";
import { dangNhapQuanTri, moTrinhDuyet, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";

const faults: FaultSwitches = { kind: "", paths: [], slowMs: 0 };
let standin: StandinRieng;
let baseUrl = "";
let opened: OpenedPage | null = null;

beforeAll(async () => {
  standin = await moStandinRieng("finance", { faults });
  baseUrl = standin.baseUrl;
});
afterAll(async () => {
  await standin?.dong();
});
// The fault is cleared here and not at the end of a test, so a test that stops halfway cannot pass
// its fault on to the next one. Setting opened back to null keeps a failed launch from closing the
// previous browser again.
afterEach(async () => {
  faults.kind = "";
  faults.paths = [];
  await opened?.browser.close();
  opened = null;
});

const toastTexts = (page: Page) => page.locator("#toast-container .toast-text").allTextContents();
/**
 * Gives null while nothing was ever written under the key, which is how the tests tell that no
 * proof was kept on the device.
 */
const localProofs = (page: Page) => page.evaluate(() => localStorage.getItem("quorvanta_epod_local_v1"));

async function moConsole(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.locator("#tenDangNhap").waitFor({ state: "visible" });
  await dangNhapQuanTri(page);
  await page.locator("#noiDungChinh").waitFor({ state: "visible" });
}

/**
 * The menu entry's data-menu-id and the module's element id are the same string, so one id serves
 * both the click and the wait.
 */
async function moModule(page: Page, id: string): Promise<void> {
  await page.locator(`#menuChinh [data-menu-id="${id}"]`).click();
  await page.locator(`#${id}`).waitFor({ state: "visible" });
}

describe("finance and e-POD (hybrid)", () => {
  it("admin.demo: three payment badges, the print view and the report workbook", async () => {
    opened = await moTrinhDuyet({ baseUrl });
    const { page, logs } = opened;
    await moConsole(page);
    await moModule(page, "taichinh");
    const badges = page.locator("#bangTaiChinhBody .finance-badge");
    await expect.poll(() => badges.count()).toBe(3);
    const tones = await badges.evaluateAll((items) =>
      items.map((item) => [...item.classList].find((name) => name.startsWith("tone-"))),
    );
    // Sorting makes the check independent of the row order. A badge without a tone class would put
    // undefined in the list and fail here.
    expect(tones.sort()).toEqual(["tone-danger", "tone-success", "tone-warning"]);

    await page.locator('#bangTaiChinhBody [data-action="inHoaDon"]').first().click();
    await page.locator("#invoiceModal .invoice-paper").waitFor({ state: "visible" });
    expect(await page.locator("#invoiceModal").textContent()).toContain("HÓA ĐƠN GTGT ĐIỆN TỬ");
    // A click near the window's top left corner lands outside the invoice paper, and that is what
    // closes the print view.
    await page.mouse.click(5, 5);
    await page.locator("#invoiceModal").waitFor({ state: "hidden" });

    // The wait starts before the click and is awaited after it, since a download that began
    // earlier would go unnoticed.
    const download = page.waitForEvent("download");
    await page.locator('#taichinh [data-action="xuatExcel"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Bao_Cao_Tai_Chinh_Quorvanta.xlsx");
    const book = XLSX.read(fs.readFileSync((await file.path()) as string), { type: "buffer" });
    expect(book.SheetNames).toEqual(["TongQuan", "HoaDon", "Bookings", "DieuPhoi"]);
    await expect.poll(() => toastTexts(page)).toContain("Đã tải xuống workbook Excel thành công!");
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });

  it("e-POD on BK-2402: signed on the backend, refused, then kept on the device past a reload", async () => {
    opened = await moTrinhDuyet({ baseUrl });
    const { page, logs } = opened;
    await moConsole(page);
    await moModule(page, "khachhang");
    await expect.poll(() => page.locator("#epodBookingSelect option").count()).toBeGreaterThan(1);
    await page.selectOption("#epodBookingSelect", "BK-2402");
    await expect.poll(() => page.locator("#epodDeliveryStatus").textContent()).toBe("Awaiting delivery");

    // The fault is switched on after the sign-in and the loading of the bookings, which need a
    // working backend.
    faults.kind = "fail";
    faults.paths = ["/api/epod"];
    await page.locator('[data-action="taoKyNhanEPODMau"]').click();
    await expect.poll(() => toastTexts(page)).toContain("Máy chủ từ chối yêu cầu (giả lập).");
    // A refusal is still an answer from the backend, so nothing may be kept locally. The failure
    // further down is the opposite case.
    expect(await localProofs(page)).toBeNull();

    // Clearing the kind is enough to end the fault. The paths stay set, so the later step has to
    // assign a kind and nothing else.
    faults.kind = "";
    // the context sync after the signature brings the dataset back and rebuilds the selector
    const synced = page.waitForResponse((answer) => answer.url().endsWith("/api/enterprise-data"));
    await page.locator('[data-action="taoKyNhanEPODMau"]').click();
    await expect.poll(() => toastTexts(page)).toContain("Đã ký e-POD cho BK-2402");
    // Waiting for the sync first means the card is judged after the selector was rebuilt, when a
    // lost selection would show.
    await synced;
    // the card stays on the signed booking and shows its proof
    await expect.poll(() => page.locator("#epodSigner").textContent()).toBe("Ký số Quorvanta Driver");
    expect(await page.inputValue("#epodBookingSelect")).toBe("BK-2402");
    expect(await page.locator("#epodDeliveryStatus").textContent()).toBe("Đã ký xác nhận");
    expect(await page.locator("#epodSigner").textContent()).toBe("Ký số Quorvanta Driver");
    expect(await localProofs(page)).toBeNull();

    faults.kind = "500";
    // Choosing the booking again under the fault brings the card back to waiting. The signature
    // made next is therefore a new one and not the backend's proof still on display.
    await page.selectOption("#epodBookingSelect", "BK-2402");
    await expect.poll(() => page.locator("#epodSigner").textContent()).toBe("Đang chờ ký");
    await page.locator('[data-action="taoKyNhanEPODMau"]').click();
    await expect.poll(() => toastTexts(page)).toContain("Đã ký e-POD cục bộ cho BK-2402");
    expect(JSON.parse((await localProofs(page)) ?? "{}")["BK-2402"]).toMatchObject({
      signerName: "Ký số Quorvanta Driver",
    });

    // The fault is still "500" across the reload, so the proof shown afterwards has to come from
    // local storage.
    await page.reload();
    await page.locator("#tenDangNhap, #noiDungChinh").first().waitFor({ state: "visible" });
    if (await page.locator("#tenDangNhap").isVisible()) await dangNhapQuanTri(page);
    await page.locator("#noiDungChinh").waitFor({ state: "visible" });
    await moModule(page, "khachhang");
    await page.selectOption("#epodBookingSelect", "BK-2402");
    await expect.poll(() => page.locator("#epodDeliveryStatus").textContent()).toBe("Đã ký xác nhận");
    expect(await page.locator("#epodSigner").textContent()).toBe("Ký số Quorvanta Driver");
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
