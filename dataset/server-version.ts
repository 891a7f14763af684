// The version of the backend's dataset that this tab's dataset was built on: the ETag of the GET whose
// dataset the tab took in, or of the POST that stored the tab's own. The push names it in If-Match, so
// the backend refuses a dataset built on a version that others have moved on from. It lives in the
// tab's memory only, never in the page's storage: two tabs share that storage, and a version read from
// it at push time would be the other tab's, letting the stale push through.

let phienBan: string | null = null;

/** The answer's strong ETag (quoted), else none: a weak tag never passes If-Match, so it is not kept. */
export function docETag(answer: { headers: Pick<Headers, "get"> }): string | null {
  const value = answer.headers.get("ETag")?.trim() ?? "";
  return /^"[^"]*"$/.test(value) ? value : null;
}

/** The version this tab's dataset was built on, or none (nothing taken in from a backend yet). */
export function layPhienBanDuLieuServer(): string | null {
  return phienBan;
}

/**
 * Called exactly where the tab takes in a dataset the backend names (the GET's answer stored) or the
 * backend took the tab's own (the POST's answer). None: the backend named no version.
 */
export function ghiNhoPhienBanDuLieuServer(version: string | null): void {
  phienBan = version;
}
