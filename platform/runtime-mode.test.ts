// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  coServerUrl,
  datServerUrlTuRuntime,
  datServerUrlTuRuntimeKhiTai,
  initRuntimeMode,
  laUrlNoiBo,
  layServerUrl,
  refreshRuntimeFlags,
} from "./runtime-mode";

/**
 * What one case puts on the page. A field left out means that source is absent, which for the two
 * shells means no shell object at all.
 */
interface Setup {
  url: string;
  serverUrl?: string;
  desktop?: string;
  mobile?: string;
  phone?: boolean;
}

/**
 * Writes every source, including the absent ones, so a second call within a test also wipes an
 * address that an earlier resolution stored page-wide. initRuntimeMode comes last because it takes
 * a snapshot of the page address and the shells.
 */
function setup({ url, serverUrl, desktop, mobile, phone }: Setup): void {
  (window as any).happyDOM.setURL(url);
  window.QUORVANTA_SERVER_URL = serverUrl;
  window.quorvantaDesktop = desktop === undefined ? undefined : { serverUrl: desktop };
  // Either field publishes the mobile object. With phone alone its serverUrl is "", which the
  // resolution skips as empty.
  window.quorvantaMobile =
    mobile === undefined && !phone
      ? undefined
      : ({ serverUrl: mobile ?? "", isPhoneShell: phone === true } as any);
  initRuntimeMode();
}

afterEach(() => {
  window.QUORVANTA_SERVER_URL = undefined;
  window.quorvantaDesktop = undefined;
  window.quorvantaMobile = undefined;
});

describe("runtime mode", () => {
  // Columns are name, page setup, expected mode, web-demo flag and driver-demo flag. A backend
  // address decides first: any non-empty one gives "hybrid". Without one, the phone shell rules
  // out the web demo even with demo=1, and only then do the query values and the file: scheme
  // count. "WEB" matches because the parameter is lower-cased, and demo=0 switches off the demo
  // that a local file would otherwise get.
  it.each([
    [
      "backend configured",
      { url: "https://ops.example.vn/", serverUrl: "https://api.example.vn" },
      "hybrid",
      false,
      false,
    ],
    ["web demo by query", { url: "https://ops.example.vn/?demo=WEB" }, "web-demo", true, false],
    ["web demo from landing", { url: "https://ops.example.vn/?source=landing" }, "web-demo", true, false],
    ["local file", { url: "file:///C:/app/index.html" }, "web-demo", true, false],
    ["local file with demo=0", { url: "file:///C:/app/index.html?demo=0" }, "local", false, false],
    ["plain site without backend", { url: "https://ops.example.vn/" }, "local", false, false],
    ["other loopback address, no shell", { url: "http://127.0.0.2:8080/" }, "local", false, false],
    [
      "desktop shell address",
      { url: "http://127.0.0.1:8080/", desktop: "http://10.0.0.5:3000///" },
      "hybrid",
      false,
      false,
    ],
    ["phone shell, demo=1", { url: "https://ops.example.vn/?demo=1", phone: true }, "local", false, true],
  ] as const)("%s", (_name, input, mode, webDemo, driverDemo) => {
    setup(input as Setup);
    const flags = refreshRuntimeFlags();
    // The mode is published only on window, while the web-demo flag is both returned and
    // published, so the two copies are checked against the same value.
    expect(window.QUORVANTA_RUNTIME_MODE).toBe(mode);
    expect(flags.webDemoMode).toBe(webDemo);
    expect(window.QUORVANTA_WEB_DEMO).toBe(webDemo);
    expect(flags.mobileDriverDemo).toBe(driverDemo);
  });

  it("resolves the first non-empty source and strips every trailing slash", () => {
    // The page-wide address is unset here, so the desktop shell is the next candidate and wins
    // over the mobile one.
    setup({
      url: "https://ops.example.vn/",
      desktop: "https://desk.example.vn///",
      mobile: "https://m.example.vn",
    });
    expect(refreshRuntimeFlags().serverUrl).toBe("https://desk.example.vn");
    expect(window.QUORVANTA_SERVER_URL).toBe("https://desk.example.vn");
    // layServerUrl reads the page-wide value that the resolution above has just written.
    expect(layServerUrl()).toBe("https://desk.example.vn");
  });

  it("falls back to the local machine on port 3000 when served from loopback outside the phone shell", () => {
    setup({ url: "http://127.0.0.1:5173/" });
    expect(refreshRuntimeFlags().serverUrl).toBe("http://localhost:3000");
    // The same kind of loopback page inside the phone shell gets no default, so the address stays
    // empty.
    setup({ url: "http://localhost:5173/", phone: true });
    expect(refreshRuntimeFlags().serverUrl).toBe("");
    expect(coServerUrl()).toBe(false);
  });

  it("keeps an address the runtime held at load after the runtime clears it, until reload", () => {
    setup({ url: "https://ops.example.vn/", mobile: "https://m.example.vn/" });
    expect(refreshRuntimeFlags().serverUrl).toBe("https://m.example.vn");
    // Emptying both live sources leaves just the default computed by initRuntimeMode, which took
    // the mobile address at that time. Another initRuntimeMode call would replace it.
    window.quorvantaMobile!.serverUrl = "";
    window.QUORVANTA_SERVER_URL = "";
    expect(refreshRuntimeFlags().serverUrl).toBe("https://m.example.vn");
  });
});

