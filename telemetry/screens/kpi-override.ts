// The KPI tiles overwritten from the live store's orders when it is activated.

import { REAL_DB } from "../live-store";

/** Sets an element's text when the element exists. */
export function updateDOM(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

function docSo(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  const number = Number(String(value ?? "").replace(/[^0-9.-]/g, ""));
  return Number.isFinite(number) ? number : 0;
}

/** Order count, revenue and 15 × the total weight, from the live store's orders. */
export function ghiDeKPI(): void {
  if (!REAL_DB.active) return;
  const orders = Array.isArray(REAL_DB.donHang) ? REAL_DB.donHang : [];
  let revenue = 0;
  let weight = 0;
  for (const order of orders) {
    revenue += docSo(order?.giaCuoc);
    weight += docSo(order?.khoiluong);
  }
  updateDOM("kpi-donhang", orders.length.toLocaleString());
  updateDOM("kpi-doanhthu", revenue.toLocaleString("vi-VN"));
  updateDOM("kpi-nhienlieu", (15 * weight).toLocaleString());
}
