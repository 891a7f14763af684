// Vietnamese date texts with formatters built once (building an Intl formatter costs
// far more than using one, and these run for every vehicle of every refresh).

const ngay = new Intl.DateTimeFormat("vi-VN", { day: "2-digit", month: "2-digit", year: "numeric" });

/** Day/month/year of a time text in local time; the fallback for a missing or unreadable one. */
export function dinhDangNgay(time: unknown, fallback = ""): string {
  if (!time) return fallback;
  const date = new Date(String(time));
  return Number.isNaN(date.getTime()) ? fallback : ngay.format(date);
}
