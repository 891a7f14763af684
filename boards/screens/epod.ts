// The e-POD card of the CRM module (`khachhang`): the booking selector, the proof of the selected
// booking (from the backend, else built from the order and the local e-POD store) with its chain of
// trust and dispatch decision, and the sample signature (on the backend, else kept on this device).

import {
  docSoEPOD,
  type KhoEPOD,
  type KyNhanEPOD,
  layKhoEPODTuMay,
  luuKhoEPODTuMay,
} from "../../dataset/epod-store";

import { chuanHoaBooking, toNumber } from "../../dataset/value-readers";
import { layDraftTaiXeMobile } from "../../mobile-runtime/driver-context";
import { type DonHangThap, danhGiaDieuPhoiChuyen, tinhChiSoChainOfTrust } from "../../planning/control-tower";
import { goiApiBackend } from "../../platform/backend-api";
import { chayVoiNutBan } from "../../platform/busy-button";
import { ghiChuTheoId, html, registerActions, setHtml } from "../../platform/markup";
import { thaoTacTrang } from "../../platform/page-operations";
import { dangKyBuocLamMoi, dangKyHook, dangKyNguon } from "../../platform/refresh-registry";
import { THONG_BAO_HET_PHIEN } from "../../platform/request-wrapper";
import { coServerUrl } from "../../platform/runtime-mode";
import { datHtmlTungPhan } from "../../platform/sliced-markup";
import { showToast } from "../../platform/toast";
import { layDanhSachDonHangHienTai } from "../../shell/access-profile";
import { REAL_DB } from "../../telemetry/live-store";
import { layHoSoXeTongHop } from "../../telemetry/vehicle-profile";
import {
  type BienBanEPOD,
  type DonHangEPOD,
  laQrSvgHopLe,
  TRUONG_KY_NHAN_EPOD,
  taoEPODTuDonHang,
  taoMaQRGiaLap,
} from "../epod-proof";
import { layBookingChoDuongDan } from "../invoices";
import { capNhatBangKhachHangVaEPOD } from "./module-boards";

/** A proof as the card reads it: the built one, or the backend's taken as it comes. */
export type BienBanEPODDoc = Partial<Record<keyof BienBanEPOD, unknown>> & Record<string, unknown>;

export interface EPODCuaBooking {
  order: DonHangEPOD;
  proof: BienBanEPODDoc;
}

