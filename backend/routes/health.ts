import type { FastifyInstance } from "fastify";
import type { StandinContext } from "../context";
import { ok } from "../envelope";

/** Liveness of the stand-in itself (used by the start scripts to wait for it). */
export function registerHealthRoutes(app: FastifyInstance, _ctx: StandinContext): void {
  app.get("/api/health", async (_request, reply) => ok(reply, { status: "online" }));
}
