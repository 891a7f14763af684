// Installs the npm packages when they are missing or were installed from another lock file. The
// install leaves the lock file's digest beside the packages, so a checkout whose lock file is only
// newer on disk (a fresh clone or worktree sharing the packages) installs nothing. Node built-ins only.
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const lock = path.join(root, "package-lock.json");
const installed = path.join(root, "node_modules", ".package-lock.json");
const stamp = path.join(root, "node_modules", ".quorvanta-lock-digest");

const digest = () => createHash("sha256").update(fs.readFileSync(lock)).digest("hex");

function stale() {
  if (!fs.existsSync(installed)) return true;
  if (fs.existsSync(stamp)) return fs.readFileSync(stamp, "utf8").trim() !== digest();
  return fs.statSync(lock).mtimeMs > fs.statSync(installed).mtimeMs + 1000;
}

if (stale()) {
  console.log("Cài đặt các gói npm (npm ci)...");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  fs.writeFileSync(stamp, `${digest()}\n`);
}
