// Import benchmark: the built console in headless Chromium, signed in as an admin on the data-entry
// centre, imports a generated fleet (500 vehicles; 2,000 and 20,000 orders) from a workbook and from a
// JSON file, then saves it with "Lưu & áp dụng". Prints the seconds to the preview and to the save, the
// longest task, and the page's peak memory: its JS heap (the figure the target is set on) and, for
// information, the resident size of its renderer process (sampled outside the page), which also holds
// the DOM, the compositor and shared memory. Then, with the fleet stored, a reload and a sign-in as a
// dispatcher whose start module is the fleet: the seconds from the press of the sign-in button to the
// first rows of the fleet table, and the tasks over 100 ms in between (and after, up to the end of the
// context sync the sign-in starts), each long frame named by its scripts (BENCH_DEBUG prints them all;
// BENCH_PROFILE_SIGNIN=1 prints the busiest functions, BENCH_PROFILE_SIGNIN_FILE keeps the profile).
//   npm run bench            (BENCH_IMPORT_ORDERS=2000,20000 and BENCH_IMPORT_KINDS=xlsx,json change
//                             the cases)
// Targets: preview and save each under 5 s, peak JS heap under 500 MB, no task over 1 s (the page
// stays responsive); start-up with the dataset stored: no task over 100 ms; from the sign-in press to
// the fleet's first rows no task over 100 ms, the rows within 1.5 s.

import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import * as XLSX from "@e965/xlsx";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { taoStandin } from "../backend/app";
import { upsertUser } from "../backend/auth";
import { chuanBiTrangVaChromium } from "./built-page";
import { taoDuLieuBench } from "./telemetry-dataset";

const ROOT = path.resolve(import.meta.dirname, "..");
const VEHICLES = 500;
const ORDER_COUNTS = String(process.env.BENCH_IMPORT_ORDERS || "2000,20000")
  .split(",")
  .map(Number)
  .filter((n) => n > 0);
const KINDS = String(process.env.BENCH_IMPORT_KINDS || "xlsx,json")
  .split(",")
  .filter((kind) => kind === "xlsx" || kind === "json");
const TARGET_SECONDS = 5;
const TARGET_MB = 500;
const TARGET_TASK_MS = 1000;
const TARGET_ROWS_SECONDS = 1.5;
/** The dispatcher the bench signs in as after the reload, the fleet its start module. */
const FLEET_USER = "dieuphoi.doixe";

type Ban = Record<string, unknown>;

/** The fleet as an import workbook: a DonHang and a Xe sheet with the template's headers. */
function taoWorkbook(dataset: { donHang: Ban[]; xe: Ban[] }): Buffer {
  const book = XLSX.utils.book_new();
  const orderHeaders = [
    "Booking",
    "Tuyen",
    "SoXe",
    "NoiNhan",
    "NoiTra",
    "Ngay",
    "GiaCuoc",
    "KhoiLuong",
    "TrangThai",
  ];
  const orderKeys = [
    "booking",
    "tuyen",
    "soXe",
    "noiNhan",
    "noiTra",
    "ngay",
    "giaCuoc",
    "khoiluong",
    "trangThai",
  ];
  XLSX.utils.book_append_sheet(
    book,
    XLSX.utils.aoa_to_sheet([orderHeaders, ...dataset.donHang.map((o) => orderKeys.map((k) => o[k] ?? ""))]),
    "DonHang",
  );
  const vehicleHeaders = ["BienSo", "TaiXe", "LoaiXe", "TaiTrong", "TrangThai"];
  const vehicleKeys = ["bienSo", "taiXe", "loaiXe", "taiTrong", "trangThai"];
  XLSX.utils.book_append_sheet(
    book,
    XLSX.utils.aoa_to_sheet([vehicleHeaders, ...dataset.xe.map((v) => vehicleKeys.map((k) => v[k] ?? ""))]),
    "Xe",
  );
  return Buffer.from(XLSX.write(book, { type: "array", bookType: "xlsx" }) as ArrayBuffer);
}

