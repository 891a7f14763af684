// Finds Debian's chromium (CHROMIUM_PATH, or on PATH); as root installs it with apt-get when absent.
import { execSync } from "node:child_process";
import fs from "node:fs";

/**
 * `command -v` is built into the shell and exits non-zero for an unknown name; `execSync` then
 * throws, which becomes "".
 */
function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
  } catch {
    return "";
  }
}

export function timChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that doesn't exist is passed over and the search goes on along PATH.
  if (configured && fs.existsSync(configured)) return configured;
  return which("chromium") || which("chromium-browser") || "";
}

export function damBaoChromium() {
  let found = timChromium();
  if (found) return found;
  // `getuid` doesn't exist on Windows; the optional call then gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0) {
    console.log("Cài đặt chromium từ Debian (apt-get)...");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
      shell: "/bin/sh",
    });
    // Searches again, as the install reports no path; a failing apt-get throws before this.
    found = timChromium();
  }
  if (!found) {
    throw new Error(
      "Không tìm thấy chromium cho các kiểm thử trình duyệt. Cài bằng `sudo apt-get install chromium` " +
        "hoặc đặt CHROMIUM_PATH tới tệp chạy của trình duyệt.",
    );
  }
  return found;
}
