// Serving benchmark: what the stand-in costs to hand out the built page and a large dataset. The
// stand-in runs in a child process of its own (so its CPU is its own) serving dist/ (built when
// missing) and a stored dataset of 20,000 orders. Prints:
// - the bundle: keep-alive clients fetching the page's script as a browser asks for it ("gzip,
//   deflate, br") for 10 s: requests per second, bytes per answer and the stand-in's CPU;
// - the dataset: GET /api/enterprise-data as an administrator (the whole dataset) and as a driver (their
//   own part), the first answer after a write and the median of the next ten, with the bytes sent;
//   then keep-alive clients fetching it as the administrator for 5 s: requests per second and CPU.
//   npx tsx bench/serving.ts     (BENCH_ORDERS, BENCH_CLIENTS, BENCH_SECONDS change the load)

import { fork } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { chuanBiTrang } from "./built-page";
import { moStandinBench } from "./standin";
import { taoBienSoBench, taoDuLieuBench } from "./telemetry-dataset";

const ROOT = path.resolve(import.meta.dirname, "..");
const ORDERS = Number(process.env.BENCH_ORDERS) || 20_000;
const VEHICLES = 500;
const CLIENTS = Number(process.env.BENCH_CLIENTS) || 16;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const ACCEPT = "gzip, deflate, br";

interface Ready {
  port: number;
  tokens: { admin: string; driver: string };
}

if (process.argv.includes("--standin")) {
  await runStandin();
} else {
  await runBench();
}

async function runStandin(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-bench-serving-"));
  const { app, ctx, port, phien } = await moStandinBench({
    vehicles: VEHICLES,
    orders: ORDERS,
    dbFile: path.join(dir, "bench.db"),
    staticDir: path.join(ROOT, "dist"),
  });
  const { ghiDuLieuDoanhNghiepServer } = await import("../backend/dataset-version");
  const { chuanHoaDuLieuDoanhNghiep } = await import("../dataset/normaliser");
  const dataset = chuanHoaDuLieuDoanhNghiep(taoDuLieuBench(VEHICLES, ORDERS, ""));
  const tokens = {
    admin: phien("admin.bench", "admin"),
    driver: phien("driver.bench", "driver", taoBienSoBench(7)),
  };
  process.on("disconnect", () => process.exit(0));
  let cpu = process.cpuUsage();
  process.on("message", async (message: { kind: string }) => {
    if (message.kind === "cpu-start") {
      cpu = process.cpuUsage();
      process.send?.({ cpuStarted: true });
    } else if (message.kind === "cpu") {
      const used = process.cpuUsage(cpu);
      process.send?.({ cpuMs: (used.user + used.system) / 1000 });
    } else if (message.kind === "write") {
      // a new version of the same dataset: the next read is a first read again
      ghiDuLieuDoanhNghiepServer(ctx.db, dataset);
      process.send?.({ written: true });
    } else if (message.kind === "stop") {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  const ready: Ready = { port, tokens };
  process.send?.(ready);
}

async function runBench(): Promise<void> {
  chuanBiTrang(ROOT);
  const html = fs.readFileSync(path.join(ROOT, "dist", "index.html"), "utf8");
  const script = `/${html.match(/src="\.?\/(assets\/[^"]+\.js)"/)?.[1] ?? ""}`;
  const standin = fork(fileURLToPath(import.meta.url), ["--standin"], { execArgv: process.execArgv });
  const ask = <T>(kind: string, key: string) =>
    new Promise<T>((resolve) => {
      const listen = (message: Record<string, unknown>) => {
        if (!(key in message)) return;
        standin.off("message", listen);
        resolve(message[key] as T);
      };
      standin.on("message", listen);
      standin.send({ kind });
    });
  const { port, tokens } = await new Promise<Ready>((resolve) => {
    standin.once("message", (message: Ready) => resolve(message));
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  /** One GET: status, bytes of the body as sent, the encoding and the time to its last byte. */
  const get = (url: string, token = "") =>
    new Promise<{ status: number; bytes: number; encoding: string; ms: number }>((resolve, reject) => {
      const started = performance.now();
      const request = http.get(
        {
          host: "127.0.0.1",
          port,
          path: url,
          agent,
          headers: { "accept-encoding": ACCEPT, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        },
        (response) => {
          let bytes = 0;
          response.on("data", (chunk: Buffer) => {
            bytes += chunk.length;
          });
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              bytes,
              encoding: String(response.headers["content-encoding"] ?? "identity"),
              ms: performance.now() - started,
            }),
          );
        },
      );
      request.on("error", reject);
    });
  /** Keep-alive clients fetching one address for some seconds: answers per second and CPU. */
  const load = async (url: string, seconds: number, token = "") => {
    await ask("cpu-start", "cpuStarted");
    const started = performance.now();
    let answers = 0;
    let failed = 0;
    const client = async () => {
      while (performance.now() - started < seconds * 1000) {
        const answer = await get(url, token);
        if (answer.status === 200) answers += 1;
        else failed += 1;
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    const elapsed = (performance.now() - started) / 1000;
    const cpuMs = await ask<number>("cpu", "cpuMs");
    return {
      perSecond: Math.round(answers / elapsed),
      failed,
      cpu: Math.round((cpuMs / 1000 / elapsed) * 100),
    };
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  try {
    const sample = await get(script);
    const bundle = await load(script, SECONDS);
    console.log(
      `bundle ${script}: ${bundle.perSecond} requests/s with ${CLIENTS} keep-alive clients, ` +
        `stand-in CPU ${bundle.cpu} %, ${Math.round(sample.bytes / 1024)} KB ${sample.encoding} an answer` +
        (bundle.failed ? `, ${bundle.failed} failed` : ""),
    );
    for (const [who, token] of [
      ["administrator", tokens.admin],
      ["driver", tokens.driver],
    ] as const) {
      await ask("write", "written");
      const first = await get("/api/enterprise-data", token);
      const next: number[] = [];
      for (let i = 0; i < 10; i += 1) next.push((await get("/api/enterprise-data", token)).ms);
      console.log(
        `dataset GET as ${who} (${ORDERS} orders stored): first ${first.ms.toFixed(0)} ms, then median ` +
          `${median(next).toFixed(1)} ms; ${Math.round(first.bytes / 1024)} KB ${first.encoding}`,
      );
    }
    const dataset = await load("/api/enterprise-data", Math.max(3, SECONDS / 2), tokens.admin);
    console.log(
      `dataset GET as administrator: ${dataset.perSecond} requests/s with ${CLIENTS} keep-alive clients, ` +
        `stand-in CPU ${dataset.cpu} %` +
        (dataset.failed ? `, ${dataset.failed} failed` : ""),
    );
  } finally {
    agent.destroy();
    const stopped = new Promise((resolve) => standin.once("exit", resolve));
    standin.send({ kind: "stop" });
    await stopped;
  }
}
