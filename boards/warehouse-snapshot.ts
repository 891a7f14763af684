// The warehouse snapshot: 24 shelves laid out from the orders' statuses and weights, temperature and
// humidity from the live records, and the points that need attention. Computed on demand, never kept.

import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { layDuLieuDoanhNghiepDaLuu } from "../dataset/stored-dataset";
import { toNumber } from "../dataset/value-readers";
import { dinhDangThoiDiemNgan } from "../platform/short-time";
import { REAL_DB, type XeRealtime } from "../telemetry/live-store";
import { layDuKienDonHang } from "./order-facts";

export const SO_KE_KHO = 24;

export type TrangThaiKe = "full" | "partial" | "empty";

export interface KeKho {
  code: string;
  status: TrangThaiKe;
  text: string;
  width: string;
  color: string;
  note: string;
}

export interface ThongKeKho {
  totalShelves: number;
  fullCount: number;
  partialCount: number;
  emptyCount: number;
  temperature: number;
  humidity: number;
  alertZones: number;
  syncTime: string;
  orderCount: number;
  coldOrderCount: number;
  slots: KeKho[];
}

/** What the snapshot reads of an order. */
interface DonKho {
  booking?: unknown;
  chuHang?: unknown;
  khachHang?: unknown;
  tuyen?: unknown;
  loaiCont?: unknown;
  trangThai?: unknown;
  khoiluong?: unknown;
}

/** What the snapshot reads of a dataset. */
export interface NguonKho {
  donHang?: readonly DonKho[] | null;
  iot_config?: { temperature_threshold_c?: unknown; humidity_threshold_pct?: unknown } | null;
}

const KIEU_KE: Record<TrangThaiKe, { text: string; width: string; color: string }> = {
  full: { text: "Đầy (100%)", width: "100%", color: "#ef4444" },
  partial: { text: "Đệm (50%)", width: "50%", color: "#f59e0b" },
  empty: { text: "Trống", width: "0%", color: "#10b981" },
};

const GHI_CHU_KE_TRONG = "Sẵn sàng nhập kho hoặc giữ chỗ cho chuyến quay đầu.";

