// Control-tower figures: one tower over 2,000 and 20,000 orders with 500 vehicles that all have live
// records and 1,000 local e-POD entries. Printed apart: the stored dataset's read (once per stored
// text), the first tower after it (every order's facts and every plate's profile built), and the tower
// of a refresh run after one vehicle's live reading changed, then after every vehicle's did (kept: the
// dataset, the order facts, and the profiles and decisions whose inputs are unchanged; the ranking is
// redone). Target: under 50 ms per tower at 20,000 orders. Run with `npx tsx bench/control-tower.ts`.

import { performance } from "node:perf_hooks";
import { memory } from "./memory-storage";
import { taoBienSoBench, taoDuLieuBench } from "./telemetry-dataset";

const { KHOA_DU_LIEU_DOANH_NGHIEP } = await import("../dataset/stored-dataset");
const { KHOA_EPOD_LOCAL } = await import("../dataset/epod-store");
const { REAL_DB } = await import("../telemetry/live-store");
const { THONG_KE_THAP, taoTongQuanLoiNhuan } = await import("../planning/control-tower");
const { layDuLieuDoanhNghiepDaLuu } = await import("../dataset/persistence");

const VEHICLES = 500;
const EPOD_ENTRIES = 1000;

for (let i = 0; i < VEHICLES; i++) {
  REAL_DB.cacheXe[taoBienSoBench(i)] = {
    lat: 10.7 + (i % 50) * 0.2,
    lng: 106.6 - (i % 30) * 0.05,
    spd: 40,
    temp: 4 + (i % 9),
    hum: 70 + (i % 20),
    fuel: 60,
    drowsinessScore: (i % 10) / 10,
    lastSeen: new Date().toISOString(),
    lastGpsAt: new Date().toISOString(),
  } as never;
}
memory.set(
  KHOA_EPOD_LOCAL,
  JSON.stringify(
    Object.fromEntries(
      Array.from({ length: EPOD_ENTRIES }, (_, i) => [
        `BK-${100000 + i * 3}`,
        { deliveredAt: "2026-04-02T09:00:00.000Z", temp: 5, hum: 72 },
      ]),
    ),
  ),
);

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
for (const orders of [2000, 20000]) {
  memory.set(KHOA_DU_LIEU_DOANH_NGHIEP, JSON.stringify(taoDuLieuBench(VEHICLES, orders, "")));
  const readStart = performance.now();
  layDuLieuDoanhNghiepDaLuu();
  const read = performance.now() - readStart;
  const first = performance.now();
  const tower = taoTongQuanLoiNhuan();
  const cold = performance.now() - first;
  const runs = 10;
  let total = 0;
  for (let run = 0; run < runs; run++) {
    // A new live reading each run, as after a telemetry message: the tower is rebuilt.
    (REAL_DB.cacheXe[taoBienSoBench(run)] as Record<string, unknown>).temp = orders + run;
    const start = performance.now();
    const next = taoTongQuanLoiNhuan();
    total += performance.now() - start;
    if (next.decisions.length !== orders) throw new Error("tower lost orders");
  }
  const warm = total / runs;
  // The heaviest refresh run: every vehicle's reading changed since the last tower.
  let allTotal = 0;
  for (let run = 0; run < 3; run++) {
    for (let i = 0; i < VEHICLES; i++) {
      (REAL_DB.cacheXe[taoBienSoBench(i)] as Record<string, unknown>).temp = 100 + run * VEHICLES + i;
    }
    const start = performance.now();
    taoTongQuanLoiNhuan();
    allTotal += performance.now() - start;
  }
  const all = allTotal / 3;
  const builds = THONG_KE_THAP.builds;
  console.log(
    `control tower: ${orders} orders, ${VEHICLES} live vehicles, ${EPOD_ENTRIES} e-POD entries: ` +
      `dataset read ${fmt(read)}, first tower ${fmt(cold)} (profiles and order facts built), ` +
      `then ${fmt(warm)} per tower after one vehicle's reading changed, ${fmt(all)} after all ${VEHICLES} ` +
      `changed (${tower.summary.actionCount} actions, ${builds} builds) ` +
      `${Math.max(warm, all) < 50 ? "OK" : "ABOVE the 50 ms target"}`,
  );
}
