import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { taoChinhSachNoiDung } from "./page-headers";
import { taoStandinThu } from "./test-standin";

/** The sources of one directive of a policy. */
function nguon(policy: string, directive: string): string[] {
  // Directives are joined with "; ", so without the trim those after the first would start with an
  // empty item and never match. "img-src 'self' data:" becomes the items img-src, 'self' and
  // data:.
  const part = policy.split(";").map((item) => item.trim().split(/\s+/));
  return part.find((items) => items[0] === directive)?.slice(1) ?? [];
}

describe("the page's Content-Security-Policy", () => {
  // Each row holds a case name, the addresses, and the sources expected in connect-src and img-src
  // beyond the fixed ones. The own address adds itself and its ws twin to connections but nothing
  // to images, which take only the http origins of the settings. In the last row "*" does not
  // parse as a URL, 42 is no string, the bracketed IPv6 host is turned down, and the javascript:
  // and data: schemes are outside the four accepted.
  it.each([
    ["no address named", { ownAddress: "", origins: [] }, [], []],
    [
      "the stand-in's own address off loopback",
      { ownAddress: "http://ops.lan:3000", origins: [] },
      ["http://ops.lan:3000", "ws://ops.lan:3000"],
      [],
    ],
    [
      "an http tile server and router of the settings",
      { ownAddress: "", origins: ["http://tiles.lan:8080/{z}/{x}/{y}.png", "http://osrm.lan:5000"] },
      ["http://tiles.lan:8080", "http://osrm.lan:5000"],
      ["http://tiles.lan:8080", "http://osrm.lan:5000"],
    ],
    [
      "origins that are no http(s)/ws(s) address",
      { ownAddress: "", origins: ["javascript:alert(1)", "*", "http://[::1]:3000", 42, "data:x"] },
      [],
      [],
    ],
  ])("%s", (_case, diaChi, connectExtra, imageExtra) => {
    const policy = taoChinhSachNoiDung(diaChi);
    const connect = nguon(policy, "connect-src");
    const images = nguon(policy, "img-src");
    const loopback = ["http://localhost:*", "ws://localhost:*", "http://127.0.0.1:*", "ws://127.0.0.1:*"];
    // Source order carries no meaning in a policy, so both sides are sorted; comparing whole lists
    // fails on an extra source as well as on a missing one.
    expect(connect.sort()).toEqual(["'self'", "https:", "wss:", ...loopback, ...connectExtra].sort());
    // images: the page's own, the inlined map icons and QR codes, https tiles; no blob:, no plain http:
    expect(images.sort()).toEqual(["'self'", "data:", "https:", ...imageExtra].sort());
    expect(nguon(policy, "script-src")).toEqual(["'self'"]);
    expect(nguon(policy, "font-src")).toEqual(["'self'"]);
    expect(nguon(policy, "frame-ancestors")).toEqual(["'none'"]);
  });
});

describe("headers of the stand-in's answers", () => {
  let app: FastifyInstance;
  let dir = "";
  let token = "";
  let port = 0;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvanta-headers-"));
    fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>x</title>");
    // a built file with the copies the build writes beside it (marked, to tell which one is served)
    fs.mkdirSync(path.join(dir, "assets"));
    // The eight characters after the dash are the fewest the long-cache pattern accepts, and the
    // body of just over 4000 bytes lies above the 1024-byte compression threshold.
    fs.writeFileSync(path.join(dir, "assets", "index-AbCdEf12.js"), `console.log(${"1".repeat(4000)});`);
    fs.writeFileSync(path.join(dir, "assets", "index-AbCdEf12.js.br"), "copy:br");
    fs.writeFileSync(path.join(dir, "assets", "index-AbCdEf12.js.gz"), "copy:gzip");
    const standin = await taoStandinThu({
      staticDir: dir,
      publicHost: "ops.lan",
      settings: { pageOrigins: ["http://tiles.lan:8080"] },
      users: [{ username: "u1", role: "dispatcher" }],
    });
    app = standin.app;
    token = standin.tokens.u1;
    // Port 0 lets the system choose a free port, which is known only once the server is bound.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    port = typeof address === "object" && address ? address.port : 0;
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The 401 and 404 rows matter as much as the 200s: the headers come from an onSend hook, which
  // runs for refusals and unknown routes too.
  it.each([
    ["GET", "/api/session/me", true, 200],
    ["GET", "/api/enterprise-data", true, 200],
    ["GET", "/api/session/me", false, 401],
    ["POST", "/api/login", false, 401],
    ["GET", "/api/khong-co", true, 404],
  ])("%s %s (signed in: %s) answers %i, never stored by a cache", async (method, url, signedIn, status) => {
    const reply = await app.inject({
      method: method as "GET",
      url,
      headers: signedIn ? { authorization: `Bearer ${token}` } : {},
      ...(method === "POST" ? { payload: { username: "u1", password: "sai-mat-khau" } } : {}),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
  });

  it.each([
    ["gzip, deflate, br", "br", "copy:br"],
    ["gzip", "gzip", "copy:gzip"],
    [undefined, undefined, `console.log(${"1".repeat(4000)});`],
  ])("serves a built file to %s as the build's %s copy, long-cached", async (accept, encoding, body) => {
    const reply = await app.inject({
      method: "GET",
      url: "/assets/index-AbCdEf12.js",
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.body).toBe(body);
    expect(reply.headers["content-type"]).toContain("javascript");
    // Caches keep the variants apart by this request header; without it a compressed copy could
    // reach a client that did not ask for one.
    expect(reply.headers.vary).toContain("accept-encoding");
    expect(reply.headers["cache-control"]).toContain("immutable");
  });

  it("serves the page with the policy naming its own address and the settings' origins", async () => {
    const reply = await app.inject({ method: "GET", url: "/" });
    expect(reply.headers["content-type"]).toContain("text/html");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    const policy = String(reply.headers["content-security-policy"]);
    expect(nguon(policy, "connect-src")).toEqual(
      expect.arrayContaining([`http://ops.lan:${port}`, `ws://ops.lan:${port}`, "http://tiles.lan:8080"]),
    );
    expect(nguon(policy, "img-src")).toContain("http://tiles.lan:8080");
    // On an array toContain compares whole items, so the tile server's origin does not count here;
    // a bare http: source would allow plain connections to any host.
    expect(nguon(policy, "connect-src")).not.toContain("http:");
    expect(nguon(policy, "connect-src")).not.toContain("ws:");
  });
});
