// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { datViewport, moduleDangMo, taoKhungConsoleThu, toastTexts } from "../../test/fixtures/console-frame";

// The views of the modules join the tab switch through its hooks: here they are recorded.
const opened = vi.hoisted(() => [] as string[]);
/**
 * The hooks stay registered for the whole run and nothing empties these two lists between tests,
 * so a test sets their length to 0 before it asserts on them.
 */
const mapReady = vi.hoisted(() => [] as string[]);
const { dangKyHook } = await import("../../platform/refresh-registry");
// Each entry joins the module id with the vehicle global as it stands when the hook runs:
// "cameraai:59H-999.99" with a vehicle set, "tongquan:" when it is undefined.
dangKyHook("module-opened", (id: string) => opened.push(`${id}:${window.currentTrackedVehicleBienSo ?? ""}`));
dangKyHook("module-map-ready", (id: string) => mapReady.push(id));

const { __resetAccessMemoForTests } = await import("../access-profile");
const { installActionDispatcher } = await import("../../platform/markup");
/**
 * Importing the module also registers its click actions, which the tests that call click() depend
 * on.
 */
const { chuyenTab, layModuleIdTuMenu, moNhanhTab, timMenuTheoModule, toggleSidebarMobile } = await import(
  "./navigation"
);

/**
 * Writes the profile straight to storage without a login. It has to run before the switch, which
 * looks the profile up when no access argument is given.
 */
function signIn(profile: Record<string, unknown> | null) {
  if (profile) localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(profile));
  else localStorage.removeItem("quorvanta_user_profile_v1");
}
/**
 * The cast hides the null returned for an unknown id, so use this only for modules that have a
 * menu item in the test frame.
 */
const menu = (id: string) => timMenuTheoModule(id) as HTMLElement;

beforeEach(() => {
  // Each accepted switch leaves a 200 ms timer behind. With fake timers it fires only when a test
  // advances the clock.
  vi.useFakeTimers();
  localStorage.clear();
  __resetAccessMemoForTests();
  taoKhungConsoleThu();
  installActionDispatcher(document);
  // 1280 lies above the 768 limit, so tests start in the wide layout unless they set a narrower
  // one.
  datViewport(1280);
  window.QUORVANTA_DRIVER_MODE = false;
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
  window.QUORVANTA_DRIVER_MODE = false;
});

describe("menu lookups", () => {
  it("reads the module id from data-menu-id, else from the opening action's data-module", () => {
    expect(layModuleIdTuMenu(menu("khobai"))).toBe("khobai");
    expect(layModuleIdTuMenu(timMenuTheoModule("vanchuyen"))).toBe("vanchuyen");
    expect(layModuleIdTuMenu(document.getElementById("menuThuGon"))).toBe("");
    expect(layModuleIdTuMenu(null)).toBe("");
    expect(timMenuTheoModule("khong-co")).toBeNull();
  });
});

