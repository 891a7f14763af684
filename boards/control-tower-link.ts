// The control tower as the service views read it: the tower of a dataset and its decisions turned
// into recommendation cards.

import type { KhuyenNghiDichVu } from "./service-state";

export interface TongQuanLoiNhuanDoc {
  decisions?: unknown;
  topDecisions?: unknown;
  summary?: {
    actionCount?: number;
    avgMarginPct?: number;
    avgTrustScore?: number;
    lowTrustCount?: number;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

// Until the control tower lands: an empty tower and the card of a decision by its fields.
export function taoTongQuanLoiNhuan(_dataset?: unknown): TongQuanLoiNhuanDoc {
  return {
    decisions: [],
    topDecisions: [],
    trustLeaders: [],
    summary: { actionCount: 0, marginTotal: 0, avgMarginPct: 0, avgTrustScore: 0, lowTrustCount: 0 },
    updatedAt: new Date().toISOString(),
  };
}

export function chuyenQuyetDinhThanhKhuyenNghi(decision: Record<string, any>): KhuyenNghiDichVu {
  return {
    id: `ctl-${decision.booking}`,
    priority: decision.priority,
    title: `${decision.booking} • ${decision.actionLabel}`,
    detail: `${decision.routeLabel}. ${decision.reason}`,
    actionLabel: decision.actionLabel,
    actionTarget: decision.actionTarget,
  };
}
