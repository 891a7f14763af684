// The role rights of the stand-in's routes: each route declares the one it needs as a named
// preHandler, `canQuyen("ghi-du-lieu")`, decided by the console's own access rules from the signed-in
// user alone. It runs after the session check (`requireAuth`) and the body's schema, before the
// handler. Checks that depend on a booking stay in the handlers, over the stored orders.

import type { FastifyReply, FastifyRequest } from "fastify";
import { coQuyenVaiTro, type QuyenVaiTro } from "../shell/access-rules";
import { THONG_BAO_PHIEN_KHONG_HOP_LE } from "./auth";
import { fail } from "./envelope";

/** The refusal of each right, unless the route names its own. */
const THONG_BAO_TU_CHOI: Record<QuyenVaiTro, string> = {
  "quan-tri": "Chỉ quản trị viên được dùng chức năng này.",
  "dieu-phoi": "Chỉ tài khoản điều phối được dùng chức năng này.",
  "tai-chinh": "Chỉ quản trị viên và bộ phận tài chính được dùng chức năng này.",
  "xem-moi-don-hang": "Tài khoản này không được xem toàn bộ đơn hàng.",
  "ghi-du-lieu": "Tài khoản này không có quyền ghi dữ liệu doanh nghiệp.",
  "tinh-cuoc-ghep": "Tài khoản này không có quyền tính cước sàn ghép hàng.",
  "dong-bo-tai-xe": "Tài khoản này không được đồng bộ dữ liệu tài xế.",
};

/** preHandler: 403 with the right's refusal (or `thongBao`) when the user's role lacks the right. */
export function canQuyen(quyen: QuyenVaiTro, thongBao: string = THONG_BAO_TU_CHOI[quyen]) {
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    // a route that declares a right without the session check refuses everyone
    if (!request.user) return fail(reply, 401, THONG_BAO_PHIEN_KHONG_HOP_LE);
    if (!coQuyenVaiTro(request.user, quyen)) return fail(reply, 403, thongBao);
  };
  // named after its right in the route table (`printRoutes({ includeHooks: true })`)
  Object.defineProperty(guard, "name", { value: `canQuyen(${quyen})` });
  return guard;
}
