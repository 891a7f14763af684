// Users with scrypt-hashed passwords and opaque bearer tokens stored hashed, with expiry and revocation.
// Requests hash through the worker pool (password-hasher.ts); only seeding at start hashes in place.

import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db";
import { fail } from "./envelope";
import type { BoBamMatKhau } from "./password-hasher";

export const TOKEN_TTL_MS = 12 * 60 * 60 * 1000;
/** Live sessions one account keeps; a sign-in past it ends the one closest to expiry. */
export const MAX_SESSIONS_PER_USER = 50;
const SCRYPT_KEYLEN = 32;

/** The user record the console receives (`userInfo`, `data` of the session endpoints). */
export interface UserRecord {
  username: string;
  name?: string;
  role?: string;
  permissions?: string[];
  [key: string]: unknown;
}

const storedHash = (salt: Buffer, key: Buffer) =>
  `scrypt$${salt.toString("base64")}$${key.toString("base64")}`;

/** Hashes in place: for seeding at start only, never while requests are served. */
function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  return storedHash(salt, crypto.scryptSync(password, salt, SCRYPT_KEYLEN));
}

/** A stored hash no password matches, with the real cost: compared against for unknown user names. */
export function dummyPasswordHash(): string {
  return storedHash(crypto.randomBytes(16), crypto.randomBytes(SCRYPT_KEYLEN));
}

/**
 * Hashes a new password in the worker pool, counted against the client's address (`clean`: the
 * address has no recent failure, see password-hasher.ts).
 */
export async function hashPasswordOffLoop(
  hasher: BoBamMatKhau,
  address: string,
  password: string,
  clean = false,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  return storedHash(salt, await hasher.hash(address, password, salt, SCRYPT_KEYLEN, clean));
}

/** Whether the password matches the stored hash, hashed in the worker pool. */
export async function verifyPasswordOffLoop(
  hasher: BoBamMatKhau,
  address: string,
  password: string,
  stored: string,
  clean = false,
): Promise<boolean> {
  const [scheme, saltText, keyText] = String(stored).split("$");
  const expected = Buffer.from(keyText || "", "base64");
  const salt = Buffer.from(saltText || "", "base64");
  // A malformed stored hash still costs one hash, so it answers no faster than a wrong password.
  const valid = scheme === "scrypt" && salt.length > 0 && expected.length > 0;
  const actual = await hasher.hash(address, password, salt, valid ? expected.length : SCRYPT_KEYLEN, clean);
  return valid && crypto.timingSafeEqual(expected, actual);
}

function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

export function upsertUser(db: Db, record: UserRecord, password: string): void {
  db.prepare(
    "INSERT INTO users (username, password_hash, record) VALUES (?, ?, ?) " +
      "ON CONFLICT(username) DO UPDATE SET password_hash = excluded.password_hash, record = excluded.record",
  ).run(record.username, hashPassword(password), JSON.stringify(record));
}

export function getUser(db: Db, username: string): { record: UserRecord; passwordHash: string } | null {
  const row = db.prepare("SELECT password_hash, record FROM users WHERE username = ?").get(username) as
    | { password_hash: string; record: string }
    | undefined;
  if (!row) return null;
  return { record: JSON.parse(row.record) as UserRecord, passwordHash: row.password_hash };
}

export function updateUserRecord(db: Db, username: string, patch: Partial<UserRecord>): UserRecord | null {
  const current = getUser(db, username);
  if (!current) return null;
  const record = { ...current.record, ...patch, username };
  db.prepare("UPDATE users SET record = ? WHERE username = ?").run(JSON.stringify(record), username);
  return record;
}

export function setPasswordHash(db: Db, username: string, passwordHash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE username = ?").run(passwordHash, username);
}

/**
 * Issues a new random token for the user; only its hash is stored. Past `MAX_SESSIONS_PER_USER` live
 * sessions the ones closest to expiry are removed, so a flood of right passwords stores no more rows.
 */
export function issueToken(db: Db, username: string, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString("base64url");
  db.transaction(() => {
    db.prepare("INSERT INTO tokens (token_hash, username, expires_at) VALUES (?, ?, ?)").run(
      hashToken(token),
      username,
      now + TOKEN_TTL_MS,
    );
    db.prepare(
      "DELETE FROM tokens WHERE username = ? AND token_hash NOT IN (SELECT token_hash FROM tokens " +
        "WHERE username = ? AND revoked = 0 AND expires_at > ? ORDER BY expires_at DESC LIMIT ?)",
    ).run(username, username, now, MAX_SESSIONS_PER_USER);
  })();
  return token;
}

/** Removes expired and revoked token rows; gives how many went. */
export function pruneTokens(db: Db, now = Date.now()): number {
  return db.prepare("DELETE FROM tokens WHERE revoked = 1 OR expires_at <= ?").run(now).changes;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare("UPDATE tokens SET revoked = 1 WHERE token_hash = ?").run(hashToken(token));
}

/** The bearer token of a request, or "". */
export function bearerToken(request: FastifyRequest): string {
  const header = String(request.headers.authorization || "");
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : "";
}

/** The user a valid, unexpired, unrevoked token belongs to, or null. */
export function authenticate(db: Db, token: string, now = Date.now()): UserRecord | null {
  if (!token) return null;
  const row = db
    .prepare("SELECT username, expires_at, revoked FROM tokens WHERE token_hash = ?")
    .get(hashToken(token)) as { username: string; expires_at: number; revoked: number } | undefined;
  if (!row || row.revoked || row.expires_at <= now) return null;
  return getUser(db, row.username)?.record ?? null;
}

declare module "fastify" {
  interface FastifyRequest {
    user?: UserRecord;
    token?: string;
  }
}

/** What an account that must rotate its password may still do: read its session, change its password. */
const DUONG_DAN_KHI_PHAI_DOI_MAT_KHAU = new Set(["/api/session/me", "/api/auth/change-password"]);

export const THONG_BAO_PHIEN_KHONG_HOP_LE = "Phiên đăng nhập không hợp lệ hoặc đã hết hạn.";

export const THONG_BAO_PHAI_DOI_MAT_KHAU = "Tài khoản phải đổi mật khẩu trước khi dùng các chức năng khác.";

/**
 * preHandler: 401 for a missing, expired or revoked token; sets request.user. An account that must
 * rotate its password gets 403 everywhere but its session and the password change.
 */
export function requireAuth(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const user = authenticate(db, token);
    if (!user) return fail(reply, 401, THONG_BAO_PHIEN_KHONG_HOP_LE);
    const path = request.url.split("?")[0];
    if (user.mustRotatePassword === true && !DUONG_DAN_KHI_PHAI_DOI_MAT_KHAU.has(path)) {
      return fail(reply, 403, THONG_BAO_PHAI_DOI_MAT_KHAU);
    }
    request.user = user;
    request.token = token;
  };
}
