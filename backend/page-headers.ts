// Headers of what the stand-in serves: a Content-Security-Policy that lets scripts come only from the
// page's own origin (the console has no inline script or handler), no framing, no content sniffing,
// compressed answers, and long caching for the hashed build files.

import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * The page's policy. Scripts, workers and the base address are the page's own; tiles and images may
 * come from the tile service a deployment configures; the backend, its broker, the public router and
 * the geocoder are reached over http(s)/ws(s) at the addresses the settings name.
 */
export const CHINH_SACH_NOI_DUNG = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const TAI_SAN_CO_BAM = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.(js|css|map|woff2?|ttf|svg|png)$/;

export async function ganTieuDeTrang(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html")) {
      reply.header("content-security-policy", CHINH_SACH_NOI_DUNG);
      reply.header("x-frame-options", "DENY");
    }
    const path = request.url.split("?")[0];
    if (TAI_SAN_CO_BAM.test(path) && reply.statusCode === 200) {
      reply.header("cache-control", "public, max-age=31536000, immutable");
    }
    return payload;
  });
}
