// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const { refused } = vi.hoisted(() => ({ refused: new Set<string>() }));
vi.mock("../../platform/storage", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../platform/storage")>();
  return {
    ...original,
    ghiKhoa: (key: string, value: string, kind?: "local" | "session") =>
      refused.has(key) ? false : original.ghiKhoa(key, value, kind),
  };
});

import { __resetCaiDatTrangForTests, datCaiDatTrang } from "../../platform/page-settings";
import { dangKyHook } from "../../platform/refresh-registry";
import { initRuntimeMode } from "../../platform/runtime-mode";

// The start-up takes over from the splash through the app-opened hook.
const khoiTaoHeThong = vi.fn();
dangKyHook("app-opened", khoiTaoHeThong);

import {
  doiTaiKhoan,
  khoiTaoPhimTatDangNhap,
  THONG_BAO_LOI_LUU_PHIEN,
  vaoDemoWeb,
  xuLyDangNhap,
} from "./login-roads";

const CARD = `
  <div id="toast-container"></div>
  <div id="manHinhCho" hidden></div>
  <div id="congDangNhap"></div>
  <aside id="thanhBen" hidden></aside>
  <main id="noiDungChinh" hidden><span id="userNameLabel"></span></main>
  <input id="tenDangNhap" /><input id="matKhau" type="password" />
  <button id="nutDangNhapTaiKhoan">Đăng nhập tài khoản</button>
  <div id="loginDivider"></div>
  <button id="nutDemoWeb">Đăng nhập bằng tài khoản khách</button>
  <div id="loginHelper"></div>
  <div id="loiDangNhap" hidden></div>`;

const BACKEND = "https://api.example.vn";
let fetchMock: ReturnType<typeof vi.fn>;
let events: { source: string; token: string | null; user: string | null }[];

function setup({ backend = false, phone = false } = {}): void {
  (window as any).happyDOM.setURL("https://ops.example.vn/");
  window.QUORVANTA_SERVER_URL = backend ? BACKEND : "";
  window.quorvantaMobile = phone ? ({ isPhoneShell: true, serverUrl: "" } as any) : undefined;
  initRuntimeMode();
}

function type(username: string, password: string): void {
  (document.getElementById("tenDangNhap") as HTMLInputElement).value = username;
  (document.getElementById("matKhau") as HTMLInputElement).value = password;
}

const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
const status = () => document.getElementById("loiDangNhap") as HTMLElement;
const toastTexts = () => Array.from(document.querySelectorAll(".toast-text")).map((t) => t.textContent);

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

