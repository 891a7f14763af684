// Starts one stand-in for the browser tests; each test file opens its own browser against it.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { taoStandin } from "../backend/app";
import { E2E_PAGE_SETTINGS, E2E_SETTINGS } from "./settings";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** The test stand-in's database file (a test revokes a token in it). */
    dbFile: string;
  }
}

export default async function setup(project: TestProject) {
  const root = path.resolve(import.meta.dirname, "..");
  const dist = path.join(root, "dist");
  if (!fs.existsSync(path.join(dist, "index.html"))) {
    throw new Error("Chưa có bản build trang trong dist/: chạy `npx vite build` trước kiểm thử trình duyệt.");
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-e2e-"));
  const { app } = await taoStandin({
    dbFile: path.join(dir, "e2e.db"),
    settings: E2E_SETTINGS,
    pageSettings: E2E_PAGE_SETTINGS,
    staticDir: dist,
    publicHost: "127.0.0.1",
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  project.provide("baseUrl", `http://127.0.0.1:${port}`);
  project.provide("dbFile", path.join(dir, "e2e.db"));
  return async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
