// Live summary of the data-entry centre: stat tiles, previews, checklist, validation cards, sheet-meta
// line and status line, computed from a dataset.

import { html, type SafeHtml, setHtml } from "../../platform/markup";
import { dangKyBuocLamMoi, dangKyHook } from "../../platform/refresh-registry";
import { layCauHinhIotMacDinh } from "../iot-config";
import { chuanHoaDuLieuDoanhNghiep } from "../normaliser";
import { layDanhDauChuaDongBo } from "../pending-push";
import { chuanHoaKhoaDiaDanh } from "../place-key";
import type { CauHinhIot, DuLieuDoanhNghiep } from "../types";
import { laDonHangChuoiLanh, toNumber } from "../value-readers";

/**
 * Turns a dataset into the figures and texts of the section and writes them into existing elements
 * by id. capNhatTomTatNhapLieu leads: it normalises the input unless told that this is done, has
 * tinhTomTatNhapLieu count it, then rewrites each part of the summary. Loading the module
 * registers that function as a refresh step and ties the unsynced notice to its own hook, so the
 * notice can change without a full redraw. No dataset is kept between calls, and text writes to an
 * absent element are skipped.
 */
export const TRANG_THAI_XEM_TRUOC = "Đang hiển thị cấu hình mẫu. Hãy lưu để áp dụng cho toàn hệ thống.";

/** The counts the summary shows. */
export interface TomTatNhapLieu {
  orders: number;
  vehicles: number;
  /**
   * Plain sum of giaCuoc; the division into millions happens when it is displayed.
   */
  revenue: number;
  multiStopOrders: number;
  coldChainOrders: number;
  /**
   * Leaves out orders whose soXe is just the text for a vehicle still being assigned.
   */
  ordersWithVehicle: number;
  vehiclesWithShift: number;
  coldVehicles: number;
  vehiclesWithoutHomeBase: number;
  /**
   * One window start, pickup or delivery, is enough to count.
   */
  ordersWithWindow: number;
}

/**
 * Tells a filled value from a missing one without truthiness: 0 and false count as filled, while
 * undefined, null and "" do not. A lone space counts as filled too.
 */
const coChu = (value: unknown) => value !== undefined && value !== null && String(value) !== "";

/** Counts of a normalised dataset. */
export function tinhTomTatNhapLieu(dataset: DuLieuDoanhNghiep): TomTatNhapLieu {
  const orders = dataset.donHang;
  const vehicles = dataset.xe;
  // stopCount wins over the length of stops whenever it is present, even at 0; an order with
  // stopCount 3 is multi-stop, one with 2 is not. A shift needs both its start and its end. A
  // vehicle is cold-capable only for an exact true, and a home base made of spaces counts as
  // missing.
  return {
    orders: orders.length,
    vehicles: vehicles.length,
    revenue: orders.reduce((sum, order) => sum + toNumber(order.giaCuoc, 0), 0),
    multiStopOrders: orders.filter((order) => (order.stopCount ?? order.stops?.length ?? 0) > 2).length,
    coldChainOrders: orders.filter((order) => laDonHangChuoiLanh(order)).length,
    ordersWithVehicle: orders.filter(
      (order) => coChu(order.soXe) && !chuanHoaKhoaDiaDanh(order.soXe).includes("dangdieuphoi"),
    ).length,
    vehiclesWithShift: vehicles.filter((vehicle) => coChu(vehicle.shiftStart) && coChu(vehicle.shiftEnd))
      .length,
    coldVehicles: vehicles.filter((vehicle) => vehicle.coldChainCapable === true).length,
    vehiclesWithoutHomeBase: vehicles.filter((vehicle) => String(vehicle.homeBase ?? "").trim() === "")
      .length,
    ordersWithWindow: orders.filter(
      (order) => coChu(order.pickupWindowStart) || coChu(order.deliveryWindowStart),
    ).length,
  };
}

/**
 * Built once and shared, as creating a formatter costs far more than using it.
 */
const SO_VIET_NAM = new Intl.NumberFormat("vi-VN", { maximumFractionDigits: 0 });

/** Whole numbers in Vietnamese digit grouping (a point between thousands). */
export function dinhDangSoNhapLieu(value: number): string {
  // Fractions are rounded away: 1234.6 becomes "1.235".
  return SO_VIET_NAM.format(value);
}

