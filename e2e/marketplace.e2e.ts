import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FaultSwitches } from "../backend/faults";
import { timTinhThanhTheoTen } from "../dataset/provinces";
import { dinhDangTienVND, tinhGiaCoSoChoTuyen } from "../planning/pricing";
import { tinhToanLoTrinhBamSatLanhTho } from "../planning/route-backbone";
import { dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { moStandinRieng, type StandinRieng } from "./own-standin";
import { E2E_DEMO_PASSWORDS } from "./settings";

// This file flips the fare's fault switch, so it runs on a stand-in of its own.
let standin: StandinRieng;
let baseUrl = "";
const faults: FaultSwitches = { kind: "", paths: [], slowMs: 10 };
const opened: OpenedPage[] = [];

const toasts = (page: Page) => page.locator("#toast-container .toast-text").allTextContents();

/**
 * Throws on an unknown name, so a misspelt province fails here and not later as a puzzling
 * distance mismatch.
 */
function backboneKm(from: string, to: string): number {
  const a = timTinhThanhTheoTen(from);
  const b = timTinhThanhTheoTen(to);
  if (!a || !b) throw new Error("unknown unit");
  return tinhToanLoTrinhBamSatLanhTho([a.lat, a.lng], [b.lat, b.lng]).totalDist;
}

describe("marketplace through the stand-in", () => {
  beforeAll(async () => {
    standin = await moStandinRieng("market", { faults });
    baseUrl = standin.baseUrl;
  });
  afterAll(async () => {
    for (const item of opened) await item.browser.close();
    await standin?.dong();
  });

  it("marketplace.hp opens Sàn Ghép Hàng, searches by itself, gets the fare, selects row two; a refused fare keeps the local cost", async () => {
    const browser = await moTrinhDuyet({ baseUrl });
    // Registered at once, so teardown closes the browser even if a later step fails.
    opened.push(browser);
    const { page } = browser;
    const fares: Record<string, unknown>[] = [];
    // Attached before the first navigation so that the fare request the page sends by itself is
    // counted. A request without a body is recorded as {} and then fails the comparison below.
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/calculate-shipping") {
        fares.push(JSON.parse(request.postData() ?? "{}"));
      }
    });
    await page.goto(baseUrl);
    await dienVaDangNhap(page, "marketplace.hp", E2E_DEMO_PASSWORDS["marketplace.hp"]);

    const menu = page.locator('#menuChinh [data-menu-id="ghep"]');
    await expect.poll(() => menu.isVisible(), { timeout: 15000 }).toBe(true);
    await menu.click();
    await expect
      .poll(() => page.locator("#tieuDeTrangHienTai").textContent(), { message: browser.logs.join(" | ") })
      .toBe("Sàn Ghép Hàng");
    const rows = page.locator("#bangGhepXe tr.ghep-row");
    // Needs at least two rows because the second one is selected further down.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(1);
    await expect
      .poll(() => toasts(page))
      .toEqual(expect.arrayContaining([expect.stringMatching(/^Đã tìm /)]));

    const km = backboneKm("Hải Phòng", "TP.Hồ Chí Minh");
    // Nothing has clicked the calculate button yet, so this one request comes from the page's own
    // search.
    await expect.poll(() => fares.length).toBe(1);
    expect(fares[0]).toEqual({
      from: "Hải Phòng",
      to: "TP.Hồ Chí Minh",
      distance: km,
      weight: 1,
      type: "normal",
    });
    const price = tinhGiaCoSoChoTuyen(km, 1, "normal");
    const lines = page.locator("#ketQuaCuoc .ghep-result-line");
    const firstPlate = ((await rows.nth(0).locator(".ghep-plate").textContent()) ?? "").trim();
    // The array must match in length and order: the truck's freight first, the server's fare
    // second. The freight amount is left open, as only the fare is computed here.
    await expect
      .poll(() => lines.allTextContents())
      .toEqual([
        expect.stringContaining(`Cước gợi ý xe ${firstPlate}: `),
        `Giá cước máy chủ: ${dinhDangTienVND(price)}`,
      ]);
    expect(await toasts(page)).toContain("Đã đồng bộ giá cước với máy chủ thương mại");

    const second = rows.nth(1);
    const plate = ((await second.locator(".ghep-plate").textContent()) ?? "").trim();
    await second.locator('[data-action="chonPhuongAnGhep"]').click();
    // Waits for the selection to arrive before the next line checks that the first row is not
    // selected.
    await expect.poll(() => second.getAttribute("class")).toContain("ghep-row-selected");
    expect(await rows.nth(0).getAttribute("class")).not.toContain("ghep-row-selected");
    expect(await page.locator("#ghepRecommendBoard .ghep-recommend-title").textContent()).toContain(plate);
    expect(await page.locator("#banDoGhep .route-stop-divicon").count()).toBeGreaterThanOrEqual(3);
    // the selected truck's freight is named with its plate; the route's fare stays beside it
    expect(await lines.allTextContents()).toEqual([
      expect.stringContaining(`Cước gợi ý xe ${plate}: `),
      `Giá cước máy chủ: ${dinhDangTienVND(price)}`,
    ]);

    // Only kind and paths are overwritten, so slowMs stays 10, and the fare endpoint is the only
    // path listed.
    Object.assign(faults, { kind: "fail", paths: ["/api/calculate-shipping"] });
    try {
      await page.click('[data-action="tinhCuocGhep"]');
      await expect
        .poll(() => toasts(page), { timeout: 10000 })
        .toContain("Lỗi tính cước server, đang dùng giá tham khảo offline");
      // Exactly one line may remain, so the server's fare must be gone. The pattern accepts
      // dot-grouped amounts such as "12.500.000 VNĐ".
      await expect
        .poll(() => lines.allTextContents())
        .toEqual([expect.stringMatching(/^Cước gợi ý xe .+: [\d.]+ VNĐ$/)]);
      // The listener sees requests as they are sent, so the refused one counts too: one from the
      // automatic search plus one from the click. Selecting row two added none.
      expect(fares).toHaveLength(2);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fault switched on.
      Object.assign(faults, { kind: "", paths: [] });
    }
  });
});
