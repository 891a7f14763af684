// A button whose work takes more than a moment shows it: disabled, with a spinner and `aria-busy`,
// until the work ends (settled or failed). The button's own state is kept: the disabled state it had
// before, or the one other code (a role rule, a relabel) writes while the work runs, is the state it
// returns to; a relabel meanwhile keeps the spinner. Nested runs on one button end with the last.

interface TrangThaiNutBan {
  count: number;
  /** The disabled state to return to. */
  disabled: boolean;
  spinner: HTMLElement;
  observer: MutationObserver | null;
}

const nutDangBan = new WeakMap<HTMLElement, TrangThaiNutBan>();

export const LOP_NUT_DANG_BAN = "nut-dang-ban";

type CoDisabled = HTMLElement & { disabled: boolean };

function coDisabled(element: HTMLElement): element is CoDisabled {
  return "disabled" in element;
}

function datDisabled(element: HTMLElement, value: boolean): void {
  if (coDisabled(element)) element.disabled = value;
  else if (value) element.setAttribute("aria-disabled", "true");
  else element.removeAttribute("aria-disabled");
}

function docDisabled(element: HTMLElement): boolean {
  return coDisabled(element) ? element.disabled : element.getAttribute("aria-disabled") === "true";
}

function vietDisabled(records: MutationRecord[]): boolean {
  return records.some((record) => record.type === "attributes");
}

function batDau(button: HTMLElement): void {
  const running = nutDangBan.get(button);
  if (running) {
    running.count += 1;
    return;
  }
  const spinner = document.createElement("span");
  spinner.className = "nut-spinner";
  spinner.setAttribute("aria-hidden", "true");
  const state: TrangThaiNutBan = { count: 1, disabled: docDisabled(button), spinner, observer: null };
  nutDangBan.set(button, state);
  datDisabled(button, true);
  button.setAttribute("aria-busy", "true");
  button.classList.add(LOP_NUT_DANG_BAN);
  button.prepend(spinner);
  if (typeof MutationObserver !== "function") return;
  state.observer = new MutationObserver((records) => {
    // Someone else wrote the button meanwhile: their disabled state is the one to return to, the
    // button stays disabled and keeps its spinner until the work ends.
    if (vietDisabled(records)) {
      state.disabled = docDisabled(button);
      datDisabled(button, true);
    }
    if (!button.contains(spinner)) button.prepend(spinner);
    state.observer?.takeRecords();
  });
  state.observer.observe(button, {
    attributes: true,
    attributeFilter: ["disabled", "aria-disabled"],
    childList: true,
  });
}

function ketThuc(button: HTMLElement): void {
  const state = nutDangBan.get(button);
  if (!state) return;
  state.count -= 1;
  if (state.count > 0) return;
  // Writes not yet delivered to the observer still count.
  if (state.observer && vietDisabled(state.observer.takeRecords())) state.disabled = docDisabled(button);
  state.observer?.disconnect();
  nutDangBan.delete(button);
  state.spinner.remove();
  button.classList.remove(LOP_NUT_DANG_BAN);
  button.removeAttribute("aria-busy");
  datDisabled(button, state.disabled);
}

/** Whether a button is showing a run of its work. */
export function laNutDangBan(button: Element | null | undefined): boolean {
  return !!button && nutDangBan.has(button as HTMLElement);
}

/**
 * Runs the work with the button busy until it ends; gives the work's result and lets its failure
 * through. Without a button (a run started by the page itself) the work simply runs.
 */
export async function chayVoiNutBan<T>(
  button: Element | null | undefined,
  work: () => T | Promise<T>,
): Promise<T> {
  const target = button instanceof HTMLElement ? button : null;
  if (!target) return await work();
  batDau(target);
  try {
    return await work();
  } finally {
    ketThuc(target);
  }
}

/** The first element of the page whose click runs the named action (e.g. the button behind a file picker). */
export function timNutTheoHanhDong(action: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-action="${CSS.escape(action)}"]`);
}
