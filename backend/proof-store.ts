// Proofs of delivery kept by the stand-in, one row per booking key: the signature fields the console
// or the driver runtime sent (and a trust snapshot when one was kept). The console's e-POD endpoints
// read and write it; the driver sync stores its e-POD events here too.

import { chuanHoaBooking } from "../dataset/value-readers";
import type { Db } from "./db";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS epod_proofs (
  booking TEXT PRIMARY KEY,
  record TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT 'console',
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
`;

/** The signature fields of a proof, in their order. */
export const TRUONG_KY_NHAN_EPOD = [
  "recipientName",
  "signerName",
  "signatureText",
  "deliveredAt",
  "note",
  "lat",
  "lng",
  "temp",
  "hum",
] as const;

export type BanGhiEPODServer = Record<string, unknown>;

const prepared = new WeakSet<Db>();

function damBaoBang(db: Db): void {
  if (prepared.has(db)) return;
  db.exec(SCHEMA);
  prepared.add(db);
}

function coGiaTri(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The stored proof record of a booking (normalised key), or null when none is kept. */
export function docEPODDaLuu(db: Db, booking: unknown): BanGhiEPODServer | null {
  damBaoBang(db);
  const key = chuanHoaBooking(booking);
  if (!key) return null;
  const row = db.prepare("SELECT record FROM epod_proofs WHERE booking = ?").get(key) as
    | { record: string }
    | undefined;
  if (!row) return null;
  try {
    const record = JSON.parse(row.record) as unknown;
    return record && typeof record === "object" && !Array.isArray(record)
      ? (record as BanGhiEPODServer)
      : null;
  } catch {
    return null;
  }
}

/**
 * Stores a signature for a booking: its nine fields replace those kept (a field without a value removes
 * the earlier one), a given `trustSnapshot` replaces the kept one, every other kept field stays.
 * Answers the stored record.
 */
export function luuEPODTheoBooking(
  db: Db,
  booking: unknown,
  signature: Record<string, unknown>,
  source: "console" | "driver" = "console",
): BanGhiEPODServer {
  damBaoBang(db);
  const key = chuanHoaBooking(booking);
  if (key === "" || key === "." || key === "..") throw new Error("booking không hợp lệ");
  const record: BanGhiEPODServer = { ...(docEPODDaLuu(db, key) ?? {}) };
  for (const field of TRUONG_KY_NHAN_EPOD) {
    if (Object.hasOwn(signature, field) && coGiaTri(signature[field])) record[field] = signature[field];
    else delete record[field];
  }
  if (Object.hasOwn(signature, "trustSnapshot") && signature.trustSnapshot !== undefined) {
    record.trustSnapshot = signature.trustSnapshot;
  }
  db.prepare(
    "INSERT INTO epod_proofs (booking, record, source, updated_at) " +
      "VALUES (?, ?, ?, strftime('%Y-%m-%dT%H:%M:%fZ','now')) " +
      "ON CONFLICT(booking) DO UPDATE SET record = excluded.record, source = excluded.source, " +
      "updated_at = excluded.updated_at",
  ).run(key, JSON.stringify(record), source);
  return record;
}

/** Every stored proof by booking key. */
export function docTatCaEPODDaLuu(db: Db): Map<string, BanGhiEPODServer> {
  damBaoBang(db);
  const rows = db.prepare("SELECT booking, record FROM epod_proofs ORDER BY booking").all() as {
    booking: string;
    record: string;
  }[];
  const result = new Map<string, BanGhiEPODServer>();
  for (const row of rows) {
    try {
      const record = JSON.parse(row.record) as unknown;
      if (record && typeof record === "object" && !Array.isArray(record)) {
        result.set(row.booking, record as BanGhiEPODServer);
      }
    } catch {
      // an unreadable row counts as no proof
    }
  }
  return result;
}
