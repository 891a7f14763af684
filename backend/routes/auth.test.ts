import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { dummyPasswordHash, issueToken, MAX_SESSIONS_PER_USER, revokeToken, setPasswordHash } from "../auth";
import type { StandinContext } from "../context";
import type { BoBamMatKhau } from "../password-hasher";
import { ganStandinThu, taoStandinThu } from "../test-standin";

/**
 * Only these two demo accounts are given a password here, which is why marketplace.hp is refused
 * whatever is typed for it.
 */
const PASSWORDS = { "dispatch.demo": "Disp-Test-1", "driver.hcm": "Drv-Test-1" };

describe("sign-in endpoints", () => {
  // the demo accounts are seeded, none signed in: these tests sign in through the endpoint
  const standin = ganStandinThu({
    bootstrap: true,
    settings: { demoPasswords: PASSWORDS, driverDemoPassword: "x" },
  });
  let app: FastifyInstance;
  let ctx: StandinContext;
  beforeAll(() => {
    ({ app, ctx } = standin);
  });
  const bootstrapFile = () => standin.bootstrapFile;

  // The arguments are unknown so that malformed values can be sent as well as text.
  const login = (username: unknown, password: unknown) =>
    app.inject({ method: "POST", url: "/api/login", payload: { username, password } });

  it.each([
    ["dispatch.demo", "Disp-Test-1", 200, true],
    ["  Dispatch.Demo ", "Disp-Test-1", 200, true],
    ["dispatch.demo", "disp-test-1", 401, false],
    ["dispatch.demo", "wrong", 401, false],
    ["nobody", "Disp-Test-1", 401, false],
    ["admin.demo", "", 400, false],
    ["marketplace.hp", "anything", 401, false],
  ])("login %j / %j -> %i", async (username, password, status, success) => {
    const reply = await login(username, password);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(success);
    if (success) {
      expect(typeof reply.json().token).toBe("string");
      expect(reply.json().userInfo).toMatchObject({
        username: "dispatch.demo",
        name: "Điều phối Demo",
        role: "dispatcher",
      });
      // Searches the whole serialised reply, nested fields included. The match is case-sensitive:
      // a key like passwordHash would trip it, mustRotatePassword would not.
      expect(JSON.stringify(reply.json())).not.toContain("password");
    } else {
      expect(typeof reply.json().message).toBe("string");
    }
  });

  // Lengths are tried on both sides of the bound: 129 and 513 characters are refused with 400,
  // while 128 and 512 pass the schema and fail only as wrong credentials, 401. Five million
  // characters exceed the 16 KB body limit and get 413. The number 5 and the one-item list must
  // not be converted to text. Three spaces satisfy the minimum length and are caught only after
  // trimming.
  it.each([
    ["a 129-character name", { username: "n".repeat(129), password: "x" }, 400, "Tên đăng nhập quá dài"],
    [
      "a 513-character password",
      { username: "dispatch.demo", password: "p".repeat(513) },
      400,
      "Mật khẩu quá dài",
    ],
    ["a 5 MB name", { username: "n".repeat(5_000_000), password: "x" }, 413, ""],
    ["a number for the password", { username: "dispatch.demo", password: 5 }, 400, "Nhập tên đăng nhập"],
    [
      "a one-item list for the password",
      { username: "dispatch.demo", password: ["Disp-Test-1"] },
      400,
      "Nhập",
    ],
    ["a blank name", { username: "   ", password: "Disp-Test-1" }, 400, "Nhập tên đăng nhập"],
    ["no password", { username: "dispatch.demo" }, 400, "Nhập tên đăng nhập"],
    ["a list body", [{ username: "dispatch.demo", password: "Disp-Test-1" }], 400, "Nhập tên đăng nhập"],
    ["a 128-character name", { username: "n".repeat(128), password: "p".repeat(512) }, 401, "Sai tên"],
    [
      "fields nobody asked for",
      { username: "dispatch.demo", password: "Disp-Test-1", role: "super_admin" },
      200,
      "",
    ],
  ])("login with %s -> %i", async (_name, payload, status, message) => {
    const reply = await app.inject({ method: "POST", url: "/api/login", payload: payload as object });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(status === 200);
    // Every string contains "", so the rows with an empty expectation only require that a message
    // is present.
    expect(reply.json().message).toContain(message);
    // The role sent in the body must have no effect; the session keeps the role stored for the
    // account.
    if (status === 200) expect(reply.json().userInfo.role).toBe("dispatcher");
  });

  // Covers the route's second look at the stored hash after verification. The attempt uses its own
  // address, so the hasher's load for that address reflects this request alone.
  it("a sign-in whose password changed while it was hashed gets no session", async () => {
    const hasher = ctx.services.passwordHasher as BoBamMatKhau;
    const pending = app.inject({
      method: "POST",
      url: "/api/login",
      payload: { username: "driver.hcm", password: "Drv-Test-1" },
      remoteAddress: "10.9.0.1",
    });
    // A non-zero load means the route has already read the old hash and handed it to the pool.
    // Changing the password earlier would make the attempt fail as a plain mismatch, and the
    // second look would go untested. Each setImmediate turn lets the pending request advance.
    while (hasher.load("10.9.0.1") === 0) await new Promise((resolve) => setImmediate(resolve));
    const before = ctx.db.prepare("SELECT password_hash FROM users WHERE username = 'driver.hcm'").get() as {
      password_hash: string;
    };
    setPasswordHash(ctx.db, "driver.hcm", dummyPasswordHash());
    const reply = await pending;
    // Later tests sign in as driver.hcm with the configured password, so the original hash goes
    // back before the assertion can fail.
    setPasswordHash(ctx.db, "driver.hcm", before.password_hash);
    expect([reply.statusCode, reply.json().token]).toEqual([401, undefined]);
  });

  it("keeps at most its bound of live sessions per account, ending the oldest", async () => {
    const now = Date.now();
    // Distinct issue times make the order of age unambiguous. Five more than the bound are issued,
    // so indexes 0 to 4 must end, along with any older sessions left by earlier tests.
    const tokens = Array.from({ length: MAX_SESSIONS_PER_USER + 5 }, (_, i) =>
      issueToken(ctx.db, "dispatch.demo", now + i),
    );
    const rows = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM tokens WHERE username = 'dispatch.demo'")
      .get() as {
      n: number;
    };
    expect(rows.n).toBe(MAX_SESSIONS_PER_USER);
    const me = (token: string) =>
      app.inject({ method: "GET", url: "/api/session/me", headers: { authorization: `Bearer ${token}` } });
    // The two sides of the cut: index 4 is the newest session ended, index 5 the oldest one kept.
    expect([(await me(tokens[4])).statusCode, (await me(tokens[5])).statusCode]).toEqual([401, 200]);
  });

  it("stores tokens hashed only", async () => {
    const token = (await login("driver.hcm", "Drv-Test-1")).json().token as string;
    const rows = ctx.db.prepare("SELECT token_hash FROM tokens").all() as { token_hash: string }[];
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
  });

  it("session/me: the record for a valid token, 401 for a missing, unknown or revoked one", async () => {
    const token = (await login("driver.hcm", "Drv-Test-1")).json().token as string;
    const me = (authorization?: string) =>
      app.inject({ method: "GET", url: "/api/session/me", headers: authorization ? { authorization } : {} });
    const good = await me(`Bearer ${token}`);
    expect(good.statusCode).toBe(200);
    expect(good.json().data).toMatchObject({
      username: "driver.hcm",
      vehicleId: "59H-999.99",
      role: "driver",
    });
    expect((await me()).statusCode).toBe(401);
    expect((await me("Bearer nope")).statusCode).toBe(401);
    // The same token was accepted just above, so the 401 that follows can only come from the
    // revocation.
    revokeToken(ctx.db, token);
    const revoked = await me(`Bearer ${token}`);
    expect([revoked.statusCode, revoked.json().success]).toEqual([401, false]);
  });

  it("bootstrap status tells a pending bootstrap admin without any secret; its password is in an owner-only file", async () => {
    const reply = await app.inject({ method: "GET", url: "/api/auth/bootstrap-status" });
    expect(reply.statusCode).toBe(200);
    // An exact comparison, so any additional field in this unauthenticated reply fails the test.
    // The file is given by its base name, without its directory.
    expect(reply.json().data).toEqual({
      bootstrapPending: true,
      usernameHint: "admin",
      bootstrapFile: "bootstrap-admin.txt",
      hasUsers: true,
    });
    const content = fs.readFileSync(bootstrapFile(), "utf8");
    // If the file has no password line this falls back to "", and the not.toContain check below
    // then fails, because every string contains "".
    const password = /password: (\S+)/.exec(content)?.[1] ?? "";
    // The mask keeps the group and other permission bits: mode 0o600 leaves 0, while 0o644 would
    // leave 0o044.
    expect(fs.statSync(bootstrapFile()).mode & 0o077).toBe(0);
    expect(reply.body).not.toContain(password);
    const admin = await login("admin", password);
    expect(admin.statusCode).toBe(200);
    expect(admin.json().userInfo.mustRotatePassword).toBe(true);
  });

  // With no users at all, the login still goes through verification against the dummy hash and
  // ends in the ordinary 401.
  it("seeds no demo user whose password is not configured", async () => {
    const { app: bare } = await taoStandinThu();
    try {
      const status = await bare.inject({ method: "GET", url: "/api/auth/bootstrap-status" });
      expect(status.json().data).toMatchObject({ bootstrapPending: false, hasUsers: false });
      expect(
        (
          await bare.inject({
            method: "POST",
            url: "/api/login",
            payload: { username: "dispatch.demo", password: "x" },
          })
        ).statusCode,
      ).toBe(401);
    } finally {
      await bare.close();
    }
  });
});