/** Revenue in millions, rounded to a whole number, grouped, followed by "M". */
export function dinhDangDoanhThuTrieu(revenue: number): string {
  // For example, 12,345,678,900 is 12,345.6789 million, rounds to 12346 and shows as "12.346M";
  // 499,999 shows as "0M".
  return `${dinhDangSoNhapLieu(Math.round(revenue / 1_000_000))}M`;
}

function dinhDangCapNhat(updatedAt: string): string {
  // An unreadable date gives NaN here, and the original text is then shown instead of "Invalid
  // Date". A readable one appears in the browser's own time zone.
  const date = new Date(updatedAt);
  return Number.isNaN(date.getTime()) ? String(updatedAt ?? "") : date.toLocaleString("vi-VN");
}

function dongCauHinh(label: string, value: unknown): SafeHtml {
  return html`<div class="dong-cau-hinh"><span>${label}</span><strong>${value}</strong></div>`;
}

function xemTruocCauHinh(config: CauHinhIot): SafeHtml {
  // Both nested records must exist, since their fields are read without a check.
  const fuel = config.fuel_model;
  const camera = config.ai_driver_camera;
  // A missing, unreadable or zero threshold falls back to 0.74 and shows as 74%. The rounding
  // further down hides floating-point residue: 0.29 * 100 is 28.999999999999996 but shows as 29%.
  const drowsiness = toNumber(camera.drowsiness_threshold, 0) || 0.74;
  return html`${dongCauHinh("Broker", config.broker)}${dongCauHinh("Topic", config.topic_prefix)}${dongCauHinh(
    "GPS truyền",
    `Gửi ngay khi có fix + heartbeat ${config.telemetry_interval_ms} ms`,
  )}${dongCauHinh("Ngưỡng nhiệt", `${config.temperature_threshold_c}°C`)}${dongCauHinh(
    "Ngưỡng ẩm",
    `${config.humidity_threshold_pct}%`,
  )}${dongCauHinh("Mô hình nhiên liệu", `${fuel.base_l_per_100km}L/100km @ ${fuel.optimal_speed_kmph}km/h`)}${dongCauHinh(
    "Camera AI",
    `Ngủ gật ${Math.round(drowsiness * 100)}% | mắt nhắm ${camera.eyes_closed_threshold_ms} ms`,
  )}${dongCauHinh("Còi cabin", camera.cabin_alarm_enabled ? "Bật tại xe" : "Chỉ báo về trung tâm")}`;
}

function theKiemTra(title: string, text: string): SafeHtml {
  return html`<div class="the-kiem-tra"><strong>${title}</strong><p>${text}</p></div>`;
}

/**
 * Used when the saved data is still waiting to be pushed to the server.
 */
export const DONG_CHUA_DONG_BO =
  "Dữ liệu lưu trên máy này chưa được đẩy lên server. Hãy đồng bộ lại lên server khi có kết nối.";
/**
 * Used when the mark has keptAside: the unsent local copy is held back while the server's data is
 * in use.
 */
export const DONG_CHO_XEM_LAI =
  "Bản dữ liệu trên máy chưa đẩy lên được đang được giữ lại; bản đang dùng là của server. Hãy xem lại và lưu lại nếu cần.";

/** The data-entry centre's line saying the saved dataset is not yet on the server (hidden otherwise). */
export function capNhatDongChuaDongBo(): void {
  const line = document.getElementById("nhapLieuChuaDongBo");
  if (!line) return;
  const mark = layDanhDauChuaDongBo();
  line.hidden = !mark;
  // The text is cleared along with hiding, so no old message stays in the element.
  line.textContent = mark ? (mark.keptAside ? DONG_CHO_XEM_LAI : DONG_CHUA_DONG_BO) : "";
}

// Runs at module load, possibly before the section exists; the early return above makes that
// harmless.
dangKyHook("pending-push-changed", () => capNhatDongChuaDongBo());

/**
 * textContent shows file names and other outside text as characters, so a "<" in them cannot
 * become markup.
 */
