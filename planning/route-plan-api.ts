// Calls of the route-plan endpoints: JSON in and out through the page's fetch (the request wrapper adds
// the token), a time-out per call, and one success rule: an OK status and `success` true.

import { layApiUrl } from "../platform/runtime-mode";

export const HET_GIO_TOI_UU_MS = 20000;
export const HET_GIO_HUONG_DAN_MS = 10000;
export const HET_GIO_DONG_BO_MS = 15000;

/** A refused or failed call, with the message to show and the HTTP status when the backend answered. */
export class LoiRoutePlan extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

export interface YeuCauRoutePlan {
  method?: "GET" | "POST";
  body?: unknown;
  timeoutMs: number;
  /** The message when the reply has none. */
  fallbackMessage: string;
  /** The message when the call times out. */
  timeoutMessage: string;
}

/** Calls an endpoint and gives the reply body (`data` and the rest); throws `LoiRoutePlan` on failure. */
export async function goiRoutePlanApi(
  path: string,
  request: YeuCauRoutePlan,
): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  let response: Response;
  try {
    response = await fetch(layApiUrl(path.replace(/^\/?api\//, "")), {
      method: request.method ?? "GET",
      cache: "no-store",
      headers:
        request.body === undefined ? { Accept: "application/json" } : { "Content-Type": "application/json" },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: controller.signal,
    });
  } catch (error) {
    if (controller.signal.aborted) throw new LoiRoutePlan(request.timeoutMessage);
    throw new LoiRoutePlan(error instanceof Error && error.message ? error.message : request.fallbackMessage);
  } finally {
    clearTimeout(timer);
  }
  let body: Record<string, unknown> = {};
  try {
    const parsed = await response.json();
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    body = {};
  }
  if (!response.ok || body.success !== true) {
    const message = typeof body.message === "string" && body.message ? body.message : request.fallbackMessage;
    throw new LoiRoutePlan(message, response.status);
  }
  return body;
}
