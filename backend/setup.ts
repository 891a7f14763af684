// First-run set-up of the settings: the demo-account passwords and the driver-demo password are
// generated once into data/settings.json (readable by its owner only) and reused on every start. The
// stand-in seeds its demo users with them; the page (/settings.json, and public/settings.json for the
// dev server) gets only those a page with a backend needs, or none with DEMO_PASSWORDS=off. The
// bootstrap admin's password is generated into its own owner-only file and never printed.

import fs from "node:fs";
import path from "node:path";
import { WEB_DEMO_ACCOUNT_ROWS } from "../shell/demo-accounts";
import { fileBootstrapConMatKhau } from "./demo-users";
import {
  type CachGiaoMatKhauDemo,
  docSettings,
  docTatMatKhauDemo,
  ghiSettings,
  locMatKhauDemoChoTrang,
  type StandinSettings,
  settingsRong,
  taoMatKhauNgauNhien,
} from "./settings";

export interface PreparedSettings {
  settings: StandinSettings;
  /** What the page loads as /settings.json. */
  pageSettings: Record<string, unknown>;
  /** Lines to print at start (how to sign in). */
  printed: string[];
}

/**
 * The page's part of the settings: the demo passwords the page may hold (by default those of a page
 * served with a backend), the driver-demo password, the company lines and the deployment values the
 * page reads (import row limit, spreadsheet library path).
 */
export function taoPageSettings(
  settings: StandinSettings,
  cach: CachGiaoMatKhauDemo = { coBackend: true, tat: docTatMatKhauDemo() },
): Record<string, unknown> {
  const page: Record<string, unknown> = {
    demoPasswords: locMatKhauDemoChoTrang(settings.demoPasswords, cach),
    driverDemoPassword: settings.driverDemoPassword,
  };
  // the operator's identity lines of the invoice print view, when configured
  if (settings.company && typeof settings.company === "object") page.company = { ...settings.company };
  // the most rows one import file may bring, when configured
  if (typeof settings.importRowLimit === "number") page.importRowLimit = settings.importRowLimit;
  // where the page finds the spreadsheet library, when a deployment keeps it elsewhere
  if (typeof settings.xlsxLibraryPath === "string") page.xlsxLibraryPath = settings.xlsxLibraryPath;
  return page;
}

/** Fills every missing demo password and the driver-demo password; tells whether anything was added. */
export function boSungMatKhauDemo(settings: StandinSettings): boolean {
  let changed = false;
  const passwords: Record<string, string> = { ...settings.demoPasswords };
  for (const row of WEB_DEMO_ACCOUNT_ROWS) {
    if (typeof passwords[row.username] !== "string" || passwords[row.username] === "") {
      passwords[row.username] = taoMatKhauNgauNhien();
      changed = true;
    }
  }
  settings.demoPasswords = passwords;
  if (!settings.driverDemoPassword) {
    settings.driverDemoPassword = taoMatKhauNgauNhien();
    changed = true;
  }
  return changed;
}

function bootstrapLine(file: string): string {
  const shown = path.relative(process.cwd(), file);
  return fs.existsSync(file) && !fileBootstrapConMatKhau(file)
    ? `Tài khoản quản trị bootstrap "admin" đã đổi mật khẩu; ${shown} không còn giữ mật khẩu.`
    : `Tài khoản quản trị bootstrap "admin": mật khẩu trong ${shown} (đổi mật khẩu sau khi đăng nhập).`;
}

export function chuanBiSettings(root: string): PreparedSettings {
  const file = process.env.QUORVANTA_SETTINGS_FILE || path.join(root, "data", "settings.json");
  const existing = fs.existsSync(file) ? docSettings(file) : null;
  const settings = existing ?? settingsRong();
  const generated = boSungMatKhauDemo(settings);
  if (!existing || generated) ghiSettings(file, settings);
  settings.bootstrapFile =
    typeof settings.bootstrapFile === "string" && settings.bootstrapFile
      ? settings.bootstrapFile
      : path.join(path.dirname(file), "bootstrap-admin.txt");
  // The stand-in and the Vite dev server (which proxies /api to it) both serve the page with a backend.
  const off = docTatMatKhauDemo();
  const pageSettings = taoPageSettings(settings, { coBackend: true, tat: off });
  // The Vite dev server serves the page from public/: give it the same settings file.
  const publicDir = path.join(root, "public");
  if (fs.existsSync(publicDir)) {
    fs.writeFileSync(path.join(publicDir, "settings.json"), `${JSON.stringify(pageSettings, null, 2)}\n`, {
      mode: 0o600,
    });
  }
  const shown = path.relative(process.cwd(), file) || file;
  const printed = [
    generated
      ? `Đã tạo mật khẩu ngẫu nhiên cho các tài khoản demo trong ${shown} (chỉ chủ tệp đọc được).`
      : `Mật khẩu các tài khoản demo: ${shown}.`,
    `Đăng nhập: mở trang, nhập một tài khoản demo (${WEB_DEMO_ACCOUNT_ROWS.map((row) => row.username).join(", ")}) với mật khẩu của nó trong tệp trên, hoặc bấm một tài khoản mẫu / "Đăng nhập bằng tài khoản khách".`,
    bootstrapLine(String(settings.bootstrapFile)),
    ...(off ? ["DEMO_PASSWORDS=off: trang không nhận mật khẩu demo nào; nhập mật khẩu từ tệp trên."] : []),
  ];
  return { settings, pageSettings, printed };
}
