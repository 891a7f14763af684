/*
 * Runs the settings preparation against a temporary root and checks what it generates, keeps,
 * writes and prints. Before each test a fresh folder is made and the settings path in the
 * environment is pointed into it; afterwards both are removed. Since the preparation reads the
 * environment and the disk on every call, a test sets up its files and variables first, then calls
 * it, and a repeated call stands for a restart.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WEB_DEMO_ACCOUNT_ROWS } from "../shell/demo-accounts";
import { chuanBiSettings } from "./setup";

describe("first-run settings", () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-setup-"));
    // This variable wins over the root's default path, so a value set outside the test cannot lead
    // to a real settings file.
    process.env.QUORVANTA_SETTINGS_FILE = path.join(root, "data", "settings.json");
  });
  afterEach(() => {
    delete process.env.QUORVANTA_SETTINGS_FILE;
    fs.rmSync(root, { recursive: true, force: true });
  });

  it("generates every demo password and the driver-demo password once, owner-only, and reuses them", () => {
    const first = chuanBiSettings(root);
    const file = path.join(root, "data", "settings.json");
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040 and
    // fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    const passwords = first.settings.demoPasswords;
    expect(Object.keys(passwords).sort()).toEqual(WEB_DEMO_ACCOUNT_ROWS.map((row) => row.username).sort());
    expect(new Set(Object.values(passwords)).size).toBe(WEB_DEMO_ACCOUNT_ROWS.length);
    // Nine random bytes make 12 base64url characters.
    expect(first.settings.driverDemoPassword.length).toBeGreaterThanOrEqual(12);
    // The page gets the sample chips' passwords (the guest is dispatch.demo), never admin.demo's.
    const chips = ["dispatch.demo", "driver.hcm", "driver.central", "marketplace.hp"];
    expect(first.pageSettings).toEqual({
      demoPasswords: Object.fromEntries(chips.map((name) => [name, passwords[name]])),
      driverDemoPassword: first.settings.driverDemoPassword,
    });
    expect(first.printed.join("\n")).not.toContain(passwords["admin.demo"]);
    // The second call finds a complete file, so it generates nothing and returns the stored
    // values.
    const again = chuanBiSettings(root);
    expect(again.settings.demoPasswords).toEqual(passwords);
    expect(again.settings.driverDemoPassword).toBe(first.settings.driverDemoPassword);
  });

  it.each([
    ["", ["dispatch.demo", "driver.central", "driver.hcm", "marketplace.hp"]],
    ["off", []],
  ])("the dev server's public/settings.json with DEMO_PASSWORDS=%s holds %j", (setting, names) => {
    // The page's copy is written only when public/ already exists, so the folder must come before
    // the call.
    fs.mkdirSync(path.join(root, "public"));
    process.env.DEMO_PASSWORDS = setting;
    try {
      const { settings, pageSettings } = chuanBiSettings(root);
      const written = JSON.parse(fs.readFileSync(path.join(root, "public", "settings.json"), "utf8"));
      expect(written).toEqual(pageSettings);
      expect(Object.keys(written.demoPasswords).sort()).toEqual(names);
      // Searching the whole text catches the password under any field, not just in demoPasswords.
      expect(JSON.stringify(written)).not.toContain(settings.demoPasswords["admin.demo"]);
      expect(written.driverDemoPassword).toBe(settings.driverDemoPassword);
    } finally {
      delete process.env.DEMO_PASSWORDS;
    }
  });

  it("keeps configured passwords and fills only the missing ones", () => {
    const file = path.join(root, "data", "settings.json");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(
      file,
      JSON.stringify({ demoPasswords: { "dispatch.demo": "da-dat" }, driverDemoPassword: "lai-xe" }),
    );
    const { settings } = chuanBiSettings(root);
    expect(settings.demoPasswords["dispatch.demo"]).toBe("da-dat");
    expect(settings.driverDemoPassword).toBe("lai-xe");
    // A row missing from the file gets a generated password, while the short configured ones above
    // stay as they are.
    expect(settings.demoPasswords["driver.hcm"]).toMatch(/\S{12,}/);
  });

  it("tells where the bootstrap password is, or that it was changed", () => {
    const file = path.join(root, "data", "bootstrap-admin.txt");
    // Each call prepares the settings again and so sees the file's current content; a missing line
    // becomes "" and fails the expectation.
    const line = () => chuanBiSettings(root).printed.find((text) => text.includes("bootstrap")) ?? "";
    // With no file yet, the line already names the place where the password will be.
    expect(line()).toContain("mật khẩu trong");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, "username: admin\npassword: First-Pass-1\n");
    expect(line()).toContain("mật khẩu trong");
    fs.writeFileSync(file, "username: admin\nĐã đổi mật khẩu lúc 2026-01-01T00:00:00.000Z\n");
    expect(line()).toContain("đã đổi mật khẩu");
  });
});
