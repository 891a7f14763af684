/*
 * Holds the sliced parser to JSON.parse as the reference, for values and for errors. Texts go in
 * whole or cut into small parts, and a helper drives the generator to its end while counting its
 * stops. Tiny step sizes make even short texts take the sliced path, where arrays are cut into
 * runs and put back into the root.
 */
import { describe, expect, it } from "vitest";
import { phanTichJsonTungPhan } from "./sliced-json";

/** The text cut into parts of `size` characters (the last one shorter). */
function cat(text: string, size: number): string[] {
  const parts: string[] = [];
  // Cuts by UTF-16 code unit, so a size of 1 splits an emoji's surrogate pair across two parts.
  for (let start = 0; start < text.length; start += size) parts.push(text.slice(start, start + size));
  return parts;
}

/** Runs the generator to its end; returns the value and how many times it stopped. */
function chay(text: string | string[], step: number): { value: unknown; stops: number } {
  const steps = phanTichJsonTungPhan(text, step);
  let stops = 0;
  // Driven by hand because for...of would discard the generator's return value, which is the
  // parsed result.
  for (;;) {
    const next = steps.next();
    if (next.done) return { value: next.value, stops };
    stops++;
  }
}

function loiCua(run: () => unknown): string {
  try {
    run();
    return "no error";
  } catch (error) {
    // Only the name is compared: an error thrown while parsing a run can word its message or
    // position differently from one for the whole text.
    return (error as Error).name;
  }
}

/**
 * donHang and xe are arrays directly under the root, so they can be cut into runs; the arrays
 * inside iot_config lie deeper and are parsed with the rest. Every third ghiChu ends in
 * backslashes right before its closing quote, which a scan that misreads escapes would run past.
 */
const fleet = JSON.stringify({
  metadata: { source: "excel", note: 'dấu "ngoặc" [ { , : } ] \\' },
  donHang: Array.from({ length: 40 }, (_, i) => ({
    booking: `BK-${i}`,
    stops: [{ name: `Kho ${i}`, at: [10.7, 106.6] }],
    ghiChu: i % 3 === 0 ? "a\\\\" : `chuỗi có \\"trích\\" ${"🚚".repeat(i % 4)}`,
    giaCuoc: i * 1.5,
  })),
  xe: Array.from({ length: 12 }, (_, i) => ({ bienSo: `51C-${i}`, taiTrong: i })),
  iot_config: { topics: ["a", "b"], empty: [] },
});

describe("sliced JSON parse", () => {
  it.each([
    ["a fleet with quotes, escapes, brackets in strings and emoji", fleet],
    ["a root array", JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ i, s: `x,]${i}` })))],
    [
      "white space everywhere",
      ` \n{ "a" : [ 1 , 2 ,\t3 , [4, 5] , {"b": [6]} ] , "c" : "d" , "e" : [ ] }\r\n `,
    ],
    ["a member named __proto__", `{"__proto__": [1, 2, 3, 4, 5, 6, 7, 8], "x": 1}`],
    [
      "nested arrays only one level down",
      `{"a": {"b": [1, 2, 3, 4, 5, 6, 7, 8, 9]}, "c": [[1, 2], [3, 4], [5, 6]]}`,
    ],
  ])("gives what JSON.parse gives: %s", (_name, text) => {
    // At 200 the shorter texts fit in one step and go straight to JSON.parse; at 4 they are
    // sliced.
    for (const step of [4, 16, 200]) {
      // whole, and in parts cut anywhere: inside names, escapes, emoji and between brackets
      for (const source of [text, cat(text, 1), cat(text, 3), cat(text, 7)]) {
        const { value } = chay(source, step);
        expect(value).toEqual(JSON.parse(text));
        // toEqual ignores member order, the serialized text does not. Order holds because each
        // array leaves an empty placeholder in the root.
        expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
      }
    }
  });

  it("stops between parts of a long text, and not for a short one", () => {
    // The scan alone cannot pass this number; the stops after the root and after each run take it
    // over.
    expect(chay(fleet, 500).stops).toBeGreaterThan(fleet.length / 500);
    expect(chay(fleet, fleet.length).stops).toBe(0);
  });

  it("keeps __proto__ an own member, as JSON.parse does", () => {
    const value = chay(`{"__proto__": [1, 2, 3, 4, 5, 6], "x": 1}`, 4).value as Record<string, unknown>;
    // A plain assignment to this name would call the prototype setter instead of adding a member.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, "__proto__")).toBe(true);
  });

  it("takes the last of a member named twice, as JSON.parse does", () => {
    const text = `{"a": [1, 2, 3, 4, 5, 6], "b": 0, "a": "last"}`;
    // The second "a" makes the scan give up and parse the whole text. Otherwise the array, put
    // back last, would replace "last".
    expect(chay(text, 4).value).toEqual({ a: "last", b: 0 });
  });

  it.each([
    ["a trailing comma in an array", `{"a": [1, 2, 3, 4, 5, 6, 7,]}`],
    ["a missing comma", `{"a": [1, 2, 3 4, 5, 6, 7]}`],
    ["brackets that do not match", `{"a": [1, 2, 3, 4, 5, 6, 7}]`],
    ["an unclosed string", `{"a": [1, 2, 3, 4, "5, 6, 7]}`],
    ["text after the root", `{"a": [1, 2, 3, 4, 5, 6, 7]} x`],
    ["an empty element", `{"a": [1, 2, , 3, 4, 5, 6, 7]}`],
    ["a cut text", fleet.slice(0, fleet.length - 20)],
  ])("throws what JSON.parse throws: %s", (_name, text) => {
    // Confirms first that the sample really is invalid JSON.
    expect(loiCua(() => JSON.parse(text))).toBe("SyntaxError");
    // The errors arise in different places: the trailing comma passes the scan and fails when the
    // last run, "[ 7,]", is parsed, while mismatched brackets end the scan and send the whole text
    // to JSON.parse.
    expect(loiCua(() => chay(text, 4))).toBe("SyntaxError");
    expect(loiCua(() => chay(cat(text, 3), 4))).toBe("SyntaxError");
  });
});
