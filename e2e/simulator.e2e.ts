import { spawn } from "node:child_process";
import path from "node:path";
import mqtt from "mqtt";
import { describe, expect, inject, it } from "vitest";
import { dangNhapApi, luuBoDuLieuMauLenStandin } from "./page-dataset";
import { E2E_DEMO_PASSWORDS, E2E_MQTT_DEVICE } from "./settings";

const ROOT = path.resolve(import.meta.dirname, "..");
const PLATE = "59H-999.99";

describe("telemetry simulator", () => {
  it("npm run simulate -- --count 3 announces the truck and its messages reach a subscribed session", async () => {
    const baseUrl = inject("baseUrl");
    const broker = `${baseUrl.replace(/^http/, "ws")}/mqtt`;
    const token = await dangNhapApi(baseUrl, "admin.demo", E2E_DEMO_PASSWORDS["admin.demo"]);
    // Other files replace the shared stand-in's dataset; the broker forwards only its vehicles' plates.
    expect(await luuBoDuLieuMauLenStandin(baseUrl, token)).toBe(200);
    const session = await mqtt.connectAsync(broker, {
      username: "quorvanta-session",
      password: token,
      reconnectPeriod: 0,
    });
    const received: Record<string, unknown>[] = [];
    // The listener and the subscription are in place before the simulator starts, so its first
    // message is not missed.
    session.on("message", (_topic, payload) => received.push(JSON.parse(payload.toString())));
    await session.subscribeAsync(`quorvanta/xe/${PLATE}`);
    try {
      const run = spawn(
        path.join(ROOT, "node_modules", ".bin", "tsx"),
        ["tools/simulator.ts", "--broker", broker, "--plate", PLATE, "--count", "3"],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            QUORVANTA_MQTT_USERNAME: E2E_MQTT_DEVICE.username,
            QUORVANTA_MQTT_PASSWORD: E2E_MQTT_DEVICE.password,
          },
        },
      );
      let output = "";
      run.stdout.on("data", (chunk) => {
        output += chunk;
      });
      // Resolves with null when a signal ended the process, which fails the check for 0.
      const code = await new Promise<number | null>((resolve) => run.on("exit", resolve));
      expect(code).toBe(0);
      expect(output).toContain(`>>> SIMULATOR: Xe ${PLATE} bắt đầu chạy...`);
      // Delivery is separate from the simulator's exit, so the last messages may still be on their
      // way.
      await expect.poll(() => received.length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
      expect(received.some((message) => message.vehicleId === PLATE || message.bienSo === PLATE)).toBe(true);
    } finally {
      await session.endAsync(true);
    }
  });
});
