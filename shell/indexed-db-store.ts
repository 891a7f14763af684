// The page's IndexedDB as a plain key-value store of texts: one database, one object store. Used by
// the storage module for values too large for the local store.

/** An asynchronous key-value store of texts (IndexedDB in the page; tests give their own). */
export interface KhoBenVung {
  doc(keys: readonly string[]): Promise<Map<string, string>>;
  ghi(key: string, value: string): Promise<void>;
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
      const request = factory.open(TEN_CSDL, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(TEN_KHO)) request.result.createObjectStore(TEN_KHO);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB không mở được"));
      request.onblocked = () => reject(new Error("IndexedDB đang bị khóa bởi một trang khác"));
    });
    moCsdl.catch(() => {
      moCsdl = null;
    });
  }
  return moCsdl;
}

/** Whether the page can use IndexedDB at all. */
export function coIndexedDb(): boolean {
  try {
    return typeof indexedDB !== "undefined" && indexedDB !== null;
  } catch {
    return false;
  }
}

export const KHO_INDEXED_DB: KhoBenVung = {
  async doc(keys) {
    const db = await csdl();
    const store = db.transaction(TEN_KHO, "readonly").objectStore(TEN_KHO);
    const values = await Promise.all(keys.map((key) => yeuCau(store.get(key))));
    const found = new Map<string, string>();
    await Promise.all(
      keys.map(async (key, index) => {
        const value = values[index];
        if (typeof value === "string") found.set(key, value);
        else if (typeof Blob !== "undefined" && value instanceof Blob) found.set(key, await value.text());
      }),
    );
    return found;
  },
  async ghi(key, value) {
    const db = await csdl();
    const transaction = db.transaction(TEN_KHO, "readwrite");
    // As a blob: the text goes to the browser's blob storage as it is built, instead of being copied
    // whole into the database's serialised value inside the page (tens of megabytes for a fleet).
    transaction.objectStore(TEN_KHO).put(new Blob([value], { type: "application/json" }), key);
    await xong(transaction);
  },
  async xoa(key) {
    const db = await csdl();
    const transaction = db.transaction(TEN_KHO, "readwrite");
    transaction.objectStore(TEN_KHO).delete(key);
    await xong(transaction);
  },
};
