// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import {
  __resetAccessMemoForTests,
  type HoSoTruyCap,
  layDanhSachDonHangHienTai,
  layDanhSachModuleTheoCheDoHienTai,
  layHoSoTruyCapNguoiDung,
  layModuleMacDinhTheoCheDo,
  layNhanModuleTheoVaiTro,
  layNhomVaiTroGiaoDien,
  layTomTatHeaderNguoiDung,
  layTomTatPhanQuyenNguoiDung,
  locDonHangTheoNguoiDung,
  locXeTheoNguoiDung,
  nguoiDungCoTheXemBooking,
  nguoiDungDuocMoModule,
  QUORVANTA_FULL_MODULES,
  taoChipPhamViNguoiDung,
  taoHoSoTruyCap,
  vaiTroNguoiDungLabel,
} from "./access-profile";

/**
 * These are functions, so each use asks for the sample again rather than sharing one object. The
 * default `kho` of `{}` means no e-POD was signed locally.
 */
const sample = () => taoDuLieuMauDoanhNghiep();
const orders = () => sample().donHang;
const build = (profile: unknown, kho = {}) => taoHoSoTruyCap(profile, orders(), kho);

// Profiles as the demo-account road stores them, and the offline guest's.
function demo(username: string, role: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a caller can replace a base field such as `permissions`.
  // No `defaultModule` is set unless it is passed, which leaves the fallback to the rules.
  return { username, name: username, role, permissions: [], mustRotatePassword: false, ...extra };
}
const DEMO = {
  "admin.demo": demo("admin.demo", "super_admin", {
    permissions: ["admin"],
    defaultModule: "tongquan",
    assignedBookings: ["BK-2401", "BK-2402", "BK-2403"],
  }),
  "dispatch.demo": demo("dispatch.demo", "dispatcher", {
    defaultModule: "tongquan",
    assignedBookings: ["BK-2401", "BK-2402", "BK-2403"],
  }),
  "driver.hcm": demo("driver.hcm", "driver", {
    defaultModule: "lotrinh",
    vehicleId: "59H-999.99",
    assignedBookings: ["BK-2401", "BK-2403"],
  }),
  "driver.central": demo("driver.central", "driver", {
    defaultModule: "lotrinh",
    vehicleId: "51C-246.80",
    assignedBookings: ["BK-2402"],
  }),
  "marketplace.hp": demo("marketplace.hp", "marketplace", {
    defaultModule: "ghep",
    assignedBookings: ["BK-2401", "BK-2402"],
  }),
  "marketplace.cold": demo("marketplace.cold", "marketplace", {
    defaultModule: "ghep",
    assignedBookings: ["BK-2403"],
  }),
  "guest.web": { username: "guest.web", name: "Khách demo web", role: "guest", defaultModule: "tongquan" },
};

/**
 * The order matters: it is the order in which the rules enumerate the driver's set, and `toEqual`
 * compares arrays position by position.
 */
const DRIVER_MODULES = ["hamdoi", "lotrinh", "khobai", "khachhang", "cameraai"];
const ALL = ["BK-2401", "BK-2402", "BK-2403"];

// Three kinds of state outlive a test: stored texts, the driver-mode flag on `window` and the
// memoised build. All are reset so that no test answers from the profile or mode of the one
// before.
beforeEach(() => {
  localStorage.clear();
  window.QUORVANTA_DRIVER_MODE = false;
  __resetAccessMemoForTests();
});
afterEach(() => {
  window.QUORVANTA_DRIVER_MODE = false;
});

