// The login card's demo table with the passwords the page settings carry. The table is rebuilt when
// the settings change; a row without a configured password stays locked.

import { layMatKhauDemo } from "../platform/page-settings";
import {
  layGuestTrongBang,
  type TaiKhoanDemo,
  taoBangTaiKhoanDemo,
  timTaiKhoanTrongBang,
} from "./demo-accounts";

let built: { passwords: Readonly<Record<string, string>>; rows: TaiKhoanDemo[] } | null = null;

/** `WEB_DEMO_ACCOUNTS` as it stands now. */
export function layWebDemoAccounts(): TaiKhoanDemo[] {
  const passwords = layMatKhauDemo();
  if (!built || built.passwords !== passwords) built = { passwords, rows: taoBangTaiKhoanDemo(passwords) };
  return built.rows;
}

export function timTaiKhoanDemoWeb(username: unknown, password: unknown): TaiKhoanDemo | null {
  return timTaiKhoanTrongBang(layWebDemoAccounts(), username, password);
}

/** `GUEST_DEMO_ACCOUNT`. */
export function layGuestDemoAccount(): TaiKhoanDemo | null {
  return layGuestTrongBang(layWebDemoAccounts());
}
