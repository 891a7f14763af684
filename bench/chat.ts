// Chat figures: the local answer, the cloud context and the panel's overview refresh (the texts it
// writes) with 5,000 orders and 500 vehicles, each live, each rebuilding the service overview.
// Target: under 50 ms each. Run with `npm run bench` (or `npx tsx bench/chat.ts`).

import { performance } from "node:perf_hooks";
import { memory } from "./memory-storage";
import { taoDuLieuBench } from "./telemetry-dataset";

const VEHICLES = 500;
const ORDERS = 5000;
const dataset = taoDuLieuBench(VEHICLES, ORDERS, "");
// A page address without a backend: the cards and texts take their local wording.
(globalThis as unknown as { window: Record<string, unknown> }).window.location = new URL(
  "http://console.test/",
);
memory.set("dulieu_doanhnghiep_v2", JSON.stringify(dataset));
memory.set("quorvanta_user_profile_v1", JSON.stringify({ username: "admin.demo", role: "admin" }));

const { REAL_DB } = await import("../telemetry/live-store");
const plates = (dataset.xe as { bienSo: string }[]).map((row) => row.bienSo);
const now = new Date().toISOString();
for (const [i, plate] of plates.entries()) {
  REAL_DB.cacheXe[plate] = {
    lat: 10.7 + (i % 50) * 0.01,
    lng: 106.6 + (i % 40) * 0.01,
    spd: i % 70,
    lastSeen: now,
    lastGpsAt: now,
    lastCameraAt: i % 3 ? now : undefined,
    driverState: i % 97 === 0 ? "drowsy" : "focused",
  } as never;
}
const { taoTraLoiChatTheoNguCanh } = await import("../chat/answers");
const { layNguCanhChatAI } = await import("../chat/cloud");
const { taoNoiDungTongQuanChat } = await import("../chat/overview-texts");

// Each run in a task of its own, as each question, request and overview refresh is on the page: the
// control tower is shared only within one task, so every run here builds it anew.
async function msPerRun(run: () => void, repeat: number): Promise<number> {
  run();
  let total = 0;
  for (let i = 0; i < repeat; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const start = performance.now();
    run();
    total += performance.now() - start;
  }
  return total / repeat;
}

const plate = plates[7];
const figures: [string, number][] = [
  [
    "taoTraLoiChatTheoNguCanh (GPS card of a named plate)",
    await msPerRun(() => taoTraLoiChatTheoNguCanh(`GPS xe ${plate}`, "ops"), 20),
  ],
  [
    "taoTraLoiChatTheoNguCanh (service card)",
    await msPerRun(() => taoTraLoiChatTheoNguCanh("mqtt", "ops"), 20),
  ],
  ["layNguCanhChatAI", await msPerRun(() => layNguCanhChatAI(`xe ${plate}`, "free"), 20)],
  ["capNhatTongQuanChat (its texts and summary cards)", await msPerRun(() => taoNoiDungTongQuanChat(), 20)],
];
console.log(`chat: ${ORDERS} orders, ${VEHICLES} vehicles with live records`);
for (const [name, ms] of figures) console.log(`${name.padEnd(54)} ${ms.toFixed(2)} ms (target < 50 ms)`);
