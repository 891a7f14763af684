// npm start: build the page, then run the stand-in backend serving it on http://localhost:3000.
import { spawnSync } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);

const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawnSync(bin("tsx"), ["backend/server.ts"], { cwd: root, stdio: "inherit" });
process.exit(server.status ?? 0);