describe("access profiles of the demo accounts on the sample dataset", () => {
  // Columns after the name: assigned bookings, active bookings, modules, default module, mode,
  // then the rights as [read-only, may optimise, may navigate]. BK-2403 is assigned but never
  // active, so marketplace.cold, which has only that booking, gets no lotrinh. marketplace.hp
  // stores ghep as its default but is expected on lotrinh, because an active booking overrides the
  // stored value.
  it.each([
    [
      "admin.demo",
      ALL,
      ["BK-2401", "BK-2402"],
      QUORVANTA_FULL_MODULES,
      "tongquan",
      "ops",
      [false, true, true],
    ],
    [
      "dispatch.demo",
      ALL,
      ["BK-2401", "BK-2402"],
      QUORVANTA_FULL_MODULES.filter((id) => id !== "taichinh"),
      "tongquan",
      "ops",
      [false, true, true],
    ],
    [
      "driver.hcm",
      ["BK-2401", "BK-2403"],
      ["BK-2401"],
      DRIVER_MODULES,
      "lotrinh",
      "driver",
      [true, false, true],
    ],
    ["driver.central", ["BK-2402"], ["BK-2402"], DRIVER_MODULES, "lotrinh", "driver", [true, false, true]],
    [
      "marketplace.hp",
      ["BK-2401", "BK-2402"],
      ["BK-2401", "BK-2402"],
      ["ghep", "lotrinh"],
      "lotrinh",
      "marketplace",
      [true, false, false],
    ],
    ["marketplace.cold", ["BK-2403"], [], ["ghep"], "ghep", "marketplace", [true, false, false]],
    ["guest.web", [], [], QUORVANTA_FULL_MODULES, "tongquan", "ops", [false, false, false]],
  ] as const)("%s", (username, assigned, active, modules, defaultModule, appMode, rights) => {
    // Built with an empty e-POD store, so the active bookings follow from the sample's own orders
    // alone.
    const access = build(DEMO[username]);
    expect(access.assignedBookings).toEqual(assigned);
    expect(access.activeRouteBookings).toEqual(active);
    expect(access.allowedModules).toEqual(modules);
    expect(access.defaultModule).toBe(defaultModule);
    expect(access.appMode).toBe(appMode);
    expect([access.routeReadOnly, access.canOptimizeRoute, access.canOpenNavigation]).toEqual(rights);
  });

  // Plates are collected while walking the orders, and the profile's own `vehicleId` is pushed
  // last. Here 59H-999.99 is already in the list from an order, so the own plate adds nothing and
  // 43H-168.68 stays second.
  it("driver.hcm follows the vehicles of its orders and its own, in that order", () => {
    expect(build(DEMO["driver.hcm"]).allowedVehicleIds).toEqual(["59H-999.99", "43H-168.68"]);
    expect(build(DEMO["driver.central"]).allowedVehicleIds).toEqual(["51C-246.80"]);
  });

  // The stored profile is spread first and the computed fields are written over it, so `extra`,
  // `name` and `tenant` survive. The workspace name in both summaries is read from that copied
  // `tenant` record.
  it("keeps the profile's own fields beside the computed ones", () => {
    const access = build({ ...DEMO["admin.demo"], tenant: { name: "ACME" }, extra: 1 });
    expect(access.extra).toBe(1);
    expect(access.name).toBe("admin.demo");
    expect(layTomTatPhanQuyenNguoiDung(access)).toBe("Toàn quyền vận hành trong workspace ACME.");
    expect(layTomTatHeaderNguoiDung(access)).toBe("ACME");
  });
});

