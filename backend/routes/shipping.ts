// POST /api/calculate-shipping: the marketplace fare of a province pair for a load, priced by the
// console's own baseline rule on the backbone distance between the two units' centres. The caller's
// `distance` is accepted and not used. Open to the users who may open the marketplace module.

import type { FastifyInstance } from "fastify";
import { timTinhThanhTheoTen } from "../../dataset/provinces";
import { tinhGiaCoSoChoTuyen } from "../../planning/pricing";
import { tinhToanLoTrinhBamSatLanhTho } from "../../planning/route-backbone";
import { QUORVANTA_FULL_MODULES, taoHoSoTruyCap } from "../../shell/access-rules";
import { requireAuth, type UserRecord } from "../auth";
import type { StandinContext } from "../context";
import { fail, ok } from "../envelope";

/** Whether the user may open the marketplace module (administrators, dispatchers, marketplace users). */
export function duocTinhCuocGhep(user: UserRecord): boolean {
  const access = taoHoSoTruyCap(user, [], {});
  const modules = access.allowedModules.length ? access.allowedModules : [...QUORVANTA_FULL_MODULES];
  return modules.includes("ghep");
}

function docTai(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

export function registerShippingRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.post("/api/calculate-shipping", { preHandler: requireAuth(ctx.db) }, async (request, reply) => {
    if (!duocTinhCuocGhep(request.user!)) {
      return fail(reply, 403, "Tài khoản này không có quyền tính cước sàn ghép hàng.");
    }
    const body = (request.body && typeof request.body === "object" ? request.body : {}) as Record<
      string,
      unknown
    >;
    const from = typeof body.from === "string" ? timTinhThanhTheoTen(body.from) : null;
    const to = typeof body.to === "string" ? timTinhThanhTheoTen(body.to) : null;
    if (!from || !to) return fail(reply, 400, "Không xác định được tỉnh/thành điểm đi hoặc điểm đến.");
    if (from.name === to.name) return fail(reply, 400, "Điểm đi và điểm đến phải khác nhau.");
    const weight = docTai(body.weight);
    if (!Number.isFinite(weight) || weight <= 0) return fail(reply, 400, "Trọng tải phải lớn hơn 0 tấn.");
    if (body.type !== "normal" && body.type !== "cold") {
      return fail(reply, 400, 'Loại hàng phải là "normal" hoặc "cold".');
    }
    const route = tinhToanLoTrinhBamSatLanhTho([from.lat, from.lng], [to.lat, to.lng]);
    const price = tinhGiaCoSoChoTuyen(route.totalDist, weight, body.type);
    const currency = "VND";
    return ok(
      reply,
      { price, currency, distanceKm: route.totalDist, from: from.name, to: to.name },
      `Cước ${from.name} → ${to.name}: ${route.totalDist} km.`,
      { price, currency },
    );
  });
}
