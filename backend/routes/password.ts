// POST /api/auth/change-password: the signed-in user changes their own password.
//
// The current password is verified, the new one must pass the console's own policy, and a successful
// change ends every session of the account (the token used included) and issues one new token. A
// refused change is 400 (bad input, weak or unchanged password) or 403 (wrong current password),
// never 401: a 401 would make the console end the session it is still in.

import type { FastifyInstance } from "fastify";
import { laMatKhauDuManh, THONG_BAO_MAT_KHAU } from "../../shell/password-policy";
import { getUser, issueToken, requireAuth, setPassword, updateUserRecord, verifyPassword } from "../auth";
import type { StandinContext } from "../context";
import { fail, ok } from "../envelope";
import { ghiSaiMatKhau, giayChoDangNhap, thongBaoChoDangNhap, xoaSaiMatKhau } from "../login-throttle";

/** Longer inputs are refused before hashing (scrypt cost on a 20 MB body). */
export const PASSWORD_MAX_LENGTH = 512;

export function registerPasswordRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.post("/api/auth/change-password", { preHandler: requireAuth(ctx.db) }, async (request, reply) => {
    const body = (request.body && typeof request.body === "object" ? request.body : {}) as Record<
      string,
      unknown
    >;
    const current = body.currentPassword;
    const next = body.nextPassword;
    if (typeof current !== "string" || typeof next !== "string" || current.trim() === "") {
      return fail(reply, 400, THONG_BAO_MAT_KHAU.thieuHienTai);
    }
    if (current.length > PASSWORD_MAX_LENGTH || next.length > PASSWORD_MAX_LENGTH) {
      return fail(reply, 400, "Mật khẩu quá dài.");
    }
    const username = request.user!.username;
    const wait = giayChoDangNhap(ctx, username);
    if (wait > 0) return fail(reply, 429, thongBaoChoDangNhap(wait));
    const stored = getUser(ctx.db, username);
    if (!stored || !verifyPassword(current, stored.passwordHash)) {
      ghiSaiMatKhau(ctx, username);
      return fail(reply, 403, "Mật khẩu hiện tại không đúng.");
    }
    xoaSaiMatKhau(ctx, username);
    if (!laMatKhauDuManh(next)) return fail(reply, 400, THONG_BAO_MAT_KHAU.yeu);
    if (next === current) return fail(reply, 400, THONG_BAO_MAT_KHAU.trungHienTai);

    const change = ctx.db.transaction(() => {
      setPassword(ctx.db, username, next);
      const record = updateUserRecord(ctx.db, username, { mustRotatePassword: false });
      ctx.db.prepare("UPDATE tokens SET revoked = 1 WHERE username = ?").run(username);
      return { record, token: issueToken(ctx.db, username) };
    });
    const { record, token } = change();
    return ok(reply, record, "Đã đổi mật khẩu thành công.", { token });
  });
}
