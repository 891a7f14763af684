/*
 * Checks the invoice functions from the money text up to the finished invoice. Tables of inputs
 * and results cover the amount reader, the amount in words, the invoice number and the payment
 * class. Whole orders are then turned into invoices, where those parts meet: the price is read,
 * VAT is added, the total is put into words and the due date decides the status. Where an expected
 * value depends on the current day, the test passes its own `now`, so results don't change with
 * the date of the run.
 */
import { describe, expect, it } from "vitest";
import {
  docSoThanhChu,
  docSoTienVND,
  layClassTrangThaiTaiChinh,
  taoHoaDonTuDonHang,
  taoSoHoaDonTuBooking,
} from "./invoices";

describe("amount in words", () => {
  // The rows cover the irregular words (mốt, lăm, lẻ) and the "không trăm" that a later group
  // needs. 1_500_000_015 splits into 1 billion, 500 million, an empty thousands group that is
  // skipped, and 15 read in full. Zero, negative and unreadable amounts all read "Không", and 14.5
  // rounds up to 15.
  it.each([
    [15, "Mười lăm"],
    [21, "Hai mươi mốt"],
    [25, "Hai mươi lăm"],
    [105, "Một trăm lẻ năm"],
    [1005, "Một nghìn không trăm lẻ năm"],
    [1010, "Một nghìn không trăm mười"],
    [1_000_100, "Một triệu một trăm"],
    [26_950_000, "Hai mươi sáu triệu chín trăm năm mươi nghìn"],
    [1_500_000_015, "Một tỷ năm trăm triệu không trăm mười lăm"],
    [2_000_000_000_000, "Hai nghìn tỷ"],
    [0, "Không"],
    [-500, "Không"],
    ["abc", "Không"],
    [Number.POSITIVE_INFINITY, "Không"],
    [14.5, "Mười lăm"],
    ["26.950.000", "Hai mươi sáu triệu chín trăm năm mươi nghìn"],
    ["26.950.000 VNĐ", "Hai mươi sáu triệu chín trăm năm mươi nghìn"],
  ])("%s reads %s", (amount, words) => {
    expect(docSoThanhChu(amount)).toBe(words);
  });
});

describe("VND money reader", () => {
  // Dots count as thousands separators only before groups of three digits. "1.500 đ" loses its
  // currency word and gives 1500, while "24.5" doesn't fit the grouping and stays a decimal.
  it.each([
    ["26.950.000", 26_950_000],
    ["26.950.000 VNĐ", 26_950_000],
    ["1.500 đ", 1500],
    ["26,950,000", 26_950_000],
    ["24.5", 24.5],
    [4_851_000, 4_851_000],
    ["abc", 0],
    [Number.NaN, 0],
  ])("%s is %s", (text, amount) => {
    expect(docSoTienVND(text)).toBe(amount);
  });
});

describe("invoice number", () => {
  // Used by the rows without `ngay`, whose number takes the UTC day of this instant, 20260501, in
  // any time zone.
  const now = new Date("2026-05-01T03:00:00Z");
  // Letters and digits alone survive, in upper case, and the last six are kept: "md-123456789"
  // ends as 456789. A booking with none of them falls back to LOCAL.
  it.each([
    [{ booking: "BK-2401", ngay: "2026-04-02" }, "INV-20260402-BK2401"],
    [{ booking: "#BK-2401", ngay: "2026-04-02" }, "INV-20260402-BK2401"],
    [{ booking: "-.#/", ngay: "2026-04-02" }, "INV-20260402-LOCAL"],
    [{ maDon: "md-123456789", ngay: "2026-04-02" }, "INV-20260402-456789"],
    [{ booking: "BK-1" }, "INV-20260501-BK1"],
    [{}, "INV-20260501-LOCAL"],
  ])("%o gives %s", (order, number) => {
    expect(taoSoHoaDonTuBooking(order, now)).toBe(number);
  });
});

