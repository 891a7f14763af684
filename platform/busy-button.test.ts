// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { chayVoiNutBan, laNutDangBan } from "./busy-button";
import { __resetActionsForTests, installActionDispatcher, registerAction } from "./markup";

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the "!" marks rely on.
 */
function hoan<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let button: HTMLButtonElement;
beforeEach(() => {
  document.body.innerHTML = `<button type="button" id="b" data-action="lamViec">TÍNH</button>`;
  button = document.getElementById("b") as HTMLButtonElement;
});

/**
 * The three signs of the busy state, read together: idle is [false, null, false], null meaning
 * that the attribute is absent.
 */
const ban = () => [button.disabled, button.getAttribute("aria-busy"), !!button.querySelector(".nut-spinner")];

describe("a button busy while its work runs", () => {
  it("is disabled with a spinner until the work settles, and gives its result", async () => {
    const work = hoan<number>();
    const run = chayVoiNutBan(button, () => work.promise);
    // Checked without an await, so the busy state must be set within the call itself.
    expect(ban()).toEqual([true, "true", true]);
    expect(laNutDangBan(button)).toBe(true);
    work.resolve(7);
    expect(await run).toBe(7);
    expect(ban()).toEqual([false, null, false]);
    expect(button.textContent).toBe("TÍNH");
  });

  it("ends the busy state when the work fails, and lets the failure through", async () => {
    await expect(
      chayVoiNutBan(button, () => {
        // Thrown directly instead of through a rejected promise; the caller must still get a
        // rejection.
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    expect(ban()).toEqual([false, null, false]);
  });

  // Each row holds the state before the run, what another writer sets during it (null for none)
  // and the state expected after. In the second row the button starts disabled, is set to false
  // meanwhile and ends enabled.
  it.each([
    ["disabled before", true, null, true],
    ["enabled by a role rule meanwhile", true, false, false],
    ["disabled by a role rule meanwhile", false, true, true],
  ])("returns to the state it should have: %s", async (_name, before, meanwhile, after) => {
    button.disabled = before;
    const work = hoan();
    const run = chayVoiNutBan(button, () => work.promise);
    if (meanwhile !== null) {
      button.disabled = meanwhile;
      await tick();
      // still busy: the other writer does not free it early
      expect(button.disabled).toBe(true);
    }
    work.resolve();
    await run;
    expect(button.disabled).toBe(after);
  });

  it("keeps the spinner through a relabel and ends with the last of two runs", async () => {
    const first = hoan();
    const second = hoan();
    const one = chayVoiNutBan(button, () => first.promise);
    const two = chayVoiNutBan(button, () => second.promise);
    // Setting the text removes all child nodes, the spinner included, so it must be back after the
    // tick.
    button.textContent = "TẢI LỘ TRÌNH ĐƯỢC GIAO";
    await tick();
    expect(ban()).toEqual([true, "true", true]);
    first.resolve();
    await one;
    // The second run is still pending, so the end of the first must not free the button.
    expect(button.disabled).toBe(true);
    second.resolve();
    await two;
    expect(ban()).toEqual([false, null, false]);
    expect(button.textContent).toBe("TẢI LỘ TRÌNH ĐƯỢC GIAO");
  });

  it("takes no second press while busy; runs the work alone without a button", async () => {
    __resetActionsForTests();
    const work = hoan();
    const handler = vi.fn((element: HTMLElement) => chayVoiNutBan(element, () => work.promise));
    registerAction("lamViec", handler);
    installActionDispatcher(document);
    button.click();
    // The first click has already disabled the button in the same turn, so this one does not reach
    // the handler.
    button.click();
    expect(handler).toHaveBeenCalledTimes(1);
    work.resolve();
    await tick();
    expect(button.disabled).toBe(false);
    expect(await chayVoiNutBan(null, () => "ok")).toBe("ok");
  });
});
