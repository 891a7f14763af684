// Telemetry benchmark: the stand-in with a generated fleet (500 vehicles and 5,000 orders by default),
// headless Chromium signed in as an admin on the fleet module, and a publisher sending the fleet's
// messages. Two feeds: GPS and camera messages for every plate at 1 Hz each (1,000 messages a second
// at 500 vehicles, for 20 s at 1400×900: the fleet of 500's case), or one message per truck a second,
// every fifth a camera message (for 30 s at 1440×900: the fleets of 2,000 and 4,000). Prints the
// messages the plates' live records took, whether the live store ends equal to every plate's last
// message, the main thread's busy fraction, the CPU time and memory of the page's renderer process
// (with all the browser's renderers, its own UI's and a spare one included, beside), the longest task and
// those over 50 and 100 ms, the frame rate and the publish-to-cell freshness of the rows on screen;
// and the same figures for two pages beside it: a lean page (bench/lean-page.ts: the MQTT link and the
// parse in a Worker, the trucks on one canvas, a windowed table, nothing else) and a floor page that
// only parses each message and moves one Leaflet marker per plate; the console's busy fraction and
// renderer CPU as ratios to both.
//   npm run bench            (without BENCH_VEHICLES: the fleets of 500, 2,000 and 4,000 one after
//                             another, the 4,000 through Mosquitto when it is installed;
//                             BENCH_VEHICLES picks one size, BENCH_SECONDS and BENCH_ORDERS change the
//                             load, BENCH_FEED=gps-camera|truck the feed (by default gps-camera up to
//                             500 vehicles, truck above);
//                             BENCH_CAMERA=1 also shows the camera AI module beside the fleet module,
//                             which the console never does, as a heavier case; BENCH_MODULE=tongquan
//                             runs on the overview's operations layout instead of the fleet module;
//                             BENCH_ROUTE=0 skips the drawn route option: by default the admin first
//                             analyses the first booking on the route map and follows its vehicle, so
//                             the live reroute runs for that plate during the measurement;
//                             BENCH_BROKER=mosquitto runs the feed through a Mosquitto broker of the
//                             bench's own, the dataset's broker, instead of the stand-in's, so the
//                             figures are the page's and not the stand-in's fan-out;
//                             BENCH_PROFILE=1 prints the console's CPU profile and BENCH_TRACE=1 its
//                             trace (BENCH_TRACE_FILE keeps it, BENCH_TRACE_CATEGORIES adds
//                             categories, e.g. disabled-by-default-devtools.timeline.invalidationTracking);
//                             BENCH_EXPERIMENT and BENCH_EXPERIMENT_END are expressions evaluated
//                             in the page before and after the feed, their results printed; BENCH_MEMORY=1 prints the renderer's allocators and JS heap at
//                             the feed's start and end, DOM counters, and the live JS allocations by
//                             the function that made them (BENCH_MEMORY=garbage: with what major
//                             collections freed, i.e. what was promoted) — build with
//                             `vite build --minify false` for readable names)

import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import mqtt from "mqtt";
import { type Browser, chromium, type Page } from "playwright-core";
import { taoStandin } from "../backend/app";
import { type BrokerMosquitto, moMosquitto } from "../e2e/mosquitto";
import { luuBoDuLieuTrenTrang } from "../e2e/page-dataset";
import { timMosquitto } from "../scripts/mosquitto.mjs";
import { chuanBiTrangVaChromium } from "./built-page";
import { LEAN_PAGE, LEAN_WORKER, leanScript } from "./lean-page";
import { taoBienSoBench, taoDuLieuBench, taoTinXeBench } from "./telemetry-dataset";

const ROOT = path.resolve(import.meta.dirname, "..");

const VEHICLES = Number(process.env.BENCH_VEHICLES) || 500;
/** One message per truck a second (every fifth a camera message), or GPS and camera from every plate. */
const PER_TRUCK =
  process.env.BENCH_FEED === "truck" || (process.env.BENCH_FEED !== "gps-camera" && VEHICLES > 500);
const SECONDS = Number(process.env.BENCH_SECONDS) || (PER_TRUCK ? 30 : 20);
const ORDERS = Number(process.env.BENCH_ORDERS) || 5000;
const RATE = PER_TRUCK ? VEHICLES : VEHICLES * 2;
const VIEWPORT = PER_TRUCK ? { width: 1440, height: 900 } : { width: 1400, height: 900 };
const MOSQUITTO = process.env.BENCH_BROKER === "mosquitto";

/** Where the publisher sends: the broker's address and its connect options (credentials, if any). */
interface NguoiGui {
  url: string;
  options: Record<string, unknown>;
}

interface Figures {
  received: number;
  applied: number;
  /** Publish-to-screen times of the watched plates' GPS messages, in ms. */
  freshness: number[];
  perSecond: number;
  busy: number;
  longestMs: number;
  tasksOver50: number;
  tasksOver100: number;
  fps: number;
  /** CPU seconds of the page's renderer process over the run, and its peak resident memory (MB). */
  rendererCpu: number;
  rendererMb: number;
  /** Peak resident memory of all the browser's renderer processes together (MB). */
  renderersMb: number;
}

