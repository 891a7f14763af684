// Broker benchmark: the stand-in's MQTT broker alone. The stand-in runs in a child process of its own
// (so its CPU is its own) with a fleet of 4,000 vehicles; device connections publish one message per
// truck a second (GPS, every fifth a camera message) for 20 s; 20 console sessions (administrators and
// dispatchers, every plate) and a few drivers' sessions (their own vehicle only), spread over child
// processes, subscribe over WebSocket with the mqtt package. Prints the deliveries per second to the
// full sessions (due: messages × sessions), the publish-to-delivery lag (p50, p95, max), WebSocket
// frames per delivered message, the broker's CPU, and whether every driver got exactly its vehicle's
// messages.
//   npx tsx bench/broker.ts     (BENCH_VEHICLES, BENCH_RATE (msg/s), BENCH_SUBSCRIBERS, BENCH_DRIVERS,
//                                BENCH_SECONDS, BENCH_PUBLISHERS change the load; BENCH_PROFILE=<folder>
//                                writes the stand-in's CPU profile there)

import { type ChildProcess, fork } from "node:child_process";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import mqtt from "mqtt";
import WebSocket from "ws";
import { moStandinBench } from "./standin";
import { taoBienSoBench, taoTinXeBench } from "./telemetry-dataset";

const VEHICLES = Number(process.env.BENCH_VEHICLES) || 4000;
const RATE = Number(process.env.BENCH_RATE) || VEHICLES;
const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS) || 20;
const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS) || 20;
const PUBLISHERS = Number(process.env.BENCH_PUBLISHERS) || 4;
/** Subscriber child processes (the sessions are spread over them so the clients are not the limit). */
const SUBSCRIBER_PROCESSES = 4;
const DEVICE = { username: "bench-device", password: "bench-device-secret" };
const TOPIC = "quorvanta/xe/";

/** Lag histogram: 0.1 ms buckets up to 60 s. */
const BUCKET_MS = 0.1;
const BUCKETS = 600_000;

interface Session {
  token: string;
  /** The driver's own plate; empty for a session that follows every plate. */
  plate: string;
}

interface SubscriberReport {
  /** Per session: messages, the messages that arrived before publishing ended, frames. */
  sessions: { plate: string; messages: number; inWindow: number; frames: number; wrongPlates: number }[];
  /** The lag histogram's buckets that hold deliveries: [bucket, count]. */
  lag: [number, number][];
}

interface BrokerReport {
  cpuMs: number;
  rss: number;
}

const now = () => performance.timeOrigin + performance.now();

if (process.argv.includes("--standin")) {
  await runStandin();
} else if (process.argv.includes("--subscribers")) {
  await runSubscribers();
} else {
  await runBench();
}

async function runStandin(): Promise<void> {
  const { app, port, phien } = await moStandinBench({
    vehicles: VEHICLES,
    orders: 1000,
    devices: [DEVICE],
    brokerInDataset: true,
  });
  const sessions: Session[] = [];
  for (let i = 0; i < SUBSCRIBERS; i += 1) {
    const role = i % 2 ? "dispatcher" : "admin";
    sessions.push({ token: phien(`${i % 2 ? "dispatch" : "admin"}.bench.${i}`, role), plate: "" });
  }
  for (let i = 0; i < DRIVERS; i += 1) {
    const plate = taoBienSoBench((i * 97) % VEHICLES);
    sessions.push({ token: phien(`driver.bench.${i}`, "driver", plate), plate });
  }
  process.on("disconnect", () => process.exit(0));
  process.send?.({ port, sessions });
  let cpu = process.cpuUsage();
  process.on("message", async (message: { kind: string }) => {
    if (message.kind === "start") {
      cpu = process.cpuUsage();
    } else if (message.kind === "report") {
      const used = process.cpuUsage(cpu);
      const report: BrokerReport = {
        cpuMs: (used.user + used.system) / 1000,
        rss: process.memoryUsage().rss,
      };
      process.send?.({ report });
    } else if (message.kind === "stop") {
      await app.close();
      process.exit(0);
    }
  });
}

