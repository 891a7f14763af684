// Stops of an order: normalising a given stop list and generating stops from the route text, with the
// checkpoint on the north-south backbone.

import {
  calculateDistance,
  chuanHoaKhoaDiaDanh,
  tachTuyenThanhTinh,
  timTinhThanhTrongNoiDung,
  VIETNAM_BACKBONE,
} from "./provinces";
import {
  congNgayLocal,
  congPhutChoKhungGio,
  ngayHomNayLocal,
  taoKhoangThoiGianLocal,
  taoKhungGiaoMacDinh,
  taoMocLocal,
} from "./time-windows";
import type { DiemDung, DiemTrucXuyenViet, DonViHanhChinh, KhungThoiGian } from "./types";
import {
  docBooleanExcel,
  docCoHieu,
  laDonHangChuoiLanh,
  laGiaTriCo,
  layGiaTriDauTien,
  toPositiveInt,
} from "./value-readers";

type BanGhi = Record<string, unknown>;

function asRecord(value: unknown): BanGhi {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as BanGhi) : {};
}

/** Whole km between two units' centres; 0 when either is missing or has no finite coordinates. */
export function uocTinhKhoangCachTheoTinh(
  unitA: Pick<DonViHanhChinh, "lat" | "lng"> | null | undefined,
  unitB: Pick<DonViHanhChinh, "lat" | "lng"> | null | undefined,
): number {
  if (!unitA || !unitB) return 0;
  const values = [unitA.lat, unitA.lng, unitB.lat, unitB.lng].map((value) => Number(value ?? 0));
  if (!values.every(Number.isFinite)) return 0;
  return calculateDistance(values[0], values[1], values[2], values[3]);
}

/** The backbone point strictly between two units' latitudes nearest their mean, not named like either. */
export function taoMocHubMacDinh(
  pickupUnit: DonViHanhChinh | null | undefined,
  dropoffUnit: DonViHanhChinh | null | undefined,
): Readonly<DiemTrucXuyenViet> | null {
  if (!pickupUnit || !dropoffUnit) return null;
  const low = Math.min(pickupUnit.lat, dropoffUnit.lat);
  const high = Math.max(pickupUnit.lat, dropoffUnit.lat);
  const keys = new Set([chuanHoaKhoaDiaDanh(pickupUnit.name), chuanHoaKhoaDiaDanh(dropoffUnit.name)]);
  const middle = (pickupUnit.lat + dropoffUnit.lat) / 2;
  let best: Readonly<DiemTrucXuyenViet> | null = null;
  for (const point of VIETNAM_BACKBONE) {
    if (!(point.lat > low && point.lat < high) || keys.has(chuanHoaKhoaDiaDanh(point.name))) continue;
    if (!best || Math.abs(point.lat - middle) < Math.abs(best.lat - middle)) best = point;
  }
  return best;
}

/** A flag given explicitly as "no": false itself or a no-word text ("false", "0", "không"). */
function laTatTuongMinh(value: unknown): boolean {
  return value === false || (typeof value === "string" && docBooleanExcel(value, true) === false);
}

/** A given coordinate: a number unchanged, a text read after trimming; absent, null or blank gives none. */
function docToaDo(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") return value;
  const text = String(value).trim();
  return text === "" ? undefined : Number(text);
}

function textOrEmpty(value: unknown): string {
  return laGiaTriCo(value) ? (value as string) : "";
}

/** The window of a given stop that has none: by its type and place in the list. */
function khungDuPhong(type: string, defaultDate: string, i: number): KhungThoiGian {
  if (type === "delivery") return taoKhungGiaoMacDinh(defaultDate, 8 + 2 * i);
  const start = congPhutChoKhungGio("08:00", 120 * i);
  return taoKhoangThoiGianLocal(defaultDate, start, null, start, 120);
}

const STOP_PLACE_KEYS = ["unitName", "address", "label", "name"] as const;
/** Backbone point names ("Gia Lai • TP Quy Nhơn"): a checkpoint keeps its point's name as its unit name. */
const BACKBONE_NAMES: ReadonlySet<string> = new Set(VIETNAM_BACKBONE.map((point) => point.name));
const STOP_LABEL_KEYS = ["label", "name"] as const;

