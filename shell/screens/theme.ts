// Light/dark switch of the header. The choice is not stored: every page load starts light.

import { goiHook } from "../../platform/refresh-registry";
import { showToast } from "../../platform/toast";

export function toggleTheme(): void {
  document.body.classList.toggle("dark-mode");
  // The charts redraw in the new colours.
  goiHook("theme-changed");
  showToast("Đã chuyển đổi giao diện", "info");
}
