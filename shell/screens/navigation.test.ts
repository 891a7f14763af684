// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { datViewport, moduleDangMo, taoKhungConsoleThu, toastTexts } from "../../test/fixtures/console-frame";

const maps = vi.hoisted(() => ({
  cacBanDo: { hamdoi: null as unknown, ghep: null as unknown, lotrinh: null as unknown },
  khoiTaoBanDo: vi.fn(),
  lamMoiBanDo: vi.fn(),
}));
vi.mock("../../telemetry/screens/maps", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../telemetry/screens/maps")>()),
  cacBanDo: maps.cacBanDo,
  khoiTaoBanDo: (element: string, key: "hamdoi" | "ghep" | "lotrinh") => {
    maps.khoiTaoBanDo(element, key);
    maps.cacBanDo[key] = {};
  },
  lamMoiBanDo: maps.lamMoiBanDo,
}));
const planning = vi.hoisted(() => ({ veBanDoNhiet: vi.fn(), tinhCuocGhep: vi.fn(async () => undefined) }));
vi.mock("../../planning/screens/heat-view", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../planning/screens/heat-view")>()),
  veBanDoNhiet: planning.veBanDoNhiet,
}));
vi.mock("../../planning/screens/marketplace", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../planning/screens/marketplace")>()),
  tinhCuocGhep: planning.tinhCuocGhep,
}));
const boards = vi.hoisted(() => ({ theoDoi: vi.fn(), loTrinh: vi.fn(), camera: vi.fn() }));
vi.mock("../../telemetry/screens/camera-ai", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../telemetry/screens/camera-ai")>()),
  capNhatModuleCameraAI: boards.camera,
}));
// These two boards import the navigation themselves, so they are replaced whole (no importOriginal).
vi.mock("../../telemetry/screens/fleet-workspace", () => ({ capNhatBangTheoDoiXe: boards.theoDoi }));
vi.mock("../../telemetry/screens/live-route-panel", () => ({ capNhatBangLoTrinhSong: boards.loTrinh }));

const { QUORVANTA_GHEP_STATE } = await import("../../planning/screens/marketplace");
const { __resetAccessMemoForTests } = await import("../access-profile");
const { installActionDispatcher } = await import("../markup");
const { chuyenTab, layModuleIdTuMenu, moNhanhTab, timMenuTheoModule, toggleSidebarMobile } = await import(
  "./navigation"
);

function signIn(profile: Record<string, unknown> | null) {
  if (profile) localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify(profile));
  else localStorage.removeItem("quorvanta_user_profile_v1");
}
const menu = (id: string) => timMenuTheoModule(id) as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  __resetAccessMemoForTests();
  taoKhungConsoleThu();
  installActionDispatcher(document);
  datViewport(1280);
  window.QUORVANTA_DRIVER_MODE = false;
  maps.cacBanDo.hamdoi = maps.cacBanDo.ghep = maps.cacBanDo.lotrinh = null;
  QUORVANTA_GHEP_STATE.candidates.length = 0;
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
  it("renders the camera module as it opens (it is not rendered while hidden)", () => {
    signIn({ username: "admin.demo", role: "admin" });
    chuyenTab("hamdoi", menu("hamdoi"));
    expect(boards.camera).not.toHaveBeenCalled();
    chuyenTab("cameraai");
    expect(boards.camera).toHaveBeenCalledTimes(1);
  });

  it("a dispatcher clicking taichinh is warned and lands on the overview", () => {
    signIn({ username: "dispatch.demo", role: "dispatcher" });
    chuyenTab("hamdoi", menu("hamdoi"));
    menu("taichinh").click();
    expect(toastTexts()).toContain("Điều phối viên không có quyền mở mục này ở thời điểm hiện tại.");
    expect(moduleDangMo()).toBe("tongquan");
    expect(menu("tongquan").classList.contains("kich-hoat")).toBe(true);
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
    expect(document.querySelectorAll(".phan-module:not(.an-di)")).toHaveLength(1);
    expect(document.querySelectorAll(".muc-menu.kich-hoat")).toHaveLength(1);
    expect(document.getElementById("tieuDeTrangHienTai")?.textContent).toBe("Quản lý Kho Bãi (Live)");
    window.QUORVANTA_DRIVER_MODE = true;
    chuyenTab("lotrinh", menu("lotrinh"));
    expect(document.getElementById("tieuDeTrangHienTai")?.textContent).toBe("Chuyến của tôi");
    chuyenTab("tongquan", menu("tongquan"));
    expect(document.getElementById("tieuDeTrangHienTai")?.textContent).toBe("Tổng quan hệ thống");
  });

  it("creates the fleet map once, 200 ms after the opening, and refreshes it on every opening", () => {
    window.currentTrackedVehicleBienSo = "59H-999.99";
    chuyenTab("hamdoi", menu("hamdoi"));
    expect(boards.theoDoi).toHaveBeenCalledWith("59H-999.99");
    expect(maps.khoiTaoBanDo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    chuyenTab("hamdoi", menu("hamdoi"));
    vi.advanceTimersByTime(200);
    expect(maps.khoiTaoBanDo).toHaveBeenCalledTimes(1);
    expect(maps.khoiTaoBanDo).toHaveBeenCalledWith("banDoHamDoi", "hamdoi");
    expect(maps.lamMoiBanDo).toHaveBeenCalledTimes(2);
    window.currentTrackedVehicleBienSo = undefined;
  });

  it("the first opening of ghep draws the heat layer and starts matching 320 ms after the click", () => {
    chuyenTab("ghep", menu("ghep"));
    vi.advanceTimersByTime(319);
    expect(planning.veBanDoNhiet).toHaveBeenCalledTimes(1);
    expect(planning.tinhCuocGhep).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(planning.tinhCuocGhep).toHaveBeenCalledTimes(1);
    QUORVANTA_GHEP_STATE.candidates.push({} as (typeof QUORVANTA_GHEP_STATE.candidates)[number]);
    chuyenTab("ghep", menu("ghep"));
    vi.advanceTimersByTime(400);
    expect(planning.veBanDoNhiet).toHaveBeenCalledTimes(2);
    expect(planning.tinhCuocGhep).toHaveBeenCalledTimes(1);
    expect(maps.khoiTaoBanDo).toHaveBeenCalledTimes(1);
  });

  it("opening lotrinh refreshes the live route panel and applies the route rights", () => {
    signIn({ username: "driver.hcm", role: "driver", vehicleId: "59H-999.99" });
    chuyenTab("lotrinh", menu("lotrinh"));
    expect(boards.loTrinh).toHaveBeenCalled();
    expect(document.getElementById("routeOptimizeBtn")?.textContent).toBe("TẢI LỘ TRÌNH ĐƯỢC GIAO");
  });
});

describe("quick opening", () => {
  it("opens through the module's menu item; a module nothing opens does nothing", () => {
    const button = document.createElement("button");
    button.setAttribute("data-action", "moNhanhTab");
    button.setAttribute("data-module", "khobai");
    document.body.appendChild(button);
    button.click();
    expect(moduleDangMo()).toBe("khobai");
    expect(menu("khobai").classList.contains("kich-hoat")).toBe(true);
    moNhanhTab("khong-co");
    expect(moduleDangMo()).toBe("khobai");
  });

  it("a quick-open for a refused module warns and opens the default module", () => {
    signIn({ username: "marketplace.cold", role: "marketplace" });
    moNhanhTab("taichinh");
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
