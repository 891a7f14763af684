// The enterprise dataset: GET (scoped to the user) and POST (the right to write it, normalised before
// storing).
// The first read seeds the built-in sample dataset.

import type { FastifyInstance } from "fastify";
import { chuanHoaDuLieuDoanhNghiep } from "../../dataset/normaliser";
import { taoDuLieuMauDoanhNghiep } from "../../dataset/sample";
import { requireAuth } from "../auth";
import type { StandinContext } from "../context";
import { guiDuLieuTheoPhienBan } from "../dataset-answer";
import { BODY_DU_LIEU_DOANH_NGHIEP, loiHinhDangDuLieu } from "../dataset-shape";
import {
  ghiDuLieuDoanhNghiepServer,
  KV_ENTERPRISE_DATA,
  layETagDuLieu,
  phienBanChoPhepGhi,
  THONG_BAO_PHIEN_BAN_CU,
} from "../dataset-version";
import { docKv } from "../db";
import { fail, ok } from "../envelope";
import { canQuyen } from "../guards";

export { KV_ENTERPRISE_DATA };

/**
 * The largest dataset body accepted (bytes): a fleet at the console's import limit (50,000 orders,
 * about 1.5 KB each once normalised) with room to spare; the other endpoints keep the app's limit.
 */
export const GIOI_HAN_BODY_DU_LIEU = 128 * 1024 * 1024;

interface BanDocDuLieu {
  stamp: string;
  dataset: Record<string, any>;
  plates: Set<string>;
}

/** The stored dataset, parsed once per stored version (callers read it, never change it). */
function docBanDoc(ctx: StandinContext): BanDocDuLieu | null {
  // asked for every broker message: one row read, the version every write of the dataset moves on
  const stamp = layETagDuLieu(ctx.db);
  const cached = ctx.services.enterpriseRead as BanDocDuLieu | undefined;
  if (cached?.stamp === stamp) return cached;
  const stored = docKv<Record<string, any> | null>(ctx.db, KV_ENTERPRISE_DATA, null);
  if (!stored || typeof stored !== "object") return null;
  const vehicles: Record<string, any>[] = Array.isArray(stored.xe) ? stored.xe : [];
  const plates = new Set(vehicles.map((vehicle) => String(vehicle?.bienSo ?? vehicle?.soXe ?? "").trim()));
  const read = { stamp, dataset: stored, plates };
  ctx.services.enterpriseRead = read;
  return read;
}

/** The plates of the stored dataset's vehicles. */
export function layBienSoXeDuLieuServer(ctx: StandinContext): Set<string> {
  layDuLieuDoanhNghiepServer(ctx);
  return docBanDoc(ctx)?.plates ?? new Set();
}

/** The stored dataset; the normalised sample on first use. */
export function layDuLieuDoanhNghiepServer(ctx: StandinContext): Record<string, any> {
  const stored = docBanDoc(ctx)?.dataset;
  if (stored && typeof stored === "object") return stored;
  const sample = chuanHoaDuLieuDoanhNghiep(taoDuLieuMauDoanhNghiep()) as unknown as Record<string, any>;
  ghiDuLieuDoanhNghiepServer(ctx.db, sample);
  return sample;
}

export function registerEnterpriseDataRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const auth = { preHandler: requireAuth(ctx.db) };

  app.get("/api/enterprise-data", auth, async (request, reply) => {
    const dataset = layDuLieuDoanhNghiepServer(ctx);
    const etag = layETagDuLieu(ctx.db);
    reply.header("etag", etag);
    // serialised and compressed once per stored version and visibility scope
    return guiDuLieuTheoPhienBan(ctx, request, reply, etag, dataset, request.user!);
  });

  const writeOptions = {
    // the session is checked before a body of up to 128 MB is read
    onRequest: requireAuth(ctx.db),
    preHandler: canQuyen("ghi-du-lieu"),
    bodyLimit: GIOI_HAN_BODY_DU_LIEU,
    schema: { body: BODY_DU_LIEU_DOANH_NGHIEP },
  };
  app.post("/api/enterprise-data", writeOptions, async (request, reply) => {
    const body = request.body;
    const shape = loiHinhDangDuLieu(body);
    if (shape) return fail(reply, 400, shape);
    // A dataset built on an older version is refused before the normaliser's work (and again, in the
    // write's own transaction).
    const ifMatch = request.headers["if-match"];
    if (!phienBanChoPhepGhi(ctx.db, ifMatch)) return fail(reply, 412, THONG_BAO_PHIEN_BAN_CU);
    let normalised: Record<string, any>;
    try {
      normalised = chuanHoaDuLieuDoanhNghiep(body) as unknown as Record<string, any>;
    } catch (error) {
      return fail(reply, 400, `Dữ liệu doanh nghiệp không đọc được: ${(error as Error).message}`);
    }
    const etag = ghiDuLieuDoanhNghiepServer(ctx.db, normalised, ifMatch);
    if (!etag) return fail(reply, 412, THONG_BAO_PHIEN_BAN_CU);
    reply.header("etag", etag);
    const orders = Array.isArray(normalised.donHang) ? normalised.donHang.length : 0;
    const vehicles = Array.isArray(normalised.xe) ? normalised.xe.length : 0;
    // The console reads only the message: the dataset it sent is not sent back (tens of megabytes
    // for a real fleet), only what was stored.
    return ok(
      reply,
      { updatedAt: normalised.updatedAt, orders, vehicles },
      `Đã lưu dữ liệu doanh nghiệp: ${orders} đơn hàng, ${vehicles} xe.`,
    );
  });
}
