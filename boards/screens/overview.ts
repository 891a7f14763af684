// Overview KPI tiles and the two overview charts: tonnes carried (bars) and revenue in VNĐ (line),
// each on a value axis that starts at zero and reads in the console's number format.

import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from "chart.js";
import {
  DU_LIEU_THONG_KE,
  dinhDangSoVi,
  tinhChuoiBieuDoTheoBoLoc,
  tinhThongKeDoanhNghiepTheoBoLoc,
} from "../../dataset/statistics";
import type { KyThongKe, ThongKeTheoBoLoc } from "../../dataset/types";
import { dinhDangTienVND } from "../../planning/pricing";
import { registerAction } from "../../platform/markup";
import { dangKyBuocLamMoi, dangKyHook, dangKyNguon } from "../../platform/refresh-registry";

Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Filler,
  Legend,
  Tooltip,
);

/** The bar chart of volume and the line chart of revenue; null until created. */
export let bieuDoVol: Chart<"bar"> | null = null;
export let bieuDoRev: Chart<"line"> | null = null;

const NHAN_THEO_KY: Readonly<Record<string, readonly string[]>> = {
  ngay: ["Sáng", "Trưa", "Chiều", "Tối", "Đêm"],
  tuan: ["T2", "T3", "T4", "T5", "T6", "T7", "CN"],
  thang: ["Tuần 1", "Tuần 2", "Tuần 3", "Tuần 4", "Tuần 5"],
};
const NHAN_THANG = Array.from({ length: 12 }, (_, i) => `T${i + 1}`);

/** Axis labels of a period: any key other than day, week and month gives the twelve months. */
export function layNhanTheoKy(period: string): string[] {
  return [...(Object.hasOwn(NHAN_THEO_KY, period) ? NHAN_THEO_KY[period] : NHAN_THANG)];
}

function boLocThoiGian(): HTMLSelectElement | null {
  return document.getElementById("boLocThoiGian") as HTMLSelectElement | null;
}

function layKyDangChon(): string {
  return boLocThoiGian()?.value || "thang";
}

/** The figures of a period: from the stored dataset when it holds orders, else the demo table. */
export function layThongKeTheoKy(period: string): Readonly<ThongKeTheoBoLoc> {
  const computed = tinhThongKeDoanhNghiepTheoBoLoc(period);
  if (computed) return computed;
  return Object.hasOwn(DU_LIEU_THONG_KE, period)
    ? DU_LIEU_THONG_KE[period as KyThongKe]
    : DU_LIEU_THONG_KE.nam;
}

/** The count-up of each tile, by tile: a newer count-up or another writer ends the older one. */
const demDangChay = new WeakMap<Element, DemSo>();

function ghiText(id: string, value: unknown): void {
  const element = document.getElementById(id);
  if (!element) return;
  // A fill ends the tile's count-up even when it writes the very text the count-up shows.
  demDangChay.delete(element);
  element.textContent = value === undefined || value === null ? "" : String(value);
}

/** Writes the KPI tiles and redraws the overview charts (tonnes and VNĐ) for the selected period. */
export function doiThoiGian(): void {
  const period = layKyDangChon();
  const figures = layThongKeTheoKy(period);
  ghiText("kpi-donhang", figures.donHang);
  ghiText("kpi-doanhthu", figures.doanhThu);
  ghiText("kpi-loinhuan", figures.loinhuan);
  ghiText("kpi-nhienlieu", figures.nhienLieu);
  ghiText("kpi-donhang-trend", figures.xuHuongDH);
  ghiText("kpi-doanhthu-trend", figures.xuHuongDT);
  ghiText("kpi-nhienlieu-sub", figures.labelSub);
  ghiText("kpi-xenho", figures.xeNho);
  ghiText("kpi-xetrung", figures.xeTrung);
  ghiText("kpi-xelon", figures.xeLon);
  const series = tinhChuoiBieuDoTheoBoLoc(period);
  capNhatHaiBieuDo(period, series.sanLuongTan, series.doanhThuVnd);
}

/** Sets the labels, the tonnes and the VNĐ series of both charts and redraws them; nothing before they exist. */
export function capNhatHaiBieuDo(period: string, vol: readonly number[], rev: readonly number[]): void {
  if (!bieuDoVol || !bieuDoRev) return;
  bieuDoVol.data.labels = layNhanTheoKy(period);
  bieuDoVol.data.datasets[0].data = [...(vol ?? [])];
  bieuDoRev.data.labels = layNhanTheoKy(period);
  bieuDoRev.data.datasets[0].data = [...(rev ?? [])];
  bieuDoVol.update();
  bieuDoRev.update();
}

export const NHAN_TRUC_SAN_LUONG = "Sản lượng (Tấn)";
export const NHAN_TRUC_DOANH_THU = "Doanh thu (VNĐ)";

/** An axis value as the console writes numbers ("1.500.000", "2,5"). */
export function dinhDangGiaTriTruc(value: unknown): string {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? dinhDangSoVi(number) : "";
}

/** The scales of a chart: no category grid, a value axis from zero named after its unit. */
function thangDo(unit: string) {
  return {
    x: { grid: { display: false }, border: { display: false } },
    y: {
      beginAtZero: true,
      grid: { color: "rgba(148, 163, 184, 0.18)" },
      border: { display: false },
      title: { display: true, text: unit },
      ticks: { callback: (value: string | number) => dinhDangGiaTriTruc(value) },
    },
  };
}

function giaTriDiem(context: { parsed: { y: number | null } }): number | null {
  return context.parsed.y;
}

