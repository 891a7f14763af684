// Live reroute benchmark: one drawn route option with a four-stop schedule, 500 plates each sending one
// GPS message per second for 120 simulated seconds (a fake clock; routing answers at once). Every
// message goes through the live reroute entry as the coalesced telemetry run hands it over. Prints the
// mean and worst microseconds per call, routings started (and for which plates, at what spacing) and
// live marker moves.
//   npx tsx bench/reroute.ts        (BENCH_VEHICLES, BENCH_SECONDS change the load)

import {
  capNhatLoTrinhTheoGPSRealtime,
  datHamDinhTuyenLoTrinhSong,
  datHamVeLoTrinhSong,
  datLaiTrangThaiVeLaiLoTrinhSong,
} from "../planning/live-reroute";
import type { LatLng } from "../planning/route-backbone";
import { QUORVANTA_ROUTE_STATE } from "../planning/route-state";
import type { PhuongAnLoTrinh } from "../planning/time-chain";

const VEHICLES = Number(process.env.BENCH_VEHICLES) || 500;
const SECONDS = Number(process.env.BENCH_SECONDS) || 120;
const plates = Array.from(
  { length: VEHICLES },
  (_, i) =>
    `51C-${String(100 + (i % 900)).padStart(3, "0")}.${String(10 + Math.floor(i / 900)).padStart(2, "0")}`,
);
const FOLLOWED = plates[0];

// Four stops north of Ho Chi Minh City, 3 km apart; the option's vehicle drives them at 54 km/h.
const LNG = 106.7;
const LATS = [10.8, 10.827, 10.854, 10.881];
const schedule = LATS.map((lat, i) => ({
  id: `S${i + 1}`,
  label: `Stop ${i + 1}`,
  type: "transit",
  lat,
  lng: LNG,
}));
const legs = schedule.slice(1).map((to, i) => ({
  from: schedule[i],
  to,
  distanceKm: 3,
  durationSec: 200,
  path: [
    [schedule[i].lat, LNG],
    [to.lat, LNG],
  ] as LatLng[],
}));
const option = {
  id: "bench-plan",
  label: "Bench",
  vehicleId: FOLLOWED,
  orderRef: { soXe: FOLLOWED },
  schedule,
  legs,
  path: legs.flatMap((leg) => leg.path),
} as unknown as PhuongAnLoTrinh;
QUORVANTA_ROUTE_STATE.options = [option];
QUORVANTA_ROUTE_STATE.selectedId = option.id;
QUORVANTA_ROUTE_STATE.lastPlan = option;
datLaiTrangThaiVeLaiLoTrinhSong(option.id);

const routings: { plate: string; at: number }[] = [];
let routingPlate = "";
let markerMoves = 0;
let redraws = 0;
datHamDinhTuyenLoTrinhSong(async (from, to) => {
  routings.push({ plate: routingPlate, at: now });
  return { path: [from, to], totalDist: 1, duration: 60 };
});
const entry = {};
datHamVeLoTrinhSong({
  coLopBanDo: () => true,
  layHinhVe: (id) => (id === option.id ? entry : undefined),
  diChuyenMarker: () => {
    markerMoves += 1;
  },
  veLai: () => {
    redraws += 1;
    markerMoves += 1;
  },
});

// Fake clock.
let now = Date.parse("2026-04-02T08:00:00+07:00");
Date.now = () => now;
const start = now;

const STEP_LAT = 15 / 111_195; // 15 m per second
const records = plates.map((plate, i) => ({
  vehicleId: plate,
  lat: i === 0 ? LATS[0] - 0.003 : 10.5 + (i % 50) * 0.01,
  lng: i === 0 ? LNG : 106.3 + Math.floor(i / 50) * 0.01,
  spd: 54,
  heading: 0,
  lastGpsAt: "",
}));

let calls = 0;
let totalNs = 0n;
let worstNs = 0n;
let worstWarmNs = 0n;
for (let second = 0; second < SECONDS; second++) {
  for (let i = 0; i < plates.length; i++) {
    now = start + second * 1000 + i;
    const record = records[i];
    record.lat += STEP_LAT;
    record.lastGpsAt = new Date(now).toISOString();
    routingPlate = plates[i];
    const before = process.hrtime.bigint();
    const done = capNhatLoTrinhTheoGPSRealtime(plates[i], record);
    const spent = process.hrtime.bigint() - before;
    done.catch(() => {});
    calls += 1;
    totalNs += spent;
    if (spent > worstNs) worstNs = spent;
    if (second > 0 && spent > worstWarmNs) worstWarmNs = spent;
  }
  // Completions and the 0 ms replays run between the seconds.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const spacing = routings.slice(1).map((item, i) => item.at - routings[i].at);
const meanUs = Number(totalNs) / calls / 1000;
const worstUs = Number(worstNs) / 1000;
const otherPlates = routings.filter((item) => item.plate !== FOLLOWED).length;
console.log(`Live reroute: ${plates.length} plates × ${SECONDS} s = ${calls} calls`);
console.log(
  `  mean ${meanUs.toFixed(3)} µs per call, worst ${worstUs.toFixed(1)} µs (after the first simulated second ${(Number(worstWarmNs) / 1000).toFixed(1)} µs)`,
);
console.log(
  `  routings started ${routings.length} (other plates ${otherPlates}), least spacing ${spacing.length ? Math.min(...spacing) : "-"} ms; redraws ${redraws}; marker moves ${markerMoves}`,
);
const ok = meanUs < 5 && otherPlates === 0 && spacing.every((gap) => gap >= 6000);
console.log(
  `  targets (mean < 5 µs, ≤ 1 routing per 6 s, only the option's vehicle): ${ok ? "met" : "NOT met"}`,
);
