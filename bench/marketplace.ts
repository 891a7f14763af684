// Marketplace figures: ranking the candidates of one search for 500 own trucks with live records and
// 20,000 orders (the road route given, no routing), and the demand hotspots over the same 20,000
// orders. Target: under 50 ms each. Run with `npm run bench` (or `npx tsx bench/marketplace.ts`).

import { performance } from "node:perf_hooks";
import { memory } from "./memory-storage";
import { taoDuLieuBench } from "./telemetry-dataset";

const { KHOA_DU_LIEU_DOANH_NGHIEP } = await import("../dataset/stored-dataset");
const { chuanHoaDuLieuDoanhNghiep } = await import("../dataset/normaliser");
const { timTinhThanhTrongDanhSach } = await import("../dataset/provinces");
const { __resetAccessMemoForTests, layDanhSachDonHangHienTai } = await import("../shell/access-profile");
const { REAL_DB } = await import("../telemetry/live-store");
const { layDoiXeNoiBoGhep, QUORVANTA_GHEP_STATE, taoDanhSachUngVienGhep } = await import(
  "../planning/matching"
);
const { layHotspotNhuCauGhep } = await import("../planning/hotspots");
const { tinhGiaCoSoChoTuyen } = await import("../planning/pricing");

const VEHICLES = 500;
const ORDERS = 20000;

const dataset = chuanHoaDuLieuDoanhNghiep(taoDuLieuBench(VEHICLES, ORDERS, "")) as unknown as {
  xe: { bienSo: string }[];
};
memory.set(KHOA_DU_LIEU_DOANH_NGHIEP, JSON.stringify(dataset));
memory.set("quorvanta_user_profile_v1", JSON.stringify({ username: "dispatch.demo", role: "dispatcher" }));
__resetAccessMemoForTests();
const now = new Date().toISOString();
dataset.xe.forEach((vehicle, i) => {
  REAL_DB.cacheXe[vehicle.bienSo] = {
    lat: 10 + (i % 120) * 0.1,
    lng: 105 + (i % 30) * 0.1,
    spd: i % 4 === 0 ? 0 : 42,
    fuel: 20 + (i % 70),
    lastSeen: now,
    lastGpsAt: now,
  } as never;
});

const diemLay = timTinhThanhTrongDanhSach("Hải Phòng");
const diemTra = timTinhThanhTrongDanhSach("TP.Hồ Chí Minh");
if (!diemLay || !diemTra) throw new Error("provinces missing");
const routeDistanceKm = 1650;
const query = {
  diemLay,
  diemTra,
  tai: 2,
  kieuHang: "normal" as const,
  routeDistanceKm,
  baselineCost: tinhGiaCoSoChoTuyen(routeDistanceKm, 2, "normal"),
};

function ms(run: () => unknown, repeat: number): number {
  run();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - start) / repeat;
}

const fmt = (value: number) => `${value.toFixed(1)} ms`;
console.log(`marketplace: ${VEHICLES} own trucks with live records, ${ORDERS} orders`);
const fleet = layDoiXeNoiBoGhep();
const ranked = taoDanhSachUngVienGhep(query, fleet);
console.log(
  `  ranked candidates (one search): ${fmt(ms(() => taoDanhSachUngVienGhep(query), 10))} (target < 50 ms), top ${ranked.length}`,
);
console.log(`    of which the fleet's profiles: ${fmt(ms(() => layDoiXeNoiBoGhep(), 10))}`);
Object.assign(QUORVANTA_GHEP_STATE, { lastQuery: query, candidates: ranked });
const orders = layDanhSachDonHangHienTai();
const spots = layHotspotNhuCauGhep(orders, QUORVANTA_GHEP_STATE);
console.log(
  `  demand hotspots (orders read and weighed): ${fmt(ms(() => layHotspotNhuCauGhep(layDanhSachDonHangHienTai(), QUORVANTA_GHEP_STATE), 10))} (target < 50 ms), ${spots.length} hotspots`,
);
console.log(`    of which the user's orders: ${fmt(ms(() => layDanhSachDonHangHienTai(), 10))}`);
