// Guarded start-up steps: a step that throws is logged with its prefix and the next step still runs.

export function chayBuocAnToan(prefix: string, name: string, step: () => unknown): void {
  try {
    const result = step();
    if (result && typeof (result as Promise<unknown>).catch === "function") {
      (result as Promise<unknown>).catch((error) => console.error(`${prefix} ${name} lỗi:`, error));
    }
  } catch (error) {
    console.error(`${prefix} ${name} lỗi:`, error);
  }
}

/** Runs work when the document is ready, or at once when it is ready already. */
export function khiTaiLieuSanSang(work: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", work, { once: true });
  else work();
}

/** Runs work when the page has fully loaded, or at once when it has loaded already. */
export function khiTrangTaiXong(work: () => void): void {
  if (document.readyState === "complete") work();
  else window.addEventListener("load", work, { once: true });
}
