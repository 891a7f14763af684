// Sign-in endpoints: POST /api/login, GET /api/auth/bootstrap-status, GET /api/session/me.
//
// A sign-in is refused before any hashing when its body is not two bounded texts, when its name or its
// address has too many recent failures, or when its address already has attempts in flight; the
// password is then hashed in the worker pool, an unknown name against a hash no password matches, so
// both answers take the same road and the same time.

import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { type Static, Type } from "typebox";
import {
  dummyPasswordHash,
  getUser,
  issueToken,
  pruneTokens,
  requireAuth,
  verifyPasswordOffLoop,
} from "../auth";
import { kiemTraThanDong, loiThanDauTien } from "../closed-body";
import type { StandinContext } from "../context";
import { BOOTSTRAP_USERNAME, coNguoiDung, seedBootstrapAdmin, seedNguoiDungDemo } from "../demo-users";
import { fail, ok } from "../envelope";
import {
  diaChiChuaSai,
  ghiSaiMatKhau,
  giayChoDangNhap,
  thongBaoChoDangNhap,
  xoaSaiMatKhau,
} from "../login-throttle";
import { LoiBamMatKhau, layBoBamMatKhau } from "../password-hasher";

const USERNAME_MAX_LENGTH = 128;
export const PASSWORD_MAX_LENGTH = 512;
/** Bodies of the sign-in and the password change: two bounded texts fit many times over. */
export const AUTH_BODY_LIMIT = 16 * 1024;
/** How often expired and revoked sessions are removed. */
const SESSION_PRUNE_INTERVAL_MS = 10 * 60 * 1000;

const LOGIN_BODY = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: USERNAME_MAX_LENGTH }),
    password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }),
  },
  { additionalProperties: false },
);

const THIEU_THONG_TIN = "Nhập tên đăng nhập và mật khẩu.";
export const THONG_BAO_MAT_KHAU_QUA_DAI = `Mật khẩu quá dài (tối đa ${PASSWORD_MAX_LENGTH} ký tự).`;

function thongBaoThanDangNhap(error: unknown): string {
  const { keyword, field } = loiThanDauTien(error);
  if (keyword === "maxLength" && field === "username") {
    return `Tên đăng nhập quá dài (tối đa ${USERNAME_MAX_LENGTH} ký tự).`;
  }
  if (keyword === "maxLength" && field === "password") return THONG_BAO_MAT_KHAU_QUA_DAI;
  return THIEU_THONG_TIN;
}

/** The answer to an attempt refused by the throttle or the hashing pool, with when to come back. */
export function tuChoiLuotThu(reply: FastifyReply, reason: number | LoiBamMatKhau) {
  if (typeof reason === "number") {
    return fail(reply.header("retry-after", String(reason)), 429, thongBaoChoDangNhap(reason));
  }
  if (reason.kind === "address") {
    return fail(
      reply.header("retry-after", "1"),
      429,
      "Địa chỉ này đang có quá nhiều lượt đăng nhập cùng lúc. Vui lòng thử lại sau giây lát.",
    );
  }
  return fail(
    reply.header("retry-after", "1"),
    503,
    "Máy chủ đang bận xác thực. Vui lòng thử lại sau giây lát.",
  );
}

export function registerAuthRoutes(app: FastifyInstance, ctx: StandinContext): void {
  seedNguoiDungDemo(ctx.db, ctx.settings);
  seedBootstrapAdmin(ctx.db, ctx.settings);
  const hasher = layBoBamMatKhau(app, ctx);
  const dummyHash = dummyPasswordHash();

  pruneTokens(ctx.db);
  const every = Number(ctx.settings.sessionPruneIntervalMs);
  const pruning = setInterval(
    () => pruneTokens(ctx.db),
    Number.isFinite(every) && every > 0 ? every : SESSION_PRUNE_INTERVAL_MS,
  );
  pruning.unref();
  app.addHook("onClose", async () => clearInterval(pruning));

  app.post(
    "/api/login",
    {
      schema: { body: LOGIN_BODY },
      validatorCompiler: kiemTraThanDong,
      attachValidation: true,
      bodyLimit: AUTH_BODY_LIMIT,
    },
    async (request, reply) => {
      if (request.validationError) return fail(reply, 400, thongBaoThanDangNhap(request.validationError));
      const body = request.body as Static<typeof LOGIN_BODY>;
      const username = body.username.trim().toLowerCase();
      if (!username) return fail(reply, 400, THIEU_THONG_TIN);
      const address = request.ip;
      const wait = giayChoDangNhap(ctx, username, address);
      if (wait > 0) return tuChoiLuotThu(reply, wait);
      const user = getUser(ctx.db, username);
      let valid: boolean;
      try {
        const stored = user?.passwordHash ?? dummyHash;
        valid = await verifyPasswordOffLoop(
          hasher,
          address,
          body.password,
          stored,
          diaChiChuaSai(ctx, address),
        );
      } catch (error) {
        if (error instanceof LoiBamMatKhau) return tuChoiLuotThu(reply, error);
        throw error;
      }
      if (!user || !valid) {
        ghiSaiMatKhau(ctx, username, address);
        return fail(reply, 401, "Sai tên đăng nhập hoặc mật khẩu.");
      }
      // The password may have changed while it was hashed: a session of the old one must not outlive it.
      if (getUser(ctx.db, username)?.passwordHash !== user.passwordHash) {
        return fail(reply, 401, "Sai tên đăng nhập hoặc mật khẩu.");
      }
      xoaSaiMatKhau(ctx, username, address);
      const token = issueToken(ctx.db, username);
      return reply
        .code(200)
        .send({ success: true, message: "Đăng nhập thành công.", token, userInfo: user.record });
    },
  );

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
