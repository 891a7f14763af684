// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { layHoSoNguoiDungDangNhap, luuHoSoNguoiDung, luuHoSoNguoiDungDangNhap } from "./user-profile";

/**
 * Exercises reading, merging and deleting the stored profile against a real `localStorage`,
 * cleared before each test so that no profile or `user_name` leaks into the next.
 */
const KEY = "quorvanta_user_profile_v1";
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? "null");

beforeEach(() => localStorage.clear());

describe("stored user profile", () => {
  it.each([
    ["absent", null],
    ["not JSON", "{oops"],
    ["a number", "5"],
    ["null", "null"],
    ["a list", "[1,2]"],
  ])("reads %s as an empty record", (_name, text) => {
    // The "absent" row leaves the key unset, which differs from the row storing the text "null":
    // that one parses successfully to a value that is no record.
    if (text !== null) localStorage.setItem(KEY, text);
    expect(layHoSoNguoiDungDangNhap()).toEqual({});
  });

  it("merges one level deep: nested records are replaced, missing fields stay, name mirrors into user_name", () => {
    localStorage.setItem(
      KEY,
      JSON.stringify({ name: "A", role: "driver", vehicleId: "59H-999.99", tenant: { name: "T", id: 7 } }),
    );
    const merged = luuHoSoNguoiDungDangNhap({ name: "B", tenant: { name: "T2" } });
    // `tenant.id` 7 is gone because the patch's `tenant` replaces the stored one whole, while
    // `role` and `vehicleId` survive from the stored profile.
    expect(merged).toEqual({ name: "B", role: "driver", vehicleId: "59H-999.99", tenant: { name: "T2" } });
    expect(stored()).toEqual(merged);
    expect(localStorage.getItem("user_name")).toBe("B");
    // The patch has no name, yet the merged profile still holds "B", so the mirror keeps it.
    luuHoSoNguoiDungDangNhap({ role: "dispatcher" });
    expect(localStorage.getItem("user_name")).toBe("B");
  });

  it("an unreadable stored profile is replaced by the patch alone", () => {
    localStorage.setItem(KEY, "{broken");
    expect(luuHoSoNguoiDungDangNhap({ role: "driver" })).toEqual({ role: "driver" });
  });

  // Each case is wrapped in its own array because `it.each` spreads a row into arguments; `[[1]]`
  // therefore passes the list `[1]` as the patch.
  it.each([[{}], [null], [undefined], [[1]]])("a patch %j deletes the profile", (patch) => {
    localStorage.setItem(KEY, JSON.stringify({ name: "A" }));
    expect(luuHoSoNguoiDungDangNhap(patch as any)).toEqual({});
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("the bridge's writer merges the same way but leaves user_name to its callers", () => {
    localStorage.setItem("user_name", "cũ");
    luuHoSoNguoiDung({ name: "Mới", role: "driver" });
    expect(stored()).toEqual({ name: "Mới", role: "driver" });
    expect(localStorage.getItem("user_name")).toBe("cũ");
  });
});
