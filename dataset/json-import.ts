// The JSON dataset file: a dataset object or a bare list of orders, as the dataset normaliser reads
// them. Any other JSON value (a number, a text, null) is no dataset and is refused.

import { demDongJson, GIOI_HAN_DONG_NHAP_MAC_DINH, kiemTraSoDongNhap } from "./import-limits";
import { chuanHoaDuLieuDoanhNghiep } from "./normaliser";
import type { DuLieuDoanhNghiep } from "./types";

/** A JSON file that parses but holds no dataset. */
export class LoiKhongPhaiDuLieuDoanhNghiep extends Error {
  constructor() {
    super("File JSON không chứa dữ liệu doanh nghiệp (cần một đối tượng hoặc danh sách đơn hàng).");
  }
}

const KHOA_BO_QUA = new Set(["__proto__", "constructor", "prototype"]);

/**
 * Parses a JSON text with every "__proto__", "constructor" and "prototype" key dropped, at any depth:
 * they carry no data, and a copy of the dataset stored and pushed must be the same text.
 */
export function docJsonKhongKhoaNguyHiem(text: string): unknown {
  const source = String(text ?? "").replace(/^\uFEFF/, "");
  // A text that names none of them, not even through an escape, parses without the per-value reviver
  // (several times faster on a file of tens of thousands of orders).
  if (!/__proto__|constructor|prototype|\\u/.test(source)) return JSON.parse(source);
  return JSON.parse(source, (key, value) => (KHOA_BO_QUA.has(key) ? undefined : value));
}

/**
 * Parses and normalises a JSON dataset text; fails on text that is not JSON or holds no dataset, and
 * refuses a file whose orders or vehicles are more than `rowLimit` before normalising any of them.
 */
export function docDuLieuDoanhNghiepTuJson(
  text: string,
  rowLimit = GIOI_HAN_DONG_NHAP_MAC_DINH,
): DuLieuDoanhNghiep {
  const value = docJsonKhongKhoaNguyHiem(text);
  if (!value || typeof value !== "object") throw new LoiKhongPhaiDuLieuDoanhNghiep();
  kiemTraSoDongNhap(demDongJson(value), rowLimit);
  return chuanHoaDuLieuDoanhNghiep(value);
}
