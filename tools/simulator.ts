// Telemetry simulator: plays one truck on an MQTT broker, one GPS and one camera message every 2 s.
//   npm run simulate -- --broker ws://localhost:3000/mqtt --plate 59H-999.99 [--count 3]
// Device credentials come from the stand-in's settings file (or QUORVANTA_MQTT_USERNAME/PASSWORD).

import path from "node:path";
import { parseArgs } from "node:util";
import mqtt from "mqtt";
import { docThietBiMqttTuFile, layFileSettings } from "../backend/mqtt-settings";
import { layBrokerMacDinh } from "../dataset/iot-config";
import { CHU_KY_MS, taoGoiTick, taoTrangThaiMoPhong } from "./simulator-core";

const ROOT = path.resolve(import.meta.dirname, "..");

function main(): void {
  const { values } = parseArgs({
    options: {
      broker: { type: "string" },
      plate: { type: "string" },
      count: { type: "string" },
    },
    allowPositionals: false,
  });
  const broker = values.broker?.trim() || layBrokerMacDinh();
  const plate = values.plate?.trim() || "59H-999.99";
  const count = values.count === undefined ? Number.POSITIVE_INFINITY : Number(values.count);
  if (!(count > 0) || (Number.isFinite(count) && !Number.isInteger(count))) {
    console.error("--count phải là số nguyên dương.");
    process.exit(2);
  }
  const topic = `quorvanta/xe/${plate}`;
  const fromFile = docThietBiMqttTuFile(layFileSettings(ROOT));
  const username = process.env.QUORVANTA_MQTT_USERNAME || fromFile?.username;
  const password = process.env.QUORVANTA_MQTT_PASSWORD || fromFile?.password;
  const client = mqtt.connect(broker, { username, password, reconnectPeriod: 1000 });
  const state = taoTrangThaiMoPhong();
  let timer: ReturnType<typeof setInterval> | null = null;
  let sent = 0;

  const tick = () => {
    const { gps, camera } = taoGoiTick(plate, state);
    client.publish(topic, JSON.stringify(gps));
    client.publish(topic, JSON.stringify(camera));
    console.log("Đã gửi:", gps);
    console.log("Đã gửi camera:", camera);
    sent += 1;
    if (sent >= count) {
      if (timer) clearInterval(timer);
      client.end(false, {}, () => process.exit(0));
    }
  };

  client.on("connect", () => {
    console.log(`>>> SIMULATOR: Xe ${plate} bắt đầu chạy...`);
    // One timer for the whole run: a reconnection continues the same loop.
    if (timer) return;
    timer = setInterval(tick, CHU_KY_MS);
  });
  client.on("error", (error) => console.error(">>> SIMULATOR: lỗi MQTT:", error.message));
}

main();
