// Calls of the route-plan endpoints: JSON in and out through the backend client, a time-out per call
// (covering the reply's body) with its own message, and one success rule: an OK status and `success`
// true.

import { goiApiBackend, LoiGoiApi, laThanhCong, type PhanHoiApi } from "../platform/backend-api";

export const HET_GIO_TOI_UU_MS = 20000;
export const HET_GIO_HUONG_DAN_MS = 10000;
export const HET_GIO_DONG_BO_MS = 15000;

/** A refused or failed call, with the message to show and the HTTP status when the backend answered. */
export class LoiRoutePlan extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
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
  let reply: PhanHoiApi;
  try {
    reply = await goiApiBackend(path.replace(/^\/?api\//, ""), {
      method: request.method ?? "GET",
      cache: "no-store",
      headers: request.body === undefined ? { Accept: "application/json" } : {},
      body: request.body,
      timeoutMs: request.timeoutMs,
      timeoutMessage: request.timeoutMessage,
    });
  } catch (error) {
    // A time-out keeps its own text; the browser's text of a failed request ("Failed to fetch") is no
    // message for the user: the call's own failure text stands, the error kept as its cause.
    if (error instanceof LoiGoiApi && error.loai === "het-gio") throw new LoiRoutePlan(error.message);
    throw new LoiRoutePlan(request.fallbackMessage, undefined, error);
  }
  if (!laThanhCong(reply)) {
    const message = typeof reply.body.message === "string" && reply.body.message ? reply.body.message : "";
    throw new LoiRoutePlan(message || request.fallbackMessage, reply.status);
  }
  return reply.body;
}
