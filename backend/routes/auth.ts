// Sign-in endpoints: POST /api/login, GET /api/auth/bootstrap-status, GET /api/session/me.

import path from "node:path";
import type { FastifyInstance } from "fastify";
import { getUser, hashPassword, issueToken, requireAuth, verifyPassword } from "../auth";
import type { StandinContext } from "../context";
import { BOOTSTRAP_USERNAME, coNguoiDung, seedBootstrapAdmin, seedNguoiDungDemo } from "../demo-users";
import { fail, ok } from "../envelope";
import { ghiSaiMatKhau, giayChoDangNhap, thongBaoChoDangNhap, xoaSaiMatKhau } from "../login-throttle";

// Compared against when the user name is unknown, so both answers take the same time.
const DUMMY_HASH = hashPassword("quorvanta-no-such-user");

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function registerAuthRoutes(app: FastifyInstance, ctx: StandinContext): void {
  seedNguoiDungDemo(ctx.db, ctx.settings);
  seedBootstrapAdmin(ctx.db, ctx.settings);

  app.post("/api/login", async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const username = text(body.username).trim().toLowerCase();
    const password = text(body.password);
    if (!username || !password) return fail(reply, 400, "Nhập tên đăng nhập và mật khẩu.");
    const wait = giayChoDangNhap(ctx, username);
    if (wait > 0) return fail(reply, 429, thongBaoChoDangNhap(wait));
    const user = getUser(ctx.db, username);
    const valid = verifyPassword(password, user?.passwordHash ?? DUMMY_HASH) && user !== null;
    if (!user || !valid) {
      ghiSaiMatKhau(ctx, username);
      return fail(reply, 401, "Sai tên đăng nhập hoặc mật khẩu.");
    }
    xoaSaiMatKhau(ctx, username);
    const token = issueToken(ctx.db, username);
    return reply
      .code(200)
      .send({ success: true, message: "Đăng nhập thành công.", token, userInfo: user.record });
  });

  app.get("/api/auth/bootstrap-status", async (_request, reply) => {
    const admin = getUser(ctx.db, BOOTSTRAP_USERNAME);
    const file = typeof ctx.settings.bootstrapFile === "string" ? ctx.settings.bootstrapFile : "";
    return ok(reply, {
      bootstrapPending: admin?.record.mustRotatePassword === true,
      usernameHint: BOOTSTRAP_USERNAME,
      bootstrapFile: file ? path.basename(file) : "",
      hasUsers: coNguoiDung(ctx.db),
    });
  });

  app.get("/api/session/me", { preHandler: requireAuth(ctx.db) }, async (request, reply) =>
    ok(reply, request.user),
  );
}
