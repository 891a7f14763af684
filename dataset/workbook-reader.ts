// Reading an import file into a workbook, and a sheet into rows keyed by header text.
//
// The file is checked before the spreadsheet reader sees it: at most 20 MB; xlsx (zip) and xls (OLE)
// by their signatures; anything else only when it is text and named as a csv (or an xls saved as
// HTML/XML). Text files are read as typed, so "0012" or "2/4/2026" are not re-interpreted. Date cells
// get ISO texts as their displayed value, whatever display format the workbook gives them.

import type { CellObject, WorkBook, WorkSheet } from "@e965/xlsx";
import type { XlsxLibrary } from "./file-transfer";
import { GIOI_HAN_DONG_NHAP_MAC_DINH, LoiVuotGioiHanDong } from "./import-limits";
import { GIOI_HAN_KICH_THUOC_WORKBOOK } from "./workbook-format";

/** One row of a sheet: every header text mapped to the cell's displayed text ("" for an empty cell). */
export type DongExcel = Record<string, string>;

const CHU_KY_ZIP = [0x50, 0x4b];
const CHU_KY_OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function batDauBang(bytes: Uint8Array, signature: number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

function laVanBan(bytes: Uint8Array): boolean {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return true;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return true;
  const sample = bytes.subarray(0, Math.min(bytes.length, 8192));
  for (const byte of sample) {
    if (byte === 0) return false;
    if (byte < 0x09 || (byte > 0x0d && byte < 0x20 && byte !== 0x1b)) return false;
  }
  return true;
}

function duoiTep(fileName: string): string {
  const match = /\.([a-z0-9]+)$/i.exec(String(fileName || "").trim());
  return match ? match[1].toLowerCase() : "";
}

const hai = (value: number) => String(value).padStart(2, "0");

/** ISO text of a date serial: YYYY-MM-DD, HH:MM for a time alone, YYYY-MM-DDTHH:MM:SS for both. */
export function vanBanNgayTuSerial(XLSX: XlsxLibrary, serial: number, date1904: boolean): string | null {
  if (!Number.isFinite(serial) || serial < 0) return null;
  const parts = XLSX.SSF.parse_date_code(serial, { date1904 });
  if (!parts) return null;
  const time = `${hai(parts.H)}:${hai(parts.M)}`;
  if (serial < 1) return time;
  const date = `${String(parts.y).padStart(4, "0")}-${hai(parts.m)}-${hai(parts.d)}`;
  if (parts.H === 0 && parts.M === 0 && parts.S === 0) return date;
  return `${date}T${time}:${hai(parts.S)}`;
}

function ganVanBanNgay(XLSX: XlsxLibrary, workbook: WorkBook): void {
  const date1904 = Boolean(workbook.Workbook?.WBProps?.date1904);
  for (const name of workbook.SheetNames) {
    const sheet = workbook.Sheets[name];
    if (!sheet) continue;
    for (const cell of cacO(sheet)) {
      if (cell.o.t !== "n" || typeof cell.o.v !== "number" || !cell.o.z) continue;
      if (!XLSX.SSF.is_date(cell.o.z)) continue;
      const text = vanBanNgayTuSerial(XLSX, cell.o.v, date1904);
      if (text !== null) cell.o.w = text;
    }
  }
}

/**
 * Reads an import file into a workbook. Fails with a Vietnamese message for a file over 20 MB, a file
 * that is no workbook or csv, and a damaged workbook; the reader's own message goes to the console.
 */
export function docWorkbookTuBytes(
  XLSX: XlsxLibrary,
  data: ArrayBuffer | Uint8Array,
  fileName: string,
  rowLimit = GIOI_HAN_DONG_NHAP_MAC_DINH,
): WorkBook {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.byteLength > GIOI_HAN_KICH_THUOC_WORKBOOK) {
    throw new Error("File vượt quá giới hạn 20 MB.");
  }
  if (bytes.byteLength === 0) throw new Error("File rỗng, không có dữ liệu.");
  const extension = duoiTep(fileName);
  const binary = batDauBang(bytes, CHU_KY_ZIP) || batDauBang(bytes, CHU_KY_OLE);
  const text = !binary && laVanBan(bytes);
  if (!binary && !(text && (extension === "csv" || extension === "xls" || extension === ""))) {
    throw new Error("File không phải workbook Excel hoặc CSV.");
  }
  let workbook: WorkBook;
  try {
    // The reader stops after the header line, the allowed rows and one more: a sheet that reaches
    // that last row is over the limit and is refused without its remaining rows ever being read.
    workbook = XLSX.read(bytes, {
      type: "array",
      sheetRows: rowLimit + 2,
      // rows as arrays: walking tens of thousands of rows needs no parse of cell addresses
      dense: true,
      raw: text,
      cellNF: true,
      cellFormula: false,
      cellHTML: false,
      cellStyles: false,
      bookVBA: false,
    });
  } catch (error) {
    console.warn(">>> [XLSX] không đọc được workbook:", error);
    throw new Error("File Excel bị hỏng hoặc không đúng định dạng.");
  }
  if (!workbook || !Array.isArray(workbook.SheetNames) || workbook.SheetNames.length === 0) {
    throw new Error("File Excel bị hỏng hoặc không đúng định dạng.");
  }
  kiemTraGioiHanSheet(XLSX, workbook, rowLimit);
  ganVanBanNgay(XLSX, workbook);
  return workbook;
}

