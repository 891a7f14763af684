// @vitest-environment happy-dom

import { beforeEach, describe, expect, it } from "vitest";
import { __datLaiLopPhuChoTest, moLopPhu } from "./overlay-stack";
import { goiHook } from "./refresh-registry";

/** An overlay element that opens and closes by its `hidden` flag, registered as it opens. */
function lop(id: string, options: { dropdown?: boolean; module?: boolean } = {}) {
  const element = document.getElementById(id) as HTMLElement;
  // Only `menu` has a toggle in the fixture; for `window` and `panel` this is null, which does no
  // harm since they are opened without `dropdown`.
  const toggle = document.getElementById(`${id}-toggle`);
  const open = () => {
    element.hidden = false;
    moLopPhu(id, {
      dangMo: () => !element.hidden,
      dong: () => {
        element.hidden = true;
      },
      vungTrong: options.dropdown ? () => [element, toggle] : undefined,
      dongKhiDoiModule: options.module,
    });
  };
  return { element, open, isOpen: () => !element.hidden };
}

function esc(): KeyboardEvent {
  // The stack listens on `document`, so the event must bubble up from the body; without
  // `cancelable`, `preventDefault` would do nothing and `defaultPrevented` could not tell whether
  // the key was taken.
  const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // The stack is module state that outlives a test: entries left there would still close over
  // elements of the previous markup.
  __datLaiLopPhuChoTest();
  document.body.innerHTML = `
    <button id="menu-toggle"></button><div id="menu" hidden><button id="inside"></button></div>
    <div id="window" hidden></div><div id="panel" hidden></div><p id="page">page</p>`;
});

describe("the overlay stack", () => {
  it("Esc closes the overlay opened last, then the one under it; with none open it leaves the key alone", () => {
    const window1 = lop("window");
    const panel = lop("panel");
    window1.open();
    panel.open();
    expect(esc().defaultPrevented).toBe(true);
    expect([window1.isOpen(), panel.isOpen()]).toEqual([true, false]);
    esc();
    expect(window1.isOpen()).toBe(false);
    // Both entries have been popped, so `dongLopPhuTrenCung` returns false and the key is not
    // cancelled.
    expect(esc().defaultPrevented).toBe(false);
  });

  it("an overlay closed by its own control is passed over; opened again it goes back on top", () => {
    const window1 = lop("window");
    const panel = lop("panel");
    panel.open();
    window1.open();
    // The stack is not told, so the window's entry stays in it. Reopening the panel gives window,
    // panel; reopening the window removes its old entry and gives panel, window, so Esc takes the
    // window.
    window1.element.hidden = true; // its own close button
    panel.open();
    window1.open();
    esc();
    expect([window1.isOpen(), panel.isOpen()]).toEqual([false, true]);
  });

  it("a drop-down closes on a click outside it, not on a click inside it or on its toggle", () => {
    const menu = lop("menu", { dropdown: true });
    const window1 = lop("window");
    menu.open();
    window1.open();
    // The toggle lies beside the menu, not in it: it counts as inside only because `vungTrong`
    // lists it.
    for (const id of ["inside", "menu-toggle"]) {
      document.getElementById(id)?.click();
      expect(menu.isOpen()).toBe(true);
    }
    document.getElementById("page")?.click();
    // only the drop-down: a window closes by its own backdrop
    expect([menu.isOpen(), window1.isOpen()]).toEqual([false, true]);
  });

  it("another module opening closes what asked for it", () => {
    const menu = lop("menu", { dropdown: true, module: true });
    const window1 = lop("window");
    menu.open();
    window1.open();
    // The hook runs its handlers synchronously, so the result can be checked at once.
    goiHook("module-opened", "hamdoi");
    expect([menu.isOpen(), window1.isOpen()]).toEqual([false, true]);
  });
});
