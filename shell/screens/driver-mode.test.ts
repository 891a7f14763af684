// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { datViewport, moduleDangMo, taoKhungConsoleThu, toastTexts } from "../../test/fixtures/console-frame";

vi.mock("../../telemetry/screens/maps", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../telemetry/screens/maps")>()),
  khoiTaoBanDo: vi.fn(),
  lamMoiBanDo: vi.fn(),
}));
// The fleet boards resolve and write back the tracked vehicle; the bar's own fallback is tested here.
// The boards, planner and e-POD modules import the shell's navigation and driver mode themselves, so
// they are replaced whole (a partial mock would load them in a cycle with the modules under test).
vi.mock("../../telemetry/screens/fleet-workspace", () => ({ capNhatBangTheoDoiXe: vi.fn() }));
vi.mock("../../telemetry/screens/live-route-panel", () => ({ capNhatBangLoTrinhSong: vi.fn() }));
const planner = vi.hoisted(() => ({
  dongBoPlannerTheoBookingNoiBo: vi.fn(async (_silent: boolean) => null),
  layPhuongAnLoTrinhDangChon: vi.fn((): Record<string, unknown> | null => null),
}));
const epod = vi.hoisted(() => ({ taiEPODDangChon: vi.fn(async (_force: boolean) => undefined) }));
// The planner and the e-POD card join through the registry: they are fakes here.
const { dangKyHook, dangKyNguon } = await import("../../platform/refresh-registry");
dangKyNguon("phuong-an-lo-trinh-dang-chon", () => planner.layPhuongAnLoTrinhDangChon());
dangKyHook("booking-selected", (selectId: string) => {
  if (selectId === "driverBookingRef") planner.dongBoPlannerTheoBookingNoiBo(true);
  if (selectId === "epodBookingSelect") epod.taiEPODDangChon(false);
});

const { __resetAccessMemoForTests } = await import("../access-profile");
const { initRuntimeMode } = await import("../../platform/runtime-mode");
const { capNhatBangDieuKhienTaiXe, capNhatTrangThaiRouteTheoQuyen } = await import("./driver-mode");
const {
  apDungCheDoTaiXe,
  batCheDoTaiXe,
  tatCheDoTaiXe,
  xacDinhCheDoTaiXeMacDinh,
  dongBoDraftTaiXeVaoGiaoDien,
} = await import("./driver-mode");
const { chuyenTab, timMenuTheoModule } = await import("./navigation");
const { layHoSoTruyCapNguoiDung, layModuleMacDinhTheoCheDo } = await import("../access-profile");

const DEMO: Record<string, Record<string, unknown>> = {
  admin: { username: "admin.demo", name: "Admin Demo", role: "super_admin", permissions: ["admin"] },
  dispatcher: { username: "dispatch.demo", name: "Điều phối Demo", role: "dispatcher" },
  driver: {
    username: "driver.hcm",
    name: "Tài xế HCM",
    role: "driver",
    vehicleId: "59H-999.99",
    defaultModule: "lotrinh",
    assignedBookings: ["BK-2401", "BK-2403"],
  },
  central: { username: "driver.central", name: "Tài xế Miền Trung", role: "driver", vehicleId: "51C-246.80" },
  marketplace: { username: "marketplace.hp", name: "Đối tác ghép Hải Phòng", role: "marketplace" },
  cold: { username: "marketplace.cold", role: "marketplace" },
  finance: { username: "ketoan", name: "Kế toán", role: "finance" },
};

