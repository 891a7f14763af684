// The proof of delivery of a booking: the simulated QR image, the verification code and the proof built
// from an order and a signature. Pure: the e-POD card and the stand-in's e-POD endpoints build here.

import { trangThaiCoTuKhoa } from "../dataset/order-status";
import { chuanHoaBooking, toNumber } from "../dataset/value-readers";
import { REAL_DB } from "../telemetry/live-store";
import { layNhanTuyenDonHang, ngayUtcHomNay } from "./invoices";

export interface MocEPOD {
  label: string;
  detail: string;
  at: string;
}

/** One proof of delivery. A proof from the backend may also carry a kept trust result. */
export interface BienBanEPOD {
  booking: string;
  status: "signed" | "awaiting_delivery" | string;
  verificationCode: string;
  qrSvg: string;
  recipientName: string;
  signerName: string;
  signatureText: string;
  deliveredAt: string;
  /** Readings: none (null) when neither the signature nor the vehicle gives one. */
  lat: number | null;
  lng: number | null;
  temp: number | null;
  hum: number | null;
  note: string;
  timeline: MocEPOD[];
  routeLabel: string;
  vehicleId: string;
  trustSnapshot?: { score?: unknown; issues?: unknown };
}

/** A signature laid over the built proof (a local store entry or the backend's kept one). */
export type KyNhanEPODGhiDe = Record<string, unknown>;

/** The order fields a proof is built from. */
export interface DonHangEPOD {
  booking?: unknown;
  trangThai?: unknown;
  ngay?: unknown;
  chuHang?: unknown;
  tuyen?: unknown;
  noiNhan?: unknown;
  noiTra?: unknown;
  soXe?: unknown;
  bienSo?: unknown;
  [field: string]: unknown;
}

/** The signature fields of a proof, in their order (the body of a signature sent to the backend). */
export const TRUONG_KY_NHAN_EPOD = [
  "recipientName",
  "signerName",
  "signatureText",
  "deliveredAt",
  "note",
  "lat",
  "lng",
  "temp",
  "hum",
] as const;

/** The two fixed multipliers of the verification code's number: route length and plate length. */
export const HE_SO_MA_XAC_THUC = { tuyen: 37, soXe: 101 } as const;

