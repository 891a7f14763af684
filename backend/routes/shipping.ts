// POST /api/calculate-shipping: the marketplace fare of a province pair for a load, priced by the
// console's own baseline rule on the backbone distance between the two units' centres. The caller's
// `distance` is accepted and not used. Open to the users who may open the marketplace module.

import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
import { timTinhThanhTheoTen } from "../../dataset/provinces";
import { tinhGiaCoSoChoTuyen } from "../../planning/pricing";
import { tinhToanLoTrinhBamSatLanhTho } from "../../planning/route-backbone";
import { requireAuth } from "../auth";
import type { StandinContext } from "../context";
import { fail, ok } from "../envelope";
import { canQuyen } from "../guards";
import { BanGhiDong, HoacNull, SoTrongKhoang, VanBan } from "../schema-parts";

/** Heaviest load priced, in tons. */
const TAI_TOI_DA_TAN = 1000;
const THONG_BAO_TAI = `Trọng tải phải là số lớn hơn 0 và tối đa ${TAI_TOI_DA_TAN} tấn.`;
// a load may come as a number written as text ("2.5")
const SO_DANG_VAN_BAN = "^\\s*[+-]?(\\d+(\\.\\d*)?|\\.\\d+)([eE][+-]?\\d+)?\\s*$";

/** The fare request: two unit names, the load and the cargo kind; the distance is not used. */
export const BODY_TINH_CUOC = BanGhiDong({
  from: VanBan(128, { minLength: 1 }),
  to: VanBan(128, { minLength: 1 }),
  distance: Type.Optional(HoacNull(SoTrongKhoang(0, 100_000))),
  weight: Type.Union(
    [Type.Number({ exclusiveMinimum: 0, maximum: TAI_TOI_DA_TAN }), VanBan(32, { pattern: SO_DANG_VAN_BAN })],
    { thongBao: THONG_BAO_TAI },
  ),
  type: Type.Union([Type.Literal("normal"), Type.Literal("cold")], {
    thongBao: 'Loại hàng phải là "normal" hoặc "cold".',
  }),
});

type BodyTinhCuoc = Static<typeof BODY_TINH_CUOC>;

function docTai(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

export function registerShippingRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const options = {
    // the session is checked before the body is read
    onRequest: requireAuth(ctx.db),
    preHandler: canQuyen("tinh-cuoc-ghep"),
    bodyLimit: 16 * 1024,
    schema: { body: BODY_TINH_CUOC },
  };
  app.post<{ Body: BodyTinhCuoc }>("/api/calculate-shipping", options, async (request, reply) => {
    const body = request.body;
    const from = timTinhThanhTheoTen(body.from);
    const to = timTinhThanhTheoTen(body.to);
    if (!from || !to) return fail(reply, 400, "Không xác định được tỉnh/thành điểm đi hoặc điểm đến.");
    if (from.name === to.name) return fail(reply, 400, "Điểm đi và điểm đến phải khác nhau.");
    const weight = docTai(body.weight);
    if (!Number.isFinite(weight) || weight <= 0 || weight > TAI_TOI_DA_TAN)
      return fail(reply, 400, THONG_BAO_TAI);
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