function signIn(profile: Record<string, unknown> | null) {
  if (profile) localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(profile));
  else localStorage.removeItem("quorvanta_user_profile_v1");
}
function openAt(url: string) {
  window.history.replaceState(null, "", url);
  initRuntimeMode();
}
const el = (id: string) => document.getElementById(id) as HTMLElement;
// The header chip as the operations refresh wrote it: the shell's header refresh leaves it alone.
const CHIP = "34 tỉnh/thành 2026 • 2 cảnh báo";
const chipTuBoCucDieuHanh = () => {
  el("headerSyncPill").textContent = CHIP;
};
const shownItems = () =>
  [...document.querySelectorAll<HTMLElement>("#thanhBen .muc-menu")]
    .filter((item) => !item.hidden)
    .map((item) => item.getAttribute("data-menu-id") ?? item.getAttribute("data-module") ?? "(thu gọn)");

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  __resetAccessMemoForTests();
  taoKhungConsoleThu();
  datViewport(1280);
  openAt("/");
  window.QUORVANTA_DRIVER_MODE = false;
  window.QUORVANTA_WEB_DEMO = false;
  window.quorvantaMobile = undefined;
  window.currentTrackedVehicleBienSo = undefined;
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
  openAt("/");
});

describe("whether driver mode is on", () => {
  it.each([
    ["/?driver=1", true, "0", true],
    ["/?driver=1&mode=ops", false, "1", false],
    ["/?mode=driver", false, "", true],
    ["/?driver=off", false, "1", false],
    ["/", true, "1", false],
    ["/", false, "1", true],
    ["/", false, "0", false],
    ["/", false, "", false],
  ])("without a role, %s with web demo %s and stored key %s: %s", (url, webDemo, key, expected) => {
    openAt(url);
    window.QUORVANTA_WEB_DEMO = webDemo;
    if (key) localStorage.setItem("quorvanta_driver_mode_v1", key);
    expect(xacDinhCheDoTaiXeMacDinh(layHoSoTruyCapNguoiDung())).toBe(expected);
  });

  it("the stored runtime mode web-demo counts as the web demo", () => {
    localStorage.setItem("quor_runtime_mode", "web-demo");
    localStorage.setItem("quorvanta_driver_mode_v1", "1");
    expect(xacDinhCheDoTaiXeMacDinh(layHoSoTruyCapNguoiDung())).toBe(false);
  });

  it("a role decides: a driver is always in driver mode, whatever the URL; the key is rewritten", () => {
    openAt("/?driver=0&mode=ops");
    signIn(DEMO.driver);
    localStorage.setItem("quorvanta_driver_mode_v1", "0");
    apDungCheDoTaiXe();
    expect(window.QUORVANTA_DRIVER_MODE).toBe(true);
    expect(localStorage.getItem("quorvanta_driver_mode_v1")).toBe("1");
    tatCheDoTaiXe();
    expect(toastTexts()).toContain("Tài khoản tài xế luôn chạy trong driver mode.");
    expect(window.QUORVANTA_DRIVER_MODE).toBe(true);
  });

  it("a marketplace user can't switch it on; a dispatcher's switch is rewritten by the role", () => {
    signIn(DEMO.marketplace);
    batCheDoTaiXe();
    expect(toastTexts()).toEqual(["Tài khoản sàn ghép không thể bật driver mode."]);
    signIn(DEMO.dispatcher);
    batCheDoTaiXe();
    expect(window.QUORVANTA_DRIVER_MODE).toBe(false);
    expect(localStorage.getItem("quorvanta_driver_mode_v1")).toBe("0");
  });
});

