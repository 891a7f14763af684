// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHO_UNG_DUNG_KHAC_MS, locLienKetNgoai, moLienKetNgoai } from "./external-links";
import { __datLaiRuntimeChoTest } from "./runtime-state";

const INTENT =
  "intent://www.google.com/maps/dir/?api=1#Intent;scheme=https;package=com.google.android.apps.maps;end";
const GEO = "google.navigation:q=10.045162,105.746857&mode=d";
const WEB = "https://www.google.com/maps/dir/?api=1&travelmode=driving";

/**
 * A fake tab with the members moTabMoiKhongThamChieu uses. The opener starts non-null so that
 * cutting it can be seen, and the document is a real detached one, so the meta tags can be
 * appended and queried.
 */
function tabGia() {
  return {
    opener: {} as unknown,
    document: document.implementation.createHTMLDocument(""),
    location: { replace: vi.fn() },
    close: vi.fn(),
  };
}

let open: ReturnType<typeof vi.fn>;
let assign: ReturnType<typeof vi.spyOn>;

/**
 * The platform object is set before the runtime reset because moLienKetNgoai decides by
 * layRuntime().isPhoneShell. Without a plugin, Plugins stays empty and layPluginMoUngDung gives
 * null.
 */
function phoneShell(plugin?: { openUrl: (options: { url: string }) => unknown }): void {
  window.Capacitor = { isNativePlatform: () => true, Plugins: plugin ? { AppLauncher: plugin } : {} };
  __datLaiRuntimeChoTest();
}

beforeEach(() => {
  // The fallback navigation waits in a setTimeout, so the tests advance a fake clock instead of
  // really waiting.
  vi.useFakeTimers();
  open = vi.fn(() => tabGia());
  window.open = open as unknown as typeof window.open;
  assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
  window.Capacitor = undefined;
  __datLaiRuntimeChoTest();
});
afterEach(() => {
  vi.useRealTimers();
  assign.mockRestore();
  window.Capacitor = undefined;
  __datLaiRuntimeChoTest();
});

describe("external app links", () => {
  // The outer array of a row is the argument list, the inner one is the `urls` value. In the last
  // row null and {} are skipped as non-text and plain http fails the scheme check, leaving no
  // candidate.
  it.each([
    [[]],
    [["", "   "]],
    [["javascript:alert(1)"]],
    [["data:text/html,<b>x</b>"]],
    [[null, {}, "http://x.vn"]],
  ])("%o opens nothing and answers false", async (urls) => {
    expect(await moLienKetNgoai(urls)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });

  it("keeps only https, intent and navigation links, trimmed, in order", () => {
    expect(locLienKetNgoai([` ${INTENT} `, "javascript:x", GEO, "JAVASCRIPT:y", WEB])).toEqual([
      INTENT,
      GEO,
      WEB,
    ]);
    expect(locLienKetNgoai(WEB)).toEqual([WEB]);
  });

  it("on the web opens only the last link, in a new tab cut from its opener and without a referrer", async () => {
    const tab = tabGia();
    open.mockReturnValueOnce(tab);
    expect(await moLienKetNgoai([INTENT, GEO, WEB])).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(tab.opener).toBeNull();
    const metas = [...tab.document.querySelectorAll("meta")].map((meta) => meta.getAttribute("content"));
    // The referrer policy has to precede the refresh that navigates. WEB holds no apostrophe, so
    // it appears unchanged; one would become %27.
    expect(metas).toEqual(["no-referrer", `0;url='${WEB}'`]);
    // a single link text counts as a list of one
    expect(await moLienKetNgoai(WEB)).toBe(true);
  });

  it("a refused tab answers false", async () => {
    open.mockReturnValueOnce(null);
    expect(await moLienKetNgoai(WEB)).toBe(false);
  });

  it("in the phone shell the plugin tries the candidates in order until one is not reported incomplete", async () => {
    const tried: string[] = [];
    phoneShell({
      openUrl: async ({ url }) => {
        tried.push(url);
        // Both ways a candidate can fail: an explicit completed: false and a rejection. An answer
        // lacking `completed` would count as success.
        if (url === INTENT) return { completed: false };
        if (url === GEO) throw new Error("no app");
        return { completed: true };
      },
    });
    expect(await moLienKetNgoai([INTENT, GEO, WEB])).toBe(true);
    expect(tried).toEqual([INTENT, GEO, WEB]);
    // Running out the wait shows that a plugin success returns before any fallback timer is set.
    await vi.advanceTimersByTimeAsync(CHO_UNG_DUNG_KHAC_MS);
    expect(assign).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it("in the phone shell without the plugin the page goes to the first link, then to the last while still visible", async () => {
    phoneShell();
    expect(await moLienKetNgoai([INTENT, GEO, WEB])).toBe(true);
    expect(assign.mock.calls).toEqual([[INTENT]]);
    await vi.advanceTimersByTimeAsync(CHO_UNG_DUNG_KHAC_MS);
    expect(assign.mock.calls).toEqual([[INTENT], [WEB]]);

    assign.mockClear();
    // With one candidate the first and last link are equal, so no timer is set and GEO is visited
    // once.
    expect(await moLienKetNgoai(GEO)).toBe(true);
    await vi.advanceTimersByTimeAsync(CHO_UNG_DUNG_KHAC_MS);
    expect(assign.mock.calls).toEqual([[GEO]]);
  });

  it("when going to the first link fails at once the page goes to the last; both failing answers false", async () => {
    phoneShell();
    // Only the first call throws; the next uses the no-op from beforeEach, so WEB is reached at
    // once, without the timer.
    assign.mockImplementationOnce(() => {
      throw new Error("blocked");
    });
    expect(await moLienKetNgoai([INTENT, WEB])).toBe(true);
    expect(assign.mock.calls.at(-1)).toEqual([WEB]);
    assign.mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(await moLienKetNgoai([INTENT, WEB])).toBe(false);
  });
});
