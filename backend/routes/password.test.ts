import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WEB_DEMO_ACCOUNT_ROWS } from "../../shell/demo-accounts";
import { upsertUser } from "../auth";
import { moCoSoDuLieu } from "../db";
import { ganStandinThu, taoStandinThu } from "../test-standin";

/**
 * Exactly 12 characters, the shortest length the policy message names; the 11-character row below
 * is one short of it.
 */
const GOOD = "Abcdefghij1!";
// Test-only passwords of every demo row.
const PASSWORDS = Object.fromEntries(WEB_DEMO_ACCOUNT_ROWS.map((row, i) => [row.username, `Demo-Test-${i}`]));

describe("POST /api/auth/change-password", () => {
  // the demo accounts are seeded, none signed in: these tests sign in through the endpoint
  const standin = ganStandinThu({ bootstrap: true, settings: { demoPasswords: PASSWORDS } });
  let app: FastifyInstance;
  let bootstrapPassword = "";
  // A mutable copy: successful changes are written back so that later sign-ins use the password
  // now in force.
  const passwords: Record<string, string> = { ...PASSWORDS };

  beforeAll(() => {
    app = standin.app;
    // The group takes the rest of the line after "password: ". Without a match the value is empty
    // and the admin test fails at its sign-in.
    bootstrapPassword = /password: (.+)/.exec(fs.readFileSync(standin.bootstrapFile, "utf8"))?.[1] ?? "";
    passwords.admin = bootstrapPassword;
  });

  // The default is evaluated on each call, so it follows updates made to the map by earlier tests.
  const login = (username: string, password = passwords[username]) =>
    app.inject({ method: "POST", url: "/api/login", payload: { username, password } });
  const tokenOf = async (username: string) => (await login(username)).json().token as string;
  const change = (token: string | null, payload: unknown) =>
    app.inject({
      method: "POST",
      url: "/api/auth/change-password",
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
      payload: payload as Record<string, unknown>,
    });
  const me = (token: string) =>
    app.inject({ method: "GET", url: "/api/session/me", headers: { authorization: `Bearer ${token}` } });

  let token = "";
  // A new session before each test, because a successful change revokes all tokens of the account.
  beforeEach(async () => {
    token = await tokenOf("dispatch.demo");
  });

  // The word "current" stands in for the account's real password and "valid" for the token of
  // beforeEach; both are replaced in the test body. The number and the one-item list must be
  // refused, not converted to text. The row without upper case has 12 characters, so its length is
  // not what gets it refused, yet it shares the message of the short one.
  it.each([
    ["no token", null, { currentPassword: "x", nextPassword: GOOD }, 401, "Phiên"],
    ["an unknown token", "nope", { currentPassword: "x", nextPassword: GOOD }, 401, "Phiên"],
    ["no body fields", "valid", {}, 400, "Hãy nhập mật khẩu hiện tại"],
    ["a blank current password", "valid", { currentPassword: "  ", nextPassword: GOOD }, 400, "Hãy nhập"],
    ["a non-text new password", "valid", { currentPassword: "current", nextPassword: 5 }, 400, "Hãy nhập"],
    [
      "a wrong current password",
      "valid",
      { currentPassword: "wrong", nextPassword: GOOD },
      403,
      "không đúng",
    ],
    [
      "an 11-character password",
      "valid",
      { currentPassword: "current", nextPassword: "Abcdefghi1!" },
      400,
      "ít nhất 12",
    ],
    [
      "no upper-case A-Z",
      "valid",
      { currentPassword: "current", nextPassword: "abcdefghij1ê" },
      400,
      "ít nhất 12",
    ],
    [
      "a one-item list for the new password",
      "valid",
      { currentPassword: "current", nextPassword: [GOOD] },
      400,
      "Hãy nhập",
    ],
    [
      "a 513-character current password",
      "valid",
      { currentPassword: "p".repeat(513), nextPassword: GOOD },
      400,
      "quá dài",
    ],
    [
      "a very long password",
      "valid",
      { currentPassword: "current", nextPassword: `${GOOD}${"x".repeat(600)}` },
      400,
      "quá dài",
    ],
  ])("%s -> %i", async (_name, auth, payload, status, message) => {
    // Copied so that putting in the real password doesn't alter the table's own object.
    const body = { ...(payload as Record<string, unknown>) };
    if (body.currentPassword === "current") body.currentPassword = passwords["dispatch.demo"];
    const reply = await change(auth === "valid" ? token : auth, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect(reply.json().message).toContain(message);
    // A refusal must leave the session alive. For the two 401 rows this checks the beforeEach
    // token, not the one that was sent.
    expect((await me(token)).statusCode).toBe(200);
  });

  it("refuses a new password equal to the current one", async () => {
    const strong = "Dispatch-Strong-1";
    // A strong password has to be in place first. The route tests strength before sameness, and a
    // demo password such as Demo-Test-0 has only 11 characters, so repeating it would get the
    // message for weak passwords instead.
    expect(
      (await change(token, { currentPassword: passwords["dispatch.demo"], nextPassword: strong })).statusCode,
    ).toBe(200);
    passwords["dispatch.demo"] = strong;
    // The change above revoked the token of beforeEach, so the second attempt needs a new sign-in.
    const fresh = await tokenOf("dispatch.demo");
    const reply = await change(fresh, { currentPassword: strong, nextPassword: strong });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe("Mật khẩu mới cần khác mật khẩu hiện tại.");
  });

  it("the bootstrap admin: new token, old token refused, rotation flag cleared, new password signs in", async () => {
    const old = await tokenOf("admin");
    expect((await me(old)).json().data.mustRotatePassword).toBe(true);
    // A second session that takes no part in the change; its 401 below shows that all sessions
    // end, not just the one used.
    const other = await tokenOf("admin");
    const reply = await change(old, { currentPassword: bootstrapPassword, nextPassword: GOOD });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({ username: "admin", role: "admin", mustRotatePassword: false });
    expect(typeof body.token).toBe("string");
    expect(body.token).not.toBe(old);
    // The reply must not echo the new password anywhere, whichever field it might sit in.
    expect(JSON.stringify(body)).not.toContain(GOOD);
    expect((await me(old)).statusCode).toBe(401);
    expect((await me(other)).statusCode).toBe(401);
    expect((await me(body.token)).json().data.mustRotatePassword).toBe(false);
    expect((await login("admin", bootstrapPassword)).statusCode).toBe(401);
    expect((await login("admin", GOOD)).statusCode).toBe(200);
    const status = await app.inject({ method: "GET", url: "/api/auth/bootstrap-status" });
    expect(status.json().data.bootstrapPending).toBe(false);
    // The bootstrap file no longer holds the first password; it says it was changed.
    const file = standin.bootstrapFile;
    const content = fs.readFileSync(file, "utf8");
    expect(content).not.toContain(bootstrapPassword);
    expect(content).not.toMatch(/^password:/m);
    expect(content).toContain("Đã đổi mật khẩu");
    // The mask covers the group and other permission bits: mode 600 gives 0, while 644 would leave
    // 044 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  // dispatch.demo is left out because it serves as the untouched account at the end of each run.
  // The role only fills in the test title.
  it.each(
    WEB_DEMO_ACCOUNT_ROWS.filter((row) => row.username !== "dispatch.demo").map((row) => [
      row.username,
      row.role,
    ]),
  )("%s (%s) changes only its own password", async (username) => {
    const own = await tokenOf(username);
    const next = `${GOOD}-${username}`;
    const reply = await change(own, { currentPassword: passwords[username], nextPassword: next });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.username).toBe(username);
    passwords[username] = next;
    expect((await login(username, next)).statusCode).toBe(200);
    // Signs in with the password recorded by the earlier test, which shows that another user's
    // change did not reach this account.
    expect((await login("dispatch.demo")).statusCode).toBe(200);
  });
});

describe("bootstrap file of an admin that changed its password before", () => {
  it("is rewritten at start without the old password; an admin still to rotate keeps it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-bootstrap-"));
    try {
      // Each pair is the admin's rotation flag and whether the first password should still be in
      // the file after a start.
      for (const [mustRotatePassword, kept] of [
        [false, false],
        [true, true],
      ]) {
        const bootstrapFile = path.join(dir, `bootstrap-${mustRotatePassword}.txt`);
        fs.writeFileSync(bootstrapFile, "username: admin\npassword: First-Pass-1\n", { mode: 0o600 });
        const db = moCoSoDuLieu(":memory:");
        upsertUser(db, { username: "admin", role: "admin", mustRotatePassword }, "First-Pass-1");
        const { close } = await taoStandinThu({ db, settings: { bootstrapFile } });
        await close();
        db.close();
        expect(fs.readFileSync(bootstrapFile, "utf8").includes("First-Pass-1")).toBe(kept);
      }
    } finally {
      // Runs even when an expectation fails, so no directory holding password files is left
      // behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