/**
 * Samples the page's memory: the resident size of its renderer process (the largest renderer, read
 * from /proc outside the page, so a long task cannot hide a peak) and the JS heap. The heap is read
 * through the page's own thread, between its tasks, so its peak is taken as the committed heap, which
 * V8 gives back only some time after a peak inside a task.
 */
async function memorySampler(browser: Browser, page: Page) {
  const cdpBrowser = await browser.newBrowserCDPSession();
  const cdpPage = await page.context().newCDPSession(page);
  const rendererPids = async (): Promise<number[]> => {
    const info = (await cdpBrowser.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    return info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
  };
  const rssMb = (pid: number): number => {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
      const match = /VmRSS:\s+(\d+) kB/.exec(status);
      return match ? Number(match[1]) / 1024 : 0;
    } catch {
      return 0;
    }
  };
  return async function sample<T>(
    work: (mark: () => number) => Promise<T>,
  ): Promise<{ result: T; peakRss: number; peakHeap: number }> {
    const pids = await rendererPids();
    if (process.env.BENCH_DEBUG)
      console.log("renderers", pids.map((pid) => `${pid}:${rssMb(pid).toFixed(0)}`).join(" "));
    let peakRss = 0;
    let peakHeap = 0;
    let running = true;
    const trace: string[] = [];
    const t0 = Date.now();
    const rssTimer = setInterval(() => {
      const now = pids.reduce((sum, pid) => sum + rssMb(pid), 0);
      if (process.env.BENCH_RSS_TRACE) trace.push(`${Date.now() - t0}:${now.toFixed(0)}`);
      peakRss = Math.max(peakRss, now);
    }, 25);
    const heapLoop = (async () => {
      while (running) {
        try {
          const usage = (await cdpPage.send("Runtime.getHeapUsage")) as {
            usedSize: number;
            totalSize: number;
          };
          peakHeap = Math.max(peakHeap, Math.max(usage.usedSize, usage.totalSize) / 1048576);
        } catch {
          // the page is busy or gone: the next sample tries again
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    try {
      const result = await work(() => peakRss);
      return { result, peakRss, peakHeap };
    } finally {
      running = false;
      clearInterval(rssTimer);
      if (process.env.BENCH_RSS_TRACE) console.log("rss", t0, trace.join(" "));
      await heapLoop;
    }
  };
}

const LONG_TASK_PROBE = `
  window.__benchToasts = [];
  document.addEventListener("DOMContentLoaded", () => {
    const container = document.getElementById("toast-container");
    if (container) new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) window.__benchToasts.push({ text: node.textContent.trim(), at: performance.now() });
    }).observe(container, { childList: true });
  });
  window.__benchTasks = { longest: 0, over100: [], entries: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchTasks.longest = Math.max(window.__benchTasks.longest, entry.duration);
      if (entry.duration > 100) window.__benchTasks.over100.push(Math.round(entry.duration));
      window.__benchTasks.entries.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: "longtask", buffered: true });
  // The press of the sign-in button, and the end of the task that put the fleet's first rows on screen.
  window.__benchSignIn = { press: 0, rows: 0, synced: 0 };
  window.addEventListener("quorvanta:session-context-changed", (event) => {
    if (event.detail && event.detail.source === "server-context-sync" && window.__benchSignIn.press) window.__benchSignIn.synced = performance.now();
  });
  document.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("#nutDangNhapTaiKhoan")) window.__benchSignIn.press = performance.now();
  }, true);
  const rowsShown = () => {
    const sign = window.__benchSignIn;
    if (!sign.press || sign.rows) return;
    const body = document.getElementById("thanBangHamDoi");
    const section = document.getElementById("hamdoi");
    const main = document.getElementById("noiDungChinh");
    if (!body || !section || !main || main.hidden || section.classList.contains("an-di")) return;
    if (body.querySelector("tr[data-bien-so]")) sign.rows = performance.now();
  };
  document.addEventListener("DOMContentLoaded", () => {
    new MutationObserver(rowsShown).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "hidden"] });
  });
  window.__benchFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration <= 100) continue;
        window.__benchFrames.push([entry.startTime, "at " + Math.round(entry.startTime) + ", " + Math.round(entry.duration) + " ms: " + (entry.scripts || [])
          .filter((script) => script.duration >= 10)
          .map((script) => (script.invoker || "?") + " " + (script.sourceFunctionName || "") + "@" + script.sourceCharPosition + " " + Math.round(script.duration))
          .join(" | ")]);
      }
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {}
`;

async function longestTask(page: Page, reset = false): Promise<number> {
  return page.evaluate((clear) => {
    const tasks = (window as any).__benchTasks;
    const value = tasks.longest;
    if (clear) tasks.longest = 0;
    return value;
  }, reset);
}

/** BENCH_PROFILE=1: the save's busiest functions (build with --minify false for readable names). */
async function printProfile(profiler: CDPSession, file?: string): Promise<void> {
  const { profile } = (await profiler.send("Profiler.stop")) as { profile: any };
  if (file) fs.writeFileSync(file, JSON.stringify(profile));
  const dt = new Map<number, number>();
  (profile.samples as number[]).forEach((id, index) => {
    dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[index] ?? 0));
  });
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map<number, any>(profile.nodes.map((node: any) => [node.id, node]));
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (const [id, us] of dt) {
    const frame = byId.get(id)?.callFrame;
    const key = `${frame?.functionName || "(anon)"}:${frame?.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + us);
    const names = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)?.callFrame.functionName;
      if (name) names.add(name);
    }
    for (const name of names) inclusive.set(name, (inclusive.get(name) ?? 0) + us);
  }
  // Runs of samples between idle ones: the page's tasks, each with its heaviest entry points.
  let run: { us: number; tops: Map<string, number> } = { us: 0, tops: new Map() };
  const flush = () => {
    if (run.us > 50_000) {
      const tops = [...run.tops].sort((a, b) => b[1] - a[1]).slice(0, 6);
      console.log(
        `  task ${(run.us / 1000).toFixed(0)} ms: ${tops.map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`).join(", ")}`,
      );
    }
    run = { us: 0, tops: new Map() };
  };
  (profile.samples as number[]).forEach((id, index) => {
    const name = byId.get(id)?.callFrame.functionName;
    if (name === "(idle)") {
      flush();
      return;
    }
    const us = profile.timeDeltas?.[index + 1] ?? 0;
    run.us += us;
    const chain: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame.functionName;
      if (frame) chain.push(frame);
    }
    const top = chain.slice(-4, -1).reverse().join(">") || name || "?";
    run.tops.set(top, (run.tops.get(top) ?? 0) + us);
  });
  flush();
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  self ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`);
  for (const [key, us] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  incl ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`);
}

