// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChartThu, caiCanvasTrong } from "../../test/fixtures/chart-stand-in";

// Vitest hoists this call above the static imports, so the factory loads the fixture with its own
// import instead of using the names imported above. The replacement module has to provide
// Chart.register as well, because overview calls it while loading.
vi.mock("chart.js", async () => (await import("../../test/fixtures/chart-stand-in")).moduleChartThu());

/**
 * Loading overview also registers the doiThoiGian action with platform/markup, which the
 * change-event test depends on.
 */
const overview = await import("./overview");
const { installActionDispatcher } = await import("../../platform/markup");

/**
 * Only the seven KPI divs carry gia-tri-kpi, the class animateNumbers selects; the trend and sub
 * spans are filled but never counted up.
 */
function trangTongQuan(): void {
  document.body.innerHTML = `
    <select id="boLocThoiGian" data-change-action="doiThoiGian">
      <option value="ngay">Hôm nay</option><option value="tuan">Tuần này</option>
      <option value="thang" selected>Tháng này</option><option value="nam">Năm nay</option>
    </select>
    ${[
      "kpi-donhang",
      "kpi-doanhthu",
      "kpi-loinhuan",
      "kpi-nhienlieu",
      "kpi-xenho",
      "kpi-xetrung",
      "kpi-xelon",
    ]
      .map((id) => `<div id="${id}" class="gia-tri-kpi">0</div>`)
      .join("")}
    <span id="kpi-donhang-trend">...</span><span id="kpi-doanhthu-trend">...</span>
    <span id="kpi-nhienlieu-sub">Tiêu thụ hôm nay</span>
    <canvas id="bieuDoHieuSuat"></canvas><canvas id="bieuDoChiPhi"></canvas>`;
}

const text = (id: string) => document.getElementById(id)?.textContent;

let frames: FrameRequestCallback[] = [];
/**
 * Each round swaps the queue out before running it, so a frame requested by a callback waits for
 * the next round. One round is therefore one step of every running tile, and the loop ends early
 * once nothing is queued.
 */
function runFrames(count = 200): void {
  for (let i = 0; i < count && frames.length > 0; i += 1) {
    const pending = frames;
    frames = [];
    for (const frame of pending) frame(0);
  }
}

// The overview module is loaded once, so bieuDoVol and bieuDoRev carry over from test to test; a
// test that inspects charts calls khoiTaoHaiBieuDo first. Rebuilding the page gives new tile
// elements, so count-ups keyed by earlier elements cannot touch them.
beforeEach(() => {
  localStorage.clear();
  ChartThu.created = [];
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  caiCanvasTrong();
  trangTongQuan();
  // happy-dom does not honour the selected attribute reliably: choose the page-load period by hand.
  periods("thang");
});

/**
 * Setting the value fires no change event, so tests call doiThoiGian themselves. An empty
 * selection would fall back to "thang".
 */
function periods(value: string): void {
  (document.getElementById("boLocThoiGian") as HTMLSelectElement).value = value;
}