describe("roles", () => {
  // Roles are lower-cased but not trimmed, which is why "SUPER_ADMIN" finds its row and " driver"
  // does not. "constructor" checks that the table is asked for own keys only: a plain lookup would
  // find the property inherited from `Object.prototype`.
  it.each([
    ["admin", "Quản trị hệ thống", "admin"],
    ["SUPER_ADMIN", "Super Admin", "admin"],
    ["tenant_admin", "Admin doanh nghiệp", "admin"],
    ["Driver", "Tài xế", "driver"],
    [" driver", "Điều phối viên", "default"],
    ["marketplace", "Đối tác sàn ghép hàng", "marketplace"],
    ["finance", "Tài chính", "finance"],
    ["ops", "Điều phối vận hành", "dispatcher"],
    ["dispatcher", "Điều phối viên", "dispatcher"],
    ["guest", "Điều phối viên", "default"],
    ["", "Điều phối viên", "default"],
    ["constructor", "Điều phối viên", "default"],
  ])("%s: label %s, group %s", (role, label, group) => {
    expect(vaiTroNguoiDungLabel(role)).toBe(label);
    expect(layNhomVaiTroGiaoDien(build({ role }))).toBe(group);
  });

  // The default parameter applies only to `undefined`. An empty role reaches the same label by
  // another way, the row for unknown roles.
  it("labels the dispatcher with no argument", () => {
    expect(vaiTroNguoiDungLabel()).toBe("Điều phối viên");
  });

  it("a capitalised driver is a driver; a role with spaces is any other role", () => {
    expect(build({ ...DEMO["driver.hcm"], role: "Driver" }).appMode).toBe("driver");
    // The leading space makes this an "other" user. With no module list of its own it gets every
    // module, and it loses navigation, which needs the exact role "driver" or a dispatcher's
    // rights.
    const spaced = build({ ...DEMO["driver.hcm"], role: " driver" });
    expect(spaced.appMode).toBe("ops");
    expect(spaced.allowedModules).toEqual(QUORVANTA_FULL_MODULES);
    expect(spaced.canOpenNavigation).toBe(false);
  });

  // Two different inputs decide here. The kind of user checks the admin permission before the
  // role, which gives modules, mode, bookings and `canOptimizeRoute`; `routeReadOnly` and the
  // label group look at the role text alone and still say driver.
  it("the admin permission outranks the driver role, but the route stays read-only and the group is driver", () => {
    const access = build({ username: "x", role: "driver", permissions: ["admin"] });
    expect(access.allowedModules).toEqual(QUORVANTA_FULL_MODULES);
    expect(access.appMode).toBe("ops");
    expect(access.assignedBookings).toEqual(ALL);
    expect(access.canOptimizeRoute).toBe(true);
    expect(access.routeReadOnly).toBe(true);
    expect(layNhomVaiTroGiaoDien(access)).toBe("driver");
    // All three vehicles come back although the role is driver, because `canOptimizeRoute` lifts
    // the vehicle filter before the role is looked at.
    expect(locXeTheoNguoiDung(sample().xe, access)).toHaveLength(3);
  });

  it("tenant_admin is an administrator only with the admin permission", () => {
    // Without the permission this role is an "other" user. The profile has no assigned bookings
    // and no vehicle, so both bookings are found only through the user name carried by the orders.
    const without = build({ username: "driver.hcm", role: "tenant_admin" });
    expect(without.allowedModules).toEqual(QUORVANTA_FULL_MODULES);
    expect(without.assignedBookings).toEqual(["BK-2401", "BK-2403"]);
    expect([without.canOptimizeRoute, without.canOpenNavigation]).toEqual([false, false]);
    // A non-empty own module list replaces the full one for this kind of user. Administrators,
    // dispatchers, finance staff, drivers and marketplace users do not have theirs read.
    const own = build({ username: "t", role: "tenant_admin", allowedModules: ["khobai"] });
    expect(own.allowedModules).toEqual(["khobai"]);
    const withAdmin = build({ username: "t", role: "tenant_admin", permissions: ["admin"] });
    expect(withAdmin.assignedBookings).toEqual(ALL);
    expect(withAdmin.canOptimizeRoute).toBe(true);
  });

  // For finance the stored default is ignored, while most other kinds keep theirs.
  it("finance starts on taichinh whatever it says and opens nothing else", () => {
    const access = build({ username: "f", role: "finance", defaultModule: "tongquan" });
    expect(access.allowedModules).toEqual(["taichinh"]);
    expect(access.defaultModule).toBe("taichinh");
    // BK-9999 is in no order. Finance is let through before the booking sets are consulted, so
    // this answer tells nothing about whether the booking exists.
    expect(nguoiDungCoTheXemBooking("BK-9999", {}, access)).toBe(true);
    expect(locXeTheoNguoiDung(sample().xe, access)).toHaveLength(3);
    expect(nguoiDungDuocMoModule("tongquan", access)).toBe(false);
  });
});

