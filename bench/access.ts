// Access figures: building the access profile and filtering 5,000 orders and 500 vehicles for a
// driver and for a dispatcher, with 1,000 local e-POD entries, cold (fresh build from storage) and
// warm (memoised on the same stored texts). Target: under 5 ms per filter. Run with `npm run bench`
// (or `npx tsx bench/access.ts`).

import { performance } from "node:perf_hooks";
import { memory } from "./memory-storage";

const { KHOA_DU_LIEU_DOANH_NGHIEP } = await import("../dataset/stored-dataset");
const { KHOA_EPOD_LOCAL } = await import("../dataset/epod-store");
const { __resetAccessMemoForTests, layHoSoTruyCapNguoiDung, locDonHangTheoNguoiDung, locXeTheoNguoiDung } =
  await import("../shell/access-profile");

const ORDERS = 5000;
const VEHICLES = 500;
const EPOD_ENTRIES = 1000;
const STATUSES = [
  "Dang van chuyen",
  "Cho lay hang",
  "assigned",
  "Hoan tat chung tu",
  "Đã hủy",
  "Chưa hoàn tất",
];

const xe = Array.from({ length: VEHICLES }, (_, i) => ({ bienSo: `51H-${String(i + 1).padStart(5, "0")}` }));
const donHang = Array.from({ length: ORDERS }, (_, i) => ({
  booking: `BK-${i + 1}`,
  tuyen: "TP.Hồ Chí Minh - Hải Phòng",
  soXe: xe[i % VEHICLES].bienSo,
  trangThai: STATUSES[i % STATUSES.length],
  driverUsername: `driver.${i % 20}`,
  marketplaceUsername: `partner.${i % 10}`,
  viewerUsernames: [`viewer.${i % 7}`],
}));
const epod = Object.fromEntries(
  Array.from({ length: EPOD_ENTRIES }, (_, i) => [
    `BK-${i * 5 + 1}`,
    { deliveredAt: "2026-04-02T09:00:00Z" },
  ]),
);
memory.set(KHOA_DU_LIEU_DOANH_NGHIEP, JSON.stringify({ metadata: { source: "manual" }, xe, donHang }));
memory.set(KHOA_EPOD_LOCAL, JSON.stringify(epod));

const USERS = {
  driver: { username: "driver.3", role: "driver", vehicleId: xe[3].bienSo },
  dispatcher: { username: "dispatch.demo", role: "dispatcher" },
};

function msPerRun(run: () => void, repeat: number): number {
  run();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - start) / repeat;
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
console.log(`access: ${ORDERS} orders, ${VEHICLES} vehicles, ${EPOD_ENTRIES} local e-POD entries`);
for (const [kind, profile] of Object.entries(USERS)) {
  memory.set("quorvanta_user_profile_v1", JSON.stringify(profile));
  // Prime the dataset memo of the persistence layer (its own figures are in bench/dataset.ts).
  layHoSoTruyCapNguoiDung();
  const cold = msPerRun(() => {
    __resetAccessMemoForTests();
    locDonHangTheoNguoiDung(donHang, { includeCompleted: false });
  }, 20);
  const warm = msPerRun(() => locDonHangTheoNguoiDung(donHang, { includeCompleted: false }), 50);
  const all = msPerRun(() => locDonHangTheoNguoiDung(donHang, {}), 50);
  const vehicles = msPerRun(() => locXeTheoNguoiDung(xe), 50);
  const kept = locDonHangTheoNguoiDung(donHang, { includeCompleted: false }).length;
  console.log(
    `${kind.padEnd(10)} filter without completed ${fmt(warm)} (${kept} kept, target < 5 ms), ` +
      `all orders ${fmt(all)}, ${VEHICLES} vehicles ${fmt(vehicles)}; ` +
      `first call after a stored text changed (profile rebuilt) ${fmt(cold)}`,
  );
}