/** Waits for a toast matching the pattern; gives the page's clock when it was shown. */
async function waitToast(page: Page, pattern: string): Promise<number> {
  const handle = await page.waitForFunction(
    (source) =>
      ((window as any).__benchToasts as { text: string; at: number }[]).find((toast) =>
        new RegExp(source).test(toast.text),
      )?.at,
    pattern,
    { timeout: 120000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

async function signIn(page: Page, password: string): Promise<void> {
  await page.fill("#tenDangNhap", "admin.demo");
  await page.fill("#matKhau", password);
  await page.click("#nutDangNhapTaiKhoan");
  await page.locator("#noiDungChinh").waitFor({ state: "visible", timeout: 20000 });
}

/**
 * With BENCH_MEMORY_DUMP set: a detailed memory dump of the browser's processes, printed as the
 * largest allocators of each renderer (where a peak's megabytes are: V8, Oilpan, strings, blobs).
 */
async function printMemoryDump(browser: Browser, label: string): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const events: any[] = [];
  cdp.on("Tracing.dataCollected", (data: any) => events.push(...data.value));
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["disabled-by-default-memory-infra"],
      excludedCategories: ["*"],
      memoryDumpConfig: { triggers: [] },
    },
    transferMode: "ReportEvents",
  } as any);
  await cdp.send("Tracing.requestMemoryDump", { deterministic: false, levelOfDetail: "detailed" } as any);
  await cdp.send("Tracing.end");
  await done;
  const size = (node: any) => Number.parseInt(node?.attrs?.size?.value ?? "0", 16) / 1048576;
  for (const event of events.filter((e) => e.ph === "v" && e.args?.dumps?.allocators)) {
    const allocators = event.args.dumps.allocators as Record<string, any>;
    const top = Object.entries(allocators)
      .filter(([name]) => name.split("/").length <= 2)
      .map(([name, node]) => [name, size(node)] as const)
      .filter(([, mb]) => mb >= 2)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 18);
    const total = event.args.dumps.process_totals?.resident_set_bytes;
    console.log(
      `  memory ${label} pid ${event.pid} rss ${total ? (Number.parseInt(total, 16) / 1048576).toFixed(0) : "?"} MB: ` +
        top.map(([name, mb]) => `${name} ${mb.toFixed(0)}`).join(", "),
    );
  }
  await cdp.detach();
}