describe("applying driver mode", () => {
  it("the phone's offline driver demo: driver mode, collapsed sidebar, lotrinh, no bar, all modules", () => {
    localStorage.setItem("quorvanta_driver_mode_v1", "1");
    localStorage.setItem("quor_runtime_mode", "mobile-driver-demo");
    apDungCheDoTaiXe();
    expect(document.body.classList.contains("driver-mode")).toBe(true);
    expect(el("thanhBen").classList.contains("thu-gon")).toBe(true);
    expect(layModuleMacDinhTheoCheDo()).toBe("lotrinh");
    // every module stays allowed, so the open overview is kept
    expect(moduleDangMo()).toBe("tongquan");
    expect(layHoSoTruyCapNguoiDung().allowedModules).toHaveLength(10);
    expect(el("driverModeBar").hidden).toBe(true);
    expect(el("driverModeBar").getAttribute("aria-hidden")).toBe("true");
  });

  it("moves a driver off a refused module when forced, keeps the open one when not", () => {
    signIn(DEMO.driver);
    apDungCheDoTaiXe({ forceDefaultTab: false });
    expect(moduleDangMo()).toBe("tongquan");
    apDungCheDoTaiXe();
    expect(moduleDangMo()).toBe("lotrinh");
    expect(el("tieuDeTrangHienTai").textContent).toBe("Chuyến của tôi");
  });

  it("driver.hcm at 1280 px: body class, collapsed sidebar, driver bar, five driver items", () => {
    signIn(DEMO.driver);
    chipTuBoCucDieuHanh();
    apDungCheDoTaiXe(true);
    expect(document.body.classList.contains("driver-mode")).toBe(true);
    expect(el("thanhBen").classList.contains("thu-gon")).toBe(true);
    expect(el("driverModeBar").hidden).toBe(false);
    expect(shownItems()).toEqual(["hamdoi", "lotrinh", "cameraai", "khobai", "khachhang", "(thu gọn)"]);
    const lotrinh = timMenuTheoModule("lotrinh");
    expect(lotrinh?.querySelector(".menu-label")?.textContent).toBe("Lộ trình của tôi");
    expect(timMenuTheoModule("taichinh")?.classList.contains("driver-hidden")).toBe(true);
    expect(el("userNameLabel").textContent).toBe("Tài xế HCM");
    expect(el("headerSyncPill").textContent).toBe(CHIP);
  });

  it("does not collapse the sidebar at 768 px or less", () => {
    datViewport(768);
    signIn(DEMO.driver);
    apDungCheDoTaiXe();
    expect(el("thanhBen").classList.contains("thu-gon")).toBe(false);
  });

  it.each([
    ["finance", ["taichinh", "(thu gọn)"], true],
    ["marketplace", ["ghep", "lotrinh", "(thu gọn)"], false],
    ["cold", ["ghep", "(thu gọn)"], false],
  ])("menu of %s", (who, items, commerceLabel) => {
    signIn(DEMO[who]);
    apDungCheDoTaiXe(false);
    expect(shownItems()).toEqual(items);
    expect(el("menuThuongMaiLabel").hidden).toBe(!commerceLabel);
  });

  it("the account card of an administrator with a workspace, escaped", () => {
    signIn({ ...DEMO.admin, tenant: { name: "<b>ACME</b>" } });
    chipTuBoCucDieuHanh();
    apDungCheDoTaiXe(false);
    expect(el("userAccountHandle").textContent).toBe("@admin.demo • <b>ACME</b>");
    expect(el("userRoleBadge").textContent).toBe("Super Admin");
    expect(el("headerSyncPill").textContent).toBe(CHIP);
    expect(el("userAccessScope").querySelector("b")).toBeNull();
    expect(el("userAccessScope").querySelector(".user-access-chip--tenant")?.textContent).toBe("<b>ACME</b>");
    expect(el("userMetaBlock").getAttribute("data-mode")).toBe("ops");
    expect(el("userMetaBlock").title).toBe("Toàn quyền vận hành trong workspace <b>ACME</b>.");
    expect(el("userAvatarBadge").textContent).toBe("AD");
  });
});

