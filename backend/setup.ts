// First-run set-up of the settings: generated once into data/settings.json and printed when new.

import fs from "node:fs";
import path from "node:path";
import { docSettings, ghiSettings, type StandinSettings, settingsRong } from "./settings";

export interface PreparedSettings {
  settings: StandinSettings;
  /** What the page loads as /settings.json. */
  pageSettings: Record<string, unknown>;
  /** Lines to print at start (how to sign in). */
  printed: string[];
}

export function chuanBiSettings(root: string): PreparedSettings {
  const file = process.env.QUORVANTA_SETTINGS_FILE || path.join(root, "data", "settings.json");
  const existing = fs.existsSync(file) ? docSettings(file) : null;
  const settings = existing ?? settingsRong();
  if (!existing) ghiSettings(file, settings);
  return { settings, pageSettings: {}, printed: [] };
}
