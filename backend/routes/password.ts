// POST /api/auth/change-password: the signed-in user changes their own password.
//
// The current password is verified, the new one must pass the console's own policy, and a successful
// change ends every session of the account (the token used included) and issues one new token. A
// refused change is 400 (bad input, weak or unchanged password) or 403 (wrong current password),
// never 401: a 401 would make the console end the session it is still in. Wrong current passwords
// count in the sign-in throttle under (user name, client address) and the address; both hashes run in
// the worker pool, after the throttle and the body's bounds.

import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
import { laMatKhauDuManh, THONG_BAO_MAT_KHAU } from "../../shell/password-policy";
import {
  getUser,
  hashPasswordOffLoop,
  issueToken,
  requireAuth,
  setPasswordHash,
  updateUserRecord,
  verifyPasswordOffLoop,
} from "../auth";
import { kiemTraThanDong, loiThanDauTien } from "../closed-body";
import type { StandinContext } from "../context";
import { BOOTSTRAP_USERNAME, ghiBootstrapDaDoiMatKhau } from "../demo-users";
import { fail, ok } from "../envelope";
import { diaChiChuaSai, ghiSaiMatKhau, giayChoDangNhap, xoaSaiMatKhau } from "../login-throttle";
import { LoiBamMatKhau, layBoBamMatKhau } from "../password-hasher";
import { AUTH_BODY_LIMIT, PASSWORD_MAX_LENGTH, THONG_BAO_MAT_KHAU_QUA_DAI, tuChoiLuotThu } from "./auth";

const CHANGE_BODY = Type.Object(
  {
    currentPassword: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
    nextPassword: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
  },
  { additionalProperties: false },
);

const SAI_MAT_KHAU_HIEN_TAI = "Mật khẩu hiện tại không đúng.";

export function registerPasswordRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const hasher = layBoBamMatKhau(app, ctx);

  app.post(
    "/api/auth/change-password",
    {
      schema: { body: CHANGE_BODY },
      validatorCompiler: kiemTraThanDong,
      attachValidation: true,
      bodyLimit: AUTH_BODY_LIMIT,
      preHandler: requireAuth(ctx.db),
    },
    async (request, reply) => {
      if (request.validationError) {
        const { keyword } = loiThanDauTien(request.validationError);
        return fail(
          reply,
          400,
          keyword === "maxLength" ? THONG_BAO_MAT_KHAU_QUA_DAI : THONG_BAO_MAT_KHAU.thieuHienTai,
        );
      }
      const { currentPassword: current, nextPassword: next } = request.body as Static<typeof CHANGE_BODY>;
      if (current.trim() === "") return fail(reply, 400, THONG_BAO_MAT_KHAU.thieuHienTai);
      const username = request.user!.username;
      const address = request.ip;
      const wait = giayChoDangNhap(ctx, username, address);
      if (wait > 0) return tuChoiLuotThu(reply, wait);
      const stored = getUser(ctx.db, username);
      let nextHash: string;
      try {
        const clean = diaChiChuaSai(ctx, address);
        if (!stored || !(await verifyPasswordOffLoop(hasher, address, current, stored.passwordHash, clean))) {
          ghiSaiMatKhau(ctx, username, address);
          return fail(reply, 403, SAI_MAT_KHAU_HIEN_TAI);
        }
        xoaSaiMatKhau(ctx, username, address);
        if (!laMatKhauDuManh(next)) return fail(reply, 400, THONG_BAO_MAT_KHAU.yeu);
        if (next === current) return fail(reply, 400, THONG_BAO_MAT_KHAU.trungHienTai);
        nextHash = await hashPasswordOffLoop(hasher, address, next, clean);
      } catch (error) {
        if (error instanceof LoiBamMatKhau) return tuChoiLuotThu(reply, error);
        throw error;
      }

      const change = ctx.db.transaction(() => {
        // Another change may have landed while this one hashed: the password verified is no longer it.
        if (getUser(ctx.db, username)?.passwordHash !== stored.passwordHash) return null;
        setPasswordHash(ctx.db, username, nextHash);
        const record = updateUserRecord(ctx.db, username, { mustRotatePassword: false });
        ctx.db.prepare("UPDATE tokens SET revoked = 1 WHERE username = ?").run(username);
        return { record, token: issueToken(ctx.db, username) };
      });
      const changed = change();
      if (!changed) return fail(reply, 403, SAI_MAT_KHAU_HIEN_TAI);
      if (username === BOOTSTRAP_USERNAME) ghiBootstrapDaDoiMatKhau(ctx.settings, app.log);
      return ok(reply, changed.record, "Đã đổi mật khẩu thành công.", { token: changed.token });
    },
  );
}