export const GIO_KY_MAC_DINH = "T16:30:00.000Z";
export const GIO_TAO_VAN_DON = "T08:00:00.000Z";
const QR_PREFIX = "data:image/svg+xml;base64,";
const BASE64_BODY = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function vanBan(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function coVanBan(value: unknown): boolean {
  return vanBan(value) !== "";
}

function base64Ascii(text: string): string {
  if (typeof btoa === "function") return btoa(text);
  return Buffer.from(text, "latin1").toString("base64");
}

/** The simulated QR image of a seed: a fixed 21 × 21 pattern of it, as an SVG data address. */
export function taoMaQRGiaLap(seed: unknown = ""): string {
  const chars = Array.from(vanBan(seed));
  while (chars.length < 64) chars.push("0");
  const n = chars.length;
  const cells: string[] = [];
  for (let r = 0; r < 21; r += 1) {
    for (let c = 0; c < 21; c += 1) {
      const code = chars[(21 * r + c) % n].charCodeAt(0);
      if ((code + r + c) % 2 === 0)
        cells.push(`<rect x="${6 * c}" y="${6 * r}" width="6" height="6" fill="#0f172a"/>`);
    }
  }
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="126" height="126" viewBox="0 0 126 126" shape-rendering="crispEdges">' +
    `<rect x="0" y="0" width="126" height="126" fill="#ffffff"/>${cells.join("")}</svg>`;
  return QR_PREFIX + base64Ascii(svg);
}

/** Whether an image address is an SVG data address with a valid Base64 body (else the simulated one). */
export function laQrSvgHopLe(value: unknown): value is string {
  if (typeof value !== "string" || !value.startsWith(QR_PREFIX)) return false;
  const body = value.slice(QR_PREFIX.length);
  return body.length > 0 && BASE64_BODY.test(body);
}

/**
 * Whether the status says the delivery is done: "hoàn"/"hoan" as a word of its own, not negated
 * ("Hoàn thành", "Hoan tat chung tu"; not "Chưa hoàn tất"). "Hoãn" (postponed) is told apart by its
 * tilde before the accents are folded, so "Tạm hoãn" is not done.
 */
export function laTrangThaiDaGiaoEPOD(status: unknown): boolean {
  if (status === undefined || status === null) return false;
  const text = String(status)
    .normalize("NFC")
    .replace(/(?<![\p{L}\p{N}])hoãn(?![\p{L}\p{N}])/giu, "postponed");
  return trangThaiCoTuKhoa(text, ["hoan"]);
}

/** "POD-", the booking's last 6 letters and digits, "-", the number of route and plate lengths. */
export function taoMaXacThucEPOD(order: DonHangEPOD): string {
  const booking = chuanHoaBooking(coVanBan(order.booking) ? order.booking : "LOCAL")
    .replace(/[^A-Za-z0-9]/g, "")
    .slice(-6)
    .toUpperCase();
  const routeLength = vanBan(order.tuyen).normalize("NFC").length;
  const plateLength = vanBan(order.soXe).normalize("NFC").length;
  return `POD-${booking}-${routeLength * HE_SO_MA_XAC_THUC.tuyen + plateLength * HE_SO_MA_XAC_THUC.soXe}`;
}

/** The live record of the order's vehicle (`soXe`, else `bienSo`) from the live fleet store. */
export function layBanGhiSongCuaDon(order: DonHangEPOD): Record<string, unknown> {
  const cache = REAL_DB.cacheXe;
  for (const plate of [vanBan(order.soXe), vanBan(order.bienSo)]) {
    if (plate && Object.hasOwn(cache, plate) && cache[plate]) return cache[plate] as Record<string, unknown>;
  }
  return {};
}

/** A reading as a number, or none for a missing or unreadable one. */
function docSo(value: unknown): number | null {
  const number = toNumber(value, Number.NaN);
  return Number.isFinite(number) ? number : null;
}

// The override's value when present and not 0 (a signed temperature or humidity of 0 is a reading, a
// signed position of 0 is none), else the live value when present and not 0 (a new live record starts
// at 0), else none: a missing reading stays missing and is never shown as 0.
function chonSo(
  override: KyNhanEPODGhiDe,
  live: Record<string, unknown>,
  field: string,
  zeroIsReading: boolean,
): number | null {
  const own = docSo(override[field]);
  if (own !== null && (own !== 0 || zeroIsReading)) return own;
  const liveValue = docSo(live[field]);
  return liveValue !== null && liveValue !== 0 ? liveValue : null;
}

/**
 * The proof of an order, with a signature (or an empty record) laid over it. The live record is read
 * from the live fleet store unless given (the stand-in passes its own).
 */
export function taoEPODTuDonHang(
  order: DonHangEPOD | null | undefined,
  override: KyNhanEPODGhiDe | null | undefined = {},
  liveRecord?: Record<string, unknown> | null,
  now: Date = new Date(),
): BienBanEPOD {
  const record = order ?? {};
  const sign = override && typeof override === "object" ? override : {};
  const live = liveRecord ?? layBanGhiSongCuaDon(record);
  const day = coVanBan(record.ngay) ? vanBan(record.ngay) : ngayUtcHomNay(now);
  const deliveredAt = coVanBan(sign.deliveredAt)
    ? vanBan(sign.deliveredAt)
    : laTrangThaiDaGiaoEPOD(record.trangThai)
      ? day + GIO_KY_MAC_DINH
      : "";
  const verificationCode = taoMaXacThucEPOD(record);
  const timeline: MocEPOD[] = [
    {
      label: "Tạo vận đơn",
      detail: `${vanBan(record.noiNhan) || "Kho đi"} -> ${vanBan(record.noiTra) || "Điểm giao"}`,
      at: day + GIO_TAO_VAN_DON,
    },
  ];
  if (deliveredAt) {
    timeline.push({
      label: "Ký e-POD",
      detail: `${vanBan(sign.signerName) || vanBan(sign.recipientName) || "Người nhận"} xác nhận giao hàng`,
      at: deliveredAt,
    });
  }
  return {
    booking: chuanHoaBooking(record.booking),
    status: deliveredAt ? "signed" : "awaiting_delivery",
    verificationCode,
    qrSvg: laQrSvgHopLe(sign.qrSvg)
      ? sign.qrSvg
      : taoMaQRGiaLap(`${verificationCode}|${deliveredAt}|${vanBan(record.soXe)}`),
    recipientName: vanBan(sign.recipientName) || vanBan(record.chuHang) || "Người nhận chưa xác định",
    signerName: vanBan(sign.signerName),
    signatureText: vanBan(sign.signatureText),
    deliveredAt,
    lat: chonSo(sign, live, "lat", false),
    lng: chonSo(sign, live, "lng", false),
    temp: chonSo(sign, live, "temp", true),
    hum: chonSo(sign, live, "hum", true),
    note: vanBan(sign.note) || "Chưa có biên bản giao hàng từ tài xế.",
    timeline,
    routeLabel: layNhanTuyenDonHang(record),
    vehicleId: vanBan(record.soXe) || vanBan(record.bienSo) || "Đang điều phối",
  };
}