describe("the page-wide address and its two writers", () => {
  // Columns are name, address before, whether the load-time writer is used, address written and
  // address after. The load-time writer acts only on a non-empty address over an empty page, so
  // its empty case leaves undefined. The other writer stores whatever it gets, so a clear leaves
  // "".
  it.each([
    ["at load, into an empty page", undefined, true, "https://m.example.vn/", "https://m.example.vn"],
    [
      "at load, over a page that has one",
      "https://api.example.vn",
      true,
      "https://m.example.vn",
      "https://api.example.vn",
    ],
    ["at load, an empty address", undefined, true, "", undefined],
    [
      "a save, over the page's",
      "https://api.example.vn",
      false,
      "https://m.example.vn//",
      "https://m.example.vn",
    ],
    ["a clear", "https://api.example.vn", false, "", ""],
  ])("the driver runtime %s", (_case, before, atLoad, address, after) => {
    setup({ url: "https://ops.example.vn/", serverUrl: before });
    if (atLoad) datServerUrlTuRuntimeKhiTai(address);
    else datServerUrlTuRuntime(address);
    expect(window.QUORVANTA_SERVER_URL).toBe(after);
  });

  it("a runtime's save holds through the next resolution, and its clear lets the chain fall through", () => {
    setup({ url: "https://ops.example.vn/", desktop: "https://desk.example.vn" });
    expect(refreshRuntimeFlags().serverUrl).toBe("https://desk.example.vn");
    // The page-wide address is the first candidate, so a save outranks the desktop shell. Once it
    // is cleared to "", the desktop address is next in line again.
    datServerUrlTuRuntime("https://m.example.vn");
    expect(refreshRuntimeFlags().serverUrl).toBe("https://m.example.vn");
    datServerUrlTuRuntime("");
    expect(refreshRuntimeFlags().serverUrl).toBe("https://desk.example.vn");
  });
});

describe("laUrlNoiBo", () => {
  // Columns are page, backend, request and expected result. With a backend under /core, a request
  // passes either by starting with the full base plus "/api/", or by sharing the backend's origin
  // with a path that starts with "/api/"; /core/files/a meets neither. The tile address has an
  // /api/ path but another origin. "not a url" makes the URL constructor throw, which counts as
  // not internal, and an empty backend on this non-loopback page resolves to no address at all.
  it.each([
    ["https://ops.example.vn/", "https://ops.example.vn", "/api/session/me", true],
    ["https://ops.example.vn/", "https://ops.example.vn", "/settings.json", false],
    [
      "https://ops.example.vn/",
      "https://ops.example.vn/core",
      "https://ops.example.vn/core/api/iot/telemetry",
      true,
    ],
    ["https://ops.example.vn/", "https://ops.example.vn/core", "https://ops.example.vn/api/login", true],
    ["https://ops.example.vn/", "https://ops.example.vn/core", "https://ops.example.vn/core/files/a", false],
    ["https://ops.example.vn/", "https://ops.example.vn", "https://tiles.example.org/api/1/2/3.png", false],
    ["https://ops.example.vn/", "not a url", "/api/x", false],
    ["https://ops.example.vn/", "", "/api/x", false],
  ])("page %s, backend %s, request %s -> %s", (url, serverUrl, request, expected) => {
    setup({ url, serverUrl });
    expect(laUrlNoiBo(request)).toBe(expected);
  });
});
