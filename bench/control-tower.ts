// Control-tower figures: towers over 2,000 and 20,000 orders with 500 vehicles that all have live
// records and 1,000 local e-POD entries, each measured call in a task of its own. Printed apart: the
// stored dataset's read (once per stored text), the first tower after it (every order's facts and
// every plate's profile built, every order judged), then the towers of refresh runs after
//   - one vehicle's reading changed (a camera or sensor message),
//   - every vehicle's position changed (a GPS message from each truck) and one vehicle's reading,
//   - every vehicle's reading changed (each truck's temperature), the heaviest run,
//   - no message for 91 s (every truck's GPS goes stale with the clock),
//   - the stored dataset written again with the same orders (the context sync after a sign-in).
// A tower re-judges only the orders whose vehicle's decision inputs changed (the count is printed).
// Targets: under 15 ms after one vehicle's change and under 50 ms with every vehicle moved at 20,000
// orders. Run with `npx tsx bench/control-tower.ts`.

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

type Live = Record<string, unknown>;
const record = (i: number) => REAL_DB.cacheXe[taoBienSoBench(i)] as unknown as Live;
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

for (let i = 0; i < VEHICLES; i++) {
  const stamp = new Date().toISOString();
  REAL_DB.cacheXe[taoBienSoBench(i)] = {
    lat: 10.7 + (i % 50) * 0.2,
    lng: 106.6 - (i % 30) * 0.05,
    spd: 40,
    temp: 4 + (i % 9),
    hum: 70 + (i % 20),
    fuel: 60,
    drowsinessScore: (i % 10) / 10,
    lastSeen: stamp,
    lastGpsAt: stamp,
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

/** Mean time of one tower after `change` (run in its own task before each tower), and orders judged. */
async function doSauThayDoi(runs: number, change: (run: number) => void): Promise<[number, number]> {
  let total = 0;
  const judged = THONG_KE_THAP.judged;
  for (let run = 0; run < runs; run++) {
    change(run);
    await nextTask();
    const start = performance.now();
    taoTongQuanLoiNhuan();
    total += performance.now() - start;
  }
  return [total / runs, (THONG_KE_THAP.judged - judged) / runs];
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const realNow = Date.now;
let reading = 0;
for (const orders of [2000, 20000]) {
  memory.set(KHOA_DU_LIEU_DOANH_NGHIEP, JSON.stringify(taoDuLieuBench(VEHICLES, orders, "")));
  const readStart = performance.now();
  layDuLieuDoanhNghiepDaLuu();
  const read = performance.now() - readStart;
  await nextTask();
  const first = performance.now();
  const tower = taoTongQuanLoiNhuan();
  const cold = performance.now() - first;
  if (tower.decisions.length !== orders) throw new Error("tower lost orders");

  // A sensor reading of one vehicle (a different one each run).
  const [one, oneJudged] = await doSauThayDoi(20, (run) => {
    record(run).temp = 30 + (reading++ % 7);
  });
  // A GPS message from every truck (new position and time stamps), and one vehicle's new reading.
  const [moved, movedJudged] = await doSauThayDoi(10, (run) => {
    const stamp = new Date().toISOString();
    for (let i = 0; i < VEHICLES; i++) {
      const live = record(i);
      live.lat = Number(live.lat) + 0.0002;
      live.lng = Number(live.lng) + 0.0001;
      live.spd = 30 + ((run + i) % 40);
      live.lastGpsAt = stamp;
      live.lastSeen = stamp;
    }
    record(40 + run).temp = 30 + (reading++ % 7);
  });
  // Every truck's temperature changed since the last tower.
  const [all, allJudged] = await doSauThayDoi(3, () => {
    for (let i = 0; i < VEHICLES; i++) record(i).temp = 4 + (reading++ % 9);
  });
  // No message for 91 s: every truck's GPS goes stale with the clock, then is fresh again.
  const [aged, agedJudged] = await doSauThayDoi(2, (run) => {
    Date.now = run % 2 === 0 ? () => realNow() + 91_000 : realNow;
  });
  Date.now = realNow;
  await nextTask();
  taoTongQuanLoiNhuan();
  // The stored dataset written again with the same orders (a context sync): a new copy to read.
  const copyRuns = 2;
  let copyTotal = 0;
  const copyJudged = THONG_KE_THAP.judged;
  for (let run = 0; run < copyRuns; run++) {
    const data = JSON.parse(memory.get(KHOA_DU_LIEU_DOANH_NGHIEP) ?? "{}");
    memory.set(KHOA_DU_LIEU_DOANH_NGHIEP, JSON.stringify(data, null, run + 1));
    layDuLieuDoanhNghiepDaLuu();
    await nextTask();
    const start = performance.now();
    taoTongQuanLoiNhuan();
    copyTotal += performance.now() - start;
  }
  const copied = copyTotal / copyRuns;
  const copiedJudged = (THONG_KE_THAP.judged - copyJudged) / copyRuns;

  const target = one < 15 && moved < 50;
  console.log(
    `control tower: ${orders} orders, ${VEHICLES} live vehicles, ${EPOD_ENTRIES} e-POD entries: ` +
      `dataset read ${fmt(read)}, first tower ${fmt(cold)} (profiles and order facts built, every order judged); ` +
      `then per tower: ${fmt(one)} after one vehicle's reading changed (${oneJudged.toFixed(0)} orders judged), ` +
      `${fmt(moved)} after every vehicle moved and one reading changed (${movedJudged.toFixed(0)} judged), ` +
      `${fmt(all)} after every vehicle's reading changed (${allJudged.toFixed(0)} judged), ` +
      `${fmt(aged)} after 91 s without a message (GPS stale, ${agedJudged.toFixed(0)} judged), ` +
      `${fmt(copied)} over a new copy of the stored dataset with the same orders (${copiedJudged.toFixed(0)} judged) ` +
      `(${tower.summary.actionCount} actions) ` +
      `${target ? "OK" : "ABOVE the targets (15 ms after one vehicle, 50 ms after every vehicle moved)"}`,
  );
}
