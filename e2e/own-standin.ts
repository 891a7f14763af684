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
  app: FastifyInstance;
  ctx: StandinContext;
  /** Where the page and the API answer, e.g. http://127.0.0.1:41234. */
  baseUrl: string;
  dbFile: string;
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
  const { app, ctx } = await taoStandin({
    dbFile,
    settings: E2E_SETTINGS,
    pageSettings: E2E_PAGE_SETTINGS,
    staticDir: path.resolve(import.meta.dirname, "..", "dist"),
    publicHost: host,
    ...standin,
  });
  truocKhiNghe?.(app);
  await app.listen({ port: 0, host });
  const bound = app.server.address();
  const baseUrl = `http://${host}:${typeof bound === "object" && bound ? bound.port : 0}`;
  return {
    app,
    ctx,
    baseUrl,
    dbFile,
    async dong() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
