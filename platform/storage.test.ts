// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  boCacPhanGiaTriLon,
  chayVoiDocKhoaCoDinh,
  choGhiGiaTriLon,
  coGiaTriLonCanNap,
  datKhoBenVungChoKiemThu,
  docKhoa,
  ghiGiaTriLon,
  ghiKhoa,
  KHOA_DANH_SACH_GIA_TRI_LON,
  layCacPhanGiaTriLon,
  napGiaTriLon,
  noiCacPhan,
  xoaKhoa,
} from "./storage";

// Clears only the browser's store; large values and the cached key list live in the module and are
// reset by `datKhoBenVungChoKiemThu`.
beforeEach(() => localStorage.clear());

describe("reads held for one piece of work", () => {
  it("reads each key once, sees the page's own writes and removals, and reads afresh afterwards", () => {
    localStorage.setItem("a", "1");
    const seen = chayVoiDocKhoaCoDinh(() => {
      const first = docKhoa("a");
      // Goes round `ghiKhoa`, so the held copy isn't told of the change and the next read still
      // gives "1".
      localStorage.setItem("a", "outside");
      const held = docKhoa("a");
      ghiKhoa("b", "2");
      const written = docKhoa("b");
      // Drops the held copy as well as the stored one, so the read after it goes back to the store
      // and finds null.
      xoaKhoa("a");
      return [first, held, written, docKhoa("a")];
    });
    expect(seen).toEqual(["1", "1", "2", null]);
    localStorage.setItem("a", "later");
    expect(docKhoa("a")).toBe("later");
  });
});

describe("large values", () => {
  afterEach(() => datKhoBenVungChoKiemThu(null));

  it("a page that holds none opens no database at start and reads plain keys as before", async () => {
    const doc = vi.fn(async () => new Map<string, string>());
    datKhoBenVungChoKiemThu({ doc, ghi: vi.fn(), xoa: vi.fn() });
    // With an empty list `napGiaTriLon` returns before it asks the store, which is why the `doc`
    // spy must stay uncalled.
    expect(coGiaTriLonCanNap()).toBe(false);
    await napGiaTriLon();
    expect(doc).not.toHaveBeenCalled();
    ghiKhoa("a", "1");
    expect(docKhoa("a")).toBe("1");
  });

  it("a listed value the database lost reads as absent and leaves the list", async () => {
    // Stands for the database: it lives outside the module, so it keeps its contents when the hook
    // empties the page's memory.
    const disk = new Map([["b", "from disk"]]);
    const store = {
      // Leaves out keys it doesn't have, and that absence is how `napGiaTriLon` learns that a
      // listed value is lost.
      doc: async (keys: readonly string[]) =>
        new Map(keys.filter((k) => disk.has(k)).map((k) => [k, disk.get(k)!])),
      ghi: async (key: string, value: string) => void disk.set(key, value),
      xoa: async (key: string) => void disk.delete(key),
    };
    datKhoBenVungChoKiemThu(store);
    // True means the key is listed and its value is in memory; the database write is only queued.
    expect(ghiGiaTriLon("a", "big")).toBe(true);
    expect(ghiGiaTriLon("b", "big too")).toBe(true);
    // Without this wait the queued write of "a" would run after the delete below and put the value
    // back.
    await choGhiGiaTriLon();
    disk.delete("a");
    // Acts as a page reload: memory and the cached list are emptied, while the list in the local
    // store still names both keys.
    datKhoBenVungChoKiemThu(store);
    await napGiaTriLon();
    expect([docKhoa("a"), docKhoa("b")]).toEqual([null, "big too"]);
    expect(JSON.parse(localStorage.getItem(KHOA_DANH_SACH_GIA_TRI_LON) ?? "[]")).toEqual(["b"]);
  });

  it("a value read back in parts reads whole and keeps its parts until they are let go of or it is replaced; a write keeps none", async () => {
    const disk = new Map<string, readonly string[]>();
    const store = {
      doc: async (keys: readonly string[]) =>
        new Map(keys.filter((k) => disk.has(k)).map((k) => [k, disk.get(k)!])),
      // Keeps the parts and ignores the whole value, so the text read back later can only have
      // been joined from them.
      ghi: async (key: string, _value: string, parts?: readonly string[]) => void disk.set(key, parts ?? []),
      xoa: async (key: string) => void disk.delete(key),
    };
    datKhoBenVungChoKiemThu(store);
    const parts = ['{"a":', "[1,2]", "}"];
    expect(ghiGiaTriLon("k", noiCacPhan(parts), parts)).toBe(true);
    // the write builds its blob from the parts; the page holds only the value
    expect(layCacPhanGiaTriLon("k", docKhoa("k") as string)).toBeNull();
    await choGhiGiaTriLon();
    // The parts reach the store through the queued write, although the page itself kept none.
    expect(disk.get("k")).toEqual(parts);
    datKhoBenVungChoKiemThu(store);
    await napGiaTriLon();
    const text = docKhoa("k") as string;
    expect(text).toBe('{"a":[1,2]}');
    expect(layCacPhanGiaTriLon("k", text)).toEqual(parts);
    // Parts are handed out only for the text that is the key's current value, so a reader with
    // another text gets none.
    expect(layCacPhanGiaTriLon("k", "other")).toBeNull();
    // Drops the parts from memory alone: the joined value still reads, and the stored parts come
    // back with the next load.
    boCacPhanGiaTriLon("k");
    expect(layCacPhanGiaTriLon("k", text)).toBeNull();
    expect(docKhoa("k")).toBe('{"a":[1,2]}');
    datKhoBenVungChoKiemThu(store);
    await napGiaTriLon();
    expect(layCacPhanGiaTriLon("k", docKhoa("k") as string)).toEqual(parts);
    // The parts of the old value are held at this point, so the null below shows that a write
    // discards them.
    ghiGiaTriLon("k", "whole");
    expect(layCacPhanGiaTriLon("k", "whole")).toBeNull();
  });
});
