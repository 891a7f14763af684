// The customer and e-POD boards and the CRM rows: customers by revenue with their SLA estimate,
// trust and signed proofs, from the dataset's orders and the control tower's decisions.

import { dinhDangSoVi } from "../dataset/statistics";
import { laDonHangChuoiLanh, toNumber } from "../dataset/value-readers";
import type { QuyetDinhDieuPhoi } from "../planning/control-tower";
import type { DonHangThap } from "../planning/tower-lanes";
import { dinhDangTienGon, laDonDaKyEPOD } from "./board-helpers";
import type { NguonBoard } from "./board-inputs";
import type { CauHinhBangModule } from "./board-record";

/**
 * Running totals of one customer, filled in two passes: the counts and sums grow order by order,
 * and the two averages stay 0 until every order has been added.
 */
export interface TongHopKhachHang {
  customerName: string;
  /**
   * A generated label, not a value read from the orders; it can change when the order of the
   * dataset does.
   */
  contractCode: string;
  orders: number;
  revenue: number;
  trustTotal: number;
  slaTotal: number;
  signed: number;
  lowTrust: number;
  avgTrust: number;
  avgSla: number;
}

/** One CRM row as texts: name with its note, contract, orders, revenue, SLA with its note. */
export interface DongCRM {
  customerName: string;
  note: string;
  contractCode: string;
  orders: string;
  revenue: string;
  sla: string;
  slaNote: string;
}

/**
 * `customers` holds the full list sorted by revenue, while `crmRows` holds display texts for the
 * first eight of them.
 */
export interface KetQuaKhachHangVaEPOD {
  customers: TongHopKhachHang[];
  crmRows: DongCRM[];
  customerBoard: CauHinhBangModule;
  epodBoard: CauHinhBangModule;
}

/**
 * The comparison is strict: a score of 65 is low, 66 is not. The customer counts and the e-POD
 * item badges share this limit.
 */
const NGUONG_TRUST_THAP = 66;

/**
 * Missing values become an empty string, which is falsy, so callers can chain fallbacks with `||`.
 * A numeric 0 becomes "0" and is kept.
 */
