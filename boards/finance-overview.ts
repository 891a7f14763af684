// The finance overview: the invoice list completed with COD and total, its figures (receivables, COD
// held, aging, DSO, collection), the texts and the control board they fill, and the records of the
// report workbook. Pure: the finance screen builds from these; the stand-in completes its list here.

import { dinhDangTienGon } from "./board-helpers";
import type { CauHinhBangModule, MucBoard } from "./board-record";
import { docSoTienVND, type HoaDon, lamTron, layClassTrangThaiTaiChinh } from "./invoices";

/** A dispatch decision as the finance module reads it (the control tower's record). */
export interface QuyetDinhTaiChinh {
  /**
   * The fields stay `unknown` because they are converted where they are used: `vanBan` turns a
   * missing one into an empty text, `o` into an empty cell.
   */
  booking?: unknown;
  customerName?: unknown;
  routeLabel?: unknown;
  vehicleId?: unknown;
  /**
   * The value compared with `HANH_DONG_RUI_RO`. `actionLabel` is display text and takes no part in
   * choosing risk decisions.
   */
  action?: unknown;
  actionLabel?: unknown;
  actionTarget?: unknown;
  reason?: unknown;
  priority?: unknown;
  marginPct?: unknown;
  trustScore?: unknown;
  backhaulScore?: unknown;
}

/** The control-tower record as the finance module reads it. */
export interface ThapDieuKhienTaiChinh {
  /**
   * Source of the DieuPhoi sheet, which takes the whole list.
   */
  decisions?: readonly QuyetDinhTaiChinh[];
  /**
   * Source of `riskDecisions`. Its order matters, since the first three matching entries are kept
   * without sorting.
   */
  topDecisions?: readonly QuyetDinhTaiChinh[];
  /**
   * A missing average or count is shown as 0 through `soHoacKhong`.
   */
  summary?: { avgMarginPct?: unknown; avgTrustScore?: unknown; actionCount?: unknown } | null;
}

/** An invoice of the finance list: any `HoaDon` fields, with `codAmount` and `total` settled. */
export type HoaDonTaiChinh = Partial<Record<keyof HoaDon, unknown>> & {
  /**
   * The given amount, else a share of a COD invoice, else 0. Sums can rely on a number being here
   * once the invoice is completed.
   */
  codAmount: number;
  total: number;
  /**
   * Keeps the fields this module does not know about; completion copies them over unchanged.
   */
  [field: string]: unknown;
};

/**
 * Share of the invoice value taken as COD when the payment type is COD and no amount is given:
 * 1,000,000 gives 180,000.
 */
export const TY_LE_COD = 0.18;
/**
 * Share of revenue estimated as operating cost. The text `financeApNote` spells out 68% by itself,
 * so the two must change together.
 */
export const TY_LE_CHI_PHI_VAN_HANH = 0.68;
/**
 * Matched exactly, including case and hyphen. A new risk action reaches the board and its margin
 * card only once it is listed here.
 */
const HANH_DONG_RUI_RO = new Set(["reprice", "decline", "hold-proof"]);

/**
 * Whether an amount counts as given. The number 0 counts as missing, so a zero total falls back to
 * subtotal and VAT; the text "0" counts as given and stops that fallback.
 */
