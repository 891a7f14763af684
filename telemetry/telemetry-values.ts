// Strict readers for telemetry values: numbers may arrive as numbers or numeric text; anything else
// (objects, booleans, empty text, text with junk) is not a number.

/** A telemetry value read strictly as a number; NaN when it is no number. */
export function docSoTelemetry(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return Number.NaN;
    const number = Number(text);
    return Number.isFinite(number) ? number : Number.NaN;
  }
  return Number.NaN;
}

/** A telemetry value as a number for display and arithmetic: 0 when it is no number. */
export function soHoacKhong(value: unknown): number {
  const number = docSoTelemetry(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A usable position: both coordinates numbers, latitude within ±90 (0 included: the equator is a
 * place), longitude within ±180. The trail memory keeps its own rule (no point at latitude 0).
 */
export function laViTriHopLe(lat: unknown, lng: unknown): boolean {
  const la = docSoTelemetry(lat);
  const lo = docSoTelemetry(lng);
  return Number.isFinite(la) && Number.isFinite(lo) && Math.abs(la) <= 90 && Math.abs(lo) <= 180;
}

/** A field as trimmed text; "" for anything missing. */
export function vanBan(value: unknown): string {
  if (value === undefined || value === null) return "";
  // An object or a list where a text belongs counts as absent, never "[object Object]".
  if (typeof value === "object" || typeof value === "function") return "";
  return String(value).trim();
}
