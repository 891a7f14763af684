// The enterprise dataset: GET (scoped to the user) and POST (staff only, normalised before storing).
// The first read seeds the built-in sample dataset.

import type { FastifyInstance } from "fastify";
import { chuanHoaDuLieuDoanhNghiep } from "../../dataset/normaliser";
import { taoDuLieuMauDoanhNghiep } from "../../dataset/sample";
import { requireAuth } from "../auth";
import type { StandinContext } from "../context";
import { duocGhiDuLieuDoanhNghiep, locDuLieuTheoNguoiDung } from "../dataset-scope";
import { docKv, ghiKv } from "../db";
import { fail, ok } from "../envelope";

export const KV_ENTERPRISE_DATA = "enterprise_data";

interface BanDocDuLieu {
  stamp: string;
  dataset: Record<string, any>;
  plates: Set<string>;
}

// The stored version's mark: its write time and the connection's write count. Both are read without
// touching the stored text (`length(value)` reads every page of a dataset of megabytes, and the broker
// asks for the plates on every message); any write since the last read makes it differ.
function dauPhienBan(ctx: StandinContext): string {
  const row = ctx.db
    .prepare("SELECT updated_at AS at, total_changes() AS writes FROM kv WHERE key = ?")
    .get(KV_ENTERPRISE_DATA) as { at: string; writes: number } | undefined;
  return row ? `${row.at}|${row.writes}` : "";
}

/** The stored dataset, parsed once per stored version (callers read it, never change it). */
function docBanDoc(ctx: StandinContext): BanDocDuLieu | null {
  const stamp = dauPhienBan(ctx);
  const cached = ctx.services.enterpriseRead as BanDocDuLieu | undefined;
  if (stamp && cached?.stamp === stamp) return cached;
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
  ghiKv(ctx.db, KV_ENTERPRISE_DATA, sample);
  return sample;
}

export function registerEnterpriseDataRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const auth = { preHandler: requireAuth(ctx.db) };

  app.get("/api/enterprise-data", auth, async (request, reply) => {
    const dataset = layDuLieuDoanhNghiepServer(ctx);
    return ok(reply, locDuLieuTheoNguoiDung(dataset, request.user!));
  });

  app.post("/api/enterprise-data", auth, async (request, reply) => {
    if (!duocGhiDuLieuDoanhNghiep(request.user!)) {
      return fail(reply, 403, "Tài khoản này không có quyền ghi dữ liệu doanh nghiệp.");
    }
    const body = request.body;
    if (!body || typeof body !== "object") {
      return fail(reply, 400, "Dữ liệu doanh nghiệp phải là một đối tượng JSON hoặc danh sách đơn hàng.");
    }
    const normalised = chuanHoaDuLieuDoanhNghiep(body) as unknown as Record<string, any>;
    ghiKv(ctx.db, KV_ENTERPRISE_DATA, normalised);
    const orders = Array.isArray(normalised.donHang) ? normalised.donHang.length : 0;
    const vehicles = Array.isArray(normalised.xe) ? normalised.xe.length : 0;
    return ok(reply, normalised, `Đã lưu dữ liệu doanh nghiệp: ${orders} đơn hàng, ${vehicles} xe.`);
  });
}
