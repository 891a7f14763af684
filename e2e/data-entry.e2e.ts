/*
 * Takes the data-entry centre through its whole path in a browser: a workbook built in memory is
 * read into a preview, a corrupt file is refused, and the preview is then saved. The steps depend
 * on each other, because the save must store what the first workbook left in the input area after
 * the second file failed. Local storage is compared before and after each file to show that
 * reading alone stores nothing, and the saved result is checked both there and on the backend.
 */
import * as XLSX from "@e965/xlsx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dienVaDangNhap, moTrinhDuyet, type OpenedPage } from "./browser";
import { E2E_DEMO_PASSWORDS } from "./settings";

/**
 * The plates link the order sheet to the vehicle sheet, and their order matters: the saved
 * vehicles are compared with this array as a list.
 */
const PLATES = ["51D-E2E.01", "29H-E2E.02"];

/** A small import workbook: two orders on two vehicles, built here rather than kept as a binary file. */
function workbookNhapLieu(): Buffer {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(
    book,
    XLSX.utils.aoa_to_sheet([
      ["Booking", "NoiNhan", "NoiTra", "SoXe", "GiaCuoc", "Ngay"],
      ["BK-E2E-1", "Hà Nội", "Hải Phòng", PLATES[0], 5_000_000, "2026-04-02"],
      ["BK-E2E-2", "Đà Nẵng", "Huế", PLATES[1], 3_000_000, "2026-04-03"],
    ]),
    "DonHang",
  );
  XLSX.utils.book_append_sheet(
    book,
    XLSX.utils.aoa_to_sheet([
      ["BienSo", "TaiXe", "LoaiXe", "HomeBase"],
      [PLATES[0], "Nguyễn E2E", "Thung kin 8T", "Hà Nội"],
      [PLATES[1], "Trần E2E", "Xe tai lanh 2T", "Đà Nẵng"],
    ]),
    "Xe",
  );
  // With type "array" the library returns an ArrayBuffer; the file input's payload needs a Node
  // Buffer.
  return Buffer.from(XLSX.write(book, { type: "array", bookType: "xlsx" }) as ArrayBuffer);
}

describe("data-entry centre in the browser", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await moTrinhDuyet();
  });
  afterAll(async () => {
    await opened?.browser.close();
  });

  async function dangNhap(): Promise<void> {
    const { page, baseUrl } = opened;
    await page.goto(baseUrl);
    await dienVaDangNhap(page, "admin.demo", E2E_DEMO_PASSWORDS["admin.demo"]);
    await page.locator("#noiDungChinh").waitFor({ state: "visible", timeout: 15_000 });
    await page.locator('#menuChinh [data-menu-id="nhapdulieu"]').click();
    await page.locator("#nhapdulieu").waitFor({ state: "visible" });
  }

  // Returns the raw string, or null if nothing is stored, so comparisons catch even a rewrite with
  // the same meaning but other text.
  const stored = () => opened.page.evaluate(() => localStorage.getItem("dulieu_doanhnghiep_v2"));
  const toastTexts = async () =>
    (await opened.page.locator("#toast-container .toast").allTextContents()).map((text) => text.trim());

  it("imports a workbook through the file input, refuses a corrupt one, and saves to the backend", async () => {
    const { page, logs } = opened;
    await dangNhap();
    // The sign-in's context sync may store the backend's dataset shortly after login; let it settle.
    await page.waitForTimeout(800);
    // Taken after the pause, otherwise a late sync from the backend could look like a change made
    // by the import.
    const before = await stored();

    await page.locator("#fileExcelNhapLieu").setInputFiles({
      name: "doi-xe-e2e.xlsx",
      mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      buffer: workbookNhapLieu(),
    });
    // The counts follow the workbook: two order rows, two vehicle rows, and no sheet with stops,
    // hence 0.
    await expect
      .poll(() => page.locator("#nhapLieuSheetMeta").textContent())
      .toBe("Đã đọc workbook doi-xe-e2e.xlsx: DonHang, Xe • 2 booking • 2 xe • 0 dòng điểm dừng.");
    expect(await page.locator("#previewXeNhapLieu").textContent()).toContain(PLATES[0]);
    expect(await stored()).toBe(before);
    const previewed = await page.locator("#dauVaoDuLieu").inputValue();

    await page.locator("#fileExcelNhapLieu").setInputFiles({
      name: "hong.xlsx",
      mimeType: "application/octet-stream",
      buffer: Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6, 7, 8]),
    });
    await expect
      .poll(async () => (await toastTexts()).some((text) => text.includes("Không đọc được file Excel:")))
      .toBe(true);
    // The failed read must leave the earlier preview in place, since the save below relies on it.
    expect(await page.locator("#dauVaoDuLieu").inputValue()).toBe(previewed);
    expect(await stored()).toBe(before);

    await page.locator('[data-action="luuDuLieuThat"]').click();
    await expect
      .poll(async () => (await toastTexts()).join(" | "))
      .toContain("Đã lưu dữ liệu doanh nghiệp: 2 đơn hàng, 2 xe.");
    expect((await toastTexts()).join(" | ")).toContain("Đã áp dụng 2 đơn hàng và 2 xe");
    const saved = JSON.parse((await stored()) ?? "null");
    expect(saved.xe.map((vehicle: { bienSo: string }) => vehicle.bienSo)).toEqual(PLATES);
    // The same text is expected under both storage keys, not merely equal data.
    expect(await page.evaluate(() => localStorage.getItem("dulieu_doanhnghiep"))).toBe(await stored());

    // The fetch runs inside the page, so the relative path resolves against the origin that served
    // it.
    const onServer = await page.evaluate(async () => {
      const response = await fetch("/api/enterprise-data");
      return (await response.json()).data;
    });
    expect(onServer.xe.map((vehicle: { bienSo: string }) => vehicle.bienSo)).toEqual(PLATES);
    expect(logs.filter((line) => line.startsWith("PAGEERROR"))).toEqual([]);
  });
});
