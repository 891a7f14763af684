// The header clock.

import { dinhDangThoiDiemNgan } from "../../platform/short-time";

let clockTimer: ReturnType<typeof setInterval> | null = null;

/** Starts the header clock: every 1000 ms the current time goes into `dongHo`. Once per page. */
export function batDongHo(): void {
  if (clockTimer) return;
  clockTimer = setInterval(() => {
    const clock = document.getElementById("dongHo");
    if (clock) clock.textContent = dinhDangThoiDiemNgan(new Date(), "00:00:00");
  }, 1000);
}

/** Test hook. */
export function __resetDongHoForTests(): void {
  if (clockTimer) clearInterval(clockTimer);
  clockTimer = null;
}
