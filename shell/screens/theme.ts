// Light/dark switch of the header. The choice is not stored: every page load starts light.

import { doiThoiGian } from "../../boards/screens/overview";
import { chayBuocAnToan } from "../startup-guard";
import { showToast } from "../toast";

export function toggleTheme(): void {
  document.body.classList.toggle("dark-mode");
  chayBuocAnToan(">>> [CORE]", "doiThoiGian", doiThoiGian);
  showToast("Đã chuyển đổi giao diện", "info");
}