/** Normalises a stop list given with an order; stops without a usable place are dropped. */
export function chuanHoaDanhSachDiemDung(
  rawStops: unknown,
  order: unknown,
  serviceTimeMin: unknown = 30,
): DiemDung[] {
  const list = Array.isArray(rawStops) ? rawStops : [];
  const source = asRecord(order);
  const booking = laGiaTriCo(source.booking) ? String(source.booking) : "BOOKING";
  const defaultDate = laGiaTriCo(source.ngay) ? String(source.ngay).slice(0, 10) : ngayHomNayLocal();
  const n = list.length;
  const result: DiemDung[] = [];
  for (let i = 0; i < n; i++) {
    const item = list[i];
    if (item === null) throw new TypeError(`Điểm dừng thứ ${i + 1} của ${booking} không hợp lệ`);
    const stop = asRecord(item);
    const unit = timTinhThanhTrongNoiDung(layGiaTriDauTien(stop, STOP_PLACE_KEYS));
    const type = laGiaTriCo(stop.type)
      ? (stop.type as string)
      : i === 0
        ? "pickup"
        : i === n - 1 && n > 1
          ? "delivery"
          : "transit";
    const defaultLabel =
      type === "pickup" ? "Lấy hàng" : type === "delivery" ? "Giao hàng" : "Điểm trung chuyển";
    let lat = docToaDo(stop.lat) ?? unit?.lat ?? Number.NaN;
    let lng = docToaDo(stop.lng) ?? unit?.lng ?? Number.NaN;
    if (lat === 0 && lng === 0) {
      // (0, 0) is no place of this business: take the unit's centre, or drop the stop.
      lat = unit?.lat ?? Number.NaN;
      lng = unit?.lng ?? Number.NaN;
    }
    const ownAddress = laGiaTriCo(stop.address);
    const address = ownAddress
      ? (stop.address as string)
      : (unit?.address ?? textOrEmpty(type === "pickup" ? source.noiNhan : source.noiTra));
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || !laGiaTriCo(address)) continue;
    // A stop without a unit name or an address of its own whose label names no unit takes the
    // order's place as its address, and is in the unit that place names: read again, that address
    // is the first place text it has.
    const placeUnit =
      unit ?? (ownAddress || laGiaTriCo(stop.unitName) ? null : timTinhThanhTrongNoiDung(address));
    const unitName = BACKBONE_NAMES.has(stop.unitName as string)
      ? (stop.unitName as string)
      : (placeUnit?.name ?? textOrEmpty(stop.unitName));
    const service = laGiaTriCo(stop.serviceTimeMin) ? stop.serviceTimeMin : serviceTimeMin;
    const fallbackService = toPositiveInt(serviceTimeMin, 30);
    const notRequired = laTatTuongMinh(stop.required);
    result.push({
      id: laGiaTriCo(stop.id) ? (stop.id as string) : `${booking}-STOP-${i + 1}`,
      type,
      label: (layGiaTriDauTien(stop, STOP_LABEL_KEYS) as string | undefined) ?? defaultLabel,
      unitName,
      address,
      lat,
      lng,
      serviceTimeMin: toPositiveInt(service, fallbackService),
      windowStart: laGiaTriCo(stop.windowStart)
        ? (stop.windowStart as string)
        : khungDuPhong(type, defaultDate, i).start,
      windowEnd: laGiaTriCo(stop.windowEnd)
        ? (stop.windowEnd as string)
        : khungDuPhong(type, defaultDate, i).end,
      required: !notRequired,
      optional: docCoHieu(stop.optional) || notRequired,
      note: textOrEmpty(stop.note),
      // the place in the list kept, so a list read again is numbered as it was written
      sequence: result.length + 1,
    });
  }
  return result;
}