function listen(event: Event): void {
  events.push({
    source: (event as CustomEvent).detail.source,
    token: localStorage.getItem("quor_token"),
    user: localStorage.getItem("user_name"),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = CARD;
  localStorage.clear();
  sessionStorage.clear();
  window.QUORVANTA_APP_BOOTED = false;
  __resetCaiDatTrangForTests();
  datCaiDatTrang({
    demoPasswords: { "driver.hcm": "Hcm-Pass-9", "dispatch.demo": "Disp-Pass-9" },
    driverDemoPassword: "Drv-Demo-9",
  });
  fetchMock = vi.fn();
  window.fetch = fetchMock as unknown as typeof fetch;
  events = [];
  window.addEventListener("quorvanta:session-context-changed", listen);
  khoiTaoHeThong.mockClear();
  refused.clear();
});

afterEach(() => {
  window.removeEventListener("quorvanta:session-context-changed", listen);
  window.quorvantaMobile = undefined;
  window.QUORVANTA_SERVER_URL = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("demo-account road (no backend)", () => {
  it("opens the row for a spaced, capitalised user name; writes the demo keys after the logout event", async () => {
    setup();
    localStorage.setItem("quor_token", "old");
    type("  Driver.HCM ", " Hcm-Pass-9 ");
    await xuLyDangNhap();
    expect(events).toEqual([{ source: "logout", token: null, user: null }]);
    expect(localStorage.getItem("quor_token")).toBeNull();
    expect(localStorage.getItem("quor_runtime_mode")).toBe("web-demo");
    expect(localStorage.getItem("quor_demo_web")).toBe("1");
    expect(localStorage.getItem("quorvanta_driver_mode_v1")).toBe("1");
    expect(localStorage.getItem("user_name")).toBe("Tài xế HCM");
    expect(JSON.parse(localStorage.getItem("quorvanta_user_profile_v1")!)).toEqual({
      username: "driver.hcm",
      name: "Tài xế HCM",
      role: "driver",
      permissions: [],
      defaultModule: "lotrinh",
      assignedBookings: ["BK-2401", "BK-2403"],
      vehicleId: "59H-999.99",
      mustRotatePassword: false,
      authSource: "web-demo",
    });
    expect(toastTexts()).toEqual(["Đã đăng nhập Tài xế HCM."]);
    expect(document.getElementById("congDangNhap")!.hidden).toBe(true);
    expect(document.getElementById("manHinhCho")!.hidden).toBe(false);
    expect(document.getElementById("userNameLabel")!.textContent).toBe("Tài xế HCM");
    vi.advanceTimersByTime(999);
    expect(khoiTaoHeThong).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.getElementById("manHinhCho")!.hidden).toBe(true);
    expect(document.getElementById("noiDungChinh")!.hidden).toBe(false);
    expect(khoiTaoHeThong).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a password differing in letter case",
      "driver.hcm",
      "hcm-pass-9",
      'Sai tài khoản demo hoặc mật khẩu. Nếu không có tài khoản, hãy dùng "Đăng nhập bằng tài khoản khách".',
    ],
    [
      "a row without a configured password",
      "marketplace.hp",
      "x",
      'Sai tài khoản demo hoặc mật khẩu. Nếu không có tài khoản, hãy dùng "Đăng nhập bằng tài khoản khách".',
    ],
    [
      "a blank password",
      "driver.hcm",
      "   ",
      'Nhập tên tài khoản và mật khẩu để vào đúng vai trò demo. Nếu chỉ muốn xem nhanh, hãy bấm "Đăng nhập bằng tài khoản khách".',
    ],
  ])("refuses %s with both buttons enabled", async (_name, username, password, message) => {
    setup();
    type(username, password);
    await xuLyDangNhap();
    expect(status().textContent).toBe(message);
    expect(status().hidden).toBe(false);
    expect(button("nutDangNhapTaiKhoan").disabled).toBe(false);
    expect(button("nutDangNhapTaiKhoan").textContent).toBe("Đăng nhập tài khoản");
    expect(button("nutDemoWeb").disabled).toBe(false);
    expect(localStorage.getItem("user_name")).toBeNull();
    expect(window.QUORVANTA_APP_BOOTED).toBe(false);
  });

  it("a storage write that fails resets the buttons, says why and leaves no half session", async () => {
    setup();
    type("driver.hcm", "Hcm-Pass-9");
    refused.add("quor_runtime_mode");
    await xuLyDangNhap();
    expect(status().textContent).toBe(THONG_BAO_LOI_LUU_PHIEN);
    expect(button("nutDangNhapTaiKhoan").disabled).toBe(false);
    expect(button("nutDemoWeb").disabled).toBe(false);
    expect(localStorage.getItem("user_name")).toBeNull();
    expect(localStorage.getItem("quor_demo_web")).toBeNull();
    expect(window.QUORVANTA_APP_BOOTED).toBe(false);
  });
});

describe("phone driver demo", () => {
  it.each([
    ["", "Drv-Demo-9", true, "Tài xế Demo"],
    ["  Anh Ba ", " Drv-Demo-9 ", true, "Anh Ba"],
    ["Anh Ba", "khac", false, ""],
  ])("user %j, password %j opens: %s", async (username, password, opens, name) => {
    setup({ phone: true });
    type(username, password);
    await xuLyDangNhap();
    if (opens) {
      expect(localStorage.getItem("user_name")).toBe(name);
      expect(localStorage.getItem("quor_runtime_mode")).toBe("mobile-driver-demo");
      expect(localStorage.getItem("quor_driver_demo_local")).toBe("1");
      expect(localStorage.getItem("quorvanta_user_profile_v1")).toBeNull();
      expect(toastTexts()).toEqual([`Đã vào app tài xế cho ${name}.`]);
    } else {
      expect(status().textContent).toBe("Nhập mật khẩu để tiếp tục vào app tài xế demo.");
      expect(window.QUORVANTA_APP_BOOTED).toBe(false);
    }
  });
});

describe("backend login", () => {
  it("stores token, name, only the reply's profile and the mode, fires bridge-login, opens the app", async () => {
    setup({ backend: true });
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ role: "admin", tenant: { name: "Cũ" } }),
    );
    localStorage.setItem("quor_demo_web", "1");
    fetchMock.mockResolvedValue(
      answer(200, {
        success: true,
        token: "tok-1",
        userInfo: {
          username: "dispatch.demo",
          name: "Điều phối Demo",
          role: "dispatcher",
          mustRotatePassword: true,
        },
      }),
    );
    type(" dispatch.demo", "Disp-Pass-9 ");
    await xuLyDangNhap();
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe(`${BACKEND}/api/login`);
    expect(JSON.parse(init.body)).toEqual({ username: " dispatch.demo", password: "Disp-Pass-9 " });
    expect(localStorage.getItem("quor_token")).toBe("tok-1");
    expect(localStorage.getItem("quor_runtime_mode")).toBe("server");
    expect(localStorage.getItem("quor_demo_web")).toBe("1");
    expect(JSON.parse(localStorage.getItem("quorvanta_user_profile_v1")!)).toEqual({
      username: "dispatch.demo",
      name: "Điều phối Demo",
      role: "dispatcher",
      mustRotatePassword: true,
      authSource: "server",
    });
    expect(events).toEqual([{ source: "bridge-login", token: "tok-1", user: "Điều phối Demo" }]);
    expect(toastTexts()).toEqual([
      "Tài khoản bootstrap cần đổi mật khẩu sau khi đăng nhập.",
      "Chào mừng Điều phối Demo quay trở lại!",
    ]);
    expect(window.QUORVANTA_APP_BOOTED).toBe(true);
  });

  it.each([
    [
      "a refusal",
      async () => answer(401, { success: false, message: "Sai tên đăng nhập hoặc mật khẩu." }),
      "Sai tên đăng nhập hoặc mật khẩu.",
    ],
    [
      "success:false without message",
      async () => answer(200, { success: false }),
      "Server không xác thực được tài khoản",
    ],
    [
      "a network failure",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      "Không kết nối được máy chủ, hãy thử lại.",
    ],
    [
      "an HTML error page",
      async () => new Response("<html>502 Bad Gateway</html>", { status: 502 }),
      "Máy chủ trả lời không đọc được.",
    ],
  ])("on %s: 'Thử lại', both buttons enabled, nothing stored", async (_name, reply, message) => {
    setup({ backend: true });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fetchMock.mockImplementation(reply);
    type("dispatch.demo", "x");
    await xuLyDangNhap();
    expect(status().textContent).toBe(message);
    expect(button("nutDangNhapTaiKhoan").textContent).toBe("Thử lại");
    expect(button("nutDangNhapTaiKhoan").disabled).toBe(false);
    expect(button("nutDemoWeb").disabled).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(events).toEqual([]);
  });

  it("a refused profile write removes what the road wrote, resets the buttons and says why", async () => {
    setup({ backend: true });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    refused.add("quorvanta_user_profile_v1");
    fetchMock.mockResolvedValue(answer(200, { success: true, token: "tok", userInfo: { name: "A" } }));
    type("dispatch.demo", "x");
    await xuLyDangNhap();
    expect(status().textContent).toBe(THONG_BAO_LOI_LUU_PHIEN);
    expect(button("nutDangNhapTaiKhoan").disabled).toBe(false);
    expect(button("nutDemoWeb").disabled).toBe(false);
    expect([localStorage.getItem("quor_token"), localStorage.getItem("user_name")]).toEqual([null, null]);
    expect(events).toEqual([]);
    expect(window.QUORVANTA_APP_BOOTED).toBe(false);
  });

  it("while in flight both buttons are disabled and Enter, a click or the guest button send nothing more", async () => {
    setup({ backend: true });
    let release: (response: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    khoiTaoPhimTatDangNhap();
    khoiTaoPhimTatDangNhap();
    type("dispatch.demo", "Disp-Pass-9");
    const first = xuLyDangNhap();
    await Promise.resolve();
    expect(button("nutDangNhapTaiKhoan").disabled).toBe(true);
    expect(button("nutDemoWeb").disabled).toBe(true);
    document
      .getElementById("matKhau")!
      .dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await xuLyDangNhap();
    await vaoDemoWeb();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    release(answer(200, { success: true, token: "t", userInfo: { name: "Điều phối Demo" } }));
    await first;
    expect(window.QUORVANTA_APP_BOOTED).toBe(true);
  });

  it("drops an answer that arrives after the app opened", async () => {
    setup({ backend: true });
    let release: (response: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    type("dispatch.demo", "Disp-Pass-9");
    const pending = xuLyDangNhap();
    window.QUORVANTA_APP_BOOTED = true;
    release(answer(200, { success: true, token: "late", userInfo: { name: "Muộn" } }));
    await pending;
    expect(localStorage.getItem("quor_token")).toBeNull();
    expect(events).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

describe("guest road", () => {
  it("signs in the guest row through the backend as server-guest", async () => {
    setup({ backend: true });
    fetchMock.mockResolvedValue(
      answer(200, { success: true, token: "g", userInfo: { name: "Điều phối Demo" } }),
    );
    await vaoDemoWeb();
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
      username: "dispatch.demo",
      password: "Disp-Pass-9",
    });
    expect(localStorage.getItem("quor_runtime_mode")).toBe("server-guest");
    expect(JSON.parse(localStorage.getItem("quorvanta_user_profile_v1")!).authSource).toBe("server-guest");
    expect(toastTexts()).toEqual(["Đã vào bằng Điều phối Demo."]);
  });

  it("falls back to the offline guest when the backend refuses, without a token", async () => {
    setup({ backend: true });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fetchMock.mockResolvedValue(answer(401, { success: false, message: "no" }));
    await vaoDemoWeb();
    expect(localStorage.getItem("quor_token")).toBeNull();
    expect(localStorage.getItem("user_name")).toBe("Khách demo web");
    expect(localStorage.getItem("quor_runtime_mode")).toBe("web-demo");
    expect(JSON.parse(localStorage.getItem("quorvanta_user_profile_v1")!)).toMatchObject({
      username: "guest.web",
      role: "guest",
      authSource: "web-demo-guest",
    });
    expect(toastTexts()).toEqual(["Đã mở bản demo web từ landing page."]);
    expect(window.QUORVANTA_APP_BOOTED).toBe(true);
  });

  it("in the phone shell without a backend refuses with both buttons enabled", async () => {
    setup({ phone: true });
    await vaoDemoWeb();
    expect(status().textContent).toBe(
      "Chế độ khách hiện hỗ trợ web/desktop. Trên mobile hãy đăng nhập tài khoản hoặc cấu hình backend nội bộ.",
    );
    expect(button("nutDangNhapTaiKhoan").disabled).toBe(false);
    expect(button("nutDemoWeb").disabled).toBe(false);
  });
});

describe("account switch", () => {
  it("on confirmation leaves the notice, clears the session and reloads; on refusal changes nothing", () => {
    setup();
    localStorage.setItem("quor_token", "t");
    localStorage.setItem("quorvanta_user_profile_v1", "{broken");
    localStorage.setItem("user_name", "Điều phối Demo");
    const reload = vi.fn();
    const confirm = vi.fn(() => false);
    window.confirm = confirm;
    doiTaiKhoan(reload);
    expect(localStorage.getItem("quor_token")).toBe("t");
    confirm.mockReturnValue(true);
    window.QUORVANTA_APP_BOOTED = true;
    doiTaiKhoan(reload);
    expect(confirm).toHaveBeenLastCalledWith(
      "Bạn muốn thoát khỏi Điều phối Demo để đăng nhập bằng tài khoản khác?",
    );
    expect(JSON.parse(sessionStorage.getItem("quorvanta_login_notice_v1")!)).toEqual({
      message: "Đã thoát khỏi Điều phối Demo. Hãy đăng nhập bằng tài khoản khác hoặc dùng tài khoản khách.",
      tone: "success",
    });
    expect(localStorage.getItem("quor_token")).toBeNull();
    expect(window.QUORVANTA_APP_BOOTED).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
