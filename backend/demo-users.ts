// Users of the stand-in: the demo accounts (passwords from the settings) and the bootstrap admin
// (a generated password written to a file only its owner can read). Existing users are left alone,
// so a password changed through the console survives a restart.

import fs from "node:fs";
import path from "node:path";
import { WEB_DEMO_ACCOUNT_ROWS } from "../shell/demo-accounts";
import { getUser, type UserRecord, upsertUser } from "./auth";
import type { Db } from "./db";
import { type StandinSettings, taoMatKhauNgauNhien } from "./settings";

export const BOOTSTRAP_USERNAME = "admin";

/** The user record of a demo row, as the backend hands it to the console. */
export function banGhiNguoiDungDemo(row: (typeof WEB_DEMO_ACCOUNT_ROWS)[number]): UserRecord {
  return {
    username: row.username,
    name: row.name,
    role: row.role,
    permissions: row.permissions ? [...row.permissions] : [],
    defaultModule: row.defaultModule,
    assignedBookings: [...row.assignedBookings],
    vehicleId: row.vehicleId ?? "",
    allowedVehicleIds: row.vehicleId ? [row.vehicleId] : [],
    mustRotatePassword: false,
  };
}

/** Seeds the demo users that have a configured password and are not stored yet. */
export function seedNguoiDungDemo(db: Db, settings: StandinSettings): void {
  for (const row of WEB_DEMO_ACCOUNT_ROWS) {
    const password = settings.demoPasswords?.[row.username];
    if (typeof password !== "string" || password === "") continue;
    if (getUser(db, row.username)) continue;
    upsertUser(db, banGhiNguoiDungDemo(row), password);
  }
}

const bootstrapFileOf = (settings: StandinSettings) =>
  typeof settings.bootstrapFile === "string" ? settings.bootstrapFile : "";

/** Whether the bootstrap file still holds a password (false when missing or unreadable). */
export function fileBootstrapConMatKhau(file: string): boolean {
  try {
    return /^password: /m.test(fs.readFileSync(file, "utf8"));
  } catch {
    return false;
  }
}

/**
 * Once the bootstrap admin has changed its password, its file says so instead of holding the old one.
 * A failed write is logged: the change itself stands.
 */
export function ghiBootstrapDaDoiMatKhau(
  settings: StandinSettings,
  log: { warn: (message: string) => void } = console,
  now = new Date(),
): void {
  const file = bootstrapFileOf(settings);
  if (!file || !fs.existsSync(file)) return;
  try {
    fs.writeFileSync(
      file,
      `username: ${BOOTSTRAP_USERNAME}\nĐã đổi mật khẩu lúc ${now.toISOString()}; tệp này không còn giữ mật khẩu nào.\n`,
      { mode: 0o600 },
    );
    fs.chmodSync(file, 0o600);
  } catch (error) {
    log.warn(`Không ghi được ${file}: ${(error as Error).message}`);
  }
}

/**
 * Creates the bootstrap admin once, when a bootstrap file is configured: its generated password goes
 * into that file (mode 0600) and nowhere else. When the admin exists and has already changed its
 * password, a file still holding the first one is rewritten.
 */
export function seedBootstrapAdmin(db: Db, settings: StandinSettings): void {
  const file = bootstrapFileOf(settings);
  if (!file) return;
  const existing = getUser(db, BOOTSTRAP_USERNAME);
  if (existing) {
    if (existing.record.mustRotatePassword !== true && fileBootstrapConMatKhau(file)) {
      ghiBootstrapDaDoiMatKhau(settings);
    }
    return;
  }
  const password = taoMatKhauNgauNhien();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `username: ${BOOTSTRAP_USERNAME}\npassword: ${password}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  upsertUser(
    db,
    {
      username: BOOTSTRAP_USERNAME,
      name: "Quản trị bootstrap",
      role: "admin",
      permissions: ["admin"],
      defaultModule: "tongquan",
      assignedBookings: [],
      mustRotatePassword: true,
    },
    password,
  );
}

/** Whether any user is stored. */
export function coNguoiDung(db: Db): boolean {
  return Boolean(db.prepare("SELECT 1 FROM users LIMIT 1").get());
}
