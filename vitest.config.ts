import { defineConfig } from "vitest/config";

// Unit and DOM tests sit beside their modules. Browser tests live in e2e/ and run through `npm run e2e`
// (scripts/e2e.mjs), which builds the page first.
export default defineConfig({
  test: {
    include: [
      "{platform,shell,dataset,telemetry,planning,boards,mobile-runtime,chat,app,tools,backend}/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["test/setup.ts"],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
