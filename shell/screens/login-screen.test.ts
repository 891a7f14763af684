// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so whichever module below loads app/startup receives
// a khoiTaoHeThong that does nothing, and no test here boots the real application.
vi.mock("../../app/startup", () => ({ khoiTaoHeThong: vi.fn() }));

import { __resetCaiDatTrangForTests, datCaiDatTrang } from "../../platform/page-settings";
import { initRuntimeMode } from "../../platform/runtime-mode";
import { xuLyDangNhap } from "./login-roads";
import {
  __resetManHinhDangNhapForTests,
  hienThongBaoDangNhapTam,
  khoiDongManHinhDangNhap,
  taiBootstrapStatus,
  thuPhucHoiPhienDangNhap,
} from "./login-screen";

const BACKEND = "https://api.example.vn";
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The address and both globals are put in place before initRuntimeMode, so the flags come from
 * this test's values. With backend false the server URL is empty, which sends the screen code down
 * its offline branches.
 */
function setup({ backend = false, url = "https://ops.example.vn/", phone = false } = {}): void {
  (window as any).happyDOM.setURL(url);
  window.QUORVANTA_SERVER_URL = backend ? BACKEND : "";
  window.quorvantaMobile = phone ? ({ isPhoneShell: true, serverUrl: "" } as any) : undefined;
  initRuntimeMode();
}

const helper = () => document.getElementById("loginHelper")!.textContent;
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

/**
 * Builds a real Response, so ok, status and json() behave as they do after a network call. A body
 * can be read only once, so a test whose code reads several answers needs a new one for each.
 */
function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status });
}

// The login button starts disabled with the label "x", the guest button hidden and the guidance as
// "Ban đầu". These starting values let a test tell an untouched element from one the code has
// reset.
beforeEach(() => {
  document.body.innerHTML = `
    <input id="tenDangNhap" /><input id="matKhau" />
    <button id="nutDangNhapTaiKhoan" disabled>x</button>
    <div id="loginDivider" hidden></div><button id="nutDemoWeb" hidden></button>
    <div id="loginHelper">Ban đầu</div><div id="loiDangNhap"></div>`;
  localStorage.clear();
  sessionStorage.clear();
  window.QUORVANTA_APP_BOOTED = false;
  __resetCaiDatTrangForTests();
  // Clears the module's started latch. Without it, khoiDongManHinhDangNhap would return at once in
  // any test that follows one which called it.
  __resetManHinhDangNhapForTests();
  fetchMock = vi.fn();
  window.fetch = fetchMock as unknown as typeof fetch;
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  window.quorvantaMobile = undefined;
  window.QUORVANTA_SERVER_URL = undefined;
});

