// The comparison key of every place-name, status and keyword test: diacritics removed, "đ" to "d",
// everything but ASCII letters and digits removed, lower case.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_ALPHANUMERIC = /[^A-Za-z0-9]/g;

// Texts repeat a lot (place names, statuses, types); a bounded memo keeps the dataset load cheap.
const MEMO_LIMIT = 20000;
const memo = new Map<string, string>();

export function chuanHoaKhoaDiaDanh(value: unknown): string {
  if (value === undefined || value === null) return "";
  const text = typeof value === "string" ? value : String(value);
  if (text === "") return "";
  const known = memo.get(text);
  if (known !== undefined) return known;
  const key = text
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .replace(/đ/g, "d")
    .replace(/Đ/g, "D")
    .replace(NOT_ALPHANUMERIC, "")
    .toLowerCase();
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(text, key);
  return key;
}
