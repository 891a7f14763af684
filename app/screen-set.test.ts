// @vitest-environment happy-dom
// The page's entry loads every view before the parts start; each joins the refresh table by name as it
// loads. This loads the same set, read from the entry itself, without starting the parts.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { BANG_LAM_MOI, layBuocDaDangKy } from "../platform/refresh-registry";

vi.mock("../dataset/reverse-geocoding", () => ({
  laTuChoiHetNganSach: () => false,
  taiDiaChiChiTietTheoToaDo: async () => null,
}));

const ENTRY = readFileSync(join(import.meta.dirname, "main.ts"), "utf8");
const MODULES = [...ENTRY.matchAll(/^import\s+(?:[^"]*\sfrom\s+)?"(\.\.?\/[^"]+)";/gm)]
  .map((match) => match[1])
  .filter((path) => !path.endsWith(".css"));

describe("the start-up's screen set", () => {
  it("registers a step for every row of the refresh table, each action once", async () => {
    // The entry's own modules, as the page loads them (a second registration of an action would throw).
    expect(MODULES).toContain("../boards/screens/module-boards");
    for (const path of MODULES) await import(/* @vite-ignore */ path);
    const missing = BANG_LAM_MOI.map((row) => row.ten).filter((name) => !layBuocDaDangKy(name));
    expect(missing).toEqual([]);
  }, 30_000);
});