describe("order matching", () => {
  // The base order names no viewer and carries a plate of its own, so a test matches it only
  // through the field it adds or overrides.
  const order = (extra: Record<string, unknown>) => ({
    booking: "BK-X",
    trangThai: "Dang van chuyen",
    soXe: "11A-111.11",
    bienSo: "11A-111.11",
    ...extra,
  });

  // The single list item "a.b;Driver.X , c" is split at both ";" and ",", then trimmed and
  // lower-cased, giving a.b, driver.x and c. The profile's name is normalised the same way, so "
  // DRIVER.x " meets the second of them.
  it("matches the user name trimmed and lower-cased; a viewer text names every user in it", () => {
    const list = [order({ viewerUsernames: ["a.b;Driver.X , c"] })];
    const access = taoHoSoTruyCap({ username: "  DRIVER.x ", role: "guest" }, list, {});
    expect(access.username).toBe("driver.x");
    expect(access.assignedBookings).toEqual(["BK-X"]);
    expect(taoHoSoTruyCap({ username: "c", role: "guest" }, list, {}).assignedBookings).toEqual(["BK-X"]);
  });

  // Each field holds plain text here, not a list, and the reader accepts both. The role is guest,
  // which shows that a name on the order is enough without a driver or marketplace role.
  it.each([["allowedUsernames"], ["sharedWith"], ["driverUsername"], ["marketplaceUsername"]])(
    "a name in %s is a viewer",
    (field) => {
      const access = taoHoSoTruyCap({ username: "u", role: "guest" }, [order({ [field]: "U" })], {});
      expect(access.assignedBookings).toEqual(["BK-X"]);
    },
  );

  // No user name is given, so only the plate can match. BK-X matches by `soXe`, BK-Y by `bienSo`,
  // and BK-Z fails because plates, unlike user names, are compared with their case.
  it("a driver sees every order carrying its exact plate, named or not", () => {
    const list = [
      order({ soXe: "59H-999.99" }),
      order({ booking: "BK-Y", bienSo: "59H-999.99", soXe: "" }),
      order({ booking: "BK-Z", soXe: "59h-999.99" }),
    ];
    const access = taoHoSoTruyCap({ role: "driver", vehicleId: "59H-999.99" }, list, {});
    expect(access.assignedBookings).toEqual(["BK-X", "BK-Y"]);
  });

  // An assigned booking only helps an order to match; the result is filled from the orders
  // themselves. "#BK-2402" is read as BK-2402 and finds its order, BK-7777 finds none, and the
  // empty entry is dropped.
  it("an explicitly assigned booking no order carries grants nothing", () => {
    const access = build({
      username: "nobody",
      role: "guest",
      assignedBookings: ["#BK-2402", "BK-7777", ""],
    });
    expect(access.assignedBookings).toEqual(["BK-2402"]);
    expect(nguoiDungCoTheXemBooking("BK-7777", {}, access)).toBe(false);
  });

  // The array is the case that needs its own check, since `typeof [1]` is also "object". With an
  // empty user name no order can match by viewer, while the missing module list still opens every
  // module.
  it("a profile that is no record is the empty profile", () => {
    for (const profile of [null, "x", [1], 5]) {
      const access = build(profile);
      expect(access.role).toBe("");
      expect(access.username).toBe("");
      expect(access.assignedBookings).toEqual([]);
      expect(access.allowedModules).toEqual(QUORVANTA_FULL_MODULES);
    }
  });

  // The e-POD store is the third argument of the build, separate from the orders. An entry for
  // BK-2401 ends its route rights without touching the order's status, and the booking stays
  // assigned so that it can still be seen.
  it("a locally signed e-POD takes the booking out of the active ones while the status is in transit", () => {
    const access = build(DEMO["driver.hcm"], { "BK-2401": { deliveredAt: "2026-04-02T09:00:00Z" } });
    expect(access.assignedBookings).toEqual(["BK-2401", "BK-2403"]);
    expect(access.activeRouteBookings).toEqual([]);
  });

  // These texts contain words that mean completion ("signed", "delivered", "hoàn tất") yet mean
  // the opposite. A status check that searched for substrings would close BK-2401 and take the
  // route away from its driver.
  it.each([["assigned"], ["Undelivered"], ["Chưa hoàn tất"]])(
    "an order with status %s stays in the driver's route rights",
    (status) => {
      const list = orders().map((o) => (o.booking === "BK-2401" ? { ...o, trangThai: status } : o));
      const access = taoHoSoTruyCap(DEMO["driver.hcm"], list, {});
      expect(access.activeRouteBookings).toEqual(["BK-2401"]);
    },
  );

  it("a cancelled order is seen but not active; a marketplace user left with none loses lotrinh", () => {
    // BK-2401 becomes cancelled and the others completed, so nothing is active. Cancelled and
    // completed orders still count as assigned.
    const list = orders().map((o) => ({ ...o, trangThai: o.booking === "BK-2401" ? "Đã hủy" : "Hoàn tất" }));
    const access = taoHoSoTruyCap({ ...DEMO["marketplace.hp"], defaultModule: "lotrinh" }, list, {});
    expect(access.assignedBookings).toEqual(["BK-2401", "BK-2402"]);
    expect(access.activeRouteBookings).toEqual([]);
    expect(access.allowedModules).toEqual(["ghep"]);
    // The profile keeps the stored default even though lotrinh is no longer among its modules. A
    // caller opening a page should therefore use `layModuleMacDinhTheoCheDo`, which falls back to
    // the first visible module, ghep.
    expect(access.defaultModule).toBe("lotrinh");
    expect(layModuleMacDinhTheoCheDo(access)).toBe("ghep");
  });

  // The placeholder is recognised after normalising, so the accented text counts as no vehicle.
  // Were it kept, the list would not be empty and would hold a plate that no vehicle has.
  it("an order waiting for a vehicle adds no plate to follow", () => {
    const list = [order({ soXe: "Đang điều phối", bienSo: "Dang dieu phoi", driverUsername: "d" })];
    const access = taoHoSoTruyCap({ username: "d", role: "driver" }, list, {});
    expect(access.assignedBookings).toEqual(["BK-X"]);
    expect(access.allowedVehicleIds).toEqual([]);
  });
});

