// The stand-in answers only requests that name an address it serves: a Host header naming some other
// host (a page reached through a name rebound to this machine, say) gets 421 and nothing else. Served
// names: the loopback names (localhost, 127.0.0.0/8, ::1), the host it listens on, its configured public
// host; listening on every address (0.0.0.0, ::), the machine's own interface addresses. The port of a
// Host header is not compared. The broker's WebSocket upgrade is checked the same way, and its Origin,
// when it names a host, must name one of these too.

import type { IncomingMessage } from "node:http";
import net from "node:net";
import os from "node:os";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import type { StandinContext } from "./context";
import { fail } from "./envelope";

export const THONG_BAO_HOST_KHONG_PHUC_VU = "Máy chủ này không phục vụ tên miền được yêu cầu.";

const KIEM_TRA_HOST = "kiemTraHost";

export interface KiemTraHost {
  /** Whether a Host header (with or without a port) names a served address. */
  hostDuocPhep(host: unknown): boolean;
  /** Whether an Origin header is acceptable: absent, opaque, or naming a served host. */
  originDuocPhep(origin: unknown): boolean;
}

const DANG_TEN_MAY = /^(?:\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::\d{1,5})?$/;

/**
 * The canonical host name of a Host value or an address ("LocalHost:3000" → "localhost", "127.1" →
 * "127.0.0.1", "[0:0::1]" → "[::1]", a bare IPv6 address gets its brackets); null when it is no host.
 */
export function chuanHoaTenMay(value: unknown): string | null {
  if (typeof value !== "string") return null;
  let text = value.trim().toLowerCase();
  if (net.isIPv6(text)) text = `[${text.split("%")[0]}]`;
  if (!text || !DANG_TEN_MAY.test(text)) return null;
  try {
    const host = new URL(`http://${text}`).hostname.replace(/\.$/, "");
    return host || null;
  } catch {
    return null;
  }
}

/** localhost, 127.0.0.0/8 and ::1, as canonical names. */
export function laTenLoopback(host: string): boolean {
  return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function laDiaChiMoi(host: string): boolean {
  return host === "0.0.0.0" || host === "[::]";
}

/** The machine's own interface addresses, canonical. */
function diaChiCuaMay(): string[] {
  const names: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const item of list ?? []) {
      const name = chuanHoaTenMay(item.address);
      if (name) names.push(name);
    }
  }
  return names;
}

/**
 * The check of one stand-in. `names` are the hosts it is configured with (its public host, the host
 * it was told to listen on); `themDiaChiNghe` adds the addresses it is bound to once listening.
 */
export function taoKiemTraHost(names: readonly unknown[]): KiemTraHost & {
  themDiaChiNghe(addresses: readonly string[]): void;
} {
  const allowed = new Set<string>();
  const add = (value: unknown) => {
    const name = chuanHoaTenMay(value);
    if (!name) return;
    if (laDiaChiMoi(name)) {
      for (const own of diaChiCuaMay()) allowed.add(own);
      return;
    }
    allowed.add(name);
  };
  for (const name of names) add(name);
  const hostDuocPhep = (host: unknown): boolean => {
    const name = chuanHoaTenMay(host);
    return !!name && (laTenLoopback(name) || allowed.has(name));
  };
  return {
    hostDuocPhep,
    originDuocPhep(origin: unknown): boolean {
      if (origin === undefined) return true;
      if (typeof origin !== "string") return false;
      // The desktop shell's page, loaded from a file, has an opaque origin: it names no host.
      if (origin === "null" || origin.startsWith("file:")) return true;
      try {
        const url = new URL(origin);
        return url.host !== "" && hostDuocPhep(url.host);
      } catch {
        return false;
      }
    },
    themDiaChiNghe(addresses: readonly string[]) {
      for (const address of addresses) add(address);
    },
  };
}

/** The check a stand-in installed (the broker's upgrade handler reads it). */
export function layKiemTraHost(ctx: StandinContext): KiemTraHost | null {
  const check = ctx.services[KIEM_TRA_HOST];
  return check && typeof check === "object" ? (check as KiemTraHost) : null;
}

/** Whether an upgrade request names a served host (and, when it has one, a served Origin). */
export function nangCapDuocPhep(ctx: StandinContext, request: IncomingMessage): boolean {
  const check = layKiemTraHost(ctx);
  if (!check) return true;
  return check.hostDuocPhep(request.headers.host) && check.originDuocPhep(request.headers.origin);
}

/** Ends a refused upgrade with the 421 answer in the envelope. */
export function tuChoiNangCap(socket: Duplex): void {
  const body = JSON.stringify({ success: false, message: THONG_BAO_HOST_KHONG_PHUC_VU });
  socket.end(
    "HTTP/1.1 421 Misdirected Request\r\n" +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      "Cache-Control: no-store\r\n" +
      "Connection: close\r\n\r\n" +
      body,
  );
}

/**
 * Installs the check on a stand-in: every request whose Host names no served address gets 421 before
 * any route, hook or file runs.
 */
export function ganKiemTraHost(app: FastifyInstance, ctx: StandinContext, names: readonly unknown[]): void {
  const check = taoKiemTraHost(names);
  ctx.services[KIEM_TRA_HOST] = check;
  app.addHook("onListen", async () => {
    check.themDiaChiNghe(app.addresses().map((item) => (typeof item === "string" ? item : item.address)));
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!check.hostDuocPhep(request.headers.host)) {
      reply.header("cache-control", "no-store");
      return fail(reply, 421, THONG_BAO_HOST_KHONG_PHUC_VU);
    }
  });
}
