// Starts the stand-in backend: the /api/ endpoints, the built page from dist/ and (with the live
// telemetry) the MQTT broker. `npm start` runs this after building the page.

import path from "node:path";
import { taoStandin } from "./app";
import { boSungThietBiMqtt, layFileSettings } from "./mqtt-settings";
import { ghiSettings } from "./settings";
import { chuanBiSettings } from "./setup";

const ROOT = path.resolve(import.meta.dirname, "..");

async function main(): Promise<void> {
  const port = Number(process.env.PORT) || 3000;
  const host = process.env.HOST || "localhost";
  const { settings, pageSettings, printed } = chuanBiSettings(ROOT);
  // Device credentials of the broker (the simulator reads them from the same file).
  if (boSungThietBiMqtt(settings)) ghiSettings(layFileSettings(ROOT), settings);
  const { app } = await taoStandin({
    dbFile: process.env.QUORVANTA_DB_FILE || path.join(ROOT, "data", "quorvanta.db"),
    settings,
    pageSettings,
    staticDir: path.join(ROOT, "dist"),
    publicHost:
      process.env.PUBLIC_HOST || (typeof settings.publicHost === "string" ? settings.publicHost : ""),
  });
  await app.listen({ port, host });
  console.log(`QUORVANTA stand-in backend: http://${host}:${port}`);
  for (const line of printed) console.log(line);
  console.log(
    `MQTT broker (WebSocket): ws://${host}:${port}/mqtt — mô phỏng: npm run simulate -- --broker ws://${host}:${port}/mqtt`,
  );
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error) => {
  console.error("Không khởi động được stand-in backend:", error);
  process.exit(1);
});