describe("filters", () => {
  // The empty key is refused before any rights are looked at, so even an administrator gets false.
  // For a driver, `routeOnly` and `includeCompleted: false` both narrow the answer from the
  // assigned to the active bookings, which is why BK-2403 fails with either.
  it("booking visibility: empty refused for everyone, a leading # is the same booking", () => {
    const admin = build(DEMO["admin.demo"]);
    expect(nguoiDungCoTheXemBooking("", {}, admin)).toBe(false);
    expect(nguoiDungCoTheXemBooking("  ", {}, admin)).toBe(false);
    const driver = build(DEMO["driver.hcm"]);
    expect(nguoiDungCoTheXemBooking("#BK-2401", {}, driver)).toBe(true);
    expect(nguoiDungCoTheXemBooking("BK-2402", {}, driver)).toBe(false);
    expect(nguoiDungCoTheXemBooking("BK-2403", {}, driver)).toBe(true);
    expect(nguoiDungCoTheXemBooking("BK-2403", { routeOnly: true }, driver)).toBe(false);
    expect(nguoiDungCoTheXemBooking("BK-2403", { includeCompleted: false }, driver)).toBe(false);
  });

  // The two roles lose orders at different steps. The dispatcher passes the booking check for
  // everything and only completed BK-2403 is then removed, so cancelled BK-2404 stays. For the
  // driver the booking check already demands an active booking, which BK-2404 is not; with
  // completed orders included it returns as an assigned one.
  it("without completed orders a dispatcher keeps cancelled ones, a driver only active ones", () => {
    const list = [
      ...orders(),
      { ...orders()[0], booking: "BK-2404", trangThai: "Đã hủy", driverUsername: "driver.hcm" },
    ];
    const dispatcher = taoHoSoTruyCap(DEMO["dispatch.demo"], list, {});
    const driver = taoHoSoTruyCap(DEMO["driver.hcm"], list, {});
    const bookings = (rows: { booking: string }[]) => rows.map((row) => row.booking);
    expect(bookings(locDonHangTheoNguoiDung(list, { includeCompleted: false }, dispatcher))).toEqual([
      "BK-2401",
      "BK-2402",
      "BK-2404",
    ]);
    expect(bookings(locDonHangTheoNguoiDung(list, { includeCompleted: false }, driver))).toEqual(["BK-2401"]);
    expect(bookings(locDonHangTheoNguoiDung(list, {}, driver))).toEqual(["BK-2401", "BK-2403", "BK-2404"]);
    // Anything that is not an array gives an empty list instead of throwing.
    expect(locDonHangTheoNguoiDung("not a list", {}, driver)).toEqual([]);
  });

  // An empty list of allowed plates has two meanings: for a driver it means no vehicle, for other
  // roles no restriction. The dispatcher never gets that far, since the right to plan routes
  // returns the whole fleet in dataset order.
  it.each([
    ["a driver with an own vehicle follows it", DEMO["driver.central"], [], ["51C-246.80"]],
    ["a driver with no vehicle and no order follows none", { username: "new", role: "driver" }, [], []],
    [
      "a driver whose orders are all unassigned follows none",
      { username: "lone", role: "driver" },
      [{ booking: "BK-U1", bienSo: "", taiXeUsername: "lone", trangThai: "Chờ lấy hàng" }],
      [],
    ],
    [
      "a dispatcher follows every vehicle",
      DEMO["dispatch.demo"],
      [],
      ["59H-999.99", "51C-246.80", "43H-168.68"],
    ],
  ])("vehicles: %s", (_label, profile, extraOrders, expected) => {
    const vehicles = sample().xe;
    const access = taoHoSoTruyCap(profile, [...orders(), ...extraOrders], {});
    expect(locXeTheoNguoiDung(vehicles, access).map((row) => row.bienSo)).toEqual(expected);
    expect(locXeTheoNguoiDung({}, access)).toEqual([]);
  });
});

