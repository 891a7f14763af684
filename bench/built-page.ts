// What the browser benchmarks need before they start: the built page (built now when missing) and
// Debian's chromium.

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { timChromium } from "../scripts/chromium.mjs";

/** Builds `dist/` when it has no page yet; throws when the build fails. */
export function chuanBiTrang(root: string): void {
  if (!fs.existsSync(path.join(root, "dist", "index.html"))) {
    const build = spawnSync(
      path.join(root, "node_modules", ".bin", "vite"),
      ["build", "--logLevel", "warn"],
      {
        cwd: root,
        stdio: "inherit",
      },
    );
    if (build.status !== 0) throw new Error("vite build thất bại");
  }
}

/** Builds `dist/` when it has no page yet and gives chromium's path; throws when either fails. */
export function chuanBiTrangVaChromium(root: string): string {
  chuanBiTrang(root);
  const executablePath = timChromium();
  if (!executablePath) throw new Error("Không tìm thấy chromium (đặt CHROMIUM_PATH).");
  return executablePath;
}
