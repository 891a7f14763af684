// The fleet board: readiness, live GPS, AI cabin flags, fuel and shift risk of the dataset's vehicles.

import { chuanHoaKhoaDiaDanh } from "../dataset/place-key";
import { laXeDangPhat } from "../telemetry/live-window";
import type { ChiSoXe } from "../telemetry/vehicle-profile";
import { tinhPhutConLaiTrongCa } from "./board-helpers";
import type { NguonBoard } from "./board-inputs";
import type { CauHinhBangModule, MucBoard } from "./board-record";

/**
 * Only undefined, null and the empty string take the fallback. A 0 or false is kept and becomes
 * "0" or "false".
 */
function chu(value: unknown, fallback = ""): string {
  return value === undefined || value === null || value === "" ? fallback : String(value);
}

/** The fleet board's record (`fleetOpsBoard`). */
export function taoBangTongQuanHamDoi(nguon: NguonBoard): CauHinhBangModule {
  // A dataset without a vehicle array gives an empty list, so every vehicle count below is 0 and
  // the loops do nothing.
  const vehicles = Array.isArray(nguon.dataset.xe) ? nguon.dataset.xe : [];
  // Counts read every vehicle's figures; the items name a few vehicles and read their whole profile.
  const figures: ChiSoXe[] = vehicles.map((vehicle) => nguon.layChiSo(chu(vehicle?.bienSo)));
  const total = vehicles.length;
  // A vehicle is ready when it has no cabin flag, at least 25% fuel and no order in transit. The
  // refuel items further down start below 28%, so a vehicle at 26% can be counted here and still
  // be named there.
  const ready = figures.filter(
    (p) =>
      !p.drowsy && p.fuelPct >= 25 && !chuanHoaKhoaDiaDanh(p.currentOrderStatus).includes("dangvanchuyen"),
  ).length;
  const live = figures.filter((p) => laXeDangPhat(p.gpsLatencySec)).length;
  const drowsy = figures.filter((p) => p.drowsy);
  // A missing summary or count turns into NaN under Number, and `|| 0` brings it back to 0.
  const reverseReady = Number(nguon.controlTower.summary?.reverseReadyCount) || 0;

  const items: MucBoard[] = [];
  // Only the first flagged vehicle, in dataset order, gets an item; the card still counts them
  // all. The full profile is read only when a flagged vehicle exists.
  const first = drowsy[0] ? nguon.layHoSo(drowsy[0].bienSo) : undefined;
  if (first) {
    items.push({
      title: `${first.bienSo} đang bị AI cabin gắn cờ`,
      detail: `${first.taiXe} trên tuyến ${first.routeLabel} cần đổi tài xế hoặc nghỉ ca ngay để tránh rủi ro.`,
      badge: { state: "critical", label: "AI cabin" },
      chips: [`Focus ${first.focusScore}%`, first.movementMeta],
      actionTarget: "open-fleet",
      actionLabel: "Mở đội xe",
    });
  }
  // filter returns a new array, so the in-place sort leaves `figures` in dataset order. The two
  // emptiest vehicles are kept before any profile is read: levels 27, 12 and 20 give 12, then 20.
  const lowFuel = figures
    .filter((p) => p.fuelPct < 28)
    .sort((a, b) => a.fuelPct - b.fuelPct)
    .slice(0, 2)
    .map((p) => nguon.layHoSo(p.bienSo));
  for (const p of lowFuel) {
    items.push({
      title: `${p.bienSo} cần tiếp nhiên liệu`,
      detail: `Mức nhiên liệu còn ${Math.round(p.fuelPct)}%, phù hợp ghép lại kế hoạch trước khi đẩy thêm chuyến xa.`,
      badge: { state: "warning", label: "Fuel low" },
      chips: [`${Math.round(p.fuelRemaining)}L còn`, p.routeLabel],
      actionTarget: "open-fleet",
      actionLabel: "Theo dõi xe",
    });
  }
  // Counted apart from items.length, because cabin and fuel items may already be in the list and
  // must not use up the two shift places.
  let shiftItems = 0;
  // A fleet shares a few shift ends: each is worked out once per board.
  const minutesByEnd = new Map<string, number>();
  // Takes the first two matching vehicles in dataset order, not the two whose shifts end soonest.
  for (const vehicle of vehicles) {
    if (shiftItems >= 2) break;
    const end = chu(vehicle?.shiftEnd, "20:00");
    let minutes = minutesByEnd.get(end);
    // Tested against undefined rather than for truthiness, so a stored 0 minutes counts as already
    // worked out.
    if (minutes === undefined) {
      minutes = tinhPhutConLaiTrongCa(end);
      minutesByEnd.set(end, minutes);
    }
    // Exactly 180 minutes still gives an item; 181 does not.
    if (minutes > 180) continue;
    shiftItems += 1;
    // Hours are rounded with a floor of 1: 100 minutes is 1.67 and reads 2, while 20 minutes is
    // 0.33, rounds to 0 and reads 1.
    items.push({
      title: `${chu(vehicle?.bienSo)} sắp hết ca`,
      detail: `Ca lái còn khoảng ${Math.max(1, Math.round(minutes / 60))} giờ, nên giữ buffer cho tuyến còn nhiều điểm dừng.`,
      badge: { state: "warning", label: "Shift risk" },
      chips: [
        `Ca ${chu(vehicle?.shiftStart, "06:00")}-${chu(vehicle?.shiftEnd, "20:00")}`,
        chu(vehicle?.homeBase, "Chưa có base"),
      ],
      actionTarget: "open-route",
      actionLabel: "Xem lộ trình",
    });
  }
  // The backhaul hint appears only when no cabin, fuel or shift item was added, so it never
  // competes with a warning. With no reverse-ready vehicle either, the list stays empty.
  if (items.length === 0 && reverseReady > 0) {
    items.push({
      title: `Có ${reverseReady} xe hợp lane chiều về`,
      detail: "Ưu tiên giữ nhóm xe vừa giao xong để mở sàn ghép hàng và giảm xe rỗng trong ca chiều.",
      badge: { state: "online", label: "Backhaul ready" },
      chips: [`GPS live ${live}/${total}`, `Ready ${ready}`],
      actionTarget: "open-marketplace",
      actionLabel: "Mở sàn ghép",
    });
  }

  return {
    tone: "fleet",
    kicker: "Fleet control",
    title: "Điều hành đội xe theo GPS, camera và ca lái",
    description:
      "Ghép readiness, cảnh báo cabin, nhiên liệu và cơ hội chiều về lên cùng một board để dispatcher ra quyết định nhanh.",
    badge: { state: first ? "critical" : "online", label: `${live}/${total} xe live` },
    cards: [
      { label: "Xe sẵn sàng", value: ready, meta: `${total} xe đang được theo dõi` },
      {
        label: "GPS realtime",
        value: `${live}/${total}`,
        meta: live > 0 ? "Gói mới dưới 45 giây" : "Đang chờ telemetry",
      },
      {
        label: "AI cabin cảnh báo",
        value: drowsy.length,
        meta: drowsy.length > 0 ? "Cần xử lý ngay trong ca" : "Không có tài xế bị gắn cờ",
      },
      { label: "Xe đẹp chiều về", value: reverseReady, meta: "Lane quay đầu có điểm số cao" },
    ],
    items,
    emptyMessage: "Đội xe đang ổn định, chưa có cảnh báo nhiên liệu hay camera mở.",
  };
}
