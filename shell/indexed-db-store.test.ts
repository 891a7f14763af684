/*
 * Checks that a text survives being cut into parts and rebuilt as a blob, including cut sizes that
 * would land inside an emoji's surrogate pair.
 */
import { describe, expect, it } from "vitest";
import { chiaVanBanTheoPhan, taoBlobTungPhan } from "./indexed-db-store";

describe("a long text as a blob in parts", () => {
  it.each([
    ["plain text", "abcdefghij", 3],
    ["a pair across the cut", "ab🚚cd🚚", 3],
    ["pairs only", "🚚🚚🚚🚚", 3],
    ["Vietnamese and JSON", '{"chuHang":"Công ty Ánh Dương 🚚","tuyen":"Hà Nội - Huế"}', 7],
  ])("%s: the parts join to the text and no part ends half a pair", async (_name, text, size) => {
    const parts = chiaVanBanTheoPhan(text, size);
    expect(parts.join("")).toBe(text);
    // Half a pair cannot be encoded as UTF-8, so the blob would lose that character.
    for (const part of parts) expect(/[\uD800-\uDBFF]$/.test(part)).toBe(false);
    expect(await (await taoBlobTungPhan(text, size)).text()).toBe(text);
  });
});
