// Users with scrypt-hashed passwords and opaque bearer tokens stored hashed, with expiry and revocation.

import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db";
import { fail } from "./envelope";

export const TOKEN_TTL_MS = 12 * 60 * 60 * 1000;
const SCRYPT_KEYLEN = 32;

/** The user record the console receives (`userInfo`, `data` of the session endpoints). */
export interface UserRecord {
  username: string;
  name?: string;
  role?: string;
  permissions?: string[];
  [key: string]: unknown;
}

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString("base64")}$${key.toString("base64")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, keyText] = String(stored).split("$");
  if (scheme !== "scrypt" || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, "base64");
  const actual = crypto.scryptSync(String(password), Buffer.from(saltText, "base64"), expected.length);
  return crypto.timingSafeEqual(expected, actual);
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

export function setPassword(db: Db, username: string, password: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE username = ?").run(hashPassword(password), username);
}

/** Issues a new random token for the user; only its hash is stored. */
export function issueToken(db: Db, username: string, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO tokens (token_hash, username, expires_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    username,
    now + TOKEN_TTL_MS,
  );
  return token;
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

export function isAdmin(user: UserRecord): boolean {
  return user.role === "super_admin" || user.role === "admin" || (user.permissions ?? []).includes("admin");
}

declare module "fastify" {
  interface FastifyRequest {
    user?: UserRecord;
    token?: string;
  }
}

/** What an account that must rotate its password may still do: read its session, change its password. */
const DUONG_DAN_KHI_PHAI_DOI_MAT_KHAU = new Set(["/api/session/me", "/api/auth/change-password"]);

export const THONG_BAO_PHAI_DOI_MAT_KHAU = "Tài khoản phải đổi mật khẩu trước khi dùng các chức năng khác.";

/**
 * preHandler: 401 for a missing, expired or revoked token; sets request.user. An account that must
 * rotate its password gets 403 everywhere but its session and the password change.
 */
export function requireAuth(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const user = authenticate(db, token);
    if (!user) return fail(reply, 401, "Phiên đăng nhập không hợp lệ hoặc đã hết hạn.");
    const path = request.url.split("?")[0];
    if (user.mustRotatePassword === true && !DUONG_DAN_KHI_PHAI_DOI_MAT_KHAU.has(path)) {
      return fail(reply, 403, THONG_BAO_PHAI_DOI_MAT_KHAU);
    }
    request.user = user;
    request.token = token;
  };
}
