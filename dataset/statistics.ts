// KPI figures of the overview's time filter, computed from the stored dataset, and the fixed demo
// figures shown while no orders are stored.

import { layDuLieuDoanhNghiepDaLuu } from "./stored-dataset";
import type { KyThongKe, ThongKeTheoBoLoc, Xe } from "./types";
import { toNumber } from "./value-readers";

const VI_NUMBER = new Intl.NumberFormat("vi-VN", { maximumFractionDigits: 3 });

/** Vietnamese number text: digits grouped by "." in threes, decimal comma, at most three decimals. */
export function dinhDangSoVi(value: number): string {
  return VI_NUMBER.format(value);
}

function freezeFigures(figures: ThongKeTheoBoLoc): Readonly<ThongKeTheoBoLoc> {
  Object.freeze(figures.chartDataVol);
  Object.freeze(figures.chartDataRev);
  return Object.freeze(figures);
}

/** Fixed demo figures by period. */
export const DU_LIEU_THONG_KE: Readonly<Record<KyThongKe, Readonly<ThongKeTheoBoLoc>>> = Object.freeze({
  ngay: freezeFigures({
    donHang: 85,
    doanhThu: "152.400.000",
    loinhuan: "38.100.000",
    xeRong: 3,
    nhienLieu: "420",
    xuHuongDH: "+4.2%",
    xuHuongDT: "+5.1%",
    labelSub: "Hôm nay",
    xeNho: "24",
    xeTrung: "45",
    xeLon: "16",
    chartDataVol: [15, 22, 18, 25, 5],
    chartDataRev: [25, 40, 35, 45, 10],
  }),
  tuan: freezeFigures({
    donHang: 612,
    doanhThu: "1.250.000.000",
    loinhuan: "312.500.000",
    xeRong: 5,
    nhienLieu: "2.850",
    xuHuongDH: "+1.5%",
    xuHuongDT: "+2.1%",
    labelSub: "Tuần này",
    xeNho: "185",
    xeTrung: "280",
    xeLon: "147",
    chartDataVol: [80, 110, 95, 120, 105, 80, 22],
    chartDataRev: [150, 210, 190, 250, 220, 160, 70],
  }),
  thang: freezeFigures({
    donHang: "2.450",
    doanhThu: "5.450.000.000",
    loinhuan: "1.362.500.000",
    xeRong: 12,
    nhienLieu: "12.400",
    xuHuongDH: "+12.5%",
    xuHuongDT: "+8.2%",
    labelSub: "Tháng này",
    xeNho: "740",
    xeTrung: "1.150",
    xeLon: "560",
    chartDataVol: [550, 680, 610, 610],
    chartDataRev: [1200, 1500, 1350, 1400],
  }),
  nam: freezeFigures({
    donHang: "28.500",
    doanhThu: "62.400.000.000",
    loinhuan: "15.600.000.000",
    xeRong: 45,
    nhienLieu: "148.600",
    xuHuongDH: "+22%",
    xuHuongDT: "+18%",
    labelSub: "Năm nay",
    xeNho: "8.200",
    xeTrung: "12.500",
    xeLon: "7.800",
    chartDataVol: [2100, 2400, 2200, 2500, 2800, 2100, 2300, 2600, 2800, 2400, 2600, 2800],
    chartDataRev: [4.5, 5.2, 4.8, 5.5, 6.2, 4.8, 5.2, 5.8, 6.5, 6.0, 6.8, 7.2],
  }),
});

/** Spreads a total over `count` points with the factors 0.84, 0.92, 1.00 repeating. */
export function chiaGiaTriTheoMoc(total: unknown, count: unknown, isFloat = false): number[] {
  const points = Number(count);
  if (!Number.isFinite(points) || points <= 0) return [];
  const share = Number(total) / Math.floor(points);
  const values: number[] = [];
  for (let i = 0; i < Math.floor(points); i++) {
    const value = share * (0.84 + 0.08 * (i % 3));
    values.push(isFloat ? Number(value.toFixed(1)) : Math.max(1, Math.round(value)));
  }
  return values;
}

