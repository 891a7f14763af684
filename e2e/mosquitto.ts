// A Mosquitto broker of a test's own (or a bench's): a WebSocket listener for the page and a plain MQTT
// listener beside it (Debian's Mosquitto 2.0 starts with no WebSocket listener alone), on free loopback
// ports, anonymous access allowed. It checks none of the stand-in's rules; the console sends it no
// credentials, as to any broker that is not its backend's.

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { timMosquitto } from "../scripts/mosquitto.mjs";

export interface BrokerMosquitto {
  /** ws://127.0.0.1:{port}: the address a dataset names as its broker. */
  wsUrl: string;
  /** mqtt://127.0.0.1:{port}: the plain listener, for devices and publishers. */
  mqttUrl: string;
  /** What the broker wrote so far (connections with their user names, errors). */
  log(): string;
  dong(): Promise<void>;
}

function congTrong(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function dangNghe(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Starts Mosquitto and waits until both listeners take connections. */
export async function moMosquitto(): Promise<BrokerMosquitto> {
  const binary = timMosquitto();
  if (!binary) throw new Error("Không tìm thấy mosquitto (npm run e2e cài nó, hoặc đặt MOSQUITTO_PATH).");
  const [plain, ws] = [await congTrong(), await congTrong()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-mosquitto-"));
  const config = path.join(dir, "mosquitto.conf");
  fs.writeFileSync(
    config,
    [
      "persistence false",
      "log_dest stderr",
      "log_type error",
      "log_type warning",
      "log_type notice",
      "log_type information",
      "connection_messages true",
      "allow_anonymous true",
      `listener ${plain} 127.0.0.1`,
      `listener ${ws} 127.0.0.1`,
      "protocol websockets",
      "",
    ].join("\n"),
  );
  // Mosquitto started as root runs as the "mosquitto" user: it must be able to read its configuration.
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(config, 0o644);
  let output = "";
  const child: ChildProcess = spawn(binary, ["-c", config], { stdio: ["ignore", "pipe", "pipe"] });
  child.stdout?.on("data", (chunk) => {
    output += String(chunk);
  });
  child.stderr?.on("data", (chunk) => {
    output += String(chunk);
  });
  // a run that ends without closing it (a failed bench, a killed test worker) takes it along
  const stopAtExit = () => child.kill("SIGTERM");
  process.once("exit", stopAtExit);
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      process.off("exit", stopAtExit);
      resolve();
    }),
  );
  const dong = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  while (!((await dangNghe(plain)) && (await dangNghe(ws)))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await dong();
      throw new Error(`Mosquitto không khởi động được:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    wsUrl: `ws://127.0.0.1:${ws}`,
    mqttUrl: `mqtt://127.0.0.1:${plain}`,
    log: () => output,
    dong,
  };
}