// Counts what the page received and what the plates' live records took, and records long tasks. A
// message counts as applied when, right after its handler ran, the plate's record holds its time stamp
// and its values. GPS messages of the watched plates (rows on screen) wait in `fresh.pending` until
// their speed cell shows them.
const PAGE_PROBE = `
  window.__bench = { received: 0, applied: 0, errors: 0, longest: 0, over50: 0, over100: 0, frames: 0 };
  requestAnimationFrame(function frame() { window.__bench.frames += 1; requestAnimationFrame(frame); });
  window.__benchFresh = { watch: new Set(), pending: new Map(), samples: [] };
  const log = console.log.bind(console);
  const error = console.error.bind(console);
  const took = (m) => {
    const record = window.REAL_DB && window.REAL_DB.cacheXe[m.vehicleId];
    if (!record) return false;
    if (m.lastGpsAt) return record.lastGpsAt === m.lastGpsAt && record.lat === m.lat && record.lng === m.lng;
    return record.lastCameraAt === m.lastCameraAt && record.driverState === m.driverState;
  };
  console.log = (...args) => {
    if (args[0] !== "⚡ IN:") return log(...args);
    window.__bench.received += 1;
    let m = null;
    try { m = JSON.parse(args[2]); } catch {}
    if (!m || !m.vehicleId) return;
    queueMicrotask(() => { if (took(m)) window.__bench.applied += 1; });
    const fresh = window.__benchFresh;
    if (m.lastGpsAt && fresh.watch.has(m.vehicleId)) {
      const list = fresh.pending.get(m.vehicleId) || [];
      list.push({ spd: Math.round(m.spd), heading: Math.round(m.heading), t: Date.parse(m.lastGpsAt) });
      fresh.pending.set(m.vehicleId, list);
    }
  };
  console.error = (...args) => { if (String(args[0]).includes("MQTT")) window.__bench.errors += 1; error(...args); };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
      if (entry.duration > 50) window.__bench.over50 += 1;
      if (entry.duration > 100) window.__bench.over100 += 1;
    }
  }).observe({ type: "longtask", buffered: true });
`;

const CAMERA = Boolean(process.env.BENCH_CAMERA);
/** The module on screen during the run: the fleet module, or the overview ("tongquan"). */
const MODULE = process.env.BENCH_MODULE === "tongquan" ? "tongquan" : "hamdoi";

// Counts feed updates and animation frames (with BENCH_CAMERA, shows the camera AI module beside the
// fleet workspace first).
const VIEWS_PROBE = `(() => {
  if (${CAMERA}) document.getElementById("cameraai")?.classList.remove("an-di");
  const feed = document.getElementById("cameraAiFeedList");
  const counts = { feedRenders: 0, frames: 0 };
  window.__benchViews = counts;
  if (feed) new MutationObserver(() => { counts.feedRenders += 1; }).observe(feed, { childList: true });
  requestAnimationFrame(function tick() { counts.frames += 1; requestAnimationFrame(tick); });
  return {
    workspace: document.getElementById("fleetMonitorShell") !== null,
    camera: feed !== null && !feed.closest(".an-di"),
  };
})()`;

// Scrolls the fleet table into view and watches the speed cell of every row wholly on screen (below the
// sticky header): when a cell shows a pending message's speed and heading, the time from its publish to
// the end of the frame that drew it is one freshness sample.
const TABLE_PROBE = `(() => {
  const body = document.getElementById("thanBangHamDoi");
  const rows = body ? [...body.rows] : [];
  rows[Math.min(5, rows.length - 1)]?.scrollIntoView({ block: "center" });
  const headerBottom = document.querySelector("#noiDungChinh .header")?.getBoundingClientRect().bottom ?? 0;
  const fresh = window.__benchFresh;
  const onScreen = rows.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top >= headerBottom && box.bottom <= innerHeight;
  });
  for (const row of onScreen) {
    const plate = row.getAttribute("data-bien-so");
    const cell = document.getElementById("spd-" + plate);
    if (!plate || !cell) continue;
    fresh.watch.add(plate);
    new MutationObserver(() => {
      const shown = /(\\d+) km\\/h\\s*Heading (\\d+)°/.exec(cell.textContent || "");
      const list = fresh.pending.get(plate);
      if (!shown || !list) return;
      const at = list.findIndex((m) => m.spd === Number(shown[1]) && m.heading === Number(shown[2]));
      if (at < 0) return;
      const t = list[at].t;
      list.splice(0, at + 1);
      setTimeout(() => fresh.samples.push(Date.now() - t), 0);
    }).observe(cell, { subtree: true, childList: true, characterData: true });
  }
  return { rows: rows.length, onScreen: onScreen.length, plates: [...fresh.watch] };
})()`;

// The floor page: its script is a file of its own (the stand-in's policy refuses inline scripts).
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/__bench/leaflet.css"></head>
<body><div id="map" style="width:1200px;height:800px"></div>
<script src="/__bench/leaflet.js"></script><script src="/__bench/mqtt.min.js"></script>
<script src="/__bench/floor.js"></script></body></html>`;

function floorScript(broker: string, token: string, watched: string[]): string {
  // as the console, it presents its session only to the stand-in's own broker
  const options = token ? { username: "quorvanta-session", password: token } : {};
  return `
  const map = L.map("map", { preferCanvas: true }).setView([16, 108], 5);
  const markers = {};
  const client = mqtt.connect(${JSON.stringify(broker)}, ${JSON.stringify(options)});
  client.on("connect", () => { client.subscribe("quorvanta/xe/+"); window.__benchReady = true; });
  const watched = new Set(${JSON.stringify(watched)});
  client.on("message", (topic, payload) => {
    console.log("⚡ IN:", topic, "");
    const data = JSON.parse(new TextDecoder().decode(payload));
    window.__bench.applied += 1;
    if (typeof data.lat !== "number") return;
    const plate = data.vehicleId;
    if (markers[plate]) markers[plate].setLatLng([data.lat, data.lng]);
    else markers[plate] = L.marker([data.lat, data.lng]).addTo(map);
    if (watched.has(plate)) {
      const t = Date.parse(data.lastGpsAt);
      requestAnimationFrame(() => setTimeout(() => window.__benchFresh.samples.push(Date.now() - t), 0));
    }
  });
