// npm test: type-check, lint, unit/DOM tests, build, then the browser tests against a stand-in.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { damBaoChromium } from "./chromium.mjs";

const root = path.resolve(import.meta.dirname, "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);
const env = { ...process.env, TZ: "Asia/Ho_Chi_Minh" };

function step(title, command, args, extraEnv = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...env, ...extraEnv } });
  if (result.status !== 0) {
    console.error(`\n✗ ${title} thất bại.`);
    process.exit(result.status ?? 1);
  }
}

const chromium = damBaoChromium();
step("Kiểm tra kiểu (tsc)", bin("tsc"), ["--noEmit", "-p", "."]);
step("Lint (biome)", bin("biome"), ["check", "--error-on-warnings", "."]);
step("Kiểm tra lớp phụ thuộc (dependency-cruiser)", bin("depcruise"), [
  "platform",
  "shell",
  "dataset",
  "telemetry",
  "planning",
  "boards",
  "mobile-runtime",
  "chat",
  "app",
  "backend",
  "bench",
  "tools",
  "--config",
  ".dependency-cruiser.cjs",
  "--output-type",
  "err-long",
]);
step("Kiểm thử đơn vị (vitest)", bin("vitest"), ["run"]);
step("Build trang (vite)", bin("vite"), ["build", "--logLevel", "warn"]);
step("Kiểm thử trình duyệt", bin("vitest"), ["run", "--config", "vitest.e2e.config.ts"], {
  CHROMIUM_PATH: chromium,
});
console.log("\n✓ Tất cả kiểm thử đều đạt.");
