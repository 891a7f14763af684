import crypto from "node:crypto";
import http from "node:http";
import os from "node:os";
import { beforeAll, describe, expect, it } from "vitest";
import { THONG_BAO_HOST_KHONG_PHUC_VU, taoKiemTraHost } from "./host-check";
import { ganStandinThu } from "./test-standin";

const PAGE_SETTINGS = { demoPasswords: { "dispatch.demo": "Disp-1" }, driverDemoPassword: "Drv-1" };

// Names are brought to one form before comparing: "localhost." loses its dot and the port is
// ignored. "evil.example@localhost" is refused because `@` fails the name pattern, before URL
// parsing could take "localhost" as its host.
describe("the Host a request names", () => {
  const standin = ganStandinThu({ publicHost: "ops.example.vn", pageSettings: PAGE_SETTINGS });

  it.each([
    ["localhost", 200],
    ["LocalHost:3000", 200],
    ["localhost.", 200],
    ["127.0.0.1:41234", 200],
    ["127.8.9.10", 200],
    ["[::1]:3000", 200],
    ["ops.example.vn", 200],
    ["ops.example.vn:8443", 200],
    ["evil.example", 421],
    ["evil.example:3000", 421],
    ["localhost.evil.example", 421],
    ["127.0.0.1.nip.io", 421],
    ["ops.example.vn.evil.example", 421],
    ["evil.example@localhost", 421],
    ["localhost/evil", 421],
    ["0.0.0.0:3000", 421],
    ["[::2]", 421],
  ])("Host %j answers %i on every path", async (host, status) => {
    for (const url of ["/api/health", "/settings.json", "/standin-address.js", "/api/khong-co"]) {
      const reply = await standin.goi(null, { method: "GET", url, headers: { host } });
      if (status === 421) {
        expect(reply.statusCode).toBe(421);
        expect(reply.json()).toEqual({ success: false, message: THONG_BAO_HOST_KHONG_PHUC_VU });
        expect(reply.headers["cache-control"]).toBe("no-store");
      } else {
        // The 200 in the table means only "not refused": what an admitted request gets depends on
        // the path.
        expect(reply.statusCode).not.toBe(421);
      }
    }
  });

  it("listening on every address, serves the machine's own addresses and the public host only", () => {
    const check = taoKiemTraHost(["0.0.0.0", "ops.example.vn"]);
    const own = Object.values(os.networkInterfaces())
      .flat()
      .filter((item) => item && item.family === "IPv4")
      .map((item) => item?.address ?? "");
    for (const address of own) expect(check.hostDuocPhep(`${address}:3000`)).toBe(true);
    expect(check.hostDuocPhep("ops.example.vn")).toBe(true);
    expect(check.hostDuocPhep("0.0.0.0:3000")).toBe(false);
    expect(check.hostDuocPhep("evil.example")).toBe(false);
    // This address belongs to a range reserved for documentation, so no interface is expected to
    // have it.
    expect(check.hostDuocPhep("203.0.113.9")).toBe(false);
  });
});

/** Sends a WebSocket upgrade to /mqtt; resolves with the answer's status (101 on success). */
function nangCap(port: number, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: "127.0.0.1",
      port,
      path: "/mqtt",
      headers: {
        connection: "Upgrade",
        upgrade: "websocket",
        "sec-websocket-version": "13",
        "sec-websocket-key": crypto.randomBytes(16).toString("base64"),
        "sec-websocket-protocol": "mqtt",
        ...headers,
      },
    });
    // Node reports a 101 answer through "upgrade" and a refusal through "response", so both must
    // be handled or the promise would never settle.
    request.on("upgrade", (response, socket) => {
      socket.destroy();
      resolve({ status: response.statusCode ?? 0, body: "" });
    });
    request.on("response", (response) => {
      let body = "";
      response.on("data", (chunk) => {
        body += chunk;
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on("error", reject);
    request.end();
  });
}

describe("the broker's WebSocket upgrade", () => {
  const standin = ganStandinThu({ publicHost: "ops.example.vn" });
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back below.
    await standin.app.listen({ port: 0, host: "127.0.0.1" });
    const address = standin.app.server.address();
    port = typeof address === "object" && address ? address.port : 0;
  });

  it.each([
    ["127.0.0.1", undefined, 101],
    ["localhost", "http://localhost:5173", 101],
    ["ops.example.vn", "https://ops.example.vn", 101],
    ["127.0.0.1", "capacitor://localhost", 101],
    ["127.0.0.1", "null", 101],
    ["evil.example", undefined, 421],
    ["evil.example", "http://evil.example", 421],
    ["127.0.0.1", "http://evil.example", 421],
    ["localhost", "http://localhost.evil.example:3000", 421],
    ["localhost", "not an origin", 421],
  ])("Host %s with Origin %s answers %i", async (host, origin, status) => {
    const headers: Record<string, string> = { host: `${host}:${port}` };
    // The header is left out altogether when undefined, as Node rejects an undefined header value.
    // A missing Origin and the opaque "null" are both accepted; "not an origin" fails URL parsing
    // and is refused.
    if (origin !== undefined) headers.origin = origin;
    const answer = await nangCap(port, headers);
    expect(answer.status).toBe(status);
    if (status === 421) {
      expect(JSON.parse(answer.body)).toEqual({ success: false, message: THONG_BAO_HOST_KHONG_PHUC_VU });
    }
  });
});
