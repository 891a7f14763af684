// The stand-in as a bench runs it in a child process of its own (so the CPU it reports is its own):
// listening on a free loopback port, with a generated fleet stored and sessions made on request.
// The backend is loaded only when a child starts one, never by the bench's parent process.

import { taoDuLieuBench } from "./telemetry-dataset";

interface StandinBench {
  app: import("fastify").FastifyInstance;
  ctx: import("../backend/context").StandinContext;
  port: number;
  /** A user of that role, and a session token for it (a driver gets their vehicle). */
  phien: (username: string, role: string, vehicleId?: string) => string;
}

export async function moStandinBench(options: {
  vehicles: number;
  orders: number;
  dbFile?: string;
  staticDir?: string;
  devices?: { username: string; password: string }[];
  /** The dataset names the stand-in's own broker as its MQTT address. */
  brokerInDataset?: boolean;
}): Promise<StandinBench> {
  const { taoStandin } = await import("../backend/app");
  const { issueToken, upsertUser } = await import("../backend/auth");
  const { ghiDuLieuDoanhNghiepServer } = await import("../backend/dataset-version");
  const { chuanHoaDuLieuDoanhNghiep } = await import("../dataset/normaliser");
  const { app, ctx } = await taoStandin({
    dbFile: options.dbFile,
    settings: { demoPasswords: {}, driverDemoPassword: "", mqttDevices: options.devices ?? [] },
    staticDir: options.staticDir,
    publicHost: "127.0.0.1",
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const broker = options.brokerInDataset ? `ws://127.0.0.1:${port}/mqtt` : "";
  ghiDuLieuDoanhNghiepServer(
    ctx.db,
    chuanHoaDuLieuDoanhNghiep(taoDuLieuBench(options.vehicles, options.orders, broker)),
  );
  const phien = (username: string, role: string, vehicleId?: string) => {
    upsertUser(ctx.db, { username, role, ...(vehicleId ? { vehicleId } : {}) }, "not-used-by-the-bench");
    return issueToken(ctx.db, username);
  };
  return { app, ctx, port, phien };
}
