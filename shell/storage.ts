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

// Reads of the local store held for the length of one piece of work (a refresh run's frame): its many
// readers of the same large texts (the stored dataset is megabytes) get one copy, read once, and the
// memos keyed on those texts compare them by identity. The page's own writes update the held values.
let docCoDinh: Map<string, string | null> | null = null;

/** Runs work with each local key read at most once (writes made meanwhile are seen). */
export function chayVoiDocKhoaCoDinh<T>(work: () => T): T {
  if (docCoDinh) return work();
  docCoDinh = new Map();
  try {
    return work();
  } finally {
    docCoDinh = null;
  }
}

export function docKhoa(key: string, kind: Area = "local"): string | null {
  const held = kind === "local" ? docCoDinh : null;
  if (held?.has(key)) return held.get(key) ?? null;
  let value: string | null;
  try {
    value = area(kind)?.getItem(key) ?? null;
  } catch {
    value = null;
  }
  held?.set(key, value);
  return value;
}

/** Writes a key; returns false when the store refused (quota, privacy mode). */
export function ghiKhoa(key: string, value: string, kind: Area = "local"): boolean {
  try {
    const store = area(kind);
    if (!store) return false;
    if (kind === "local") docCoDinh?.delete(key);
    store.setItem(key, value);
    return true;
  } catch (error) {
    console.warn(`>>> [STORAGE] không ghi được ${key}:`, error);
    return false;
  }
}

export function xoaKhoa(key: string, kind: Area = "local"): void {
  if (kind === "local") docCoDinh?.delete(key);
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
