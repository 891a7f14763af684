// The chat's default vehicle for a question: a visible vehicle the question names, else the tracked
// vehicle, else the first drowsy, online or listed vehicle.

import { layBienSoDangTheoDoi } from "../platform/tracked-plate";
import { layDanhSachCameraAIVanHanh } from "../telemetry/camera-list";

export interface XeChoChat {
  bienSo: string;
  drowsy?: boolean;
  online?: boolean;
}

/** The rule on a given list (drowsy first, newest first) and tracked plate. */
export function chonXeMacDinhChoChat(
  list: readonly XeChoChat[],
  keyword: string,
  tracked: string | null,
): string | null {
  const lower = String(keyword ?? "").toLowerCase();
  if (lower) {
    const named = list.find((row) => row.bienSo && lower.includes(row.bienSo.toLowerCase()));
    if (named) return named.bienSo;
  }
  if (tracked) return tracked;
  const pick = list.find((row) => row.drowsy) ?? list.find((row) => row.online) ?? list[0];
  return pick?.bienSo || null;
}

/** The fleet camera list the chat reads (vehicles the user may see, drowsy first, newest first). */
export function layDanhSachXeChoChat(): XeChoChat[] {
  return layDanhSachCameraAIVanHanh();
}

/** The chat's default vehicle for a question (no keyword by default), or null. */
export function timXeMacDinhChoChat(
  keyword = "",
  list: readonly XeChoChat[] = layDanhSachXeChoChat(),
): string | null {
  return chonXeMacDinhChoChat(list, keyword, layBienSoDangTheoDoi());
}
