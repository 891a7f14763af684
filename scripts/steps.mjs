// The steps `npm test` and `npm run e2e` share: each runs a tool from node_modules/.bin in the project
// root, in Vietnam local time, and stops the run on its first failure.
import { spawnSync } from "node:child_process";
import path from "node:path";

export const root = path.resolve(import.meta.dirname, "..");
export const bin = (name) => path.join(root, "node_modules", ".bin", name);
const env = { ...process.env, TZ: "Asia/Ho_Chi_Minh" };

export function step(title, command, args, extraEnv = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...env, ...extraEnv } });
  if (result.status !== 0) {
    console.error(`\n✗ ${title} thất bại.`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Builds the page, then runs the browser tests against a stand-in serving it (extra args: test files),
 * in the given chromium, with the given Mosquitto for the tests of a real broker.
 */
export function chayKiemThuTrinhDuyet(chromium, files = [], mosquitto = "") {
  step("Build trang (vite)", bin("vite"), ["build", "--logLevel", "warn"]);
  step("Kiểm thử trình duyệt", bin("vitest"), ["run", "--config", "vitest.e2e.config.ts", ...files], {
    CHROMIUM_PATH: chromium,
    ...(mosquitto ? { MOSQUITTO_PATH: mosquitto } : {}),
  });
}