describe("invoice from an order", () => {
  // Worked through: 24,500,000 plus 10% VAT of 2,450,000 makes 26,950,000, and 2 April plus 7 days
  // is 9 April.
  const order = {
    booking: "#BK-2401",
    ngay: "2026-04-02",
    chuHang: "Công ty A",
    giaCuoc: 24_500_000,
    soXe: "51C-1",
  };

  it("builds amounts, due date and words; overdue from local midnight after the due date", () => {
    // Built from local parts (month 3 is April) because overdue days count from local midnight; a
    // UTC instant would shift the result with the time zone.
    const onDueDay = taoHoaDonTuDonHang(order, new Date(2026, 3, 9, 23, 59));
    expect(onDueDay).toMatchObject({
      booking: "BK-2401",
      invoiceNumber: "INV-20260402-BK2401",
      issueDate: "2026-04-02",
      dueDate: "2026-04-09",
      customerName: "Công ty A",
      paymentType: "Công nợ",
      routeLabel: "",
      vehicleId: "51C-1",
      subtotal: 24_500_000,
      vat: 2_450_000,
      total: 26_950_000,
      overdueDays: 0,
      status: "Chờ thanh toán",
      amountInWords: "Hai mươi sáu triệu chín trăm năm mươi nghìn đồng chẵn",
    });
    // One minute later a full day has passed since the due date began, so the count goes from 0 to
    // 1 and the status changes with it.
    expect(taoHoaDonTuDonHang(order, new Date(2026, 3, 10, 0, 0)).overdueDays).toBe(1);
    expect(taoHoaDonTuDonHang(order, new Date(2026, 3, 10, 0, 0)).status).toBe("Quá hạn");
    // Seven and a half days after the due date began, rounded down to 7.
    expect(taoHoaDonTuDonHang(order, new Date(2026, 3, 16, 12)).overdueDays).toBe(7);
  });

  it("rolls the due date over month and year ends, and keeps a non-date text without a due date", () => {
    expect(taoHoaDonTuDonHang({ ngay: "2026-12-28" }).dueDate).toBe("2027-01-04");
    // The slashes stay in the invoice number because only "-" is removed from the date. Without a
    // calendar date there is no due date, hence no overdue days.
    const odd = taoHoaDonTuDonHang({ booking: "X", ngay: "02/04/2026", giaCuoc: "26.950.000" });
    expect(odd).toMatchObject({
      invoiceNumber: "INV-02/04/2026-X",
      dueDate: "",
      overdueDays: 0,
      subtotal: 26_950_000,
    });
  });

  it("labels COD, route and vehicle fallbacks", () => {
    // An empty drop-off is left out of the route, so no " - " trails after the pickup.
    const invoice = taoHoaDonTuDonHang({ codAmount: "5", noiNhan: "HCM", noiTra: "", bienSo: "51D" });
    expect(invoice).toMatchObject({
      paymentType: "COD",
      routeLabel: "HCM",
      vehicleId: "51D",
      customerName: "Khách lẻ",
    });
    expect(taoHoaDonTuDonHang({ codAmount: 0 }).paymentType).toBe("Công nợ");
    expect(taoHoaDonTuDonHang({}).vehicleId).toBe("Đang điều phối");
  });
});

describe("payment class", () => {
  // Order of the checks matters: overdue days beat a paid status, even when given as the text "2".
  // Negated and partial payment words must stay pending.
  it.each([
    ["Chờ thanh toán", 0, "status-pending"],
    ["Quá hạn", 0, "status-overdue"],
    ["Chờ thanh toán", 3, "status-overdue"],
    ["Đã thanh toán", "2", "status-overdue"],
    ["Đã thanh toán", 0, "status-paid"],
    ["signed", 0, "status-paid"],
    ["Signed by customer", undefined, "status-paid"],
    ["Chưa thanh toán", 0, "status-pending"],
    ["unsigned", 0, "status-pending"],
    ["Thanh toán một phần", 0, "status-pending"],
    ["signed (partial)", 0, "status-pending"],
    ["Không quá hạn", 0, "status-pending"],
    ["Chưa quá hạn", 0, "status-pending"],
    ["", 0, "status-pending"],
    [undefined, undefined, "status-pending"],
  ])("%s with %s overdue days is %s", (status, days, tone) => {
    expect(layClassTrangThaiTaiChinh(status, days)).toBe(tone);
  });
});