interface Row {
  name: string;
  fileMb: number;
  preview: number;
  save: number;
  push: number;
  longestMs: number;
  peakRss: number;
  peakHeap: number;
  restRss: number;
  previewRss: number;
  appliedRss: number;
  ok: boolean;
  startupLongest: number;
  startupOver100: number[];
  signIn: SignInFigures;
}

interface SignInFigures {
  /** Seconds from the press to the first fleet rows (none when they never came). */
  rows: number;
  /** Seconds from the press to the end of the context sync that follows the sign-in. */
  synced: number;
  /** Tasks over 100 ms from the press to the rows, and after them up to 1 s past the sync (ms). */
  over100: number[];
  after: number[];
  longest: number;
  /** The long frames of both spans, named by their scripts. */
  frames: string[];
}

/**
 * From the login screen of the reloaded page: signs in as the fleet dispatcher and measures the press
 * to the first fleet rows, and the tasks on the way and after, up to 1 s past the context sync.
 */
async function dangNhapVaoDoiXe(page: Page, password: string): Promise<SignInFigures> {
  await page.evaluate(() => {
    const w = window as any;
    w.__benchTasks.entries.length = 0;
    w.__benchFrames.length = 0;
    w.__benchSignIn.press = 0;
    w.__benchSignIn.rows = 0;
    w.__benchSignIn.synced = 0;
  });
  // BENCH_PROFILE_SIGNIN=1: the busiest functions from the press to 1 s after the context sync.
  const profiler = process.env.BENCH_PROFILE_SIGNIN ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send("Profiler.enable");
    await profiler.send("Profiler.start");
  }
  await page.fill("#tenDangNhap", FLEET_USER);
  await page.fill("#matKhau", password);
  // The console opens on the overview (a module the dispatcher may open): the page itself opens the
  // fleet in the task after the main area shows, as a user's click at once would (the bench's own
  // element lookups over a fleet's DOM would be long tasks of their own).
  await page.evaluate(() => {
    const main = document.getElementById("noiDungChinh");
    if (!main) return;
    const watch = new MutationObserver(() => {
      if (main.hidden) return;
      watch.disconnect();
      setTimeout(() => document.querySelector<HTMLElement>('#menuChinh [data-menu-id="hamdoi"]')?.click(), 0);
    });
    watch.observe(main, { attributes: true, attributeFilter: ["hidden"] });
  });
  await page.click("#nutDangNhapTaiKhoan");
  const rowsAt = await page
    .waitForFunction(() => (window as any).__benchSignIn.rows || 0, undefined, {
      timeout: 60000,
      polling: 50,
    })
    .then(async (handle) => (await handle.jsonValue()) as number)
    .catch(() => 0);
  // the context sync after the sign-in brings the backend's dataset: its work counts after the rows
  const syncedAt = await page
    .waitForFunction(() => (window as any).__benchSignIn.synced || 0, undefined, {
      timeout: 60000,
      polling: 250,
    })
    .then(async (handle) => (await handle.jsonValue()) as number)
    .catch(() => 0);
  await page.waitForTimeout(1000);
  if (profiler) await printProfile(profiler, process.env.BENCH_PROFILE_SIGNIN_FILE);
  if (!rowsAt)
    console.log(
      "  no fleet rows:",
      await page.evaluate(() => ({
        press: (window as any).__benchSignIn.press,
        main: document.getElementById("noiDungChinh")?.hidden,
        shown: [...document.querySelectorAll(".phan-module:not(.an-di)")].map((section) => section.id),
        rows: document.querySelectorAll("#thanBangHamDoi tr[data-bien-so]").length,
      })),
    );
  const seen = (await page.evaluate(() => {
    const w = window as any;
    return { press: w.__benchSignIn.press, tasks: w.__benchTasks.entries, frames: w.__benchFrames };
  })) as { press: number; tasks: [number, number][]; frames: [number, string][] };
  const end = rowsAt || Number.POSITIVE_INFINITY;
  const during = seen.tasks.filter(([start]) => start >= seen.press && start < end);
  const after = seen.tasks.filter(([start]) => start >= end);
  const over = (tasks: [number, number][]) =>
    tasks.filter(([, ms]) => ms > 100).map(([, ms]) => Math.round(ms));
  return {
    rows: rowsAt ? (rowsAt - seen.press) / 1000 : Number.NaN,
    synced: syncedAt ? (syncedAt - seen.press) / 1000 : Number.NaN,
    over100: over(during),
    after: over(after),
    longest: Math.max(0, ...during.map(([, ms]) => ms)),
    frames: seen.frames
      .filter(([start]) => start >= seen.press)
      .map(
        ([start, text]) => `${start < end ? "before" : "after"} the rows, ${text.replace(/^at \d+, /, "")}`,
      ),
  };
}