async function runSubscribers(): Promise<void> {
  const { broker, sessions } = JSON.parse(process.env.BENCH_JOB || "{}") as {
    broker: string;
    sessions: Session[];
  };
  const histogram = new Uint32Array(BUCKETS);
  let windowEnd = Number.POSITIVE_INFINITY;
  const figures = sessions.map((session) => ({
    plate: session.plate,
    messages: 0,
    inWindow: 0,
    frames: 0,
    wrongPlates: 0,
  }));
  const clients = await Promise.all(
    sessions.map(async (session, index) => {
      const figure = figures[index];
      const client = await mqtt.connectAsync(broker, {
        username: "quorvanta-session",
        password: session.token,
        reconnectPeriod: 0,
        // the client's own socket, so the frames it receives can be counted
        createWebsocket: (url: string, protocols: string[]) => {
          const socket = new WebSocket(url, protocols);
          socket.on("message", () => {
            figure.frames += 1;
          });
          return socket;
        },
      });
      client.on("message", (topic, payload) => {
        const at = now();
        figure.messages += 1;
        if (at <= windowEnd) figure.inWindow += 1;
        if (session.plate && topic !== `${TOPIC}${session.plate}`) figure.wrongPlates += 1;
        // the publish time sits at the end of the payload: `,"sentAt":<ms>}`
        const text = payload.toString("latin1");
        const sentAt = Number(text.slice(text.lastIndexOf(":") + 1, -1));
        const bucket = Math.min(BUCKETS - 1, Math.max(0, Math.floor((at - sentAt) / BUCKET_MS)));
        histogram[bucket] += 1;
      });
      await client.subscribeAsync(`${TOPIC}+`);
      return client;
    }),
  );
  process.on("disconnect", () => process.exit(0));
  process.send?.({ ready: true });
  process.on("message", async (message: { kind: string; windowEnd?: number }) => {
    if (message.kind === "window") {
      windowEnd = message.windowEnd ?? windowEnd;
    } else if (message.kind === "report") {
      for (const client of clients) client.end(true);
      const lag: [number, number][] = [];
      histogram.forEach((count, bucket) => {
        if (count > 0) lag.push([bucket, count]);
      });
      const report: SubscriberReport = { sessions: figures, lag };
      process.send?.({ report }, () => process.exit(0));
    }
  });
}

function ask<T>(child: ChildProcess, kind: string, key: string): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      child.off("message", listen);
      resolve(message[key] as T);
    };
    child.on("message", listen);
    child.send({ kind });
  });
}

function percentile(histogram: Float64Array, fraction: number): number {
  let total = 0;
  for (const count of histogram) total += count;
  const wanted = total * fraction;
  let seen = 0;
  for (let i = 0; i < histogram.length; i += 1) {
    seen += histogram[i];
    if (seen >= wanted && histogram[i] > 0) return (i + 1) * BUCKET_MS;
  }
  return 0;
}

function messageFor(index: number, plate: string): string {
  const n = Math.floor(index / VEHICLES);
  const camera = index % 5 === 4;
  return JSON.stringify({
    ...taoTinXeBench(plate, index % VEHICLES, n, camera ? "camera" : "gps"),
    sentAt: now(),
  });
}

