// Board figures: the six module-board records, the CRM rows and both profit-board lists of one refresh
// from a prepared control tower, for 500 vehicles with live records and 2,000 and 20,000 orders, with
// 1,000 local e-POD entries. The vehicle profiles are shared with the operations refresh that runs the
// boards; both the boards alone and the boards with their profiles built are printed. Target: under
// 15 ms per refresh at 20,000 orders. Run with `npm run bench` (or `npx tsx bench/boards.ts`).

import { performance } from "node:perf_hooks";
import { memory } from "./memory-storage";
import { taoBienSoBench, taoDuLieuBench } from "./telemetry-dataset";

const { KHOA_DU_LIEU_DOANH_NGHIEP, layDuLieuDoanhNghiepDaLuu } = await import("../dataset/stored-dataset");
const { KHOA_EPOD_LOCAL } = await import("../dataset/epod-store");
const { REAL_DB, taoXeRealtimeMoi } = await import("../telemetry/live-store");
const { layHoSoXeTongHop, chayVoiDuLieuCoDinh } = await import("../telemetry/vehicle-profile");
const { taoTongQuanLoiNhuan } = await import("../planning/control-tower");
const { taoNguonBoard } = await import("../boards/board-inputs");
const { taoBangTongQuanHamDoi } = await import("../boards/fleet-board");
const { taoBangTongQuanGhep } = await import("../boards/matching-board");
const { taoBangTongQuanLoTrinh } = await import("../boards/route-board");
const { taoBangTongQuanKho } = await import("../boards/warehouse-board");
const { taoBangKhachHangVaEPOD } = await import("../boards/customer-board");
const { taoNoiDungBangLoiNhuan } = await import("../boards/profit-board");

const VEHICLES = 500;
const EPOD_ENTRIES = 1000;
const now = new Date().toISOString();

for (let i = 0; i < VEHICLES; i++) {
  const plate = taoBienSoBench(i);
  REAL_DB.cacheXe[plate] = {
    ...taoXeRealtimeMoi(),
    lat: 10.7 + (i % 50) * 0.01,
    lng: 106.6 + (i % 40) * 0.01,
    temp: 4 + (i % 6),
    hum: 60 + (i % 20),
    fuelPct: 10 + (i % 90),
    lastSeen: now,
    lastGpsAt: now,
    drowsinessScore: i % 97 === 0 ? 0.9 : 0.1,
    cabinAlarm: i % 97 === 0,
  };
}

function msPerRun(run: () => void, repeat: number): number {
  run();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - start) / repeat;
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

for (const orders of [2000, 20000]) {
  memory.clear();
  memory.set(KHOA_DU_LIEU_DOANH_NGHIEP, JSON.stringify(taoDuLieuBench(VEHICLES, orders, "")));
  memory.set(
    KHOA_EPOD_LOCAL,
    JSON.stringify(
      Object.fromEntries(
        Array.from({ length: EPOD_ENTRIES }, (_, i) => [`BK-${100000 + i * 7}`, { deliveredAt: now }]),
      ),
    ),
  );
  const dataset = layDuLieuDoanhNghiepDaLuu();
  if (!dataset) throw new Error("bench dataset not stored");
  const tower = taoTongQuanLoiNhuan(dataset);
  const plates = dataset.xe.map((vehicle) => vehicle.bienSo);
  const profiles = new Map(
    chayVoiDuLieuCoDinh(() => plates.map((plate) => [plate, layHoSoXeTongHop(plate)])),
  );

  const refresh = (layHoSo?: (plate: string) => ReturnType<typeof layHoSoXeTongHop>) => {
    const nguon = taoNguonBoard(dataset, tower, layHoSo ? { layHoSo } : {});
    taoBangTongQuanHamDoi(nguon);
    taoBangTongQuanGhep(nguon);
    taoBangTongQuanLoTrinh(nguon);
    taoBangTongQuanKho(nguon);
    const { crmRows } = taoBangKhachHangVaEPOD(nguon);
    const profit = taoNoiDungBangLoiNhuan(tower);
    if (crmRows.length === 0 || profit.trust.length === 0) throw new Error("empty boards");
  };
  const shared = msPerRun(() => refresh((plate) => profiles.get(plate) ?? layHoSoXeTongHop(plate)), 40);
  const own = msPerRun(() => chayVoiDuLieuCoDinh(() => refresh()), 10);
  console.log(
    `boards: ${VEHICLES} vehicles, ${orders} orders: ${fmt(shared)} per refresh with the run's profiles` +
      `${orders === 20000 ? " (target < 15 ms)" : ""}, ${fmt(own)} building its own ${VEHICLES} profiles`,
  );
}
