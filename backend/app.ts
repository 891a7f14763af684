// The stand-in for the makers' backend: the /api/ endpoints the console calls, and the built page.

import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { StandinContext } from "./context";
import { type Db, moCoSoDuLieu } from "./db";
import { docFaultTuMoiTruong, type FaultSwitches, ganFaultHook } from "./faults";
import { chuanHoaTenMay, ganKiemTraHost } from "./host-check";
import { ganBoDocJson } from "./json-body";
import { ganTieuDeTrang } from "./page-headers";
import { ganXuLyTuChoi, TUY_CHON_LOI_KHUNG } from "./refusals";
import { ROUTE_MODULES } from "./routes";
import { docTatMatKhauDemo, locPageSettings, type StandinSettings, settingsRong } from "./settings";
import { TUY_CHON_KIEM_TRA } from "./validation-messages";

export interface StandinOptions {
  dbFile?: string;
  db?: Db;
  settings?: StandinSettings;
  faults?: FaultSwitches;
  /** Folder of the built page to serve (dist/); nothing is served when absent. */
  staticDir?: string;
  /** Page settings served as /settings.json (their demo passwords filtered for the page, see settings.ts). */
  pageSettings?: Record<string, unknown>;
  /** No demo-account password reaches the page (DEMO_PASSWORDS=off when absent). */
  demoPasswordsOff?: boolean;
  logger?: boolean;
  /**
   * The host name pages reach this stand-in by (its own setting, never a request's Host header):
   * with the listening port it makes the stand-in's address and its broker's. HOST, else "localhost".
   * Requests whose Host names neither it, the listen host nor a loopback name get 421.
   */
  publicHost?: string;
  /** Whether a page it serves is told the stand-in's address (false: a plain file host, no backend). */
  announceAddress?: boolean;
}

export async function taoStandin(
  options: StandinOptions = {},
): Promise<{ app: FastifyInstance; ctx: StandinContext }> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 20 * 1024 * 1024,
    ajv: TUY_CHON_KIEM_TRA,
    ...TUY_CHON_LOI_KHUNG,
  });
  ganBoDocJson(app);
  const ctx: StandinContext = {
    db: options.db ?? moCoSoDuLieu(options.dbFile ?? ":memory:"),
    settings: options.settings ?? settingsRong(),
    faults: options.faults ?? docFaultTuMoiTruong(),
    services: {},
  };
  const publicHost = options.publicHost || process.env.HOST || "localhost";
  ganKiemTraHost(app, ctx, [publicHost, process.env.HOST]);
  await ganTieuDeTrang(app, () => ({
    ownAddress: typeof ctx.services.diaChiCongKhai === "string" ? ctx.services.diaChiCongKhai : "",
    origins: Array.isArray(ctx.settings.pageOrigins) ? ctx.settings.pageOrigins : [],
  }));
  ganFaultHook(app, ctx.faults);
  // Once listening, the stand-in knows its own address from its settings and port (listening on every
  // address with no public host named, a page on this machine reaches it as localhost).
  app.addHook("onListen", async () => {
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const name = chuanHoaTenMay(publicHost);
    const host = name === "0.0.0.0" || name === "[::]" ? "localhost" : publicHost;
    ctx.services.diaChiCongKhai = `http://${host}:${port}`;
  });
  ganXuLyTuChoi(app, { servePageIndex: Boolean(options.staticDir) });
  for (const register of ROUTE_MODULES) register(app, ctx);
  if (options.pageSettings) {
    const pageSettings = locPageSettings(options.pageSettings, {
      coBackend: options.announceAddress !== false,
      tat: options.demoPasswordsOff ?? docTatMatKhauDemo(),
      matKhauCuaStandin: ctx.settings.demoPasswords,
    });
    app.get("/settings.json", async (_request, reply) =>
      reply.header("cache-control", "no-store").send(pageSettings),
    );
  }
  // A page this stand-in serves learns the stand-in's address the way a desktop shell supplies it, from
  // a same-origin script loaded before the console (whatever port it runs on).
  app.get("/standin-address.js", async (_request, reply) => {
    const own = typeof ctx.services.diaChiCongKhai === "string" ? ctx.services.diaChiCongKhai : "";
    const address = options.announceAddress === false ? "" : own;
    reply.header("cache-control", "no-store").type("text/javascript; charset=utf-8");
    return address
      ? `window.quorvantaDesktop = Object.assign({}, window.quorvantaDesktop, { serverUrl: ${JSON.stringify(address)} });\n`
      : "";
  });
  if (options.staticDir && fs.existsSync(path.join(options.staticDir, "index.html"))) {
    // The build writes brotli and gzip copies beside its files: they are served as they are, never
    // compressed per request.
    await app.register(fastifyStatic, {
      root: path.resolve(options.staticDir),
      index: ["index.html"],
      preCompressed: true,
      setHeaders: (response) => response.setHeader("vary", "accept-encoding"),
    });
  }
  app.addHook("onClose", async () => {
    if (!options.db) ctx.db.close();
  });
  return { app, ctx };
}