async function runBench(): Promise<void> {
  const self = fileURLToPath(import.meta.url);
  const profile = process.env.BENCH_PROFILE
    ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const standin = fork(self, ["--standin"], { execArgv: [...process.execArgv, ...profile] });
  const { port, sessions } = await new Promise<{ port: number; sessions: Session[] }>((resolve) => {
    standin.once("message", (message: { port: number; sessions: Session[] }) => resolve(message));
  });
  const broker = `ws://127.0.0.1:${port}/mqtt`;
  const groups: Session[][] = Array.from({ length: SUBSCRIBER_PROCESSES }, () => []);
  sessions.forEach((session, index) => {
    groups[index % SUBSCRIBER_PROCESSES].push(session);
  });
  const subscribers = groups
    .filter((group) => group.length > 0)
    .map((group) =>
      fork(self, ["--subscribers"], {
        execArgv: process.execArgv,
        env: { ...process.env, BENCH_JOB: JSON.stringify({ broker, sessions: group }) },
      }),
    );
  await Promise.all(
    subscribers.map((child) => new Promise<void>((resolve) => child.once("message", () => resolve()))),
  );
  const devices = await Promise.all(
    Array.from({ length: PUBLISHERS }, () => mqtt.connectAsync(broker, { ...DEVICE, reconnectPeriod: 0 })),
  );
  const plates = Array.from({ length: VEHICLES }, (_, i) => taoBienSoBench(i));
  const perPlate = new Map<string, number>();

  standin.send({ kind: "start" });
  const total = RATE * SECONDS;
  const started = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE));
      while (sent < due) {
        const plate = plates[sent % plates.length];
        perPlate.set(plate, (perPlate.get(plate) ?? 0) + 1);
        devices[sent % devices.length].publish(`${TOPIC}${plate}`, messageFor(sent, plate));
        sent += 1;
      }
      if (sent >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });
  const publishSeconds = (performance.now() - started) / 1000;
  // Deliveries that arrive after publishing ended count for the drain only, not for the rate.
  for (const child of subscribers) child.send({ kind: "window", windowEnd: now() + 50 });
  const broker_ = await ask<BrokerReport>(standin, "report", "report");
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const reports = await Promise.all(
    subscribers.map((child) => ask<SubscriberReport>(child, "report", "report")),
  );
  for (const device of devices) device.end(true);
  const stopped = new Promise((resolve) => standin.once("exit", resolve));
  standin.send({ kind: "stop" });
  await stopped;

  const lag = new Float64Array(BUCKETS);
  for (const report of reports) {
    for (const [bucket, count] of report.lag) lag[bucket] += count;
  }
  const all = reports.flatMap((report) => report.sessions);
  const full = all.filter((session) => !session.plate);
  const drivers = all.filter((session) => session.plate);
  const inWindow = full.reduce((sum, session) => sum + session.inWindow, 0);
  const delivered = full.reduce((sum, session) => sum + session.messages, 0);
  const frames = all.reduce((sum, session) => sum + session.frames, 0);
  const messages = all.reduce((sum, session) => sum + session.messages, 0);
  const driversExact = drivers.every(
    (session) => session.wrongPlates === 0 && session.messages === (perPlate.get(session.plate) ?? 0),
  );
  let maxLag = 0;
  for (let i = lag.length - 1; i >= 0; i -= 1) {
    if (lag[i] > 0) {
      maxLag = (i + 1) * BUCKET_MS;
      break;
    }
  }
  const rate = Math.round(inWindow / publishSeconds);
  console.log(
    `broker: ${VEHICLES} vehicles, ${Math.round(sent / publishSeconds)} msg/s for ${publishSeconds.toFixed(1)} s, ` +
      `${full.length} full sessions + ${drivers.length} drivers`,
  );
  console.log(
    `  deliveries/s to the full sessions: ${rate} (due ${Math.round((sent / publishSeconds) * full.length)}); ` +
      `delivered in all ${delivered}/${sent * full.length} after a 3 s drain`,
  );
  console.log(
    `  lag p50 ${percentile(lag, 0.5).toFixed(1)} ms, p95 ${percentile(lag, 0.95).toFixed(1)} ms, max ${maxLag.toFixed(1)} ms; ` +
      `frames per message ${(frames / Math.max(1, messages)).toFixed(2)}`,
  );
  console.log(
    `  broker CPU ${((broker_.cpuMs / 1000 / publishSeconds) * 100).toFixed(0)} %, rss ${Math.round(broker_.rss / 2 ** 20)} MB; ` +
      `drivers got exactly their vehicle's messages: ${driversExact ? "yes" : "NO"}`,
  );
  process.exit(0);
}
