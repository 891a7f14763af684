// The matching board: free vehicles, trips worth holding for a backhaul and the best reverse lanes.

import { chuanHoaKhoaDiaDanh } from "../dataset/place-key";
import type { NguonBoard } from "./board-inputs";
import type { CauHinhBangModule } from "./board-record";

/** The matching board's record (`ghepOpsBoard`). */
export function taoBangTongQuanGhep(nguon: NguonBoard): CauHinhBangModule {
  const vehicles = Array.isArray(nguon.dataset.xe) ? nguon.dataset.xe : [];
  // Without a decision array, both the hold count and the lane items come out empty.
  const decisions = Array.isArray(nguon.controlTower.decisions) ? nguon.controlTower.decisions : [];
  // The empty object lets the summary fields below read as undefined, which `?? 0` then shows as
  // 0.
  const summary = nguon.controlTower.summary ?? ({} as Partial<typeof nguon.controlTower.summary>);
  const free = vehicles.filter((v) => !chuanHoaKhoaDiaDanh(v?.trangThai).includes("dangvanchuyen")).length;
  // The cut comes before the count, so the card shows at most 3: five matching decisions still
  // give 3.
  const hold = decisions.filter((d) => d.action === "hold-backhaul").slice(0, 3);
  // Sorting works on the filtered copy, so the control tower's own list keeps its order. Scores
  // 70, 67, 90 and 68 give 90, 70, 68; 68 itself qualifies. A decision counted in `hold` can
  // appear here too.
  const reverse = decisions
    .filter((d) => d.backhaulScore >= 68)
    .sort((a, b) => b.backhaulScore - a.backhaulScore)
    .slice(0, 3);
  // Counts strict true only, and includes vehicles that are in transit.
  const cold = vehicles.filter((v) => v?.coldChainCapable === true).length;
  // The badge takes its colour from `hold` but its number from the summary, and the items come
  // from `reverse`. The empty message can therefore go with a warning badge when trips are worth
  // holding but no score reaches 68.
  return {
    tone: "market",
    kicker: "Backhaul matcher",
    title: "Sàn ghép ưu tiên chiều về và biên lợi nhuận",
    description:
      "Board này gom các xe đang rảnh, nhóm lane có chiều về đẹp và các chuyến nên giữ lại để chống xe rỗng.",
    badge: {
      state: hold.length > 0 ? "warning" : "online",
      label: `${summary.reverseReadyCount ?? 0} lane đẹp`,
    },
    cards: [
      { label: "Nguồn xe mở ghép", value: free, meta: `${vehicles.length} xe nội bộ đang có dữ liệu` },
      {
        label: "Chuyến nên giữ",
        value: hold.length,
        meta: hold.length > 0 ? "Có lợi nếu chờ đơn chiều về" : "Chưa có booking cần giữ xe",
      },
      { label: "Xe lạnh sẵn sàng", value: cold, meta: "Phục vụ lane FMCG, dược, chuỗi lạnh" },
      {
        label: "Margin guard",
        value: `${summary.avgMarginPct ?? 0}%`,
        meta: "Biên lợi nhuận trung bình của các chuyến đang mở",
      },
    ],
    items: reverse.map((d) => ({
      title: `${d.booking} • ${d.routeLabel}`,
      detail: d.reason,
      badge: { state: d.priority, label: d.actionLabel },
      chips: [`Backhaul ${d.backhaulScore}`, `Margin ${d.marginPct}%`, d.vehicleId],
      actionTarget: d.actionTarget,
      actionLabel: d.actionLabel,
    })),
    emptyMessage: "Chưa có lane nào đủ đẹp để giữ xe chờ backhaul.",
  };
}
