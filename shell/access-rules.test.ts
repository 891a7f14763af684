// The named rights of a role: decided from the profile alone, and the same decision the access
// profile's route rights, order visibility and modules are built on whatever the orders.

import { describe, expect, it } from "vitest";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { CAC_QUYEN_VAI_TRO, coQuyenVaiTro, type QuyenVaiTro, taoHoSoTruyCap } from "./access-rules";

/**
 * Each row is a case name, a profile and the rights it must hold. The rights have to follow the
 * order of `CAC_QUYEN_VAI_TRO`, since the test filters that list and compares the arrays in order.
 * A new right must be added to every row whose profile holds it, or that row fails.
 */
const PROFILES: [string, Record<string, unknown>, QuyenVaiTro[]][] = [
  [
    "super_admin",
    { role: "super_admin" },
    [
      "quan-tri",
      "dieu-phoi",
      "tai-chinh",
      "xem-moi-don-hang",
      "ghi-du-lieu",
      "tinh-cuoc-ghep",
      "dong-bo-tai-xe",
    ],
  ],
  [
    "superadmin",
    { role: "superadmin" },
    [
      "quan-tri",
      "dieu-phoi",
      "tai-chinh",
      "xem-moi-don-hang",
      "ghi-du-lieu",
      "tinh-cuoc-ghep",
      "dong-bo-tai-xe",
    ],
  ],
  [
    "Admin (role lower-cased)",
    { role: "Admin" },
    [
      "quan-tri",
      "dieu-phoi",
      "tai-chinh",
      "xem-moi-don-hang",
      "ghi-du-lieu",
      "tinh-cuoc-ghep",
      "dong-bo-tai-xe",
    ],
  ],
  ["tenant_admin without the permission", { role: "tenant_admin" }, ["tinh-cuoc-ghep"]],
  [
    "the admin permission outranks the driver role",
    { role: "driver", permissions: ["admin"] },
    [
      "quan-tri",
      "dieu-phoi",
      "tai-chinh",
      "xem-moi-don-hang",
      "ghi-du-lieu",
      "tinh-cuoc-ghep",
      "dong-bo-tai-xe",
    ],
  ],
  [
    "ops",
    { role: "ops" },
    ["dieu-phoi", "xem-moi-don-hang", "ghi-du-lieu", "tinh-cuoc-ghep", "dong-bo-tai-xe"],
  ],
  ["finance", { role: "finance", defaultModule: "ghep" }, ["tai-chinh", "xem-moi-don-hang"]],
  ["driver", { role: "driver", vehicleId: "51C-246.80" }, ["dong-bo-tai-xe"]],
  ["marketplace", { role: "marketplace", username: "marketplace.hp" }, ["tinh-cuoc-ghep"]],
  ["guest with its own modules, no marketplace", { role: "guest", allowedModules: ["tongquan"] }, []],
  ["guest without a module list (every module)", { role: "guest" }, ["tinh-cuoc-ghep"]],
  ["no profile", null as unknown as Record<string, unknown>, ["tinh-cuoc-ghep"]],
  // only the permission "admin" counts, and only in a list
  ["permissions as text", { role: "finance", permissions: "admin" }, ["tai-chinh", "xem-moi-don-hang"]],
];

describe("named rights of a role", () => {
  it.each(PROFILES)("%s", (_case, profile, rights) => {
    // Filtering the complete list checks refusals as well as grants: a right that a role should
    // not hold would appear as an extra element.
    expect(CAC_QUYEN_VAI_TRO.filter((quyen) => coQuyenVaiTro(profile, quyen))).toEqual(rights);
  });

  it.each(PROFILES)("%s: the access profile agrees, with or without orders", (_case, profile) => {
    const sample = taoDuLieuMauDoanhNghiep().donHang;
    // The empty list shows that the decision does not lean on orders; the sample adds active
    // bookings, which can change a marketplace user's modules.
    for (const orders of [[], sample]) {
      const access = taoHoSoTruyCap(profile, orders, {});
      expect(access.canOptimizeRoute).toBe(coQuyenVaiTro(profile, "dieu-phoi"));
      // The right is decided as if no route were active. That agrees with the build in both rounds
      // because a marketplace user's two module lists, with and without lotrinh, both contain
      // ghep.
      expect(access.allowedModules.includes("ghep")).toBe(coQuyenVaiTro(profile, "tinh-cuoc-ghep"));
      if (coQuyenVaiTro(profile, "xem-moi-don-hang")) {
        // Bookings are collected without duplicates or empty keys, so equal lengths also rely on
        // each sample order having its own booking.
        expect(access.assignedBookings).toHaveLength(orders.length);
      }
      // an access profile carries its role and permissions: its rights are its user's
      for (const quyen of CAC_QUYEN_VAI_TRO)
        expect(coQuyenVaiTro(access, quyen)).toBe(coQuyenVaiTro(profile, quyen));
    }
  });
});
