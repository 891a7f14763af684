// State of the login card: the login and guest buttons, the status line, the guidance line and the
// header name. Texts are always written as plain text.

import { html, setHtml } from "../../platform/markup";

const SPINNER = html`<i class="fa-solid fa-spinner fa-spin" aria-hidden="true"></i> `;

export const NHAN_NUT_DANG_NHAP = "Đăng nhập tài khoản";
export const NHAN_NUT_KHACH = "Đăng nhập bằng tài khoản khách";

function nutDangNhap(): HTMLButtonElement | null {
  return (document.getElementById("nutDangNhapTaiKhoan") ??
    document.querySelector(".login-btn")) as HTMLButtonElement | null;
}

function nutKhach(): HTMLButtonElement | null {
  return document.getElementById("nutDemoWeb") as HTMLButtonElement | null;
}

export interface TrangThaiDangNhap {
  loading?: boolean;
  label?: string;
  disabled?: boolean;
  message?: string;
  tone?: string;
}

/** Login button (spinner while loading, label, enabled state) and the status line `loiDangNhap`. */
export function capNhatTrangThaiDangNhap({
  loading = false,
  label = NHAN_NUT_DANG_NHAP,
  disabled = false,
  message = "",
  tone = "error",
}: TrangThaiDangNhap = {}): void {
  const button = nutDangNhap();
  if (button) {
    setHtml(button, loading ? html`${SPINNER}Đang xác thực...` : html`${label}`);
    button.disabled = disabled;
    button.setAttribute("aria-busy", loading ? "true" : "false");
  }
  const status = document.getElementById("loiDangNhap");
  if (status) {
    status.textContent = message;
    status.hidden = !message;
    status.classList.toggle("tone-warning", tone === "warning");
    status.classList.toggle("tone-error", tone !== "warning");
  }
}

/** Guest button: spinner while loading, label, enabled state. */
export function capNhatTrangThaiNutKhach({
  loading = false,
  disabled = false,
  label = NHAN_NUT_KHACH,
}: {
  loading?: boolean;
  disabled?: boolean;
  label?: string;
} = {}): void {
  const button = nutKhach();
  if (!button) return;
  setHtml(button, loading ? html`${SPINNER}Đang vào bằng khách...` : html`${label}`);
  button.disabled = disabled;
}

/** Shows or hides the guest button with its divider and resets the guest button. */
export function capNhatNutDemoWeb(visible: boolean): void {
  const button = nutKhach();
  if (!button) return;
  button.hidden = !visible;
  const divider = document.getElementById("loginDivider");
  if (divider) divider.hidden = !visible;
  capNhatTrangThaiNutKhach();
}

/** Guidance line `loginHelper`: "warning" amber, "success" green, anything else grey. */
export function capNhatHuongDanDangNhap(message: unknown, tone = "neutral"): void {
  const helper = document.getElementById("loginHelper");
  if (!helper) return;
  helper.textContent = String(message ?? "");
  helper.classList.remove("tone-warning", "tone-success", "tone-neutral");
  helper.classList.add(
    tone === "warning" ? "tone-warning" : tone === "success" ? "tone-success" : "tone-neutral",
  );
}

/** Header name `userNameLabel`. */
export function capNhatTenNguoiDung(name: unknown = "Admin Master"): void {
  const label = document.getElementById("userNameLabel");
  if (label) label.textContent = String(name ?? "");
}

/** Enables or disables the login button alone (its label and the status line stay). */
export function khoaNutDangNhap(disabled: boolean): void {
  const button = nutDangNhap();
  if (button) button.disabled = disabled;
}

/** True when the login button is disabled (the Enter key then does nothing). */
export function nutDangNhapDangKhoa(): boolean {
  return nutDangNhap()?.disabled === true;
}
