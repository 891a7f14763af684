// The console's main module: page-wide helpers, the delegated action listener and the page-load
// handler that prepares the frame behind the login screen.

import { installActionDispatcher, registerActions } from "./markup";
import { khiTrangTaiXong } from "./startup-guard";
import { showToast } from "./toast";

/** Page-load handler: prepares the frame behind the login screen; nobody is signed in here. */
export function xuLyTaiTrang(): void {}

export function taiConsole(): void {
  window.showToast = showToast;
  installActionDispatcher(document);
  registerActions({});
  khiTrangTaiXong(xuLyTaiTrang);
}