function ghiVanBan(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/** Writes the sheet-meta line (plain text). */
export function ghiSheetMetaNhapLieu(text: string): void {
  ghiVanBan("nhapLieuSheetMeta", text);
}

/** Writes the status line (plain text). */
export function ghiTrangThaiNhapLieu(text: string): void {
  ghiVanBan("trangThaiNhapLieu", text);
}

/**
 * The workbook import keeps this text before writing its progress message and puts it back if the
 * import fails.
 */
export function docTrangThaiNhapLieu(): string {
  return document.getElementById("trangThaiNhapLieu")?.textContent ?? "";
}

/**
 * Fills tiles, previews, checklist, validation, sheet-meta and status lines from a dataset
 * (`normalised`: it is the normaliser's output already).
 */
export function capNhatTomTatNhapLieu(dataset: unknown, preview = false, normalised = false): void {
  // Refreshes may arrive while the section is not on the page; leaving here spares the normalising
  // and counting.
  if (!document.getElementById("statDonHangNhapLieu")) return;
  // With normalised set the dataset is used as it stands, so raw input passed that way would fail
  // on a missing donHang or xe.
  const data = normalised ? (dataset as DuLieuDoanhNghiep) : chuanHoaDuLieuDoanhNghiep(dataset);
  const config = data.iot_config ?? layCauHinhIotMacDinh();
  const counts = tinhTomTatNhapLieu(data);

  ghiVanBan("statDonHangNhapLieu", dinhDangSoNhapLieu(counts.orders));
  ghiVanBan("statXeNhapLieu", dinhDangSoNhapLieu(counts.vehicles));
  ghiVanBan("statDoanhThuNhapLieu", dinhDangDoanhThuTrieu(counts.revenue));
  ghiVanBan("statTelemetryNhapLieu", `${config.telemetry_interval_ms} ms`);

  setHtml(
    document.getElementById("previewXeNhapLieu"),
    data.xe.length
      ? html`${data.xe.slice(0, 4).map((vehicle) => html`<span class="pill-xe">${vehicle.bienSo}</span>`)}`
      : html`<span class="rong">Chưa có xe</span>`,
  );
  // Takes the first four orders in list order; nothing is sorted here.
  setHtml(
    document.getElementById("previewDonHangNhapLieu"),
    data.donHang.length
      ? html`${data.donHang
          .slice(0, 4)
          .map(
            (order) =>
              html`<div class="dong-don-hang"><strong>${order.booking}</strong> <span>${order.soXe}</span></div>`,
          )}`
      : html`<span class="rong">Chưa có đơn hàng</span>`,
  );
  setHtml(document.getElementById("previewIoTConfig"), xemTruocCauHinh(config));
  setHtml(
    document.getElementById("nhapLieuChecklist"),
    html`${theKiemTra(
      "Booking + SLA",
      `${counts.orders} đơn hàng, ${counts.ordersWithWindow} đơn đã có time window, ${counts.multiStopOrders} đơn multi-stop.`,
    )}${theKiemTra(
      "Đội xe + ca lái",
      `${counts.vehicles} xe, ${counts.vehiclesWithShift} xe đã cấu hình ca lái, ${counts.coldVehicles} xe có khả năng lạnh.`,
    )}`,
  );
  // A count of 0 is falsy and selects the second text, which also covers an empty fleet.
  const homeBaseText = counts.vehiclesWithoutHomeBase
    ? `${counts.vehiclesWithoutHomeBase} xe chưa có home base.`
    : "Tất cả xe đều đã có home base.";
  // The ratio is text, not a division, so an empty dataset simply reads 0/0.
  setHtml(
    document.getElementById("nhapLieuValidationList"),
    html`${theKiemTra(
      "Ghép xe vào đơn",
      `${counts.ordersWithVehicle}/${counts.orders} booking đã có xe tham chiếu. Các booking chưa gán xe vẫn có thể vào planner nhưng sẽ cần điều phối lại.`,
    )}${theKiemTra(
      "Chain-of-trust nền",
      `${counts.coldChainOrders} booking chuỗi lạnh đang yêu cầu proof tốt hơn. ${homeBaseText}`,
    )}`,
  );
  capNhatDongChuaDongBo();
  // The || also turns an empty source into "manual", which ?? would let through.
  const source = String(data.metadata?.source ?? "") || "manual";
  ghiSheetMetaNhapLieu(
    `Dữ liệu hiện tại có ${counts.orders} booking, ${counts.vehicles} xe và nguồn ${source}.`,
  );
  // A preview gets a fixed reminder to save, because its update time would suggest that the data
  // is already in use.
  ghiTrangThaiNhapLieu(
    preview
      ? TRANG_THAI_XEM_TRUOC
      : `Đã sẵn sàng dữ liệu doanh nghiệp. Cập nhật lần cuối: ${dinhDangCapNhat(data.updatedAt)}`,
  );
}

// The refreshes carry the stored dataset, the normaliser's output.
dangKyBuocLamMoi("capNhatTomTatNhapLieu", ({ dataset }) => capNhatTomTatNhapLieu(dataset, false, true));
