// Driver sync soak: the runtime's queue and flush (the page's own modules over an in-memory store)
// against the stand-in on a local port, 2,000 events of which 100 are e-POD signatures, while the
// stand-in cycles through healthy, down, 500, answers held past the flush time-out and partial answers,
// and the page is reloaded now and then (also with a request in flight, whose answer is then lost).
// Prints events stored, stored twice, lost and e-POD dropped (targets: 0 for the last three); the
// telemetry cut by the queue's bound while the backend is away is counted apart. Then one phone GPS
// fix through the runtime: its cost beside the telemetry path alone, and its storage reads and writes.
//   npx tsx bench/driver-sync.ts     (BENCH_EVENTS, BENCH_EPOD change the load)

import { memory } from "./memory-storage";

const { taoStandin } = await import("../backend/app");
const { datCongTacDongBoTaiXe, demSuKienDaNhan, layLanLuuSuKien } = await import(
  "../backend/routes/driver-sync"
);
const { __datLaiRuntimeChoTest, layRuntime } = await import("../mobile-runtime/runtime-state");
const queueModule = await import("../mobile-runtime/driver-queue");
const { flushDriverQueue, queueDriverEvent, THONG_KE_HANG_DOI, __quenYeuCauDangGui } = queueModule;

const TOTAL = Number(process.env.BENCH_EVENTS) || 2000;
const EPODS = Number(process.env.BENCH_EPOD) || 100;
const PASSWORD = "bench-admin-only";

const { app, ctx } = await taoStandin({
  settings: { demoPasswords: { "admin.demo": PASSWORD }, driverDemoPassword: "" },
  faults: { kind: "", paths: ["/api/driver/sync"], slowMs: 0 },
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
const baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
const login = await fetch(`${baseUrl}/api/login`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ username: "admin.demo", password: PASSWORD }),
});
const { token, userInfo } = await login.json();

Object.assign(window as unknown as Record<string, unknown>, {
  location: { protocol: "http:", hostname: "127.0.0.1", href: `${baseUrl}/` },
  fetch: globalThis.fetch.bind(globalThis),
  QUORVANTA_SERVER_URL: baseUrl,
  QUORVANTA_DRIVER_SYNC_TIMEOUT_MS: 400,
  showToast: () => undefined,
});
memory.set("quor_token", token);
memory.set(
  "quorvanta_user_profile_v1",
  JSON.stringify(userInfo ?? { username: "admin.demo", role: "admin" }),
);
memory.set("quorvanta_mobile_server_url", baseUrl);
__datLaiRuntimeChoTest();

