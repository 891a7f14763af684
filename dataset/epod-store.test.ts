// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  chuanHoaKyNhanEPOD,
  docKhoEPODCucBo,
  KHOA_EPOD_LOCAL,
  layKhoEPODTuMay,
  luuKhoEPODTuMay,
  THONG_BAO_KHONG_LUU_EPOD,
} from "./epod-store";

// The module's memo outlives this clearing, but it is compared with the stored text, so an old
// copy is not served for other text.
afterEach(() => localStorage.clear());

describe("local e-POD store", () => {
  // Only the first text fails to parse; the others are valid JSON but not records, which
  // `laBanGhi` turns away.
  it.each(["{broken", "[1,2]", "null", '"text"'])("reads %j as an empty store", (text) => {
    localStorage.setItem(KHOA_EPOD_LOCAL, text);
    expect(layKhoEPODTuMay()).toEqual({});
    expect(Object.keys(docKhoEPODCucBo())).toEqual([]);
  });

  it("keeps earlier entries when one more is written, and reads them through one frozen copy", () => {
    luuKhoEPODTuMay({ "BK-1": chuanHoaKyNhanEPOD({ deliveredAt: "2026-04-02T01:00:00.000Z", temp: 5 }) });
    // This read parses the text anew, so the result may be changed; the copy from
    // `docKhoEPODCucBo` is frozen.
    const store = layKhoEPODTuMay();
    store["BK-2"] = chuanHoaKyNhanEPOD({ deliveredAt: "2026-04-02T02:00:00.000Z" });
    luuKhoEPODTuMay(store);
    const read = docKhoEPODCucBo();
    expect(Object.keys(read)).toEqual(["BK-1", "BK-2"]);
    // Unchanged stored text gives back the same object, not merely an equal one.
    expect(docKhoEPODCucBo()).toBe(read);
    expect(Object.isFrozen(read)).toBe(true);
    luuKhoEPODTuMay();
    expect(localStorage.getItem(KHOA_EPOD_LOCAL)).toBe("{}");
  });

  it("keeps readings that are numbers and leaves the unknown ones out", () => {
    // The blank `temp` must be left out, because `Number("")` would turn it into a reading of 0.
    expect(chuanHoaKyNhanEPOD({ lat: "10.5", lng: 106.7, temp: "", hum: "abc", signerName: 7 })).toEqual({
      recipientName: "",
      signerName: "7",
      signatureText: "",
      deliveredAt: "",
      note: "",
      lat: 10.5,
      lng: 106.7,
    });
  });

  it("throws a Vietnamese message when the browser refuses the write, keeping the stored text", () => {
    localStorage.setItem(KHOA_EPOD_LOCAL, '{"BK-1":{"deliveredAt":"x"}}');
    // The real store is taken before the getter is replaced, since the stub passes its reads on to
    // it.
    const real = window.localStorage;
    const refusing = {
      getItem: (key: string) => real.getItem(key),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: (key: string) => real.removeItem(key),
    };
    vi.spyOn(window, "localStorage", "get").mockReturnValue(refusing as unknown as Storage);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => luuKhoEPODTuMay({})).toThrow(THONG_BAO_KHONG_LUU_EPOD);
    // The getter is restored first, so the last check reads the real store.
    vi.restoreAllMocks();
    expect(localStorage.getItem(KHOA_EPOD_LOCAL)).toBe('{"BK-1":{"deliveredAt":"x"}}');
  });
});
