// GET /api/location/reverse: an address for a position, answered offline from the nearest provincial
// unit (no outside service is reachable from the stand-in).

import type { FastifyInstance } from "fastify";
import { timTinhGanNhatTheoToaDo } from "../../dataset/provinces";
import { requireAuth } from "../auth";
import type { StandinContext } from "../context";
import { fail, ok } from "../envelope";

export const NGUON_DIA_CHI_STANDIN = "standin-offline-province";

/**
 * Yields NaN for whatever can't be read as a coordinate: a missing or repeated parameter (not a
 * string), blank text, or words such as "abc". The blank check is needed because Number("") is 0,
 * which would pass the range check as a real position.
 */
function docToaDo(value: unknown): number {
  if (typeof value !== "string" || value.trim() === "") return Number.NaN;
  const number = Number(value);
  return Number.isFinite(number) ? number : Number.NaN;
}

export function registerLocationRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get("/api/location/reverse", { preHandler: requireAuth(ctx.db) }, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const lat = docToaDo(query.lat);
    const lng = docToaDo(query.lng);
    // Both limits are inclusive: a latitude of 90 passes and 90.1 gets 400, so the lookup below
    // sees only finite, in-range values.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return fail(reply, 400, "Tọa độ không hợp lệ.");
    }
    const nearest = timTinhGanNhatTheoToaDo(lat, lng);
    if (!nearest) return fail(reply, 404, "Không tìm thấy địa danh gần vị trí này.");
    // Read by position, the first element as name and the fourth as address, so reordering the
    // unit's tuple would change these texts.
    const [name, , , address] = nearest.unit;
    return ok(reply, {
      detailedAddress: `Khu vực ${address} (cách trung tâm ${name} ~${nearest.distance} km)`,
      shortAddress: address,
      displayName: address,
      source: NGUON_DIA_CHI_STANDIN,
      updatedAt: new Date().toISOString(),
      distanceKm: nearest.distance,
    });
  });
}
