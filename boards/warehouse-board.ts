// The warehouse board: inbound and outbound flows, cold bookings, dwell risk and the sensor state.

import { coKyNhanEPODCucBo } from "../dataset/order-status";
import type { NguonBoard } from "./board-inputs";
import type { CauHinhBangModule, MucBoard } from "./board-record";
import { type DonBoard, layDuKienDonHang } from "./order-facts";

const MOT_NGAY_MS = 86_400_000;

function tuoiTuThoiDiem(dateMs: number | null, now: number): number | null {
  if (dateMs === null) return 0;
  if (!Number.isFinite(dateMs)) return null;
  return Math.round((now - dateMs) / MOT_NGAY_MS);
}

function chu(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === "" ? fallback : String(value);
}

/** The warehouse board's record (`warehouseOpsBoard`). */
export function taoBangTongQuanKho(nguon: NguonBoard): CauHinhBangModule {
  const facts = layDuKienDonHang(nguon.dataset.donHang);
  const snapshot = nguon.layThongKeKho();
  const { inbound, outbound } = facts;
  const dwell: { order: DonBoard; days: number }[] = [];
  const now = Date.now();
  for (const fact of facts.orders) {
    if (dwell.length >= 3) break;
    if (fact.statusSigned || coKyNhanEPODCucBo(fact.bookingKey, nguon.kho)) continue;
    const days = tuoiTuThoiDiem(fact.dateMs, now);
    if (days !== null && days >= 2) dwell.push({ order: fact.order, days });
  }

  const items: MucBoard[] = [];
  const coldRisk = snapshot.temperature >= 28 || snapshot.humidity >= 85;
  if (coldRisk) {
    items.push({
      title: "Kho đang có rủi ro chuỗi lạnh",
      detail: `Telemetry kho ghi nhận ${snapshot.temperature}°C và ${snapshot.humidity}%, cần kiểm tra cảm biến và ưu tiên luồng hàng lạnh.`,
      badge: { state: "critical", label: "Cold-chain risk" },
      chips: [`${snapshot.coldOrderCount} booking lạnh`, snapshot.syncTime],
      actionTarget: "open-service-center",
      actionLabel: "Mở dịch vụ",
    });
  }
  if (snapshot.emptyCount <= 4) {
    items.push({
      title: "Sức chứa kho sắp chạm ngưỡng",
      detail:
        "Nên khóa trước vị trí nhập kho cho nhóm booking đến trong 6 giờ tới hoặc chuyển một phần sang cross-dock.",
      badge: { state: "warning", label: "Space low" },
      chips: [`Trống ${snapshot.emptyCount}/${snapshot.totalShelves}`, `Inbound ${inbound}`],
      actionTarget: "open-route",
      actionLabel: "Xem tuyến đến",
    });
  }
  for (const { order, days } of dwell) {
    items.push({
      title: `${chu(order.booking, "")} có nguy cơ lưu bãi`,
      detail: `${chu(order.chuHang, "Khách lẻ")} chưa hoàn tất giao nhận sau ${Math.max(2, days)} ngày.`,
      badge: { state: "warning", label: "Dwell risk" },
      chips: [chu(order.tuyen, "Tuyến đang cập nhật"), chu(order.soXe, "Đang điều phối")],
      actionTarget: "open-epod",
      actionLabel: "Mở e-POD",
    });
  }

  return {
    tone: "warehouse",
    kicker: "Warehouse live",
    title: "Kho bãi gắn với inbound, outbound và cảm biến",
    description:
      "Sơ đồ kho giờ đi kèm dòng hàng vào/ra, sức chứa thực và rủi ro dwell để người điều hành nhìn ra bottleneck ngay.",
    badge: { state: coldRisk ? "critical" : "online", label: `${snapshot.alertZones} điểm chú ý` },
    cards: [
      { label: "Inbound chờ nhập", value: inbound, meta: "Đơn đang chờ lấy hàng hoặc vừa vào kho" },
      { label: "Outbound / cross-dock", value: outbound, meta: "Đơn đang chạy hoặc chuẩn bị rời kho" },
      {
        label: "Booking lạnh",
        value: snapshot.coldOrderCount,
        meta: "Cần khóa line nhiệt độ và chain-of-trust",
      },
      { label: "Rủi ro lưu bãi", value: dwell.length, meta: "Booking treo quá 48 giờ chưa có proof" },
    ],
    items,
    emptyMessage: "Kho đang cân bằng tốt giữa sức chứa, luồng vào/ra và dữ liệu cảm biến.",
  };
}
