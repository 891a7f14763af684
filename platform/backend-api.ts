// The one way the console's features call the operator's backend ("backend nội bộ").
//
//   const reply = await goiApiBackend("map/route?fromLat=…", { timeoutMs: 8000, cache: "no-store" });
//   if (reply.ok && reply.body.success === true) use(reply.body.data);
//
// - Address: `layApiUrl(path)`, the backend base address (read afresh on every call) + "/api/" + path.
//   Without a configured backend (`coServerUrl()` false) the call fails at once: callers test
//   `coServerUrl()` first and take their local road.
// - The request goes through the page's fetch, so the request wrapper adds the bearer token and ends an
//   expired session on a 401.
// - `body` (any JSON value) is sent as JSON text with `Content-Type: application/json`.
// - The reply body is read as JSON; a body that is not a JSON object (empty, HTML, garbage, a list)
//   counts as an empty object. Nothing is thrown for an HTTP error status: `ok` and `status` are
//   handed back and each caller applies its own test of success (status, `success`, `data`).
// - Each call is made once, with a time-out of its own (default `THOI_GIAN_CHO_API_MS`): a backend that
//   does not answer (headers and body) in time aborts the request and the call fails with a Vietnamese
//   message. A network failure also fails the call. Either way the caller's local fallback runs.

import { coServerUrl, layApiUrl } from "./runtime-mode";

/** Default time-out of one backend call. */
export const THOI_GIAN_CHO_API_MS = 15000;

export const THONG_BAO_CHUA_CO_BACKEND = "Chưa cấu hình backend nội bộ.";

/** The failure message of a call that timed out. */
export function thongBaoHetThoiGian(timeoutMs: number): string {
  return `Backend nội bộ không phản hồi sau ${Math.max(1, Math.ceil(timeoutMs / 1000))} giây.`;
}

export interface TuyChonGoiApi {
  /** HTTP method, "GET" by default ("POST" is usual with a body). */
  method?: string;
  /** A JSON value sent as the request body. */
  body?: unknown;
  /** Extra headers (the wrapper adds `Authorization` unless one is set here). */
  headers?: Record<string, string>;
  /** Milliseconds before the call is abandoned; `THOI_GIAN_CHO_API_MS` by default. */
  timeoutMs?: number;
  /** Fetch cache mode, e.g. "no-store" for an answer that must not come from a cache. */
  cache?: RequestCache;
  /** A caller's own abort signal (a newer run replacing an older one). */
  signal?: AbortSignal;
}

export interface PhanHoiApi {
  /** HTTP status in the OK range (200-299). */
  ok: boolean;
  status: number;
  /** The reply's JSON object (`success`, `message`, `data` …), or an empty object. */
  body: Record<string, any>;
}

function docJsonDoiTuong(text: string): Record<string, any> {
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** One backend call: see the head of this file. Fails with a Vietnamese message. */
export async function goiApiBackend(path: string, options: TuyChonGoiApi = {}): Promise<PhanHoiApi> {
  if (!coServerUrl()) throw new Error(THONG_BAO_CHUA_CO_BACKEND);
  const timeoutMs = options.timeoutMs && options.timeoutMs > 0 ? options.timeoutMs : THOI_GIAN_CHO_API_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const stopOwn = () => controller.abort();
  options.signal?.addEventListener("abort", stopOwn, { once: true });
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  const init: RequestInit = { method: options.method ?? "GET", headers, signal: controller.signal };
  if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(options.body);
  }
  if (options.cache) init.cache = options.cache;
  try {
    const response = await fetch(layApiUrl(path), init);
    const text = await response.text();
    return { ok: response.ok, status: response.status, body: docJsonDoiTuong(text) };
  } catch (error) {
    if (timedOut) throw new Error(thongBaoHetThoiGian(timeoutMs));
    if (options.signal?.aborted) throw new Error("Yêu cầu tới backend nội bộ đã bị hủy.");
    // the browser's own text ("Failed to fetch") stays with the cause, out of the user's message
    throw new Error("Không kết nối được backend nội bộ.", { cause: error });
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener("abort", stopOwn);
  }
}
