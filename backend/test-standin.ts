// The stand-in as its tests start it: in-memory storage, the given settings over empty ones, the named
// users signed in (each with a token issued as the sign-in issues it), and requests injected as a
// user. `ganStandinThu` starts one for a test file's block and closes it after; `taoStandinThu` starts
// one a test closes itself.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll } from "vitest";
import { type StandinOptions, taoStandin } from "./app";
import { issueToken, type UserRecord, upsertUser } from "./auth";
import type { StandinContext } from "./context";
import { type StandinSettings, settingsRong } from "./settings";

export interface TuyChonStandinThu extends Omit<StandinOptions, "settings"> {
  /** Over empty settings (no demo password, no driver-demo password). */
  settings?: Partial<StandinSettings>;
  /** Passwords of the demo accounts the stand-in seeds; each of those accounts is signed in. */
  demoPasswords?: Record<string, string>;
  /** Users stored beside them (with a password no test uses), each signed in. */
  users?: UserRecord[];
  /** A bootstrap admin, its password in a file of a temporary folder (removed at close). */
  bootstrap?: boolean;
}

/** A request as `app.inject` takes it; a `payload` that is not a text goes as JSON. */
type YeuCau = Omit<InjectOptions, "payload"> & {
  method: NonNullable<InjectOptions["method"]>;
  url: string;
  payload?: unknown;
};

export interface StandinThu {
  app: FastifyInstance;
  ctx: StandinContext;
  /** Bearer token by user name. */
  tokens: Record<string, string>;
  /** The bootstrap admin's file ("" without `bootstrap`). */
  bootstrapFile: string;
  /** The token of a new session of a stored user, as a sign-in gives one. */
  dangNhap(username: string): string;
  /**
   * Injects a request as a user: a name of `tokens` sends its token, any other text is sent as the
   * token itself, "" or null sends none. A payload comes with the JSON content type unless the
   * request names its own.
   */
  goi(user: string | null, request: YeuCau): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function taoStandinThu(options: TuyChonStandinThu = {}): Promise<StandinThu> {
  const { settings, demoPasswords = {}, users = [], bootstrap = false, ...rest } = options;
  const dir = bootstrap ? fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-standin-")) : "";
  const bootstrapFile = dir ? path.join(dir, "bootstrap-admin.txt") : "";
  const { app, ctx } = await taoStandin({
    ...rest,
    settings: {
      ...settingsRong(),
      demoPasswords,
      ...(bootstrapFile ? { bootstrapFile } : {}),
      ...settings,
    },
  });
  const tokens: Record<string, string> = {};
  const dangNhap = (username: string) => issueToken(ctx.db, username);
  for (const user of users) upsertUser(ctx.db, user, `not-used-${user.username}`);
  for (const username of [...Object.keys(demoPasswords), ...users.map((user) => user.username)]) {
    tokens[username] = dangNhap(username);
  }

  const goi = (user: string | null, request: YeuCau) => {
    const token = user ? (tokens[user] ?? user) : "";
    const { payload, headers = {}, ...other } = request;
    const sent =
      payload === undefined || typeof payload === "string" || Buffer.isBuffer(payload)
        ? payload
        : JSON.stringify(payload);
    return app.inject({
      ...other,
      headers: {
        ...(sent === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(sent === undefined ? {} : { payload: sent }),
    });
  };
  const close = async () => {
    await app.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  };
  return { app, ctx, tokens, bootstrapFile, dangNhap, goi, close };
}

/** A stand-in for the enclosing block: started before its tests, closed after them. */
export function ganStandinThu(options: TuyChonStandinThu = {}): StandinThu {
  const standin = {} as StandinThu;
  beforeAll(async () => {
    Object.assign(standin, await taoStandinThu(options));
  });
  afterAll(async () => {
    await standin.close?.();
  });
  return standin;
}
