// GET and POST /api/epod/{booking}: the proof of delivery of a booking, built by the console's proof
// module from the stored order, the latest telemetry of its vehicle and the signature kept in the
// proof store. Reading needs the right to see the booking; signing is for administrators, dispatchers
// and the booking's drivers, and marks the order delivered.

import type { FastifyInstance } from "fastify";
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
import { layKhoTelemetry } from "../telemetry-store";
import { layDuLieuDoanhNghiepServer } from "./enterprise-data";

export const TRANG_THAI_DA_GIAO = "Giao thanh cong";
const MAX_TEXT = 500;
const TEXT_FIELDS = ["recipientName", "signerName", "signatureText", "note"] as const;
const NUMBER_RANGES = { lat: [-90, 90], lng: [-180, 180], temp: [-80, 120], hum: [0, 100] } as const;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The signature fields of a request body, checked; a text naming the first bad field otherwise. */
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
      return { error: "Trường deliveredAt phải là thời điểm ISO 8601." };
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

export function registerEpodRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const auth = { preHandler: requireAuth(ctx.db) };
  const orders = (): Record<string, unknown>[] => {
    const list = layDuLieuDoanhNghiepServer(ctx).donHang;
    return Array.isArray(list) ? list.filter((order) => order && typeof order === "object") : [];
  };

  app.get<{ Params: { booking: string } }>("/api/epod/:booking", auth, async (request, reply) => {
    const booking = docBookingDuongDan(request.params.booking);
    if (!booking) return fail(reply, 400, "Mã booking không hợp lệ.");
    const all = orders();
    const order = timDonHangTheoBooking(all, booking);
    if (!order) return fail(reply, 404, "Không tìm thấy booking.");
    if (!coTheXemBooking(hoSoTruyCapServer(request.user!, all), booking)) {
      return fail(reply, 403, "Tài khoản này không được xem e-POD của booking này.");
    }
    return ok(reply, taoEPODServer(ctx, order));
  });

  app.post<{ Params: { booking: string } }>("/api/epod/:booking", auth, async (request, reply) => {
    const booking = docBookingDuongDan(request.params.booking);
    if (!booking) return fail(reply, 400, "Mã booking không hợp lệ.");
    const dataset = layDuLieuDoanhNghiepServer(ctx);
    const all: Record<string, unknown>[] = Array.isArray(dataset.donHang) ? dataset.donHang : [];
    const order = timDonHangTheoBooking(all, booking);
    if (!order) return fail(reply, 404, "Không tìm thấy booking.");
    if (!duocKyEPOD(hoSoTruyCapServer(request.user!, all), booking)) {
      return fail(reply, 403, "Tài khoản này không được ký e-POD cho booking này.");
    }
    const checked = kiemTraKyNhanEPOD(request.body);
    if ("error" in checked) return fail(reply, 400, checked.error);
    luuEPODTheoBooking(ctx.db, booking, checked.signature, "console");
    const donHang = all.map((item) =>
      item && typeof item === "object" && chuanHoaBooking(item.booking) === booking
        ? { ...item, trangThai: TRANG_THAI_DA_GIAO }
        : item,
    );
    // a new version of the dataset: a save built before this signature can no longer undo it
    reply.header("etag", ghiDuLieuDoanhNghiepServer(ctx.db, { ...dataset, donHang }));
    const updated = timDonHangTheoBooking(donHang, booking) ?? order;
    return ok(reply, taoEPODServer(ctx, updated), `Đã ký e-POD cho ${booking}.`);
  });
}