function chu(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The last two digits of the order's year; the current year when the date is missing or unreadable. */
function haiSoNam(ngay: unknown): string {
  const time = ngay === undefined || ngay === null || ngay === "" ? Number.NaN : Date.parse(String(ngay));
  const year = Number.isFinite(time) ? new Date(time).getFullYear() : new Date().getFullYear();
  // Padding keeps two digits: 2026 gives "26" and 2005 gives "05".
  return String(year % 100).padStart(2, "0");
}

/** Customers, CRM rows and the two boards of one run. */
export function taoBangKhachHangVaEPOD(nguon: NguonBoard): KetQuaKhachHangVaEPOD {
  // Empty entries are dropped here, so the totals below count only real order objects; a dataset
  // without an order list yields empty boards.
  const orders = (Array.isArray(nguon.dataset.donHang) ? nguon.dataset.donHang : []).filter(
    (o) => o && typeof o === "object",
  );
  const byName = new Map<string, TongHopKhachHang>();
  let signedTotal = 0;
  let coldOrders = 0;
  let coldSigned = 0;
  let trustRisk = 0;
  for (const order of orders) {
    // No booking key is passed, so the lookup derives it from the order; an order the tower does
    // not know is judged on the spot.
    const decision: QuyetDinhDieuPhoi = nguon.layQuyetDinh(order as DonHangThap);
    // Names are matched exactly, so a different spelling makes a separate customer. Orders with
    // neither name field all gather under "Khách lẻ".
    const name = chu(order.chuHang) || chu((order as { khachHang?: unknown }).khachHang) || "Khách lẻ";
    let customer = byName.get(name);
    if (!customer) {
      // The number follows first appearance, before the sort by revenue, and the year comes from
      // the customer's first order. The third new name, first seen on a 2026 order, gets
      // HD-26-003.
      customer = {
        customerName: name,
        contractCode: `HD-${haiSoNam(order.ngay)}-${String(byName.size + 1).padStart(3, "0")}`,
        orders: 0,
        revenue: 0,
        trustTotal: 0,
        slaTotal: 0,
        signed: 0,
        lowTrust: 0,
        avgTrust: 0,
        avgSla: 0,
      };
      byName.set(name, customer);
    }
    // A missing or unreadable score becomes 0 and therefore counts as low trust.
    const trust = Number(decision.trustScore) || 0;
    const low = trust < NGUONG_TRUST_THAP;
    const signed = laDonDaKyEPOD(order, nguon.kho);
    const cold = laDonHangChuoiLanh(order);
    customer.orders += 1;
    customer.revenue += toNumber(order.giaCuoc, 0);
    customer.trustTotal += trust;
    // Estimate per order, never below 78. Pressure 50 with low trust gives 100 - 9 - 6 = 85;
    // pressure 100 with low trust gives 76, raised to 78.
    customer.slaTotal += Math.max(
      78,
      Math.round(100 - 0.18 * (Number(decision.slaPressure) || 0) - (low ? 6 : 0)),
    );
    if (signed) customer.signed += 1;
    if (low) customer.lowTrust += 1;
    if (signed) signedTotal += 1;
    if (cold) coldOrders += 1;
    if (cold && signed) coldSigned += 1;
    if (low) trustRisk += 1;
  }
  const customers = [...byName.values()];
  // Averages need the finished sums, so they wait for the loop above. A customer exists only once
  // an order has been found for it, so the divisor is at least 1.
  for (const customer of customers) {
    customer.avgTrust = Math.round(customer.trustTotal / customer.orders);
    customer.avgSla = Math.round(customer.slaTotal / customer.orders);
  }
  // Must run before the rows and board items are cut, since both take the first entries of this
  // list. Customers with equal revenue keep their order of first appearance.
  customers.sort((a, b) => b.revenue - a.revenue);

  const total = orders.length;
  const crmRows: DongCRM[] = customers.slice(0, 8).map((c) => ({
    customerName: c.customerName,
    note: c.lowTrust > 0 ? `${c.lowTrust} booking trust thấp` : "Đang vận hành ổn",
    contractCode: c.contractCode,
    orders: dinhDangSoVi(c.orders),
    revenue: dinhDangTienGon(c.revenue),
    sla: `${c.avgSla}%`,
    slaNote: `Trust ${c.avgTrust}/100 • e-POD ${c.signed}/${c.orders}`,
  }));
  // Each customer weighs the same whatever its order count: one order at 80 and nine at 100 under
  // two customers give 90, not 98. With no customers it is 0.
  const meanSla = customers.length
    ? Math.round(customers.reduce((sum, c) => sum + c.avgSla, 0) / customers.length)
    : 0;

  // The cards cover all customers, while the items show at most three, highest revenue first, that
  // have a low-trust or unsigned order. One low-trust order anywhere turns the badge to warning.
  const customerBoard: CauHinhBangModule = {
    tone: "customer",
    kicker: "CRM & SLA",
    title: "Khách hàng active, SLA và trust score",
    description:
      "CRM giờ đọc trực tiếp từ booking, doanh thu và proof trạng thái thay vì chỉ hiển thị danh sách tĩnh.",
    badge: { state: trustRisk > 0 ? "warning" : "online", label: `${customers.length} khách active` },
    cards: [
      {
        label: "Khách active",
        value: customers.length,
        meta: total > 0 ? `${total} booking đang được theo dõi` : "Chưa có booking",
      },
      {
        label: "SLA trung bình",
        value: `${meanSla}%`,
        meta: "Ước tính từ pressure, proof và trạng thái tuyến",
      },
      {
        label: "e-POD đã ký",
        value: `${signedTotal}/${total}`,
        meta:
          total > 0
            ? `${Math.round((signedTotal / total) * 100)}% booking đã có bằng chứng giao nhận`
            : "Chưa có đơn",
      },
      { label: "Booking trust thấp", value: trustRisk, meta: "Nên ưu tiên mở e-POD hoặc bổ sung sensor log" },
    ],
    items: customers
      .filter((c) => c.lowTrust > 0 || c.orders - c.signed > 0)
      .slice(0, 3)
      .map((c) => ({
        title: `${c.customerName} cần tăng chain-of-trust`,
        detail: `${c.lowTrust} booking trust thấp, ${c.orders - c.signed} booking chưa chốt e-POD.`,
        badge:
          c.lowTrust > 0 ? { state: "warning", label: "Need proof" } : { state: "online", label: "Theo dõi" },
        chips: [`SLA ${c.avgSla}%`, `Trust ${c.avgTrust}/100`, `Doanh thu ${dinhDangTienGon(c.revenue)}`],
        actionTarget: "open-epod",
        actionLabel: "Mở e-POD",
      })),
    emptyMessage: "CRM hiện chưa có khách hàng nào cần xử lý thêm proof hoặc SLA.",
  };

  const leaders = Array.isArray(nguon.controlTower.trustLeaders) ? nguon.controlTower.trustLeaders : [];
  // The cards use the counts gathered from the orders above, but the items come from the tower's
  // own list and keep its order.
  const epodBoard: CauHinhBangModule = {
    tone: "epod",
    kicker: "Chain of trust",
    title: "e-POD, sensor log và proof giao nhận",
    description:
      "Board này ưu tiên số booking đã ký, phần chuyến lạnh có proof và nhóm đang thiếu GPS/sensor/chữ ký.",
    badge: { state: trustRisk > 0 ? "warning" : "online", label: `${signedTotal}/${total} signed` },
    cards: [
      {
        label: "Booking đã ký",
        value: signedTotal,
        meta: total > 0 ? `${total - signedTotal} booking còn chờ proof` : "Chưa có booking",
      },
      {
        label: "Booking chưa ký",
        value: Math.max(0, total - signedTotal),
        meta: "Cần thúc tài xế hoặc khách nhận ký số",
      },
      { label: "Chuỗi lạnh có proof", value: coldSigned, meta: `${coldOrders} booking lạnh đang theo dõi` },
      { label: "Trust score thấp", value: trustRisk, meta: "GPS, sensor hoặc chứng từ còn thiếu" },
    ],
    items: leaders.slice(0, 3).map((d) => {
      // At most two blockers are shown; a missing list is treated like an empty one and yields the
      // text for a complete chain.
      const blockers = Array.isArray(d.trust?.blockers) ? d.trust.blockers.slice(0, 2) : [];
      const route = chu(d.routeLabel);
      // Only the part before the first " - " goes on the chip, so "A - B" shows "A"; a label
      // without the separator is shown whole.
      const cut = route.indexOf(" - ");
      return {
        title: `${d.booking} • ${d.customerName}`,
        detail: blockers.length > 0 ? blockers.join(" • ") : "Chuỗi bằng chứng đang đầy đủ.",
        badge: {
          state: d.trustScore < NGUONG_TRUST_THAP ? "warning" : "online",
          label: `${d.trustScore}/100`,
        },
        chips: [d.vehicleId, cut >= 0 ? route.slice(0, cut) : route],
        actionTarget: "open-epod",
        actionLabel: "Mở chứng từ",
      };
    }),
    emptyMessage: "Chain-of-trust đang ổn, chưa có booking nào thiếu proof nghiêm trọng.",
  };

  return { customers, crmRows, customerBoard, epodBoard };
}
