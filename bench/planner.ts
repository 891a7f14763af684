// Planner figures: one local analysis (three strategies: stop list, legs on the offline backbone, time
// chain and score) of a 12-stop order, target under 50 ms of script; and the booking picker's entries
// for a dispatcher over 20,000 orders (filter and markup, written to the page in one DOM write),
// target under 100 ms. Run with `npx tsx bench/planner.ts`.

import { performance } from "node:perf_hooks";
import { memory } from "./memory-storage";

const { provinces, timTinhThanhTrongDanhSach } = await import("../dataset/provinces");
const { layCauHinhIotMacDinh } = await import("../dataset/iot-config");
const { KHOA_DU_LIEU_DOANH_NGHIEP } = await import("../dataset/stored-dataset");
const { taoHoSoTruyCap } = await import("../shell/access-rules");
const { taoCauHinhPhuongAnRoute, taoDanhSachStopPlanner, taoPathTheoDanhSachStop } = await import(
  "../planning/planner-inputs"
);
const { tinhToanLoTrinhBamSatLanhTho } = await import("../planning/route-backbone");
const { taoPhuongAnCucBo, tinhChuoiGioChoPhuongAn } = await import("../planning/time-chain");
const { taoMucBookingLoTrinh } = await import("../planning/planner-bookings");

type Tinh = NonNullable<ReturnType<typeof timTinhThanhTrongDanhSach>>;
const HN = timTinhThanhTrongDanhSach("Hà Nội") as Tinh;
const CM = timTinhThanhTrongDanhSach("Cà Mau") as Tinh;
const fuelModel = (layCauHinhIotMacDinh({} as never) as unknown as { fuel_model: never }).fuel_model;

// 12 stops: pickup, ten transit provinces along the country, delivery.
const names = provinces
  .map((p) => p[0])
  .filter((name) => name !== HN[0] && name !== CM[0])
  .slice(0, 10);
const order = {
  booking: "BK-BENCH",
  tuyen: [HN[0], ...names, CM[0]].join(" - "),
  ngay: "2026-04-02",
  giaCuoc: 0,
  khoiluong: 8,
};
const router = async (from: [number, number], to: [number, number]) => tinhToanLoTrinhBamSatLanhTho(from, to);

async function motLanPhanTich(): Promise<number> {
  let stops = 0;
  for (const [index, strategy] of taoCauHinhPhuongAnRoute("medium").entries()) {
    const list = taoDanhSachStopPlanner(order, HN, CM, 30, strategy.mode);
    stops = list.length;
    const route = await taoPathTheoDanhSachStop(list, router);
    const chain = tinhChuoiGioChoPhuongAn({
      stops: list,
      legs: route.legs,
      startAt: "2026-04-02T06:30",
      shiftHours: 10,
      profile: null,
      serviceTimeMin: 30,
      strategy,
      order,
      vehicleType: "medium",
      cargoType: "normal",
      trustBase: 80,
      fuelModel,
    });
    taoPhuongAnCucBo(strategy, index + 1, order, route.path, route.legs, chain);
  }
  return stops;
}

const stops = await motLanPhanTich();
const RUNS = 50;
let start = performance.now();
for (let i = 0; i < RUNS; i++) await motLanPhanTich();
const analysis = (performance.now() - start) / RUNS;
console.log(
  `planner: one local analysis of a ${stops}-stop order, 3 strategies: ${analysis.toFixed(2)} ms (target < 50 ms)`,
);

const ORDERS = 20000;
const donHang = Array.from({ length: ORDERS }, (_, i) => ({
  booking: `BK-${i + 1}`,
  tuyen: "TP.Hồ Chí Minh - Hải Phòng",
  chuHang: `Khách ${i % 50}`,
  noiNhan: "Cát Lái",
  noiTra: "Đình Vũ",
  trangThai: i % 5 === 0 ? "Hoan tat" : "Cho lay hang",
}));
memory.set(KHOA_DU_LIEU_DOANH_NGHIEP, JSON.stringify({ metadata: { source: "manual" }, xe: [], donHang }));
const access = taoHoSoTruyCap({ username: "dispatch.demo", role: "dispatcher" }, donHang, {});
taoMucBookingLoTrinh(donHang as never, access);
start = performance.now();
let listed = 0;
for (let i = 0; i < 10; i++) listed = taoMucBookingLoTrinh(donHang as never, access).bookings.length;
const picker = (performance.now() - start) / 10;
console.log(
  `planner: booking picker for a dispatcher over ${ORDERS} orders (${listed} listed): ${picker.toFixed(2)} ms ` +
    "to filter and build the entries, written in one DOM write (target < 100 ms)",
);
