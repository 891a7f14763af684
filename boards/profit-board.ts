// The profit control board's texts: the tower's summary, the trips that need a decision and the trips
// with the weakest chain of trust.

import { dinhDangSoVi } from "../dataset/statistics";
import type { QuyetDinhDieuPhoi, TongQuanLoiNhuan } from "../planning/control-tower";

/**
 * Turns a control tower into the plain strings of the profit board, without touching the page or
 * the tower. The summary feeds the figures, and the two ranked lists feed the decision and trust
 * entries in the order the tower gives them. A missing tower, summary or list leads to zeros and
 * empty lists rather than an error. Names are passed on as typed, so whoever draws them has to
 * escape them.
 */
export interface MucQuyetDinhLoiNhuan {
  priority: string;
  actionLabel: string;
  booking: string;
  routeLabel: string;
  reason: string;
  /**
   * Margin, trust and backhaul, in this fixed order.
   */
  figures: [string, string, string];
  actionTarget: string;
}

export interface MucTrustLoiNhuan {
  tone: "online" | "warning" | "critical";
  booking: string;
  score: string;
  blockers: string;
  owner: string;
}

export interface NoiDungBangLoiNhuan {
  /** Element id to plain text. */
  kpis: Record<string, string>;
  decisions: MucQuyetDinhLoiNhuan[];
  trust: MucTrustLoiNhuan[];
}

/**
 * Keeps NaN and infinity out of the texts; null and undefined read 0 too.
 */
function so(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function chu(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * An absent or malformed blocker list counts as empty, which later selects the sentence saying
 * that everything is in sync.
 */
function haiBlocker(decision: QuyetDinhDieuPhoi): string[] {
  return Array.isArray(decision.trust?.blockers) ? decision.trust.blockers.slice(0, 2).map(chu) : [];
}

/** The board's texts from a control tower (a missing summary figure reads 0). */
export function taoNoiDungBangLoiNhuan(
  tower: Partial<TongQuanLoiNhuan> | null | undefined,
): NoiDungBangLoiNhuan {
  const summary = (tower?.summary ?? {}) as Partial<TongQuanLoiNhuan["summary"]>;
  const actionCount = so(summary.actionCount);
  const lowTrust = so(summary.lowTrustCount);
  const reverse = so(summary.reverseReadyCount);
  // The keys are element ids, so they must change together with the page. Each count above 0
  // selects the text with the number; 0 selects the calm one.
  const kpis: Record<string, string> = {
    profitActionCount: String(actionCount),
    profitActionMeta:
      actionCount > 0 ? `${actionCount} chuyến cần quyết định ngay` : "Chưa có quyết định nào cần xử lý",
    profitMarginGuard: `${so(summary.avgMarginPct)}%`,
    profitMarginMeta: `Tổng margin ${dinhDangSoVi(so(summary.marginTotal))} đ`,
    profitTrustGuard: `${so(summary.avgTrustScore)}/100`,
    profitTrustMeta:
      lowTrust > 0 ? `${lowTrust} chuyến thiếu chain-of-trust` : "GPS + sensor + e-POD đang ổn",
    profitBackhaulGuard: String(reverse),
    profitBackhaulMeta:
      reverse > 0 ? `${reverse} chuyến có lane quay đầu tốt` : "Chưa có lane backhaul nổi bật",
  };
  const top = Array.isArray(tower?.topDecisions) ? tower.topDecisions : [];
  const all = Array.isArray(tower?.decisions) ? tower.decisions : [];
  // The top list is used at whatever length the tower gave it; only the fallback is cut, to four.
  const listed = top.length > 0 ? top : all.slice(0, 4);
  const decisions = listed.map((d) => ({
    priority: chu(d.priority),
    actionLabel: chu(d.actionLabel),
    booking: `#${chu(d.booking)}`,
    routeLabel: chu(d.routeLabel),
    reason: chu(d.reason),
    figures: [`Margin ${d.marginPct}%`, `Trust ${d.trustScore}/100`, `Backhaul ${d.backhaulScore}`] as [
      string,
      string,
      string,
    ],
    actionTarget: chu(d.actionTarget),
  }));
  const leaders = Array.isArray(tower?.trustLeaders) ? tower.trustLeaders : [];
  const trust = leaders.map((d) => {
    const blockers = haiBlocker(d);
    // Scores from 82 are "online", 62 to just under 82 "warning", and anything lower "critical". A
    // missing score becomes 0 and therefore critical.
    const score = so(d.trustScore);
    return {
      tone: (score >= 82 ? "online" : score >= 62 ? "warning" : "critical") as MucTrustLoiNhuan["tone"],
      booking: `#${chu(d.booking)}`,
      score: `${score}/100`,
      blockers: blockers.length > 0 ? blockers.join(" • ") : "Chuỗi chứng từ, GPS và sensor đang đồng bộ.",
      owner: `${chu(d.vehicleId)} • ${chu(d.customerName)}`,
    };
  });
  return { kpis, decisions, trust };
}
