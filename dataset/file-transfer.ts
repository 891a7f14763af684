// Saving and opening files, and the on-demand load of the spreadsheet library.
//
// Inside the desktop shell, for a page loaded from a local file, files go through the shell's file
// bridge (native dialogs, content as base64 or UTF-8 text). Everywhere else a save is a browser download
// and files are picked with the data-entry centre's hidden file inputs.

import { layDuongDanTaiNguyenNoiBo, napThuVienTuTep } from "../platform/library-script";
import { choCaiDatTrang, layDuongDanThuVienXlsx } from "../platform/page-settings";
import { laCheDoFileTinh } from "../platform/runtime-mode";
import type { DesktopDialogFilter, DesktopFileBridge } from "../types/globals";

export type XlsxLibrary = typeof import("@e965/xlsx");

/** Result of a save: a browser download is never cancelled; callers read only `canceled`. */
export interface KetQuaLuuTep {
  canceled: boolean;
  name?: string;
  [extra: string]: unknown;
}

/** A file opened through the desktop shell; `data` is base64 or UTF-8 text, as asked. */
export interface TepMoTuDesktop {
  filePath: string;
  name: string;
  data: string;
}

export const THONG_BAO_LOI_TAI_XLSX = "Không tải được thư viện XLSX";
const THONG_BAO_LOI_DOC_BLOB = "Không đọc được dữ liệu file.";

function docDesktopFileBridge(): DesktopFileBridge | null {
  if (typeof window === "undefined") return null;
  const files = window.quorvantaDesktop?.files;
  return files && typeof files === "object" ? files : null;
}

/** The desktop shell's `files` object, taken once when the scripts load; null without the shell. */
export let QUORVANTA_DESKTOP_FILE_BRIDGE: DesktopFileBridge | null = docDesktopFileBridge();

/** Takes the desktop bridge again (tests change the shell object after load). */
export function napLaiDesktopFileBridge(): DesktopFileBridge | null {
  QUORVANTA_DESKTOP_FILE_BRIDGE = docDesktopFileBridge();
  return QUORVANTA_DESKTOP_FILE_BRIDGE;
}

/** True only for a page loaded from a local file with the desktop file bridge present. */
export function coTheDungDesktopFileBridge(): boolean {
  return laCheDoFileTinh() && QUORVANTA_DESKTOP_FILE_BRIDGE !== null;
}

/** Reads a blob as a data URL and gives the text after its last comma (its base64 content). */
export function chuyenBlobThanhBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? "");
      const comma = text.lastIndexOf(",");
      resolve(comma >= 0 ? text.slice(comma + 1) : text);
    };
    reader.onerror = () => reject(reader.error ?? new Error(THONG_BAO_LOI_DOC_BLOB));
    reader.readAsDataURL(blob);
  });
}

/** Standard base64 decoding; text that is not base64 fails. */
export function chuyenBase64ThanhArrayBuffer(base64: string): ArrayBuffer {
  const compact = String(base64 ?? "").replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new Error("Dữ liệu base64 không hợp lệ.");
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** Browser download of the bytes under a file name; never reports a cancel. */
export function taiBlobBangTrinhDuyet(blob: Blob, fileName: string): KetQuaLuuTep {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return { canceled: false, name: fileName };
}

/** Saves bytes under a file name: the desktop save dialog when the bridge may be used, else a download. */
export async function luuBlobVeMay(options: {
  blob: Blob;
  fileName: string;
  filters?: DesktopDialogFilter[];
}): Promise<KetQuaLuuTep> {
  const { blob, fileName, filters = [] } = options;
  const bridge = QUORVANTA_DESKTOP_FILE_BRIDGE;
  if (coTheDungDesktopFileBridge() && bridge?.save) {
    const contentBase64 = await chuyenBlobThanhBase64(blob);
    const result = await bridge.save({ defaultPath: fileName, filters, contentBase64 });
    return { ...(result ?? {}), canceled: result?.canceled === true };
  }
  return taiBlobBangTrinhDuyet(blob, fileName);
}

/** Opens a file through the desktop dialog; none without the bridge, on a cancel or without a path. */
export async function moTepBangDesktop(
  options: { filters?: DesktopDialogFilter[]; encoding?: "base64" | "utf8" } = {},
): Promise<TepMoTuDesktop | null> {
  const { filters = [], encoding = "base64" } = options;
  const bridge = QUORVANTA_DESKTOP_FILE_BRIDGE;
  if (!coTheDungDesktopFileBridge() || !bridge?.open || !bridge.read) return null;
  const opened = await bridge.open({ filters });
  if (!opened || opened.canceled || !opened.filePath) return null;
  const read = await bridge.read({ filePath: opened.filePath, encoding });
  return {
    filePath: opened.filePath,
    name: opened.name || read?.name || "",
    data: read?.data ?? "",
  };
}

// ---------------------------------------------------------------------------------------------------
// Spreadsheet library, loaded once on demand

type TrinhNapXlsx = () => Promise<XlsxLibrary>;

/**
 * The built page's road: the library's script file at the path the page settings name (once they are
 * read), found through the resource rule.
 */
export async function napXlsxTuTepTrang(): Promise<XlsxLibrary> {
  await choCaiDatTrang();
  return (await napThuVienTuTep(layDuongDanTaiNguyenNoiBo(layDuongDanThuVienXlsx()), "XLSX")) as XlsxLibrary;
}

/**
 * The full build: the reader and writer with the code pages of legacy xls and csv files (the built
 * page's script file carries them already).
 */
const napMacDinh: TrinhNapXlsx = async () => {
  if (import.meta.env.PROD) return napXlsxTuTepTrang();
  const [library, codePages] = await Promise.all([
    import("@e965/xlsx"),
    import("@e965/xlsx/dist/cpexcel.full.mjs"),
  ]);
  library.set_cptable(codePages);
  return library;
};

let trinhNapXlsx: TrinhNapXlsx = napMacDinh;

/** The one pending or finished load of the library; none until the first load starts. */
let xlsxLoaderPromise: Promise<XlsxLibrary> | null = null;

/**
 * Gives the spreadsheet library, loading it on the first call. Every caller shares the one load; a
 * failed load stays failed with "Không tải được thư viện XLSX" until the page is reloaded.
 */
export function damBaoThuVienXlsx(): Promise<XlsxLibrary> {
  if (!xlsxLoaderPromise) {
    xlsxLoaderPromise = trinhNapXlsx().then(
      (library) => {
        const withDefault = library as XlsxLibrary & { default?: XlsxLibrary };
        const loaded = typeof withDefault.read === "function" ? withDefault : withDefault.default;
        if (typeof loaded?.read !== "function") throw new Error(THONG_BAO_LOI_TAI_XLSX);
        return loaded;
      },
      (error) => {
        console.error(">>> [XLSX] tải thư viện lỗi:", error);
        throw new Error(THONG_BAO_LOI_TAI_XLSX);
      },
    );
    // A caller that never waits must not leave an unhandled rejection behind.
    xlsxLoaderPromise.catch(() => {});
  }
  return xlsxLoaderPromise;
}

/** Test hook: replaces the importer and forgets the kept load (as a page reload would). */
export function datTrinhNapXlsxChoKiemThu(importer: TrinhNapXlsx | null): void {
  trinhNapXlsx = importer ?? napMacDinh;
  xlsxLoaderPromise = null;
}