describe("modules of the current mode", () => {
  // "vanchuyen" is refused even to the administrator, because rights are a list of known ids and
  // not a wildcard. An empty id is accepted before the list is built.
  it("refuses a module in no list for every role", () => {
    for (const profile of Object.values(DEMO)) {
      expect(nguoiDungDuocMoModule("vanchuyen", build(profile))).toBe(false);
      expect(nguoiDungDuocMoModule("", build(profile))).toBe(true);
    }
  });

  // The flag on `window` is read at each call, so the same access object answers khobai before it
  // is set and lotrinh after. The stored default is not consulted while the flag is on.
  it("driver mode keeps a driver on lotrinh, whatever the profile's default", () => {
    const access = build({ ...DEMO["driver.hcm"], defaultModule: "khobai" });
    expect(layModuleMacDinhTheoCheDo(access)).toBe("khobai");
    window.QUORVANTA_DRIVER_MODE = true;
    expect(layModuleMacDinhTheoCheDo(access)).toBe("lotrinh");
    expect(layDanhSachModuleTheoCheDoHienTai(access)).toEqual(DRIVER_MODULES);
  });

  // The profile names no default, so tongquan is assumed; it is not in the list, and the first
  // entry wins. The order of a profile's own list therefore decides its landing module.
  it("a default that is not visible gives the first visible module", () => {
    expect(layModuleMacDinhTheoCheDo(build({ role: "guest", allowedModules: ["khobai", "hamdoi"] }))).toBe(
      "khobai",
    );
  });

  // The three driver lookups walk the whole fallback: lotrinh has a driver label, tongquan only a
  // default one, and vanchuyen has none and returns its id.
  it("labels by role group, falling back to the default label and then the id", () => {
    const driver = build(DEMO["driver.hcm"]);
    expect(layNhanModuleTheoVaiTro("lotrinh", driver)).toBe("Lộ trình của tôi");
    expect(layNhanModuleTheoVaiTro("tongquan", driver)).toBe("Tổng quan");
    expect(layNhanModuleTheoVaiTro("vanchuyen", driver)).toBe("vanchuyen");
    expect(layNhanModuleTheoVaiTro("khachhang", build(DEMO["dispatch.demo"]))).toBe("Danh sách vận chuyển");
  });

  // The counts are those of the visible modules: 5 for the driver, 10 for the guest. The two
  // marketplace users differ only in having an active booking, and admin.demo gets the general
  // text because its profile names no workspace.
  it.each([
    ["driver.hcm", "Chỉ dùng 5 dịch vụ tài xế được cấp cho tài khoản này.", "5 dịch vụ tài xế"],
    ["marketplace.hp", "Chỉ dùng ghép hàng và lộ trình đang được chia sẻ.", "Ghép hàng và lộ trình chia sẻ"],
    ["marketplace.cold", "Chỉ dùng dịch vụ sàn ghép hàng của tài khoản này.", "Không gian sàn ghép"],
    [
      "dispatch.demo",
      "Điều phối toàn bộ lộ trình, kho bãi, chứng từ và trung tâm dịch vụ.",
      "Điều phối vận hành",
    ],
    ["admin.demo", "Toàn quyền điều hành, cấu hình và giám sát toàn bộ hệ thống.", "Toàn quyền hệ thống"],
    ["guest.web", "Đang mở 10 dịch vụ theo quyền được cấp.", "10 dịch vụ đang mở"],
  ] as const)("summaries of %s", (username, rights, header) => {
    const access = build(DEMO[username]);
    expect(layTomTatPhanQuyenNguoiDung(access)).toBe(rights);
    expect(layTomTatHeaderNguoiDung(access)).toBe(header);
  });
});

