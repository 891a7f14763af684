// The route board: multi-stop bookings, tight windows, cold lanes and the trips to re-optimise.

import { laDonHangChuoiLanh, toNumber } from "../dataset/value-readers";
import type { NguonBoard } from "./board-inputs";
import type { CauHinhBangModule } from "./board-record";

/**
 * Builds one board record from two inputs: the dataset's orders give the multi-stop, tight-window
 * and cold-lane counts, and the control tower's decisions give the re-opt candidates. The badge,
 * the fourth card and the item list all read the same candidates, so their numbers agree, while
 * one order may count on several cards. soDiemDung serves the multi-stop count: a positive
 * stopCount wins, otherwise the length of stops is used, so stopCount 0 with four stops counts as
 * 4.
 */
function soDiemDung(order: { stopCount?: unknown; stops?: unknown }): number {
  const count = toNumber(order.stopCount, 0);
  if (count > 0) return count;
  return Array.isArray(order.stops) ? order.stops.length : 0;
}

/** The route board's record (`routeOpsBoard`). */
export function taoBangTongQuanLoTrinh(nguon: NguonBoard): CauHinhBangModule {
  const orders = (Array.isArray(nguon.dataset.donHang) ? nguon.dataset.donHang : []).filter(
    (o) => o && typeof o === "object",
  );
  const decisions = Array.isArray(nguon.controlTower.decisions) ? nguon.controlTower.decisions : [];
  // More than 2 means three stops or more, as the card's text says; 3 such orders out of 8 show as
  // 38%.
  const multiStop = orders.filter((o) => soDiemDung(o) > 2).length;
  const tight = orders.filter(
    (o) => toNumber(o.slaHours, 0) <= 18 || toNumber(o.serviceTimeMin, 0) >= 45,
  ).length;
  const cold = orders.filter(laDonHangChuoiLanh).length;
  // filter returns a new array, so the sort leaves the control tower's own order alone. The
  // highest pressure comes first and equal pressure puts the lower trust first; pressure 63 with
  // trust 68 stays out. The cut keeps the badge at 3 or less.
  const candidates = decisions
    .filter((d) => d.slaPressure >= 64 || d.trustScore < 68)
    .sort((a, b) => b.slaPressure - a.slaPressure || a.trustScore - b.trustScore)
    .slice(0, 3);
  return {
    tone: "route",
    kicker: "Route planner",
    title: "Control board cho multi-stop, time window và re-opt",
    description:
      "Thay vì chỉ xem một tuyến, dispatcher có thể nhìn ngay booking nào đang căng SLA, cần checkpoint hay nên tái tối ưu.",
    badge: {
      state: candidates.length > 0 ? "warning" : "online",
      label: `${candidates.length} tuyến cần chú ý`,
    },
    cards: [
      {
        label: "Booking multi-stop",
        value: multiStop,
        meta:
          orders.length > 0
            ? `${Math.round((multiStop / orders.length) * 100)}% số booking có từ 3 stop trở lên`
            : "Chưa có đơn hàng",
      },
      { label: "Time window gắt", value: tight, meta: "SLA ngắn hoặc dwell time cao" },
      { label: "Lane chuỗi lạnh", value: cold, meta: "Cần ưu tiên trust, nhiệt độ và checkpoint" },
      { label: "Checkpoint re-opt", value: candidates.length, meta: "Tuyến có áp lực shift hoặc trust thấp" },
    ],
    items: candidates.map((d) => ({
      title: `${d.booking} • ${d.routeLabel}`,
      detail: `${d.reason} Hệ thống nên giữ phương án linh hoạt để re-opt giữa tuyến.`,
      badge: { state: d.priority, label: d.priority === "critical" ? "Risk cao" : "Cần theo dõi" },
      chips: [`SLA ${d.slaPressure}`, `Trust ${d.trustScore}/100`, `Backhaul ${d.backhaulScore}`],
      actionTarget: d.actionTarget,
      actionLabel: d.actionLabel,
    })),
    emptyMessage: "Các booking hiện tại đang nằm trong vùng an toàn về stop sequence và buffer ca lái.",
  };
}
