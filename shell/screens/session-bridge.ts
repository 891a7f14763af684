// The session bridge: resolves the runtime mode, installs the request wrapper in front of the page's
// fetch and publishes the login-screen handlers. It loads right after the console's main module and
// before anything else can make a request.

import { registerActions } from "../../platform/markup";
import { taiCaiDatTrang } from "../../platform/page-settings";
import { caiDatRequestWrapper, layFetchGoc } from "../../platform/request-wrapper";
import { initRuntimeMode, refreshRuntimeFlags } from "../../platform/runtime-mode";
import { khiTaiLieuSanSang } from "../../platform/startup-guard";
import { layWebDemoAccounts } from "../web-demo-accounts";
import { dienMauDangNhap, doiTaiKhoan, vaoDemoWeb, xuLyDangNhap } from "./login-roads";
import { khoiDongManHinhDangNhap, taiBootstrapStatus } from "./login-screen";

export const BRIDGE_LOG_PREFIX = "--> QUORVANTA BRIDGE: ";

/** Page-wide: re-resolve the address, then redo the login screen's bootstrap status. */
export async function QUORVANTA_REFRESH_BRIDGE_STATE(): Promise<void> {
  refreshRuntimeFlags();
  await taiBootstrapStatus();
}

/** Sample chip: the row's user name with the password configured for it (empty when none). */
function dienMauTuChip(element: HTMLElement): void {
  const username = element.dataset.username ?? "";
  const row = layWebDemoAccounts().find((account) => account.username === username);
  dienMauDangNhap(username, row?.password ?? "");
}

// The login screen's buttons call the published handlers (the bridge publishes them as it starts).
registerActions({
  xuLyDangNhap: () => (window.xuLyDangNhap as typeof xuLyDangNhap)(),
  vaoDemoWeb: () => (window.vaoDemoWeb as typeof vaoDemoWeb)(),
  dienMauDangNhap: dienMauTuChip,
  doiTaiKhoan: () => doiTaiKhoan(),
});

export function taiSessionBridge(): void {
  initRuntimeMode();
  caiDatRequestWrapper();
  const flags = refreshRuntimeFlags();
  window.QUORVANTA_REFRESH_RUNTIME_FLAGS = refreshRuntimeFlags;
  const where = flags.serverUrl
    ? `Server ${flags.serverUrl}`
    : flags.webDemoMode
      ? "Demo web offline"
      : "Chưa có server nội bộ";
  console.log(BRIDGE_LOG_PREFIX + where);
  taiCaiDatTrang(layFetchGoc());
  window.dienMauDangNhap = dienMauDangNhap;
  window.doiTaiKhoan = doiTaiKhoan;
  window.vaoDemoWeb = vaoDemoWeb;
  window.xuLyDangNhap = xuLyDangNhap;
  window.QUORVANTA_REFRESH_BRIDGE_STATE = QUORVANTA_REFRESH_BRIDGE_STATE;
  khiTaiLieuSanSang(khoiDongManHinhDangNhap);
}
