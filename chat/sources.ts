// What the chat reads from the boards: the service overview and the overview's time filter (through
// the overview's provider).

import { taoTongQuanDichVuNoiBo } from "../boards/service-overview";
import { DU_LIEU_THONG_KE } from "../dataset/statistics";
import type { KyThongKe, ThongKeTheoBoLoc } from "../dataset/types";
import { docNguon } from "../platform/refresh-registry";

/** The part of the service overview the chat reads. */
export interface TongQuanChoChat {
  summary: Record<string, unknown>;
  alerts: { title?: unknown; detail?: unknown; level?: unknown }[];
  vehicles: { drowsy?: unknown }[];
}

/** A count of the overview's summary; a missing or unreadable one reads as 0. */
export function demTongQuan(overview: TongQuanChoChat, key: string): number {
  const value = Number(overview.summary?.[key]);
  return Number.isFinite(value) ? value : 0;
}

function docTongQuan(value: unknown): TongQuanChoChat {
  const record = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const summary =
    record.summary && typeof record.summary === "object" ? (record.summary as Record<string, unknown>) : {};
  const list = (items: unknown) =>
    (Array.isArray(items) ? items : []).filter((item) => item && typeof item === "object");
  return { summary, alerts: list(record.alerts), vehicles: list(record.vehicles) };
}

/** The local service overview, built anew. */
export function layTongQuanDichVuChoChat(): TongQuanChoChat {
  return docTongQuan(taoTongQuanDichVuNoiBo());
}

/** The statistics entry of the overview's time filter; the `ngay` entry when it is missing or unknown. */
export function layThongKeTheoBoLocChat(): Readonly<ThongKeTheoBoLoc> {
  const period = docNguon<string>("ky-thong-ke-dang-chon") ?? "";
  return Object.hasOwn(DU_LIEU_THONG_KE, period)
    ? DU_LIEU_THONG_KE[period as KyThongKe]
    : DU_LIEU_THONG_KE.ngay;
}
