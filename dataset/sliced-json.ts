// `JSON.parse` of a long text in steps. A fleet's stored dataset runs to tens of millions of
// characters, and one parse of it holds the page for a tenth of a second or more. The text is scanned
// a part per step for the element boundaries of its long arrays (the root array, or the arrays that
// are members of the root object); the rest of the root is parsed with those arrays left empty, and
// each array is parsed a run of elements at a time. The value is the one `JSON.parse` gives: every
// piece is parsed by `JSON.parse` itself, and a text the scan does not read as one clean root (an
// unclosed string, brackets that do not match, a member named twice) is parsed in one go, so it
// throws exactly as `JSON.parse` would.
//
// The text may come as the parts it was read back in (a blob decoded a part per task): joining them
// first would copy the whole text into one new string in one task, which is what this avoids.

/** Characters scanned, or parsed, per step. */
export const KY_TU_MOI_BUOC_JSON = 2_000_000;

const QUOTE = 34; // "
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
  /** Index of its "[" and of its "]" in the whole text. */
  open: number;
  close: number;
  /** Indexes of the commas between elements where a run ends. */
  cuts: number[];
}

/** The whole text's characters `from` to `to` (end excluded), from its parts. */
function doanVanBan(parts: readonly string[], starts: readonly number[], from: number, to: number): string {
  // the last part that starts at or before `from`
  let low = 0;
  let high = parts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= from) low = mid;
    else high = mid - 1;
  }
  const pieces: string[] = [];
  for (let index = low; index < parts.length && starts[index] < to; index++) {
    const start = starts[index];
    pieces.push(parts[index].slice(Math.max(0, from - start), Math.min(parts[index].length, to - start)));
  }
  return pieces.length === 1 ? pieces[0] : pieces.join("");
}

/**
 * The parsed value of the text (given whole, or as its parts in order), as `JSON.parse` gives it,
 * throwing what it throws; the generator stops after every `step` characters scanned or parsed.
 */
export function* phanTichJsonTungPhan(
  source: string | readonly string[],
  step = KY_TU_MOI_BUOC_JSON,
): Generator<void, unknown, void> {
  const parts = typeof source === "string" ? [source] : source;
  const starts: number[] = [];
  let length = 0;
  for (const part of parts) {
    starts.push(length);
    length += part.length;
  }
  const whole = () => (parts.length === 1 ? parts[0] : parts.join(""));
  if (length <= step) return JSON.parse(whole());
  const slice = (from: number, to: number) => doanVanBan(parts, starts, from, to);

  // ---- scan: bracket depth, the root's member names, and the cuts of its arrays ----
  const arrays: MangDai[] = [];
  const names = new Set<string>();
  const stack: number[] = [];
  let rootCode = 0;
  let current: MangDai | null = null;
  let runStart = 0;
  // a string read at depth 1 of the root object is a member name until its colon says otherwise
  let lastName: string | null = null;
  let stringStart = -1; // inside a string, where it opened
  let skipNext = false; // an escape's backslash ended the part before
  let ended = -1; // where the root closed
  let clean = true;
  let nextStop = step;
  scan: for (let index = 0; index < parts.length; index++) {
    const part = parts[index];
    const base = starts[index];
    // the part's first backslash at or after where it was last looked for (-2: not looked for yet)
    let backslash = -2;
    let j = 0;
    while (j < part.length) {
      if (base + j >= nextStop) {
        nextStop = base + j + step;
        yield;
      }
      if (skipNext) {
        skipNext = false;
        j++;
        continue;
      }
      if (stringStart >= 0) {
        const quote = part.indexOf('"', j);
        if (backslash !== -1 && backslash < j) backslash = part.indexOf("\\", j);
        if (backslash !== -1 && (quote === -1 || backslash < quote)) {
          // an escape: its next character is part of the string, whatever it is
          if (backslash + 1 >= part.length) skipNext = true;
          j = backslash + 2;
          continue;
        }
        if (quote === -1) break; // the string goes on in the next part
        if (stack.length === 1 && rootCode === OPEN_OBJECT) {
          try {
            lastName = JSON.parse(slice(stringStart, base + quote + 1)) as string;
          } catch {
            clean = false;
            break scan;
          }
        }
        stringStart = -1;
        j = quote + 1;
        continue;
      }
      const code = part.charCodeAt(j);
      if (ended >= 0) {
        if (!laKhoangTrang(code)) {
          clean = false;
          break scan;
        }
        j++;
        continue;
      }
      if (stack.length === 0) {
        if (laKhoangTrang(code)) {
          j++;
          continue;
        }
        if (code !== OPEN_OBJECT && code !== OPEN_ARRAY) return JSON.parse(whole());
        rootCode = code;
      }
      switch (code) {
        case QUOTE:
          stringStart = base + j;
          break;
        case OPEN_OBJECT:
        case OPEN_ARRAY:
          stack.push(code);
          if (code === OPEN_ARRAY && current === null && stack.length === (rootCode === OPEN_ARRAY ? 1 : 2)) {
            current = { key: rootCode === OPEN_ARRAY ? null : lastName, open: base + j, close: -1, cuts: [] };
            runStart = base + j + 1;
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
            current.close = base + j;
            arrays.push(current);
            current = null;
          }
          if (stack.length === 0) ended = base + j + 1;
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
          if (current && stack.length === (rootCode === OPEN_ARRAY ? 1 : 2) && base + j - runStart >= step) {
            current.cuts.push(base + j);
            runStart = base + j + 1;
          }
          if (stack.length === 1) lastName = null;
          break;
      }
      j++;
    }
  }
  if (!clean || ended < 0 || stringStart >= 0) return JSON.parse(whole());

  // ---- the root without its arrays, then each array a run at a time ----
  const skeleton: string[] = [];
  let from = 0;
  for (const array of arrays) {
    skeleton.push(slice(from, array.open), "[]");
    from = array.close + 1;
  }
  skeleton.push(slice(from, ended));
  const root = JSON.parse(skeleton.join("")) as unknown;
  yield;
  for (const array of arrays) {
    const items: unknown[] = [];
    let start = array.open + 1;
    for (const end of [...array.cuts, array.close]) {
      const run = JSON.parse(`[${slice(start, end)}]`) as unknown[];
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
