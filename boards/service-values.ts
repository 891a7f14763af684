// Readers for what the backend says about its services: every group and field may be missing or of the
// wrong type. A group that is not a record reads as empty; numbers are read strictly (a finite number,
// nothing else); texts are texts or numbers, anything else reads as missing.

export type BanGhi = Record<string, unknown>;

export function laBanGhi(value: unknown): value is BanGhi {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record itself, or null for anything that is not a record. */
export function banGhiHoacNull(value: unknown): BanGhi | null {
  return laBanGhi(value) ? value : null;
}

/** One group of a status record; a missing group, or one that is not a record, reads as empty. */
export function nhomTrangThai(status: unknown, group: string): BanGhi {
  if (!laBanGhi(status)) return {};
  const value = status[group];
  return laBanGhi(value) ? value : {};
}

/** A finite number, else undefined. */
export function soNghiem(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A text field: text as it is, a finite number as its text, else "". */
export function chuoi(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The records of a list (other items skipped); a value that is not a list reads as empty. */
export function danhSachBanGhi(value: unknown): BanGhi[] {
  return Array.isArray(value) ? value.filter(laBanGhi) : [];
}

/** A time text or stamp in ms since the epoch; NaN when it cannot be read (or is empty or 0). */
export function thoiGianMs(value: unknown): number {
  if (value === undefined || value === null || value === "" || value === 0 || typeof value === "boolean")
    return Number.NaN;
  // A text is read as the Date constructor reads it, without building a Date.
  if (typeof value === "string") return Date.parse(value);
  if (typeof value !== "number") return Number.NaN;
  return new Date(value).getTime();
}

/**
 * A broker address without its user information: "wss://user:pass@host/mqtt" reads
 * "wss://host/mqtt" (a password holding "@" included: the host starts after the last "@" before the
 * path), and "user:pass@host:1883" reads "host:1883". Anything else is returned unchanged.
 */
export function anThongTinDangNhapBroker(broker: string): string {
  return broker.replace(/^([a-z][a-z0-9+.-]*:\/\/)?[^/?#]*@/i, "$1");
}
