// Guarded access to the page's key-value storage: reads survive a missing or unreadable store,
// writes report failure instead of throwing.

type Area = "local" | "session";

function area(kind: Area): Storage | null {
  try {
    return kind === "local" ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

export function docKhoa(key: string, kind: Area = "local"): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a key; returns false when the store refused (quota, privacy mode). */
export function ghiKhoa(key: string, value: string, kind: Area = "local"): boolean {
  try {
    const store = area(kind);
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch (error) {
    console.warn(`>>> [STORAGE] không ghi được ${key}:`, error);
    return false;
  }
}

export function xoaKhoa(key: string, kind: Area = "local"): void {
  try {
    area(kind)?.removeItem(key);
  } catch {
    // a store that can't be reached holds nothing to remove
  }
}

/** Reads a JSON value; anything missing or unreadable gives the fallback. */
export function docJson<T>(key: string, fallback: T, kind: Area = "local"): T {
  const text = docKhoa(key, kind);
  if (text === null || text === "") return fallback;
  try {
    const value = JSON.parse(text);
    return value === null || value === undefined ? fallback : (value as T);
  } catch {
    return fallback;
  }
}
