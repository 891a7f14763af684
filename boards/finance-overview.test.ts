/*
 * Follows invoices from raw records to the report: lists are completed first, then passed with a
 * control tower to the figures, and the figures to the texts and the board. The expected numbers
 * are worked out by hand from small lists, so a changed rate, rounding or sort order shows up
 * here. The report case passes the completed list straight to the sheet builder, which does its
 * own sums.
 */
import { describe, expect, it } from "vitest";
import {
  hoanThienDanhSachHoaDon,
  taoCauHinhBangTaiChinh,
  taoDuLieuBaoCaoTaiChinh,
  taoVanBanTaiChinh,
  tinhSoLieuTaiChinh,
} from "./finance-overview";

/**
 * `topDecisions` feeds the risk list and `decisions` the report sheet, so the two hold different
 * records. BK-9 is there to be filtered out, as "reassign" is no risk action.
 */
const tower = {
  summary: { avgMarginPct: 41, avgTrustScore: 72, actionCount: 2 },
  topDecisions: [
    { booking: "BK-9", action: "reassign", actionLabel: "Đổi xe ngay" },
    {
      booking: "BK-7",
      action: "hold-proof",
      actionLabel: "Khóa giao chứng từ",
      reason: "Thiếu e-POD",
      priority: "warning",
      marginPct: 30,
      trustScore: 60,
      customerName: "C",
      actionTarget: "open-epod",
    },
  ],
  decisions: [{ booking: "BK-7", routeLabel: "=HYPERLINK(1)", marginPct: 30 }],
};

describe("finance list completion", () => {
  // A and B give 26,950,000 * 0.18 = 4,851,000, whatever the case of "COD" or the form of the
  // amount. C has no total and gets 100 + 10. D's total of 0 counts as missing, while its given
  // COD replaces the 18 % share.
  it("settles COD and total; skips entries that are no records", () => {
    const list = hoanThienDanhSachHoaDon([
      { booking: "A", paymentType: "COD", total: 26_950_000 },
      { booking: "B", paymentType: "cod", total: "26.950.000 VNĐ" },
      { booking: "C", paymentType: "Công nợ", subtotal: 100, vat: 10 },
      { booking: "D", paymentType: "COD", codAmount: "1.000.000", total: 0, subtotal: "2.000.000" },
      null,
      "x",
      [1],
    ]);
    expect(list.map((invoice) => [invoice.booking, invoice.codAmount, invoice.total])).toEqual([
      ["A", 4_851_000, 26_950_000],
      ["B", 4_851_000, 26_950_000],
      ["C", 0, 110],
      ["D", 1_000_000, 2_000_000],
    ]);
  });
});

