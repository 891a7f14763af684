// The JSON body reader of every route: Fastify's own parser (prototype keys refused as before), then a
// bound on how deeply arrays and objects nest. The bound is checked without recursion, so a body of a
// hundred thousand nested lists is refused here instead of overflowing the stack of whatever walks it
// later (JSON.stringify when it is stored, the normaliser, a schema).

import type { FastifyInstance } from "fastify";

/** Levels of arrays and objects a body may nest (the body itself is level 1). */
const DO_SAU_JSON_TOI_DA = 32;

/** A body nested deeper than the bound: a 400 with its own message. */
export class LoiJsonQuaSau extends Error {
  readonly statusCode = 400;
  readonly code = "QUORVANTA_JSON_TOO_DEEP";
  constructor(max: number) {
    super(`Dữ liệu JSON lồng quá sâu (tối đa ${max} cấp).`);
  }
}

/** Whether a parsed JSON value nests arrays and objects deeper than `max` levels. */
function vuotDoSauJson(value: unknown, max = DO_SAU_JSON_TOI_DA): boolean {
  if (value === null || typeof value !== "object") return false;
  const stack: object[] = [value];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const item = stack.pop() as Record<string, unknown> | unknown[];
    const depth = depths.pop() as number;
    if (depth > max) return true;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i += 1) {
        const child = item[i];
        if (child !== null && typeof child === "object") {
          stack.push(child);
          depths.push(depth + 1);
        }
      }
    } else {
      for (const key in item) {
        const child = item[key];
        if (child !== null && typeof child === "object") {
          stack.push(child);
          depths.push(depth + 1);
        }
      }
    }
  }
  return false;
}

/** Replaces the app's JSON parser with the bounded one (before any route is registered). */
export function ganBoDocJson(app: FastifyInstance, max = DO_SAU_JSON_TOI_DA): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    // Fastify's parser answers at once; its answer is taken here and passed on outside its own try.
    let failure: Error | null = null;
    let value: unknown;
    parse(request, body as string, (error, parsed) => {
      failure = error;
      value = parsed;
    });
    if (failure) return done(failure, undefined);
    if (vuotDoSauJson(value, max)) return done(new LoiJsonQuaSau(max), undefined);
    done(null, value);
  });
}
