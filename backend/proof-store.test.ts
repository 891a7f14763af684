/*
 * Checks the proof store against an in-memory database, comparing both what a save returns and
 * what a later read gives back.
 */
import { describe, expect, it } from "vitest";
import { moCoSoDuLieu } from "./db";
import { docEPODDaLuu, docTatCaEPODDaLuu, luuEPODTheoBooking } from "./proof-store";

describe("stand-in proof store", () => {
  it("saves and reads a proof by normalised booking; a later signature replaces the nine fields", () => {
    const db = moCoSoDuLieu(":memory:");
    expect(docEPODDaLuu(db, "BK-1")).toBeNull();
    luuEPODTheoBooking(db, "#BK-1 ", {
      recipientName: "A",
      signerName: "B",
      deliveredAt: "2026-04-02T10:00:00.000Z",
      lat: 10.5,
      trustSnapshot: { score: 74, issues: ["x"] },
      extra: "ignored",
    });
    expect(docEPODDaLuu(db, "BK-1")).toEqual({
      recipientName: "A",
      signerName: "B",
      deliveredAt: "2026-04-02T10:00:00.000Z",
      lat: 10.5,
      trustSnapshot: { score: 74, issues: ["x"] },
    });
    // The empty lat counts as no value, and signature fields left out are removed too; no trust
    // snapshot is given, so the kept one stays.
    const second = luuEPODTheoBooking(db, "BK-1", { recipientName: "C", lat: "" }, "driver");
    expect(second).toEqual({ recipientName: "C", trustSnapshot: { score: 74, issues: ["x"] } });
    expect([...docTatCaEPODDaLuu(db).keys()]).toEqual(["BK-1"]);
  });

  it("refuses an empty booking and never lets __proto__ alter the record", () => {
    const db = moCoSoDuLieu(":memory:");
    for (const booking of [" ", "#", ".."])
      expect(() => luuEPODTheoBooking(db, booking, { note: "A" })).toThrow();
    // JSON.parse makes __proto__ an own property, where an object literal would set the prototype.
    // The save copies only its listed fields, so the key never reaches the record.
    const stored = luuEPODTheoBooking(db, "BK-2", JSON.parse('{"__proto__":{"x":1},"note":"n"}'));
    expect(stored).toEqual({ note: "n" });
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