describe("tab switch", () => {
  it("tells the module's views it opened at once, and its map 200 ms later", () => {
    signIn({ username: "admin.demo", role: "admin" });
    window.currentTrackedVehicleBienSo = "59H-999.99";
    opened.length = 0;
    mapReady.length = 0;
    // No menu element is passed here, so no item gets marked, yet the module still opens and its
    // hook runs.
    chuyenTab("cameraai");
    expect(opened).toEqual(["cameraai:59H-999.99"]);
    chuyenTab("hamdoi", menu("hamdoi"));
    expect(opened).toEqual(["cameraai:59H-999.99", "hamdoi:59H-999.99"]);
    // The clock has not moved between the two switches, so both timers are due at 200 ms: none has
    // fired at 199, and one more millisecond fires both in the order they were set. The later
    // switch does not cancel the earlier timer.
    vi.advanceTimersByTime(199);
    expect(mapReady).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(mapReady).toEqual(["cameraai", "hamdoi"]);
    window.currentTrackedVehicleBienSo = undefined;
  });

  it("a refused module tells no view it opened", () => {
    signIn({ username: "dispatch.demo", role: "dispatcher" });
    chuyenTab("hamdoi", menu("hamdoi"));
    // Drops the entry of the permitted switch above, so that only the refused click is measured.
    opened.length = 0;
    menu("taichinh").click();
    // The refused id returns before the hook is reached; the single entry comes from the nested
    // switch to the default module.
    expect(opened).toEqual(["tongquan:"]);
  });

  it("a dispatcher clicking taichinh is warned and lands on the overview", () => {
    signIn({ username: "dispatch.demo", role: "dispatcher" });
    chuyenTab("hamdoi", menu("hamdoi"));
    menu("taichinh").click();
    expect(toastTexts()).toContain("Điều phối viên không có quyền mở mục này ở thời điểm hiện tại.");
    expect(moduleDangMo()).toBe("tongquan");
    expect(menu("tongquan").classList.contains("kich-hoat")).toBe(true);
    // The access check comes before any class is changed, so the refused item is never marked.
    expect(menu("taichinh").classList.contains("kich-hoat")).toBe(false);
    expect(document.getElementById("tieuDeTrangHienTai")?.textContent).toBe("Tổng quan hệ thống");
  });

  it("the transport list's module is refused for every role", () => {
    signIn({ username: "admin.demo", role: "admin" });
    chuyenTab("hamdoi", menu("hamdoi"));
    timMenuTheoModule("vanchuyen")?.click();
    expect(toastTexts()[0]).toBe("Quản trị hệ thống không có quyền mở mục này ở thời điểm hiện tại.");
    expect(moduleDangMo()).toBe("tongquan");
  });

  it("shows one section, marks its item and titles the page; driver mode uses the driver title", () => {
    signIn({ username: "admin.demo", role: "admin" });
    chuyenTab("khobai", menu("khobai"));
    expect(moduleDangMo()).toBe("khobai");
    // Every section gets the hiding class an-di before the chosen one loses it, so exactly one may
    // remain without it.
    expect(document.querySelectorAll(".phan-module:not(.an-di)")).toHaveLength(1);
    expect(document.querySelectorAll(".muc-menu.kich-hoat")).toHaveLength(1);
    expect(document.getElementById("tieuDeTrangHienTai")?.textContent).toBe("Quản lý Kho Bãi (Live)");
    // The flag is read at each switch, so changing it between two switches is enough to change the
    // title.
    window.QUORVANTA_DRIVER_MODE = true;
    chuyenTab("lotrinh", menu("lotrinh"));
    expect(document.getElementById("tieuDeTrangHienTai")?.textContent).toBe("Chuyến của tôi");
    // The driver table has no entry for tongquan, so the title falls back to the general table
    // even in driver mode.
    chuyenTab("tongquan", menu("tongquan"));
    expect(document.getElementById("tieuDeTrangHienTai")?.textContent).toBe("Tổng quan hệ thống");
  });

  it("opening lotrinh refreshes the live route panel and applies the route rights", () => {
    signIn({ username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" });
    opened.length = 0;
    chuyenTab("lotrinh", menu("lotrinh"));
    expect(opened).toEqual(["lotrinh:"]);
    // No timer is advanced: the route rights are applied inside the switch itself, right after the
    // hook.
    expect(document.getElementById("routeOptimizeBtn")?.textContent).toBe("TẢI LỘ TRÌNH ĐƯỢC GIAO");
  });
});

describe("quick opening", () => {
  it("opens through the module's menu item; a module nothing opens does nothing", () => {
    const button = document.createElement("button");
    button.setAttribute("data-action", "moNhanhTab");
    button.setAttribute("data-module", "khobai");
    // Appended last, so the search in document order meets the sidebar item first, and that item
    // is marked rather than this button.
    document.body.appendChild(button);
    button.click();
    expect(moduleDangMo()).toBe("khobai");
    expect(menu("khobai").classList.contains("kich-hoat")).toBe(true);
    // No element opens this id, so the search ends without a switch, a warning or a fallback.
    moNhanhTab("khong-co");
    expect(moduleDangMo()).toBe("khobai");
  });

  it("a quick-open for a refused module warns and opens the default module", () => {
    signIn({ username: "marketplace.cold", role: "marketplace" });
    moNhanhTab("taichinh");
    // Exactly one toast: the default module is permitted for this role, so the nested switch adds
    // no second warning.
    expect(toastTexts()).toEqual(["Đối tác sàn ghép hàng không có quyền mở mục này ở thời điểm hiện tại."]);
    expect(moduleDangMo()).toBe("ghep");
  });
});

describe("sidebar", () => {
  it("on a narrow screen a switch picked in the open drawer closes it; a closed one stays closed", () => {
    datViewport(700);
    toggleSidebarMobile();
    const sidebar = document.getElementById("thanhBen") as HTMLElement;
    const overlay = document.getElementById("overlayMobile") as HTMLElement;
    expect(sidebar.classList.contains("mobile-open")).toBe(true);
    expect(overlay.hidden).toBe(false);
    menu("hamdoi").click();
    expect(sidebar.classList.contains("mobile-open")).toBe(false);
    expect(overlay.hidden).toBe(true);
    // With the drawer already closed, the switch must leave it alone; toggling instead of closing
    // would open it here.
    moNhanhTab("khobai");
    expect(sidebar.classList.contains("mobile-open")).toBe(false);
  });

  it("on a wide screen the toggle collapses and expands", () => {
    const sidebar = document.getElementById("thanhBen") as HTMLElement;
    document.getElementById("menuThuGon")?.click();
    expect(sidebar.classList.contains("thu-gon")).toBe(true);
    toggleSidebarMobile();
    expect(sidebar.classList.contains("thu-gon")).toBe(false);
  });
});