/** Stops generated for an order from its places and route text; `rawItem` is the order's raw record. */
export function taoDanhSachDiemDungMacDinh(order: unknown, rawItem: unknown = {}): DiemDung[] {
  const source = asRecord(order);
  const raw = asRecord(rawItem);
  const routeUnits = tachTuyenThanhTinh(source.tuyen);
  const pickupUnit = timTinhThanhTrongNoiDung(source.noiNhan) ?? routeUnits[0] ?? null;
  const dropoffUnit =
    timTinhThanhTrongNoiDung(source.noiTra) ?? routeUnits[routeUnits.length - 1] ?? pickupUnit ?? null;
  const distance = uocTinhKhoangCachTheoTinh(pickupUnit, dropoffUnit);
  const cold = Object.hasOwn(source, "coldChainRequired")
    ? docCoHieu(source.coldChainRequired)
    : laDonHangChuoiLanh(source);
  const s = toPositiveInt(
    layGiaTriDauTien(raw, ["serviceTimeMin", "thoiGianXuLyPhut", "dwellMinutes"]),
    cold ? 45 : 30,
  );
  const booking = laGiaTriCo(source.booking) ? String(source.booking) : "BOOKING";
  const pickupWindow = taoKhoangThoiGianLocal(
    source.ngay,
    layGiaTriDauTien(raw, ["pickupWindowStart", "gioLayBatDau", "pickupStart"]) ?? "07:30",
    layGiaTriDauTien(raw, ["pickupWindowEnd", "gioLayKetThuc", "pickupEnd"]),
    "07:30",
    120,
  );
  const deliveryGiven = ["deliveryWindowStart", "deliveryWindowEnd", "gioGiaoBatDau", "gioGiaoKetThuc"].some(
    (key) => laGiaTriCo(raw[key]),
  );
  const deliveryWindow = deliveryGiven
    ? taoKhoangThoiGianLocal(
        layGiaTriDauTien(raw, ["deliveryDate", "ngayGiao"]) ?? source.ngay,
        layGiaTriDauTien(raw, ["deliveryWindowStart", "gioGiaoBatDau", "deliveryStart"]) ?? "13:00",
        layGiaTriDauTien(raw, ["deliveryWindowEnd", "gioGiaoKetThuc", "deliveryEnd"]),
        "13:00",
        240,
      )
    : taoKhungGiaoMacDinh(source.ngay, Math.max(4, distance / 42));

  type Draft = Omit<DiemDung, "id" | "sequence">;
  const drafts: Draft[] = [];
  const place = (unit: Readonly<DonViHanhChinh>, given: unknown) => ({
    unitName: unit.name,
    address: laGiaTriCo(given) ? (given as string) : unit.address,
    lat: unit.lat,
    lng: unit.lng,
  });
  if (pickupUnit) {
    drafts.push({
      type: "pickup",
      label: "Lấy hàng",
      ...place(pickupUnit, source.noiNhan),
      serviceTimeMin: s,
      windowStart: pickupWindow.start,
      windowEnd: pickupWindow.end,
      required: true,
      optional: false,
      note: cold ? "Kiểm tra nhiệt độ xuất kho trước khi đóng chì" : "Đối soát seal và chứng từ",
    });
  }
  if (routeUnits.length > 2) {
    const transitDate = congNgayLocal(source.ngay, 0);
    routeUnits.slice(1, -1).forEach((unit, i) => {
      drafts.push({
        type: "transit",
        label: `Trung chuyển ${i + 1}`,
        ...place(unit, null),
        serviceTimeMin: Math.max(20, Math.round(s * 0.6)),
        windowStart: taoMocLocal(transitDate, congPhutChoKhungGio("11:00", 180 * i)),
        windowEnd: taoMocLocal(transitDate, congPhutChoKhungGio("13:00", 180 * i)),
        required: true,
        optional: false,
        note: "Điểm giao ca hoặc tiếp nhiên liệu trên tuyến",
      });
    });
  }
  if (drafts.length < 2 && (distance >= 650 || cold)) {
    const hub = taoMocHubMacDinh(pickupUnit, dropoffUnit);
    if (hub) {
      const overnight = distance >= 1000;
      drafts.push({
        type: cold ? "cold-check" : "rest",
        label: cold ? "Checkpoint chuỗi lạnh" : "Checkpoint re-opt",
        unitName: hub.name,
        address: hub.name,
        lat: hub.lat,
        lng: hub.lng,
        serviceTimeMin: cold ? 35 : 25,
        windowStart: taoMocLocal(source.ngay, overnight ? "21:00" : "14:00"),
        windowEnd: overnight
          ? `${congNgayLocal(source.ngay, 1)}T04:00:00`
          : taoMocLocal(source.ngay, "17:00"),
        required: false,
        optional: true,
        note: cold ? "Đọc nhiệt độ, độ ẩm và đối soát route trace" : "Điểm khuyến nghị để re-optimization",
      });
    }
  }
  if (dropoffUnit) {
    drafts.push({
      type: "delivery",
      label: "Giao hàng",
      ...place(dropoffUnit, source.noiTra),
      serviceTimeMin: s + 15,
      windowStart: deliveryWindow.start,
      windowEnd: deliveryWindow.end,
      required: true,
      optional: false,
      note: cold ? "Chụp nhiệt độ và ký e-POD trước khi dỡ hàng" : "Ký e-POD và đối soát POD",
    });
  }
  return drafts.map(({ type, label, unitName, address, lat, lng, ...rest }, index) => ({
    id: `${booking}-STOP-${index + 1}`,
    type,
    label,
    unitName,
    address,
    lat,
    lng,
    serviceTimeMin: rest.serviceTimeMin,
    windowStart: rest.windowStart,
    windowEnd: rest.windowEnd,
    required: rest.required,
    optional: rest.optional,
    note: rest.note,
    sequence: index + 1,
  }));
}