describe("bootstrap status", () => {
  it.each([
    [
      { bootstrapPending: true, usernameHint: "admin", bootstrapFile: "bootstrap-admin.txt", hasUsers: true },
      "Tài khoản bootstrap đang hoạt động (admin). Hãy đổi mật khẩu sau khi đăng nhập. Bạn cũng có thể dùng tài khoản khách để vào nhanh bộ demo. File bootstrap: bootstrap-admin.txt.",
    ],
    [
      { bootstrapPending: true },
      "Tài khoản bootstrap đang hoạt động (admin). Hãy đổi mật khẩu sau khi đăng nhập. Bạn cũng có thể dùng tài khoản khách để vào nhanh bộ demo. File bootstrap: runtime.",
    ],
    [
      { hasUsers: true },
      "Đăng nhập qua server nội bộ để dùng dữ liệu thật, e-POD và đồng bộ tài xế. Nếu chỉ muốn xem nhanh, hãy bấm tài khoản khách.",
    ],
    [{}, "Ban đầu"],
  ])("answer %j", async (data, text) => {
    setup({ backend: true });
    // The body says success: false on purpose: only the HTTP status and data decide. In the table,
    // bootstrapPending wins over hasUsers when both are set, missing hints fall back to "admin"
    // and "runtime", and empty data writes no guidance.
    fetchMock.mockResolvedValue(answer(200, { success: false, data }));
    await taiBootstrapStatus();
    expect(fetchMock.mock.calls[0][0]).toBe(`${BACKEND}/api/auth/bootstrap-status`);
    expect(fetchMock.mock.calls[0][1].cache).toBe("no-store");
    expect(helper()).toBe(text);
    expect((document.getElementById("nutDemoWeb") as HTMLElement).hidden).toBe(false);
    // With a backend, only the guest button is reset. A call to capNhatTrangThaiDangNhap would
    // have enabled the login button through its default disabled = false, so a button that is
    // still disabled shows it was not called.
    expect((document.getElementById("nutDangNhapTaiKhoan") as HTMLButtonElement).disabled).toBe(true);
  });

  it("a failed answer leaves a usable screen with the warning", async () => {
    setup({ backend: true });
    // The 502 is turned into an error before the HTML body is parsed, and the catch branch then
    // writes the warning.
    fetchMock.mockResolvedValue(new Response("<html>", { status: 502 }));
    await taiBootstrapStatus();
    expect(helper()).toBe(
      "Không đọc được trạng thái xác thực từ server. Bạn vẫn có thể thử đăng nhập tài khoản hoặc dùng tài khoản khách để mở bản demo nhanh.",
    );
  });

  it("phone driver demo: guest hidden, pre-fill with the driver-demo password, button 'Vào app tài xế'", async () => {
    setup({ phone: true });
    // The password has to be set before the status call, because that call fills the demo form.
    datCaiDatTrang({ driverDemoPassword: "Drv-Demo-9" });
    await taiBootstrapStatus();
    expect((document.getElementById("nutDemoWeb") as HTMLElement).hidden).toBe(true);
    expect([value("tenDangNhap"), value("matKhau")]).toEqual(["Tài xế Demo", "Drv-Demo-9"]);
    expect(localStorage.getItem("quorvanta_driver_mode_v1")).toBe("1");
    expect(document.getElementById("nutDangNhapTaiKhoan")!.textContent).toBe("Vào app tài xế");
    // Without a server URL the function returns before it reaches getNative.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("session check", () => {
  it("a valid session only pre-fills the form and names the user", async () => {
    setup({ backend: true });
    localStorage.setItem("quor_token", "tok");
    fetchMock.mockResolvedValue(
      answer(200, { success: true, data: { username: "dispatch.demo", name: "Điều phối Demo" } }),
    );
    await thuPhucHoiPhienDangNhap();
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ Authorization: "Bearer tok" });
    // The password is filled with an empty string, so the user still has to type it even though
    // the token was accepted.
    expect([value("tenDangNhap"), value("matKhau")]).toEqual(["dispatch.demo", ""]);
    expect(helper()).toBe(
      "Đã phát hiện phiên cũ của Điều phối Demo. Mình không tự đăng nhập nữa để bạn chọn lại tài khoản hoặc vào bằng khách.",
    );
    expect(window.QUORVANTA_APP_BOOTED).toBe(false);
    expect(localStorage.getItem("user_name")).toBe("Điều phối Demo");
  });

  // A 401 is the one answer that ends the stored session. The function returns straight after
  // clearing it, so the stored user name "x" is not filled in either, and the business data under
  // its own key survives.
  it("a refused token clears the session without a message and fills nothing", async () => {
    setup({ backend: true });
    localStorage.setItem("quor_token", "tok");
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ username: "x" }));
    localStorage.setItem("dulieu_doanhnghiep_v2", "{}");
    fetchMock.mockResolvedValue(answer(401, { success: false }));
    await thuPhucHoiPhienDangNhap();
    expect(localStorage.getItem("quor_token")).toBeNull();
    expect(localStorage.getItem("quorvanta_user_profile_v1")).toBeNull();
    expect(localStorage.getItem("dulieu_doanhnghiep_v2")).toBe("{}");
    expect(value("tenDangNhap")).toBe("");
    expect(helper()).toBe("Ban đầu");
  });

  // All four cases end in the same catch branch: two rejected fetches, a throw on the 500 and a
  // failed JSON parse on the 200. The time-out is simulated by an immediate AbortError, so nobody
  // waits for LOGIN_SCREEN_TIMEOUT_MS.
  it.each([
    ["times out", () => Promise.reject(new DOMException("aborted", "AbortError"))],
    ["cannot reach the backend", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["gets a 500", async () => answer(500, { success: false })],
    ["gets no JSON", async () => new Response("<html>", { status: 200 })],
  ])("a session check that %s keeps the stored session", async (_name, reply) => {
    setup({ backend: true });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    localStorage.setItem("quor_token", "tok");
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ username: "dispatch.demo" }));
    fetchMock.mockImplementation(reply);
    await thuPhucHoiPhienDangNhap();
    expect(localStorage.getItem("quor_token")).toBe("tok");
    expect(localStorage.getItem("quorvanta_user_profile_v1")).not.toBeNull();
    expect(value("tenDangNhap")).toBe("dispatch.demo");
  });

  it.each([
    ["the app opened", () => (window.QUORVANTA_APP_BOOTED = true)],
    ["the stored token changed", () => localStorage.setItem("quor_token", "new-session")],
  ])("a late answer is dropped when %s meanwhile, refusal or not", async (_name, change) => {
    setup({ backend: true });
    // Both statuses are needed because each has its own stale check: 200 must not write the old
    // name and profile, and 401 must not clear the newer session. The state is set again on each
    // pass since change() altered it.
    for (const status of [200, 401]) {
      localStorage.setItem("quor_token", "old");
      localStorage.setItem("user_name", "Người mới");
      window.QUORVANTA_APP_BOOTED = false;
      let release: (response: Response) => void = () => undefined;
      fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
      // The call runs synchronously up to the fetch, so the old token is already captured and
      // release is assigned when the next lines run. Calling change() earlier would defeat the
      // test: an opened app, for example, skips the request altogether.
      const pending = thuPhucHoiPhienDangNhap();
      change();
      release(answer(status, { success: true, data: { name: "Cũ", username: "old" } }));
      await pending;
      expect(localStorage.getItem("user_name")).toBe("Người mới");
      expect(localStorage.getItem("quor_token")).not.toBeNull();
      expect(localStorage.getItem("quorvanta_user_profile_v1")).toBeNull();
    }
  });

  it("an answer landing while a sign-in road is in flight leaves the form and both buttons alone", async () => {
    setup({ backend: true });
    localStorage.setItem("quor_token", "old");
    document.body.insertAdjacentHTML("beforeend", `<div id="toast-container"></div>`);
    // Enabled first, so that the disabled state checked further down can only come from the
    // sign-in in flight.
    (document.getElementById("nutDangNhapTaiKhoan") as HTMLButtonElement).disabled = false;
    let releaseLogin: (response: Response) => void = () => undefined;
    // The login request hangs until releaseLogin is called, while the other two requests are
    // answered at once. One data object serves both, as each reads only its own fields.
    fetchMock.mockImplementation((address: string) =>
      String(address).endsWith("/api/login")
        ? new Promise<Response>((resolve) => (releaseLogin = resolve))
        : Promise.resolve(answer(200, { data: { username: "old.user", name: "Cũ", hasUsers: true } })),
    );
    (document.getElementById("tenDangNhap") as HTMLInputElement).value = "dispatch.demo";
    (document.getElementById("matKhau") as HTMLInputElement).value = "pw";
    const login = xuLyDangNhap();
    // The session answer counts as stale while a road is in flight, so neither form nor profile is
    // written. The bootstrap call may still change the guidance line, but nutDuocDatLai keeps it
    // off the buttons.
    await thuPhucHoiPhienDangNhap();
    await taiBootstrapStatus();
    expect([value("tenDangNhap"), value("matKhau")]).toEqual(["dispatch.demo", "pw"]);
    expect((document.getElementById("nutDangNhapTaiKhoan") as HTMLButtonElement).disabled).toBe(true);
    expect((document.getElementById("nutDemoWeb") as HTMLButtonElement).disabled).toBe(true);
    expect(localStorage.getItem("quorvanta_user_profile_v1")).toBeNull();
    releaseLogin(answer(401, { success: false, message: "Sai" }));
    await login;
    expect((document.getElementById("nutDangNhapTaiKhoan") as HTMLButtonElement).disabled).toBe(false);
  });

  it("web demo reopened: says so and fills the stored user name", async () => {
    setup({ url: "https://ops.example.vn/?demo=1" });
    localStorage.setItem("quor_demo_web", "1");
    localStorage.setItem("quorvanta_user_profile_v1", JSON.stringify({ username: "driver.hcm" }));
    await thuPhucHoiPhienDangNhap();
    // The text matters here: if the demo branch were missed, the later no-backend branch would
    // still fill the user name, but without this message.
    expect(helper()).toContain("Đã phát hiện phiên demo web cũ.");
    expect(value("tenDangNhap")).toBe("driver.hcm");
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("one-shot notice and start-up order", () => {
  it("shows the notice once and drops an unreadable one", () => {
    sessionStorage.setItem(
      "quorvanta_login_notice_v1",
      JSON.stringify({ message: "Hết phiên", tone: "warning" }),
    );
    hienThongBaoDangNhapTam();
    expect(helper()).toBe("Hết phiên");
    expect(document.getElementById("loginHelper")!.classList.contains("tone-warning")).toBe(true);
    expect(sessionStorage.getItem("quorvanta_login_notice_v1")).toBeNull();
    // The key is removed before parsing, so broken JSON cannot come back on the next load. The
    // parse fails before anything is written, which leaves the earlier text standing.
    sessionStorage.setItem("quorvanta_login_notice_v1", "{oops");
    hienThongBaoDangNhapTam();
    expect(sessionStorage.getItem("quorvanta_login_notice_v1")).toBeNull();
    expect(helper()).toBe("Hết phiên");
  });

  it("without a backend the notice is the last text; with one the bootstrap answer replaces it", async () => {
    setup();
    sessionStorage.setItem("quorvanta_login_notice_v1", JSON.stringify({ message: "Thông báo" }));
    // Without a backend the bootstrap guidance is written synchronously, and the notice, shown
    // last, overwrites it.
    khoiDongManHinhDangNhap();
    await vi.waitFor(() => expect(helper()).toBe("Thông báo"));
    __resetManHinhDangNhapForTests();
    setup({ backend: true });
    fetchMock.mockResolvedValue(answer(200, { data: { hasUsers: true } }));
    sessionStorage.setItem("quorvanta_login_notice_v1", JSON.stringify({ message: "Thông báo 2" }));
    khoiDongManHinhDangNhap();
    // Checked without awaiting: the bootstrap request is still pending at this point, so the
    // notice shows until the answer arrives. No token is stored, so the session check sends no
    // request of its own.
    expect(helper()).toBe("Thông báo 2");
    await vi.waitFor(() => expect(helper()).toContain("Đăng nhập qua server nội bộ"));
  });
});
