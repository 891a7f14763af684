import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { taoStandin } from "../app";
import { revokeToken } from "../auth";
import type { StandinContext } from "../context";

const PASSWORDS = { "dispatch.demo": "Disp-Test-1", "driver.hcm": "Drv-Test-1" };

describe("sign-in endpoints", () => {
  let app: Awaited<ReturnType<typeof taoStandin>>["app"];
  let ctx: StandinContext;
  let dir: string;
  const bootstrapFile = () => path.join(dir, "bootstrap-admin.txt");

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-auth-"));
    ({ app, ctx } = await taoStandin({
      settings: {
        demoPasswords: PASSWORDS,
        driverDemoPassword: "x",
        bootstrapFile: path.join(dir, "bootstrap-admin.txt"),
      },
    }));
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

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
      expect(JSON.stringify(reply.json())).not.toContain("password");
    } else {
      expect(typeof reply.json().message).toBe("string");
    }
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
    revokeToken(ctx.db, token);
    const revoked = await me(`Bearer ${token}`);
    expect([revoked.statusCode, revoked.json().success]).toEqual([401, false]);
  });

  it("bootstrap status tells a pending bootstrap admin without any secret; its password is in an owner-only file", async () => {
    const reply = await app.inject({ method: "GET", url: "/api/auth/bootstrap-status" });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toEqual({
      bootstrapPending: true,
      usernameHint: "admin",
      bootstrapFile: "bootstrap-admin.txt",
      hasUsers: true,
    });
    const content = fs.readFileSync(bootstrapFile(), "utf8");
    const password = /password: (\S+)/.exec(content)?.[1] ?? "";
    expect(fs.statSync(bootstrapFile()).mode & 0o077).toBe(0);
    expect(reply.body).not.toContain(password);
    const admin = await login("admin", password);
    expect(admin.statusCode).toBe(200);
    expect(admin.json().userInfo.mustRotatePassword).toBe(true);
  });

  it("seeds no demo user whose password is not configured", async () => {
    const { app: bare } = await taoStandin({});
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