function coGiaTri(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function chu(value: unknown, fallback: string): string {
  return coGiaTri(value) ? String(value) : fallback;
}

function lamTron1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** A positive configured number, else the fallback (0 and missing take the fallback). */
function nguong(value: unknown, fallback: number): number {
  const number = toNumber(value, 0);
  return number === 0 ? fallback : number;
}

function trungBinh(records: readonly Partial<XeRealtime>[], field: "temp" | "hum"): number | null {
  let sum = 0;
  let count = 0;
  for (const record of records) {
    const value = record?.[field];
    if (typeof value === "number" && Number.isFinite(value)) {
      sum += value;
      count += 1;
    }
  }
  return count > 0 ? sum / count : null;
}

function thoiGianDongBo(records: readonly Partial<XeRealtime>[]): string {
  let latest = Number.NEGATIVE_INFINITY;
  let latestText = "";
  for (const record of records) {
    if (!record?.lastSeen) continue;
    const time = Date.parse(String(record.lastSeen));
    if (Number.isFinite(time) && time > latest) {
      latest = time;
      latestText = String(record.lastSeen);
    }
  }
  const text = latestText
    ? dinhDangThoiDiemNgan(latestText)
    : new Date().toLocaleTimeString("vi-VN", { hour: "2-digit", minute: "2-digit", hour12: false });
  return `Đồng bộ lúc ${text}`;
}

function ghiChuKe(order: DonKho | undefined): string {
  if (!order) return GHI_CHU_KE_TRONG;
  return [
    chu(order.booking, "BK"),
    chu(order.chuHang, chu(order.khachHang, "Khách lẻ")),
    chu(order.tuyen, "Tuyến đang cập nhật"),
  ].join(" • ");
}

/**
 * The snapshot of a dataset (else the stored one, else the sample) with the live records of the live
 * store (or those given).
 */
export function layThongKeKhoVanHanh(
  duLieu?: NguonKho | null,
  liveRecords: readonly Partial<XeRealtime>[] = Object.values(REAL_DB.cacheXe ?? {}),
): ThongKeKho {
  const dataset: NguonKho = duLieu ?? layDuLieuDoanhNghiepDaLuu() ?? taoDuLieuMauDoanhNghiep();
  const config = dataset.iot_config ?? {};
  const facts = layDuKienDonHang(dataset.donHang);
  const active = facts.activeOrders as DonKho[];
  const buffer = facts.bufferOrders as DonKho[];
  const full = Math.min(SO_KE_KHO, facts.activeShelves);
  const partial = Math.min(SO_KE_KHO - full, facts.bufferShelves);
  const empty = Math.max(SO_KE_KHO - full - partial, 0);

  const coldCount = facts.warehouseColdCount;
  const measuredTemp = trungBinh(liveRecords, "temp");
  const measuredHum = trungBinh(liveRecords, "hum");
  const temperature =
    measuredTemp !== null
      ? lamTron1(measuredTemp)
      : coldCount > 0
        ? Math.max(2, nguong(config.temperature_threshold_c, 8) - 1.5)
        : 26;
  const humidity =
    measuredHum !== null
      ? Math.round(measuredHum)
      : Math.max(55, nguong(config.humidity_threshold_pct, 85) - 12);

  const tempThreshold = nguong(config.temperature_threshold_c, 10);
  const humThreshold = nguong(config.humidity_threshold_pct, 85);
  const thermal = temperature > tempThreshold ? Math.max(1, coldCount) : 0;
  const humid = humidity > humThreshold ? Math.ceil((coldCount > 0 ? coldCount : 1) / 2) : 0;

  const slots: KeKho[] = [];
  for (let i = 0; i < SO_KE_KHO; i += 1) {
    const status: TrangThaiKe = i < full ? "full" : i < full + partial ? "partial" : "empty";
    const order =
      status === "full"
        ? active[i % active.length]
        : status === "partial"
          ? buffer[(i - full) % buffer.length]
          : undefined;
    slots.push({
      code: `A-${String(i + 1).padStart(2, "0")}`,
      status,
      ...KIEU_KE[status],
      note: ghiChuKe(order),
    });
  }

  return {
    totalShelves: SO_KE_KHO,
    fullCount: full,
    partialCount: partial,
    emptyCount: empty,
    temperature,
    humidity,
    alertZones: Math.ceil(full / 6) + thermal + humid,
    syncTime: thoiGianDongBo(liveRecords),
    orderCount: facts.orders.length,
    coldOrderCount: coldCount,
    slots,
  };
}

/** Share of the shelves in use, half-used ones counting half, as a whole percentage. */
export function tinhCongSuatKho(
  snapshot: Pick<ThongKeKho, "fullCount" | "partialCount" | "emptyCount">,
): number {
  const total = Math.max(snapshot.fullCount + snapshot.partialCount + snapshot.emptyCount, 1);
  return Math.round(((snapshot.fullCount + 0.5 * snapshot.partialCount) / total) * 100);
}

/** The sensor note: temperature, capacity and orders, three sentences. */
export function taoGhiChuCamBienKho(snapshot: ThongKeKho): string {
  const parts = [
    snapshot.temperature >= 28
      ? "Nhiệt độ kho đang tăng, cần ưu tiên lane hàng lạnh và kiểm tra cảm biến."
      : "Nhiệt độ kho ổn định theo telemetry hiện có.",
    snapshot.emptyCount <= 4
      ? "Sức chứa gần chạm ngưỡng, nên khóa trước vị trí nhập kho cho các chuyến đến."
      : "Kho vẫn còn dư sức chứa để nhận thêm lô mới hoặc giữ chỗ backhaul.",
    snapshot.orderCount > 0
      ? `${snapshot.orderCount} booking đang chi phối layout kho${
          snapshot.coldOrderCount > 0 ? `, trong đó ${snapshot.coldOrderCount} booking lạnh.` : "."
        }`
      : "Chưa có booking vận hành nên kho đang ở trạng thái chờ.",
  ];
  return parts.join(" ");
}