/** Refuses a workbook with a sheet of more data rows than the limit (read with `sheetRows`). */
function kiemTraGioiHanSheet(XLSX: XlsxLibrary, workbook: WorkBook, rowLimit: number): void {
  for (const name of workbook.SheetNames) {
    const sheet = workbook.Sheets[name];
    const ref = sheet?.["!ref"];
    if (typeof ref !== "string") continue;
    if (XLSX.utils.decode_range(ref).e.r + 1 < rowLimit + 2) continue;
    const full = sheet["!fullref"];
    const range = typeof full === "string" ? XLSX.utils.decode_range(full) : null;
    const rows = range ? range.e.r - range.s.r : null;
    throw new LoiVuotGioiHanDong(`trong sheet ${name}`, rows, rowLimit);
  }
}

interface OCoViTri {
  r: number;
  c: number;
  o: CellObject;
}

function giaiMaCot(letters: string): number {
  let column = 0;
  for (const letter of letters) column = column * 26 + (letter.charCodeAt(0) - 64);
  return column - 1;
}

/** The sheet's cells with their positions; only cells that exist, never the whole declared range. */
function cacO(sheet: WorkSheet): OCoViTri[] {
  const cells: OCoViTri[] = [];
  const dense = (sheet as { "!data"?: (CellObject | undefined)[][] })["!data"];
  if (Array.isArray(dense)) {
    dense.forEach((row, r) => {
      row?.forEach((cell, c) => {
        if (cell) cells.push({ r, c, o: cell });
      });
    });
    return cells;
  }
  for (const key of Object.keys(sheet)) {
    if (key.startsWith("!")) continue;
    const match = /^\$?([A-Z]{1,3})\$?(\d+)$/.exec(key);
    if (!match) continue;
    cells.push({ r: Number(match[2]) - 1, c: giaiMaCot(match[1]), o: sheet[key] as CellObject });
  }
  return cells;
}

function dongDauTien(sheet: WorkSheet): number | null {
  const ref = sheet["!ref"];
  if (typeof ref !== "string") return null;
  const match = /^\$?[A-Z]{1,3}\$?(\d+)/.exec(ref);
  return match ? Number(match[1]) - 1 : null;
}

/** The text a cell shows; empty text for an empty cell. */
export function vanBanHienThiCuaO(cell: CellObject | undefined): string {
  if (!cell) return "";
  if (cell.w !== undefined && cell.w !== null) return String(cell.w);
  if (cell.v === undefined || cell.v === null || cell.t === "z") return "";
  if (cell.t === "b") return cell.v ? "TRUE" : "FALSE";
  if (cell.v instanceof Date) return cell.v.toISOString().slice(0, 10);
  return String(cell.v);
}

/**
 * Rows of the named sheet below its header line, each mapping every header text to the cell's displayed
 * text. Rows whose cells are all blank are left out; a sheet that does not exist gives no rows.
 */
export function docDuLieuSheetExcel(workbook: WorkBook, sheetName: string): DongExcel[] {
  const sheet = workbook?.Sheets?.[sheetName];
  if (!sheet) return [];
  const headerRow = dongDauTien(sheet);
  if (headerRow === null) return [];
  const headers = new Map<number, string>();
  const rows = new Map<number, Map<number, string>>();
  for (const { r, c, o } of cacO(sheet)) {
    if (r < headerRow) continue;
    const text = vanBanHienThiCuaO(o);
    if (r === headerRow) {
      const header = text.normalize("NFC");
      if (header.trim() && header !== "__proto__") headers.set(c, header);
      continue;
    }
    let row = rows.get(r);
    if (!row) rows.set(r, (row = new Map()));
    row.set(c, text);
  }
  const columns = [...headers.entries()].sort((a, b) => a[0] - b[0]);
  const seen = new Set<string>();
  const uniqueColumns = columns.filter(([, header]) => !seen.has(header) && seen.add(header));
  const result: DongExcel[] = [];
  for (const r of [...rows.keys()].sort((a, b) => a - b)) {
    const cells = rows.get(r)!;
    const record: DongExcel = {};
    let blank = true;
    for (const [c, header] of uniqueColumns) {
      const value = cells.get(c) ?? "";
      if (value.trim()) blank = false;
      record[header] = value;
    }
    if (!blank) result.push(record);
  }
  return result;
}
