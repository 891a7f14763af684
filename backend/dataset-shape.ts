// What POST /api/enterprise-data takes: what the dataset normaliser reads as a dataset. A bare list of
// orders (its numbers and texts read as orders of defaults), or a record carrying at least one of the
// dataset's own fields, whose order and vehicle lists hold records. A body of tens of megabytes is
// not run through a full schema: the route's schema checks the top level and the IoT configuration,
// and `loiHinhDangDuLieu` walks the two lists once, looking at each item's own fields only. Nothing
// is refused for its size.

import { Type } from "typebox";
import { BanGhiMo, HoacNull, SoTrongKhoang, VanBan } from "./schema-parts";

/** The dataset's own top-level fields. */
const TRUONG_DU_LIEU_DOANH_NGHIEP = ["donHang", "xe", "iot_config", "metadata", "updatedAt"] as const;

/** Fields an order, a vehicle or a stop may carry. */
const TRUONG_TOI_DA_MOI_BAN_GHI = 200;

const THONG_BAO_KHONG_PHAI_DU_LIEU = `Dữ liệu doanh nghiệp phải là danh sách đơn hàng hoặc đối tượng có ít nhất một trong các trường ${TRUONG_DU_LIEU_DOANH_NGHIEP.join(", ")}.`;

/** A number of the configuration, or the same written as text (the workbook import may give either). */
const SO_CAU_HINH = (low: number, high: number) =>
  Type.Optional(HoacNull(Type.Union([SoTrongKhoang(low, high), VanBan(32)])));

const CAU_HINH_IOT = BanGhiMo(
  {
    broker: Type.Optional(HoacNull(VanBan(2048))),
    topic_prefix: Type.Optional(HoacNull(VanBan(256))),
    telemetry_interval_ms: SO_CAU_HINH(0, 86_400_000),
    temperature_threshold_c: SO_CAU_HINH(-100, 100),
    humidity_threshold_pct: SO_CAU_HINH(0, 100),
    protocol: Type.Optional(HoacNull(VanBan(128))),
    fuel_model: Type.Optional(
      HoacNull(
        BanGhiMo(
          {
            base_l_per_100km: SO_CAU_HINH(0, 1000),
            optimal_speed_kmph: SO_CAU_HINH(0, 300),
            tank_capacity_l: SO_CAU_HINH(0, 100_000),
            speed_bands: Type.Optional(
              Type.Array(BanGhiMo({ max: SO_CAU_HINH(0, 10_000), factor: SO_CAU_HINH(0, 100) }, 16), {
                maxItems: 32,
              }),
            ),
          },
          32,
        ),
      ),
    ),
    ai_driver_camera: Type.Optional(
      HoacNull(
        BanGhiMo(
          {
            device_type: Type.Optional(HoacNull(VanBan(128))),
            drowsiness_threshold: SO_CAU_HINH(0, 1),
            eyes_closed_threshold_ms: SO_CAU_HINH(0, 3_600_000),
            yawn_threshold: SO_CAU_HINH(0, 1000),
            cabin_alarm_enabled: Type.Optional(HoacNull(Type.Union([Type.Boolean(), VanBan(8)]))),
            heartbeat_ms: SO_CAU_HINH(0, 3_600_000),
          },
          32,
        ),
      ),
    ),
    legacy_topic_prefixes: Type.Optional(Type.Array(VanBan(256), { maxItems: 32 })),
  },
  64,
);

/** A list, looked at by `loiHinhDangDuLieu` (no per-item schema over tens of thousands of orders). */
const DANH_SACH = Type.Unsafe<unknown[]>({ type: "array" });

