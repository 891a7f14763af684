// Starts one stand-in for the browser tests; each test file opens its own browser against it.

import fs from "node:fs";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { moStandinRieng } from "./own-standin";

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
  const standin = await moStandinRieng("shared");
  project.provide("baseUrl", standin.baseUrl);
  project.provide("dbFile", standin.dbFile);
  return () => standin.dong();
}
