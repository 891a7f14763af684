import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { taoStandin } from "./app";
import type { FaultSwitches } from "./faults";

describe("stand-in frame", () => {
  const faults: FaultSwitches = { kind: "", paths: [], slowMs: 10 };
  let app: Awaited<ReturnType<typeof taoStandin>>["app"];
  beforeAll(async () => {
    ({ app } = await taoStandin({ faults }));
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    ["GET", "/api/health", 200, true],
    ["GET", "/api/khong-co", 404, false],
    ["POST", "/api/khong-co", 404, false],
  ])("%s %s -> %i", async (method, url, status, success) => {
    const reply = await app.inject({ method: method as "GET", url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(success);
    if (!success) expect(typeof reply.json().message).toBe("string");
  });

  it.each([
    ["500", 500, (body: string) => JSON.parse(body).success === false],
    ["nonjson", 200, (body: string) => body.startsWith("<html>")],
    ["fail", 200, (body: string) => JSON.parse(body).success === false],
  ] as const)("test switch %s", async (kind, status, check) => {
    faults.kind = kind;
    try {
      const reply = await app.inject({ method: "GET", url: "/api/health" });
      expect(reply.statusCode).toBe(status);
      expect(check(reply.body)).toBe(true);
    } finally {
      faults.kind = "";
    }
  });

  it("limits a fault to the listed path prefixes", async () => {
    Object.assign(faults, { kind: "500", paths: ["/api/iot/"] });
    try {
      expect((await app.inject({ method: "GET", url: "/api/health" })).statusCode).toBe(200);
      expect((await app.inject({ method: "GET", url: "/api/iot/telemetry" })).statusCode).toBe(500);
    } finally {
      Object.assign(faults, { kind: "", paths: [] });
    }
  });
});
