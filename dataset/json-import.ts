// The JSON dataset file: any JSON value the dataset normaliser reads (a dataset object or a bare list
// of orders).

import { chuanHoaDuLieuDoanhNghiep } from "./normaliser";
import type { DuLieuDoanhNghiep } from "./types";

/** Parses and normalises a JSON dataset text; fails on text that is not JSON or not readable as data. */
export function docDuLieuDoanhNghiepTuJson(text: string): DuLieuDoanhNghiep {
  return chuanHoaDuLieuDoanhNghiep(JSON.parse(String(text ?? "").replace(/^\uFEFF/, "")));
}