describe("driver draft copy", () => {
  const draft = (value: Record<string, unknown>) =>
    localStorage.setItem("quorvanta_mobile_driver_draft_v1", JSON.stringify(value));

  it("a booking written with # selects the option without it and loads planner and e-POD", () => {
    draft({ booking: "#BK-2403", vehicleId: "43H-168.68" });
    dongBoDraftTaiXeVaoGiaoDien();
    expect((el("driverBookingRef") as HTMLSelectElement).value).toBe("BK-2403");
    expect((el("epodBookingSelect") as HTMLSelectElement).value).toBe("BK-2403");
    expect(planner.dongBoPlannerTheoBookingNoiBo).toHaveBeenCalledWith(true);
    expect(epod.taiEPODDangChon).toHaveBeenCalledWith(false);
    expect(window.currentTrackedVehicleBienSo).toBe("43H-168.68");
  });

  it("an option already selected is not selected again and nothing reloads; the runtime syncs first", () => {
    const syncDriverContext = vi.fn(() => draft({ booking: "BK-2401" }));
    window.quorvantaMobile = { syncDriverContext } as never;
    (el("driverBookingRef") as HTMLSelectElement).value = "BK-2401";
    dongBoDraftTaiXeVaoGiaoDien();
    expect(syncDriverContext).toHaveBeenCalled();
    expect(planner.dongBoPlannerTheoBookingNoiBo).not.toHaveBeenCalled();
    expect(epod.taiEPODDangChon).not.toHaveBeenCalled();
  });
});

describe("driver bar", () => {
  it("an administrator sees it; with nothing tracked the vehicle reads Chưa gán xe", () => {
    signIn(DEMO.admin);
    chipTuBoCucDieuHanh();
    (el("driverBookingRef") as HTMLSelectElement).value = "";
    chuyenTab("hamdoi", timMenuTheoModule("hamdoi"));
    expect(el("driverModeBar").hidden).toBe(false);
    expect(el("driverModeHeading").textContent).toBe("GPS xe • Chưa gán xe");
    expect(el("driverModeBar").getAttribute("data-module")).toBe("hamdoi");
    chuyenTab("cameraai", timMenuTheoModule("cameraai"));
    expect(el("driverModeHeading").textContent).toBe("An toàn tài xế • Chưa gán xe");
    expect(el("headerSyncPill").textContent).toBe(CHIP);
  });

  it("shows booking, ETA and route label of the selected plan on lotrinh and marks the current button", () => {
    signIn(DEMO.driver);
    planner.layPhuongAnLoTrinhDangChon.mockReturnValue({
      eta: "2026-04-02T10:15:00",
      orderRef: { tuyen: "TP.Hồ Chí Minh - Hải Phòng" },
    });
    (el("driverBookingRef") as HTMLSelectElement).value = "BK-2401";
    chuyenTab("lotrinh", timMenuTheoModule("lotrinh"));
    expect(el("driverModeHeading").textContent).toBe("Chuyến của tôi • BK-2401");
    expect(el("driverModeMeta").textContent).toBe("TP.Hồ Chí Minh - Hải Phòng");
    expect(el("driverModeBooking").textContent).toBe("BK-2401");
    expect(el("driverModeEta").textContent).toBe("10:15:00");
    const current = [...document.querySelectorAll("#driverModeBar .is-current")];
    expect(current.map((b) => b.getAttribute("data-driver-target"))).toEqual(["lotrinh"]);
  });

  it("without a chosen option shows the draft's route label on lotrinh", () => {
    signIn(DEMO.driver);
    planner.layPhuongAnLoTrinhDangChon.mockReturnValue(null);
    localStorage.setItem(
      "quorvanta_mobile_driver_draft_v1",
      JSON.stringify({ booking: "BK-2401", routeLabel: "Bình Dương - Cảng Cát Lái" }),
    );
    chuyenTab("lotrinh", timMenuTheoModule("lotrinh"));
    expect(el("driverModeMeta").textContent).toBe("Bình Dương - Cảng Cát Lái");
  });

  it.each([
    [{ syncing: true, queue: [1, 2] }, "Đang sync dữ liệu"],
    [{ queue: [1, 2, 3], lastSyncAt: "2026-04-02T03:00:00Z" }, "3 sự kiện chờ sync"],
    [{ queue: [], lastSyncAt: "2026-04-02T03:00:00Z" }, "Sync 10:00:00"],
    [{ serverUrl: "http://x" }, "Đã nối backend"],
    [undefined, "Offline queue"],
  ])("sync text from the runtime %j", (runtime, expected) => {
    signIn(DEMO.driver);
    window.quorvantaMobile = runtime as never;
    capNhatBangDieuKhienTaiXe();
    expect(el("driverModeSync").textContent).toBe(expected);
  });

  it("a runtime without an address of its own reads as joined to the console's backend", () => {
    signIn(DEMO.driver);
    window.quorvantaMobile = { serverUrl: "", queue: [] } as never;
    window.QUORVANTA_SERVER_URL = "http://console.test";
    capNhatBangDieuKhienTaiXe();
    expect(el("driverModeSync").textContent).toBe("Đã nối backend");
    window.QUORVANTA_SERVER_URL = undefined;
  });

  it("is hidden for a dispatcher, which gets the operations header", () => {
    signIn(DEMO.dispatcher);
    capNhatBangDieuKhienTaiXe();
    expect(el("driverModeBar").hidden).toBe(true);
    expect(el("userNameLabel").textContent).toBe("Điều phối Demo");
  });
});

