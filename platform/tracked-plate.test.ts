// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { ghiBienSoDangTheoDoi, layBienSoDangTheoDoi } from "./tracked-plate";

// The plate lives on the window, which the tests here share, so it is cleared after each one.
afterEach(() => {
  window.currentTrackedVehicleBienSo = undefined;
});

describe("tracked plate", () => {
  it.each([
    [" 51C-111.11 ", "51C-111.11", "51C-111.11"],
    ["   ", undefined, null],
    ["", undefined, null],
    [null, undefined, null],
  ])("writing %j keeps %j page-wide and reads %j", (written, pageWide, read) => {
    // Starts from another plate, so the blank inputs show that writing them clears the value and
    // doesn't just leave it alone.
    window.currentTrackedVehicleBienSo = "59H-999.99";
    ghiBienSoDangTheoDoi(written);
    expect(window.currentTrackedVehicleBienSo).toBe(pageWide);
    expect(layBienSoDangTheoDoi()).toBe(read);
  });

  it("reads a page-wide plate set by another script trimmed, and a non-text one as none", () => {
    // Set without the writer, so the trimming seen here must happen on reading.
    window.currentTrackedVehicleBienSo = "  43C-888.88\n";
    expect(layBienSoDangTheoDoi()).toBe("43C-888.88");
    // The cast gets an object past the declared type; it must read as null, not as the text
    // "[object Object]".
    (window as { currentTrackedVehicleBienSo?: unknown }).currentTrackedVehicleBienSo = { plate: "X" };
    expect(layBienSoDangTheoDoi()).toBeNull();
  });
});
