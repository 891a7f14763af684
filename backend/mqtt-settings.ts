// Device credentials of the stand-in broker, generated once into the settings file on first start.
// The simulator reads the same file.

import fs from "node:fs";
import path from "node:path";
import { type StandinSettings, taoMatKhauNgauNhien } from "./settings";

export const THIET_BI_MQTT_MAC_DINH = "quorvanta-simulator";

/** The settings file of the stand-in (and of the simulator). */
export function layFileSettings(root: string): string {
  return process.env.QUORVANTA_SETTINGS_FILE || path.join(root, "data", "settings.json");
}

/** Adds the simulator's device credentials when the settings have none; tells whether it added them. */
export function boSungThietBiMqtt(settings: StandinSettings): boolean {
  const list = Array.isArray(settings.mqttDevices) ? settings.mqttDevices : [];
  if (
    list.some((item: any) => item && typeof item.username === "string" && typeof item.password === "string")
  ) {
    return false;
  }
  settings.mqttDevices = [{ username: THIET_BI_MQTT_MAC_DINH, password: taoMatKhauNgauNhien() }];
  return true;
}

/** The first device credentials of a settings file, or null. */
export function docThietBiMqttTuFile(file: string): { username: string; password: string } | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, "utf8"));
    const first = Array.isArray(value?.mqttDevices) ? value.mqttDevices[0] : null;
    if (first && typeof first.username === "string" && typeof first.password === "string") return first;
  } catch {
    // no readable settings: no credentials
  }
  return null;
}
