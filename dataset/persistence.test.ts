// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chiaVanBanTheoPhan, type KhoBenVung } from "../platform/indexed-db-store";
import { dangKyBuocLamMoi, dangKyHook, dangKyNguon, huyDangKyBuocLamMoi } from "../platform/refresh-registry";
import * as runtimeMode from "../platform/runtime-mode";
import {
  choGhiGiaTriLon,
  datKhoBenVungChoKiemThu,
  docKhoa,
  layCacPhanGiaTriLon,
  napGiaTriLon,
  THONG_BAO_KHONG_LUU_BEN_VUNG,
  xoaKhoa,
} from "../platform/storage";
import { chuanHoaDuLieuDoanhNghiep, themXeVaoDuLieuDaChuanHoa } from "./normaliser";
import { layDiemUuTienTrangThaiDonHang, suyDoanHanhTrinhDonHang } from "./order-queries";
import { coDuLieuChuaDongBo } from "./pending-push";
import {
  cungJsonTungPhan,
  dongBoDuLieuLenServer,
  KHOA_DU_LIEU_DOANH_NGHIEP,
  KHOA_DU_LIEU_DOANH_NGHIEP_CU,
  LoiBoNhoDayError,
  layDonHangHienHanhTheoXe,
  layDuLieuDoanhNghiepDaLuu,
  layTatCaDonHangHeThong,
  luuDuLieuDaChuanHoaTungPhan,
  luuDuLieuDoanhNghiep,
  THONG_BAO_DU_LIEU_KHONG_DOC_DUOC,
  vietJsonTungPhan,
} from "./persistence";
import { taoDuLieuMauDoanhNghiep } from "./sample";
import {
  coDuLieuDaLuuKhongDocDuoc,
  docJsonDaLuu,
  docTruocDuLieuDaLuu,
  GIOI_HAN_VAN_BAN_CUC_BO,
  layDuLieuKhongDocDuoc,
  xoaBoNhoDemDuLieu,
} from "./stored-dataset";

/** Puts a store in front of the page's local storage that runs `check` before every write. */
function storeWith(check: (key: string, value: string) => void): void {
  // Taken before the getter is replaced below. The wrapper's methods must reach the real storage
  // through this reference, since going through `window.localStorage` again would land back in the
  // wrapper.
  const real = window.localStorage;
  const store = {
    getItem: (key: string) => real.getItem(key),
    setItem: (key: string, value: string) => {
      // A `check` that throws stops the write here, so the real storage keeps its old value, just
      // as when a browser refuses a write for lack of room. Reads and removals are not checked.
      check(key, value);
      real.setItem(key, value);
    },
    removeItem: (key: string) => real.removeItem(key),
    clear: () => real.clear(),
  };
  // The cast covers for a partial store: it has the four methods above but neither `length` nor
  // `key()`, so code run behind it cannot list the keys.
  vi.spyOn(window, "localStorage", "get").mockReturnValue(store as Storage);
}

/**
 * Gives each toast as "class names|text" in page order. Tests compare the whole list, so a toast
 * shown twice or one of the wrong kind fails them as well as a wrong text.
 */
function toasts(): string[] {
  return [...document.querySelectorAll("#toast-container .toast")].map(
    (t) => `${t.className}|${t.textContent?.trim()}`,
  );
}

// The toast container is built anew for each test because `toasts()` reads all of it: one toast
// left over from an earlier test would break the exact lists expected later.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast-container"></div>';
  window.QUORVANTA_SERVER_URL = "";
});
afterEach(() => {
  localStorage.clear();
  window.QUORVANTA_SERVER_URL = "";
});

