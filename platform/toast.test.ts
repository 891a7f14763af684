// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "./toast";

// Fake timers let the tests step through the 3000 ms removal, and the container is rebuilt because
// `showToast` does nothing without one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="toast-container"></div>`;
});
afterEach(() => vi.useRealTimers());

const toasts = () => Array.from(document.querySelectorAll<HTMLElement>("#toast-container .toast"));

describe("showToast", () => {
  it("shows markup in a message as literal text", () => {
    showToast("<b>x</b>", "error");
    const [toast] = toasts();
    expect(toast.querySelector("b")).toBeNull();
    expect(toast.querySelector(".toast-text")?.textContent).toBe("<b>x</b>");
    expect(toast.classList.contains("toast-error")).toBe(true);
    // An error has its own class but shares the info icon; only success gets the check mark.
    expect(toast.querySelector(".toast-icon")?.className).toContain("fa-circle-info");
  });

  // A type without a look of its own, such as "warning", falls back to info, as does a missing
  // one.
  it.each([
    ["success", "toast-success", "fa-circle-check"],
    ["warning", "toast-info", "fa-circle-info"],
    [undefined, "toast-info", "fa-circle-info"],
  ])("type %s looks like %s", (type, className, icon) => {
    showToast("ok", type);
    expect(toasts()[0].classList.contains(className)).toBe(true);
    expect(toasts()[0].querySelector(".toast-icon")?.className).toContain(icon);
  });

  it("stacks toasts in order and removes each 3000 ms after its own appearance", () => {
    showToast("một");
    vi.advanceTimersByTime(1000);
    showToast("hai");
    // Trimmed because the toast's markup has a space between the icon and the text.
    expect(toasts().map((t) => t.textContent?.trim())).toEqual(["một", "hai"]);
    vi.advanceTimersByTime(2000);
    // At 3000 ms the first toast goes; the second, shown at 1000 ms, stays until 4000 ms.
    expect(toasts().map((t) => t.textContent?.trim())).toEqual(["hai"]);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(0);
  });
});