const queued: string[] = [];
const cutIds = new Set<string>();
THONG_KE_HANG_DOI.onDropped = (ids) => {
  for (const id of ids) cutIds.add(id);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const bookings = ["BK-2401", "BK-2402", "BK-2403"];
const epodEvery = Math.max(1, Math.floor(TOTAL / EPODS));

function queueOne(index: number): void {
  const epod =
    index % epodEvery === epodEvery - 1 && queued.filter((id) => id.startsWith("epod-")).length < EPODS;
  const event = epod
    ? {
        type: "epod",
        booking: bookings[index % 3],
        payload: {
          booking: bookings[index % 3],
          recipientName: "Kho nhan",
          signerName: "Tai xe",
          signatureText: "Da ky dien tu boi Tai xe",
          note: `soak ${index}`,
          deliveredAt: new Date().toISOString(),
          photos: [],
        },
      }
    : {
        type: "telemetry",
        booking: "",
        payload: {
          vehicleId: "59H-999.99",
          bienSo: "59H-999.99",
          lat: 10.7 + (index % 500) / 1000,
          lng: 106.7,
          spd: 40,
          lastSeen: new Date().toISOString(),
        },
      };
  queued.push(queueDriverEvent(event, { silent: true }).id);
}

function reload(): void {
  __quenYeuCauDangGui();
  __datLaiRuntimeChoTest();
}

type Phase = "ok" | "down" | "500" | "hold" | "partial" | "reload-in-flight";
const PHASES: Phase[] = ["ok", "down", "500", "hold", "partial", "reload-in-flight"];
const started = Date.now();
let index = 0;
let round = 0;
while (index < TOTAL) {
  const phase = PHASES[round % PHASES.length];
  round += 1;
  ctx.faults.kind = phase === "down" ? "down" : phase === "500" ? "500" : "";
  datCongTacDongBoTaiXe(ctx, {
    acceptFirst: phase === "partial" ? 1 + (round % 7) : null,
    holdMs: phase === "hold" || phase === "reload-in-flight" ? 700 : 0,
    holdForMs: 5000,
  });
  const burst = Math.min(TOTAL - index, 25 + (round % 4) * 20);
  for (let i = 0; i < burst; i += 1) queueOne(index++);
  if (phase === "reload-in-flight") {
    void flushDriverQueue(false);
    await sleep(150);
    reload();
  } else {
    await flushDriverQueue(false);
  }
  if (round % 5 === 0) reload();
}

// The backend comes back for good: the queue drains.
ctx.faults.kind = "";
datCongTacDongBoTaiXe(ctx, { acceptFirst: null, holdMs: 0 });
await sleep(800);
reload();
for (let i = 0; i < 200 && layRuntime().queue.length; i += 1) await flushDriverQueue(false);

const rows = ctx.db.prepare("SELECT event_id FROM driver_sync_events").all() as { event_id: string }[];
const storedIds = new Set(rows.map((row) => row.event_id));
const storedTwice = [...layLanLuuSuKien(ctx).values()].filter((count) => count > 1).length;
const epodIds = queued.filter((id) => id.startsWith("epod-"));
const epodDropped = epodIds.filter((id) => !storedIds.has(id)).length;
const cut = queued.filter((id) => cutIds.has(id) && !storedIds.has(id)).length;
const lost = queued.filter((id) => !storedIds.has(id) && !cutIds.has(id)).length;

console.log(
  `driver sync soak: ${queued.length} events (${epodIds.length} e-POD), ${round} rounds, ${Date.now() - started} ms`,
);
console.log(`  events stored      ${storedIds.size}`);
console.log(`  stored twice       ${storedTwice}   (target 0)`);
console.log(`  lost               ${lost}   (target 0)`);
console.log(`  e-POD dropped      ${epodDropped}   (target 0)`);
console.log(`  telemetry cut by the queue bound while the backend was away (never stored): ${cut}`);
console.log(`  still queued       ${layRuntime().queue.length}`);
console.log(`  stored by type     ${JSON.stringify(demSuKienDaNhan(ctx.db))}`);
app.server.closeAllConnections();
await app.close();

// Per fix: the phone's GPS fix through the runtime (draft, local telemetry path, queue) against the
// telemetry path alone, on a stored fleet of 50 and of 1,000 vehicles that holds the phone's plate. A
// known plate must neither read nor write the stored dataset, and the queue is written once per fix.
const { queueTelemetryEvent } = await import("../mobile-runtime/gps-watch");
const { saveDraft } = await import("../mobile-runtime/driver-context");
const { capNhatViTriXe } = await import("../telemetry/update-path");
const { taoDuLieuBench, taoBienSoBench } = await import("./telemetry-dataset");
const { luuDuLieuDoanhNghiep } = await import("../dataset/persistence");
const { quenXeDaDangKy } = await import("../mobile-runtime/vehicle-registration");

const storage = (window as unknown as { localStorage: Storage }).localStorage;
const reads = new Map<string, number>();
const writes = new Map<string, number>();
const plainGet = storage.getItem;
const plainSet = storage.setItem;
storage.getItem = (key: string) => {
  reads.set(key, (reads.get(key) ?? 0) + 1);
  return plainGet(key);
};
storage.setItem = (key: string, value: string) => {
  writes.set(key, (writes.get(key) ?? 0) + 1);
  return plainSet(key, value);
};
memory.delete("quorvanta_mobile_server_url");
const FIXES = 2000;
console.log(`per GPS fix (${FIXES} fixes, queue held at its bound while offline):`);
for (const fleet of [50, 1000]) {
  const data = taoDuLieuBench(fleet, fleet * 4, "");
  const plate = taoBienSoBench(7);
  luuDuLieuDoanhNghiep(data);
  reload();
  quenXeDaDangKy();
  saveDraft({ vehicleId: plate, booking: "" });
  const warm = (i: number) => ({
    coords: { latitude: 10.7 + i / 10000, longitude: 106.7, speed: 11, heading: 90 },
  });
  queueTelemetryEvent(warm(0), "foreground-watch", { silent: true });
  reads.clear();
  writes.clear();
  let t = performance.now();
  for (let i = 1; i <= FIXES; i += 1) queueTelemetryEvent(warm(i), "foreground-watch", { silent: true });
  const runtimeUs = ((performance.now() - t) * 1000) / FIXES;
  const per = (map: Map<string, number>, key: string) => ((map.get(key) ?? 0) / FIXES).toFixed(2);
  const figures = {
    datasetReads: per(reads, "dulieu_doanhnghiep_v2"),
    datasetWrites: per(writes, "dulieu_doanhnghiep_v2"),
    queueWrites: per(writes, "quorvanta_mobile_queue_v1"),
    draftWrites: per(writes, "quorvanta_mobile_driver_draft_v1"),
  };
  t = performance.now();
  for (let i = 1; i <= FIXES; i += 1) {
    const fix = warm(i).coords;
    capNhatViTriXe(plate, {
      lat: fix.latitude,
      lng: fix.longitude,
      spd: 40,
      lastSeen: new Date().toISOString(),
    });
  }
  const pathUs = ((performance.now() - t) * 1000) / FIXES;
  console.log(
    `  fleet ${String(fleet).padStart(4)}: runtime ${runtimeUs.toFixed(1)} us/fix, telemetry path alone ${pathUs.toFixed(1)} us/msg | dataset reads ${figures.datasetReads}, dataset writes ${figures.datasetWrites} (target 0), queue writes ${figures.queueWrites} (target 1), draft writes ${figures.draftWrites}`,
  );
}
process.exit(storedTwice === 0 && lost === 0 && epodDropped === 0 ? 0 : 1);
