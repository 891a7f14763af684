// @vitest-environment happy-dom
import * as XLSX from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeMode } from "../platform/runtime-mode";
import {
  chuyenBase64ThanhArrayBuffer,
  chuyenBlobThanhBase64,
  damBaoThuVienXlsx,
  datTrinhNapXlsxChoKiemThu,
  luuBlobVeMay,
  moTepBangDesktop,
  napLaiDesktopFileBridge,
} from "./file-transfer";

/**
 * Sets the page address and the shell object, then has both read again. The order matters: the
 * bridge is kept in a module variable, so a new `window.quorvantaDesktop` goes unnoticed until
 * `napLaiDesktopFileBridge` runs.
 */
function datTrang(protocolFile: boolean, files?: Record<string, unknown>): void {
  window.quorvantaDesktop = files ? { files: files as never } : undefined;
  // happy-dom lets the page address be set directly.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    protocolFile ? "file:///C:/app/index.html" : "http://localhost:3000/",
  );
  initRuntimeMode();
  napLaiDesktopFileBridge();
}

describe("spreadsheet library loader", () => {
  // Null brings back the default importer and forgets the kept promise; otherwise the next case
  // would be handed this one's load, even a failed one.
  afterEach(() => datTrinhNapXlsxChoKiemThu(null));

  it("shares one load between concurrent callers", async () => {
    const importer = vi.fn(async () => XLSX);
    datTrinhNapXlsxChoKiemThu(importer);
    // The first call stores its promise before the import settles, so the second finds it and
    // starts no load. The later third call gets the same finished promise.
    const [a, b] = await Promise.all([damBaoThuVienXlsx(), damBaoThuVienXlsx()]);
    expect(a).toBe(b);
    expect(typeof a.read).toBe("function");
    await damBaoThuVienXlsx();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("keeps a failed load failed with the same message and tries no second time", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const importer = vi.fn(async () => {
      throw new Error("chunk 404");
    });
    datTrinhNapXlsxChoKiemThu(importer as never);
    await expect(damBaoThuVienXlsx()).rejects.toThrow("Không tải được thư viện XLSX");
    // The rejected promise is kept, so this call fails with the same message without reaching the
    // importer, whose own "chunk 404" goes only to the console.
    await expect(damBaoThuVienXlsx()).rejects.toThrow("Không tải được thư viện XLSX");
    expect(importer).toHaveBeenCalledTimes(1);
  });
});

describe("the built page's spreadsheet library file", () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).XLSX;
  });

  // Each row gives a page address, the library setting and the expected `src`. A page already
  // inside a `www` folder gets no `www/` prefix, and the leading slash of `/lib/xlsx-0.20.3.js` is
  // dropped.
  it.each([
    ["http://localhost:3000/", undefined, "www/vendor/xlsx/xlsx.full.min.js?v=0.20.3"],
    ["file:///C:/app/dist/index.html", undefined, "www/vendor/xlsx/xlsx.full.min.js?v=0.20.3"],
    ["file:///C:/shell/www/index.html", undefined, "vendor/xlsx/xlsx.full.min.js?v=0.20.3"],
    ["http://localhost:3000/", "/lib/xlsx-0.20.3.js", "www/lib/xlsx-0.20.3.js"],
    ["http://cdn.test/landing/app/", "lib/x.js?v=2", "lib/x.js?v=2"],
    // not a path relative to the page: the default stays
    ["http://localhost:3000/", "https://cdn.example/xlsx.js", "www/vendor/xlsx/xlsx.full.min.js?v=0.20.3"],
    ["http://localhost:3000/www/", "\\\\cdn.example\\x.js", "vendor/xlsx/xlsx.full.min.js?v=0.20.3"],
  ])("a page at %s with the setting %s loads %s", async (page, setting, expected) => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(page);
    // a fresh page: no load kept from an earlier case
    vi.resetModules();
    // Both modules are imported after the reset so that they share one fresh settings module; a
    // static import would leave the setting in another instance.
    const { datCaiDatTrang } = await import("../platform/page-settings");
    const { napXlsxTuTepTrang } = await import("./file-transfer");
    datCaiDatTrang(setting === undefined ? {} : { xlsxLibraryPath: setting });
    const added: HTMLScriptElement[] = [];
    // The script element is caught instead of attached, so nothing is fetched and the case decides
    // when it has loaded.
    vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement);
      return node;
    });
    // Not awaited here, because the promise settles only after the load event sent below. The
    // script is added after a wait for the settings, hence `waitFor`.
    const loading = napXlsxTuTepTrang();
    await vi.waitFor(() => expect(added).toHaveLength(1));
    expect(added[0].getAttribute("src")).toBe(expected);
    // The global is set before the event, as a real script would have defined it by the time it
    // reports its load.
    (window as unknown as Record<string, unknown>).XLSX = XLSX;
    added[0].dispatchEvent(new Event("load"));
    expect(await loading).toBe(XLSX);
  });
});