describe("overview fill", () => {
  it("shows the demo month without a stored dataset, four bars over five week labels", () => {
    overview.khoiTaoHaiBieuDo();
    overview.doiThoiGian();
    expect(
      [
        "kpi-donhang",
        "kpi-doanhthu",
        "kpi-loinhuan",
        "kpi-nhienlieu",
        "kpi-donhang-trend",
        "kpi-doanhthu-trend",
      ].map(text),
    ).toEqual(["2.450", "5.450.000.000", "1.362.500.000", "12.400", "+12.5%", "+8.2%"]);
    expect(["kpi-nhienlieu-sub", "kpi-xenho", "kpi-xetrung", "kpi-xelon"].map(text)).toEqual([
      "Tháng này",
      "740",
      "1.150",
      "560",
    ]);
    const bars = overview.bieuDoVol as unknown as ChartThu;
    expect(bars.data.labels).toEqual(["Tuần 1", "Tuần 2", "Tuần 3", "Tuần 4", "Tuần 5"]);
    expect(bars.data.datasets[0].data).toEqual([550, 680, 610, 610]);
    // Four values are drawn against five labels, so the last week has no bar. The four add up to
    // 2,450, the figure in the order tile.
    expect(bars.data.datasets[0].data[4]).toBeUndefined();
    // the demo's revenue series is in millions: the chart draws VNĐ
    expect((overview.bieuDoRev as unknown as ChartThu).data.datasets[0].data).toEqual([
      1_200_000_000, 1_500_000_000, 1_350_000_000, 1_400_000_000,
    ]);
  });

  it("draws tonnes and VNĐ on axes from zero in the console's number format", () => {
    overview.khoiTaoHaiBieuDo();
    const [bars, line] = [overview.bieuDoVol, overview.bieuDoRev] as unknown as ChartThu[];
    type Truc = {
      beginAtZero: boolean;
      title: { display: boolean; text: string };
      ticks: { callback: (value: number) => string };
    };
    const axis = (chart: ChartThu) => (chart.options as { scales: { y: Truc } }).scales.y;
    expect([axis(bars).beginAtZero, axis(line).beginAtZero]).toEqual([true, true]);
    expect([axis(bars).title.text, axis(line).title.text]).toEqual(["Sản lượng (Tấn)", "Doanh thu (VNĐ)"]);
    expect(bars.data.datasets[0].label).toBe("Sản lượng (Tấn)");
    expect(line.data.datasets[0].label).toBe("Doanh thu (VNĐ)");
    expect([axis(bars).ticks.callback(2.5), axis(line).ticks.callback(8_600_000)]).toEqual([
      "2,5",
      "8.600.000",
    ]);
    const tooltip = (chart: ChartThu) =>
      (
        chart.options as {
          plugins: { tooltip: { callbacks: { label: (c: { parsed: { y: number } }) => string } } };
        }
      ).plugins.tooltip.callbacks.label;
    expect(tooltip(bars)({ parsed: { y: 5.6 } })).toBe("Sản lượng (Tấn): 5,6 tấn");
    // The chart's own callback adds only "Doanh thu: "; the unit comes from dinhDangTienVND,
    // whereas the bar tooltip appends "tấn" itself.
    expect(tooltip(line)({ parsed: { y: 7_257_600 } })).toBe("Doanh thu: 7.257.600 VNĐ");
  });

  it.each([
    ["ngay", 5, 25_000_000],
    ["tuan", 7, 150_000_000],
    ["nam", 12, 4_500_000_000],
  ])("demo %s: %i points, the first worth %i VNĐ", (period, points, first) => {
    // The charts must exist before the fill, since capNhatHaiBieuDo returns without storing a
    // series when either is null.
    overview.khoiTaoHaiBieuDo();
    periods(period);
    overview.doiThoiGian();
    const revenue = (overview.bieuDoRev as unknown as ChartThu).data.datasets[0].data;
    expect([revenue.length, revenue[0]]).toEqual([points, first]);
  });

  it("charts a stored dataset's tonnes and revenue, not its order count", () => {
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({
        xe: [{ bienSo: "51C-1" }],
        donHang: [
          { booking: "A", giaCuoc: 30000000, khoiluong: 18 },
          { booking: "B", giaCuoc: 13200000, khoiluong: 10 },
        ],
      }),
    );
    overview.khoiTaoHaiBieuDo();
    periods("ngay");
    overview.doiThoiGian();
    // 28 t and 43.2 million spread over five points with the factors 0.84, 0.92, 1.00
    expect((overview.bieuDoVol as unknown as ChartThu).data.datasets[0].data).toEqual([
      4.7, 5.2, 5.6, 4.7, 5.2,
    ]);
    // 43,200,000 / 5 = 8,640,000, and 8,640,000 × 0.84 = 7,257,600. The factors start over at the
    // fourth point, so the points add up to 39,052,800, less than the total. Tonnes are rounded to
    // one decimal: 5.6 × 0.84 = 4.704 gives 4.7.
    expect((overview.bieuDoRev as unknown as ChartThu).data.datasets[0].data).toEqual([
      7_257_600, 7_948_800, 8_640_000, 7_257_600, 7_948_800,
    ]);
  });

  it("gives twelve month labels for the year, through the select's change action", () => {
    overview.khoiTaoHaiBieuDo();
    periods("nam");
    installActionDispatcher(document);
    // The event has to bubble because the dispatcher is installed on the document, not on the
    // select.
    document.getElementById("boLocThoiGian")?.dispatchEvent(new Event("change", { bubbles: true }));
    const labels = Array.from({ length: 12 }, (_, i) => `T${i + 1}`);
    expect((overview.bieuDoVol as unknown as ChartThu).data.labels).toEqual(labels);
    expect((overview.bieuDoRev as unknown as ChartThu).data.labels).toEqual(labels);
    expect(text("kpi-donhang")).toBe("28.500");
  });

  it("uses a stored dataset with orders for every period, the demo table for one without", () => {
    localStorage.setItem("dulieu_doanhnghiep_v2", JSON.stringify({ xe: [], donHang: [] }));
    overview.doiThoiGian();
    expect(text("kpi-donhang")).toBe("2.450");
    // Storage changes between two fills of the same page, so the second fill passes only if the
    // dataset is read again on each call.
    localStorage.setItem(
      "dulieu_doanhnghiep_v2",
      JSON.stringify({
        xe: [{ bienSo: "51C-1" }],
        donHang: [{ booking: "A", giaCuoc: 1000000, khoiluong: 2 }],
      }),
    );
    periods("ngay");
    overview.doiThoiGian();
    expect([text("kpi-donhang"), text("kpi-doanhthu"), text("kpi-nhienlieu-sub")]).toEqual([
      "1",
      "1.000.000",
      "Du lieu nhap",
    ]);
  });

  it("writes the tiles before the charts exist and leaves the charts alone", () => {
    overview.doiThoiGian();
    expect(text("kpi-donhang")).toBe("2.450");
    expect(ChartThu.created).toHaveLength(0);
  });

  it("destroys the old charts before making new ones", () => {
    overview.khoiTaoHaiBieuDo();
    const [bars, line] = ChartThu.created;
    overview.khoiTaoHaiBieuDo();
    expect([bars.destroyed, line.destroyed]).toEqual([true, true]);
    expect(overview.bieuDoVol).not.toBe(bars);
  });
});

