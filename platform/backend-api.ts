// The one way the console's features call the operator's backend ("backend nội bộ").
//
//   const reply = await goiApiBackend("map/route?fromLat=…", { timeoutMs: 8000, cache: "no-store" });
//   if (laThanhCong(reply)) use(reply.body.data);
//   else show(thongBaoPhanHoi(reply, "Không lấy được tuyến đường"));
//
// - Address: the backend base address (`layServerUrl`, read afresh on every call) + "/api/" + path.
//   Without a configured backend (`coServerUrl()` false) the call fails at once: callers test
//   `coServerUrl()` first and take their local road. `baseUrl` names another of the operator's
//   backends instead (the driver runtime's own stored address).
// - The token: the request goes through the page's fetch, so the request wrapper adds the stored bearer
//   token to the console's backend (and ends an expired session on a 401); nothing is added for any
//   other address. A caller that sets the token itself (`token`) gets it sent only to the console
//   backend's origin; for any other address the call fails before anything is sent.
// - `body` (any JSON value) is sent as JSON text, `rawBody` (a JSON text or blob) as it is, both with
//   `Content-Type: application/json`.
// - The reply: `ok`, `status` and `headers` (ETag …) of the answer; the body read as JSON, `json`
//   telling whether it was JSON at all and `value` holding what it was; `body` is that value when it
//   is an object (the envelope `success`, `message`, `data` …), else an empty object. Nothing is
//   thrown for an HTTP error status: each caller applies its own test of success (status, `success`,
//   `data`). With `statusOnly` (a call that judges an error answer by its HTTP status alone) the body
//   of an answer that is not OK is not read.
// - Each call is made once, with a deadline of its own (default `THOI_GIAN_CHO_API_MS`) that covers the
//   body too: a backend that does not answer in time aborts the request and the call fails. A network
//   failure also fails the call. Failures are `LoiGoiApi` with a Vietnamese message and their kind;
//   either way the caller's local fallback runs.

import { boDauGachCuoi, coServerUrl, layApiUrl, layServerUrl } from "./runtime-mode";

/** Default time-out of one backend call. */
export const THOI_GIAN_CHO_API_MS = 15000;

export const THONG_BAO_CHUA_CO_BACKEND = "Chưa cấu hình backend nội bộ.";
export const THONG_BAO_MAT_KET_NOI = "Không kết nối được backend nội bộ.";
export const THONG_BAO_DA_HUY = "Yêu cầu tới backend nội bộ đã bị hủy.";
export const THONG_BAO_TOKEN_KHAC_BACKEND =
  "Địa chỉ này không phải backend nội bộ của console: token đăng nhập không được gửi tới đó.";

/** The failure message of a call that timed out. */
export function thongBaoHetThoiGian(timeoutMs: number): string {
  return `Backend nội bộ không phản hồi sau ${Math.max(1, Math.ceil(timeoutMs / 1000))} giây.`;
}

/** Why a call failed: no backend, its deadline, no connection, the caller's abort, a token elsewhere. */
export type LoaiLoiGoiApi = "khong-backend" | "het-gio" | "ket-noi" | "huy" | "token";

/** A backend call that got no answer (or was not sent); `message` is the text to show. */
export class LoiGoiApi extends Error {
  readonly loai: LoaiLoiGoiApi;

  constructor(message: string, loai: LoaiLoiGoiApi, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "LoiGoiApi";
    this.loai = loai;
  }
}

export interface TuyChonGoiApi {
  /** HTTP method, "GET" by default ("POST" is usual with a body). */
  method?: string;
  /** A JSON value sent as the request body. */
  body?: unknown;
  /** A request body already in JSON form (a text, or a blob built a part at a time), sent as it is. */
  rawBody?: string | Blob;
  /** Extra headers (the wrapper adds `Authorization` to the console's backend unless one is set). */
  headers?: Record<string, string>;
  /** Milliseconds before the call is abandoned (headers and body); `THOI_GIAN_CHO_API_MS` by default. */
  timeoutMs?: number;
  /** The failure message of a time-out, when the caller has its own; `thongBaoHetThoiGian` by default. */
  timeoutMessage?: string;
  /** Fetch cache mode, e.g. "no-store" for an answer that must not come from a cache. */
  cache?: RequestCache;
  /** A caller's own abort signal (a newer run replacing an older one). */
  signal?: AbortSignal;
  /** Another base address of the operator's backend (the driver runtime's own); trailing "/" removed. */
  baseUrl?: string;
  /** A bearer token the caller sets itself; sent only to the console backend's origin. */
  token?: string;
  /** The body of an answer that is not OK is not read: the caller judges it by its status alone. */
  statusOnly?: boolean;
}