function laBanGhi(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function vanBan(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function timDonHang(booking: string): DonHangEPOD | null {
  return (
    layDanhSachDonHangHienTai<DonHangEPOD>().find((order) => chuanHoaBooking(order.booking) === booking) ??
    null
  );
}

/** The local store's entry of a booking (own keys only), or an empty record. */
export function layKyNhanCucBo(store: KhoEPOD, booking: string): Record<string, unknown> {
  if (!Object.hasOwn(store, booking)) return {};
  const entry = store[booking];
  return laBanGhi(entry) ? { ...entry } : {};
}

/** The proof of one of the user's bookings (backend first), or null when the booking is none of them. */
export async function taiEPODTheoBooking(booking: unknown, force = false): Promise<EPODCuaBooking | null> {
  const key = chuanHoaBooking(booking);
  const order = timDonHang(key);
  if (!order) return null;
  const segment = layBookingChoDuongDan(key);
  if (coServerUrl() && segment) {
    try {
      const reply = await goiApiBackend(`epod/${encodeURIComponent(segment)}`, {
        cache: force ? "reload" : "no-store",
      });
      if (reply.ok && reply.body.success === true && laBanGhi(reply.body.data)) {
        return { order, proof: reply.body.data };
      }
      if (typeof reply.body.success !== "boolean") {
        console.warn(
          "Không tải được e-POD từ server:",
          new Error(`Phản hồi không đọc được (HTTP ${reply.status})`),
        );
      }
    } catch (error) {
      console.warn("Không tải được e-POD từ server:", error);
    }
  }
  return { order, proof: { ...taoEPODTuDonHang(order, layKyNhanCucBo(layKhoEPODTuMay(), key)) } };
}

/** A time in the Vietnamese local date-and-time form; "--" for none or a bad one. */
export function dinhDangThoiDiemEPOD(value: unknown): string {
  const text = vanBan(value);
  if (!text) return "--";
  const date = new Date(text);
  return Number.isFinite(date.getTime()) ? date.toLocaleString("vi-VN") : "--";
}

function soDoc(value: unknown): number {
  return toNumber(value, 0);
}

/** A reading of the proof with its decimals, "—" when the proof carries none (a 0 stays 0). */
function docChiSo(value: unknown, digits: number, unit: string): string {
  if (value === undefined || value === null || value === "") return "—";
  const number = toNumber(value, Number.NaN);
  return Number.isFinite(number) ? `${number.toFixed(digits)}${unit}` : "—";
}

/** Fills the card with a proof and its order. */
export function renderEPOD(proof: BienBanEPODDoc, order: DonHangEPOD): void {
  const plate = vanBan(order.soXe);
  const profile = plate ? layHoSoXeTongHop(plate) : null;
  const trust = tinhChiSoChainOfTrust(order as DonHangThap, profile, proof);
  const snapshot = laBanGhi(proof.trustSnapshot) ? proof.trustSnapshot : {};
  const snapshotScore = toNumber(snapshot.score, 0);
  const score = snapshotScore !== 0 ? snapshotScore : trust.score;
  const issues = (
    Array.isArray(snapshot.issues) && snapshot.issues.length > 0 ? snapshot.issues : trust.blockers
  ).map(vanBan);
  const decision = danhGiaDieuPhoiChuyen(order as DonHangThap);
  const code = vanBan(proof.verificationCode);
  const deliveredAt = vanBan(proof.deliveredAt);
  const lat = soDoc(proof.lat);
  const lng = soDoc(proof.lng);

  ghiChuTheoId("epodVerificationCode", code || "--");
  ghiChuTheoId(
    "epodVerificationNote",
    `${vanBan(proof.note) || "Chưa có ghi chú e-POD."} Trust ${score}/100${issues.length > 0 ? ` • ${issues[0]}` : ""}`,
  );
  ghiChuTheoId("epodRecipient", vanBan(proof.recipientName) || "--");
  ghiChuTheoId("epodSigner", vanBan(proof.signerName) || "Đang chờ ký");
  ghiChuTheoId("epodDeliveredAt", dinhDangThoiDiemEPOD(deliveredAt));
  ghiChuTheoId("epodDeliveryStatus", proof.status === "signed" ? "Đã ký xác nhận" : "Awaiting delivery");
  ghiChuTheoId("epodCoords", lat !== 0 || lng !== 0 ? `${lat.toFixed(5)}, ${lng.toFixed(5)}` : "--");
  ghiChuTheoId("epodSensorLog", `Nhiệt ${docChiSo(proof.temp, 1, "°C")} • Ẩm ${docChiSo(proof.hum, 0, "%")}`);
  ghiChuTheoId("epodRouteRef", vanBan(proof.routeLabel) || vanBan(order.tuyen) || "--");
  ghiChuTheoId(
    "epodRouteMeta",
    `${vanBan(proof.vehicleId) || plate || "Đang điều phối"} • ${vanBan(order.noiNhan) || "Kho đi"} -> ${vanBan(order.noiTra) || "Điểm giao"}`,
  );
  ghiChuTheoId("epodTrustScore", `${score}/100`);
  ghiChuTheoId(
    "epodTrustMeta",
    issues.length > 0 ? issues.slice(0, 2).join(" • ") : "Đủ chữ ký, GPS và sensor log cho chuyến này.",
  );
  ghiChuTheoId("epodDecisionAction", decision.actionLabel);
  ghiChuTheoId(
    "epodDecisionMeta",
    `${decision.reason} Margin ${decision.marginPct}% • Backhaul ${decision.backhaulScore}`,
  );

  const image = document.getElementById("epodQrImage") as HTMLImageElement | null;
  if (image) image.src = laQrSvgHopLe(proof.qrSvg) ? proof.qrSvg : taoMaQRGiaLap(code);

  const entries = (Array.isArray(proof.timeline) ? proof.timeline : []).filter(laBanGhi);
  const checkAt = deliveredAt || new Date().toISOString();
  const rows = [
    ...entries.map((entry) => ({ label: vanBan(entry.label), detail: vanBan(entry.detail), at: entry.at })),
    ...issues
      .slice(0, 2)
      .map((issue, index) => ({ label: `Trust check ${index + 1}`, detail: issue, at: checkAt })),
  ];
  setHtml(
    document.getElementById("epodTimeline"),
    html`${rows.map(
      (row) => html`<div class="epod-timeline-item">
        <strong>${row.label}</strong>
        <span>${row.detail}</span>
        <small>${dinhDangThoiDiemEPOD(row.at)}</small>
      </div>`,
    )}`,
  );
}

function laySelect(): HTMLSelectElement | null {
  return document.getElementById("epodBookingSelect") as HTMLSelectElement | null;
}

// The driver context reads the selector's booking where its draft has none.
dangKyNguon("booking-epod-dang-chon", () => laySelect()?.value ?? null);

// Loads are not serialised: only the latest load for the booking still selected fills the card.
let lanTaiEPOD = 0;

// The booking the user picked in the selector (or signed), and the driver draft's booking at that
// moment. The draft is applied to the page again by many refreshes (driver mode, every list rebuild),
// and its booking may be one the page put there itself (the draft takes the selector's booking at
// start, the first of the list): only a draft whose booking changed since the pick moves the card.
let bookingNguoiDungChon = "";
let bookingDraftLucChon = "";

function bookingCuaDraft(): string {
  return chuanHoaBooking(layDraftTaiXeMobile().booking);
}

function ghiNhoLuaChon(booking: string): void {
  bookingNguoiDungChon = booking;
  bookingDraftLucChon = bookingCuaDraft();
}

function coTrongDanhSach(select: HTMLSelectElement, booking: string): boolean {
  return booking !== "" && [...select.options].some((option) => option.value === booking);
}

/** Loads and shows the proof of the selected booking, then refreshes the route rights and driver bar. */
export async function taiEPODDangChon(force = false): Promise<void> {
  const select = laySelect();
  const booking = chuanHoaBooking(select?.value);
  if (!select || !booking) return;
  const run = ++lanTaiEPOD;
  try {
    const result = await taiEPODTheoBooking(booking, force);
    if (result && run === lanTaiEPOD && chuanHoaBooking(select.value) === booking) {
      renderEPOD(result.proof, result.order);
    }
  } finally {
    thaoTacTrang.capNhatTrangThaiRouteTheoQuyen();
    thaoTacTrang.capNhatBangDieuKhienTaiXe();
  }
}

/**
 * Rebuilds the booking selector from the user's orders and loads the selected booking: the one selected
 * before when it is still listed (a dataset refresh, such as the context sync after a signature, never
 * moves the card to another booking), else the first. A fleet's thousands of options go in a slice per
 * task; the board and the driver context follow once all are in, and a newer rebuild leaves them to
 * itself.
 */
export async function napDanhSachEPOD(force = false): Promise<void> {
  const select = laySelect();
  if (!select) return;
  const previous = chuanHoaBooking(select.value);
  const orders = layDanhSachDonHangHienTai<DonHangEPOD>();
  const filled = datHtmlTungPhan(select, html``, orders.length, (i) => {
    const booking = chuanHoaBooking(orders[i].booking);
    return html`<option value="${booking}">${booking} • ${vanBan(orders[i].chuHang) || "Khách lẻ"}</option>`;
  });
  if (orders.length > 0) {
    // the booking selected before may be in a slice still to come: the load waits for it
    const later =
      filled !== true &&
      !coTrongDanhSach(select, previous) &&
      orders.some((order) => chuanHoaBooking(order.booking) === previous);
    if (later && !(await filled)) return;
    if (coTrongDanhSach(select, previous)) select.value = previous;
    else select.selectedIndex = 0;
    await taiEPODDangChon(force);
  }
  if (filled !== true && !(await filled)) return;
  capNhatBangKhachHangVaEPOD();
  thaoTacTrang.dongBoDraftTaiXeVaoGiaoDien();
  thaoTacTrang.capNhatBangDieuKhienTaiXe();
}

/** The selector's change: the user's pick, kept through later refreshes. */
function chonBookingEPOD(): Promise<void> {
  ghiNhoLuaChon(chuanHoaBooking(laySelect()?.value));
  return taiEPODDangChon(false);
}

/** The sample signature of a booking: fixed texts, now, and the readings of the order's vehicle. */
export function taoChuKyMau(booking: string, now: Date = new Date()): KyNhanEPOD {
  const order = timDonHang(booking);
  const plate = vanBan(order?.soXe);
  const cache = REAL_DB.cacheXe;
  const live: Record<string, unknown> =
    plate && Object.hasOwn(cache, plate) && cache[plate] ? cache[plate] : {};
  const signature: KyNhanEPOD = {
    recipientName: "Bộ phận nhận hàng",
    signerName: "Ký số Quorvanta Driver",
    signatureText: `Đã ký xác nhận giao ${booking}`,
    deliveredAt: now.toISOString(),
    note: "Giao hàng hoàn tất, ảnh chụp hiện trường và sensor log đã đính kèm.",
  };
  for (const field of ["lat", "lng", "temp", "hum"] as const) {
    const value = docSoEPOD(live[field]);
    if (value !== undefined) signature[field] = value;
  }
  return signature;
}

/** The store with the signature merged into the booking's entry (its nine fields replaced). */
export function ghepKyNhanVaoKho(store: KhoEPOD, booking: string, signature: KyNhanEPOD): KhoEPOD {
  const entry = layKyNhanCucBo(store, booking);
  const source = signature as unknown as Record<string, unknown>;
  for (const field of TRUONG_KY_NHAN_EPOD) {
    const value = source[field];
    if (value === undefined || value === null || value === "") delete entry[field];
    else entry[field] = value;
  }
  const next: KhoEPOD = {};
  for (const key of Object.keys(store)) {
    if (key !== booking)
      Object.defineProperty(next, key, {
        value: store[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  Object.defineProperty(next, booking, {
    value: entry,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return next;
}

type KetQuaGuiEPOD = "sent" | "local" | "refused";

// Sends the signature. Only a missing backend, a network failure, a time-out or a 5xx answer lead to
// the local signature; a refusal (4xx, or OK with success false) shows its message and keeps nothing.
async function guiKyNhanLenServer(booking: string, signature: KyNhanEPOD): Promise<KetQuaGuiEPOD> {
  const segment = layBookingChoDuongDan(booking);
  if (!coServerUrl() || !segment) return "local";
  let reply: Awaited<ReturnType<typeof goiApiBackend>>;
  try {
    reply = await goiApiBackend(`epod/${encodeURIComponent(segment)}`, { method: "POST", body: signature });
  } catch (error) {
    console.warn("Không gửi được e-POD lên server:", error);
    return "local";
  }
  const message = typeof reply.body.message === "string" ? reply.body.message.trim() : "";
  if (reply.status >= 500) {
    console.warn("Không gửi được e-POD lên server:", new Error(message || `HTTP ${reply.status}`));
    return "local";
  }
  if (reply.status === 401) {
    showToast(THONG_BAO_HET_PHIEN, "error");
    return "refused";
  }
  if (!reply.ok || reply.body.success === false) {
    showToast(message || `Server từ chối chữ ký e-POD (HTTP ${reply.status}).`, "error");
    return "refused";
  }
  return "sent";
}

/** Page handler of "Ký xác nhận mẫu": signs the selected booking on the backend, else on this device. */
export async function taoKyNhanEPODMau(): Promise<void> {
  const booking = chuanHoaBooking(laySelect()?.value);
  if (!booking) return;
  ghiNhoLuaChon(booking);
  const signature = taoChuKyMau(booking);
  const outcome = await guiKyNhanLenServer(booking, signature);
  if (outcome === "refused") return;
  if (outcome === "sent") {
    showToast(`Đã ký e-POD cho ${booking}`, "success");
    await taiEPODDangChon(true);
    const sync = window.dongBoNguCanhNguoiDungTuServer;
    if (typeof sync === "function") {
      await sync({ forceDefaultTab: false, silent: true }).catch((error) =>
        console.warn("Đồng bộ ngữ cảnh sau khi ký e-POD lỗi:", error),
      );
    }
    capNhatBangKhachHangVaEPOD();
    return;
  }
  try {
    luuKhoEPODTuMay(ghepKyNhanVaoKho(layKhoEPODTuMay(), booking, signature));
  } catch (error) {
    console.error(">>> [EPOD] lưu chữ ký e-POD trên máy lỗi:", error);
    showToast(error instanceof Error && error.message ? error.message : String(error), "error");
    return;
  }
  showToast(`Đã ký e-POD cục bộ cho ${booking}`, "success");
  await taiEPODDangChon(false);
  thaoTacTrang.apDungCheDoTaiXe({ forceDefaultTab: false });
  thaoTacTrang.capNhatTrangThaiRouteTheoQuyen();
  capNhatBangKhachHangVaEPOD();
}

registerActions({
  taiEPODDangChon: (element) => chayVoiNutBan(element, () => taiEPODDangChon(true)),
  taiEPODDangChonTuChon: () => chonBookingEPOD(),
  taoKyNhanEPODMau: (element) => chayVoiNutBan(element, () => taoKyNhanEPODMau()),
});

dangKyBuocLamMoi("napDanhSachEPOD", ({ cause }) => napDanhSachEPOD(cause === "dataset-saved"));
// A driver's booking chosen by the driver context shows its proof, unless the same draft is only
// applied again over the user's later pick (whose proof the card shows already).
dangKyHook("booking-selected", (selectId: string) => {
  if (selectId !== "epodBookingSelect") return;
  const select = laySelect();
  if (!select) return;
  const selected = chuanHoaBooking(select.value);
  const pick = bookingNguoiDungChon;
  if (
    pick &&
    selected !== pick &&
    bookingCuaDraft() === bookingDraftLucChon &&
    coTrongDanhSach(select, pick)
  ) {
    select.value = pick;
    return;
  }
  if (selected !== pick) bookingNguoiDungChon = "";
  taiEPODDangChon(false).catch(() => undefined);
});
