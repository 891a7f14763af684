// Finance figures: one refresh of the finance module (invoice list, figures, control tower, board and
// table) and the report workbook, for 5,000 orders, 500 vehicles and 1,000 local e-POD entries, on a
// happy-dom page without a backend. Targets: 150 ms for the refresh, 2 s for the workbook. Run with
// `npm run bench` (or `npx tsx bench/finance.ts`).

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
page.document.body.innerHTML = `<div id="financeControlBoard"></div><table><tbody id="bangTaiChinhBody"></tbody></table>
  ${["financeArValue", "financeArNote", "financeCodValue", "financeRiskStrong", "financeCashMeta"].map((id) => `<span id="${id}"></span>`).join("")}`;

const { layDanhSachHoaDonHienTai, renderBangTaiChinh, taoDongBangTaiChinh, taoWorkbookBaoCaoTaiChinh } =
  await import("../boards/screens/finance");
const { layDuLieuDoanhNghiepDaLuu } = await import("../dataset/stored-dataset");
const { taoTongQuanLoiNhuan } = await import("../planning/control-tower");
const { tinhSoLieuTaiChinh, taoCauHinhBangTaiChinh } = await import("../boards/finance-overview");
const { html } = await import("../shell/markup");
const { datTrinhNapXlsxChoKiemThu } = await import("../dataset/file-transfer");
datTrinhNapXlsxChoKiemThu(async () => XLSX);

async function ms(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// The first refresh also normalises and memoises the stored dataset, as the start-up's first one does.
const first = await ms(renderBangTaiChinh);
const refreshes: number[] = [];
for (let i = 0; i < 5; i += 1) refreshes.push(await ms(renderBangTaiChinh));
const rows = page.document.querySelectorAll("#bangTaiChinhBody tr").length;

// The same refresh step by step, to tell the console's own work from happy-dom's markup parser (much
// slower than a browser's for thousands of rows).
const parts: Record<string, number> = {};
let list: Awaited<ReturnType<typeof layDanhSachHoaDonHienTai>> = [];
parts.list = await ms(async () => {
  list = await layDanhSachHoaDonHienTai();
});
let tower: ReturnType<typeof taoTongQuanLoiNhuan> | null = null;
parts.tower = await ms(async () => {
  tower = taoTongQuanLoiNhuan(layDuLieuDoanhNghiepDaLuu());
});
parts.figures = await ms(async () => {
  taoCauHinhBangTaiChinh(tinhSoLieuTaiChinh(list, tower));
});
let markup = "";
parts.rows = await ms(async () => {
  markup = html`${taoDongBangTaiChinh(list)}`.text;
});
const body = page.document.getElementById("bangTaiChinhBody");
parts.domWrite = await ms(async () => {
  if (body) body.innerHTML = markup;
});
let bytes = 0;
const workbook = await ms(async () => {
  bytes = (await taoWorkbookBaoCaoTaiChinh()).size;
});

const median = [...refreshes].sort((a, b) => a - b)[Math.floor(refreshes.length / 2)];
console.log(
  `finance: ${ORDERS} orders, ${VEHICLES} vehicles, ${EPOD_ENTRIES} local e-POD entries, ${rows} rows`,
);
console.log(
  `  first refresh ${first.toFixed(1)} ms; refresh (median of 5) ${median.toFixed(1)} ms (target 150 ms)`,
);
console.log(
  `  of which: invoice list ${parts.list.toFixed(1)} ms, control tower ${parts.tower.toFixed(1)} ms, figures and board ${parts.figures.toFixed(1)} ms, row markup ${parts.rows.toFixed(1)} ms, happy-dom table write ${parts.domWrite.toFixed(1)} ms`,
);
console.log(
  `  refresh without the happy-dom table write ${(parts.list + parts.tower + parts.figures + parts.rows).toFixed(1)} ms`,
);
console.log(`  workbook ${workbook.toFixed(0)} ms, ${bytes} bytes (target 2000 ms)`);
await page.happyDOM.close();