describe("load", () => {
  it("gives none with nothing stored, and readers fall back to the sample", () => {
    expect(layDuLieuDoanhNghiepDaLuu()).toBeNull();
    expect(layTatCaDonHangHeThong().map((o) => o.booking)).toEqual(["BK-2401", "BK-2402", "BK-2403"]);
  });

  it("reads the legacy key when the current one is absent or empty", () => {
    // The legacy text is a bare array of orders, not an object with `donHang`. The read has to
    // turn it into a full dataset before `donHang[0]` exists.
    localStorage.setItem(KHOA_DU_LIEU_DOANH_NGHIEP_CU, JSON.stringify([{ booking: "OLD" }]));
    expect(layDuLieuDoanhNghiepDaLuu()?.donHang[0].booking).toBe("OLD");
    localStorage.setItem(KHOA_DU_LIEU_DOANH_NGHIEP, "");
    expect(layDuLieuDoanhNghiepDaLuu()?.donHang[0].booking).toBe("OLD");
  });

  it("gives none for a text that is no JSON (logged once), and an empty dataset for JSON that is none", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    localStorage.setItem(KHOA_DU_LIEU_DOANH_NGHIEP, "{broken");
    expect(layDuLieuDoanhNghiepDaLuu()).toBeNull();
    // The second read of the same broken text must also give null, but without logging again; the
    // call count below covers both reads.
    expect(layDuLieuDoanhNghiepDaLuu()).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe("Loi doc du lieu doanh nghiep:");
    // "42" parses, so it is not treated as unreadable: it becomes an empty dataset. That differs
    // from null for `layTatCaDonHangHeThong`, which then gives no orders instead of falling back
    // to the sample's three.
    localStorage.setItem(KHOA_DU_LIEU_DOANH_NGHIEP, "42");
    expect(layDuLieuDoanhNghiepDaLuu()).toMatchObject({ donHang: [], xe: [] });
    expect(layTatCaDonHangHeThong()).toEqual([]);
  });

  it("skips items that are not records, with one warning and one toast naming how many", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The six skipped items are null and "x" among the vehicles, null and 7 among the orders, and
    // null and 3 among the stops of REAL-1. All three levels add to one total, so there is a
    // single warning and toast rather than one per list.
    const text = JSON.stringify({
      xe: [null, { bienSo: "51C-1" }, "x"],
      donHang: [
        { booking: "REAL-1", soXe: "51C-1", stops: [null, { unitName: "Huế" }, 3] },
        null,
        7,
        { soXe: "29H-2" },
      ],
    });
    localStorage.setItem(KHOA_DU_LIEU_DOANH_NGHIEP, text);
    const dataset = layDuLieuDoanhNghiepDaLuu()!;
    // The same object comes back, so the second read does not go through the items again. That is
    // also why one warning is expected further down after two reads.
    expect(layDuLieuDoanhNghiepDaLuu()).toBe(dataset);
    // positions and their defaults count only the records kept
    expect(dataset.donHang.map((o) => [o.stt, o.booking, o.soCont])).toEqual([
      [1, "REAL-1", "CONT-0001"],
      [2, "BK-0002", "CONT-0002"],
    ]);
    // The kept stop was second in the stored list, yet its id ends in 1 and it is the pickup:
    // stops are numbered after the non-records are dropped, and the id is built from the order's
    // booking.
    expect(dataset.donHang[0].stops.map((s) => [s.id, s.type, s.unitName])).toEqual([
      ["REAL-1-STOP-1", "pickup", "Huế"],
    ]);
    // 29H-2 is not in the stored vehicle list. It comes from the `soXe` of the second kept order,
    // so normalising adds a vehicle for a plate that only an order names.
    expect(dataset.xe.map((v) => v.bienSo)).toEqual(["51C-1", "29H-2"]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([
      "toast toast-info|Đã bỏ qua 6 mục không hợp lệ (không phải bản ghi) trong dữ liệu doanh nghiệp đã lưu; phần còn lại vẫn được dùng.",
    ]);
    // the read writes nothing
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBe(text);
    // Dropping the memo makes the next read parse the text again. The toast count stays at one, so
    // what has already been announced is remembered apart from the memo.
    xoaBoNhoDemDuLieu();
    layDuLieuDoanhNghiepDaLuu();
    expect(toasts()).toHaveLength(1);
  });

  it("keeps a stored text that is no JSON aside, says so once, and leaves it where it is", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The closing bracket of the array is left out, so `JSON.parse` fails although a whole order
    // can be seen in the text. The exact characters matter, as the copy kept aside is compared
    // with them.
    localStorage.setItem(KHOA_DU_LIEU_DOANH_NGHIEP, '[{"booking":"REAL-1"}');
    expect(layDuLieuDoanhNghiepDaLuu()).toBeNull();
    expect(coDuLieuDaLuuKhongDocDuoc()).toBe(true);
    expect(layDuLieuKhongDocDuoc()).toBe('[{"booking":"REAL-1"}');
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBe('[{"booking":"REAL-1"}');
    // After the memo is dropped the broken text is met as if for the first time, and the user must
    // still not be told twice.
    xoaBoNhoDemDuLieu();
    layDuLieuDoanhNghiepDaLuu();
    expect(toasts()).toEqual([`toast toast-error|${THONG_BAO_DU_LIEU_KHONG_DOC_DUOC}`]);
    // the user's own save replaces it under the dataset keys; the copy aside stays
    luuDuLieuDoanhNghiep([{ booking: "NEW" }]);
    // The unreadable state belongs to what is under the dataset keys and ends with the save. The
    // copy aside has its own life and must outlast it, as it may be all that is left of the user's
    // data.
    expect(coDuLieuDaLuuKhongDocDuoc()).toBe(false);
    expect(layDuLieuKhongDocDuoc()).toBe('[{"booking":"REAL-1"}');
  });

  it("memoises on the exact text: a warm read is the same frozen value, a changed text is read anew", () => {
    localStorage.setItem(KHOA_DU_LIEU_DOANH_NGHIEP, JSON.stringify([{ booking: "A" }]));
    const first = layDuLieuDoanhNghiepDaLuu()!;
    expect(layDuLieuDoanhNghiepDaLuu()).toBe(first);
    // The freeze reaches nested lists, not just the top object. Every reader shares the memoised
    // value, so a change made by one would otherwise show up in all the others without any save.
    expect(Object.isFrozen(first.donHang[0].stops)).toBe(true);
    expect(() => {
      (first.donHang as unknown as unknown[]).push({});
    }).toThrow();
    // Written straight to storage, past the save function, so nothing tells the memo about it.
    // Only comparing the stored text with the remembered one can reveal the change.
    localStorage.setItem(KHOA_DU_LIEU_DOANH_NGHIEP, JSON.stringify([{ booking: "B" }]));
    expect(layDuLieuDoanhNghiepDaLuu()?.donHang[0].booking).toBe("B");
  });
});

