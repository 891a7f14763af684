// The built page's on-demand libraries (spreadsheets, the live MQTT link's Worker) are files of their
// own, loaded with a classic script when first needed: a page opened from disk runs classic scripts
// only, and the page's start does not carry their code. The Worker's script sits next to the bundle;
// the spreadsheet library is one of the page's own resources, found through the resource rule below
// at the path the page settings name. The development server and the tests import the spreadsheet
// package instead (its loader tests `import.meta.env.PROD`, which the build replaces by a constant, so
// the bundle keeps no copy of it); the development server serves the Worker's script at the same
// address as the build.

/** Address of a library file of the built page, next to the page. */
export const DUONG_DAN_THU_VIEN = {
  /** Sets `QUORVANTA_MQTT_WORKER`, the text of the Worker's script. */
  mqttWorker: "./assets/lib/mqtt-worker.js",
} as const;

/**
 * The spreadsheet library's full build, as a path among the page's own resources, and its version (the
 * build checks it against the installed package and writes the file where the resource rule finds it).
 */
export const THU_VIEN_XLSX = { file: "vendor/xlsx/xlsx.full.min.js", version: "0.20.3" } as const;

/** The spreadsheet library's path when the page settings name none: the full build, with its version. */
export const DUONG_DAN_XLSX_MAC_DINH = `${THU_VIEN_XLSX.file}?v=${THU_VIEN_XLSX.version}`;

// A whole "www" segment, or "landing" and "app" in a row; "/" and "\" both separate segments.
const THU_MUC_TAI_NGUYEN_RIENG = /(?:^|[/\\])(?:www|landing[/\\]app)(?=[/\\]|$)/i;

/**
 * The path under which the page finds one of its own resources. A page under a "www" folder (or under
 * "landing/app") is a shell's own layout and keeps its resources beside it; any other page, the site
 * root and the built page opened from disk included, finds them in "www/". Leading "/" are dropped, so
 * the result is always relative to the page.
 */
export function layDuongDanTaiNguyenNoiBo(
  relativePath: string,
  pagePath: string = typeof window === "undefined" ? "" : window.location.pathname,
): string {
  const path = String(relativePath ?? "").replace(/^\/+/, "");
  return THU_MUC_TAI_NGUYEN_RIENG.test(pagePath) ? path : `www/${path}`;
}

const dangNap = new Map<string, Promise<unknown>>();

/**
 * Loads a classic script of the page's own once and gives the global it defines. A failed load is
 * forgotten, so a later call tries again.
 */
export function napThuVienTuTep(src: string, globalName: string): Promise<unknown> {
  const known = dangNap.get(src);
  if (known) return known;
  const pending = new Promise<unknown>((resolve, reject) => {
    const ready = (window as unknown as Record<string, unknown>)[globalName];
    if (ready) {
      resolve(ready);
      return;
    }
    const script = document.createElement("script");
    script.src = src;
    script.async = true;
    script.onload = () => {
      const value = (window as unknown as Record<string, unknown>)[globalName];
      if (value) resolve(value);
      else reject(new Error(`Thư viện ${globalName} không có trong ${src}`));
    };
    script.onerror = () => reject(new Error(`Không tải được ${src}`));
    document.head.appendChild(script);
  });
  dangNap.set(src, pending);
  pending.catch(() => dangNap.delete(src));
  return pending;
}
