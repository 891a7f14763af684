// Test switches: make the stand-in answer the failures the console must survive.
//   QUORVANTA_STANDIN_FAULT       down | 500 | 404 | nonjson | fail | slow
//   QUORVANTA_STANDIN_FAULT_PATHS comma-separated /api/ path prefixes the fault applies to (all when empty)
//   QUORVANTA_STANDIN_SLOW_MS     delay of "slow" (default 5000)

import type { FastifyInstance } from "fastify";

export type FaultKind = "" | "down" | "500" | "404" | "nonjson" | "fail" | "slow";

export interface FaultSwitches {
  kind: FaultKind;
  paths: string[];
  slowMs: number;
}

/**
 * Leaves out "", which stands for no fault.
 */
const KINDS: FaultKind[] = ["down", "500", "404", "nonjson", "fail", "slow"];

/**
 * An unknown kind such as "503" turns faults off, and a delay that is zero, negative or not a
 * number becomes 5000. Blank path entries are dropped: "/api/a, ,/api/b" gives two prefixes.
 */
export function docFaultTuMoiTruong(env: NodeJS.ProcessEnv = process.env): FaultSwitches {
  const kind = String(env.QUORVANTA_STANDIN_FAULT || "").trim() as FaultKind;
  return {
    kind: KINDS.includes(kind) ? kind : "",
    paths: String(env.QUORVANTA_STANDIN_FAULT_PATHS || "")
      .split(",")
      .map((item) => item.trim())
      .filter(Boolean),
    slowMs: Number(env.QUORVANTA_STANDIN_SLOW_MS) > 0 ? Number(env.QUORVANTA_STANDIN_SLOW_MS) : 5000,
  };
}

export function ganFaultHook(app: FastifyInstance, faults: FaultSwitches): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!faults.kind || !request.url.startsWith("/api/")) return;
    // A plain prefix test on the raw URL: "/api/epod" also covers "/api/epod-x".
    if (faults.paths.length && !faults.paths.some((prefix) => request.url.startsWith(prefix))) return;
    switch (faults.kind) {
      case "down":
        // The client sees a dropped connection, with no status to read.
        request.raw.socket.destroy();
        // Returning the reply tells Fastify that the request is finished here, so no handler runs.
        return reply;
      case "500":
        return reply.code(500).send({ success: false, message: "Lỗi máy chủ (giả lập)." });
      case "404":
        return reply.code(404).send({ success: false, message: "Không có điểm cuối này (giả lập)." });
      case "nonjson":
        // The status is 200, so the trouble shows only when the body is parsed.
        return reply.code(200).type("text/html").send("<html><body>Bad Gateway</body></html>");
      case "fail":
        return reply.code(200).send({ success: false, message: "Máy chủ từ chối yêu cầu (giả lập)." });
      case "slow":
        // Unlike the other kinds, this one goes on to the real route after the wait.
        await new Promise((resolve) => setTimeout(resolve, faults.slowMs));
        return;
    }
  });
}
