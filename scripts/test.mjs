// npm test: type-check, lint, unit/DOM tests, build, then the browser tests against a stand-in.
import { damBaoChromium } from "./chromium.mjs";
import { damBaoMosquitto } from "./mosquitto.mjs";
import { bin, chayKiemThuTrinhDuyet, step } from "./steps.mjs";

/**
 * Both lookups run before the first step, so a missing broker that cannot be installed throws here
 * instead of after the type check, lint and unit tests have run.
 */
const chromium = damBaoChromium();
const mosquitto = damBaoMosquitto();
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
step("Mã, export và gói không dùng đến (knip)", bin("knip"), []);
step("Kiểm thử đơn vị (vitest)", bin("vitest"), ["run"]);
// This comes last because it builds the page first, and it is the step that needs both paths. The
// empty list names no test files, so the whole browser suite runs.
chayKiemThuTrinhDuyet(chromium, [], mosquitto);
console.log("\n✓ Tất cả kiểm thử đều đạt.");
