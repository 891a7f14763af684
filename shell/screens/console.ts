// The console's main module: page-wide helpers, the delegated action listener and the page-load
// handler that prepares the frame behind the login screen.

import { congBoDuLieuDoanhNghiepLenTrang } from "../../dataset/persistence";
import { installActionDispatcher, registerActions } from "../../platform/markup";
import { goiHook } from "../../platform/refresh-registry";
import { chayBuocAnToan, khiTrangTaiXong } from "../../platform/startup-guard";
import { showToast } from "../../platform/toast";
import { dongBoNguCanhNguoiDungTuServer } from "../context-sync";
import { apDungCheDoTaiXe, capNhatBangDieuKhienTaiXe, dongBoDraftTaiXeVaoGiaoDien } from "./driver-mode";
import { initMatrixEffect } from "./matrix-background";
import { capNhatNhacDoiMatKhau } from "./password-change";
import { toggleTheme } from "./theme";

const PREFIX = ">>> [CORE]";
export const DRIVER_DRAFT_DELAY_MS = 180;

/** Page-load handler: prepares the frame behind the login screen; nobody is signed in here. */
export function xuLyTaiTrang(): void {
  chayBuocAnToan(PREFIX, "initMatrixEffect", initMatrixEffect);
  // The data-entry centre builds its menu item and section and fills them (stored, else sample).
  goiHook("page-loaded");
  chayBuocAnToan(PREFIX, "apDungCheDoTaiXe", () => apDungCheDoTaiXe({ forceDefaultTab: true }));
  chayBuocAnToan(PREFIX, "capNhatNhacDoiMatKhau", capNhatNhacDoiMatKhau);
  setTimeout(() => {
    chayBuocAnToan(PREFIX, "dongBoDraftTaiXeVaoGiaoDien", dongBoDraftTaiXeVaoGiaoDien);
    chayBuocAnToan(PREFIX, "capNhatBangDieuKhienTaiXe", capNhatBangDieuKhienTaiXe);
  }, DRIVER_DRAFT_DELAY_MS);
}

registerActions({ toggleTheme });

export function taiConsole(): void {
  window.showToast = showToast;
  window.dongBoNguCanhNguoiDungTuServer = dongBoNguCanhNguoiDungTuServer;
  window.toggleTheme = toggleTheme;
  congBoDuLieuDoanhNghiepLenTrang();
  installActionDispatcher(document);
  khiTrangTaiXong(xuLyTaiTrang);
}
