// The import workbook format: sheet names, accepted sheet names, column headers of each sheet, the
// IoT key-value rows and the guide texts. Shared by the workbook import and the template export.

/** The five sheets of the format, in template order. */
export const QUORVANTA_XLSX_SHEETS = {
  guide: "HuongDan",
  orders: "DonHang",
  vehicles: "Xe",
  stops: "DiemDung",
  config: "IoT_Config",
} as const;

/** Sheet names accepted for each data role (compared by their comparison keys). */
export const TEN_SHEET_CHAP_NHAN = {
  orders: ["DonHang", "Don Hang", "Bookings", "Booking", "Orders"],
  vehicles: ["Xe", "Doi Xe", "Fleet", "Vehicles"],
  stops: ["DiemDung", "Diem Dung", "Stops"],
  config: ["IoT_Config", "IoT Config", "Config"],
} as const;

/** A column: its template header first, then the further headers accepted on import. */
export type CotExcel = readonly [string, ...string[]];

/**
 * The first entry of each list is the header that dongDonHang writes in workbook-export.ts, so
 * renaming one side alone breaks the template's round trip. Order matters: layGiaTriTheoCot looks
 * headers up by exact text and takes the first non-blank cell, which is why "Booking" and
 * "booking" are both listed. With SoXe blank and BienSo "51C-1", soXe becomes "51C-1". Nine of
 * these columns also feed KHOA_DON_HANG, so a new alias in them can change whether a first sheet
 * counts as orders.
 */
export const COT_DON_HANG = {
  booking: ["Booking", "SoBooking", "booking"],
  tuyen: ["Tuyen", "Tuyến vận chuyển", "Route"],
  chuHang: ["ChuHang", "Chủ hàng", "KhachHang"],
  hangTau: ["HangTau", "Hãng tàu"],
  loaiCont: ["LoaiCont", "Loại Container", "LoaiXe"],
  soCont: ["SoCont", "Số Cont"],
  soXe: ["SoXe", "Biển số", "BienSo"],
  noiNhan: ["NoiNhan", "Địa điểm nhận hàng", "DiemLay"],
  noiTra: ["NoiTra", "Địa điểm trả hàng", "DiemGiao"],
  ngay: ["Ngay", "Ngày", "Date"],
  giaCuoc: ["GiaCuoc", "Giá cước", "Revenue"],
  khoiluong: ["KhoiLuong", "Khối lượng", "TrongTai"],
  trangThai: ["TrangThai", "Trạng thái", "Status"],
  priority: ["Priority", "MucUuTien"],
  slaHours: ["SLA_Hours", "SlaHours", "CamKetGio"],
  serviceTimeMin: ["ServiceTimeMin", "ThoiGianXuLyPhut"],
  requiredCapacityTon: ["RequiredCapacityTon", "TaiTrongYeuCau"],
  pickupWindowStart: ["PickupWindowStart", "GioLayBatDau"],
  pickupWindowEnd: ["PickupWindowEnd", "GioLayKetThuc"],
  deliveryWindowStart: ["DeliveryWindowStart", "GioGiaoBatDau"],
  deliveryWindowEnd: ["DeliveryWindowEnd", "GioGiaoKetThuc"],
  homeBase: ["HomeBase", "NoiVe", "Base"],
  backhaulPreferred: ["BackhaulPreferred", "UuTienChieuVe"],
  coldChainRequired: ["ColdChainRequired", "HangLanh"],
} as const satisfies Record<string, CotExcel>;

/**
 * docXe reads vehicles through these lists, but an alias added here does not help to recognise a
 * vehicle sheet: laSheetDuLieuXeExcel keeps its own key lists. SoXe and BienSo are also order
 * headers, in the opposite order of preference, so a plate column alone does not tell the two
 * layouts apart.
 */
export const COT_XE = {
  bienSo: ["BienSo", "Biển số", "SoXe"],
  taiXe: ["TaiXe", "Tài xế", "Driver"],
  loaiXe: ["LoaiXe", "Loại xe"],
  taiTrong: ["TaiTrong", "Tải trọng"],
  trangThai: ["TrangThai", "Trạng thái"],
  shiftStart: ["ShiftStart", "CaBatDau"],
  shiftEnd: ["ShiftEnd", "CaKetThuc"],
  maxDrivingHours: ["MaxDrivingHours", "GioLaiXeToiDa"],
  homeBase: ["HomeBase", "BenBai", "Base"],
  coldChainCapable: ["ColdChainCapable", "XeLanh"],
  driverStatus: ["DriverStatus", "TrangThaiTaiXe"],
} as const satisfies Record<string, CotExcel>;