`;
}

/**
 * The page's renderer process: the process id a short trace gives for the page's main frame. The
 * browser runs renderers beside it that are not the page's cost: a headless browser's own UI (its
 * omnibox popup) and a spare renderer kept warm for the next page.
 */
async function rendererOfPage(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name?: string; args?: { data?: { frames?: { processId?: number }[] } } }[] = [];
  cdp.on("Tracing.dataCollected", (data) => events.push(...(data.value as unknown as typeof events)));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["disabled-by-default-devtools.timeline"] },
  } as never);
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await done;
  await cdp.detach();
  return events.find((e) => e.name === "TracingStartedInBrowser")?.args?.data?.frames?.[0]?.processId ?? 0;
}

/**
 * The page's renderer process: its CPU seconds so far and its resident memory now (MB), read from
 * /proc; and the resident memory of all the browser's renderer processes together.
 */
async function rendererMeter(page: Page): Promise<() => Promise<{ cpu: number; mb: number; allMb: number }>> {
  const own = await rendererOfPage(page);
  if (!own)
    throw new Error("Không tìm được tiến trình renderer của trang (trace không có TracingStartedInBrowser).");
  const cdp = await (page.context().browser() as Browser).newBrowserCDPSession();
  const read = (pid: number, file: string) => {
    try {
      return fs.readFileSync(`/proc/${pid}/${file}`, "utf8");
    } catch {
      return "";
    }
  };
  const rss = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(read(pid, "status"))?.[1] ?? 0) / 1024;
  return async () => {
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    // utime and stime: the 14th and 15th fields, after the command name in parentheses
    const fields = read(own, "stat")
      .replace(/^.*\) /s, "")
      .split(" ");
    const cpu = (Number(fields[11]) + Number(fields[12])) / 100;
    const allMb = info.processInfo
      .filter((process) => process.type === "renderer")
      .reduce((sum, { id }) => sum + rss(id), 0);
    return { cpu, mb: rss(own), allMb };
  };
}

/**
 * Each renderer process the memory figure adds up: its resident memory (anonymous, file-backed and
 * shared), and whether it is one of the browser's own pages (such as the omnibox popup of a headless
 * browser) rather than one of the bench's.
 */
async function rendererProcesses(browser: Browser): Promise<string> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  const lines: string[] = [];
  for (const { id } of info.processInfo.filter((process) => process.type === "renderer")) {
    const read = (file: string) => {
      try {
        return fs.readFileSync(`/proc/${id}/${file}`, "utf8");
      } catch {
        return "";
      }
    };
    const status = read("status");
    const mb = (field: string) =>
      (Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024).toFixed(0);
    const browserUi = read("cmdline").split("\0").includes("--top-chrome-webui");
    lines.push(
      `  renderer ${id}${browserUi ? " (the browser's own UI)" : ""}: ${mb("VmRSS")} MB ` +
        `(anonymous ${mb("RssAnon")}, file ${mb("RssFile")}, shared ${mb("RssShmem")})`,
    );
  }
  return lines.join("\n");
}

async function taskMeter(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  return async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
}

type LastMessages = Map<string, { gps?: Record<string, unknown>; camera?: Record<string, unknown> }>;

async function publish(sender: NguoiGui, plates: string[], last: LastMessages): Promise<number> {
  const client = await mqtt.connectAsync(sender.url, { ...sender.options, reconnectPeriod: 0 });
  let sent = 0;
  const counts = new Map<string, number>();
  const started = Date.now();
  const total = RATE * SECONDS;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * RATE));
      while (sent < due) {
        // GPS and camera from each plate in turn, or one message per truck (every fifth, staggered
        // over the fleet, a camera message)
        const index = PER_TRUCK ? sent % plates.length : Math.floor(sent / 2) % plates.length;
        const plate = plates[index];
        const n = (counts.get(plate) ?? 0) + 1;
        counts.set(plate, n);
        const gps = PER_TRUCK ? (n + index) % 5 !== 0 : sent % 2 === 0;
        const message = taoTinXeBench(plate, index, n, gps ? "gps" : "camera");
        client.publish(`quorvanta/xe/${plate}`, JSON.stringify(message));
        const kept = last.get(plate) ?? {};
        if (gps) kept.gps = message;
        else kept.camera = message;
        last.set(plate, kept);
        sent += 1;
      }
      if (sent >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });
  await client.endAsync();
  return sent;
}

async function measure(
  page: Page,
  sender: NguoiGui,
  plates: string[],
  last: LastMessages = new Map(),
): Promise<Figures> {
  await page.evaluate(() => {
    const bench = (window as any).__bench;
    bench.received = 0;
    bench.applied = 0;
    (window as any).__benchFresh.samples = [];
    bench.errors = 0;
    bench.longest = 0;
    bench.over50 = 0;
    bench.over100 = 0;
    bench.frames = 0;
  });
  const renderer = await rendererMeter(page);
  if (process.env.BENCH_MEMORY) {
    const cdp = await page.context().newCDPSession(page);
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; totalSize: number };
    console.log(await memoryDump(page));
    console.log(
      `  memory at the feed's start: JS heap ${(heap.usedSize / 2 ** 20).toFixed(0)}/${(heap.totalSize / 2 ** 20).toFixed(0)} MB`,
    );
    await cdp.detach();
  }
  const rendererBefore = await renderer();
  let rendererPeak = rendererBefore.mb;
  let renderersPeak = rendererBefore.allMb;
  const memoryTimer = setInterval(() => {
    renderer()
      .then((now) => {
        rendererPeak = Math.max(rendererPeak, now.mb);
        renderersPeak = Math.max(renderersPeak, now.allMb);
      })
      .catch(() => undefined);
  }, 1000);
  const taskSeconds = await taskMeter(page);
  const tracer = process.env.BENCH_TRACE ? await page.context().newCDPSession(page) : null;
  const events: any[] = [];
  if (tracer) {
    tracer.on("Tracing.dataCollected", (data: any) => events.push(...data.value));
    await tracer.send("Tracing.start", {
      traceConfig: {
        includedCategories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          ...(process.env.BENCH_TRACE_CATEGORIES ?? "").split(",").filter(Boolean),
        ],
      },
    } as never);
  }
  const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send("Profiler.enable");
    await profiler.send("Profiler.start");
  }
  const before = await taskSeconds();
  const started = Date.now();
  const sent = await publish(sender, plates, last);
  // Let the last messages arrive.
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    const received = await page.evaluate(() => (window as any).__bench.received);
    if (received >= sent) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const wall = (Date.now() - started) / 1000;
  if (process.env.BENCH_EXPERIMENT_END) {
    const result = await page.evaluate(process.env.BENCH_EXPERIMENT_END).catch((error) => String(error));
    if (result !== undefined) console.log("experiment at the end:", result);
  }
  const after = await taskSeconds();
  const frames = (await page.evaluate(() => (window as any).__bench.frames)) as number;
  clearInterval(memoryTimer);
  const rendererAfter = await renderer();
  rendererPeak = Math.max(rendererPeak, rendererAfter.mb);
  renderersPeak = Math.max(renderersPeak, rendererAfter.allMb);
  if (process.env.BENCH_MEMORY) {
    const cdp = await page.context().newCDPSession(page);
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; totalSize: number };
    const dom = (await cdp.send("Memory.getDOMCounters")) as Record<string, number>;
    console.log(await memoryDump(page));
    console.log(
      `  memory: renderer ${rendererBefore.mb.toFixed(0)} MB at start, ${rendererAfter.mb.toFixed(0)} MB at the end; ` +
        `JS heap ${(heap.usedSize / 2 ** 20).toFixed(0)}/${(heap.totalSize / 2 ** 20).toFixed(0)} MB; DOM ${JSON.stringify(dom)}`,
    );
    console.log(await rendererProcesses(page.context().browser() as Browser));
  }
  if (tracer) {
    const done = new Promise((resolve) => tracer.once("Tracing.tracingComplete", resolve));
    await tracer.send("Tracing.end");
    await done;
    if (process.env.BENCH_TRACE_FILE && !fs.existsSync(process.env.BENCH_TRACE_FILE))
      fs.writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
    const main = events.find((e) => e.name === "TracingStartedInBrowser")?.args?.data?.frames?.[0]?.processId;
    const totals = new Map<string, number>();
    for (const event of events) {
      if (event.ph !== "X" || (main && event.pid !== main)) continue;
      totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0));
    }
    for (const [name, us] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
      console.log(`  trace ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`);
    }
    // Per thread of the page's renderer: the time in its outermost events (a thread's own work).
    const threadNames = new Map<number, string>();
    for (const event of events)
      if (event.ph === "M" && event.name === "thread_name" && (!main || event.pid === main))
        threadNames.set(event.tid, event.args?.name ?? String(event.tid));
    const perThread = new Map<number, { us: number; end: number }>();
    for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
      if (event.ph !== "X" || (main && event.pid !== main) || !event.dur) continue;
      const thread = perThread.get(event.tid) ?? { us: 0, end: 0 };
      if (event.ts >= thread.end) {
        thread.us += event.dur;
        thread.end = event.ts + event.dur;
      } else if (event.ts + event.dur > thread.end) {
        thread.us += event.ts + event.dur - thread.end;
        thread.end = event.ts + event.dur;
      }
      perThread.set(event.tid, thread);
    }
    for (const [tid, { us }] of [...perThread.entries()].sort((a, b) => b[1].us - a[1].us).slice(0, 8)) {
      console.log(`  thread ${(us / 1000).toFixed(0).padStart(7)} ms  ${threadNames.get(tid) ?? tid}`);
    }
    const long = events.filter(
      (e) => e.ph === "X" && e.name === "RunTask" && e.dur > 50000 && (!main || e.pid === main),
    );
    for (const task of long.slice(0, 5)) {
      const inside = events.filter(
        (e) =>
          e.ph === "X" &&
          e.tid === task.tid &&
          e.pid === task.pid &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= task.ts + task.dur &&
          e !== task,
      );
      const parts = new Map<string, number>();
      for (const e of inside) {
        const label =
          e.name === "FunctionCall"
            ? `FunctionCall ${e.args?.data?.functionName || ""} ${String(e.args?.data?.url || "")
                .split("/")
                .pop()}`
            : e.name;
        parts.set(label, (parts.get(label) ?? 0) + e.dur);
      }
      const summary = [...parts.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([n, d]) => `${n}=${(d / 1000).toFixed(0)}`);
      console.log(`  long task ${(task.dur / 1000).toFixed(0)} ms: ${summary.join(", ")}`);
    }
  }
  if (profiler) {
    const { profile } = await profiler.send("Profiler.stop");
    if (process.env.BENCH_PROFILE_FILE && !fs.existsSync(process.env.BENCH_PROFILE_FILE))
      fs.writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile));
    const self = new Map<string, number>();
    const dt = new Map<number, number>();
    const samples: number[] = profile.samples ?? [];
    samples.forEach((id, index) => {
      dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[index] ?? 0));
    });
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt.get(node.id) ?? 0));
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [key, us] of top) console.log(`  ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`);
    // Inclusive time per function name (each sample counted once per distinct name on its stack).
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const inclusive = new Map<string, number>();
    for (const [id, us] of dt) {
      const names = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const name = byId.get(at)?.callFrame.functionName;
        if (name) names.add(name);
      }
      for (const name of names) inclusive.set(name, (inclusive.get(name) ?? 0) + us);
    }
    const topInclusive = [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
    for (const [name, us] of topInclusive)
      console.log(`  incl ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
  }
  // the last frames draw what arrived last
  await page.waitForTimeout(500);
  const probe = await page.evaluate(() => (window as any).__bench);
  const freshness = (await page.evaluate(() => (window as any).__benchFresh.samples)) as number[];
  return {
    received: probe.received,
    applied: probe.applied,
    freshness,
    perSecond: probe.applied / SECONDS,
    busy: (after - before) / wall,
    longestMs: probe.longest,
    tasksOver50: probe.over50,
    tasksOver100: probe.over100,
    fps: frames / wall,
    rendererCpu: rendererAfter.cpu - rendererBefore.cpu,
    rendererMb: rendererPeak,
    renderersMb: renderersPeak,
  };
}

/** One memory-infra dump of the renderer: the size each allocator reports (v8, blink_gc, partition_alloc, malloc…). */
async function memoryDump(page: Page): Promise<string> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const events: any[] = [];
  cdp.on("Tracing.dataCollected", (data: any) => events.push(...data.value));
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["disabled-by-default-memory-infra"],
      memoryDumpConfig: { triggers: [] },
    },
  } as never);
  await cdp.send("Tracing.requestMemoryDump" as never, { levelOfDetail: "detailed" } as never);
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await done;
  const lines: string[] = [];
  for (const event of events.filter((e) => e.ph === "v")) {
    const dumps = event.args?.dumps?.allocators as
      | Record<string, { attrs?: Record<string, { value: string }> }>
      | undefined;
    if (!dumps) continue;
    const sizes: [string, number][] = [];
    for (const [name, dump] of Object.entries(dumps)) {
      const depth = name.split("/").length;
      if (depth > 2) continue;
      const size = Number.parseInt(dump.attrs?.size?.value ?? "0", 16);
      if (size > 4 * 2 ** 20) sizes.push([name, size]);
    }
    const total = event.args?.dumps?.process_totals?.resident_set_bytes;
    lines.push(
      `  dump pid ${event.pid} rss ${(Number.parseInt(total ?? "0", 16) / 2 ** 20).toFixed(0)} MB: ` +
        sizes
          .sort((a, b) => b[1] - a[1])
          .slice(0, 24)
          .map(([n, b]) => `${n} ${(b / 2 ** 20).toFixed(0)}`)
          .join(", "),
    );
  }
  return lines.join("\n");
}

/** The sampled live allocations by the page's function that made them (the innermost frame of our code). */
async function liveAllocations(cdp: import("playwright-core").CDPSession): Promise<string> {
  type Node = {
    callFrame: { functionName: string; url: string; lineNumber: number };
    selfSize: number;
    children: Node[];
  };
  const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as { profile: { head: Node } };
  const totals = new Map<string, number>();
  const walk = (node: Node, owner: string) => {
    const frame = node.callFrame;
    const ours = frame.url && !/leaflet|mqtt|xlsx|chart/i.test(frame.url);
    const here = ours
      ? `${frame.functionName || "(anon)"} ${frame.url.split("/").pop()}:${frame.lineNumber}`
      : owner;
    totals.set(here, (totals.get(here) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, here);
  };
  walk(profile.head, "(root)");
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([name, bytes]) => `  live ${(bytes / 2 ** 20).toFixed(1).padStart(6)} MB  ${name}`)
    .join("\n");
}

function phanVi(values: number[], q: number): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function tomTat(values: number[]): string {
  if (!values.length) return "no samples";
  return `median ${phanVi(values, 0.5).toFixed(0)} ms, p95 ${phanVi(values, 0.95).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms (${values.length} samples)`;
}

const GPS_FIELDS = ["lat", "lng", "spd", "heading", "fuelPct", "fuelRemaining"];
const CAMERA_FIELDS = ["driverState", "drowsinessScore", "cabinAlarm"];

/** Compares every plate's live record (and its speed cell, where on screen) with its last messages. */
async function soSanhKhoVoiTinCuoi(
  page: Page,
  last: LastMessages,
): Promise<{
  plates: number;
  matching: number;
  firstMismatch: string;
  cells: number;
  cellsMatching: number;
}> {
  const expected = [...last.entries()].map(([plate, kept]) => ({
    plate,
    gps: Object.fromEntries(GPS_FIELDS.map((field) => [field, kept.gps?.[field]])),
    camera: Object.fromEntries(CAMERA_FIELDS.map((field) => [field, kept.camera?.[field]])),
  }));
  return page.evaluate((list) => {
    const w = window as any;
    let matching = 0;
    let firstMismatch = "";
    let cells = 0;
    let cellsMatching = 0;
    for (const { plate, gps, camera } of list) {
      const record = w.REAL_DB?.cacheXe?.[plate] ?? {};
      const wrong = Object.entries({ ...gps, ...camera }).find(([field, value]) => record[field] !== value);
      if (wrong) firstMismatch ||= `${plate} ${wrong[0]} ${record[wrong[0]]} ≠ ${wrong[1]}`;
      else matching += 1;
      if (w.__benchFresh.watch.has(plate)) {
        cells += 1;
        const text = document.getElementById(`spd-${plate}`)?.textContent ?? "";
        if (text.startsWith(`${Number(gps.spd).toFixed(0)} km/h`)) cellsMatching += 1;
      }
    }
    return { plates: list.length, matching, firstMismatch, cells, cellsMatching };
  }, expected);
}

const ROUTE = process.env.BENCH_ROUTE !== "0";

/** Analyses the first booking on the route map and follows the option's vehicle; gives its plate. */
async function veVaTheoDoiPhuongAn(page: Page): Promise<string> {
  await page.locator('[data-menu-id="lotrinh"]').first().click();
  await page.locator("#banDoLoTrinh.leaflet-container").waitFor({ timeout: 15000 });
  await page.waitForFunction(
    () => (document.getElementById("driverBookingRef") as HTMLSelectElement | null)?.value,
    undefined,
    { timeout: 15000 },
  );
  await page.click("#routeOptimizeBtn");
  await page.waitForFunction(
    () => document.querySelectorAll("#routeConstraintBoard .route-board-item").length > 0,
    undefined,
    { timeout: 30000 },
  );
  const plate = await page.evaluate(() => {
    const booking = (document.getElementById("driverBookingRef") as HTMLSelectElement).value;
    // A fleet's dataset may be held in IndexedDB rather than the local keys: ask the page's reader.
    const stored =
      (window as any).layDuLieuDoanhNghiepDaLuu?.() ??
      JSON.parse(localStorage.getItem("dulieu_doanhnghiep_v2") || "{}");
    const order = (stored.donHang || []).find((item: { booking?: string }) => item.booking === booking);
    return String(order?.soXe || "");
  });
  await page.evaluate((followed) => (window as any).theoDoiXeTrenBanDo?.(followed), plate);
  return plate;
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.fill("#tenDangNhap", "admin.demo");
  await page.fill("#matKhau", password);
  await page.click("#nutDangNhapTaiKhoan");
  await page.waitForFunction(() => !!localStorage.getItem("quor_token"), undefined, { timeout: 15000 });
}

async function main(): Promise<void> {
  const executablePath = chuanBiTrangVaChromium(ROOT);
  let broker = "";
  const mosquitto: BrokerMosquitto | null = MOSQUITTO ? await moMosquitto() : null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-bench-"));
  const adminPassword = crypto.randomBytes(9).toString("base64url");
  const device = { username: "bench-device", password: crypto.randomBytes(12).toString("base64url") };
  const settings = {
    demoPasswords: { "admin.demo": adminPassword },
    driverDemoPassword: "",
    mqttDevices: [device],
  };
  const { app } = await taoStandin({
    dbFile: path.join(dir, "bench.db"),
    settings,
    pageSettings: { demoPasswords: { "admin.demo": adminPassword }, driverDemoPassword: "" },
    staticDir: path.join(ROOT, "dist"),
    // The page is opened on 127.0.0.1: the stand-in announces that address, not "localhost".
    publicHost: "127.0.0.1",
  });
  // The floor page and its two libraries, served by the same stand-in as the console.
  let floorToken = "";
  let floorWatched: string[] = [];
  const plates = Array.from({ length: VEHICLES }, (_, i) => taoBienSoBench(i));
  const files: Record<string, [string, string]> = {
    "leaflet.js": ["node_modules/leaflet/dist/leaflet.js", "application/javascript"],
    "leaflet.css": ["node_modules/leaflet/dist/leaflet.css", "text/css"],
    "mqtt.min.js": ["node_modules/mqtt/dist/mqtt.min.js", "application/javascript"],
  };
  app.get("/__bench/:name", async (request, reply) => {
    const name = (request.params as { name: string }).name;
    if (name === "floor.html") return reply.type("text/html; charset=utf-8").send(FLOOR_PAGE);
    if (name === "floor.js")
      return reply.type("application/javascript").send(floorScript(broker, floorToken, floorWatched));
    if (name === "lean.html") return reply.type("text/html; charset=utf-8").send(LEAN_PAGE);
    if (name === "lean.js")
      return reply.type("application/javascript").send(leanScript(broker, floorToken, plates));
    if (name === "lean-worker.js") return reply.type("application/javascript").send(LEAN_WORKER);
    const file = files[name];
    if (!file) return reply.code(404).send("");
    return reply.type(file[1]).send(fs.readFileSync(path.join(ROOT, file[0]), "utf8"));
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  broker = mosquitto?.wsUrl ?? `${baseUrl.replace(/^http/, "ws")}/mqtt`;
  // Mosquitto takes anonymous devices on its plain listener; the stand-in takes its device credentials.
  const sender: NguoiGui = mosquitto
    ? { url: mosquitto.mqttUrl, options: {} }
    : { url: broker, options: { ...device } };
  const dataset = taoDuLieuBench(VEHICLES, ORDERS, broker);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ["--disable-gpu", "--no-first-run"],
    });
    const context = await browser.newContext({ viewport: VIEWPORT, locale: "vi-VN" });
    await context.addInitScript((url) => {
      (window as any).quorvantaDesktop = { serverUrl: url };
    }, baseUrl);
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    const heapSampler = process.env.BENCH_MEMORY ? await page.context().newCDPSession(page) : null;
    if (heapSampler) {
      await heapSampler.send("HeapProfiler.enable");
      // BENCH_MEMORY=garbage: the objects a major collection freed are counted too (what was promoted)
      await heapSampler.send("HeapProfiler.startSampling", {
        samplingInterval: 16384,
        includeObjectsCollectedByMajorGC: process.env.BENCH_MEMORY === "garbage",
      });
    }
    await page.goto(baseUrl);
    await signIn(page, adminPassword);
    const stored = await luuBoDuLieuTrenTrang(page, dataset);
    if (stored !== 200) throw new Error(`Không lưu được bộ dữ liệu bench (HTTP ${stored})`);
    await page.reload();
    if (await page.locator("#tenDangNhap").isVisible()) await signIn(page, adminPassword);
    const followed = ROUTE ? await veVaTheoDoiPhuongAn(page) : "";
    const menu = page.locator(`[data-menu-id="${MODULE}"]`);
    if (await menu.isVisible()) await menu.click();
    await page.waitForFunction(() => (window as any).REAL_DB?.iotClient?.connected === true, undefined, {
      timeout: 30000,
    });
    await page.waitForTimeout(1500);
    const hasMap = await page.evaluate(
      () => document.querySelector("#banDoHamDoi.leaflet-container") !== null,
    );
    const views = (await page.evaluate(VIEWS_PROBE)) as { workspace: boolean; camera: boolean };
    const table = (await page.evaluate(TABLE_PROBE)) as { rows: number; onScreen: number; plates: string[] };
    await page.waitForTimeout(500);
    if (process.env.BENCH_EXPERIMENT) {
      const result = await page.evaluate(process.env.BENCH_EXPERIMENT);
      if (result !== undefined) console.log("experiment:", result);
    }
    if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
    const seenLines = new Map<string, number>();
    if (process.env.BENCH_CONSOLE) {
      page.on("console", (message) => {
        const key = message.text().slice(0, 40);
        seenLines.set(key, (seenLines.get(key) ?? 0) + 1);
      });
    }
    const statsBefore = (await page.evaluate("({ ...(window.QUORVANTA_REFRESH_STATS || {}) })")) as Record<
      string,
      number
    >;
    const viewsBefore = (await page.evaluate("({ ...(window.QUORVANTA_OPS_VIEW_STATS || {}) })")) as Record<
      string,
      number
    >;
    const last: LastMessages = new Map();
    const consoleFigures = await measure(page, sender, plates, last);
    if (heapSampler) console.log(await liveAllocations(heapSampler));
    const store = await soSanhKhoVoiTinCuoi(page, last);
    const viewsAfter = (await page.evaluate("({ ...(window.QUORVANTA_OPS_VIEW_STATS || {}) })")) as Record<
      string,
      number
    >;
    const viewLine = Object.entries(viewsAfter)
      .map(([view, ms]) => `${view} ${((ms - (viewsBefore[view] ?? 0)) / 1000).toFixed(2)} s`)
      .join(", ");
    const statsAfter = (await page.evaluate("({ ...(window.QUORVANTA_REFRESH_STATS || {}) })")) as Record<
      string,
      number
    >;
    const refreshLine = Object.entries(statsAfter)
      .map(([step, ms]) => `${step} ${((ms - (statsBefore[step] ?? 0)) / 1000).toFixed(2)} s`)
      .join(", ");
    for (const [key, n] of [...seenLines.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(`  console ${n} × ${key}`);
    }
    const viewCounts = (await page.evaluate(`({
      ...window.__benchViews,
      feedItems: document.querySelectorAll("#cameraAiFeedList .camera-feed-item").length,
      tracked: window.currentTrackedVehicleBienSo ?? "",
      liveMarkers: document.querySelectorAll("#banDoLoTrinh .route-live-vehicle-divicon").length,
    })`)) as { feedRenders: number; frames: number; feedItems: number; tracked: string; liveMarkers: number };

    console.log(
      ROUTE
        ? `drawn route option followed: ${followed || "none"}, live marker on the route map: ${viewCounts.liveMarkers ? "yes" : "no"}`
        : "no drawn route option (BENCH_ROUTE=0)",
    );
    floorToken = mosquitto ? "" : await page.evaluate(() => localStorage.getItem("quor_token") || "");
    floorWatched = table.plates;
    // the pages beside the console, one at a time (the console's is closed first)
    const besidePage = async (name: string): Promise<Figures> => {
      const other = await context.newPage();
      if (!page.isClosed()) await page.close();
      other.on("pageerror", (error) => console.error(`${name}:`, error.message));
      await other.goto(`${baseUrl}/__bench/${name}.html`);
      await other.waitForFunction(() => (window as any).__benchReady === true, undefined, { timeout: 15000 });
      await other.waitForTimeout(500);
      const figures = await measure(other, sender, plates);
      await other.close();
      return figures;
    };
    const leanFigures = await besidePage("lean");
    const floorFigures = await besidePage("floor");

    const total = RATE * SECONDS;
    const line = (name: string, f: Figures) =>
      `${name.padEnd(9)} applied ${f.applied}/${total} (${f.perSecond.toFixed(0)}/s)  busy ${(f.busy * 100).toFixed(1)}%  ` +
      `renderer CPU ${f.rendererCpu.toFixed(1)} s (${((f.rendererCpu / SECONDS) * 100).toFixed(0)}% of a core)  ` +
      `longest task ${f.longestMs.toFixed(0)} ms  tasks >50 ms: ${f.tasksOver50} (>100 ms: ${f.tasksOver100})  ` +
      `${f.fps.toFixed(0)} fps  renderer memory ${f.rendererMb.toFixed(0)} MB (all renderers ${f.renderersMb.toFixed(0)} MB)`;
    const feed = PER_TRUCK
      ? "one message per truck a second, every fifth a camera message"
      : "GPS and camera";
    console.log(
      `Telemetry bench: ${VEHICLES} vehicles, ${ORDERS} orders, ${feed}: ${RATE} msg/s for ${SECONDS} s at ${VIEWPORT.width}×${VIEWPORT.height} through ${mosquitto ? "Mosquitto" : "the stand-in's broker"} (fleet map ${hasMap ? "open" : "not open"}; load ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(" ")})`,
    );
    console.log(
      `fleet workspace ${views.workspace ? "on screen" : "missing"}, camera AI module ${views.camera ? `on screen too (${viewCounts.feedItems} feeds, updated ${viewCounts.feedRenders} times)` : "hidden (another module)"}, tracked ${viewCounts.tracked || "none"}, ${viewCounts.frames} frames`,
    );
    console.log(
      `fleet table: ${table.rows} rows, ${table.onScreen} wholly on screen (watched for freshness)`,
    );
    console.log(line("console", consoleFigures));
    console.log(
      `  live store at the end: ${store.matching}/${store.plates} plates equal to their last GPS and camera message${store.firstMismatch ? ` (first differing: ${store.firstMismatch})` : ""}`,
    );
    console.log(`  cells on screen showing their plate's last speed: ${store.cellsMatching}/${store.cells}`);
    console.log(`  freshness publish→cell: ${tomTat(consoleFigures.freshness)}`);
    console.log(`  refresh steps: ${refreshLine}`);
    console.log(`  operations views (module ${MODULE} on screen): ${viewLine}`);
    console.log(line("lean", leanFigures));
    console.log(`  freshness publish→cell: ${tomTat(leanFigures.freshness)}`);
    console.log(line("floor", floorFigures));
    console.log(`  freshness publish→marker: ${tomTat(floorFigures.freshness)}`);
    const ratio = (a: number, b: number) => (b > 0 ? a / b : Number.POSITIVE_INFINITY);
    const busyLean = ratio(consoleFigures.busy, leanFigures.busy);
    const cpuLean = ratio(consoleFigures.rendererCpu, leanFigures.rendererCpu);
    const busyFloor = ratio(consoleFigures.busy, floorFigures.busy);
    const cpuFloor = ratio(consoleFigures.rendererCpu, floorFigures.rendererCpu);
    console.log(
      `console ÷ lean: busy ${busyLean.toFixed(2)}×, renderer CPU ${cpuLean.toFixed(2)}×; ` +
        `console ÷ floor: busy ${busyFloor.toFixed(2)}×, renderer CPU ${cpuFloor.toFixed(2)}×`,
    );
    const p95 = consoleFigures.freshness.length > 0 ? phanVi(consoleFigures.freshness, 0.95) : Number.NaN;
    const applied = ["every message applied", consoleFigures.applied >= total] as const;
    const same = ["live store equal to every plate's last message", store.matching === store.plates] as const;
    // The overview shows no fleet row: there is no cell to time a message to.
    const fresh = (name: string, passed: boolean) =>
      [
        table.onScreen > 0 ? name : `${name} (not measured: no fleet row on screen)`,
        table.onScreen === 0 || passed,
      ] as const;
    const checks: (readonly [string, boolean])[] = !PER_TRUCK
      ? [
          applied,
          same,
          fresh("freshness p95 under 600 ms", p95 < 600),
          ["busy under 50 %", consoleFigures.busy < 0.5],
          ["no task over 100 ms", consoleFigures.tasksOver100 === 0],
          ["busy at most 3× the floor", busyFloor <= 3],
        ]
      : VEHICLES <= 2000
        ? [
            applied,
            same,
            ["busy under 25 %", consoleFigures.busy < 0.25],
            ["no task over 50 ms", consoleFigures.tasksOver50 === 0],
            ["at least 55 fps", consoleFigures.fps >= 55],
            fresh("freshness p95 under 250 ms", p95 < 250),
            ["renderer memory under 600 MB", consoleFigures.rendererMb < 600],
            ["renderer CPU at most 1.5× the lean page's", cpuLean <= 1.5],
          ]
        : [
            applied,
            same,
            ["busy under 40 %", consoleFigures.busy < 0.4],
            ["no task over 100 ms", consoleFigures.tasksOver100 === 0],
            ["at least 50 fps", consoleFigures.fps >= 50],
            fresh("freshness p95 under 400 ms", p95 < 400),
          ];
    for (const [name, passed] of checks) console.log(`${passed ? "OK  " : "MISS"} ${name}`);
  } finally {
    await browser?.close();
    await app.close();
    await mosquitto?.dong();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Without BENCH_VEHICLES: the fleets of 500 (GPS and camera), 2,000 and 4,000 (a message per truck),
 * each in a run of its own; the 4,000 through Mosquitto when it is installed and no broker is named.
 */
function moiCo(): number {
  let failed = 0;
  for (const size of [500, 2000, 4000]) {
    const env: NodeJS.ProcessEnv = { ...process.env, BENCH_VEHICLES: String(size) };
    if (size === 4000 && !process.env.BENCH_BROKER && timMosquitto()) env.BENCH_BROKER = "mosquitto";
    const run = spawnSync(path.join(ROOT, "node_modules", ".bin", "tsx"), [import.meta.filename], {
      env,
      stdio: "inherit",
    });
    if (run.status !== 0) failed += 1;
  }
  return failed ? 1 : 0;
}

if (!process.env.BENCH_VEHICLES) process.exit(moiCo());
else
  main().then(
    () => process.exit(0),
    (error) => {
      console.error("Bench lỗi:", error);
      process.exit(1);
    },
  );
