// Opening of the app: once per page, the login screen gives way to a 1000 ms splash, then the sidebar
// and the main area appear and the console starts.

import { danhDauUngDungDaMo } from "../../platform/app-opened";
import { goiHook } from "../../platform/refresh-registry";
import { capNhatTenNguoiDung } from "./login-state";

export const SPLASH_MS = 1000;

function hien(id: string, visible: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !visible;
}

/** Opens the app with the user's name; does nothing when it is open already. */
export function moUngDung(userName = "Admin Master"): void {
  if (!danhDauUngDungDaMo()) return;
  capNhatTenNguoiDung(userName);
  hien("congDangNhap", false);
  hien("manHinhCho", true);
  setTimeout(() => {
    hien("manHinhCho", false);
    hien("thanhBen", true);
    hien("noiDungChinh", true);
    // The start-up registers `khoiTaoHeThong` here.
    goiHook("app-opened");
  }, SPLASH_MS);
}
