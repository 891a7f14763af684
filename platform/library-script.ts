// The built page's on-demand libraries (spreadsheets, the live MQTT link's Worker) are files of their
// own next to the bundle, loaded with a classic script when first needed: a page opened from disk runs
// classic scripts only, and the page's start does not carry their code. The development server and the
// tests import the spreadsheet package instead (its loader tests `import.meta.env.PROD`, which the
// build replaces by a constant, so the bundle keeps no copy of it); the development server serves the
// Worker's script at the same address as the build.

/** Address of a library file of the built page, next to the page. */
export const DUONG_DAN_THU_VIEN = {
  xlsx: "./assets/lib/xlsx.full.min.js",
  /** Sets `QUORVANTA_MQTT_WORKER`, the text of the Worker's script. */
  mqttWorker: "./assets/lib/mqtt-worker.js",
} as const;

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
