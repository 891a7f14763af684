// Runtime mode and backend address.
//
// Two resolvers read the same sources: `refreshRuntimeFlags` resolves the address and writes the
// page-wide values (run at start-up, at every login road and inside every internal-request test);
// `layServerUrl` only reads them and serves every console function that calls the backend.
//
// The page-wide address `QUORVANTA_SERVER_URL` is written here only, for its two writers: the
// resolution (its result) and the driver runtime (its own address at load while the page has none,
// and every address it saves or clears). It never ends in "/".

/** The phone shell serves the page under its own scheme. */
export const PHONE_SHELL_SCHEME = "capacitor:";
const LOOPBACK_HOST_NAME = "localhost";
export const QUORVANTA_LOCAL_HOSTS: readonly string[] = [LOOPBACK_HOST_NAME, "127.0.0.1"];

export interface RuntimeFlags {
  serverUrl: string;
  webDemoMode: boolean;
  mobileDriverDemo: boolean;
}

interface LoadTimeValues {
  staticFileMode: boolean;
  demoParam: string;
  sourceParam: string;
  urlParams: URLSearchParams;
  desktopServerUrl: string;
  mobileServerUrl: string;
  phoneShell: boolean;
  defaultLocalServerUrl: string;
}

export function boDauGachCuoi(value: unknown): string {
  return String(value ?? "").replace(/\/+$/, "");
}

function readText(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}

function computeLoadTimeValues(): LoadTimeValues {
  const loc = window.location;
  const urlParams = new URLSearchParams(loc.search);
  const desktopServerUrl = boDauGachCuoi(readText(window.quorvantaDesktop?.serverUrl));
  const mobile = window.quorvantaMobile;
  const mobileServerUrl = boDauGachCuoi(readText(mobile?.serverUrl));
  const phoneShell = mobile?.isPhoneShell === true || loc.protocol === PHONE_SHELL_SCHEME;
  const loopback = QUORVANTA_LOCAL_HOSTS.includes(loc.hostname);
  const defaultLocalServerUrl =
    desktopServerUrl ||
    mobileServerUrl ||
    (!phoneShell && loopback ? `http://${LOOPBACK_HOST_NAME}:3000` : "");
  return {
    staticFileMode: loc.protocol === "file:",
    demoParam: (urlParams.get("demo") || "").trim().toLowerCase(),
    sourceParam: (urlParams.get("source") || "").trim().toLowerCase(),
    urlParams,
    desktopServerUrl,
    mobileServerUrl,
    phoneShell,
    defaultLocalServerUrl,
  };
}

let load: LoadTimeValues | null = null;

/**
 * Computes the load-time values once (the page's address, the shells' addresses at load). Called first
 * thing at start-up, after the driver runtime object is published; tests call it again after changing
 * the page address or the shells.
 */
export function initRuntimeMode(): LoadTimeValues {
  load = computeLoadTimeValues();
  return load;
}

function loadValues(): LoadTimeValues {
  return load ?? initRuntimeMode();
}

/** Parameters of the page's address, read once at load (driver mode reads `driver` and `mode`). */
export function layThamSoUrl(): URLSearchParams {
  return loadValues().urlParams;
}

export function laCheDoFileTinh(): boolean {
  return loadValues().staticFileMode;
}

export function laTrongPhoneShell(): boolean {
  return loadValues().phoneShell;
}

/** The default backend address that a page without any configured one falls back to. */
export function layDiaChiMacDinh(): string {
  return loadValues().defaultLocalServerUrl;
}

function ghiServerUrlTrang(address: string): void {
  window.QUORVANTA_SERVER_URL = boDauGachCuoi(address);
}

/** The driver runtime at its load: its stored address becomes the page's while the page has none. */
export function datServerUrlTuRuntimeKhiTai(address: string): void {
  if (address && !readText(window.QUORVANTA_SERVER_URL)) ghiServerUrlTrang(address);
}

/** The driver runtime saved its backend address, or cleared it (""): the page takes it, also empty. */
export function datServerUrlTuRuntime(address: string): void {
  ghiServerUrlTrang(address);
}

function resolveServerUrl(): string {
  const values = loadValues();
  const candidates = [
    readText(window.QUORVANTA_SERVER_URL),
    readText(window.quorvantaDesktop?.serverUrl),
    readText(window.quorvantaMobile?.serverUrl),
    values.defaultLocalServerUrl,
  ];
  const first = candidates.find((candidate) => candidate !== "") ?? "";
  const resolved = boDauGachCuoi(first);
  ghiServerUrlTrang(resolved);
  return resolved;
}

function isWebDemoMode(serverUrl: string): boolean {
  const values = loadValues();
  if (serverUrl || values.phoneShell) return false;
  const demo = values.demoParam;
  return (
    demo === "1" ||
    demo === "true" ||
    demo === "web" ||
    values.sourceParam === "landing" ||
    (values.staticFileMode && demo !== "0")
  );
}

/** Resolves the backend address and writes the page-wide address, runtime mode and web-demo flag. */
export function refreshRuntimeFlags(): RuntimeFlags {
  const serverUrl = resolveServerUrl();
  const webDemoMode = isWebDemoMode(serverUrl);
  const mobileDriverDemo = !serverUrl && loadValues().phoneShell;
  window.QUORVANTA_RUNTIME_MODE = serverUrl ? "hybrid" : webDemoMode ? "web-demo" : "local";
  window.QUORVANTA_WEB_DEMO = webDemoMode;
  return { serverUrl, webDemoMode, mobileDriverDemo };
}

/** The backend base address (no trailing "/"), possibly empty. Never writes. */
export function layServerUrl(): string {
  const pageWide = readText(window.QUORVANTA_SERVER_URL);
  if (pageWide) return boDauGachCuoi(pageWide);
  const values = loadValues();
  return boDauGachCuoi(values.desktopServerUrl || values.mobileServerUrl || values.defaultLocalServerUrl);
}

export function coServerUrl(): boolean {
  return layServerUrl() !== "";
}

/** The backend address of one endpoint: base address, "/api/" and the path. */
export function layApiUrl(path: string): string {
  return `${layServerUrl()}/api/${path.replace(/^\/+/, "")}`;
}

/** Whether a request goes to the backend's API (and so gets the bearer token). */
export function laUrlNoiBo(resource: unknown): boolean {
  const { serverUrl } = refreshRuntimeFlags();
  if (!serverUrl) return false;
  let address: string;
  if (typeof resource === "string") address = resource;
  else if (resource instanceof URL) address = resource.href;
  else if (resource && typeof (resource as Request).url === "string") address = (resource as Request).url;
  else return false;
  try {
    const resolved = new URL(address, window.location.href);
    const base = new URL(serverUrl);
    if (resolved.href.startsWith(`${serverUrl}/api/`)) return true;
    return resolved.origin === base.origin && resolved.pathname.startsWith("/api/");
  } catch {
    return false;
  }
}
