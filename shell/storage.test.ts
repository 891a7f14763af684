// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { chayVoiDocKhoaCoDinh, docKhoa, ghiKhoa, xoaKhoa } from "./storage";

// Checks that reads are held per key during one piece of work, by changing `localStorage` directly
// and comparing what `docKhoa` returns.
beforeEach(() => localStorage.clear());

describe("reads held for one piece of work", () => {
  it("reads each key once, sees the page's own writes and removals, and reads afresh afterwards", () => {
    localStorage.setItem("a", "1");
    const seen = chayVoiDocKhoaCoDinh(() => {
      const first = docKhoa("a");
      // Bypasses `ghiKhoa`, so the held "1" is not dropped and the next read repeats it.
      localStorage.setItem("a", "outside");
      const held = docKhoa("a");
      ghiKhoa("b", "2");
      const written = docKhoa("b");
      xoaKhoa("a");
      return [first, held, written, docKhoa("a")];
    });
    expect(seen).toEqual(["1", "1", "2", null]);
    localStorage.setItem("a", "later");
    expect(docKhoa("a")).toBe("later");
  });
});
