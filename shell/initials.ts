// Avatar initials of the account card.

/** First letters of the first two words, upper-cased; "TX" when the name has no word. */
export function taoChuCaiDaiDien(value: unknown): string {
  const words = String(value ?? "")
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2);
  if (!words.length) return "TX";
  return words
    .map((word) => Array.from(word)[0] ?? "")
    .join("")
    .toUpperCase();
}
