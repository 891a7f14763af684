// Settings of the stand-in and of the page, kept in one JSON file (not committed). The page's part is
// written to public/settings.json, which the page loads at start.

import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export interface StandinSettings {
  /** Passwords of the demo accounts, by user name. */
  demoPasswords: Record<string, string>;
  /** Password of the phone's offline driver demo. */
  driverDemoPassword: string;
  [key: string]: unknown;
}

export function taoMatKhauNgauNhien(): string {
  return crypto.randomBytes(9).toString("base64url");
}

/** Reads the settings file; a missing or unreadable file gives null. */
export function docSettings(file: string): StandinSettings | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, "utf8"));
    if (!value || typeof value !== "object") return null;
    return {
      ...value,
      demoPasswords:
        value.demoPasswords && typeof value.demoPasswords === "object" ? value.demoPasswords : {},
      driverDemoPassword: typeof value.driverDemoPassword === "string" ? value.driverDemoPassword : "",
    };
  } catch {
    return null;
  }
}

export function ghiSettings(file: string, settings: StandinSettings): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
}

export function settingsRong(): StandinSettings {
  return { demoPasswords: {}, driverDemoPassword: "" };
}
