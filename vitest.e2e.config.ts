import { defineConfig } from "vitest/config";

// Browser tests: a stand-in serving the built page on a free port, driven with playwright-core and
// Debian's chromium. The files share that stand-in and its one enterprise dataset, which several of
// them replace, so they run one after another: run side by side, a page's context sync could store
// another file's dataset in the middle of a test.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