function layNguCanh(id: string): CanvasRenderingContext2D | null {
  const canvas = document.getElementById(id) as HTMLCanvasElement | null;
  if (!canvas || typeof canvas.getContext !== "function") return null;
  try {
    return canvas.getContext("2d");
  } catch {
    return null;
  }
}

/** (Re)creates the overview's bar and line charts, empty. */
export function khoiTaoHaiBieuDo(): void {
  bieuDoVol?.destroy();
  bieuDoRev?.destroy();
  bieuDoVol = null;
  bieuDoRev = null;
  const volContext = layNguCanh("bieuDoHieuSuat");
  const revContext = layNguCanh("bieuDoChiPhi");
  if (volContext) {
    let fill: CanvasGradient | string = "#3b82f6";
    if (typeof volContext.createLinearGradient === "function") {
      const gradient = volContext.createLinearGradient(0, 0, 0, 400);
      gradient.addColorStop(0, "#3b82f6");
      gradient.addColorStop(1, "rgba(59, 130, 246, 0.15)");
      fill = gradient;
    }
    bieuDoVol = new Chart(volContext, {
      type: "bar",
      data: {
        labels: [],
        datasets: [
          { label: NHAN_TRUC_SAN_LUONG, data: [], backgroundColor: fill, borderRadius: 6, barThickness: 20 },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        plugins: {
          legend: { display: false },
          tooltip: {
            callbacks: {
              label: (context) => `${NHAN_TRUC_SAN_LUONG}: ${dinhDangGiaTriTruc(giaTriDiem(context))} tấn`,
            },
          },
        },
        scales: thangDo(NHAN_TRUC_SAN_LUONG),
      },
    });
  }
  if (revContext) {
    bieuDoRev = new Chart(revContext, {
      type: "line",
      data: {
        labels: [],
        datasets: [
          {
            label: NHAN_TRUC_DOANH_THU,
            data: [],
            borderColor: "#10b981",
            backgroundColor: "rgba(16, 185, 129, 0.1)",
            fill: true,
            tension: 0.4,
            pointBackgroundColor: "#ffffff",
            pointBorderColor: "#10b981",
            pointRadius: 4,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        plugins: {
          legend: { display: true },
          tooltip: {
            callbacks: { label: (context) => `Doanh thu: ${dinhDangTienVND(giaTriDiem(context))}` },
          },
        },
        scales: thangDo(NHAN_TRUC_DOANH_THU),
      },
    });
  }
}

// ---- count-up -------------------------------------------------------------------------------------

const SO_KHUNG_DEM = 50;

/** A number written the Vietnamese way ("." between thousands, "," before decimals); null without digits. */
export function docSoKieuViet(text: unknown): number | null {
  const raw = String(text ?? "");
  if (!/\d/.test(raw)) return null;
  const cleaned = raw
    .replace(/\./g, "")
    .replace(/,/g, ".")
    .replace(/[^0-9.-]/g, "");
  const number = Number.parseFloat(cleaned);
  return Number.isFinite(number) ? number : null;
}

interface DemSo {
  token: object;
  lastText: string;
  /** Sees writes by anyone else (the count-up drops the records of its own writes). */
  observer: MutationObserver | null;
}

function hienThi(element: Element, text: string, run: DemSo): void {
  element.textContent = text;
  run.observer?.takeRecords();
  run.lastText = text;
}

function ketThuc(element: Element, run: DemSo): void {
  run.observer?.disconnect();
  if (demDangChay.get(element) === run) demDangChay.delete(element);
}

/**
 * Counts every KPI value tile up to the number it shows, in about 50 frames. A tile written by anyone
 * else meanwhile (a period change, a save, the core's override) keeps that text: its count-up stops,
 * even when the other writer wrote the very text the count-up showed.
 */
export function animateNumbers(): void {
  for (const element of document.querySelectorAll(".gia-tri-kpi")) {
    const source = element.getAttribute("data-target") ?? element.textContent;
    const target = docSoKieuViet(source);
    if (target === null) continue;
    const previous = demDangChay.get(element);
    if (previous) ketThuc(element, previous);
    const run: DemSo = { token: {}, lastText: element.textContent ?? "", observer: null };
    demDangChay.set(element, run);
    if (target <= 0) {
      hienThi(element, target.toLocaleString(), run);
      demDangChay.delete(element);
      continue;
    }
    if (typeof MutationObserver === "function") {
      run.observer = new MutationObserver(() => ketThuc(element, run));
      run.observer.observe(element, { childList: true, characterData: true, subtree: true });
    }
    const step = target / SO_KHUNG_DEM;
    let count = 0;
    const frame = () => {
      if (demDangChay.get(element) !== run) {
        run.observer?.disconnect();
        return;
      }
      // Someone else wrote the tile: the last writer's text stands.
      if (element.textContent !== run.lastText || (run.observer?.takeRecords().length ?? 0) > 0) {
        ketThuc(element, run);
        return;
      }
      if (count < target) {
        count += step;
        hienThi(element, Math.ceil(Math.min(count, target)).toLocaleString(), run);
        requestAnimationFrame(frame);
      } else {
        hienThi(element, target.toLocaleString(), run);
        ketThuc(element, run);
      }
    };
    requestAnimationFrame(frame);
  }
}

// ---- wiring ---------------------------------------------------------------------------------------

registerAction("doiThoiGian", () => doiThoiGian());
dangKyHook("theme-changed", () => doiThoiGian());
dangKyBuocLamMoi("doiThoiGian", () => doiThoiGian());
// The chat answers for the period the filter shows.
dangKyNguon("ky-thong-ke-dang-chon", () => boLocThoiGian()?.value ?? null);
