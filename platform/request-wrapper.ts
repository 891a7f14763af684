// The request wrapper in front of the page's fetch: adds the bearer token to the backend's /api/
// requests and ends the session on the first 401 answer. A 401 to a request sent with a token the page
// has since replaced (a password change rotates it while polls are in flight) ends nothing.

import { xoaDauUngDungDaMo } from "./app-opened";
import { laUrlNoiBo } from "./runtime-mode";
import { KHOA_TOKEN, luuThongBaoDangNhapTam, xoaPhienDangNhap } from "./session-keys";
import { docKhoa } from "./storage";

export const THONG_BAO_HET_PHIEN = "Phiên đăng nhập đã hết hạn hoặc bị thu hồi. Vui lòng đăng nhập lại.";
const RELOAD_DELAY_MS = 50;

/** The stored token with surrounding white space removed, or "". */
export function layTokenDangNhap(): string {
  return (docKhoa(KHOA_TOKEN) || "").trim();
}

let nativeFetch: typeof fetch | null = null;
let sessionExpired = false;
let reloadPage: () => void = () => window.location.reload();
let rotationInFlight: Promise<void> | null = null;

/**
 * Marks a request that replaces the session's token (the password change) as in flight: a 401
 * answer meanwhile decides nothing until it settles, so a poll the backend refused for the revoked
 * token ends nothing once the new token is stored. Call the returned function when that request has
 * settled.
 */
export function batDauDoiToken(): () => void {
  let finish: () => void = () => {};
  const settled = new Promise<void>((resolve) => (finish = resolve));
  rotationInFlight = settled;
  return () => {
    finish();
    if (rotationInFlight === settled) rotationInFlight = null;
  };
}

/** The page's fetch as it was before the wrapper took its place (login, bootstrap, session check). */
export function layFetchGoc(): typeof fetch {
  return nativeFetch ?? window.fetch.bind(window);
}

function copyHeaders(resource: RequestInfo | URL, init?: RequestInit): Headers {
  if (init?.headers) return new Headers(init.headers);
  if (typeof Request !== "undefined" && resource instanceof Request) return new Headers(resource.headers);
  return new Headers();
}

function addressText(resource: RequestInfo | URL): string {
  if (typeof resource === "string") return resource;
  if (resource instanceof URL) return resource.href;
  return (resource as Request)?.url ?? "";
}

function endExpiredSession(): void {
  sessionExpired = true;
  luuThongBaoDangNhapTam(THONG_BAO_HET_PHIEN, "warning");
  xoaPhienDangNhap();
  xoaDauUngDungDaMo();
  setTimeout(() => reloadPage(), RELOAD_DELAY_MS);
}

async function wrappedFetch(resource: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const send = layFetchGoc();
  const headers = copyHeaders(resource, init);
  const internal = laUrlNoiBo(resource);
  const token = layTokenDangNhap();
  if (internal && token && !headers.has("Authorization")) {
    headers.set("Authorization", `Bearer ${token}`);
  }
  const response = await send(resource, { ...init, headers });
  if (response.status !== 401 || !internal || !token || addressText(resource).includes("/api/login")) {
    return response;
  }
  // The answer goes back at once; the session's end is decided once a token change has settled.
  const decide = () => {
    if (!sessionExpired && layTokenDangNhap() === token) endExpiredSession();
  };
  if (rotationInFlight) void rotationInFlight.then(decide);
  else decide();
  return response;
}

/**
 * Puts the wrapper in place of the page's fetch. Runs once, before any other module requests;
 * a second call keeps the first native function.
 */
export function caiDatRequestWrapper(options: { reload?: () => void } = {}): void {
  if (options.reload) reloadPage = options.reload;
  if (nativeFetch) return;
  nativeFetch = window.fetch.bind(window);
  window.fetch = wrappedFetch as typeof fetch;
}

/** Test hook: forget the installed wrapper and the expiry flag. */
export function __resetRequestWrapperForTests(): void {
  if (nativeFetch) window.fetch = nativeFetch;
  nativeFetch = null;
  sessionExpired = false;
  rotationInFlight = null;
  reloadPage = () => window.location.reload();
}