/**
 * The booking cell ties a stop to its order after normalisation; a row without one is skipped. A
 * blank StopOrder falls back to the number of stops already taken for that booking plus one, so
 * the third such row gets 3. Lat and Lng count only as a pair: if either is blank or not a number,
 * both are left out.
 */
export const COT_DIEM_DUNG = {
  booking: ["Booking", "SoBooking", "booking"],
  sequence: ["StopOrder", "Sequence", "ThuTu"],
  type: ["StopType", "LoaiDiemDung", "type"],
  label: ["Label", "TenDiem", "StopLabel"],
  unitName: ["UnitName", "TinhThanh", "DonVi"],
  address: ["Address", "DiaChi", "NoiDung"],
  lat: ["Lat", "Latitude"],
  lng: ["Lng", "Longitude"],
  serviceTimeMin: ["ServiceTimeMin", "ThoiGianXuLyPhut"],
  windowStart: ["WindowStart", "BatDau", "Start"],
  windowEnd: ["WindowEnd", "KetThuc", "End"],
  required: ["Required", "BatBuoc"],
  optional: ["Optional", "TuyChon"],
  note: ["Note", "GhiChu"],
} as const satisfies Record<string, CotExcel>;

/**
 * These two headers are matched by exact text, while the cells under Key are matched by comparison
 * key, so "Topic Prefix" still reaches topic_prefix. A blank Value arrives as "" and each key
 * decides what that means: broker is cleared, protocol keeps its default.
 */
export const COT_CAU_HINH = {
  key: ["Key", "Khoa", "Field"],
  value: ["Value", "GiaTri", "value"],
} as const satisfies Record<string, CotExcel>;

/** The 13 key-value rows of the IoT sheet, in template order. */
export const KHOA_CAU_HINH_IOT = [
  "broker",
  "topic_prefix",
  "telemetry_interval_ms",
  "temperature_threshold_c",
  "humidity_threshold_pct",
  "protocol",
  "fuel_base_l_per_100km",
  "fuel_optimal_speed_kmph",
  "fuel_tank_capacity_l",
  "ai_drowsiness_threshold",
  "ai_eyes_closed_threshold_ms",
  "ai_yawn_threshold",
  "ai_cabin_alarm_enabled",
] as const;

/** Rows of the guide sheet: one per data sheet. */
export const HUONG_DAN_SHEET: readonly { Sheet: string; HuongDan: string }[] = [
  {
    Sheet: QUORVANTA_XLSX_SHEETS.orders,
    HuongDan: "Nhập một dòng cho mỗi booking. Có thể để trống SoXe nếu muốn điều phối lại trong app.",
  },
  {
    Sheet: QUORVANTA_XLSX_SHEETS.vehicles,
    HuongDan: "Nhập đội xe thật với ca lái, home base và khả năng hàng lạnh.",
  },
  {
    Sheet: QUORVANTA_XLSX_SHEETS.stops,
    HuongDan: "Dùng khi một booking có nhiều điểm dừng. StopOrder tăng dần từ pickup tới delivery.",
  },
  {
    Sheet: QUORVANTA_XLSX_SHEETS.config,
    HuongDan: "Điền key-value cho broker, ngưỡng cảm biến, fuel model và camera AI.",
  },
];

export const TEN_EXCEL_MAU = "Quorvanta_Nhap_Lieu_Mau.xlsx";
export const TEN_JSON_MAU = "Quorvanta_Nhap_Du_Lieu_Mau.json";
export const KIEU_EXCEL = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
/**
 * JSON.stringify leaves Vietnamese letters unescaped, so the charset has to travel with the type.
 */
export const KIEU_JSON = "application/json;charset=utf-8";
export const BO_LOC_EXCEL_MAU = [{ name: "Excel Workbook", extensions: ["xlsx"] }];
export const BO_LOC_JSON = [{ name: "JSON", extensions: ["json"] }];
/**
 * Wider than the template filter, because the import also reads csv text; the template itself is
 * offered only as xlsx.
 */
export const BO_LOC_EXCEL_NHAP = [{ name: "Excel / CSV", extensions: ["xlsx", "xls", "csv"] }];
export const TEN_EXCEL_MAC_DINH = "du-lieu.xlsx";
export const TEN_JSON_MAC_DINH = "du-lieu.json";

/** Largest workbook file the import reads. */
export const GIOI_HAN_KICH_THUOC_WORKBOOK = 20 * 1024 * 1024;