describe("save", () => {
  it("writes the same compact text under both keys, current first, and announces the stored dataset", () => {
    const announced = vi.fn();
    // The hook is registered before the save and removed right after it, so the single call
    // counted below can only come from this save.
    const remove = dangKyHook("dataset-stored", announced);
    const saved = luuDuLieuDoanhNghiep(taoDuLieuMauDoanhNghiep());
    remove();
    const text = localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP);
    // The save returns the normalised dataset, and that is what gets stored, not the object passed
    // in. Comparing with its compact JSON also fixes the order of the fields.
    expect(text).toBe(JSON.stringify(saved));
    expect(text).not.toContain("\n");
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP_CU)).toBe(text);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(announced).toHaveBeenCalledWith(saved);
    expect(layDuLieuDoanhNghiepDaLuu()?.donHang.map((o) => o.booking)).toEqual([
      "BK-2401",
      "BK-2402",
      "BK-2403",
    ]);
  });

  it("writes the current key before the legacy one", () => {
    const keys: string[] = [];
    storeWith((key) => {
      keys.push(key);
    });
    luuDuLieuDoanhNghiep([{ booking: "A" }]);
    // An exact list, so it also shows that an ordinary save makes two writes and no others.
    expect(keys).toEqual([KHOA_DU_LIEU_DOANH_NGHIEP, KHOA_DU_LIEU_DOANH_NGHIEP_CU]);
  });

  it("a warm read after a save sees the new dataset", () => {
    luuDuLieuDoanhNghiep([{ booking: "A" }]);
    expect(layDuLieuDoanhNghiepDaLuu()?.donHang[0].booking).toBe("A");
    luuDuLieuDoanhNghiep([{ booking: "B" }]);
    expect(layDuLieuDoanhNghiepDaLuu()?.donHang[0].booking).toBe("B");
  });

  describe("a dataset the local store cannot hold", () => {
    /** The page's IndexedDB as a map, kept across "reloads" of the page. */
    let disk: Map<string, string>;
    /** Whether the values are read back in parts, as the page decodes a long blob. */
    let inParts = false;
    const persistent: KhoBenVung = {
      doc: async (keys) =>
        new Map(
          keys.flatMap((key) => {
            const value = disk.get(key);
            // A key without a value is left out of the resulting map instead of being listed with
            // undefined.
            if (value === undefined) return [];
            return [[key, inParts ? chiaVanBanTheoPhan(value, 500_000) : value]];
          }),
        ),
      ghi: async (key, value) => void disk.set(key, value),
      xoa: async (key) => void disk.delete(key),
    };
    /** A new page: nothing in memory, the large values read back from the persistent store. */
    async function reload(): Promise<void> {
      // The order counts: the store is put in place first, then the memo is dropped, and only then
      // are the large values loaded, so that they come from `disk` and no dataset parsed earlier
      // can answer the reads that follow.
      datKhoBenVungChoKiemThu(persistent);
      xoaBoNhoDemDuLieu();
      await napGiaTriLon();
    }
    // A function, so each refusal throws a new exception. The name is the one browsers give the
    // error when local storage is full.
    const quota = () => new DOMException("full", "QuotaExceededError");

    beforeEach(() => {
      disk = new Map();
      inParts = false;
      datKhoBenVungChoKiemThu(persistent);
      vi.spyOn(console, "warn").mockImplementation(() => {});
    });
    // The store is shared by the whole module, so it is taken out again; otherwise later groups
    // would write their large values into this map.
    afterEach(() => datKhoBenVungChoKiemThu(null));

    // Both places of refusal are needed. When the current key refuses, nothing new has been
    // written yet; when the legacy key refuses, the current one already holds the new text, which
    // has to be taken out again.
    it.each([
      ["the current key", KHOA_DU_LIEU_DOANH_NGHIEP],
      ["the legacy key", KHOA_DU_LIEU_DOANH_NGHIEP_CU],
    ])(
      "refused at %s, is held once in IndexedDB, survives a reload and reads back the same",
      async (_l, refusedKey) => {
        luuDuLieuDoanhNghiep([{ booking: "OLD" }]);
        // Refuses only the new dataset, and only at the chosen key. Other writes go through,
        // including the small ones needed to record that the value is held elsewhere.
        storeWith((key, value) => {
          if (key === refusedKey && value.includes("NEW")) throw quota();
        });
        const saved = luuDuLieuDoanhNghiep([{ booking: "NEW" }, { booking: "NEW-2" }]);
        // The older dataset must be gone from both keys too. If it stayed, local storage would
        // hold OLD while IndexedDB holds NEW, and a later read could pick the wrong one.
        expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBeNull();
        expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP_CU)).toBeNull();
        // Checked before the write to IndexedDB has been waited for: the new dataset can be read
        // from memory at once.
        expect(layDuLieuDoanhNghiepDaLuu()).toEqual(saved);
        expect(toasts()).toEqual([]);
        // The save returns before IndexedDB is done. Without this wait the reload could read
        // `disk` before the new text has arrived.
        await choGhiGiaTriLon();
        await reload();
        expect(layDuLieuDoanhNghiepDaLuu()).toEqual(saved);
        // a later dataset that fits goes back to the two local keys, and IndexedDB lets go of it
        vi.restoreAllMocks();
        luuDuLieuDoanhNghiep([{ booking: "SMALL" }]);
        await choGhiGiaTriLon();
        expect(disk.size).toBe(0);
        await reload();
        expect(layDuLieuDoanhNghiepDaLuu()?.donHang.map((o) => o.booking)).toEqual(["SMALL"]);
        expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP_CU)).toBe(
          localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP),
        );
      },
    );

    it("goes straight to IndexedDB when longer than the local store is tried with", async () => {
      const keys: string[] = [];
      storeWith((key) => void keys.push(key));
      // The owner's name alone is as long as the limit, so the JSON around it takes the text past
      // the limit.
      const big = "x".repeat(GIOI_HAN_VAN_BAN_CUC_BO);
      const saved = luuDuLieuDoanhNghiep({ donHang: [{ booking: "BIG", chuHang: big }] });
      // The store here refuses nothing, so the absence of the key shows that the length alone
      // decided, not a failed attempt.
      expect(keys).not.toContain(KHOA_DU_LIEU_DOANH_NGHIEP);
      await choGhiGiaTriLon();
      await reload();
      expect(layDuLieuDoanhNghiepDaLuu()).toEqual(saved);
    });

    it("is read ahead in parts at start; a save meanwhile stands", async () => {
      const big = "x".repeat(GIOI_HAN_VAN_BAN_CUC_BO);
      // (with a home base given: normalising a stored order again fills an empty one from its drop-off)
      const orders = [
        { booking: "BIG", chuHang: big, homeBase: "Kho A" },
        { booking: "B2", homeBase: "Kho B" },
      ];
      const saved = luuDuLieuDoanhNghiep({ donHang: orders });
      await choGhiGiaTriLon();
      inParts = true;
      await reload();
      const text = docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP) as string;
      // The number of parts follows from the length of the text and the part size of 500,000
      // characters used by `doc` above. A change to the limit or to that size changes the 5 as
      // well.
      expect(layCacPhanGiaTriLon(KHOA_DU_LIEU_DOANH_NGHIEP, text)).toHaveLength(5);
      await docTruocDuLieuDaLuu();
      expect(layDuLieuDoanhNghiepDaLuu()).toEqual(saved);
      // the start-up's other readers get the read-ahead's parse
      expect((docJsonDaLuu(text) as { donHang: unknown[] }).donHang).toHaveLength(2);
      // and the parts it was read back in are let go of: the text alone stays
      expect(layCacPhanGiaTriLon(KHOA_DU_LIEU_DOANH_NGHIEP, text)).toBeNull();
      expect(docKhoa(KHOA_DU_LIEU_DOANH_NGHIEP)).toBe(text);
      await reload();
      // Started but not awaited, so the save on the next line comes in while the older text is
      // still being parsed. When the read-ahead ends it must drop its result, or BIG would replace
      // NEWER in memory.
      const ahead = docTruocDuLieuDaLuu();
      luuDuLieuDoanhNghiep([{ booking: "NEWER" }]);
      await ahead;
      expect(layDuLieuDoanhNghiepDaLuu()?.donHang.map((o) => o.booking)).toEqual(["NEWER"]);
    });

    it("the reset removes it for good", async () => {
      storeWith((key, value) => {
        // `startsWith` refuses the new text at the legacy key and at any key that begins with the
        // same name, which sends the dataset to IndexedDB.
        if (key.startsWith(KHOA_DU_LIEU_DOANH_NGHIEP_CU) && value.includes("NEW")) throw quota();
      });
      luuDuLieuDoanhNghiep([{ booking: "NEW" }]);
      // The keys are removed without first waiting for the save's IndexedDB write. The deletion
      // must still take effect last, or the dataset would be back after the reload; the empty
      // `disk` at the end shows that it does.
      xoaKhoa(KHOA_DU_LIEU_DOANH_NGHIEP);
      xoaKhoa(KHOA_DU_LIEU_DOANH_NGHIEP_CU);
      expect(layDuLieuDoanhNghiepDaLuu()).toBeNull();
      await choGhiGiaTriLon();
      await reload();
      expect(layDuLieuDoanhNghiepDaLuu()).toBeNull();
      expect(disk.size).toBe(0);
    });

    it("with no room even to list it, keeps the old dataset in both keys and tells the user", () => {
      luuDuLieuDoanhNghiep([{ booking: "OLD" }]);
      const before = localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP);
      // Every text without OLD is refused: the new dataset and also the short entry that would
      // list it as a large value. Writing the old text is still allowed, so the save can put back
      // what it had replaced.
      storeWith((_key, value) => {
        if (!value.includes("OLD")) throw quota();
      });
      expect(() => luuDuLieuDoanhNghiep([{ booking: "NEW" }])).toThrow(LoiBoNhoDayError);
      expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBe(before);
      expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP_CU)).toBe(before);
      // Memory has to agree with storage: after the failed save readers still get OLD, not the
      // dataset that could not be kept.
      expect(layDuLieuDoanhNghiepDaLuu()?.donHang[0].booking).toBe("OLD");
      expect(toasts()).toEqual([
        "toast toast-error|Bộ nhớ trình duyệt đã đầy, chưa lưu được dữ liệu doanh nghiệp.",
      ]);
    });

    it("tells the user when IndexedDB refuses the write", async () => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      // Only the write is replaced; reading and deleting keep working on `disk`. The rejection
      // comes later than the save, so the save itself does not throw here.
      datKhoBenVungChoKiemThu({ ...persistent, ghi: async () => Promise.reject(quota()) });
      storeWith((key, value) => {
        if (key === KHOA_DU_LIEU_DOANH_NGHIEP && value.includes("NEW")) throw quota();
      });
      luuDuLieuDoanhNghiep([{ booking: "NEW" }]);
      // The refusal is known only once the pending write has settled, so the toast can be checked
      // only after this wait.
      await choGhiGiaTriLon();
      expect(toasts()).toEqual([`toast toast-error|${THONG_BAO_KHONG_LUU_BEN_VUNG}`]);
    });
  });

  it("lets a null order fail the save with nothing written", () => {
    // A save is stricter than a load: a load skips a null order and goes on, while a save throws.
    // It throws before the first write, so storage stays empty instead of holding half a dataset.
    expect(() => luuDuLieuDoanhNghiep({ donHang: [null] })).toThrow();
    expect(localStorage.length).toBe(0);
  });
});

