// @vitest-environment happy-dom
import * as XLSX from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeMode } from "../../platform/runtime-mode";
import { datTrinhNapXlsxChoKiemThu, napLaiDesktopFileBridge } from "../file-transfer";
import { taoWorkbookNhapLieuMau } from "../workbook-export";
import { khoiTaoTrungTamNhapLieu } from "./data-entry-centre";
import {
  moBoChonFileExcelNhapLieu,
  moBoChonFileJsonNhapLieu,
  nhapExcelDoanhNghiepTuBuffer,
  taiDuLieuTuTepJson,
  taiJsonMauDoanhNghiep,
} from "./data-entry-files";

/**
 * Drives the import and template actions on a happy-dom page in two settings: a file: address with
 * a stubbed desktop bridge, and an https: address fed through inputs or raw bytes. trang switches
 * between them; it puts the bridge and the address in place before the runtime mode and file
 * bridge are set up again. Tests that read the centre's elements then build it with
 * khoiTaoTrungTamNhapLieu. Outcomes are judged from toasts, the sheet-meta line and the calls the
 * stubs received.
 */
function trang(url: string, files?: Record<string, unknown>): void {
  window.quorvantaDesktop = files ? { files: files as never } : undefined;
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
  initRuntimeMode();
  napLaiDesktopFileBridge();
}

/**
 * Collects the toasts on the page in document order, so comparing the whole list also catches an
 * extra one.
 */
const toasts = () =>
  [...document.querySelectorAll("#toast-container .toast")].map((t) => t.textContent?.trim());
const meta = () => document.getElementById("nhapLieuSheetMeta")?.textContent;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<div id="toast-container"></div><ul id="menuChinh"></ul><div class="cuon-noi-dung"></div>`;
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// The workbook loader and the desktop bridge live outside the DOM, so a new body alone would carry
// them into the next test.
afterEach(() => {
  datTrinhNapXlsxChoKiemThu(null);
  trang("https://console.test/");
});

describe("desktop shell, page loaded from a local file", () => {
  it("imports a workbook picked in the desktop dialog (base64) and a JSON file (utf8)", async () => {
    const bytes = new Uint8Array(
      XLSX.write(taoWorkbookNhapLieuMau(XLSX), { type: "array", bookType: "xlsx" }),
    );
    const base64 = Buffer.from(bytes).toString("base64");
    // One stub serves both pickers: a base64 request gets the workbook bytes, any other encoding
    // gets the JSON text.
    const read = vi.fn(async ({ encoding }: { encoding: string }) =>
      encoding === "base64" ? { data: base64 } : { data: '[{"booking":"BK-7","soXe":"51C-7"}]' },
    );
    // The empty name forces the default names, so du-lieu.xlsx and du-lieu.json are expected below
    // although the path ends in "file".
    const open = vi.fn(async () => ({ filePath: "C:/du-lieu/file", name: "" }));
    trang("file:///C:/app/index.html", { open, read, save: vi.fn() });
    khoiTaoTrungTamNhapLieu();

    await moBoChonFileExcelNhapLieu();
    expect(open).toHaveBeenLastCalledWith({
      filters: [{ name: "Excel / CSV", extensions: ["xlsx", "xls", "csv"] }],
    });
    expect(meta()).toMatch(
      /^Đã đọc workbook du-lieu\.xlsx: HuongDan, DonHang, Xe, DiemDung, IoT_Config • 3 booking/,
    );

    await moBoChonFileJsonNhapLieu();
    expect(read).toHaveBeenLastCalledWith({ filePath: "C:/du-lieu/file", encoding: "utf8" });
    // The JSON has no vehicle list; the one vehicle counted comes from the order's soXe.
    expect(meta()).toBe("Đã đọc JSON du-lieu.json: 1 booking • 1 xe.");
    // Storage was cleared before the test, so zero entries shows that both imports previewed
    // without saving.
    expect(localStorage.length).toBe(0);
  });

  it("reports a failed desktop read and a cancelled template save", async () => {
    const open = vi.fn(async () => ({ filePath: "/x.xlsx", name: "x.xlsx" }));
    const read = vi.fn(async () => {
      throw new Error("ổ đĩa lỗi");
    });
    const save = vi.fn(async () => ({ canceled: true }));
    trang("file:///C:/app/index.html", { open, read, save });
    khoiTaoTrungTamNhapLieu();
    await moBoChonFileExcelNhapLieu();
    await taiJsonMauDoanhNghiep();
    expect(toasts()).toEqual(["Không mở được file Excel: ổ đĩa lỗi", "Đã hủy tải JSON mẫu"]);
    // The stub declares no parameters, hence the cast. The content reaches save before the
    // cancelled answer comes back.
    const [{ defaultPath, contentBase64 }] = save.mock.calls[0] as unknown as [
      { defaultPath: string; contentBase64: string },
    ];
    expect(defaultPath).toBe("Quorvanta_Nhap_Du_Lieu_Mau.json");
    expect(JSON.parse(Buffer.from(contentBase64, "base64").toString("utf8")).metadata.source).toBe("sample");
  });
});

describe("browser file inputs", () => {
  it("imports the same JSON file twice in a row: the input is emptied after each import", async () => {
    trang("https://console.test/");
    khoiTaoTrungTamNhapLieu();
    const file = new File(['{"donHang":[{"booking":"BK-1"}]}'], "mot.json", { type: "application/json" });
    // A plain object stands in because scripts cannot set a real file input's value to a path; the
    // handler needs just files and value.
    const input = { files: [file], value: "C:\\fakepath\\mot.json" } as unknown as HTMLInputElement;
    await taiDuLieuTuTepJson(input);
    expect(input.value).toBe("");
    // Puts the path back as a second pick would. A browser fires no change event for the same file
    // unless the value was emptied.
    (input as unknown as { value: string }).value = "C:\\fakepath\\mot.json";
    await taiDuLieuTuTepJson(input);
    expect(toasts()).toEqual(["Đã đọc file JSON: mot.json", "Đã đọc file JSON: mot.json"]);
  });

  it("keeps the library failure for the page: every later workbook import fails at once", async () => {
    trang("https://console.test/");
    khoiTaoTrungTamNhapLieu();
    const importer = vi.fn(async () => {
      throw new Error("mất mạng");
    });
    datTrinhNapXlsxChoKiemThu(importer as never);
    expect(await nhapExcelDoanhNghiepTuBuffer(new Uint8Array([1]), "a.xlsx")).toBe(false);
    expect(await nhapExcelDoanhNghiepTuBuffer(new Uint8Array([1]), "b.xlsx")).toBe(false);
    // The second import fails without another load attempt, and the one-byte input is never parsed
    // because loading comes first.
    expect(importer).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([
      "Không đọc được file Excel: Không tải được thư viện XLSX",
      "Không đọc được file Excel: Không tải được thư viện XLSX",
    ]);
  });
});
