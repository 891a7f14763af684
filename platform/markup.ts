// Markup building and click dispatch for every screen of the console.
//
// Screens are built from markup text, but only through the `html` tagged template: every interpolated
// value is escaped unless it is a fragment built by `html` itself (or explicitly marked trusted with
// `trustedHtml`). Buttons never carry inline handlers; they name a registered action in `data-action`
// and pass their arguments in `data-*` attributes.

/** Escapes a value for markup: missing gives "", anything else is turned into text first. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

const TRUSTED = Symbol("trusted-markup");

/** A fragment of markup that `html` inserts without escaping. */
export interface SafeHtml {
  readonly [TRUSTED]: true;
  readonly text: string;
  toString(): string;
}

function makeSafe(text: string): SafeHtml {
  return {
    [TRUSTED]: true,
    text,
    toString() {
      return text;
    },
  };
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === "object" && value !== null && (value as { [TRUSTED]?: unknown })[TRUSTED] === true;
}

/**
 * Marks markup text as trusted. Only for constant markup written in the code (icons, static blocks);
 * never for text that came from the backend, a file, MQTT, storage or a user.
 */
export function trustedHtml(text: string): SafeHtml {
  return makeSafe(text);
}

function renderValue(value: unknown): string {
  if (isSafeHtml(value)) return value.text;
  if (Array.isArray(value)) return value.map(renderValue).join("");
  if (value === false || value === undefined || value === null) return "";
  return escapeHtml(value);
}

/**
 * Tagged template that escapes every interpolation. Arrays are joined (each item escaped or trusted),
 * `false`, `null` and `undefined` render as nothing, so `${cond && html`...`}` works.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) {
    out += renderValue(values[i]) + strings[i + 1];
  }
  return makeSafe(out);
}

/** Joins fragments into one (each escaped unless trusted). */
export function joinHtml(parts: unknown[], separator = ""): SafeHtml {
  return makeSafe(parts.map(renderValue).join(separator));
}

/** Replaces an element's content with a fragment built by `html`. */
export function setHtml(element: Element | null | undefined, markup: SafeHtml): void {
  if (element) element.innerHTML = markup.text;
}

// The views refreshed every second write mostly what is already on screen. A write of the same text
// or attribute still makes the browser lay out and paint the page again, so these leave it alone.

/** Sets an element's text, unless it holds exactly that text already (one text node, or nothing for ""). */
export function ghiChu(element: Element | null | undefined, text: string): void {
  if (!element) return;
  const only = element.firstChild;
  const same = only
    ? only === element.lastChild && only.nodeType === 3 && (only as Text).data === text
    : text === "";
  if (!same) element.textContent = text;
}

/** `ghiChu` of the element with that id, if there is one. */
export function ghiChuTheoId(id: string, text: string): void {
  ghiChu(document.getElementById(id), text);
}

/** Sets an attribute, unless it holds that value already. */
export function ghiThuocTinh(element: Element | null | undefined, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

// What `setHtmlNeuKhac` last wrote into each element, with the nodes it made.
const daGhi = new WeakMap<Element, { text: string; first: ChildNode | null; last: ChildNode | null }>();

/**
 * `setHtml` for content only this writer fills: the same fragment again leaves the element alone,
 * unless its children are no longer the ones the last write made.
 */
export function setHtmlNeuKhac(element: Element | null | undefined, markup: SafeHtml): void {
  if (!element) return;
  const last = daGhi.get(element);
  if (
    last &&
    last.text === markup.text &&
    last.first === element.firstChild &&
    last.last === element.lastChild
  )
    return;
  element.innerHTML = markup.text;
  daGhi.set(element, { text: markup.text, first: element.firstChild, last: element.lastChild });
}

// ---------------------------------------------------------------------------------------------------
// Delegated actions

export type ActionHandler = (element: HTMLElement, event: Event) => unknown;

const actions = new Map<string, ActionHandler>();
const installedRoots = new WeakSet<EventTarget>();

/**
 * Registers the one handler of a name. Actions are registered once, as their module loads; a second
 * registration of a name is a programming error and throws.
 */
export function registerAction(name: string, handler: ActionHandler): void {
  if (actions.has(name)) throw new Error(`Hành động "${name}" đã được đăng ký.`);
  actions.set(name, handler);
}

/** Forgets every registered action (tests that load a screen anew or register their own handlers). */
export function __resetActionsForTests(): void {
  actions.clear();
}

export function registerActions(table: Record<string, ActionHandler>): void {
  for (const [name, handler] of Object.entries(table)) registerAction(name, handler);
}

export function getAction(name: string): ActionHandler | undefined {
  return actions.get(name);
}

function logActionFailure(name: string, error: unknown): void {
  console.error(`>>> [ACTION] ${name}:`, error);
}

/** Runs the action an element names, as the delegated listener would. */
export function runAction(element: HTMLElement, event: Event): boolean {
  const name = element.dataset.action;
  if (!name) return false;
  const handler = actions.get(name);
  if (!handler) {
    console.warn(`>>> [ACTION] chưa có xử lý cho "${name}"`);
    return false;
  }
  try {
    const result = handler(element, event);
    if (result && typeof (result as Promise<unknown>).catch === "function") {
      (result as Promise<unknown>).catch((error) => logActionFailure(name, error));
    }
  } catch (error) {
    logActionFailure(name, error);
  }
  return true;
}

/**
 * Installs one listener per event type on the root. Clicks dispatch `data-action`; change and input
 * events dispatch `data-change-action` and `data-input-action` (drop-downs, filters, file pickers).
 * Installing twice on the same root does nothing.
 */
export function installActionDispatcher(root: Document | HTMLElement = document): void {
  if (installedRoots.has(root)) return;
  installedRoots.add(root);
  root.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const element = target?.closest?.("[data-action]") as HTMLElement | null;
    if (!element || (element as HTMLButtonElement).disabled) return;
    if (element.tagName === "A" && element.getAttribute("href") === "#") event.preventDefault();
    runAction(element, event);
  });
  for (const [type, attribute] of [
    ["change", "changeAction"],
    ["input", "inputAction"],
  ] as const) {
    root.addEventListener(type, (event) => {
      const target = event.target as HTMLElement | null;
      const name = target?.dataset?.[attribute];
      if (!target || !name) return;
      const handler = actions.get(name);
      if (!handler) return;
      try {
        const result = handler(target, event);
        if (result && typeof (result as Promise<unknown>).catch === "function") {
          (result as Promise<unknown>).catch((error) => logActionFailure(name, error));
        }
      } catch (error) {
        logActionFailure(name, error);
      }
    });
  }
}
