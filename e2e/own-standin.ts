// A stand-in of the browser tests' own: its own database in a temporary folder, the tests' settings,
// the built page, on a free port. The shared one (global-setup) and the files that need their own
// faults, hooks or records start it the same way.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { type StandinOptions, taoStandin } from "../backend/app";
import type { StandinContext } from "../backend/context";
import { E2E_PAGE_SETTINGS, E2E_SETTINGS } from "./settings";

export interface StandinRieng {
  /** The running server (a new one after `batLai`). */
  app: FastifyInstance;
  ctx: StandinContext;
  /** Where the page and the API answer, e.g. http://127.0.0.1:41234. */
  baseUrl: string;
  dbFile: string;
  /** Stops the stand-in as an outage would: nothing answers; its folder and database stay. */
  tat(): Promise<void>;
  /** Starts it again after `tat`, on the same address, with the same database and options. */
  batLai(): Promise<void>;
  /** Closes the stand-in and removes its folder. */
  dong(): Promise<void>;
}

/**
 * Starts a stand-in named `name` (its folder and database file), with the tests' settings and page
 * settings and `dist/` as its page, on a free port of `host`. `options` go over those defaults;
 * `truocKhiNghe` adds hooks before it listens (Fastify takes none after).
 */
export async function moStandinRieng(
  name: string,
  options: StandinOptions & { host?: string; truocKhiNghe?: (app: FastifyInstance) => void } = {},
): Promise<StandinRieng> {
  const { host = "127.0.0.1", truocKhiNghe, ...standin } = options;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quorvanta-${name}-e2e-`));
  const dbFile = path.join(dir, `${name}.db`);
  const start = async (port: number) => {
    const started = await taoStandin({
      dbFile,
      settings: E2E_SETTINGS,
      pageSettings: E2E_PAGE_SETTINGS,
      staticDir: path.resolve(import.meta.dirname, "..", "dist"),
      publicHost: host,
      ...standin,
    });
    truocKhiNghe?.(started.app);
    await started.app.listen({ port, host });
    return started;
  };
  let { app, ctx } = await start(0);
  const bound = app.server.address();
  const port = typeof bound === "object" && bound ? bound.port : 0;
  let running = true;
  const result: StandinRieng = {
    app,
    ctx,
    baseUrl: `http://${host}:${port}`,
    dbFile,
    async tat() {
      if (!running) return;
      running = false;
      await app.close();
    },
    async batLai() {
      if (running) return;
      ({ app, ctx } = await start(port));
      Object.assign(result, { app, ctx });
      running = true;
    },
    async dong() {
      if (running) await app.close();
      running = false;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return result;
}