describe("session pruning", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("removes expired and revoked sessions on its schedule, keeps live ones, and stops with the stand-in", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    const { app, ctx } = await taoStandinThu({
      settings: { demoPasswords: PASSWORDS, sessionPruneIntervalMs: 60_000 },
    });
    const now = Date.now();
    const live = issueToken(ctx.db, "dispatch.demo", now);
    const revoked = issueToken(ctx.db, "dispatch.demo", now);
    revokeToken(ctx.db, revoked);
    // Issued 13 hours in the past, so that it has already expired when pruning runs.
    issueToken(ctx.db, "driver.hcm", now - 13 * 60 * 60 * 1000);
    const count = () => (ctx.db.prepare("SELECT COUNT(*) AS n FROM tokens").get() as { n: number }).n;
    // Revoking leaves the row in place; removal is the pruning's work, so all three rows are still
    // counted.
    expect(count()).toBe(3);
    // One millisecond short of the 60,000 ms interval nothing may be removed; the next millisecond
    // fires it and leaves only the live session.
    vi.advanceTimersByTime(59_999);
    expect(count()).toBe(3);
    vi.advanceTimersByTime(1);
    expect(count()).toBe(1);
    const me = await app.inject({
      method: "GET",
      url: "/api/session/me",
      headers: { authorization: `Bearer ${live}` },
    });
    expect(me.statusCode).toBe(200);
    await app.close();
    // Closing must clear the interval through the onClose hook, leaving no fake timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