describe("saving and opening files", () => {
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => "blob:mock");
    URL.revokeObjectURL = vi.fn();
  });
  // Runtime mode and bridge are module state, so each case ends on an http page without a shell.
  afterEach(() => datTrang(false));

  it("downloads in a browser, even when the desktop bridge exists on an http page", async () => {
    const save = vi.fn();
    datTrang(false, { save });
    const clicked: string[] = [];
    // A plain function is needed here, since `this` must be the clicked link for its download name
    // to be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const result = await luuBlobVeMay({ blob: new Blob(["x"]), fileName: "a.json" });
    expect(result).toEqual({ canceled: false, name: "a.json" });
    expect(clicked).toEqual(["a.json"]);
    expect(save).not.toHaveBeenCalled();
  });

  it("uses the desktop save dialog for a local-file page and passes its cancel through", async () => {
    const save = vi.fn(async () => ({ canceled: true }));
    datTrang(true, { save });
    const filters = [{ name: "JSON", extensions: ["json"] }];
    const result = await luuBlobVeMay({ blob: new Blob(["hi"]), fileName: "m.json", filters });
    expect(result.canceled).toBe(true);
    // The bridge gets text, not the blob: "hi" is read as a data URL and only the part after the
    // comma is passed on.
    expect(save).toHaveBeenCalledWith({ defaultPath: "m.json", filters, contentBase64: btoa("hi") });
  });

  // The first row has a path as well, which shows that a cancel outweighs it.
  it.each([
    ["a cancel", { canceled: true, filePath: "/x.json" }],
    ["no path", { canceled: false }],
    ["nothing", undefined],
  ])("gives none and reads nothing after %s in the open dialog", async (_label, answer) => {
    const read = vi.fn();
    // `read` has to be present, or the function would return null before opening the dialog and
    // the rows would prove nothing.
    datTrang(true, { open: vi.fn(async () => answer), read, save: vi.fn() });
    expect(await moTepBangDesktop({ encoding: "utf8" })).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it("reads the chosen file in the asked encoding", async () => {
    const read = vi.fn(async () => ({ name: "doc.json", data: "{}" }));
    // The dialog's answer has no name, so the result takes it from what `read` returns.
    datTrang(true, { open: vi.fn(async () => ({ filePath: "/d/doc.json" })), read });
    expect(await moTepBangDesktop({ encoding: "utf8" })).toEqual({
      filePath: "/d/doc.json",
      name: "doc.json",
      data: "{}",
    });
    expect(read).toHaveBeenCalledWith({ filePath: "/d/doc.json", encoding: "utf8" });
  });

  it("converts between bytes and base64 and rejects text that is not base64", async () => {
    // 0, 254 and 255 would show any loss from treating the bytes as text.
    const bytes = new Uint8Array([0, 1, 254, 255, 80, 75]);
    const base64 = await chuyenBlobThanhBase64(new Blob([bytes]));
    expect(new Uint8Array(chuyenBase64ThanhArrayBuffer(base64))).toEqual(bytes);
    expect(() => chuyenBase64ThanhArrayBuffer("không phải base64!")).toThrow();
  });
});