describe("scope chips", () => {
  const guest = () => build(DEMO["guest.web"]);
  // The markup is parsed and read back through the DOM, so the tests compare the text and class a
  // user would get and do not depend on how the chips are joined.
  const chipTexts = (markup: { text: string }) => {
    const box = document.createElement("div");
    box.innerHTML = markup.text;
    return [...box.querySelectorAll("span")].map((span) => [span.textContent, span.className]);
  };

  // These widths sit on either side of the limit: 1441 px shows three labels and counts 10 - 3 =
  // 7, while 1440 px shows two and counts 10 - 2 = 8.
  it.each([
    [1441, ["Tổng quan", "Quản lý Đội xe", "Sàn Ghép Hàng", "+7 mục"]],
    [1440, ["Tổng quan", "Quản lý Đội xe", "+8 mục"]],
  ])("the offline guest's ten modules at %i px", (width, expected) => {
    const chips = chipTexts(taoChipPhamViNguoiDung(QUORVANTA_FULL_MODULES, guest(), width));
    expect(chips.map(([label]) => label)).toEqual(expected);
    expect(chips.at(-1)?.[1]).toBe("user-access-chip user-access-chip--muted");
  });

  // Five ids give four labels because hamdoi is repeated, and the remainder is counted after that:
  // 4 - 3 = 1 on a wide screen, 4 - 2 = 2 on a narrow one. The text "x" is not a list, so it is
  // read as no modules.
  it("four modules: 3 + 1 wide, 2 + 2 narrow; a repeated label makes one chip; none gives the muted chip", () => {
    const four = ["tongquan", "hamdoi", "ghep", "lotrinh", "hamdoi"];
    expect(chipTexts(taoChipPhamViNguoiDung(four, guest(), 1600)).map(([l]) => l)).toEqual([
      "Tổng quan",
      "Quản lý Đội xe",
      "Sàn Ghép Hàng",
      "+1 mục",
    ]);
    expect(chipTexts(taoChipPhamViNguoiDung(four, guest(), 800)).map(([l]) => l)).toEqual([
      "Tổng quan",
      "Quản lý Đội xe",
      "+2 mục",
    ]);
    expect(chipTexts(taoChipPhamViNguoiDung("x", guest(), 800))).toEqual([
      ["Chưa có dịch vụ", "user-access-chip user-access-chip--muted"],
    ]);
  });

  // An id without a label is shown as it is, so text from a stored profile reaches the template.
  // The raw markup is checked here, because `chipTexts` would parse it and turn the escapes back
  // into characters.
  it("escapes a module label taken from a profile's own list", () => {
    const markup = taoChipPhamViNguoiDung(["<img src=x onerror=alert(1)>"], guest(), 1600);
    expect(markup.text).not.toContain("<img");
    expect(markup.text).toContain("&lt;img");
  });
});

describe("built from storage at the moment of the call", () => {
  // Writes straight to storage and tells nobody. The next call notices only because the memo
  // compares the stored texts with those it was built from.
  const store = (profile: unknown) =>
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(profile));

  it("follows a new login and a locally signed e-POD at the next call", () => {
    store(DEMO["driver.hcm"]);
    expect(layHoSoTruyCapNguoiDung().activeRouteBookings).toEqual(["BK-2401"]);
    // Only the e-POD text changes here, not the profile, so this fails if that key is left out of
    // the memo's key.
    localStorage.setItem("quorvanta_epod_local_v1", JSON.stringify({ "BK-2401": { deliveredAt: "x" } }));
    expect(layHoSoTruyCapNguoiDung().activeRouteBookings).toEqual([]);
    store(DEMO["driver.central"]);
    expect(layHoSoTruyCapNguoiDung().assignedBookings).toEqual(["BK-2402"]);
    // No profile is passed, so this also covers the source that the module installs on import;
    // without it the filter would use the empty profile and return nothing.
    expect(layDanhSachDonHangHienTai().map((o) => o.booking)).toEqual(["BK-2402"]);
  });

  // Storage does not change between the two calls, so the second is answered from the memo. The
  // arrays have to be copied as well as the object: with a shallow copy the pushed taichinh would
  // show up in `second`.
  it("a caller changing its copy does not change the next answer", () => {
    store(DEMO["driver.hcm"]);
    const first: HoSoTruyCap = layHoSoTruyCapNguoiDung();
    first.allowedModules.push("taichinh");
    first.role = "admin";
    const second = layHoSoTruyCapNguoiDung();
    expect(second.role).toBe("driver");
    expect(second.allowedModules).not.toContain("taichinh");
  });

  // The text is not valid JSON. Reading it must not throw, and the result has the same empty role
  // and full module list as a profile that is no record.
  it("an unreadable stored profile is the empty profile", () => {
    localStorage.setItem("quorvanta_user_profile_v1", "{broken");
    const access = layHoSoTruyCapNguoiDung();
    expect(access.role).toBe("");
    expect(access.allowedModules).toEqual(QUORVANTA_FULL_MODULES);
  });
});
