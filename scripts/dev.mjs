// npm run dev: the stand-in backend on port 3000 and Vite's dev server (proxying /api and /mqtt to it).
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);

const backend = spawn(bin("tsx"), ["watch", "backend/server.ts"], { cwd: root, stdio: "inherit" });
const vite = spawn(bin("vite"), [], { cwd: root, stdio: "inherit" });
const stop = () => {
  backend.kill();
  vite.kill();
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", stop);