describe("the plain parse shared at start", () => {
  it("parses a stored text once for its readers, and again after the next write", () => {
    luuDuLieuDoanhNghiep([{ booking: "A" }]);
    const text = localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP) as string;
    const first = docJsonDaLuu(text);
    expect(docJsonDaLuu(text)).toBe(first);
    // The save drops the shared parse, even though the text asked for afterwards is still the old
    // one. The result is therefore equal in content but a new object, which the next two checks
    // tell apart.
    luuDuLieuDoanhNghiep([{ booking: "B" }]);
    const again = docJsonDaLuu(text);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    expect(() => docJsonDaLuu("{broken")).toThrow(SyntaxError);
  });
});

describe("save in slices", () => {
  // The owner's name has accented letters, angle brackets and an emoji made of two UTF-16 units,
  // so text that is escaped or cut differently from `JSON.stringify` would show. `tag` keeps the
  // bookings of two sets apart.
  const orders = (count: number, tag = "") =>
    Array.from({ length: count }, (_, i) => ({ booking: `BK-${tag}${i}`, chuHang: "Công ty <Ánh> 🚚" }));

  // The cases cover the edges of slicing: an empty order list, and 25 orders in slices of 4, which
  // gives six full slices and a last one of a single order. The `extra` field is undefined, which
  // `JSON.stringify` leaves out, so the sliced text may not leave a stray comma or name for it.
  it.each([
    ["no orders", chuanHoaDuLieuDoanhNghiep({ xe: [{ bienSo: "51C-1" }] }), 1],
    ["fewer orders than a slice", chuanHoaDuLieuDoanhNghiep({ donHang: orders(3) }), 2],
    ["several slices", chuanHoaDuLieuDoanhNghiep({ donHang: orders(25) }), 4],
    [
      "a field without a JSON value",
      { ...chuanHoaDuLieuDoanhNghiep({ donHang: orders(2) }), extra: undefined },
      2,
    ],
  ])("writes out exactly the one-go text: %s", (_name, dataset, sliceSize) => {
    // The generator is stepped by hand because its result is the return value, which a `for...of`
    // loop would throw away. The parts must be joined to give the text.
    const steps = vietJsonTungPhan(dataset as never, sliceSize);
    let step = steps.next();
    while (!step.done) step = steps.next();
    expect(step.value.join("")).toBe(JSON.stringify(dataset));
  });

  it("compares a dataset with a text exactly as its one-go text would", () => {
    const dataset = {
      ...chuanHoaDuLieuDoanhNghiep({ xe: [{ bienSo: "51C-1" }], donHang: orders(5) }),
      extra: undefined,
    } as never;
    const text = JSON.stringify(dataset);
    const compare = (against: string) => {
      const steps = cungJsonTungPhan(dataset, against, 2);
      let step = steps.next();
      while (!step.done) step = steps.next();
      return step.value;
    };
    expect(compare(text)).toBe(true);
    // The five orders are BK-0 to BK-4, so this finds the last place where the final booking is
    // written. Swapping its four characters for BK-5 keeps the length the same, so only comparing
    // the content right to the end can find the difference.
    const lastBooking = text.lastIndexOf("BK-4");
    // The other texts are one character longer, one shorter, of equal length with a late change,
    // changed near the vehicles, and empty. A comparison that stops early or looks only at the
    // length would accept at least one of them.
    for (const other of [
      `${text} `,
      text.slice(0, -1),
      `${text.slice(0, lastBooking)}BK-5${text.slice(lastBooking + 4)}`,
      text.replace('"xe":[', '"xe":[{"bienSo":"51C-2"},'),
      "",
    ])
      expect(compare(other)).toBe(false);
  });

  it("readers get the dataset at once, the stored text follows a slice per task", async () => {
    const before = luuDuLieuDoanhNghiep({ donHang: orders(30) });
    const storedBefore = localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP);
    const updated = themXeVaoDuLieuDaChuanHoa(before, { bienSo: "59H-999.99" });
    // Not awaited here, so the next two checks run while the save is still under way: storage
    // holds the old text, yet readers already get the new vehicle from memory.
    const saving = luuDuLieuDaChuanHoaTungPhan(updated, 10);
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBe(storedBefore);
    expect(layDuLieuDoanhNghiepDaLuu()?.xe.map((v) => v.bienSo)).toContain("59H-999.99");
    expect(await saving).toBe(true);
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBe(JSON.stringify(updated));
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP_CU)).toBe(JSON.stringify(updated));
    // Without dropping the memo the last read could be answered from memory. This way it shows
    // that the stored text itself contains the vehicle.
    xoaBoNhoDemDuLieu();
    expect(layDuLieuDoanhNghiepDaLuu()?.xe.map((v) => v.bienSo)).toContain("59H-999.99");
  });

  it("a save that comes in between stands; the sliced one gives up", async () => {
    const before = luuDuLieuDoanhNghiep({ donHang: orders(30) });
    const saving = luuDuLieuDaChuanHoaTungPhan(
      themXeVaoDuLieuDaChuanHoa(before, { bienSo: "59H-999.99" }),
      10,
    );
    // This save runs to its end before the sliced one gets its next turn. The sliced save has to
    // notice that its dataset is no longer the current one, or its last step would write over
    // newer data.
    const other = luuDuLieuDoanhNghiep({ donHang: orders(2, "SERVER-") });
    // Being overtaken is reported as false, not as an exception, so callers must look at the
    // result to know whether their dataset was stored.
    expect(await saving).toBe(false);
    expect(layDuLieuDoanhNghiepDaLuu()).toEqual(other);
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBe(JSON.stringify(other));
  });

  it("a full store keeps what was stored and says so", async () => {
    const before = luuDuLieuDoanhNghiep({ donHang: orders(30) });
    const stored = localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // no room for the new text, nor even to list it as a large value
    storeWith((_key, value) => {
      // The old text is the only one accepted, so the new dataset fits nowhere but the old one can
      // be put back.
      if (value !== stored) throw new DOMException("full", "QuotaExceededError");
    });
    const saving = luuDuLieuDaChuanHoaTungPhan(
      themXeVaoDuLieuDaChuanHoa(before, { bienSo: "59H-999.99" }),
      10,
    );
    // A full store also ends in false here, whereas `luuDuLieuDoanhNghiep` throws
    // `LoiBoNhoDayError` in the same situation.
    expect(await saving).toBe(false);
    // Brings back the real `localStorage`, so the checks below look at what is really stored and
    // not at the wrapper.
    vi.restoreAllMocks();
    expect(localStorage.getItem(KHOA_DU_LIEU_DOANH_NGHIEP)).toBe(stored);
    // Readers were given the new dataset as soon as the save began, so a failure has to take it
    // back from memory too.
    expect(layDuLieuDoanhNghiepDaLuu()?.xe.map((v) => v.bienSo)).not.toContain("59H-999.99");
    expect(toasts().some((text) => text.includes("Bộ nhớ trình duyệt đã đầy"))).toBe(true);
  });
});

