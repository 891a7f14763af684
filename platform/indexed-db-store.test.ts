import { describe, expect, it } from "vitest";
import { chiaVanBanTheoPhan, docBlobTungPhan, taoBlobTungPhan } from "./indexed-db-store";

describe("a long text as a blob in parts", () => {
  it.each([
    ["plain text", "abcdefghij", 3],
    ["a pair across the cut", "ab🚚cd🚚", 3],
    ["pairs only", "🚚🚚🚚🚚", 3],
    ["Vietnamese and JSON", '{"chuHang":"Công ty Ánh Dương 🚚","tuyen":"Hà Nội - Huế"}', 7],
  ])("%s: the parts join to the text and no part ends half a pair", async (_name, text, size) => {
    const parts = chiaVanBanTheoPhan(text, size);
    expect(parts.join("")).toBe(text);
    for (const part of parts) expect(/[\uD800-\uDBFF]$/.test(part)).toBe(false);
    const blob = await taoBlobTungPhan(text, size);
    expect(await blob.text()).toBe(text);
    // read back a few bytes at a time: a character cut between two parts comes back whole
    expect((await docBlobTungPhan(blob, size)).join("")).toBe(text);
    // built from the pieces a text was put together from, longer pieces cut again
    const pieces = [text.slice(0, 2), text.slice(2)];
    expect(await (await taoBlobTungPhan(pieces, size)).text()).toBe(text);
  });
});
