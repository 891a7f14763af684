// Records of the enterprise dataset: orders, vehicles, stops and the IoT configuration.
//
// Field order matters: the stored JSON and the exports keep the order in which the normaliser builds
// each record. Text fields hold the input value unchanged; loose input (a JSON file, the editor) may put
// a number or a flag where a text is expected, so readers that need text go through String() or the key
// helpers (`chuanHoaKhoaDiaDanh`, `chuanHoaBooking`).

/** One stop of an order, as the route planner schedules it. */
export interface DiemDung {
  id: string;
  /** "pickup", "transit", "cold-check", "rest" or "delivery"; given stops may carry any text. */
  type: string;
  label: string;
  /** Provincial unit name, backbone point name, or empty. */
  unitName: string;
  /** Never empty. */
  address: string;
  lat: number;
  lng: number;
  serviceTimeMin: number;
  /** Local time stamp YYYY-MM-DDTHH:MM:00 (a given stop's text is taken unchanged). */
  windowStart: string;
  windowEnd: string;
  required: boolean;
  optional: boolean;
  note: string;
  /** 1-based place in the list (given stops may leave gaps after dropped ones). */
  sequence: number;
}

/** One order (31 fields, in this order). */
export interface DonHang {
  stt: number;
  tuyen: string;
  booking: string;
  hangTau: string;
  chuHang: string;
  loaiCont: string;
  soCont: string;
  /** Plate, or the placeholder "Dang dieu phoi" for an order without a vehicle. */
  soXe: string;
  bienSo: string;
  noiNhan: string;
  noiTra: string;
  /** Order date YYYY-MM-DD (not validated). */
  ngay: string;
  giaCuoc: number;
  khoiluong: number;
  trangThai: string;
  priority: string;
  coldChainRequired: boolean;
  slaHours: number;
  serviceTimeMin: number;
  requiredCapacityTon: number;
  /** Raw window inputs ("06:00" or a time stamp), or null; the parsed windows live in the stops. */
  pickupWindowStart: string | null;
  pickupWindowEnd: string | null;
  deliveryWindowStart: string | null;
  deliveryWindowEnd: string | null;
  homeBase: string;
  backhaulPreferred: boolean;
  driverUsername: string;
  marketplaceUsername: string;
  viewerUsernames: string[];
  stops: DiemDung[];
  stopCount: number;
}

/** One vehicle (11 fields, in this order). */
export interface Xe {
  bienSo: string;
  taiXe: string;
  /** "Standby", "Running" (and "Realtime" for vehicles the live store registers). */
  trangThai: string;
  loaiXe: string;
  taiTrong: number;
  /** HH:MM */
  shiftStart: string;
  shiftEnd: string;
  maxDrivingHours: number;
  /** Province name (or the given text when it names none). */
  homeBase: string;
  coldChainCapable: boolean;
  driverStatus: string;
}

export interface DaiTocDo {
  max: number;
  factor: number;
}

export interface MoHinhNhienLieu {
  base_l_per_100km: number;
  optimal_speed_kmph: number;
  tank_capacity_l: number;
  speed_bands: DaiTocDo[];
  [field: string]: unknown;
}

export interface CauHinhCameraAI {
  device_type: string;
  drowsiness_threshold: number;
  eyes_closed_threshold_ms: number;
  yawn_threshold: number;
  cabin_alarm_enabled: boolean;
  heartbeat_ms: number;
  [field: string]: unknown;
}

/** The IoT configuration stored with the dataset under `iot_config`. */
export interface CauHinhIot {
  broker: string;
  topic_prefix: string;
  telemetry_interval_ms: number;
  temperature_threshold_c: number;
  humidity_threshold_pct: number;
  protocol: string;
  fuel_model: MoHinhNhienLieu;
  ai_driver_camera: CauHinhCameraAI;
  /** Further topic prefixes to subscribe to; kept when given, never added. */
  legacy_topic_prefixes?: string[];
  [field: string]: unknown;
}

/** Values of `metadata.source` the system writes; any other text passes unchanged. */
export type NguonDuLieu = "sample" | "excel" | "mobile-runtime-local" | "manual" | (string & {});

/** The enterprise dataset. */
export interface DuLieuDoanhNghiep {
  /** ISO 8601 UTC text. */
  updatedAt: string;
  metadata: { source: NguonDuLieu };
  xe: Xe[];
  donHang: DonHang[];
  iot_config: CauHinhIot;
}

/** A provincial unit, a row of `ADMIN_UNITS_2026`. */
export interface DonViHanhChinh {
  name: string;
  centerCity: string;
  address: string;
  lat: number;
  lng: number;
  mergedFrom: readonly string[];
  aliases: readonly string[];
}

/** A unit in tuple form: name, lat, lng, address, centre city. */
export type MangTinh = readonly [name: string, lat: number, lng: number, address: string, centerCity: string];

/** A point of the north-south backbone. */
export interface DiemTrucXuyenViet {
  name: string;
  lat: number;
  lng: number;
}

/** A window of allowed times, two local time stamps. */
export interface KhungThoiGian {
  start: string;
  end: string;
}

/** The journey inferred from one order. */
export interface HanhTrinhDonHang {
  pickupUnit: DonViHanhChinh | null;
  dropoffUnit: DonViHanhChinh | null;
  currentUnit: DonViHanhChinh | null;
  statusKey: string;
  routeUnits: DonViHanhChinh[];
}

/** KPI figures of one period of the overview's time filter. */
export interface ThongKeTheoBoLoc {
  donHang: string | number;
  doanhThu: string;
  loinhuan: string;
  xeRong: number;
  nhienLieu: string;
  xuHuongDH: string;
  xuHuongDT: string;
  labelSub: string;
  xeNho: string;
  xeTrung: string;
  xeLon: string;
  chartDataVol: number[];
  chartDataRev: number[];
}

export type KyThongKe = "ngay" | "tuan" | "thang" | "nam";
