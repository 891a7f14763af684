// Dataset load figures: normalising, a cold and a warm read of the stored dataset, and JSON.parse of
// the same text as the floor. Run with `npm run bench` (or `npx tsx bench/dataset.ts`).

import { performance } from "node:perf_hooks";
import { memory } from "./memory-storage";

/**
 * Awaited imports run after the static ones, so memory-storage has been evaluated before these
 * modules load.
 */
const { chuanHoaDuLieuDoanhNghiep } = await import("../dataset/normaliser");
const { KHOA_DU_LIEU_DOANH_NGHIEP, layDuLieuDoanhNghiepDaLuu, xoaBoNhoDemDuLieu } = await import(
  "../dataset/stored-dataset"
);
const { provinces } = await import("../dataset/provinces");

const STATUSES = ["Dang van chuyen", "Cho lay hang", "Dang xu ly", "Hoan tat chung tu"];
const TYPES = ["Cont 40", "Container 20", "Cont lanh 40", "Thung kin 8T", "Xe tai lanh 2T"];

/**
 * Every field derives from the index, so equal counts give equal data on each run. vehicles must
 * be above zero: i % 0 is NaN, and the plate lookup would throw.
 */
function taoDuLieu(orders: number, vehicles: number): unknown {
  const xe = Array.from({ length: vehicles }, (_, i) => ({
    bienSo: `51H-${String(i + 1).padStart(5, "0")}`,
    taiXe: `Tai xe ${i + 1}`,
    loaiXe: TYPES[i % TYPES.length],
    taiTrong: 2 + (i % 18),
    homeBase: provinces[i % provinces.length][0],
  }));
  const donHang = Array.from({ length: orders }, (_, i) => {
    // Strides 7 and 11 spread the routes without random numbers: order 1 takes entries 7 and 16,
    // each wrapped to the list length.
    const from = provinces[(i * 7) % provinces.length];
    const to = provinces[(i * 11 + 5) % provinces.length];
    return {
      booking: `BK-${i + 1}`,
      tuyen: `${from[0]} - ${to[0]}`,
      chuHang: `Khach hang ${i % 50}`,
      loaiCont: TYPES[i % TYPES.length],
      soXe: xe[i % vehicles].bienSo,
      noiNhan: `Kho ${i % 40}, ${from[3]}`,
      noiTra: `Kho ${i % 30}, ${to[3]}`,
      ngay: `2026-04-${String(1 + (i % 28)).padStart(2, "0")}`,
      giaCuoc: 5000000 + (i % 100) * 100000,
      khoiluong: 1 + (i % 20),
      trangThai: STATUSES[i % STATUSES.length],
      pickupWindowStart: "07:00",
      deliveryWindowEnd: i % 3 === 0 ? "17:00" : undefined,
      driverUsername: `driver.${i % 20}`,
    };
  });
  return { metadata: { source: "manual" }, xe, donHang };
}

/**
 * Returns the mean milliseconds per call, loop overhead included. run must be synchronous, since a
 * promise would not be awaited.
 */
function doThoiGian(run: () => void, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - start) / repeat;
}

for (const orders of [2000, 20000]) {
  const raw = taoDuLieu(orders, 500);
  const repeat = orders > 5000 ? 3 : 10;
  // Warm the JIT on the same shapes before timing.
  JSON.parse(JSON.stringify(chuanHoaDuLieuDoanhNghiep(raw)));
  const normaliseMs = doThoiGian(() => chuanHoaDuLieuDoanhNghiep(raw), repeat);
  const text = JSON.stringify(chuanHoaDuLieuDoanhNghiep(raw));
  // Stores the text directly, so the reads below parse exactly what the floor parses.
  memory.set(KHOA_DU_LIEU_DOANH_NGHIEP, text);
  const parseMs = doThoiGian(() => JSON.parse(text), repeat);
  const coldMs = doThoiGian(() => {
    // Cleared inside the timed callback; otherwise only the first repetition could be cold.
    xoaBoNhoDemDuLieu();
    layDuLieuDoanhNghiepDaLuu();
  }, repeat);
  // Untimed read, so the warm loop starts with the memo filled.
  layDuLieuDoanhNghiepDaLuu();
  // Milliseconds times 1000 gives microseconds: a mean of 0.002 ms prints as 2.00.
  const warmUs = doThoiGian(() => layDuLieuDoanhNghiepDaLuu(), 10000) * 1000;
  // Size counts UTF-16 units, not bytes. Targets are only printed; missing one does not fail the
  // run.
  console.log(
    `dataset ${orders} orders / 500 vehicles (${(text.length / 1e6).toFixed(1)} MB): ` +
      `normalise ${normaliseMs.toFixed(1)} ms, cold read ${coldMs.toFixed(1)} ms, ` +
      `warm read ${warmUs.toFixed(2)} µs, JSON.parse floor ${parseMs.toFixed(1)} ms ` +
      `(cold/floor ${(coldMs / parseMs).toFixed(2)}×; targets: warm < 50 µs, cold ≤ 3×)`,
  );
}
