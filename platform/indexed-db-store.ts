// The page's IndexedDB as a plain key-value store of texts: one database, one object store. Used by
// the storage module for values too large for the local store.

/** An asynchronous key-value store of texts (IndexedDB in the page; tests give their own). */
export interface KhoBenVung {
  /** Each key's text, whole or as its parts in order. */
  doc(keys: readonly string[]): Promise<Map<string, string | readonly string[]>>;
  /** `parts`, when given, are the pieces `value` is made of, in order (the blob is built from them). */
  ghi(key: string, value: string, parts?: readonly string[]): Promise<void>;
  xoa(key: string): Promise<void>;
}

const TEN_CSDL = "quorvanta_storage";
const TEN_KHO = "kv";

function yeuCau<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function xong(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

let moCsdl: Promise<IDBDatabase> | null = null;

function csdl(): Promise<IDBDatabase> {
  if (!moCsdl) {
    moCsdl = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = typeof indexedDB === "undefined" ? null : indexedDB;
      if (!factory) {
        reject(new Error("IndexedDB không có trên trình duyệt này"));
        return;
      }
      const open = (version?: number) => {
        const request = factory.open(TEN_CSDL, version);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(TEN_KHO)) request.result.createObjectStore(TEN_KHO);
        };
        request.onsuccess = () => {
          const db = request.result;
          if (db.objectStoreNames.contains(TEN_KHO)) {
            // another page that needs a newer version is not held up by this one
            db.onversionchange = () => {
              db.close();
              moCsdl = null;
            };
            return resolve(db);
          }
          // A database of that name without our store (made by another script, or cut short): the
          // next version adds it.
          const next = db.version + 1;
          db.close();
          open(next);
        };
        request.onerror = () => reject(request.error ?? new Error("IndexedDB không mở được"));
        request.onblocked = () => reject(new Error("IndexedDB đang bị khóa bởi một trang khác"));
      };
      open();
    });
    moCsdl.catch(() => {
      moCsdl = null;
    });
  }
  return moCsdl;
}

/** Characters per part when a long text becomes a blob: each part is a short task of its own. */
export const KY_TU_MOI_PHAN_BLOB = 1_000_000;

/** Cuts a text into parts of at most `size` characters, never between the two halves of a pair. */
export function chiaVanBanTheoPhan(text: string, size = KY_TU_MOI_PHAN_BLOB): string[] {
  const parts: string[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + Math.max(2, size));
    // a lone half of a surrogate pair would turn into U+FFFD in the blob
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

/**
 * The text as a JSON blob, built a part per task: one blob of a fleet's dataset (tens of megabytes)
 * takes the page a tenth of a second or more, a blob of blobs takes their parts as they are. Given
 * the pieces a text was put together from, the blob is built from them, so a text joined without
 * copying (a rope of pieces) is never copied whole into one string for it.
 */
export async function taoBlobTungPhan(
  source: string | readonly string[],
  size = KY_TU_MOI_PHAN_BLOB,
): Promise<Blob> {
  const pieces = typeof source === "string" ? [source] : source;
  if (pieces.length === 1 && pieces[0].length <= size)
    return new Blob([pieces[0]], { type: "application/json" });
  const parts: Blob[] = [];
  for (const piece of pieces) {
    for (const part of piece.length <= size ? [piece] : chiaVanBanTheoPhan(piece, size)) {
      parts.push(new Blob([part]));
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }
  return new Blob(parts, { type: "application/json" });
}

/** Bytes decoded per task when a long blob is read back as text. */
export const BYTE_MOI_PHAN_DOC = 2_000_000;

/**
 * A blob's text as its parts, in order, decoded a part per task: decoding a fleet's dataset (tens of
 * megabytes) in one go holds the page a tenth of a second or more, and so does joining the parts. A
 * character cut between two parts of bytes is decoded whole, in the later part.
 */
export async function docBlobTungPhan(blob: Blob, size = BYTE_MOI_PHAN_DOC): Promise<string[]> {
  if (blob.size <= size || typeof TextDecoder === "undefined") return [await blob.text()];
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const decoder = new TextDecoder("utf-8");
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += size) {
    const end = Math.min(bytes.length, start + size);
    parts.push(decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length }));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return parts;
}

export const KHO_INDEXED_DB: KhoBenVung = {
  async doc(keys) {
    const db = await csdl();
    const store = db.transaction(TEN_KHO, "readonly").objectStore(TEN_KHO);
    const values = await Promise.all(keys.map((key) => yeuCau(store.get(key))));
    const found = new Map<string, string | readonly string[]>();
    await Promise.all(
      keys.map(async (key, index) => {
        const value = values[index];
        if (typeof value === "string") found.set(key, value);
        else if (typeof Blob !== "undefined" && value instanceof Blob)
          found.set(key, await docBlobTungPhan(value));
      }),
    );
    return found;
  },
  async ghi(key, value, parts) {
    // As a blob: the text goes to the browser's blob storage as it is built, instead of being copied
    // whole into the database's serialised value inside the page (tens of megabytes for a fleet).
    const blob = await taoBlobTungPhan(parts ?? value);
    const db = await csdl();
    const transaction = db.transaction(TEN_KHO, "readwrite");
    transaction.objectStore(TEN_KHO).put(blob, key);
    await xong(transaction);
  },
  async xoa(key) {
    const db = await csdl();
    const transaction = db.transaction(TEN_KHO, "readwrite");
    transaction.objectStore(TEN_KHO).delete(key);
    await xong(transaction);
  },
};
