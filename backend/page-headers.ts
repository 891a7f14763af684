// Headers of what the stand-in serves: a Content-Security-Policy that lets scripts come only from the
// page's own origin (the console has no inline script or handler), no framing, no content sniffing, no
// referrer sent anywhere, API answers never stored by a cache, compressed answers (the built files come
// compressed from the build, see app.ts), and long caching for the hashed build files.

import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** What the page may reach besides its own origin, from the stand-in's settings. */
export interface DiaChiTrang {
  /** The stand-in's own address as pages are told it (http://{public host}:{port}); may be empty. */
  ownAddress: string;
  /** Further origins a deployment names for the page (a tile server, router, geocoder or broker). */
  origins: readonly unknown[];
}

/** Loopback on any port: the page's default backend address and a local broker. */
const LOOPBACK = ["localhost", "127.0.0.1"];

/** The origin of an http(s)/ws(s) address as a policy source, or "" (IPv6 literals are no source). */
function nguonTuDiaChi(address: unknown): string {
  if (typeof address !== "string" || !address.trim()) return "";
  try {
    const url = new URL(address.trim());
    if (!["http:", "https:", "ws:", "wss:"].includes(url.protocol) || url.hostname.startsWith("[")) return "";
    return `${url.protocol}//${url.host}`;
  } catch {
    return "";
  }
}

/**
 * The page's policy. Scripts and the base address are the page's own. Images: the page's own, the
 * inlined map icons and e-POD QR codes (data:), and any https tile service. Connections: the page's
 * own origin, https and wss anywhere (the broker is a field of each dataset, typed by users), plain
 * http and ws only to loopback, to the stand-in's own address and to the origins the settings name.
 */
export function taoChinhSachNoiDung(diaChi: DiaChiTrang = { ownAddress: "", origins: [] }): string {
  const laThuong = (source: string) => source.startsWith("http:") || source.startsWith("ws:");
  const settings = diaChi.origins.map(nguonTuDiaChi).filter(laThuong);
  const own = nguonTuDiaChi(diaChi.ownAddress);
  const ownSources = laThuong(own) ? [own, own.replace(/^http/, "ws")] : [];
  const loopback = LOOPBACK.flatMap((host) => [`http://${host}:*`, `ws://${host}:*`]);
  const connect = [...new Set([...loopback, ...ownSources, ...settings])];
  // a tile server on plain http serves images
  const images = [...new Set(settings.filter((source) => source.startsWith("http:")))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the MQTT client runs its keep-alive timers in a worker built from a blob
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: https:", ...images].join(" "),
    "font-src 'self'",
    ["connect-src 'self' https: wss:", ...connect].join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const TAI_SAN_CO_BAM = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.(js|css|map|woff2?|ttf|svg|png)$/;

export async function ganTieuDeTrang(
  app: FastifyInstance,
  layDiaChi: () => DiaChiTrang = () => ({ ownAddress: "", origins: [] }),
): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  let cached = { key: "", policy: "" };
  const policy = () => {
    const diaChi = layDiaChi();
    const key = JSON.stringify(diaChi);
    if (key !== cached.key) cached = { key, policy: taoChinhSachNoiDung(diaChi) };
    return cached.policy;
  };
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html")) {
      reply.header("content-security-policy", policy());
      reply.header("x-frame-options", "DENY");
    }
    const path = request.url.split("?")[0];
    if (path.startsWith("/api/")) reply.header("cache-control", "no-store");
    if (TAI_SAN_CO_BAM.test(path) && reply.statusCode === 200) {
      reply.header("cache-control", "public, max-age=31536000, immutable");
    }
    return payload;
  });
}