async function runCase(
  browser: Browser,
  baseUrl: string,
  password: string,
  kind: "xlsx" | "json",
  orders: number,
  dir: string,
): Promise<Row> {
  const dataset = taoDuLieuBench(VEHICLES, orders, "") as { donHang: Ban[]; xe: Ban[] };
  const fileName = `fleet-${orders}.${kind}`;
  const file = path.join(dir, fileName);
  fs.writeFileSync(file, kind === "json" ? JSON.stringify(dataset) : taoWorkbook(dataset));
  const fileMb = fs.statSync(file).size / 1048576;
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: "vi-VN" });
  await context.addInitScript((url) => {
    (window as any).quorvantaDesktop = { serverUrl: url };
  }, baseUrl);
  await context.addInitScript(LONG_TASK_PROBE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  let before: unknown = null;
  if (process.env.BENCH_DEBUG)
    page.on("console", (m) => console.log("  page:", Date.now(), m.text().slice(0, 200)));
  try {
    await page.goto(baseUrl);
    await signIn(page, password);
    // The sign-in's context sync stores the backend's dataset shortly after login; let it settle.
    await page.waitForTimeout(1500);
    // the stand-in's dataset before the case: put back at its end, so the next case's sign-in does
    // not bring this case's fleet
    before = await page.evaluate(async () => (await (await fetch("/api/enterprise-data")).json()).data);
    await page.locator('#menuChinh [data-menu-id="nhapdulieu"]').click();
    await page.locator("#nhapdulieu").waitFor({ state: "visible" });
    await longestTask(page, true);
    const sample = await memorySampler(browser, page);
    const baseline = (await sample(async () => page.waitForTimeout(200))).peakRss;
    if (process.env.BENCH_MEMORY_DUMP) await printMemoryDump(page.context().browser() as Browser, "rest");
    const input = kind === "json" ? "#fileJsonNhapLieu" : "#fileExcelNhapLieu";
    const count = new Intl.NumberFormat("vi-VN").format(orders);
    const previewRun = await sample(async () => {
      const started = performance.now();
      await page.setInputFiles(input, file);
      await page.waitForFunction(
        (text) => document.getElementById("statDonHangNhapLieu")?.textContent === text,
        count,
        { timeout: 120000, polling: 50 },
      );
      return (performance.now() - started) / 1000;
    });
    if (process.env.BENCH_MEMORY_DUMP) await printMemoryDump(page.context().browser() as Browser, "preview");
    const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
    if (profiler) {
      await profiler.send("Profiler.enable");
      await profiler.send("Profiler.start");
    }
    let appliedRss = 0;
    const saveRun = await sample(async (mark) => {
      const started = performance.now();
      await page.evaluate(() => {
        (window as any).__benchToasts.length = 0;
      });
      const button = page.locator('#nhapdulieu [data-action="luuDuLieuThat"]');
      await button.scrollIntoViewIfNeeded();
      const clicked = await pageNow(page);
      await button.click();
      const saved = await waitToast(page, `Đã áp dụng ${orders} đơn hàng`);
      appliedRss = mark();
      if (process.env.BENCH_MEMORY_DUMP) await printMemoryDump(page.context().browser() as Browser, "saved");
      // the push's own toast: the backend's reply, or the local-only notice
      const pushed = await waitToast(page, "dữ liệu doanh nghiệp|server|Server|cục bộ");
      void started;
      return { save: (saved - clicked) / 1000, push: (pushed - clicked) / 1000 };
    });
    if (profiler) await printProfile(profiler);
    if (process.env.BENCH_DEBUG) {
      const counts = await page.evaluate(() => {
        const all = [...document.querySelectorAll("[id]")].map(
          (el) => [el.id, el.getElementsByTagName("*").length] as const,
        );
        return {
          total: document.getElementsByTagName("*").length,
          top: all.sort((a, b) => b[1] - a[1]).slice(0, 12),
        };
      });
      console.log("elements", JSON.stringify(counts));
    }
    const longestMs = await longestTask(page);
    // Start-up with the dataset stored: a reload up to a usable login screen, and a moment more.
    const startupProfiler = process.env.BENCH_PROFILE_STARTUP
      ? await page.context().newCDPSession(page)
      : null;
    if (startupProfiler) {
      await startupProfiler.send("Profiler.enable");
      await startupProfiler.send("Profiler.start");
    }
    await page.reload();
    await page.locator("#tenDangNhap").waitFor({ state: "visible", timeout: 30000 });
    await page.waitForTimeout(3000);
    if (startupProfiler) await printProfile(startupProfiler);
    const startup = (await page.evaluate(() => (window as any).__benchTasks)) as {
      longest: number;
      over100: number[];
    };
    const toastTexts = ((await page.evaluate(() => (window as any).__benchToasts)) as { text: string }[]).map(
      (toast) => toast.text,
    );
    if (process.env.BENCH_DEBUG) console.log("toasts", toastTexts);
    if (process.env.BENCH_DEBUG) {
      console.log(
        "long frames at start-up",
        await page.evaluate(() => (window as any).__benchFrames.map((frame: [number, string]) => frame[1])),
      );
      console.log(
        "refresh steps at start-up (ms)",
        await page.evaluate(() => (window as any).QUORVANTA_REFRESH_STATS),
      );
      console.log(
        "operations views at start-up (ms)",
        await page.evaluate(() => (window as any).QUORVANTA_OPS_VIEW_STATS),
      );
    }
    if (process.env.BENCH_DEBUG)
      console.log(
        "stored after start-up",
        await page.evaluate(() => {
          const data = (window as any).layDuLieuDoanhNghiepDaLuu?.();
          return data
            ? { vehicles: data.xe.length, last: data.xe[data.xe.length - 1], source: data.metadata?.source }
            : null;
        }),
      );
    const signInFigures = await dangNhapVaoDoiXe(page, password);
    const full = toastTexts.some((text) => text.includes("Bộ nhớ trình duyệt đã đầy"));
    if (full || errors.length)
      console.log(`  ${fileName}: ${full ? "storage full toast; " : ""}${errors.join("; ")}`);
    return {
      name: `${kind.toUpperCase()} ${orders} orders`,
      fileMb,
      preview: previewRun.result,
      save: saveRun.result.save,
      push: saveRun.result.push,
      longestMs,
      peakRss: Math.max(previewRun.peakRss, saveRun.peakRss),
      restRss: baseline,
      previewRss: previewRun.peakRss,
      appliedRss,
      peakHeap: Math.max(previewRun.peakHeap, saveRun.peakHeap),
      ok: !full && errors.length === 0,
      startupLongest: startup.longest,
      startupOver100: startup.over100,
      signIn: signInFigures,
    };
  } finally {
    if (before)
      await page
        .evaluate(
          (body) =>
            fetch("/api/enterprise-data", {
              method: "POST",
              headers: { "content-type": "application/json" },
              body: JSON.stringify(body),
            }),
          before,
        )
        .catch(() => undefined);
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = chuanBiTrangVaChromium(ROOT);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-bench-import-"));
  const password = crypto.randomBytes(9).toString("base64url");
  const { app, ctx } = await taoStandin({
    dbFile: path.join(dir, "bench.db"),
    settings: { demoPasswords: { "admin.demo": password }, driverDemoPassword: "", mqttDevices: [] } as never,
    pageSettings: { demoPasswords: { "admin.demo": password }, driverDemoPassword: "" },
    staticDir: path.join(ROOT, "dist"),
    publicHost: "127.0.0.1",
  });
  upsertUser(
    ctx.db,
    {
      username: FLEET_USER,
      name: "Điều phối đội xe",
      role: "dispatcher",
      permissions: [],
      defaultModule: "hamdoi",
      assignedBookings: [],
      vehicleId: "",
      allowedVehicleIds: [],
      mustRotatePassword: false,
    },
    password,
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  let browser: Browser | null = null;
  const rows: Row[] = [];
  try {
    // one browser per case, so no renderer carries the memory of the case before
    for (const orders of ORDER_COUNTS) {
      for (const kind of KINDS as ("xlsx" | "json")[]) {
        browser = await chromium.launch({
          executablePath,
          headless: true,
          args: ["--disable-gpu", "--no-first-run"],
        });
        rows.push(await runCase(browser, baseUrl, password, kind, orders, dir));
        await browser.close();
        browser = null;
      }
    }
  } finally {
    await browser?.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `Import bench: ${VEHICLES} vehicles; preview and save under ${TARGET_SECONDS} s, peak JS heap under ${TARGET_MB} MB, no task over ${TARGET_TASK_MS} ms`,
  );
  for (const row of rows) {
    const met =
      row.ok &&
      row.preview < TARGET_SECONDS &&
      row.save < TARGET_SECONDS &&
      row.peakHeap < TARGET_MB &&
      row.longestMs < TARGET_TASK_MS;
    console.log(
      `${met ? "OK  " : "MISS"} ${row.name.padEnd(18)} file ${row.fileMb.toFixed(1)} MB  preview ${row.preview.toFixed(2)} s  ` +
        `save ${row.save.toFixed(2)} s (pushed ${row.push.toFixed(2)} s)  longest task ${row.longestMs.toFixed(0)} ms  ` +
        `peak JS heap ${row.peakHeap.toFixed(0)} MB (renderer ${row.peakRss.toFixed(0)} MB resident: at rest before ${row.restRss.toFixed(0)}, preview ${row.previewRss.toFixed(0)}, stored ${row.appliedRss.toFixed(0)})`,
    );
    console.log(
      `     start-up with it stored: longest task ${row.startupLongest.toFixed(0)} ms, tasks over 100 ms: ` +
        `${row.startupOver100.length ? row.startupOver100.join(", ") : "none"} (target: none)`,
    );
    const sign = row.signIn;
    const signMet = sign.rows < TARGET_ROWS_SECONDS && sign.over100.length === 0;
    console.log(
      `${signMet ? "OK  " : "MISS"} sign-in as the fleet dispatcher: first fleet rows ${sign.rows.toFixed(2)} s after the press ` +
        `(target < ${TARGET_ROWS_SECONDS} s), longest task on the way ${sign.longest.toFixed(0)} ms, tasks over 100 ms: ` +
        `${sign.over100.length ? sign.over100.join(", ") : "none"} (target: none); after the rows, up to the ` +
        `context sync's end at ${sign.synced.toFixed(2)} s: ` +
        `${sign.after.length ? sign.after.join(", ") : "none"}`,
    );
    if (process.env.BENCH_DEBUG || !signMet) for (const frame of sign.frames) console.log(`       ${frame}`);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error("Bench lỗi:", error);
    process.exit(1);
  },
);
