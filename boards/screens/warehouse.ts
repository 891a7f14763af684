// Warehouse screen: shelf grid, summary cards, sensor note and the occupancy doughnut.

import { ArcElement, Chart, DoughnutController, Legend, Tooltip } from "chart.js";
import { html, joinHtml, registerAction, setHtml } from "../../platform/markup";
import { dangKyBuocLamMoi } from "../../platform/refresh-registry";
import { showToast } from "../../platform/toast";
import {
  layThongKeKhoVanHanh,
  type ThongKeKho,
  taoGhiChuCamBienKho,
  tinhCongSuatKho,
} from "../warehouse-snapshot";

export { layThongKeKhoVanHanh, type ThongKeKho } from "../warehouse-snapshot";

// Chart.js needs a chart type's controller and elements registered before a chart of that type is
// built; the legend and tooltip are plugins registered the same way.
Chart.register(DoughnutController, ArcElement, Legend, Tooltip);

/** The occupancy doughnut; null until created. */
export let bieuDoKho: Chart<"doughnut"> | null = null;

/**
 * An absent element is skipped, so a page may carry only some of the cards. Values go in as text,
 * and a count of 0 is written as "0".
 */
function ghiText(id: string, value: unknown): void {
  const element = document.getElementById(id);
  if (element) element.textContent = String(value);
}

/** Writes the summary cards, the sensor values and note, and the chart's data. */
export function capNhatTongQuanKho(snapshot: ThongKeKho): void {
  ghiText("warehouseUsageValue", `${tinhCongSuatKho(snapshot)}%`);
  ghiText("warehouseEmptyValue", snapshot.emptyCount);
  ghiText("warehouseAlertValue", snapshot.alertZones);
  ghiText("warehouseSyncValue", snapshot.syncTime);
  ghiText("warehouseTempValue", `${snapshot.temperature}°C`);
  ghiText("warehouseHumidityValue", `${snapshot.humidity}%`);
  ghiText("warehouseSensorNote", taoGhiChuCamBienKho(snapshot));
  if (bieuDoKho) {
    // The order must match the labels and colours set in khoiTaoBieuDoKho: full, partial, empty.
    // The sample's shelves give [9, 1, 14].
    bieuDoKho.data.datasets[0].data = [snapshot.fullCount, snapshot.partialCount, snapshot.emptyCount];
    // Changing the data array does not redraw the chart; update() does.
    bieuDoKho.update();
  }
}

/** Redraws the shelf grid from a fresh snapshot, then the cards, note and chart. */
export function taoDuLieuKho(): void {
  const grid = document.getElementById("khoLuoi");
  // Without the grid the cards and the chart are left as they are too, since they are refreshed
  // further down.
  if (!grid) return;
  // One snapshot feeds grid, cards and chart, so their counts agree with each other.
  const snapshot = layThongKeKhoVanHanh();
  // The old cells are replaced as a whole. Clicks are found through data-action, so new cells need
  // no listeners of their own.
  setHtml(
    grid,
    joinHtml(
      snapshot.slots.map(
        (
          slot,
        ) => html`<div class="o-kho ${slot.status}" data-action="xemKeKho" data-code="${slot.code}" data-note="${slot.note}" title="${slot.note}">
          <strong class="o-kho-ma">${slot.code}</strong>
          <span class="o-kho-text">${slot.text}</span>
          <div class="o-kho-thanh"><span style="width: ${slot.width}; background: ${slot.color}"></span></div>
        </div>`,
      ),
    ),
  );
  capNhatTongQuanKho(snapshot);
}

/** (Re)creates the occupancy doughnut; nothing without its canvas. */
export function khoiTaoBieuDoKho(): void {
  const canvas = document.getElementById("bieuDoKho") as HTMLCanvasElement | null;
  if (!canvas) return;
  // Chart.js refuses to build on a canvas that another chart still holds, so the old one is
  // destroyed first. Clearing the variable keeps capNhatTongQuanKho from updating a destroyed
  // chart if no context is obtained below.
  bieuDoKho?.destroy();
  bieuDoKho = null;
  let context: CanvasRenderingContext2D | null = null;
  try {
    // A context that is null and a call that throws end the same way: no chart, and the rest of
    // the screen still works.
    context = canvas.getContext("2d");
  } catch {
    context = null;
  }
  if (!context) return;
  // The 65, 25, 10 shown at first are fixed starting values; they stay until the next
  // capNhatTongQuanKho writes the real counts.
  bieuDoKho = new Chart(context, {
    type: "doughnut",
    data: {
      labels: ["Đầy", "Còn chỗ", "Trống"],
      datasets: [
        {
          data: [65, 25, 10],
          backgroundColor: ["#ef4444", "#f59e0b", "#10b981"],
          borderWidth: 0,
          hoverOffset: 10,
        },
      ],
    },
    options: {
      cutout: "70%",
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { position: "right" } },
    },
  });
}

// Registered once for the action name, this serves the cells of every later redraw. It reads the
// code and note from the clicked cell, with an empty string for a missing attribute.
registerAction("xemKeKho", (element) => {
  showToast(`Kệ ${element.dataset.code ?? ""}: ${element.dataset.note ?? ""}`, "info");
});
dangKyBuocLamMoi("taoDuLieuKho", () => taoDuLieuKho());
