// GET /api/map/route: the road route between two points. The stand-in has no road network, so it
// answers the console's own offline backbone estimate (source "standin-backbone").

import type { FastifyInstance } from "fastify";
import { tinhToanLoTrinhBamSatLanhTho } from "../../planning/route-backbone";
import { requireAuth } from "../auth";
import type { StandinContext } from "../context";
import { fail, ok } from "../envelope";

export const NGUON_TUYEN_STANDIN = "standin-backbone";

/** Requests answered so far (tests read it). */
export interface ThongKeTuyenStandin {
  requests: number;
}

function docToaDo(value: unknown, limit: number): number {
  if (typeof value !== "string" || value.trim() === "") return Number.NaN;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : Number.NaN;
}

export function registerMapRouteRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const stats: ThongKeTuyenStandin = { requests: 0 };
  ctx.services.mapRouteStats = stats;
  app.get("/api/map/route", { preHandler: requireAuth(ctx.db) }, async (request, reply) => {
    stats.requests += 1;
    const query = (request.query ?? {}) as Record<string, unknown>;
    const values = [
      docToaDo(query.fromLat, 90),
      docToaDo(query.fromLng, 180),
      docToaDo(query.toLat, 90),
      docToaDo(query.toLng, 180),
    ];
    if (!values.every(Number.isFinite)) return fail(reply, 400, "Tọa độ không hợp lệ.");
    const route = tinhToanLoTrinhBamSatLanhTho([values[0], values[1]], [values[2], values[3]]);
    return ok(reply, {
      path: route.path,
      totalDist: route.totalDist,
      duration: route.duration,
      source: NGUON_TUYEN_STANDIN,
    });
  });
}
