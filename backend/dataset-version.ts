// The version of the stored enterprise dataset: a counter kept in SQLite beside the dataset and moved
// on, in the same transaction, by every write of it (the dataset POST, an e-POD signature, a driver
// sync, the first seed of the sample). Answers name it in a strong ETag; a write whose If-Match names
// another version is refused, so a dataset built on an older version never undoes what came after it.
// The ETag is the storage version, not the dataset's `updatedAt`: the server's own writes keep that.

import { randomBytes } from "node:crypto";
import { type Db, ghiKv } from "./db";

export const KV_ENTERPRISE_DATA = "enterprise_data";

export const THONG_BAO_PHIEN_BAN_CU =
  "Dữ liệu doanh nghiệp trên server đã thay đổi từ khi bản này được tải về, nên chưa được ghi đè. Hãy tải lại bản mới nhất rồi lưu lại.";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS dataset_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  epoch TEXT NOT NULL,
  version INTEGER NOT NULL
);
`;

interface Lenh {
  read: { get(): unknown };
  bump: { run(): unknown };
  exists: { get(key: string): unknown };
}

const prepared = new WeakMap<Db, Lenh>();

// The epoch is drawn once per database: a version number of a database made afresh never names a
// version of the one before it.
function lenh(db: Db): Lenh {
  let statements = prepared.get(db);
  if (statements) return statements;
  db.exec(SCHEMA);
  db.prepare("INSERT OR IGNORE INTO dataset_version (id, epoch, version) VALUES (1, ?, 0)").run(
    randomBytes(6).toString("hex"),
  );
  statements = {
    read: db.prepare("SELECT epoch, version FROM dataset_version WHERE id = 1"),
    bump: db.prepare("UPDATE dataset_version SET version = version + 1 WHERE id = 1"),
    exists: db.prepare("SELECT 1 FROM kv WHERE key = ?"),
  };
  prepared.set(db, statements);
  return statements;
}

/** The strong ETag of the stored dataset's version, quoted: `"<epoch>-<n>"`. */
export function layETagDuLieu(db: Db): string {
  const row = lenh(db).read.get() as { epoch: string; version: number };
  return `"${row.epoch}-${row.version}"`;
}

const THE_THUC_THE = /\s*(W\/)?"([^"]*)"\s*(,|$)/y;

/**
 * Whether an If-Match header lets a write of the dataset go ahead (strong comparison: a weak tag never
 * matches). `*` asks for any stored dataset; a header that cannot be read matches nothing.
 */
export function ifMatchKhop(
  header: string | string[] | undefined,
  current: string,
  stored: boolean,
): boolean {
  if (header === undefined) return true;
  const text = (Array.isArray(header) ? header.join(",") : header).trim();
  if (text === "*") return stored;
  THE_THUC_THE.lastIndex = 0;
  let found = false;
  while (THE_THUC_THE.lastIndex < text.length) {
    const match = THE_THUC_THE.exec(text);
    if (!match) return false;
    if (!match[1] && `"${match[2]}"` === current) found = true;
  }
  return found;
}

/**
 * Whether a write carrying this If-Match header may replace the stored dataset now (no header: yes).
 */
export function phienBanChoPhepGhi(db: Db, header: string | string[] | undefined): boolean {
  if (header === undefined) return true;
  return ifMatchKhop(header, layETagDuLieu(db), lenh(db).exists.get(KV_ENTERPRISE_DATA) !== undefined);
}

/**
 * Stores the dataset and moves its version on, in one transaction (a savepoint inside a caller's);
 * with `ifMatch`, only while that header still matches. Gives the new ETag, or null when the header
 * names another version (nothing written).
 */
export function ghiDuLieuDoanhNghiepServer(db: Db, dataset: unknown): string;
export function ghiDuLieuDoanhNghiepServer(
  db: Db,
  dataset: unknown,
  ifMatch: string | string[] | undefined,
): string | null;
export function ghiDuLieuDoanhNghiepServer(
  db: Db,
  dataset: unknown,
  ifMatch?: string | string[],
): string | null {
  const statements = lenh(db);
  return db
    .transaction(() => {
      if (!phienBanChoPhepGhi(db, ifMatch)) return null;
      ghiKv(db, KV_ENTERPRISE_DATA, dataset);
      statements.bump.run();
      return layETagDuLieu(db);
    })
    .immediate();
}
