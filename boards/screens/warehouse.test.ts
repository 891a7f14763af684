// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChartThu, caiCanvasTrong } from "../../test/fixtures/chart-stand-in";

vi.mock("chart.js", async () => (await import("../../test/fixtures/chart-stand-in")).moduleChartThu());

/**
 * The screen registers its chart parts while it loads, so the chart.js mock has to be in place by
 * then.
 */
const warehouse = await import("./warehouse");
const { installActionDispatcher } = await import("../../platform/markup");

/**
 * A missing element gives undefined, not an empty string, so it can't pass for a blank card.
 */
const text = (id: string) => document.getElementById(id)?.textContent;

// The screen's bieuDoKho is module state and survives from test to test; a test that needs a new
// chart calls khoiTaoBieuDoKho itself.
beforeEach(() => {
  localStorage.clear();
  ChartThu.created = [];
  caiCanvasTrong();
  document.body.innerHTML = `<div id="toast-container"></div>
    <strong id="warehouseUsageValue">0%</strong><small id="warehouseSyncValue"></small>
    <strong id="warehouseEmptyValue"></strong><strong id="warehouseAlertValue"></strong>
    <div id="khoLuoi"></div><canvas id="bieuDoKho"></canvas>
    <strong id="warehouseTempValue"></strong><strong id="warehouseHumidityValue"></strong>
    <p id="warehouseSensorNote"></p>`;
  installActionDispatcher(document);
});

describe("warehouse screen", () => {
  it("draws the sample's 24 shelves, cards, note and doughnut", () => {
    // The chart is created before the grid is drawn, because the summary update writes to a chart
    // only if one exists. Its starting 65, 25, 10 is then replaced by the shelf counts.
    warehouse.khoiTaoBieuDoKho();
    const chart = warehouse.bieuDoKho as unknown as ChartThu;
    expect(chart.data.labels).toEqual(["Đầy", "Còn chỗ", "Trống"]);
    expect(chart.data.datasets[0].data).toEqual([65, 25, 10]);
    warehouse.taoDuLieuKho();
    const cells = document.querySelectorAll("#khoLuoi .o-kho");
    expect(cells).toHaveLength(24);
    expect([...cells].filter((cell) => cell.classList.contains("full"))).toHaveLength(9);
    expect(cells[9].classList.contains("partial")).toBe(true);
    expect(
      ["warehouseUsageValue", "warehouseEmptyValue", "warehouseAlertValue", "warehouseTempValue"].map(text),
    ).toEqual(["40%", "14", "2", "6.5°C"]);
    expect(text("warehouseHumidityValue")).toBe("68%");
    expect(text("warehouseSensorNote")).toBe(
      "Nhiệt độ kho ổn định theo telemetry hiện có. Kho vẫn còn dư sức chứa để nhận thêm lô mới hoặc giữ chỗ backhaul. " +
        "3 booking đang chi phối layout kho, trong đó 2 booking lạnh.",
    );
    // Full, partial and empty add up to the grid: 9 + 1 + 14 = 24.
    expect(chart.data.datasets[0].data).toEqual([9, 1, 14]);
    expect(chart.updates).toBe(1);
  });

  it("shows a shelf's note as a toast on click, markup as typed", () => {
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({
        xe: [],
        donHang: [{ booking: "<b>BK</b>", chuHang: "<img src=x>", trangThai: "Cho lay hang" }],
      }),
    );
    warehouse.taoDuLieuKho();
    expect(document.querySelector("#khoLuoi img, #khoLuoi b")).toBeNull();
    (document.querySelector("#khoLuoi .o-kho") as HTMLElement).click();
    // The pattern is anchored at the start only, leaving the rest of the note free. Tags appear in
    // textContent only when they were inserted as text.
    expect(document.querySelector("#toast-container .toast-text")?.textContent).toMatch(
      /^Kệ A-01: <b>BK<\/b> • <img src=x> • /,
    );
  });

  it("recreates the doughnut, destroying the old one; nothing without the grid or canvas", () => {
    warehouse.khoiTaoBieuDoKho();
    // The reference is kept because the next call replaces bieuDoKho.
    const first = warehouse.bieuDoKho as unknown as ChartThu;
    warehouse.khoiTaoBieuDoKho();
    expect(first.destroyed).toBe(true);
    // This removes canvas and grid together, so each function must return at its own element
    // check.
    document.body.innerHTML = "";
    expect(() => {
      warehouse.khoiTaoBieuDoKho();
      warehouse.taoDuLieuKho();
    }).not.toThrow();
  });
});
