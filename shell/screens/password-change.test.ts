// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://console.test/"}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { taoKhungConsoleThu, toastTexts } from "../../test/fixtures/console-frame";

vi.mock("../../telemetry/screens/maps", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../telemetry/screens/maps")>()),
  khoiTaoBanDo: vi.fn(),
  lamMoiBanDo: vi.fn(),
}));

const { installActionDispatcher } = await import("../../platform/markup");
const { kiemTraDoiMatKhau } = await import("../password-policy");
const { capNhatNhacDoiMatKhau, dongModalDoiMatKhau, luuMatKhauMoi, moModalDoiMatKhau, nhacDoiMatKhauNeuCan } =
  await import("./password-change");

const SERVER = "http://backend.test";
const GOOD = "Abcdefghij1!";
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const status = () => [
  el("passwordChangeStatus").textContent,
  el("passwordChangeStatus").getAttribute("data-tone"),
];

function fill(current: string, next: string, confirm = next) {
  el<HTMLInputElement>("doiMatKhauHienTai").value = current;
  el<HTMLInputElement>("doiMatKhauMoi").value = next;
  el<HTMLInputElement>("xacNhanMatKhauMoi").value = confirm;
}
function answer(status: number, body: unknown) {
  return vi.fn(async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
}

describe("password policy and the order of the checks", () => {
  it.each([
    ["old", GOOD, GOOD, ""],
    [
      "old",
      "Abcdefghi1!",
      "Abcdefghi1!",
      "Mật khẩu cần ít nhất 12 ký tự, gồm chữ hoa, chữ thường, số và ký tự đặc biệt.",
    ],
    [
      "old",
      "abcdefghij1ê",
      "abcdefghij1ê",
      "Mật khẩu cần ít nhất 12 ký tự, gồm chữ hoa, chữ thường, số và ký tự đặc biệt.",
    ],
    [
      "old",
      "Abcdefghijk!",
      "Abcdefghijk!",
      "Mật khẩu cần ít nhất 12 ký tự, gồm chữ hoa, chữ thường, số và ký tự đặc biệt.",
    ],
    [
      "old",
      "Abcdefghijk1",
      "Abcdefghijk1",
      "Mật khẩu cần ít nhất 12 ký tự, gồm chữ hoa, chữ thường, số và ký tự đặc biệt.",
    ],
    [
      "old",
      "Ăbcdefghij1!",
      "Ăbcdefghij1!",
      "Mật khẩu cần ít nhất 12 ký tự, gồm chữ hoa, chữ thường, số và ký tự đặc biệt.",
    ],
    ["   ", GOOD, GOOD, "Hãy nhập mật khẩu hiện tại để xác thực thay đổi."],
    ["old", GOOD, `${GOOD}x`, "Mật khẩu xác nhận chưa khớp với mật khẩu mới."],
    [GOOD, GOOD, GOOD, "Mật khẩu mới cần khác mật khẩu hiện tại."],
  ])("current %j, new %j, confirmation %j", (current, next, confirm, message) => {
    expect(kiemTraDoiMatKhau(current, next, confirm)).toBe(message);
  });
});

describe("password change window", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    taoKhungConsoleThu();
    installActionDispatcher(document);
    window.QUORVANTA_SERVER_URL = SERVER;
    window.QUORVANTA_PASSWORD_PROMPTED = false;
    localStorage.setItem("quor_token", "old-token");
    localStorage.setItem(
      "quorvanta_user_profile_v1",
      JSON.stringify({ username: "admin", name: "Quản trị", role: "admin", mustRotatePassword: true }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    window.QUORVANTA_SERVER_URL = "";
  });

  it("the header button shows with a backend and reminds of a required rotation", () => {
    capNhatNhacDoiMatKhau();
    expect(el("passwordActionBtn").hidden).toBe(false);
    expect(el("passwordActionBtn").title).toBe("Đổi mật khẩu bắt buộc");
    expect(el("passwordReminderDot").hidden).toBe(false);
    window.QUORVANTA_SERVER_URL = "";
    window.quorvantaDesktop = undefined;
    capNhatNhacDoiMatKhau();
    expect(el("passwordActionBtn").hidden).toBe(true);
    expect(el("passwordReminderDot").hidden).toBe(true);
  });

  it("without a backend opening warns and saving refuses", async () => {
    window.QUORVANTA_SERVER_URL = "";
    moModalDoiMatKhau();
    await luuMatKhauMoi();
    expect(toastTexts()).toEqual([
      "Chế độ offline không hỗ trợ đổi mật khẩu qua server.",
      "Không tìm thấy backend để đổi mật khẩu.",
    ]);
    expect(el("modalDoiMatKhau").hidden).toBe(true);
  });

  it("the forced prompt opens once per page with the bootstrap notice; reopening shows none", () => {
    nhacDoiMatKhauNeuCan();
    expect(el("modalDoiMatKhau").hidden).toBe(false);
    expect(status()).toEqual(["Tài khoản bootstrap cần đổi mật khẩu trước khi vận hành lâu dài.", "warning"]);
    expect(el("passwordModalUserName").textContent).toBe("admin • Quản trị");
    expect(el("passwordModalRole").textContent).toBe("Quản trị hệ thống");
    expect(el("passwordRotateHint").classList.contains("password-hint--warning")).toBe(true);
    el("modalDoiMatKhau").querySelector<HTMLElement>('[aria-label="Đóng"]')?.click();
    expect(el("modalDoiMatKhau").hidden).toBe(true);
    nhacDoiMatKhauNeuCan();
    expect(el("modalDoiMatKhau").hidden).toBe(true);
    el("passwordActionBtn").click();
    expect(el("modalDoiMatKhau").hidden).toBe(false);
    expect(el("passwordChangeStatus").hidden).toBe(true);
  });

  it("a click inside the panel keeps it open; the backdrop closes it and empties the fields", () => {
    moModalDoiMatKhau();
    fill("a", "b", "c");
    el("doiMatKhauMoi").click();
    expect(el("modalDoiMatKhau").hidden).toBe(false);
    el("modalDoiMatKhau").click();
    expect(el("modalDoiMatKhau").hidden).toBe(true);
    expect(el<HTMLInputElement>("doiMatKhauHienTai").value).toBe("");
  });

  it("a failed check leaves the fields and sends nothing", async () => {
    const fetch = answer(200, { success: true });
    vi.stubGlobal("fetch", fetch);
    moModalDoiMatKhau();
    fill("old", GOOD, "other");
    await luuMatKhauMoi();
    expect(status()).toEqual(["Mật khẩu xác nhận chưa khớp với mật khẩu mới.", "warning"]);
    expect(el<HTMLInputElement>("doiMatKhauMoi").value).toBe(GOOD);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a success stores the new token and the user record, then closes 700 ms later", async () => {
    const fetch = answer(200, {
      success: true,
      token: "new-token",
      data: { username: "admin", name: "Quản trị", role: "admin", mustRotatePassword: false },
    });
    vi.stubGlobal("fetch", fetch);
    moModalDoiMatKhau();
    fill(" old ", GOOD);
    await luuMatKhauMoi();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${SERVER}/api/auth/change-password`);
    expect(JSON.parse(String(init.body))).toEqual({ currentPassword: " old ", nextPassword: GOOD });
    expect(localStorage.getItem("quor_token")).toBe("new-token");
    expect(JSON.parse(localStorage.getItem("quorvanta_user_profile_v1") ?? "{}").mustRotatePassword).toBe(
      false,
    );
    expect(status()[1]).toBe("success");
    expect(toastTexts()).toContain("Đã đổi mật khẩu thành công.");
    expect(el("passwordReminderDot").hidden).toBe(true);
    expect(el<HTMLButtonElement>("passwordSaveBtn").disabled).toBe(false);
    expect(el("passwordSaveBtn").textContent).toBe("CẬP NHẬT MẬT KHẨU");
    vi.advanceTimersByTime(700);
    expect(el("modalDoiMatKhau").hidden).toBe(true);
    nhacDoiMatKhauNeuCan();
    expect(el("modalDoiMatKhau").hidden).toBe(true);
  });

  it("an answer without token keeps the old one; without data it clears the flag locally", async () => {
    vi.stubGlobal("fetch", answer(200, { success: true }));
    moModalDoiMatKhau();
    fill("old", GOOD);
    await luuMatKhauMoi();
    expect(localStorage.getItem("quor_token")).toBe("old-token");
    const profile = JSON.parse(localStorage.getItem("quorvanta_user_profile_v1") ?? "{}");
    expect(profile).toMatchObject({ username: "admin", mustRotatePassword: false });
  });

  it.each([
    [
      "a refusal with a message",
      answer(403, { success: false, message: "Mật khẩu hiện tại không đúng." }),
      "Mật khẩu hiện tại không đúng.",
      "Mật khẩu hiện tại không đúng.",
    ],
    [
      "a refusal without one",
      answer(200, { success: false }),
      "Không đổi được mật khẩu",
      "Không đổi được mật khẩu",
    ],
    [
      "an answer that is no JSON",
      answer(200, "<html>"),
      "Không đổi được mật khẩu ở thời điểm này.",
      "Không đổi được mật khẩu.",
    ],
    [
      "a network failure",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
      "Không đổi được mật khẩu ở thời điểm này.",
      "Không đổi được mật khẩu.",
    ],
  ])("%s changes neither token nor profile", async (_name, fetch, line, toast) => {
    vi.stubGlobal("fetch", fetch);
    const before = localStorage.getItem("quorvanta_user_profile_v1");
    moModalDoiMatKhau();
    fill("old", GOOD);
    await luuMatKhauMoi();
    expect(status()).toEqual([line, "error"]);
    expect(toastTexts()).toContain(toast);
    expect(localStorage.getItem("quor_token")).toBe("old-token");
    expect(localStorage.getItem("quorvanta_user_profile_v1")).toBe(before);
    expect(el<HTMLButtonElement>("passwordSaveBtn").disabled).toBe(false);
    expect(el("modalDoiMatKhau").hidden).toBe(false);
    dongModalDoiMatKhau();
  });
});
