// GET /api/finance/invoices and /api/finance/invoices/{booking}: the invoices of the stored dataset's
// bookings, built by the console's invoice module with the stand-in's payment records laid over them.
// Administrators and finance only.

import type { FastifyInstance } from "fastify";
import { type HoaDon, taoHoaDonTuDonHang } from "../../boards/invoices";
import { requireAuth } from "../auth";
import { docBookingDuongDan, timDonHangTheoBooking } from "../booking-access";
import type { StandinContext } from "../context";
import { docKv, ghiKv } from "../db";
import { fail, ok } from "../envelope";
import { canQuyen } from "../guards";
import { layDuLieuDoanhNghiepServer } from "./enterprise-data";

/**
 * Key of the kv row that holds the payment records, an object keyed by booking code.
 */
export const KV_FINANCE_PAYMENTS = "finance_payments";

/**
 * A record names just the fields it overrides; a field it lacks keeps the value built from the
 * order.
 */
type BanGhiThanhToan = Partial<Record<keyof HoaDon, string | number>>;

/** First use: one settled invoice and one COD invoice awaiting its collection (no COD amount given). */
export const THANH_TOAN_MAU: Record<string, BanGhiThanhToan> = {
  "BK-2403": { status: "Đã thanh toán", overdueDays: 0 },
  "BK-2402": { paymentType: "COD", status: "Chờ thanh toán", overdueDays: 0 },
};

/**
 * The fields a payment record may set. Any other key in a stored record is ignored, so it cannot
 * add properties to an invoice.
 */
const INVOICE_FIELDS: readonly (keyof HoaDon)[] = [
  "booking",
  "invoiceNumber",
  "issueDate",
  "dueDate",
  "customerName",
  "paymentType",
  "routeLabel",
  "vehicleId",
  "subtotal",
  "vat",
  "total",
  "overdueDays",
  "status",
  "amountInWords",
  "codAmount",
];

/**
 * Anything stored that is not a plain object (nothing yet, or an array) is replaced by the sample,
 * so callers can index the result by booking.
 */
function layThanhToan(ctx: StandinContext): Record<string, BanGhiThanhToan> {
  const stored = docKv<Record<string, BanGhiThanhToan> | null>(ctx.db, KV_FINANCE_PAYMENTS, null);
  if (stored && typeof stored === "object" && !Array.isArray(stored)) return stored;
  ghiKv(ctx.db, KV_FINANCE_PAYMENTS, THANH_TOAN_MAU);
  return THANH_TOAN_MAU;
}

/** The invoice of an order with the booking's payment record (its invoice fields only) over it. */
export function taoHoaDonServer(
  order: Record<string, unknown>,
  payments: Record<string, BanGhiThanhToan>,
): HoaDon {
  const invoice = taoHoaDonTuDonHang(order);
  // An own-property check, so a booking code such as "constructor" does not pick up something
  // inherited from Object.prototype.
  const payment = Object.hasOwn(payments, invoice.booking) ? payments[invoice.booking] : null;
  if (!payment || typeof payment !== "object") return invoice;
  const result: Record<string, unknown> = { ...invoice };
  for (const field of INVOICE_FIELDS) {
    // Presence decides, not truthiness: the sample's overdueDays of 0 does replace the computed
    // value. The booking is skipped because it is the key that matched the record; overwriting it
    // would detach the invoice from its order.
    if (field !== "booking" && Object.hasOwn(payment, field)) result[field] = payment[field];
  }
  return result as unknown as HoaDon;
}

export function registerFinanceRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // onRequest runs before preHandler, so a caller without a session gets 401 and the role check
  // only sees signed-in users.
  const auth = {
    onRequest: requireAuth(ctx.db),
    preHandler: canQuyen("tai-chinh", "Chỉ quản trị viên và bộ phận tài chính được xem hóa đơn."),
  };
  // Entries that are no objects are dropped here, since the invoice builder and the booking lookup
  // read fields of each order.
  const orders = (): Record<string, unknown>[] => {
    const list = layDuLieuDoanhNghiepServer(ctx).donHang;
    return Array.isArray(list) ? list.filter((order) => order && typeof order === "object") : [];
  };
  app.get("/api/finance/invoices", auth, async (_request, reply) => {
    // Read once for the whole list, so every invoice is built from the same payment records.
    const payments = layThanhToan(ctx);
    return ok(
      reply,
      orders().map((order) => taoHoaDonServer(order, payments)),
    );
  });

  app.get<{ Params: { booking: string } }>("/api/finance/invoices/:booking", auth, async (request, reply) => {
    const booking = docBookingDuongDan(request.params.booking);
    if (!booking) return fail(reply, 400, "Mã booking không hợp lệ.");
    // No visibility check per booking as in the e-POD routes: the roles that pass the guard see
    // all invoices.
    const order = timDonHangTheoBooking(orders(), booking);
    if (!order) return fail(reply, 404, "Không tìm thấy booking.");
    return ok(reply, taoHoaDonServer(order, layThanhToan(ctx)));
  });
}
