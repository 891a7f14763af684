// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { danhDauUngDungDaMo, laUngDungDaMo, xoaDauUngDungDaMo } from "./app-opened";

afterEach(() => {
  // The flag sits on the page's window and so outlives a test; undefined reads as not opened,
  // because the check accepts nothing but true.
  window.QUORVANTA_APP_BOOTED = undefined;
});

describe("app-opened flag", () => {
  it("lets the app open once per page; the clear before a reload sets it back", () => {
    expect(laUngDungDaMo()).toBe(false);
    expect(danhDauUngDungDaMo()).toBe(true);
    expect(danhDauUngDungDaMo()).toBe(false);
    expect(window.QUORVANTA_APP_BOOTED).toBe(true);
    xoaDauUngDungDaMo();
    // The clear writes false rather than removing the flag.
    expect(window.QUORVANTA_APP_BOOTED).toBe(false);
    expect(laUngDungDaMo()).toBe(false);
  });
});
