// Finds Debian's Mosquitto broker (MOSQUITTO_PATH, on PATH, or /usr/sbin); as root installs it with
// apt-get when absent. The browser tests and the telemetry bench start their own from it.
import { execSync } from "node:child_process";
import fs from "node:fs";

function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
  } catch {
    return "";
  }
}

export function timMosquitto() {
  const configured = process.env.MOSQUITTO_PATH;
  if (configured && fs.existsSync(configured)) return configured;
  return which("mosquitto") || (fs.existsSync("/usr/sbin/mosquitto") ? "/usr/sbin/mosquitto" : "");
}

export function damBaoMosquitto() {
  let found = timMosquitto();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Cài đặt mosquitto từ Debian (apt-get)...");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq mosquitto", {
      stdio: "inherit",
      shell: "/bin/sh",
    });
    found = timMosquitto();
  }
  if (!found) {
    throw new Error(
      "Không tìm thấy mosquitto cho các kiểm thử trình duyệt. Cài bằng `sudo apt-get install mosquitto` " +
        "hoặc đặt MOSQUITTO_PATH tới tệp chạy của broker.",
    );
  }
  return found;
}