describe("order queries", () => {
  // Accented and plain spellings must score the same. "Chưa hoàn tất" contains "hoàn tất" but
  // means not finished, so looking for the finished wording anywhere in the status would wrongly
  // give it 1 instead of 0.
  it.each([
    ["Dang van chuyen", 4],
    ["Đang vận chuyển", 4],
    ["Cho lay hang", 3],
    ["Chờ lấy hàng", 3],
    ["Dang xu ly", 2],
    ["Hoan tat chung tu", 1],
    ["Hoàn tất", 1],
    ["Chưa hoàn tất", 0],
    ["Da huy", 0],
    [undefined, 0],
  ])("status %j has priority %j", (status, priority) => {
    expect(layDiemUuTienTrangThaiDonHang(status)).toBe(priority);
  });

  it("chooses the current order by status, then newest date, unreadable dates last, plates trimmed", () => {
    luuDuLieuDoanhNghiep({
      donHang: [
        { booking: "1", soXe: "X", trangThai: "Cho lay hang", ngay: "2026-04-01" },
        { booking: "2", soXe: "X ", trangThai: "Dang van chuyen", ngay: "2026-03-30" },
        { booking: "3", soXe: "Y", trangThai: "Dang xu ly", ngay: "garbage" },
        { booking: "4", soXe: "Y", trangThai: "Dang xu ly", ngay: "2026-01-01" },
        { booking: "5", soXe: "Y", trangThai: "Dang xu ly", ngay: "not a date" },
        { booking: "6", soXe: "Z", trangThai: "Cho lay hang", ngay: "2026-01-01" },
        { booking: "7", soXe: "Z", trangThai: "Cho lay hang", ngay: "2026-02-01" },
      ],
    });
    // Order 2 is older than order 1 but wins, since being under way scores 4 against 3 for
    // waiting: status comes before date. Its plate is stored as "X " and asked for as " X", so
    // both sides are trimmed.
    expect(layDonHangHienHanhTheoXe(" X")?.booking).toBe("2");
    // All three orders score 2. The one with a real date stands between two unreadable ones, so
    // neither the first nor the last in the list could win by position alone.
    expect(layDonHangHienHanhTheoXe("Y")?.booking).toBe("4");
    expect(layDonHangHienHanhTheoXe("Z")?.booking).toBe("7");
    expect(layDonHangHienHanhTheoXe("none")).toBeNull();
    // The stored orders have only the plates X, Y and Z, so this result can come only from the
    // dataset passed as the second argument, which replaces the stored one for the lookup.
    expect(layDonHangHienHanhTheoXe("59H-999.99", taoDuLieuMauDoanhNghiep())?.booking).toBe("BK-2401");
  });

  it("infers the journey's current unit from the status", () => {
    // The route and the two places name different things on purpose of the checks below: the units
    // carry the names from `tuyen`, so the route takes precedence over `noiNhan` and `noiTra`.
    const base = { tuyen: "TP.Hồ Chí Minh - Hải Phòng", noiNhan: "Kho tong", noiTra: "Diem giao" };
    expect(suyDoanHanhTrinhDonHang({ ...base, trangThai: "Cho lay hang" }).currentUnit?.name).toBe(
      "TP.Hồ Chí Minh",
    );
    expect(suyDoanHanhTrinhDonHang({ ...base, trangThai: "Dang van chuyen" }).currentUnit?.name).toBe(
      "Hải Phòng",
    );
    expect(suyDoanHanhTrinhDonHang({ ...base, trangThai: "Hoan tat" })).toMatchObject({
      statusKey: "hoantat",
      pickupUnit: { name: "TP.Hồ Chí Minh" },
      dropoffUnit: { name: "Hải Phòng" },
    });
    expect(suyDoanHanhTrinhDonHang()).toMatchObject({ currentUnit: null, routeUnits: [], statusKey: "" });
  });
});

