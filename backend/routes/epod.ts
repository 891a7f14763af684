// GET and POST /api/epod/{booking}: the proof of delivery of a booking, built by the console's proof
// module from the stored order, the latest telemetry of its vehicle and the signature kept in the
// proof store (a reading neither gives is null, never 0). A booking the user may not see answers as a
// missing one; signing is for administrators, dispatchers and the booking's drivers, needs a signer
// and a delivery time, and marks the order delivered in the same transaction that stores the
// signature.

import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
import { type BienBanEPOD, taoEPODTuDonHang } from "../../boards/epod-proof";
import { chuanHoaBooking } from "../../dataset/value-readers";
import { requireAuth } from "../auth";
import {
  coTheXemBooking,
  docBookingDuongDan,
  duocKyEPOD,
  hoSoTruyCapServer,
  timDonHangTheoBooking,
} from "../booking-access";
import type { StandinContext } from "../context";
import { ghiDuLieuDoanhNghiepServer } from "../dataset-version";
import { fail, ok } from "../envelope";
import { docEPODDaLuu, luuEPODTheoBooking } from "../proof-store";
import { BanGhiDong, HoacNull, SoTrongKhoang, VanBan } from "../schema-parts";
import { layKhoTelemetry } from "../telemetry-store";
import { layDuLieuDoanhNghiepServer } from "./enterprise-data";

export const TRANG_THAI_DA_GIAO = "Giao thanh cong";
const MAX_TEXT = 500;
const TEXT_FIELDS = ["recipientName", "signerName", "signatureText", "note"] as const;
const NUMBER_RANGES = { lat: [-90, 90], lng: [-180, 180], temp: [-80, 120], hum: [0, 100] } as const;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** A signature without a signer or a delivery time signs nothing. */
export const THONG_BAO_THIEU_KY_NHAN =
  "e-POD cần tên người ký hoặc người nhận (signerName hoặc recipientName) và thời điểm giao (deliveredAt).";

const THONG_BAO_THOI_DIEM = "Trường deliveredAt phải là thời điểm ISO 8601.";

