// Page settings: the demo-account passwords and the driver-demo password, and a few deployment values
// (company lines, time-outs, the spreadsheet library's path). The passwords are not in the code;
// the page loads them from settings.json beside the page at start (written by the stand-in's first-run
// set-up, or by whoever deploys the page). Without the file every demo row and the driver demo stay
// locked, which is the safe default. The values are read here as they stand; what a subsystem makes of
// them (the demo-account table, the import's default row limit) stays with that subsystem.

import { DUONG_DAN_XLSX_MAC_DINH } from "./library-script";

/** The operator's identity lines on the invoice print view. */
export interface ThongTinCongTy {
  name: string;
  address: string;
  taxCode: string;
  hotline: string;
}

export const CONG_TY_MAC_DINH: Readonly<ThongTinCongTy> = Object.freeze({
  name: "CÔNG TY CỔ PHẦN QUORVANTA VIỆT NAM",
  address: "Địa chỉ: TP. Hồ Chí Minh, Việt Nam",
  taxCode: "0000000000",
  hotline: "1900 0000",
});

export interface CaiDatTrang {
  demoPasswords: Record<string, string>;
  driverDemoPassword: string;
  company: ThongTinCongTy;
  /** How long the operations chat waits for the backend's cloud reply (ms); optional in the file. */
  chatCloudTimeoutMs?: number;
  /** The most rows one import file may bring (per list); optional in the file. */
  importRowLimit?: number;
  /** The spreadsheet library's path relative to the page's resources; optional in the file. */
  xlsxLibraryPath?: string;
}

/** The chat's cloud time-out when the settings name none. */
export const CHAT_CLOUD_TIMEOUT_MS_MAC_DINH = 30_000;

const SETTINGS_FILE = "settings.json";
const LOAD_TIMEOUT_MS = 4000;

let current: CaiDatTrang = { demoPasswords: {}, driverDemoPassword: "", company: { ...CONG_TY_MAC_DINH } };
let loading: Promise<CaiDatTrang> | null = null;

/** Reads a settings record loosely: only text passwords are kept. */
export function docCaiDatTrang(value: unknown): CaiDatTrang {
  const result: CaiDatTrang = {
    demoPasswords: Object.create(null),
    driverDemoPassword: "",
    company: { ...CONG_TY_MAC_DINH },
  };
  if (!value || typeof value !== "object") return result;
  const record = value as Record<string, unknown>;
  const passwords = record.demoPasswords;
  if (passwords && typeof passwords === "object" && !Array.isArray(passwords)) {
    for (const [username, password] of Object.entries(passwords as Record<string, unknown>)) {
      if (typeof password === "string") result.demoPasswords[username] = password;
    }
  }
  if (typeof record.driverDemoPassword === "string") result.driverDemoPassword = record.driverDemoPassword;
  const company = record.company;
  if (company && typeof company === "object" && !Array.isArray(company)) {
    for (const field of ["name", "address", "taxCode", "hotline"] as const) {
      const value = (company as Record<string, unknown>)[field];
      if (typeof value === "string" && value.trim() !== "") result.company[field] = value;
    }
  }
  const timeout = record.chatCloudTimeoutMs;
  if (typeof timeout === "number" && Number.isFinite(timeout) && timeout > 0)
    result.chatCloudTimeoutMs = timeout;
  const rowLimit = record.importRowLimit;
  if (typeof rowLimit === "number" && Number.isInteger(rowLimit) && rowLimit > 0)
    result.importRowLimit = rowLimit;
  const xlsxPath = docDuongDanTuongDoi(record.xlsxLibraryPath);
  if (xlsxPath) result.xlsxLibraryPath = xlsxPath;
  return result;
}

// A script path the page may load: text relative to the page (no scheme, no backslash, which a browser
// reads as "/", no blanks or control characters), at most 300 characters. Anything else is not kept.
function docDuongDanTuongDoi(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const path = value.trim();
  if (path === "" || path.length > 300) return undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || /[\\\s\p{Cc}]/u.test(path)) return undefined;
  return path;
}

/** Sets the page settings (the loader, and tests). */
export function datCaiDatTrang(value: unknown): void {
  current = docCaiDatTrang(value);
}

/**
 * Loads settings.json beside the page once (native fetch, no cache, 4 s time-out). A missing or broken
 * file leaves the demo rows without passwords; the failure is only logged.
 */
export function taiCaiDatTrang(send: typeof fetch = window.fetch.bind(window)): Promise<CaiDatTrang> {
  if (loading) return loading;
  loading = (async () => {
    const controller = typeof AbortController === "function" ? new AbortController() : null;
    const timer = controller ? setTimeout(() => controller.abort(), LOAD_TIMEOUT_MS) : null;
    try {
      const address = new URL(SETTINGS_FILE, window.location.href).href;
      const response = await send(address, { cache: "no-store", signal: controller?.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      datCaiDatTrang(await response.json());
    } catch (error) {
      console.warn(">>> [CORE] Không đọc được settings.json (tài khoản demo bị khóa):", error);
    } finally {
      if (timer) clearTimeout(timer);
    }
    return current;
  })();
  return loading;
}

/** Waits for the settings when they are being loaded; resolves at once otherwise. */
export async function choCaiDatTrang(): Promise<void> {
  if (loading) await loading;
}

/** The configured demo passwords by user name (a new record each time the settings change). */
export function layMatKhauDemo(): Readonly<Record<string, string>> {
  return current.demoPasswords;
}

/** The driver-demo password setting ("" when none). */
export function layMatKhauDriverDemo(): string {
  return current.driverDemoPassword;
}

/** The company identity lines of the invoice print view (the defaults unless settings give them). */
export function layThongTinCongTy(): ThongTinCongTy {
  return { ...current.company };
}

/** The chat's cloud time-out in ms (30 s unless the settings name another). */
export function layThoiGianChoChatCloudMs(): number {
  return current.chatCloudTimeoutMs ?? CHAT_CLOUD_TIMEOUT_MS_MAC_DINH;
}

/** The spreadsheet library's path the settings name, else the full build under vendor/xlsx/. */
export function layDuongDanThuVienXlsx(): string {
  return current.xlsxLibraryPath ?? DUONG_DAN_XLSX_MAC_DINH;
}

/** Test hook. */
export function __resetCaiDatTrangForTests(): void {
  current = { demoPasswords: {}, driverDemoPassword: "", company: { ...CONG_TY_MAC_DINH } };
  loading = null;
}

/** The most rows one import file may bring, when the settings name it. */
export function layGioiHanDongNhapCaiDat(): number | undefined {
  return current.importRowLimit;
}
