// Settings of the stand-in and of the page, kept in one JSON file (not committed). The page's part is
// written to public/settings.json, which the page loads at start.
//
// The demo passwords a page gets are filtered: a page served with a backend needs only those of the
// login card's sample chips and of the guest account (the other rows sign in through the backend with
// typed passwords), and no page ever gets a password that signs in as an administrator.

import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { coQuyenVaiTro } from "../shell/access-rules";
import {
  layGuestTrongBang,
  SAMPLE_CHIP_USERNAMES,
  taoBangTaiKhoanDemo,
  WEB_DEMO_ACCOUNT_ROWS,
} from "../shell/demo-accounts";

export interface StandinSettings {
  /** Passwords of the demo accounts, by user name. */
  demoPasswords: Record<string, string>;
  /** Password of the phone's offline driver demo. */
  driverDemoPassword: string;
  /** The host name pages reach the stand-in by, when not its listen host (PUBLIC_HOST over it). */
  publicHost?: string;
  /** Plain-http origins the page may reach besides the stand-in (a tile server, router, geocoder). */
  pageOrigins?: string[];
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

/** `DEMO_PASSWORDS=off` (also "0", "false", "no"): no page gets any demo-account password. */
export function docTatMatKhauDemo(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = String(env.DEMO_PASSWORDS ?? "")
    .trim()
    .toLowerCase();
  return value === "off" || value === "0" || value === "false" || value === "no";
}

export interface CachGiaoMatKhauDemo {
  /** The page is served with a backend (it is told a backend address). */
  coBackend: boolean;
  /** Demo passwords turned off altogether. */
  tat: boolean;
  /**
   * The demo passwords the serving stand-in signs its own users in with: an administrator row's
   * password that is one of them never reaches a page, with or without a backend.
   */
  matKhauCuaStandin?: Record<string, unknown>;
}

/**
 * The demo passwords a page may hold. With a backend: only the sample chips' rows and the guest row,
 * never an administrator's. Without one: every row the offline demo-account road can open, except an
 * administrator's that signs in on the serving stand-in. Names that are no demo row are dropped.
 */
export function locMatKhauDemoChoTrang(
  passwords: Record<string, unknown> | null | undefined,
  cach: CachGiaoMatKhauDemo,
): Record<string, string> {
  const result: Record<string, string> = {};
  if (cach.tat || !passwords || typeof passwords !== "object") return result;
  const table = taoBangTaiKhoanDemo(passwords);
  const guest = layGuestTrongBang(table)?.username ?? "";
  for (const row of WEB_DEMO_ACCOUNT_ROWS) {
    const password = Object.hasOwn(passwords, row.username) ? passwords[row.username] : undefined;
    if (typeof password !== "string" || password === "") continue;
    if (coQuyenVaiTro(row, "quan-tri")) {
      if (cach.coBackend) continue;
      const own = cach.matKhauCuaStandin;
      if (own && Object.hasOwn(own, row.username) && own[row.username] === password) continue;
    } else if (cach.coBackend && !SAMPLE_CHIP_USERNAMES.includes(row.username) && row.username !== guest) {
      continue;
    }
    result[row.username] = password;
  }
  return result;
}

/** A copy of page settings whose demo passwords went through the filter; every other field is kept. */
export function locPageSettings(
  page: Record<string, unknown>,
  cach: CachGiaoMatKhauDemo,
): Record<string, unknown> {
  const passwords = page.demoPasswords;
  return {
    ...page,
    demoPasswords: locMatKhauDemoChoTrang(
      passwords && typeof passwords === "object" && !Array.isArray(passwords)
        ? (passwords as Record<string, unknown>)
        : {},
      cach,
    ),
  };
}
