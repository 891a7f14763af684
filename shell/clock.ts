// Short time texts and the header clock.

const TIME_FORMAT = new Intl.DateTimeFormat("vi-VN", {
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hour12: false,
});

/** Time of day as "vi-VN" writes it (24-hour, with seconds), or the fallback for an empty/invalid value. */
export function dinhDangThoiDiemNgan(value: unknown, fallback = "--:--"): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === false)
    return fallback;
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return fallback;
  return TIME_FORMAT.format(date);
}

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