describe("count-up", () => {
  it("climbs to the demo month's figures in about 50 frames, in the user's number format", () => {
    overview.khoiTaoHaiBieuDo();
    overview.doiThoiGian();
    overview.animateNumbers();
    runFrames(1);
    // One step is 2450 / 50 = 49. The count-up formats with the runtime's locale, unlike the fill,
    // so the expected text is built the same way.
    expect(text("kpi-donhang")).toBe((49).toLocaleString());
    // About 50 rounds reach the target and one more writes the final text without requesting
    // another frame; 60 leaves room for rounding in the steps.
    runFrames(60);
    expect(frames).toHaveLength(0);
    expect(text("kpi-donhang")).toBe((2450).toLocaleString());
    expect(text("kpi-doanhthu")).toBe((5_450_000_000).toLocaleString());
  });

  it("stops a tile that someone else writes meanwhile: the last writer's text stands", () => {
    overview.doiThoiGian();
    overview.animateNumbers();
    runFrames(10);
    periods("nam");
    // The fill removes each tile's entry from demDangChay, so the frames still queued find their
    // run replaced and stop without writing.
    overview.doiThoiGian();
    const core = document.getElementById("kpi-nhienlieu") as HTMLElement;
    core.textContent = "1,234";
    runFrames(100);
    expect(text("kpi-donhang")).toBe("28.500");
    expect(text("kpi-nhienlieu")).toBe("1,234");
  });

  it("keeps a fill's text even when it equals the figure the count-up shows", () => {
    overview.doiThoiGian();
    overview.animateNumbers();
    runFrames(1);
    expect(text("kpi-donhang")).toBe((49).toLocaleString());
    // 49 orders make the fill write the same "49" the first frame showed. Comparing texts could
    // not reveal that write; the removed map entry does, otherwise the tile would climb on to
    // 2,450.
    const donHang = Array.from({ length: 49 }, (_, i) => ({ booking: `BK-${i}`, giaCuoc: 1000 }));
    localStorage.setItem("dulieu_doanhnghiep_v2", JSON.stringify({ donHang, xe: [] }));
    overview.doiThoiGian();
    runFrames(100);
    expect(text("kpi-donhang")).toBe("49");
  });

  it("stops when another writer writes the very figure the count-up shows", async () => {
    overview.doiThoiGian();
    overview.animateNumbers();
    runFrames(2);
    const shown = (98).toLocaleString();
    expect(text("kpi-donhang")).toBe(shown);
    (document.getElementById("kpi-donhang") as HTMLElement).textContent = shown;
    // This gives the mutation observer a chance to report the write and end the run. If it has not
    // reported by the next frame, that frame finds the pending record through takeRecords and
    // stops anyway.
    await Promise.resolve();
    runFrames(100);
    expect(text("kpi-donhang")).toBe(shown);
    // Count-ups end per tile, so the revenue tile still reaches its target.
    expect(text("kpi-doanhthu")).toBe((5_450_000_000).toLocaleString());
  });

  it("shows a zero target at once and leaves a tile without a number", () => {
    const tile = document.getElementById("kpi-xenho") as HTMLElement;
    tile.textContent = "--";
    // The unfilled tiles read "0" and are written immediately, while "--" has no digits and is
    // skipped. No frame is requested, so runFrames has nothing to run.
    overview.animateNumbers();
    expect(text("kpi-donhang")).toBe("0");
    runFrames();
    expect(tile.textContent).toBe("--");
  });
});
