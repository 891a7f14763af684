// `JSON.parse` of a long text in steps. A fleet's stored dataset runs to tens of millions of
// characters, and one parse of it holds the page for a tenth of a second or more. The text is scanned
// a part per step for the element boundaries of its long arrays (the root array, or the arrays that
// are members of the root object); the rest of the root is parsed with those arrays left empty, and
// each array is parsed a run of elements at a time. The value is the one `JSON.parse` gives: every
// piece is parsed by `JSON.parse` itself, and a text the scan does not read as one clean root (an
// unclosed string, brackets that do not match, a member named twice) is parsed in one go, so it
// throws exactly as `JSON.parse` would.

/** Characters scanned, or parsed, per step. */
export const KY_TU_MOI_BUOC_JSON = 2_000_000;

const QUOTE = 34; // "
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_ARRAY = 91; // [
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123; // {
const CLOSE_OBJECT = 125;

function laKhoangTrang(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/** One long array of the root: where its text lies and where its runs of elements are cut. */
interface MangDai {
  /** The member's name in the root object; null for a root array. */
  key: string | null;
  /** Index of its "[" and of its "]". */
  open: number;
  close: number;
  /** Indexes of the commas between elements where a run ends. */
  cuts: number[];
}

/** Index just past the closing quote of the string opening at `start`, or -1 when it never closes. */
function cuoiChuoi(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let slashes = 0;
    for (let i = quote - 1; text.charCodeAt(i) === BACKSLASH; i--) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/**
 * The parsed value of `text`, as `JSON.parse(text)` gives it (and throwing what it throws); the
 * generator stops after every `step` characters scanned or parsed.
 */
export function* phanTichJsonTungPhan(
  text: string,
  step = KY_TU_MOI_BUOC_JSON,
): Generator<void, unknown, void> {
  let first = 0;
  while (first < text.length && laKhoangTrang(text.charCodeAt(first))) first++;
  const rootCode = text.charCodeAt(first);
  if (text.length <= step || (rootCode !== OPEN_OBJECT && rootCode !== OPEN_ARRAY)) return JSON.parse(text);

  // ---- scan: bracket depth, the root's member names, and the cuts of its arrays ----
  const arrays: MangDai[] = [];
  const names = new Set<string>();
  const stack: number[] = [];
  let current: MangDai | null = null;
  let runStart = 0;
  // a string read at depth 1 in the root object is a member name until its colon says so
  let lastName: string | null = null;
  let clean = true;
  let nextStop = step;
  let i = first;
  scan: while (i < text.length) {
    if (i >= nextStop) {
      nextStop = i + step;
      yield;
    }
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = cuoiChuoi(text, i);
      if (end < 0) {
        clean = false;
        break;
      }
      if (stack.length === 1 && rootCode === OPEN_OBJECT) {
        try {
          lastName = JSON.parse(text.slice(i, end)) as string;
        } catch {
          clean = false;
          break;
        }
      }
      i = end;
      continue;
    }
    switch (code) {
      case OPEN_OBJECT:
      case OPEN_ARRAY:
        stack.push(code);
        if (code === OPEN_ARRAY && stack.length === (rootCode === OPEN_ARRAY ? 1 : 2) && current === null) {
          current = { key: rootCode === OPEN_ARRAY ? null : lastName, open: i, close: -1, cuts: [] };
          runStart = i + 1;
        }
        break;
      case CLOSE_OBJECT:
      case CLOSE_ARRAY: {
        const opened = stack.pop();
        if (opened !== (code === CLOSE_ARRAY ? OPEN_ARRAY : OPEN_OBJECT)) {
          clean = false;
          break scan;
        }
        if (current && code === CLOSE_ARRAY && stack.length === (rootCode === OPEN_ARRAY ? 0 : 1)) {
          current.close = i;
          arrays.push(current);
          current = null;
        }
        if (stack.length === 0) {
          i++;
          break scan;
        }
        break;
      }
      case COLON:
        if (stack.length === 1 && rootCode === OPEN_OBJECT) {
          if (lastName === null || names.has(lastName)) {
            clean = false;
            break scan;
          }
          names.add(lastName);
        }
        break;
      case COMMA:
        if (current && stack.length === (rootCode === OPEN_ARRAY ? 1 : 2) && i - runStart >= step) {
          current.cuts.push(i);
          runStart = i + 1;
        }
        if (stack.length === 1) lastName = null;
        break;
    }
    i++;
  }
  while (i < text.length && laKhoangTrang(text.charCodeAt(i))) i++;
  if (!clean || stack.length > 0 || i < text.length) return JSON.parse(text);

  // ---- the root without its arrays, then each array a run at a time ----
  const skeleton: string[] = [];
  let from = first;
  for (const array of arrays) {
    skeleton.push(text.slice(from, array.open), "[]");
    from = array.close + 1;
  }
  skeleton.push(text.slice(from, i));
  const root = JSON.parse(skeleton.join("")) as unknown;
  yield;
  for (const array of arrays) {
    const items: unknown[] = [];
    let start = array.open + 1;
    for (const end of [...array.cuts, array.close]) {
      const run = JSON.parse(`[${text.slice(start, end)}]`) as unknown[];
      for (const item of run) items.push(item);
      start = end + 1;
      yield;
    }
    if (array.key === null) return items;
    // as JSON.parse makes it: an own, plain data property, whatever its name ("__proto__" too)
    Object.defineProperty(root, array.key, {
      value: items,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return root;
}
