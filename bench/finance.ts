// Finance figures: the steps of one refresh of the finance module (invoice list, control tower,
// figures, texts and board record, invoice rows, the table write) and the report workbook, for 5,000
// orders, 500 vehicles and 1,000 local e-POD entries, on a happy-dom page without a backend. Targets:
// 150 ms for the refresh, 2 s for the workbook. The refresh of the hidden module (how start-up and
// dataset changes find it) builds no rows: they are built and written when the module opens, timed
// here too, and their write is also timed in Chromium when one is found (happy-dom's parser is slow).
// Run with `npm run bench` (or `npx tsx bench/finance.ts`).

import { performance } from "node:perf_hooks";
import * as XLSX from "@e965/xlsx";
import { Window } from "happy-dom";
import { timChromium } from "../scripts/chromium.mjs";
import { taoDuLieuBench } from "./telemetry-dataset";

const page = new Window({ url: "http://console.test/" });
const globals = globalThis as unknown as Record<string, unknown>;
for (const name of ["window", "document", "localStorage", "HTMLElement", "Node", "Blob", "navigator"]) {
  globals[name] = name === "window" ? page : (page as unknown as Record<string, unknown>)[name];
}

const ORDERS = Number(process.env.BENCH_ORDERS) || 5000;
const VEHICLES = Number(process.env.BENCH_VEHICLES) || 500;
const EPOD_ENTRIES = 1000;

const dataset = taoDuLieuBench(VEHICLES, ORDERS, "ws://localhost:9/mqtt");
const orders = dataset.donHang as { booking: string }[];
page.localStorage.setItem("dulieu_doanhnghiep_v2", JSON.stringify(dataset));
page.localStorage.setItem(
  "quorvanta_epod_local_v1",
  JSON.stringify(
    Object.fromEntries(
      orders
        .slice(0, EPOD_ENTRIES)
        .map((order) => [order.booking, { deliveredAt: "2026-04-02T09:00:00.000Z" }]),
    ),
  ),
);
page.localStorage.setItem(
  "quorvanta_user_profile_v1",
  JSON.stringify({ username: "admin.demo", role: "super_admin", permissions: ["admin"] }),
);
page.document.body.innerHTML = '<table><tbody id="bangTaiChinhBody"></tbody></table>';

const { layDanhSachHoaDonHienTai, layDuLieuVaThap, taoDongBangTaiChinh, taoWorkbookBaoCaoTaiChinh } =
  await import("../boards/finance-data");
const { taoCauHinhBangTaiChinh, taoVanBanTaiChinh, tinhSoLieuTaiChinh } = await import(
  "../boards/finance-overview"
);
const { datTrinhNapXlsxChoKiemThu } = await import("../dataset/file-transfer");
const { html } = await import("../platform/markup");
datTrinhNapXlsxChoKiemThu(async () => XLSX);

function ms<T>(run: () => T): [T, number] {
  const start = performance.now();
  const value = run();
  return [value, performance.now() - start];
}

async function refresh(): Promise<Record<string, number>> {
  const start = performance.now();
  const list = await layDanhSachHoaDonHienTai();
  const listMs = performance.now() - start;
  const [{ tower }, towerMs] = ms(() => layDuLieuVaThap());
  const [, figuresMs] = ms(() => {
    const figures = tinhSoLieuTaiChinh(list, tower);
    taoVanBanTaiChinh(figures, tower);
    taoCauHinhBangTaiChinh(figures);
  });
  const [markup, rowsMs] = ms(() => html`${taoDongBangTaiChinh(list)}`.text);
  const body = page.document.getElementById("bangTaiChinhBody");
  const [, writeMs] = ms(() => {
    if (body) body.innerHTML = markup;
  });
  return { list: listMs, tower: towerMs, figures: figuresMs, rows: rowsMs, write: writeMs };
}

// The first refresh also normalises and memoises the stored dataset, as the start-up's first one does.
await refresh();
const runs: Record<string, number>[] = [];
for (let i = 0; i < 5; i += 1) runs.push(await refresh());
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const median = (key: string) => middle(runs.map((run) => run[key]));
// The finance screen builds and writes the rows only when its module is (or comes) into view.
const hiddenMs = median("list") + median("tower") + median("figures");

const startBook = performance.now();
const bytes = (await taoWorkbookBaoCaoTaiChinh()).size;
const workbook = performance.now() - startBook;

// The rows' markup written into a visible and into a hidden table in Chromium (medians of 3): parse,
// then style and layout of the visible table.
async function ghiTrongChromium(markup: string): Promise<{ visible: number; hidden: number } | null> {
  const executablePath = timChromium();
  if (!executablePath) return null;
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    const tab = await browser.newPage();
    await tab.setContent(
      '<table><tbody id="v"></tbody></table><div hidden><table><tbody id="h"></tbody></table></div>',
    );
    // plain loops only: the bundler would wrap named inner functions in a helper the page lacks
    const [visible, hidden] = await tab.evaluate((rows) => {
      const result: number[] = [];
      for (const id of ["v", "h"]) {
        const body = document.getElementById(id) as HTMLElement;
        const values: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          body.innerHTML = "";
          void body.offsetHeight;
          const start = performance.now();
          body.innerHTML = rows;
          void body.offsetHeight;
          values.push(performance.now() - start);
        }
        result.push(values.sort((a, b) => a - b)[1]);
      }
      return result;
    }, markup);
    return { visible, hidden };
  } finally {
    await browser.close();
  }
}

const browserWrite = await ghiTrongChromium(
  html`${taoDongBangTaiChinh(await layDanhSachHoaDonHienTai())}`.text,
);

console.log(
  `finance: ${ORDERS} orders, ${VEHICLES} vehicles, ${EPOD_ENTRIES} local e-POD entries (medians of 5 refreshes)`,
);
console.log(
  `  refresh of the hidden module ${hiddenMs.toFixed(1)} ms (target 150 ms): invoice list ${median("list").toFixed(1)} ms, ` +
    `control tower ${median("tower").toFixed(1)} ms, figures and board ${median("figures").toFixed(1)} ms; no rows`,
);
console.log(
  `  on opening the module (or a refresh while it is open): row markup ${median("rows").toFixed(1)} ms, ` +
    `table write in happy-dom ${median("write").toFixed(1)} ms`,
);
if (browserWrite) {
  console.log(
    `  table write in Chromium: ${browserWrite.hidden.toFixed(1)} ms parse, ` +
      `${browserWrite.visible.toFixed(1)} ms with style and layout of the visible table`,
  );
} else {
  console.log("  table write in Chromium: skipped (no chromium found; set CHROMIUM_PATH)");
}
console.log(`  workbook ${workbook.toFixed(0)} ms, ${bytes} bytes (target 2000 ms)`);
await page.happyDOM.close();
