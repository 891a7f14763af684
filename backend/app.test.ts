import { describe, expect, it } from "vitest";
import type { FaultSwitches } from "./faults";
import { ganStandinThu } from "./test-standin";

describe("stand-in frame", () => {
  const faults: FaultSwitches = { kind: "", paths: [], slowMs: 10 };
  const standin = ganStandinThu({ faults, users: [{ username: "dieu.phoi", role: "dispatcher" }] });

  // An unknown path under /api/ must answer with the JSON envelope and a text message, for POST as
  // for GET.
  it.each([
    ["GET", "/api/health", 200, true],
    ["GET", "/api/khong-co", 404, false],
    ["POST", "/api/khong-co", 404, false],
  ])("%s %s -> %i", async (method, url, status, success) => {
    const reply = await standin.goi(null, { method: method as "GET", url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(success);
    if (!success) expect(typeof reply.json().message).toBe("string");
  });

  // Each kind brings its own body check because "nonjson" cannot be parsed. Two of the three keep
  // status 200, so the status alone does not reveal the fault.
  it.each([
    ["500", 500, (body: string) => JSON.parse(body).success === false],
    ["nonjson", 200, (body: string) => body.startsWith("<html>")],
    ["fail", 200, (body: string) => JSON.parse(body).success === false],
  ] as const)("test switch %s", async (kind, status, check) => {
    faults.kind = kind;
    try {
      const reply = await standin.goi(null, { method: "GET", url: "/api/health" });
      expect(reply.statusCode).toBe(status);
      expect(check(reply.body)).toBe(true);
    } finally {
      // Reset even when an expectation fails; otherwise the fault would leak into the cases that
      // follow.
      faults.kind = "";
    }
  });

  // The switch test above faults /api/health with an empty path list, so empty means no limit;
  // here the same path must stay healthy.
  it("limits a fault to the listed path prefixes", async () => {
    Object.assign(faults, { kind: "500", paths: ["/api/iot/"] });
    try {
      expect((await standin.goi(null, { method: "GET", url: "/api/health" })).statusCode).toBe(200);
      expect((await standin.goi(null, { method: "GET", url: "/api/iot/telemetry" })).statusCode).toBe(500);
    } finally {
      Object.assign(faults, { kind: "", paths: [] });
    }
  });

  describe("every refusal of the framework in the envelope, in Vietnamese", () => {
    const badUrl = { success: false, message: "Đường dẫn chứa ký tự không hợp lệ." };
    const longParam = { success: false, message: "Tham số trên đường dẫn quá dài (tối đa 100 ký tự)." };
    const long = "x".repeat(5000);

    // The short cases hold percent escapes that are not valid UTF-8, such as the cut-off %E0%A4%A
    // or the byte %FF, so the parameter cannot be decoded. The long ones decode well but, at 5000
    // characters, exceed the 100 allowed.
    it.each([
      ["GET", "/api/epod/%C0%AE%C0%AE", 400, badUrl],
      ["POST", "/api/epod/%E0%A4%A", 400, badUrl],
      ["GET", "/api/finance/invoices/%C0%AE", 400, badUrl],
      ["GET", "/api/route-plans/booking/%FF", 400, badUrl],
      ["POST", "/api/route-plans/%C0/reoptimize", 400, badUrl],
      ["GET", `/api/epod/${long}`, 414, longParam],
      ["POST", `/api/epod/${long}`, 414, longParam],
      ["GET", `/api/finance/invoices/${long}`, 414, longParam],
      ["GET", `/api/route-plans/booking/${long}`, 414, longParam],
      ["POST", `/api/route-plans/${long}/reoptimize`, 414, longParam],
    ])("%s %s -> %i", async (method, url, status, body) => {
      const reply = await standin.goi(null, { method: method as "GET", url });
      expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    });

    // The oversized body is about 20,000 characters, far below the application's general limit of
    // 20 MiB, so its 413 comes from the route's own lower limit.
    it.each([
      ["a body that is not JSON", "application/json", "{", 400, "Nội dung gửi lên không phải JSON hợp lệ."],
      ["an empty JSON body", "application/json", "", 400, "Nội dung JSON trống."],
      [
        "a prototype key",
        "application/json",
        '{"__proto__":{"x":1}}',
        400,
        "Nội dung gửi lên không phải JSON hợp lệ.",
      ],
      [
        "another media type",
        "application/xml",
        "<a/>",
        415,
        "Chỉ nhận nội dung JSON (Content-Type: application/json).",
      ],
      [
        "a body past the route's limit",
        "application/json",
        JSON.stringify({ from: "x".repeat(20_000) }),
        413,
        "Nội dung gửi lên quá lớn.",
      ],
    ])("%s -> %i", async (_case, type, payload, status, message) => {
      const reply = await standin.goi("dieu.phoi", {
        method: "POST",
        url: "/api/calculate-shipping",
        headers: { "content-type": type },
        payload,
      });
      // Comparing the whole body also proves that none of the framework's own error fields reach
      // the caller.
      expect([reply.statusCode, reply.json()]).toEqual([status, { success: false, message }]);
    });
  });
});
