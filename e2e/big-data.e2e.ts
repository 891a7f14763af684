import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { taoBienSoBench, taoDuLieuBench } from "../bench/telemetry-dataset";
import { dangNhapQuanTri, dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { E2E_DEMO_PASSWORDS } from "./settings";

const FULL = "Bộ nhớ trình duyệt đã đầy";

// Every toast the page shows, kept after it fades (a toast lives 3 s).
const TOAST_LOG = () => {
  const seen: string[] = [];
  (window as unknown as { __toasts: string[] }).__toasts = seen;
  document.addEventListener("DOMContentLoaded", () => {
    const container = document.getElementById("toast-container");
    if (!container) return;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) seen.push(String(node.textContent ?? "").trim());
    }).observe(container, { childList: true });
  });
};

const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

/** The stand-in's dataset, read or replaced with the page's session. */
async function docDuLieuServer(page: Page): Promise<unknown> {
  return page.evaluate(async () => (await (await fetch("/api/enterprise-data")).json()).data);
}
async function ghiDuLieuServer(page: Page, dataset: unknown): Promise<number> {
  return page.evaluate(async (body) => {
    const reply = await fetch("/api/enterprise-data", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return reply.status;
  }, dataset);
}

const storedCounts = (page: Page) =>
  page.evaluate(() => {
    const data = (
      window as unknown as { layDuLieuDoanhNghiepDaLuu?: () => { donHang: unknown[]; xe: unknown[] } | null }
    ).layDuLieuDoanhNghiepDaLuu?.();
    return data ? { orders: data.donHang.length, vehicles: data.xe.length } : null;
  });

/** Whether the dataset has reached the page's IndexedDB (the write follows the save by a moment). */
const trongIndexedDb = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("quorvanta_storage");
        // not there yet: the probe must not create it (an empty database) before the page does
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("kv")) {
            db.close();
            return resolve(false);
          }
          const get = db.transaction("kv").objectStore("kv").get("dulieu_doanhnghiep_v2");
          get.onsuccess = () => {
            resolve(get.result instanceof Blob && get.result.size > 0);
            db.close();
          };
          get.onerror = () => {
            resolve(false);
            db.close();
          };
        };
      }),
  );

async function moDoiXe(page: Page): Promise<void> {
  await page.locator("#noiDungChinh").waitFor({ state: "visible", timeout: 20_000 });
  await page.locator('#menuChinh [data-menu-id="hamdoi"]').click();
}

// The dataset's own rows: the stand-in is shared, so a truck another browser test made heard over
// telemetry is registered live and adds its row too. The table is windowed: the rows it knows are
// counted, not the rows in the DOM.
const BENCH_PLATES = Array.from({ length: 500 }, (_, i) => taoBienSoBench(i));
const fleetRows = (page: Page) =>
  page.evaluate((plates) => {
    const wanted = new Set(plates);
    const known = window.layBienSoBangHamDoi?.() ?? [];
    return known.filter((plate) => wanted.has(plate)).length;
  }, BENCH_PLATES);