export interface PhanHoiApi {
  /** HTTP status in the OK range (200-299). */
  ok: boolean;
  status: number;
  /** The answer's headers (`ETag` …). */
  headers: Headers;
  /** The body was JSON text (any JSON value); false for an empty, HTML or cut body, or one not read. */
  json: boolean;
  /** The JSON value of the body as it came; undefined when `json` is false. */
  value: unknown;
  /** The reply's JSON object (`success`, `message`, `data` …), or an empty object. */
  body: Record<string, any>;
}

/** The envelope's success: an OK status and `success` true. */
export function laThanhCong(reply: PhanHoiApi): boolean {
  return reply.ok && reply.body.success === true;
}

/** The envelope's `message` when it holds text (not only blanks), else `fallback`. */
export function thongBaoPhanHoi(reply: PhanHoiApi, fallback = ""): string {
  const message = reply.body.message;
  return typeof message === "string" && message.trim() ? message : fallback;
}

/**
 * Whether an address has the origin of the console's backend (`layServerUrl`), the only place a
 * sign-in token may go. False without a backend or for an address that does not parse.
 */
export function laOriginBackendConsole(address: string): boolean {
  const backend = layServerUrl();
  if (!backend) return false;
  try {
    return new URL(address).origin === new URL(backend).origin;
  } catch {
    return false;
  }
}

function docJson(text: string): { json: boolean; value: unknown } {
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    return { json: false, value: undefined };
  }
}

/** One backend call: see the head of this file. Fails with a `LoiGoiApi`. */
export async function goiApiBackend(path: string, options: TuyChonGoiApi = {}): Promise<PhanHoiApi> {
  const base = options.baseUrl === undefined ? null : boDauGachCuoi(options.baseUrl);
  if (base === null ? !coServerUrl() : !base) throw new LoiGoiApi(THONG_BAO_CHUA_CO_BACKEND, "khong-backend");
  const address = base === null ? layApiUrl(path) : `${base}/api/${path.replace(/^\/+/, "")}`;
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token !== undefined) {
    if (!laOriginBackendConsole(address)) throw new LoiGoiApi(THONG_BAO_TOKEN_KHAC_BACKEND, "token");
    headers.Authorization = `Bearer ${options.token}`;
  }
  const timeoutMs = options.timeoutMs && options.timeoutMs > 0 ? options.timeoutMs : THOI_GIAN_CHO_API_MS;
  const controller = new AbortController();
  const init: RequestInit = { method: options.method ?? "GET", headers, signal: controller.signal };
  if (options.rawBody !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = options.rawBody;
  } else if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(options.body);
  }
  if (options.cache) init.cache = options.cache;

  // The deadline settles the call itself, so a body that never ends fails it too, also when the
  // answer's stream does not heed the abort.
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new LoiGoiApi(options.timeoutMessage || thongBaoHetThoiGian(timeoutMs), "het-gio"));
      controller.abort();
    }, timeoutMs);
  });
  deadline.catch(() => {});
  const stopOwn = () => controller.abort();
  if (options.signal?.aborted) controller.abort();
  else options.signal?.addEventListener("abort", stopOwn, { once: true });
  try {
    const response = await Promise.race([fetch(address, init), deadline]);
    const read = options.statusOnly && !response.ok ? null : await Promise.race([response.text(), deadline]);
    const { json, value } = read === null ? { json: false, value: undefined } : docJson(read);
    const body =
      value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, any>) : {};
    return { ok: response.ok, status: response.status, headers: response.headers, json, value, body };
  } catch (error) {
    if (error instanceof LoiGoiApi) throw error;
    if (timedOut) throw new LoiGoiApi(options.timeoutMessage || thongBaoHetThoiGian(timeoutMs), "het-gio");
    if (options.signal?.aborted) throw new LoiGoiApi(THONG_BAO_DA_HUY, "huy", error);
    throw new LoiGoiApi(THONG_BAO_MAT_KET_NOI, "ket-noi", error);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener("abort", stopOwn);
  }
}
