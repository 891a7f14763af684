// External app links: a list of candidate links for one target, the most specific first (an app
// intent, the navigation URI) and the most general last (the web link). In the phone shell the
// app-launcher plugin tries them in order, else the page itself goes to the first and, when no other
// app took over, to the last; on the web the last opens in a new tab that gets neither the opener nor
// a referrer.
//
// Only https, Android intent and Google navigation links are candidates: any other scheme
// (javascript:, data:, file:, plain http...) is dropped like an empty entry.

import { layPluginMoUngDung } from "./phone-shell";
import { layRuntime } from "./runtime-state";

/** How long the page waits to see whether another app took over before going to the fallback link. */
export const CHO_UNG_DUNG_KHAC_MS = 900;

const SCHEME_DUOC_PHEP = ["https:", "intent:", "google.navigation:"];

/** Whether a link text starts with one of the allowed schemes (case-insensitive). */
export function laLienKetNgoaiDuocPhep(url: string): boolean {
  const text = url.toLowerCase();
  return SCHEME_DUOC_PHEP.some((scheme) => text.startsWith(scheme) && text.length > scheme.length);
}

/** The candidates: every entry as trimmed text, empty and not allowed entries dropped, order kept. */
export function locLienKetNgoai(urls: unknown): string[] {
  const list = Array.isArray(urls) ? urls : [urls];
  const result: string[] = [];
  for (const entry of list) {
    if (entry === undefined || entry === null || typeof entry === "object") continue;
    const text = String(entry).trim();
    if (text && laLienKetNgoaiDuocPhep(text)) result.push(text);
  }
  return result;
}

/**
 * Opens a link in a new browser tab without access to this page and without a referrer; false when
 * the browser refused the tab. (An open with "noopener" answers nothing even when it succeeds, so the
 * tab is opened blank, cut from its opener, and sent on by a refresh from a no-referrer document.)
 */
export function moTabMoiKhongThamChieu(url: string): boolean {
  let tab: Window | null = null;
  try {
    tab = window.open("about:blank", "_blank");
  } catch {
    return false;
  }
  if (!tab) return false;
  try {
    tab.opener = null;
    const doc = tab.document;
    const head = doc.head ?? doc.documentElement.appendChild(doc.createElement("head"));
    const referrer = doc.createElement("meta");
    referrer.name = "referrer";
    referrer.content = "no-referrer";
    head.appendChild(referrer);
    const refresh = doc.createElement("meta");
    refresh.httpEquiv = "refresh";
    refresh.content = `0;url='${url.replace(/'/g, "%27")}'`;
    head.appendChild(refresh);
  } catch {
    // A tab this page cannot write into: send it on directly (still without its opener).
    try {
      tab.location.replace(url);
    } catch {
      tab.close();
      return false;
    }
  }
  return true;
}

/** The page itself goes to a link; false when that fails at once. */
function diDenLienKet(url: string): boolean {
  try {
    window.location.assign(url);
    return true;
  } catch {
    return false;
  }
}

async function thuPluginTheoThuTu(candidates: string[]): Promise<boolean> {
  const plugin = layPluginMoUngDung();
  if (!plugin?.openUrl) return false;
  for (const url of candidates) {
    try {
      const answer = await plugin.openUrl({ url });
      if (answer?.completed !== false) return true;
    } catch {
      // this candidate failed; the next one is tried
    }
  }
  return false;
}

/**
 * `openExternalUrl` of the driver runtime: opens the first candidate that works. True when a link
 * was handed on, false when nothing could be opened (no candidate, a refused tab, navigation failed).
 */
export async function moLienKetNgoai(urls: unknown): Promise<boolean> {
  const candidates = locLienKetNgoai(urls);
  if (candidates.length === 0) return false;
  const primary = candidates[0];
  const fallback = candidates[candidates.length - 1];
  if (layRuntime().isPhoneShell !== true) return moTabMoiKhongThamChieu(fallback);
  if (await thuPluginTheoThuTu(candidates)) return true;
  if (diDenLienKet(primary)) {
    if (fallback !== primary) {
      setTimeout(() => {
        if (document.visibilityState === "visible") diDenLienKet(fallback);
      }, CHO_UNG_DUNG_KHAC_MS);
    }
    return true;
  }
  return diDenLienKet(fallback);
}