function coGiaTri(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

/**
 * 0 and false keep their texts "0" and "false", so a fallback written as `vanBan(x) || "--"`
 * applies only to missing or empty values.
 */
function vanBan(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Completes one invoice with `codAmount` and `total`; every other field stays as it came. */
export function hoanThienHoaDonTaiChinh(invoice: Record<string, unknown>): HoaDonTaiChinh {
  // A given total wins over the sum of its parts. Without one, subtotal 100 and VAT 10 give 110.
  const total = coGiaTri(invoice.total)
    ? docSoTienVND(invoice.total, 0)
    : docSoTienVND(invoice.subtotal, 0) + docSoTienVND(invoice.vat, 0);
  let codAmount = 0;
  // A given COD amount is kept whatever the payment type; the estimate below is only for COD
  // invoices without one.
  if (coGiaTri(invoice.codAmount)) codAmount = docSoTienVND(invoice.codAmount, 0);
  else if (vanBan(invoice.paymentType).toUpperCase() === "COD") {
    // The share is taken of the given total, else of the subtotal without VAT: subtotal 2,000,000
    // and VAT 200,000 give COD 360,000 beside a total of 2,200,000.
    const value = coGiaTri(invoice.total) ? invoice.total : invoice.subtotal;
    codAmount = lamTron(docSoTienVND(value, 0) * TY_LE_COD);
  }
  // The settled values come after the spread so that they replace the raw ones. The result is a
  // new object and the caller's invoice is not changed.
  return { ...invoice, codAmount, total };
}

/** The list's records completed, in order; entries that are no records are left out. */
export function hoanThienDanhSachHoaDon(list: readonly unknown[]): HoaDonTaiChinh[] {
  const result: HoaDonTaiChinh[] = [];
  for (const entry of list) {
    // `typeof` gives "object" for null and for arrays too, hence the two extra tests.
    if (entry && typeof entry === "object" && !Array.isArray(entry)) {
      result.push(hoanThienHoaDonTaiChinh(entry as Record<string, unknown>));
    }
  }
  return result;
}

/** The value of an invoice in every sum: its total, else its subtotal. */
export function giaTriHoaDon(invoice: { total?: unknown; subtotal?: unknown }): number {
  // Only a total of exactly 0 falls back, and the subtotal then stands without VAT. Receivables,
  // revenue and the report share this rule, so a change here moves them together.
  const total = docSoTienVND(invoice.total, 0);
  return total !== 0 ? total : docSoTienVND(invoice.subtotal, 0);
}

/**
 * Goes through the amount reader so that "9" and 9 sort and add alike; a missing value gives 0. A
 * negative result is not cut off here, so callers that need a floor set their own.
 */
export function soNgayQuaHan(invoice: { overdueDays?: unknown }): number {
  return docSoTienVND(invoice.overdueDays, 0);
}

/**
 * Everything not classed as paid is open, so pending and overdue invoices both count as
 * receivables. A missing status is passed as an empty text and missing days as 0.
 */
export function laHoaDonMo(invoice: { status?: unknown; overdueDays?: unknown }): boolean {
  return layClassTrangThaiTaiChinh(invoice.status ?? "", invoice.overdueDays ?? 0) !== "status-paid";
}

/**
 * The three invoice lists overlap: an overdue COD invoice can stand in each of them, so their
 * counts must not be added up.
 */
export interface SoLieuTaiChinh {
  openInvoices: HoaDonTaiChinh[];
  /** Overdue invoices, most overdue first (equal ones in list order). */
  overdueInvoices: HoaDonTaiChinh[];
  /**
   * Chosen by payment type alone, so paid COD invoices are included, and their amounts count in
   * `codHeld`.
   */
  codInvoices: HoaDonTaiChinh[];
  arOpen: number;
  codHeld: number;
  revenue: number;
  operatingCost: number;
  /**
   * Whole percent of revenue that is no longer open.
   */
  collectionRate: number;
  /**
   * Average over open invoices of days overdue plus 3, not weighted by amount.
   */
  dso: number;
  openCustomers: number;
  /**
   * At most three, in the tower's order.
   */
  riskDecisions: QuyetDinhTaiChinh[];
}

/** The figures of the finance overview from the invoice list and the control tower. */
export function tinhSoLieuTaiChinh(
  list: readonly HoaDonTaiChinh[],
  tower: ThapDieuKhienTaiChinh | null | undefined,
): SoLieuTaiChinh {
  // The unary predicate can be passed directly, as it ignores the index that `filter` adds.
  const openInvoices = list.filter(laHoaDonMo);
  // Days are read once per invoice and carried through the sort. The status is not looked at here,
  // only the days, and the readers of this list rely on its first entry being the most overdue.
  const overdueInvoices = list
    .map((invoice, index) => ({ invoice, index, days: soNgayQuaHan(invoice) }))
    .filter((entry) => entry.days > 0)
    .sort((a, b) => b.days - a.days || a.index - b.index)
    .map((entry) => entry.invoice);
  // The same case-insensitive comparison as in the completion, so an invoice that got the
  // estimated share is also counted here.
  const codInvoices = list.filter((invoice) => vanBan(invoice.paymentType).toUpperCase() === "COD");
  const arOpen = openInvoices.reduce((sum, invoice) => sum + giaTriHoaDon(invoice), 0);
  const codHeld = codInvoices.reduce((sum, invoice) => sum + docSoTienVND(invoice.codAmount, 0), 0);
  const revenue = list.reduce((sum, invoice) => sum + giaTriHoaDon(invoice), 0);
  // Overdue days of 0 and 4 give (3 + 7) / 2 = 5. An invoice at -10 days adds 0 instead of
  // lowering the sum, and the outer floor keeps the figure at 1 or more while anything is open.
  // Without open invoices the division would be by zero, so 0 is returned first.
  const dso =
    openInvoices.length === 0
      ? 0
      : Math.max(
          1,
          lamTron(
            openInvoices.reduce((sum, invoice) => sum + Math.max(0, soNgayQuaHan(invoice) + 3), 0) /
              openInvoices.length,
          ),
        );
  // Invoices without a customer name share one entry and count as a single customer. Names are
  // compared exactly, so two spellings are two customers.
  const customers = new Set(openInvoices.map((invoice) => vanBan(invoice.customerName) || "Khách lẻ"));
  // A tower that is missing or carries no list gives no risk decisions instead of failing.
  const top = Array.isArray(tower?.topDecisions) ? tower.topDecisions : [];
  // Revenue 4000 with 1000 open gives a collection rate of 75; zero revenue gives 0 because the
  // division would yield NaN. Risk decisions are filtered before the cut to three, so other
  // actions at the top of the tower's list do not use up places.
  return {
    openInvoices,
    overdueInvoices,
    codInvoices,
    arOpen,
    codHeld,
    revenue,
    operatingCost: lamTron(revenue * TY_LE_CHI_PHI_VAN_HANH),
    collectionRate: revenue === 0 ? 0 : lamTron(((revenue - arOpen) / revenue) * 100),
    dso,
    openCustomers: customers.size,
    riskDecisions: top.filter((decision) => HANH_DONG_RUI_RO.has(vanBan(decision?.action))).slice(0, 3),
  };
}

/**
 * Replaces only missing and empty values. Other values pass through as they came, so a text
 * average is printed as it stands.
 */
function soHoacKhong(value: unknown): unknown {
  return value === undefined || value === null || value === "" ? 0 : value;
}

/** The texts of the KPI and side cards, by element id. */
export function taoVanBanTaiChinh(
  figures: SoLieuTaiChinh,
  tower: ThapDieuKhienTaiChinh | null | undefined,
): Record<string, string> {
  const codCount = figures.codInvoices.length;
  const overdue = figures.overdueInvoices;
  // Undefined when nothing is overdue, which the risk line tests. Otherwise it is the most overdue
  // invoice, thanks to the sort in `tinhSoLieuTaiChinh`.
  const worst = overdue[0];
  const summary = tower?.summary ?? {};
  return {
    financeArValue: dinhDangTienGon(figures.arOpen),
    financeArNote: `${figures.openCustomers} khách hàng công nợ • DSO ${figures.dso} ngày`,
    financeCodValue: dinhDangTienGon(figures.codHeld),
    financeCodNote: `${codCount} booking COD cần chốt đối soát`,
    financeApValue: dinhDangTienGon(figures.operatingCost),
    financeApNote: "Ước chi phí biến đổi ~68% doanh thu vận hành",
    financeTodayStrong: `${codCount} chuyến COD / ${dinhDangTienGon(figures.codHeld)}`,
    financeTodayMeta:
      codCount > 0
        ? "Ưu tiên khóa đối soát đầu ngày để không dồn cuối ca."
        : "Chưa có booking COD cần chốt ngay.",
    financeRiskStrong: overdue.length > 0 ? `${overdue.length} hóa đơn quá hạn` : "Không có hóa đơn quá hạn",
    financeRiskMeta: worst
      ? `${vanBan(worst.booking)} đang quá hạn ${soNgayQuaHan(worst)} ngày.`
      : "Công nợ hiện tại đang trong ngưỡng kiểm soát.",
    financeCashStrong: `${figures.collectionRate}% thu hồi cước`,
    financeCashMeta: `Margin guard trung bình ${soHoacKhong(summary?.avgMarginPct)}% • Trust ${soHoacKhong(summary?.avgTrustScore)}/100`,
  };
}

/** The finance control board's record. */
export function taoCauHinhBangTaiChinh(figures: SoLieuTaiChinh): CauHinhBangModule {
  const overdue = figures.overdueInvoices;
  // Two at most, so that risk decisions still find room among the four items. The badge and the
  // card count the full overdue list, not just these two.
  const overdueItems: MucBoard[] = overdue.slice(0, 2).map((invoice) => ({
    title: `${vanBan(invoice.booking)} • ${vanBan(invoice.customerName)}`,
    detail: `Hóa đơn ${vanBan(invoice.invoiceNumber) || "--"} đang quá hạn ${soNgayQuaHan(invoice)} ngày với giá trị ${dinhDangTienGon(giaTriHoaDon(invoice))}.`,
    badge: { state: "warning", label: "Overdue" },
    chips: [vanBan(invoice.paymentType) || "Công nợ", "Risk cao"],
    actionTarget: "open-finance",
    actionLabel: "Mở tài chính",
  }));
  // Target, label and priority come from the decision itself, unlike the fixed ones of the overdue
  // items. A missing number leaves its chip without a value, as in "Margin %".
  const riskItems: MucBoard[] = figures.riskDecisions.map((decision) => ({
    title: `${vanBan(decision.booking)} • ${vanBan(decision.actionLabel)}`,
    detail: vanBan(decision.reason),
    badge: { state: vanBan(decision.priority), label: vanBan(decision.actionLabel) },
    chips: [
      `Margin ${vanBan(decision.marginPct)}%`,
      `Trust ${vanBan(decision.trustScore)}/100`,
      vanBan(decision.customerName),
    ],
    actionTarget: vanBan(decision.actionTarget),
    actionLabel: vanBan(decision.actionLabel),
  }));
  // Overdue items come first and the joined list is cut to four: two overdue and three risk
  // decisions drop the last decision, one overdue and three fit exactly.
  return {
    tone: "finance",
    kicker: "Finance control",
    title: "AR, COD và leak biên lợi nhuận",
    description:
      "Tài chính giờ gắn với booking thật, aging, chuyến COD và quyết định reprice/hold-proof để người điều hành khóa rủi ro nhanh.",
    badge: { state: overdue.length > 0 ? "warning" : "online", label: `${overdue.length} overdue` },
    cards: [
      {
        label: "DSO nội bộ",
        value: `${figures.dso} ngày`,
        meta: `${figures.openInvoices.length} hóa đơn đang mở`,
      },
      {
        label: "Hóa đơn quá hạn",
        value: overdue.length,
        meta: overdue.length > 0 ? `Lớn nhất ${soNgayQuaHan(overdue[0])} ngày` : "Không có aging bất thường",
      },
      {
        label: "COD chờ chốt",
        value: figures.codInvoices.length,
        meta: `${dinhDangTienGon(figures.codHeld)} đang giữ tại hệ thống`,
      },
      {
        label: "Leak margin",
        value: figures.riskDecisions.length,
        meta: "Chuyến cần báo giá lại hoặc khóa proof",
      },
    ],
    items: [...overdueItems, ...riskItems].slice(0, 4),
    emptyMessage: "Tài chính đang cân bằng tốt, chưa có hóa đơn quá hạn hay chuyến cần báo giá lại.",
  };
}

// ---------------------------------------------------------------------------------------------------
// Report workbook

export type GiaTriO = string | number | null;

/**
 * Row keys must equal the column names letter for letter, since the two are written separately.
 * The order of `columns` is the intended column order.
 */
export interface SheetBaoCao {
  name: string;
  columns: readonly string[];
  rows: Record<string, GiaTriO>[];
}

/** A cell value unchanged: numbers and texts as they are, anything missing as an empty cell. */
function o(value: unknown): GiaTriO {
  // NaN and the infinities become null, so a cell never holds a number that is not finite.
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // Texts are not parsed: an amount of "1.000" stays that text, and an empty text stays empty
  // instead of becoming null.
  if (typeof value === "string") return value;
  if (typeof value === "boolean" || typeof value === "bigint") return String(value);
  // Objects and arrays end here as well, Date values included.
  return null;
}

interface DonHangBaoCao {
  booking?: unknown;
  tuyen?: unknown;
  chuHang?: unknown;
  soXe?: unknown;
  giaCuoc?: unknown;
  trangThai?: unknown;
  slaHours?: unknown;
  stopCount?: unknown;
  stops?: unknown;
  coldChainRequired?: unknown;
}

function soDiemDung(order: DonHangBaoCao): GiaTriO {
  // A `stopCount` of 0 counts as missing, so the listed stops are counted instead; with neither,
  // the cell is 0.
  if (coGiaTri(order.stopCount)) return o(order.stopCount);
  return Array.isArray(order.stops) ? order.stops.length : 0;
}

/** The four sheets of the report: TongQuan, HoaDon, Bookings, DieuPhoi. */
export function taoDuLieuBaoCaoTaiChinh(
  dataset: { donHang?: unknown; xe?: unknown } | null | undefined,
  list: readonly HoaDonTaiChinh[],
  tower: ThapDieuKhienTaiChinh | null | undefined,
): SheetBaoCao[] {
  // Entries that are null or plain values are dropped before counting, so "So booking" equals the
  // number of rows on the Bookings sheet.
  const orders = (Array.isArray(dataset?.donHang) ? dataset.donHang : []).filter(
    (order): order is DonHangBaoCao => !!order && typeof order === "object",
  );
  // Only the length is used, so entries are counted whatever they hold.
  const vehicles = Array.isArray(dataset?.xe) ? dataset.xe : [];
  const summary = tower?.summary ?? {};
  const decisions = Array.isArray(tower?.decisions) ? tower.decisions : [];
  // Revenue and open receivables repeat the rules of `tinhSoLieuTaiChinh`, as this builder gets
  // the list and not the figures. A change to either sum must be made in both places to keep
  // report and screen equal.
  const revenue = list.reduce((sum, invoice) => sum + giaTriHoaDon(invoice), 0);
  const arOpen = list.filter(laHoaDonMo).reduce((sum, invoice) => sum + giaTriHoaDon(invoice), 0);
  // Sums the whole list, whereas `codHeld` on the screen covers COD payment types only. The two
  // differ when an invoice of another type carries a COD amount.
  const codHeld = list.reduce((sum, invoice) => sum + docSoTienVND(invoice.codAmount, 0), 0);
  // Pairs keep the row order of the sheet. The two averages are texts because of their "%" and
  // "/100", while the counts and sums stay numbers.
  const overview: [string, GiaTriO][] = [
    ["So booking", orders.length],
    ["So xe", vehicles.length],
    ["Doanh thu tong", revenue],
    ["Cong no mo", arOpen],
    ["COD dang giu", codHeld],
    ["Margin trung binh", `${soHoacKhong(summary?.avgMarginPct)}%`],
    ["Trust trung binh", `${soHoacKhong(summary?.avgTrustScore)}/100`],
    ["Booking can hanh dong", o(soHoacKhong(summary?.actionCount))],
  ];
  // `taoWorkbookBaoCaoTaiChinh` appends the sheets in this order. The HoaDon rows mix raw and
  // settled values: the subtotal is as it came, the COD is the completed amount. Cold chain is
  // "TRUE" only for a strict `true`, so the text "true" or a 1 gives "FALSE".
  return [
    {
      name: "TongQuan",
      columns: ["ChiSo", "GiaTri"],
      rows: overview.map(([ChiSo, GiaTri]) => ({ ChiSo, GiaTri })),
    },
    {
      name: "HoaDon",
      columns: [
        "Booking",
        "InvoiceNumber",
        "Customer",
        "PaymentType",
        "Subtotal",
        "COD",
        "Status",
        "OverdueDays",
        "IssueDate",
        "DueDate",
      ],
      rows: list.map((invoice) => ({
        Booking: o(invoice.booking),
        InvoiceNumber: o(invoice.invoiceNumber),
        Customer: o(invoice.customerName),
        PaymentType: o(invoice.paymentType),
        Subtotal: o(invoice.subtotal),
        COD: o(invoice.codAmount),
        Status: o(invoice.status),
        OverdueDays: o(invoice.overdueDays),
        IssueDate: o(invoice.issueDate),
        DueDate: o(invoice.dueDate),
      })),
    },
    {
      name: "Bookings",
      columns: [
        "Booking",
        "Tuyen",
        "ChuHang",
        "SoXe",
        "GiaCuoc",
        "TrangThai",
        "SLA_Hours",
        "StopCount",
        "ColdChainRequired",
      ],
      rows: orders.map((order) => ({
        Booking: o(order.booking),
        Tuyen: o(order.tuyen),
        ChuHang: o(order.chuHang),
        SoXe: o(order.soXe),
        GiaCuoc: o(order.giaCuoc),
        TrangThai: o(order.trangThai),
        SLA_Hours: o(order.slaHours),
        StopCount: soDiemDung(order),
        ColdChainRequired: order.coldChainRequired === true ? "TRUE" : "FALSE",
      })),
    },
    {
      name: "DieuPhoi",
      columns: [
        "Booking",
        "Route",
        "Vehicle",
        "Action",
        "MarginPct",
        "TrustScore",
        "BackhaulScore",
        "Priority",
        "Reason",
      ],
      rows: decisions.map((decision) => ({
        Booking: o(decision.booking),
        Route: o(decision.routeLabel),
        Vehicle: o(decision.vehicleId),
        Action: o(decision.actionLabel),
        MarginPct: o(decision.marginPct),
        TrustScore: o(decision.trustScore),
        BackhaulScore: o(decision.backhaulScore),
        Priority: o(decision.priority),
        Reason: o(decision.reason),
      })),
    },
  ];
}
