// Short time texts: the time of day as the console writes it everywhere (24-hour, with seconds).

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
  // Live boards format the same time stamps of hundreds of vehicles on every refresh.
  const key = typeof value === "string" ? value : null;
  const known = key === null ? undefined : daDinhDang.get(key);
  if (known !== undefined) return known;
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return fallback;
  const text = TIME_FORMAT.format(date);
  if (key !== null) {
    if (daDinhDang.size >= SO_THOI_DIEM_NHO) daDinhDang.clear();
    daDinhDang.set(key, text);
  }
  return text;
}

const SO_THOI_DIEM_NHO = 4096;
const daDinhDang = new Map<string, string>();
