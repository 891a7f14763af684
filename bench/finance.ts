// Finance figures: the steps of one refresh of the finance module (invoice list, control tower,
// figures, texts and board record, invoice rows, the table write) and the report workbook, for 5,000
// orders, 500 vehicles and 1,000 local e-POD entries, on a happy-dom page without a backend. Targets:
// 150 ms for the refresh, 2 s for the workbook. Run with `npm run bench` (or `npx tsx bench/finance.ts`).

import { performance } from "node:perf_hooks";
import * as XLSX from "@e965/xlsx";
import { Window } from "happy-dom";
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
const { html } = await import("../shell/markup");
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
const median = (key: string) =>
  runs.map((run) => run[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
const own = median("list") + median("tower") + median("figures") + median("rows");

const startBook = performance.now();
const bytes = (await taoWorkbookBaoCaoTaiChinh()).size;
const workbook = performance.now() - startBook;

console.log(
  `finance: ${ORDERS} orders, ${VEHICLES} vehicles, ${EPOD_ENTRIES} local e-POD entries (medians of 5 refreshes)`,
);
console.log(
  `  refresh ${own.toFixed(1)} ms without the table write (target 150 ms): invoice list ${median("list").toFixed(1)} ms, ` +
    `control tower ${median("tower").toFixed(1)} ms, figures and board ${median("figures").toFixed(1)} ms, ` +
    `row markup ${median("rows").toFixed(1)} ms`,
);
console.log(`  table write in happy-dom ${median("write").toFixed(1)} ms (a browser's parser is far faster)`);
console.log(`  workbook ${workbook.toFixed(0)} ms, ${bytes} bytes (target 2000 ms)`);
await page.happyDOM.close();