describe("route controls", () => {
  const state = () => ({
    inputsDisabled: (el("driverFrom") as HTMLInputElement).disabled,
    picker: (el("driverBookingRef") as HTMLSelectElement).disabled,
    optimise: el("routeOptimizeBtn").textContent,
    optimiseDisabled: (el("routeOptimizeBtn") as HTMLButtonElement).disabled,
    confirm: !el("routeConfirmBtn").hidden,
    navigate: !el("routeNavigateBtn").hidden,
    tone: el("routeAccessNotice").getAttribute("data-tone"),
    notice: el("routeAccessNotice").querySelector("strong")?.textContent ?? "",
  });

  it.each([
    [
      "driver.hcm (two assigned, one active)",
      DEMO.driver,
      [
        true,
        false,
        "TẢI LỘ TRÌNH ĐƯỢC GIAO",
        false,
        false,
        true,
        "success",
        "Tài khoản tài xế đang chạy route guidance.",
      ],
    ],
    [
      "driver.central (one assigned)",
      DEMO.central,
      [
        true,
        true,
        "TẢI LỘ TRÌNH ĐƯỢC GIAO",
        false,
        false,
        true,
        "success",
        "Tài khoản tài xế đang chạy route guidance.",
      ],
    ],
    [
      "finance",
      DEMO.finance,
      [
        false,
        true,
        "TÍNH LỘ TRÌNH TỐI ƯU",
        true,
        false,
        false,
        "warning",
        "Quyền truy cập lộ trình đang bị khóa.",
      ],
    ],
    [
      "marketplace.hp",
      DEMO.marketplace,
      [
        true,
        false,
        "XEM LỘ TRÌNH ĐANG CHẠY",
        false,
        false,
        false,
        "info",
        "Tài khoản sàn ghép đang ở chế độ chỉ xem.",
      ],
    ],
    [
      "a driver with the admin permission",
      { ...DEMO.driver, permissions: ["admin"] },
      [
        true,
        false,
        "XEM LỘ TRÌNH ĐANG CHẠY",
        false,
        true,
        true,
        "success",
        "Tài khoản tài xế đang chạy route guidance.",
      ],
    ],
    ["a dispatcher", DEMO.dispatcher, [false, false, "TÍNH LỘ TRÌNH TỐI ƯU", false, true, true, null, ""]],
  ])("%s", (_who, profile, expected) => {
    signIn(profile);
    capNhatTrangThaiRouteTheoQuyen();
    expect(Object.values(state())).toEqual(expected);
  });

  it("a driver without an active booking can't load a route while the notice stays guidance", () => {
    signIn({ username: "nobody", role: "driver" });
    capNhatTrangThaiRouteTheoQuyen();
    expect((el("routeOptimizeBtn") as HTMLButtonElement).disabled).toBe(true);
    expect(el("routeAccessNotice").getAttribute("data-tone")).toBe("success");
  });
});
