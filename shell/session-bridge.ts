// The session bridge: resolves the runtime mode, installs the request wrapper in front of the page's
// fetch and publishes the login-screen handlers. It loads right after the console's main module and
// before anything else can make a request.

import { dienMauDangNhap, doiTaiKhoan, vaoDemoWeb, xuLyDangNhap } from "./login-roads";
import { khoiDongManHinhDangNhap, taiTrangThaiBootstrap } from "./login-screen";
import { caiDatRequestWrapper } from "./request-wrapper";
import { initRuntimeMode, refreshRuntimeFlags } from "./runtime-mode";
import { khiTaiLieuSanSang } from "./startup-guard";

export const BRIDGE_LOG_PREFIX = "--> QUORVANTA BRIDGE: ";

/** Page-wide: re-resolve the address, then redo the login screen's bootstrap status. */
export async function QUORVANTA_REFRESH_BRIDGE_STATE(): Promise<void> {
  refreshRuntimeFlags();
  await taiTrangThaiBootstrap();
}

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
  window.dienMauDangNhap = dienMauDangNhap;
  window.doiTaiKhoan = doiTaiKhoan;
  window.vaoDemoWeb = vaoDemoWeb;
  window.xuLyDangNhap = xuLyDangNhap;
  window.QUORVANTA_REFRESH_BRIDGE_STATE = QUORVANTA_REFRESH_BRIDGE_STATE;
  khiTaiLieuSanSang(khoiDongManHinhDangNhap);
}