/** Small, medium and large vehicle counts. */
export function phanLoaiDoiXe(vehicles: readonly Partial<Xe>[] | null | undefined): {
  small: number;
  medium: number;
  large: number;
} {
  const counts = { small: 0, medium: 0, large: 0 };
  (vehicles ?? []).forEach((vehicle, i) => {
    const type = String(vehicle?.loaiXe ?? "").toLowerCase();
    const capacity = toNumber(vehicle?.taiTrong, 0);
    if (type.includes("cont") || capacity >= 15) counts.large++;
    else if (type.includes("8") || type.includes("10") || capacity >= 5) counts.medium++;
    else if (capacity > 0) counts.small++;
    else counts[(["small", "medium", "large"] as const)[i % 3]]++;
  });
  return counts;
}

const POINTS: Record<string, number> = { ngay: 5, tuan: 7, thang: 5 };

/** The overview charts' series in their units: tonnes carried, revenue in VND. */
export interface ChuoiBieuDoTongQuan {
  sanLuongTan: number[];
  doanhThuVnd: number[];
}

// The demo table writes its revenue series in millions of VND, the year's in billions.
const DON_VI_DOANH_THU_DEMO: Readonly<Record<KyThongKe, number>> = {
  ngay: 1_000_000,
  tuan: 1_000_000,
  thang: 1_000_000,
  nam: 1_000_000_000,
};

/**
 * The chart series of a period: from the stored dataset when it holds orders (the orders' tonnes and
 * revenue spread over the period's points like the KPI record's series), else the demo table's.
 */
export function tinhChuoiBieuDoTheoBoLoc(period: string): ChuoiBieuDoTongQuan {
  const dataset = layDuLieuDoanhNghiepDaLuu();
  if (dataset && dataset.donHang.length > 0) {
    const points = POINTS[period] ?? 12;
    const weight = dataset.donHang.reduce((sum, order) => sum + toNumber(order.khoiluong, 0), 0);
    const revenue = dataset.donHang.reduce((sum, order) => sum + toNumber(order.giaCuoc, 0), 0);
    return {
      sanLuongTan: chiaGiaTriTheoMoc(weight, points, true),
      doanhThuVnd: chiaGiaTriTheoMoc(revenue, points, true).map(Math.round),
    };
  }
  const key: KyThongKe = Object.hasOwn(DU_LIEU_THONG_KE, period) ? (period as KyThongKe) : "nam";
  const demo = DU_LIEU_THONG_KE[key];
  return {
    sanLuongTan: [...demo.chartDataVol],
    doanhThuVnd: demo.chartDataRev.map((value) => Math.round(value * DON_VI_DOANH_THU_DEMO[key])),
  };
}

/** KPI figures of a period from the stored dataset; none when nothing is stored or it has no orders. */
export function tinhThongKeDoanhNghiepTheoBoLoc(period: string): ThongKeTheoBoLoc | null {
  const dataset = layDuLieuDoanhNghiepDaLuu();
  if (!dataset || dataset.donHang.length === 0) return null;
  const n = dataset.donHang.length;
  const revenue = dataset.donHang.reduce((sum, order) => sum + toNumber(order.giaCuoc, 0), 0);
  const weight = dataset.donHang.reduce((sum, order) => sum + toNumber(order.khoiluong, 0), 0);
  const v = dataset.xe.length;
  const fuel = Math.round(weight * 18 + v * 120);
  const profit = Math.round(revenue * 0.22);
  const points = POINTS[period] ?? 12;
  const classes = phanLoaiDoiXe(dataset.xe);
  return {
    donHang: dinhDangSoVi(n),
    doanhThu: dinhDangSoVi(revenue),
    loinhuan: dinhDangSoVi(profit),
    xeRong: Math.max(0, v - Math.ceil(n / 2)),
    nhienLieu: dinhDangSoVi(fuel),
    xuHuongDH: `${v} xe`,
    xuHuongDT: `GP ${Math.round((profit / Math.max(revenue, 1)) * 100)}%`,
    labelSub: "Du lieu nhap",
    xeNho: String(classes.small),
    xeTrung: String(classes.medium),
    xeLon: String(classes.large),
    chartDataVol: chiaGiaTriTheoMoc(n, points),
    chartDataRev: chiaGiaTriTheoMoc(revenue / 1000000, points, true),
  };
}
