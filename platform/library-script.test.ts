// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { layDuongDanTaiNguyenNoiBo, napThuVienTuTep } from "./library-script";

// The scripts the loader adds, kept out of the document so the test environment loads nothing.
let added: HTMLScriptElement[] = [];
// `napThuVienTuTep` resolves at once, adding no script, when the global is already on `window`, so
// the value an earlier test left there has to go. The loader's own map of pending loads is not
// reset here: a path loaded successfully in one test stays known in the next, which is why the
// second test uses a path of its own.
beforeEach(() => {
  added = [];
  delete (window as unknown as Record<string, unknown>).THU_VIEN_THU;
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLScriptElement);
    return node;
  });
});

describe("on-demand library files", () => {
  it("adds one script for every caller and gives the global it defines", async () => {
    const first = napThuVienTuTep("./assets/lib/thu.js", "THU_VIEN_THU");
    const second = napThuVienTuTep("./assets/lib/thu.js", "THU_VIEN_THU");
    expect(added.map((script) => script.getAttribute("src"))).toEqual(["./assets/lib/thu.js"]);
    // The global has to be there before the event, because `onload` reads it synchronously and
    // rejects when it finds nothing.
    (window as unknown as Record<string, unknown>).THU_VIEN_THU = { ok: true };
    added[0].dispatchEvent(new Event("load"));
    await expect(first).resolves.toEqual({ ok: true });
    expect(await second).toBe(await first);
  });

  it("a failed load, or a file without its global, is refused and tried again by the next call", async () => {
    const failed = napThuVienTuTep("./assets/lib/hong.js", "THU_VIEN_THU");
    added[0].dispatchEvent(new Event("error"));
    // Awaiting the rejection also lets the loader's own `catch` run, which drops the path from its
    // map; only then does the next call start anew.
    await expect(failed).rejects.toThrow("Không tải được ./assets/lib/hong.js");
    const empty = napThuVienTuTep("./assets/lib/hong.js", "THU_VIEN_THU");
    expect(added).toHaveLength(2);
    // The global is still unset, so this load event ends in a rejection that names it.
    added[1].dispatchEvent(new Event("load"));
    await expect(empty).rejects.toThrow("THU_VIEN_THU");
  });
});

describe("resource path of the page's own files", () => {
  // The folder must match as whole segments, in any letter case and with either slash: "/awww/"
  // has no separator before "www", "/www2/" goes on after it, and "/landing/x/app/" has a segment
  // between the two names. All three therefore get the "www/" prefix.
  it.each([
    ["/", "www/vendor/xlsx/x.js"],
    ["/index.html", "www/vendor/xlsx/x.js"],
    ["/C:/Users/an/quorvanta/dist/index.html", "www/vendor/xlsx/x.js"],
    ["/www/", "vendor/xlsx/x.js"],
    ["/WWW/index.html", "vendor/xlsx/x.js"],
    ["/app/www", "vendor/xlsx/x.js"],
    ["C:\\shell\\www\\index.html", "vendor/xlsx/x.js"],
    ["/landing/app/", "vendor/xlsx/x.js"],
    ["/Landing\\App/index.html", "vendor/xlsx/x.js"],
    ["/awww/", "www/vendor/xlsx/x.js"],
    ["/www2/", "www/vendor/xlsx/x.js"],
    ["/landing/apps/", "www/vendor/xlsx/x.js"],
    ["/landing/x/app/", "www/vendor/xlsx/x.js"],
  ])("a page at %s finds vendor/xlsx/x.js at %s", (pagePath, expected) => {
    expect(layDuongDanTaiNguyenNoiBo("vendor/xlsx/x.js", pagePath)).toBe(expected);
    // leading "/" are dropped: the path stays relative to the page
    expect(layDuongDanTaiNguyenNoiBo("//vendor/xlsx/x.js", pagePath)).toBe(expected);
  });
});