/** The route's schema: a bare list, or a dataset record with its top level and IoT configuration checked. */
export const BODY_DU_LIEU_DOANH_NGHIEP = Type.Union([
  DANH_SACH,
  BanGhiMo(
    {
      updatedAt: Type.Optional(HoacNull(VanBan(64))),
      metadata: Type.Optional(HoacNull(BanGhiMo({ source: Type.Optional(HoacNull(VanBan(128))) }, 64))),
      xe: Type.Optional(DANH_SACH),
      donHang: Type.Optional(DANH_SACH),
      iot_config: Type.Optional(HoacNull(CAU_HINH_IOT)),
    },
    64,
  ),
]);

/** Text fields (and their alias keys) of an order or a vehicle: a text or a number, never a record. */
const TRUONG_VAN_BAN = new Set([
  "tuyen",
  "booking",
  "maDon",
  "hangTau",
  "hang",
  "chuHang",
  "khachHang",
  "loaiCont",
  "loaiXe",
  "soCont",
  "soXe",
  "bienSo",
  "noiNhan",
  "diemLay",
  "noiTra",
  "diemGiao",
  "ngay",
  "trangThai",
  "priority",
  "mucUuTien",
  "homeBase",
  "benBai",
  "khuVuc",
  "taiXe",
  "driverStatus",
  "driverUsername",
  "driverUser",
  "taiKhoanTaiXe",
  "marketplaceUsername",
  "sanGhepUsername",
  "taiKhoanSanGhep",
]);

function kieuGiaTri(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "danh sách";
  if (typeof value === "object") return "đối tượng";
  return typeof value === "boolean" ? "true/false" : typeof value;
}

function laBanGhi(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** The fault of one order or vehicle record (its position counted from 1), or "". */
function loiBanGhi(record: Record<string, unknown>, where: string): string {
  let fields = 0;
  for (const key in record) {
    fields += 1;
    if (fields > TRUONG_TOI_DA_MOI_BAN_GHI) {
      return `${where} có quá nhiều trường (tối đa ${TRUONG_TOI_DA_MOI_BAN_GHI}).`;
    }
    const value = record[key];
    if (value === null || typeof value !== "object") continue;
    if (TRUONG_VAN_BAN.has(key)) return `Trường ${key} của ${where} phải là văn bản hoặc số.`;
    if (key === "stops") {
      if (!Array.isArray(value)) return `Trường stops của ${where} phải là danh sách điểm dừng.`;
      for (let i = 0; i < value.length; i += 1) {
        if (!laBanGhi(value[i])) return `Điểm dừng thứ ${i + 1} của ${where} không phải bản ghi.`;
      }
    }
  }
  return "";
}

/**
 * The fault of a list of orders or vehicles: an item that is null, true/false or a list (numbers and
 * texts are read as records of defaults), or a record of the wrong shape. "" when none.
 */
function loiDanhSach(list: readonly unknown[], label: string): string {
  for (let i = 0; i < list.length; i += 1) {
    const item = list[i];
    if (typeof item === "number" || typeof item === "string") continue;
    const where = `${label} thứ ${i + 1}`;
    if (!laBanGhi(item)) return `${where} không phải bản ghi (${kieuGiaTri(item)}).`;
    const fault = loiBanGhi(item, where);
    if (fault) return fault;
  }
  return "";
}

/** Why a body is not a dataset the stand-in stores, or null when it is one. */
export function loiHinhDangDuLieu(body: unknown): string | null {
  if (Array.isArray(body)) return loiDanhSach(body, "Đơn hàng") || null;
  if (!laBanGhi(body)) return THONG_BAO_KHONG_PHAI_DU_LIEU;
  if (!TRUONG_DU_LIEU_DOANH_NGHIEP.some((field) => Object.hasOwn(body, field))) {
    return THONG_BAO_KHONG_PHAI_DU_LIEU;
  }
  for (const [field, label] of [
    ["donHang", "Đơn hàng"],
    ["xe", "Xe"],
  ] as const) {
    if (!Object.hasOwn(body, field)) continue;
    const list = body[field];
    if (!Array.isArray(list)) return `Trường ${field} phải là danh sách.`;
    const fault = loiDanhSach(list, label);
    if (fault) return fault;
  }
  return null;
}