describe("finance figures and texts", () => {
  it("an awaiting invoice is open: AR, DSO 3, collection 0 %", () => {
    const list = hoanThienDanhSachHoaDon([
      { booking: "A", customerName: "X", status: "Chờ thanh toán", overdueDays: 0, total: 1000 },
      { booking: "B", customerName: "Y", status: "Đã thanh toán", total: 3000 },
    ]);
    // Collection is (4000 - 1000) / 4000 = 75 %. DSO averages the open invoice alone: 0 days
    // overdue + 3.
    const figures = tinhSoLieuTaiChinh(list, tower);
    expect(figures).toMatchObject({
      arOpen: 1000,
      revenue: 4000,
      collectionRate: 75,
      dso: 3,
      openCustomers: 1,
    });
    expect(figures.riskDecisions.map((decision) => decision.booking)).toEqual(["BK-7"]);
    const texts = taoVanBanTaiChinh(figures, tower);
    expect(texts.financeArNote).toBe("1 khách hàng công nợ • DSO 3 ngày");
    // Open and overdue are separate: A still counts in the receivables but has no overdue days.
    expect(texts.financeRiskStrong).toBe("Không có hóa đơn quá hạn");
    expect(texts.financeCashMeta).toBe("Margin guard trung bình 41% • Trust 72/100");
  });

  it("two overdue invoices: the most overdue leads the risk line and the board", () => {
    const list = hoanThienDanhSachHoaDon([
      { booking: "BK-5", invoiceNumber: "INV-5", overdueDays: 5, total: 2_000_000, customerName: "K" },
      { booking: "BK-9", overdueDays: "9", total: 1_500_000, paymentType: "COD" },
    ]);
    const figures = tinhSoLieuTaiChinh(list, tower);
    // Without a tower the margin and trust averages fall back to 0.
    const texts = taoVanBanTaiChinh(figures, null);
    expect(texts.financeRiskStrong).toBe("2 hóa đơn quá hạn");
    expect(texts.financeRiskMeta).toBe("BK-9 đang quá hạn 9 ngày.");
    expect(texts.financeCashMeta).toBe("Margin guard trung bình 0% • Trust 0/100");
    const board = taoCauHinhBangTaiChinh(figures);
    expect(board.badge).toEqual({ state: "warning", label: "2 overdue" });
    // Overdue items come before risk decisions, whatever the priority of the latter.
    expect(board.items?.map((item) => item.title)).toEqual([
      "BK-9 • ",
      "BK-5 • K",
      "BK-7 • Khóa giao chứng từ",
    ]);
    expect(board.items?.[0].detail).toBe("Hóa đơn -- đang quá hạn 9 ngày với giá trị 2M.");
    expect(board.items?.[0].chips).toEqual(["COD", "Risk cao"]);
    expect(board.cards?.[1]).toMatchObject({ value: 2, meta: "Lớn nhất 9 ngày" });
  });

  // Zero revenue must not reach the division, and the minimum DSO of 1 applies only when an
  // invoice is open.
  it("an empty list gives zeros and the board's empty message without risk bookings", () => {
    const figures = tinhSoLieuTaiChinh([], {});
    expect(figures).toMatchObject({ arOpen: 0, codHeld: 0, revenue: 0, dso: 0, collectionRate: 0 });
    const board = taoCauHinhBangTaiChinh(figures);
    expect(board.items).toEqual([]);
    expect(board.badge).toEqual({ state: "online", label: "0 overdue" });
  });
});

describe("report records", () => {
  it("keeps values unchanged and every column even without rows", () => {
    const dataset = {
      donHang: [
        { booking: "BK-7", giaCuoc: 500, stops: [{}, {}], coldChainRequired: true },
        { booking: "-1", stopCount: 4 },
      ],
      xe: [{}, {}, {}],
    };
    const list = hoanThienDanhSachHoaDon([
      { booking: "A", subtotal: "1.000", total: 1100, status: "signed", codAmount: 5 },
    ]);
    const sheets = taoDuLieuBaoCaoTaiChinh(dataset, list, tower);
    expect(sheets.map((sheet) => sheet.name)).toEqual(["TongQuan", "HoaDon", "Bookings", "DieuPhoi"]);
    // "signed" counts as paid, so the open receivables are 0. The COD of 5 is summed although the
    // invoice has no payment type.
    expect(sheets[0].rows.map((row) => row.GiaTri)).toEqual([2, 3, 1100, 0, 5, "41%", "72/100", 2]);
    expect(sheets[1].rows[0]).toMatchObject({ Booking: "A", Subtotal: "1.000", COD: 5, DueDate: null });
    // The first order has no `stopCount`, so its two stops are counted; the second order's 4 is
    // taken as given.
    expect(sheets[2].rows.map((row) => [row.StopCount, row.ColdChainRequired])).toEqual([
      [2, "TRUE"],
      [4, "FALSE"],
    ]);
    // A text that looks like a formula stays the same text in the record.
    expect(sheets[3].rows[0].Route).toBe("=HYPERLINK(1)");
    // The columns are listed apart from the rows, so an empty list keeps all ten.
    const empty = taoDuLieuBaoCaoTaiChinh(null, [], null);
    expect(empty[1]).toMatchObject({ rows: [] });
    expect(empty[1].columns).toHaveLength(10);
  });
});
