// Login flood: the stand-in (in a child process of its own, so its resident memory is its own) takes
// 200 concurrent sign-ins for 20 s from the loopback addresses 127.0.0.2.. (wrong and right passwords,
// known and unknown names), while one client polls /api/session/me and another signs in now and then
// with its right password, each from an address of its own. Prints the poll's p95 (target under
// 100 ms), the stand-in's resident memory growth (target under 50 MB) and whether the right password
// from the clean address always signed in, beside the flood's answers by status.
//   npx tsx bench/login-flood.ts     (BENCH_CLIENTS, BENCH_ADDRESSES, BENCH_SECONDS change the load)

import { type ChildProcess, fork } from "node:child_process";
import crypto from "node:crypto";
import http from "node:http";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

interface Report {
  rss: number;
  heap: number;
  sessions: number;
  loopP99: number;
}

if (process.argv.includes("--standin")) {
  // The stand-in side: listens on loopback, answers figures over IPC.
  const { taoStandin } = await import("../backend/app");
  const passwords = JSON.parse(process.env.BENCH_PASSWORDS || "{}") as Record<string, string>;
  const { app, ctx } = await taoStandin({ settings: { demoPasswords: passwords, driverDemoPassword: "" } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const address = app.server.address();
  process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
  process.on("message", async (message: { kind: string }) => {
    if (message.kind === "report") {
      const { n } = ctx.db.prepare("SELECT COUNT(*) AS n FROM tokens").get() as { n: number };
      const report: Report = {
        rss: process.memoryUsage().rss,
        heap: process.memoryUsage().heapUsed,
        sessions: n,
        loopP99: loop.percentile(99) / 1e6,
      };
      loop.reset();
      process.send?.({ report });
    } else if (message.kind === "stop") {
      await app.close();
      process.exit(0);
    }
  });
} else {
  await runFlood();
}

async function runFlood(): Promise<void> {
  const CLIENTS = Number(process.env.BENCH_CLIENTS) || 200;
  const ADDRESSES = Math.min(250, Number(process.env.BENCH_ADDRESSES) || 100);
  const SECONDS = Number(process.env.BENCH_SECONDS) || 20;
  const names = ["dispatch.demo", "driver.hcm", "driver.central", "marketplace.hp"];
  const passwords = Object.fromEntries(
    names.map((name) => [name, crypto.randomBytes(12).toString("base64url")]),
  );

  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["--standin"], {
    execArgv: process.execArgv,
    env: { ...process.env, BENCH_PASSWORDS: JSON.stringify(passwords) },
  });
  const port = await new Promise<number>((resolve) => {
    child.once("message", (message: { port: number }) => resolve(message.port));
  });
  const report = () =>
    new Promise<Report>((resolve) => {
      child.once("message", (message: { report: Report }) => resolve(message.report));
      child.send({ kind: "report" });
    });

  const agents = new Map<string, http.Agent>();
  const agentFor = (localAddress: string) => {
    let agent = agents.get(localAddress);
    if (!agent) {
      agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      agents.set(localAddress, agent);
    }
    return agent;
  };
  /** One request from a local address: its status and time in ms (status 0: no answer). */
  const send = (
    localAddress: string,
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; ms: number; json: Record<string, unknown> }> =>
    new Promise((resolve) => {
      const started = performance.now();
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        {
          host: "127.0.0.1",
          port,
          method,
          path,
          localAddress,
          agent: agentFor(localAddress),
          timeout: 30_000,
          headers: {
            ...(payload ? { "content-type": "application/json" } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            let json: Record<string, unknown> = {};
            try {
              json = JSON.parse(Buffer.concat(chunks).toString("utf8"));
            } catch {}
            resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, json });
          });
        },
      );
      request.on("timeout", () => request.destroy(new Error("timeout")));
      request.on("error", () => resolve({ status: 0, ms: performance.now() - started, json: {} }));
      request.end(payload);
    });
  const login = (localAddress: string, username: string, password: string) =>
    send(localAddress, "POST", "/api/login", { username, password });

  const POLL_ADDRESS = "127.0.1.2";
  const CLEAN_ADDRESS = "127.0.1.1";
  const pollToken = String(
    (await login(POLL_ADDRESS, "driver.central", passwords["driver.central"])).json.token,
  );
  // A few sign-ins from elsewhere first, so the baseline holds a stand-in that has served some.
  await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      login(`127.0.2.${i + 1}`, "dispatch.demo", passwords["dispatch.demo"]),
    ),
  );
  const before = await report();

  let running = true;
  const flood = new Map<number, number>();
  let floodCount = 0;
  const floodClient = async (client: number) => {
    const address = `127.0.0.${2 + (client % ADDRESSES)}`;
    for (let i = 0; running; i += 1) {
      const kind = (client + i) % 4;
      const [username, password] =
        kind === 0
          ? ["dispatch.demo", `wrong-${i}`]
          : kind === 1
            ? [`khach.${client}.${i}`, `guess-${i}`]
            : kind === 2
              ? ["driver.hcm", passwords["driver.hcm"]]
              : ["marketplace.hp", `Summer${i}!`];
      const { status } = await login(address, username, password);
      flood.set(status, (flood.get(status) ?? 0) + 1);
      floodCount += 1;
    }
  };
  const polls: number[] = [];
  const pollStatuses = new Map<number, number>();
  const poller = async () => {
    while (running) {
      const { status, ms } = await send(POLL_ADDRESS, "GET", "/api/session/me", undefined, pollToken);
      polls.push(ms);
      pollStatuses.set(status, (pollStatuses.get(status) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const clean: { status: number; ms: number }[] = [];
  const cleanClient = async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    while (running) {
      const { status, ms } = await login(CLEAN_ADDRESS, "dispatch.demo", passwords["dispatch.demo"]);
      clean.push({ status, ms });
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  };
  const samples: Report[] = [];
  const sampler = async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      samples.push(await report());
    }
  };

  const started = performance.now();
  const tasks = [
    ...Array.from({ length: CLIENTS }, (_, client) => floodClient(client)),
    poller(),
    cleanClient(),
    sampler(),
  ];
  setTimeout(() => {
    running = false;
  }, SECONDS * 1000);
  await Promise.all(tasks);
  const seconds = (performance.now() - started) / 1000;
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = await report();

  const percentile = (values: number[], p: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
  };
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const peak = Math.max(...samples.map((sample) => sample.rss), after.rss);
  const growth = (peak - before.rss) / 1024 / 1024;
  const p95 = percentile(polls, 95);
  const cleanOk = clean.length > 0 && clean.every((attempt) => attempt.status === 200);
  const byStatus = [...flood.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status || "no answer"}: ${count}`)
    .join(", ");

  console.log(
    `login flood: ${CLIENTS} concurrent clients over ${ADDRESSES} addresses for ${seconds.toFixed(1)} s`,
  );
  console.log(`  flood answers: ${floodCount} (${(floodCount / seconds).toFixed(0)}/s) | ${byStatus}`);
  console.log(
    `  /api/session/me poll: ${polls.length} answers, p50 ${percentile(polls, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target < 100), max ${Math.max(...polls).toFixed(1)} ms | ${[...pollStatuses.entries()].map(([s, n]) => `${s}: ${n}`).join(", ")} | stand-in loop delay p99 ${Math.max(...samples.map((s) => s.loopP99)).toFixed(1)} ms`,
  );
  console.log(
    `  clean address, right password: ${clean.filter((a) => a.status === 200).length}/${clean.length} signed in (target: all), p50 ${percentile(
      clean.map((a) => a.ms),
      50,
    ).toFixed(
      0,
    )} ms, max ${Math.max(...clean.map((a) => a.ms)).toFixed(0)} ms${cleanOk ? "" : ` | statuses ${clean.map((a) => a.status).join(",")}`}`,
  );
  console.log(
    `  stand-in resident memory: ${mb(before.rss)} MB before, peak ${mb(peak)} MB, ${mb(after.rss)} MB after; growth ${growth.toFixed(1)} MB (target < 50) | heap ${mb(before.heap)} -> ${mb(after.heap)} MB | session rows ${before.sessions} -> ${after.sessions}`,
  );
  console.log(
    `  targets: poll p95 ${p95 < 100 ? "met" : "MISSED"}, memory ${growth < 50 ? "met" : "MISSED"}, clean sign-in ${cleanOk ? "met" : "MISSED"}`,
  );
  for (const agent of agents.values()) agent.destroy();
  child.send({ kind: "stop" });
  await new Promise((resolve) => child.once("exit", resolve));
  process.exit(p95 < 100 && growth < 50 && cleanOk ? 0 : 1);
}