function coChu(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

const VAN_BAN_KY = Type.Optional(HoacNull(VanBan(MAX_TEXT)));
const coNguoiKy = (field: string) => ({
  type: "object",
  required: [field],
  properties: { [field]: { type: "string", pattern: "\\S" } },
});

/** The body of POST /api/epod/{booking}: the nine signature fields, nothing else. */
export const BODY_KY_EPOD = BanGhiDong(
  {
    recipientName: VAN_BAN_KY,
    signerName: VAN_BAN_KY,
    signatureText: VAN_BAN_KY,
    deliveredAt: VanBan(64, { pattern: ISO_TIME.source, thongBao: THONG_BAO_THOI_DIEM }),
    note: VAN_BAN_KY,
    lat: Type.Optional(HoacNull(SoTrongKhoang(...NUMBER_RANGES.lat))),
    lng: Type.Optional(HoacNull(SoTrongKhoang(...NUMBER_RANGES.lng))),
    temp: Type.Optional(HoacNull(SoTrongKhoang(...NUMBER_RANGES.temp))),
    hum: Type.Optional(HoacNull(SoTrongKhoang(...NUMBER_RANGES.hum))),
  },
  { anyOf: [coNguoiKy("signerName"), coNguoiKy("recipientName")], thongBao: THONG_BAO_THIEU_KY_NHAN },
);

/**
 * The signature fields of a request body (the console's or a driver's e-POD event), checked: a
 * signature needs a signer (`signerName` or `recipientName`) and a delivery time. A text naming the
 * first fault otherwise.
 */
export function kiemTraKyNhanEPOD(body: unknown): { signature: Record<string, unknown> } | { error: string } {
  if (!body || typeof body !== "object" || Array.isArray(body))
    return { error: "Chữ ký e-POD phải là một đối tượng JSON." };
  const input = body as Record<string, unknown>;
  const signature: Record<string, unknown> = {};
  const present = (field: string) =>
    Object.hasOwn(input, field) && input[field] !== undefined && input[field] !== null;
  for (const field of TEXT_FIELDS) {
    if (!present(field)) continue;
    const value = input[field];
    if (typeof value !== "string" || value.length > MAX_TEXT) {
      return { error: `Trường ${field} phải là văn bản tối đa ${MAX_TEXT} ký tự.` };
    }
    signature[field] = value;
  }
  if (present("deliveredAt")) {
    const value = input.deliveredAt;
    if (typeof value !== "string" || !ISO_TIME.test(value) || !Number.isFinite(Date.parse(value))) {
      return { error: THONG_BAO_THOI_DIEM };
    }
    signature.deliveredAt = value;
  }
  for (const [field, [low, high]] of Object.entries(NUMBER_RANGES)) {
    if (!present(field)) continue;
    const value = input[field];
    if (typeof value !== "number" || !Number.isFinite(value) || value < low || value > high) {
      return { error: `Trường ${field} phải là số trong khoảng ${low} đến ${high}.` };
    }
    signature[field] = value;
  }
  if (!(coChu(signature.signerName) || coChu(signature.recipientName)) || !signature.deliveredAt) {
    return { error: THONG_BAO_THIEU_KY_NHAN };
  }
  return { signature };
}

/** The proof of an order: built, with the kept signature over it and the kept trust result. */
export function taoEPODServer(ctx: StandinContext, order: Record<string, unknown>): BienBanEPOD {
  const stored = docEPODDaLuu(ctx.db, order.booking) ?? {};
  const telemetry = layKhoTelemetry(ctx);
  const plate = String(order.soXe ?? "") || String(order.bienSo ?? "");
  const proof = taoEPODTuDonHang(order, stored, telemetry.get(plate) ?? {});
  if (stored.trustSnapshot && typeof stored.trustSnapshot === "object") {
    proof.trustSnapshot = stored.trustSnapshot as BienBanEPOD["trustSnapshot"];
  }
  return proof;
}

/** Stores the signature and marks the order delivered, both or neither. */
function kyVaGiaoDonHang(
  ctx: StandinContext,
  dataset: Record<string, any>,
  booking: string,
  signature: Record<string, unknown>,
): { donHang: Record<string, unknown>[]; etag: string } {
  const all: Record<string, unknown>[] = Array.isArray(dataset.donHang) ? dataset.donHang : [];
  const donHang = all.map((item) =>
    item && typeof item === "object" && chuanHoaBooking(item.booking) === booking
      ? { ...item, trangThai: TRANG_THAI_DA_GIAO }
      : item,
  );
  // a new version of the dataset: a save built before this signature can no longer undo it
  const etag = ctx.db.transaction(() => {
    luuEPODTheoBooking(ctx.db, booking, signature, "console");
    return ghiDuLieuDoanhNghiepServer(ctx.db, { ...dataset, donHang });
  })();
  return { donHang, etag };
}

export function registerEpodRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // the session is checked before the body is read
  const auth = { onRequest: requireAuth(ctx.db) };
  const orders = (): Record<string, unknown>[] => {
    const list = layDuLieuDoanhNghiepServer(ctx).donHang;
    return Array.isArray(list) ? list.filter((order) => order && typeof order === "object") : [];
  };
  const missing = "Không tìm thấy booking.";

  app.get<{ Params: { booking: string } }>("/api/epod/:booking", auth, async (request, reply) => {
    const booking = docBookingDuongDan(request.params.booking);
    if (!booking) return fail(reply, 400, "Mã booking không hợp lệ.");
    const all = orders();
    const order = timDonHangTheoBooking(all, booking);
    if (!order || !coTheXemBooking(hoSoTruyCapServer(request.user!, all), booking)) {
      return fail(reply, 404, missing);
    }
    return ok(reply, taoEPODServer(ctx, order));
  });

  app.post<{ Params: { booking: string }; Body: Static<typeof BODY_KY_EPOD> }>(
    "/api/epod/:booking",
    { ...auth, bodyLimit: 64 * 1024, schema: { body: BODY_KY_EPOD } },
    async (request, reply) => {
      const booking = docBookingDuongDan(request.params.booking);
      if (!booking) return fail(reply, 400, "Mã booking không hợp lệ.");
      const dataset = layDuLieuDoanhNghiepServer(ctx);
      const all: Record<string, unknown>[] = Array.isArray(dataset.donHang) ? dataset.donHang : [];
      const order = timDonHangTheoBooking(all, booking);
      const access = hoSoTruyCapServer(request.user!, all);
      if (!order || !coTheXemBooking(access, booking)) return fail(reply, 404, missing);
      if (!duocKyEPOD(access, booking)) {
        return fail(reply, 403, "Tài khoản này không được ký e-POD cho booking này.");
      }
      const checked = kiemTraKyNhanEPOD(request.body);
      if ("error" in checked) return fail(reply, 400, checked.error);
      const { donHang, etag } = kyVaGiaoDonHang(ctx, dataset, booking, checked.signature);
      reply.header("etag", etag);
      const updated = timDonHangTheoBooking(donHang, booking) ?? order;
      return ok(reply, taoEPODServer(ctx, updated), `Đã ký e-POD cho ${booking}.`);
    },
  );
}