describe("push to the backend", () => {
  function fakeFetch(reply: () => Promise<Response>) {
    // `reply` is called for each request instead of handing out one shared response, because the
    // body of a `Response` can be read only once.
    const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => reply());
    vi.stubGlobal("fetch", fetch);
    // Set on `window` as well as on the global object, so the fake is reached whichever of the two
    // the code calls.
    window.fetch = fetch as typeof window.fetch;
    return fetch;
  }
  const json = (status: number, body: unknown) => async () =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

  beforeEach(() => {
    window.QUORVANTA_SERVER_URL = "http://backend.test";
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it("sends nothing without a backend address", async () => {
    // Overrides the address set before each test. The spy goes through the module's namespace
    // object, which is why `runtimeMode` is imported whole.
    vi.spyOn(runtimeMode, "layServerUrl").mockReturnValue("");
    const fetch = fakeFetch(json(200, { success: true }));
    expect(await dongBoDuLieuLenServer(taoDuLieuMauDoanhNghiep())).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(toasts()).toEqual(["toast toast-info|Đang chạy cục bộ, dữ liệu đã lưu trên trình duyệt"]);
  });

  it("posts the normalised dataset as JSON and reloads the service status on success", async () => {
    const fetch = fakeFetch(json(200, { success: true, message: "Đã nhận" }));
    const status = vi.fn();
    const remove = dangKyHook("dataset-pushed", status);
    expect(await dongBoDuLieuLenServer([{ booking: "A" }])).toBe(true);
    remove();
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("http://backend.test/api/enterprise-data");
    expect(init?.method).toBe("POST");
    // Wrapping the headers in `Headers` makes the check independent of the form they were passed
    // in and of the case of their names.
    expect(new Headers(init?.headers).get("Content-Type")).toBe("application/json");
    // `stopCount` was not in the order passed in, so its presence shows that the dataset was
    // normalised before it was sent.
    expect(JSON.parse(String(init?.body)).donHang[0]).toMatchObject({ booking: "A", stopCount: 0 });
    expect(status).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(["toast toast-success|Đã nhận"]);
  });

  it("uses the default success text when the reply has no message", async () => {
    fakeFetch(json(201, { success: true }));
    expect(await dongBoDuLieuLenServer([{}])).toBe(true);
    expect(toasts()).toEqual(["toast toast-success|Đã đồng bộ dữ liệu doanh nghiệp lên server"]);
  });

  // Two kinds of failure are told apart. A JSON reply that refuses gives an error toast with the
  // server's own words, even with status 200; a reply that is not JSON, or none at all, gives the
  // milder notice about the connection. A message that already ends in a full stop does not get a
  // second one.
  it.each([
    [
      "a 2xx reply with success false",
      json(200, { success: false, message: "Dữ liệu bị từ chối" }),
      "toast toast-error|Dữ liệu bị từ chối. Dữ liệu vẫn được lưu cục bộ",
    ],
    [
      "a refused right",
      json(403, { success: false, message: "Không có quyền" }),
      "toast toast-error|Không có quyền. Dữ liệu vẫn được lưu cục bộ",
    ],
    [
      "a refusal whose message ends with a full stop",
      json(403, { success: false, message: "Tài khoản này không có quyền ghi dữ liệu doanh nghiệp." }),
      "toast toast-error|Tài khoản này không có quyền ghi dữ liệu doanh nghiệp. Dữ liệu vẫn được lưu cục bộ",
    ],
    [
      "a 500 without JSON",
      async () => new Response("oops", { status: 500 }),
      "toast toast-info|Chưa kết nối được server, dữ liệu vẫn được lưu cục bộ",
    ],
    [
      "a 200 without JSON",
      async () => new Response("<html>", { status: 200 }),
      "toast toast-info|Chưa kết nối được server, dữ liệu vẫn được lưu cục bộ",
    ],
    [
      "a network failure",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      "toast toast-info|Chưa kết nối được server, dữ liệu vẫn được lưu cục bộ",
    ],
  ])("counts %s as a failure and redraws the service cards", async (_label, reply, toast) => {
    fakeFetch(reply);
    const cards = vi.fn();
    dangKyBuocLamMoi("thẻ dịch vụ", cards);
    const status = vi.fn();
    const remove = dangKyHook("dataset-pushed", status);
    expect(await dongBoDuLieuLenServer([{}])).toBe(false);
    // The hook and the step are removed before the first check, so a failing check cannot leave
    // them registered for the tests that follow.
    remove();
    huyDangKyBuocLamMoi("thẻ dịch vụ");
    expect(cards).toHaveBeenCalledTimes(1);
    // The refresh step receives the failure in its context, so the service cards can show the
    // reason. It must be an `Error` even when the server answered normally but refused.
    expect(cards.mock.calls[0][0].error).toBeInstanceOf(Error);
    expect(status).not.toHaveBeenCalled();
    expect(toasts()).toEqual([toast]);
    // Holds for refusals as well as lost connections: in each case the dataset exists only on this
    // device until a push succeeds.
    expect(coDuLieuChuaDongBo()).toBe(true);
  });

  it("marks a dataset whose push failed until the next push gets through", async () => {
    fakeFetch(json(500, { success: false, message: "Lỗi" }));
    await dongBoDuLieuLenServer([{}]);
    expect(coDuLieuChuaDongBo()).toBe(true);
    // Replaces the failing fake, so the second push meets a server that accepts. Nothing was kept
    // aside here, so no mark for review remains either; with a kept copy, `xoaDanhDauSauKhiDay`
    // would leave one.
    fakeFetch(json(200, { success: true }));
    await dongBoDuLieuLenServer([{}]);
    expect(coDuLieuChuaDongBo()).toBe(false);
  });

  it("pushes the editor's text without a dataset, and refuses one that is not JSON", async () => {
    const fetch = fakeFetch(json(200, { success: true }));
    // The data-entry editor provides its text.
    document.body.insertAdjacentHTML("beforeend", '<textarea id="dauVaoDuLieu">{not json</textarea>');
    // The source reads the text area each time it is asked, so the corrected text set further down
    // is picked up without registering again.
    dangKyNguon(
      "van-ban-editor-nhap-lieu",
      () => (document.getElementById("dauVaoDuLieu") as HTMLTextAreaElement).value,
    );
    expect(await dongBoDuLieuLenServer()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(toasts()).toEqual(["toast toast-error|Vui lòng chuẩn hóa JSON trước khi đồng bộ lên server"]);
    (document.getElementById("dauVaoDuLieu") as HTMLTextAreaElement).value = '[{"booking":"ED"}]';
    expect(await dongBoDuLieuLenServer()).toBe(true);
    // The first recorded request belongs to the second attempt, because the text that was not JSON
    // was turned down before anything was sent.
    expect(JSON.parse(String(fetch.mock.calls[0][1]?.body)).donHang[0].booking).toBe("ED");
  });
});

describe("boot apply", () => {
  it("does nothing without a stored dataset, else asks every start-up step of the table, in order, with it", async () => {
    const calls: string[] = [];
    const names = [
      "khoiTaoTrungTamNhapLieu",
      "khoiTaoTrungTamDichVu",
      "khoiTaoBoCucDieuHanhNangCap",
      "khoiTaoBangTheoDoiXe",
      "khoiTaoBangLoTrinhSong",
      "dienDuLieuVaoTrungTamNhapLieu",
      "capNhatTomTatNhapLieu",
      "bố cục điều hành",
      "doiThoiGian",
      "taoDuLieuKho",
      "renderBangTaiChinh",
      "napDanhSachEPOD",
      // Steps of other causes stay quiet.
      "taiTatCaXe",
      "capNhatModuleCameraAI",
      "trung tâm cảnh báo",
    ] as const;
    // Registered in reverse: the table, not the registration, decides the order.
    for (const name of [...names].reverse()) {
      dangKyBuocLamMoi(name, ({ dataset }) => {
        // The booking is appended to the step's name, so the record shows the order of the steps
        // and also that each one was handed the stored dataset. A step called without it would
        // leave its bare name.
        calls.push(`${name}${(dataset as { donHang?: { booking: string }[] })?.donHang?.[0]?.booking ?? ""}`);
      });
    }
    const { apDungDuLieuDoanhNghiepLenHeThong } = await import("./persistence");

    apDungDuLieuDoanhNghiepLenHeThong();
    expect(calls).toEqual([]);

    luuDuLieuDoanhNghiep([{ booking: "A" }]);
    apDungDuLieuDoanhNghiepLenHeThong();
    // The steps are removed before the comparison, so they do not stay registered if it fails.
    for (const name of names) huyDangKyBuocLamMoi(name);
    // The first twelve names are the start-up steps and the last three must not appear. A start-up
    // step added to the list has to go before those three, and the 12 has to grow with it.
    expect(calls).toEqual(names.slice(0, 12).map((name) => `${name}A`));
  });
});
