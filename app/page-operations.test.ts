// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { layThaoTacChuaDien } from "../platform/page-operations";

// The screens the page's entry loads for their registrations (its bare imports).
const ENTRY = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "main.ts"), "utf8");
const SCREENS = [...ENTRY.matchAll(/^import "(\.[^"]+)";$/gm)]
  .map((match) => match[1])
  .filter((path) => path.includes("/screens/"));

describe("page operations", () => {
  it("are all filled by the screens the page loads", async () => {
    expect(SCREENS.length).toBeGreaterThan(10);
    expect(layThaoTacChuaDien().length).toBeGreaterThan(0);
    for (const path of SCREENS) await import(/* @vite-ignore */ path);
    expect(layThaoTacChuaDien()).toEqual([]);
    // loading every screen module takes a while on a busy machine
  }, 30_000);
});