describe("a real fleet's dataset in the browser", () => {
  let seeding: OpenedPage;
  let original: unknown;
  beforeAll(async () => {
    seeding = await moTrinhDuyet();
    await seeding.page.goto(seeding.baseUrl);
    await dienVaDangNhap(seeding.page, "admin.demo", E2E_DEMO_PASSWORDS["admin.demo"]);
    await seeding.page.waitForFunction(() => Boolean(localStorage.getItem("quor_token")));
    original = await docDuLieuServer(seeding.page);
  });
  afterAll(async () => {
    // the other browser tests share this stand-in: its dataset goes back to what it was
    if (original) await ghiDuLieuServer(seeding.page, original);
    await seeding?.browser.close();
  });

  it("a first visit as admin.demo on 500 vehicles and 5,000 orders shows the 500 vehicles, and again after a reload", async () => {
    expect(await ghiDuLieuServer(seeding.page, taoDuLieuBench(500, 5000, ""))).toBe(200);
    const opened = await moTrinhDuyet();
    try {
      const { page, baseUrl } = opened;
      await opened.context.addInitScript(TOAST_LOG);
      await page.goto(baseUrl);
      await dangNhapQuanTri(page);
      await moDoiXe(page);
      await expect.poll(() => fleetRows(page), { timeout: 30_000 }).toBe(500);
      await expect
        .poll(() => storedCounts(page), { timeout: 30_000 })
        .toEqual({ orders: 5000, vehicles: 500 });
      // too large for the local store: held in IndexedDB, both local keys empty
      await expect.poll(() => trongIndexedDb(page), { timeout: 10_000 }).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem("dulieu_doanhnghiep_v2"))).toBeNull();

      await page.reload();
      // read back before anyone signs in: the dataset is stored on this browser
      await expect
        .poll(() => storedCounts(page), { timeout: 30_000 })
        .toEqual({ orders: 5000, vehicles: 500 });
      await dangNhapQuanTri(page);
      // the overview's figures come from the stored fleet
      await expect
        .poll(() => page.locator("#opsHeroOrders").textContent(), { timeout: 30_000 })
        .toBe("5.000");
      await moDoiXe(page);
      await expect.poll(() => fleetRows(page), { timeout: 30_000 }).toBe(500);
      expect((await toasts(page)).filter((text) => text.includes(FULL))).toEqual([]);
    } finally {
      await opened.browser.close();
    }
  });

  it("imports a 20,000-order JSON file: the preview shows its counts and the save stores it", async () => {
    const opened = await moTrinhDuyet();
    try {
      const { page, baseUrl } = opened;
      await opened.context.addInitScript(TOAST_LOG);
      await page.goto(baseUrl);
      await dangNhapQuanTri(page);
      await page.locator("#noiDungChinh").waitFor({ state: "visible", timeout: 20_000 });
      await page.locator('#menuChinh [data-menu-id="nhapdulieu"]').click();
      await page.locator("#nhapdulieu").waitFor({ state: "visible" });
      // a database of the console's name without its store (another script made it): the save
      // still reaches IndexedDB
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open("quorvanta_storage", 1);
            open.onsuccess = () => {
              open.result.close();
              resolve();
            };
            open.onerror = () => reject(open.error);
          }),
      );
      await page.setInputFiles("#fileJsonNhapLieu", {
        name: "doi-xe-20000.json",
        mimeType: "application/json",
        buffer: Buffer.from(JSON.stringify(taoDuLieuBench(500, 20000, ""))),
      });
      await expect
        .poll(() => page.locator("#statDonHangNhapLieu").textContent(), { timeout: 30_000 })
        .toBe("20.000");
      expect(await page.locator("#statXeNhapLieu").textContent()).toBe("500");
      expect(await page.locator("#nhapLieuSheetMeta").textContent()).toContain("20000 booking • 500 xe");

      await page.locator('#nhapdulieu [data-action="luuDuLieuThat"]').click();
      await expect
        .poll(() => toasts(page), { timeout: 30_000 })
        .toContain("Đã áp dụng 20000 đơn hàng và 500 xe");
      expect(await storedCounts(page)).toEqual({ orders: 20000, vehicles: 500 });
      await expect.poll(() => trongIndexedDb(page), { timeout: 10_000 }).toBe(true);
      // the push sends the fleet's text as a blob: the stand-in holds the same dataset
      await expect
        .poll(
          async () => {
            const server = (await docDuLieuServer(page)) as { donHang?: unknown[]; xe?: unknown[] } | null;
            return { orders: server?.donHang?.length, vehicles: server?.xe?.length };
          },
          { timeout: 30_000 },
        )
        .toEqual({ orders: 20000, vehicles: 500 });
      await page.reload();
      await expect
        .poll(() => storedCounts(page), { timeout: 30_000 })
        .toEqual({ orders: 20000, vehicles: 500 });
      expect((await toasts(page)).filter((text) => text.includes(FULL))).toEqual([]);
    } finally {
      await opened.browser.close();
    }
  });
});
