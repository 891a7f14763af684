// Password change: the header key button with its reminder dot, the modal, local validation, the
// request to the backend, the new token and profile, and the forced rotation prompt once per page.

import { goiApiBackend } from "../../platform/backend-api";
import { html, registerActions, setHtml } from "../../platform/markup";
import { moLopPhu } from "../../platform/overlay-stack";
import { goiHook } from "../../platform/refresh-registry";
import { batDauDoiToken } from "../../platform/request-wrapper";
import { coServerUrl } from "../../platform/runtime-mode";
import { KHOA_TEN_NGUOI_DUNG, KHOA_TOKEN } from "../../platform/session-keys";
import { docKhoa, ghiKhoa } from "../../platform/storage";
import { showToast } from "../../platform/toast";
import { vaiTroNguoiDungLabel } from "../access-profile";
import { kiemTraDoiMatKhau } from "../password-policy";
import { layHoSoNguoiDungDangNhap, luuHoSoNguoiDungDangNhap } from "../user-profile";
import { capNhatHeaderNguoiDungChoTaiXe } from "./driver-mode";

export { kiemTraDoiMatKhau, laMatKhauDuManh } from "../password-policy";

/**
 * Used by both the markup and setSaving, so the label restored after a request matches the first
 * one.
 */
const SAVE_LABEL = "CẬP NHẬT MẬT KHẨU";
const CLOSE_DELAY_MS = 700;
/** A change that hangs this long ends in the failure road and gives the save button back. */
export const PASSWORD_REQUEST_TIMEOUT_MS = 20000;

/**
 * The type argument is an unchecked cast. A missing element gives null, which callers have to
 * handle.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Turns null and undefined into "" so that the || fallbacks below take over; other values are
 * converted, so 0 becomes "0" and counts as present.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Fills the modal's markup once (idempotent by the field ids). */
export function taoModalDoiMatKhau(): HTMLElement | null {
  const modal = byId("modalDoiMatKhau");
  if (!modal) return null;
  // Writing the markup again would replace the inputs together with whatever has been typed into
  // them.
  if (byId("doiMatKhauHienTai")) return modal;
  // The backdrop carries the close action itself. Its registered handler passes the event along,
  // so dongModalDoiMatKhau can ignore clicks that landed inside the panel.
  modal.setAttribute("data-action", "dongModalDoiMatKhau");
  setHtml(
    modal,
    html`<div class="modal-content password-modal" role="dialog" aria-modal="true" aria-labelledby="passwordModalTitle">
      <div class="password-modal-head">
        <h3 id="passwordModalTitle">ĐỔI MẬT KHẨU TÀI KHOẢN</h3>
        <button type="button" class="password-modal-close" data-action="dongModalDoiMatKhau" aria-label="Đóng"><i class="fa-solid fa-xmark" aria-hidden="true"></i></button>
      </div>
      <div class="password-account-card">
        <div><span>Tài khoản</span><strong id="passwordModalUserName">--</strong></div>
        <div><span>Vai trò</span><strong id="passwordModalRole">--</strong></div>
        <p id="passwordRotateHint" class="password-hint">Đổi mật khẩu định kỳ giúp bảo vệ token, chứng từ và dữ liệu điều phối.</p>
      </div>
      <label class="password-field">Mật khẩu hiện tại
        <input type="password" id="doiMatKhauHienTai" autocomplete="current-password" placeholder="Nhập mật khẩu đang dùng" />
      </label>
      <label class="password-field">Mật khẩu mới
        <input type="password" id="doiMatKhauMoi" autocomplete="new-password" placeholder="Tối thiểu 12 ký tự, có chữ hoa, chữ thường, số và ký tự đặc biệt" />
      </label>
      <label class="password-field">Xác nhận mật khẩu mới
        <input type="password" id="xacNhanMatKhauMoi" autocomplete="new-password" placeholder="Nhập lại mật khẩu mới" />
      </label>
      <p class="password-note">Mật khẩu mới nên đủ mạnh, tránh dùng lại mật khẩu bootstrap hoặc mật khẩu đã chia sẻ trong buổi demo.</p>
      <div id="passwordChangeStatus" class="password-status" hidden></div>
      <div class="password-actions">
        <button type="button" class="btn-secondary" data-action="dongModalDoiMatKhau">Đóng</button>
        <button type="button" id="passwordSaveBtn" class="btn-primary" data-action="luuMatKhauMoi">${SAVE_LABEL}</button>
      </div>
    </div>`,
  );
  return modal;
}

/** Sets the modal's status line; an empty message hides it and clears its tone. */
export function capNhatTrangThaiModalDoiMatKhau(message = "", tone = "neutral"): void {
  const status = byId("passwordChangeStatus");
  // The status element exists only once the markup has been written; before that a call has no
  // effect.
  if (!status) return;
  if (!message) {
    status.textContent = "";
    status.hidden = true;
    status.removeAttribute("data-tone");
    return;
  }
  status.textContent = message;
  status.hidden = false;
  status.setAttribute("data-tone", tone);
}

/** Fills the modal's account card from the stored profile. */
export function capNhatNoiDungModalDoiMatKhau(): void {
  const profile = layHoSoNguoiDungDangNhap();
  // The name comes from the profile, then from the separately stored name, then from a fixed
  // label. With username "admin" and name "Quản trị" the card reads "admin • Quản trị"; without a
  // username it shows the name alone.
  const displayName = text(profile.name) || text(docKhoa(KHOA_TEN_NGUOI_DUNG)) || "Tài khoản vận hành";
  const account = byId("passwordModalUserName");
  if (account)
    account.textContent = profile.username ? `${text(profile.username)} • ${displayName}` : displayName;
  const role = byId("passwordModalRole");
  if (role) role.textContent = vaiTroNguoiDungLabel(text(profile.role));
  const hint = byId("passwordRotateHint");
  if (hint) {
    // Only the boolean true counts as forced; a string "true" or a 1 does not. The reminder dot
    // and the forced prompt use the same test.
    const forced = profile.mustRotatePassword === true;
    hint.textContent = forced
      ? "Tài khoản này đang bị đánh dấu bắt buộc đổi mật khẩu. Hãy cập nhật ngay để bỏ cảnh báo bootstrap và bảo vệ chứng từ vận hành."
      : "Bạn có thể đổi mật khẩu bất kỳ lúc nào để bảo vệ token, e-POD, hóa đơn và dữ liệu điều phối.";
    hint.classList.toggle("password-hint--warning", forced);
  }
}

/** Shows or hides the header's password button and its reminder dot; refreshes the account card. */
export function capNhatNhacDoiMatKhau(): void {
  const profile = layHoSoNguoiDungDangNhap();
  // Needs a configured backend and some trace of a signed-in user: a token, a username or a name.
  // With a backend but empty storage the button stays hidden.
  const visible =
    coServerUrl() &&
    (text(docKhoa(KHOA_TOKEN)) !== "" || text(profile.username) !== "" || text(profile.name) !== "");
  const forced = profile.mustRotatePassword === true;
  const button = byId("passwordActionBtn");
  if (button) {
    button.hidden = !visible;
    if (visible) {
      const title = forced ? "Đổi mật khẩu bắt buộc" : "Đổi mật khẩu";
      button.title = title;
      button.setAttribute("aria-label", title);
    }
  }
  const dot = byId("passwordReminderDot");
  if (dot) dot.hidden = !(visible && forced);
  // Can run before the modal has been built, because each element of the card is checked first.
  capNhatNoiDungModalDoiMatKhau();
}

/** Opens the modal; forced shows the bootstrap notice. The fields keep what they held. */
export function moModalDoiMatKhau(isForced = false): void {
  if (!coServerUrl()) {
    showToast("Chế độ offline không hỗ trợ đổi mật khẩu qua server.", "warning");
    return;
  }
  const modal = taoModalDoiMatKhau();
  if (!modal) return;
  capNhatNoiDungModalDoiMatKhau();
  // Compared with true because the function is also reachable through window: any other truthy
  // argument, such as an event, gives an ordinary opening.
  if (isForced === true) {
    capNhatTrangThaiModalDoiMatKhau(
      "Tài khoản bootstrap cần đổi mật khẩu trước khi vận hành lâu dài.",
      "warning",
    );
  } else {
    // Removes a message left from an earlier attempt if the modal is opened again without being
    // closed.
    capNhatTrangThaiModalDoiMatKhau("");
  }
  modal.hidden = false;
  // Clears an inline display value, which would otherwise override what the hidden attribute says.
  modal.style.display = "";
  // The overlay stack gets callbacks rather than a snapshot, so it reads the current state. Its
  // close call passes no event and therefore skips the target check.
  moLopPhu("modalDoiMatKhau", { dangMo: () => !modal.hidden, dong: () => dongModalDoiMatKhau() });
  // Comes after the modal is shown, since an element that is not rendered cannot take focus.
  byId<HTMLInputElement>("doiMatKhauHienTai")?.focus();
}

/** Closes the modal, empties the three fields and clears the status; a click inside the panel does nothing. */
export function dongModalDoiMatKhau(event?: Event | null): void {
  const modal = byId("modalDoiMatKhau");
  if (!modal) return;
  // With an event, only a click on the backdrop itself closes; without one, the modal closes
  // unconditionally.
  if (event && event.target !== modal) return;
  modal.hidden = true;
  // Keeps typed passwords from staying in the page after the modal closes.
  for (const id of ["doiMatKhauHienTai", "doiMatKhauMoi", "xacNhanMatKhauMoi"]) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = "";
  }
  capNhatTrangThaiModalDoiMatKhau("");
}

/**
 * Returns the value untrimmed, because spaces can belong to a password: " old " is sent with both
 * spaces. A missing field reads as "".
 */
function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? "";
}

function setSaving(saving: boolean): void {
  const button = byId<HTMLButtonElement>("passwordSaveBtn");
  if (!button) return;
  // A disabled button cannot be clicked again, so a second request is not started from it while
  // one is pending.
  button.disabled = saving;
  if (saving) {
    setHtml(button, html`<i class="fa-solid fa-spinner fa-spin" aria-hidden="true"></i> Đang cập nhật...`);
  } else {
    button.textContent = SAVE_LABEL;
  }
}

/**
 * Marks a refusal whose text may be shown to the user; the catch block below separates it from
 * other errors by this class.
 */
class PasswordChangeError extends Error {}

/** The save button: ordered checks, the request, the new token and profile. */
export async function luuMatKhauMoi(): Promise<void> {
  if (!coServerUrl()) {
    showToast("Không tìm thấy backend để đổi mật khẩu.", "error");
    return;
  }
  // All three fields are read before the first await, so edits made while the request runs do not
  // change what is sent.
  const current = fieldValue("doiMatKhauHienTai");
  const next = fieldValue("doiMatKhauMoi");
  const confirm = fieldValue("xacNhanMatKhauMoi");
  const problem = kiemTraDoiMatKhau(current, next, confirm);
  // An empty string means the checks passed. Otherwise the function stops before any request and
  // leaves the fields filled for correction.
  if (problem) {
    capNhatTrangThaiModalDoiMatKhau(problem, "warning");
    return;
  }

  setSaving(true);
  capNhatTrangThaiModalDoiMatKhau("Đang cập nhật mật khẩu lên backend nội bộ...", "neutral");
  // Begun before the request is sent and ended by calling the returned function in the finally
  // block, so success, refusal and timeout all end it.
  const rotated = batDauDoiToken();
  try {
    const reply = await goiApiBackend("auth/change-password", {
      method: "POST",
      body: { currentPassword: current, nextPassword: next },
      timeoutMs: PASSWORD_REQUEST_TIMEOUT_MS,
    });
    // An answer that is not JSON gets the fixed texts, as a failed request does.
    if (!reply.json) throw new Error(`Phản hồi không phải JSON (HTTP ${reply.status})`);
    const answer = reply.body;
    // Both the HTTP status and the success field must agree: a 200 answer with success false is a
    // refusal, as is a 403.
    if (!reply.ok || answer.success !== true) {
      throw new PasswordChangeError(text(answer.message) || "Không đổi được mật khẩu");
    }
    const token = typeof answer.token === "string" ? answer.token.trim() : "";
    // A missing, blank or non-string token leaves the stored one in place.
    if (token) ghiKhoa(KHOA_TOKEN, token);
    const data = answer.data;
    // Arrays are excluded explicitly because typeof reports them as "object" too.
    if (data && typeof data === "object" && !Array.isArray(data)) {
      luuHoSoNguoiDungDangNhap(data as Record<string, unknown>);
    } else {
      // Without a user record in the answer only the rotation flag is cleared; the other stored
      // fields, such as the username, remain.
      luuHoSoNguoiDungDangNhap({ mustRotatePassword: false });
    }
    window.QUORVANTA_PASSWORD_PROMPTED = true;
    capNhatHeaderNguoiDungChoTaiXe(window.QUORVANTA_DRIVER_MODE === true);
    // Has to follow the profile update, because it reads the profile again to decide whether the
    // reminder dot still shows.
    capNhatNhacDoiMatKhau();
    goiHook("password-changed");
    capNhatTrangThaiModalDoiMatKhau(
      "Đã đổi mật khẩu thành công. Hệ thống đã bỏ cờ bắt buộc xoay mật khẩu nếu có.",
      "success",
    );
    showToast("Đã đổi mật khẩu thành công.", "success");
    setTimeout(() => dongModalDoiMatKhau(), CLOSE_DELAY_MS);
  } catch (error) {
    // Only the backend's own refusal text is shown; network and parse errors get the fixed texts.
    const message = error instanceof PasswordChangeError ? error.message : "";
    // The modal stays open with its fields filled, so the user can correct the entry and try
    // again.
    capNhatTrangThaiModalDoiMatKhau(message || "Không đổi được mật khẩu ở thời điểm này.", "error");
    showToast(message || "Không đổi được mật khẩu.", "error");
  } finally {
    rotated();
    setSaving(false);
  }
}

/** The forced prompt: once per page, when a backend is configured and the profile demands it. */
export function nhacDoiMatKhauNeuCan(): void {
  if (window.QUORVANTA_PASSWORD_PROMPTED === true) return;
  if (!coServerUrl()) return;
  if (layHoSoNguoiDungDangNhap().mustRotatePassword !== true) return;
  // Set only after the checks above pass, so an early call without a backend or a demanding
  // profile does not use up the one prompt.
  window.QUORVANTA_PASSWORD_PROMPTED = true;
  moModalDoiMatKhau(true);
}

registerActions({
  moModalDoiMatKhau: () => moModalDoiMatKhau(false),
  // The close buttons are not the modal element, so forwarding their event would fail the target
  // check and leave the modal open. They pass null instead.
  dongModalDoiMatKhau: (element, event) =>
    dongModalDoiMatKhau(element.id === "modalDoiMatKhau" ? event : null),
  luuMatKhauMoi: () => luuMatKhauMoi(),
});

if (typeof window !== "undefined") {
  window.moModalDoiMatKhau = moModalDoiMatKhau;
  window.dongModalDoiMatKhau = dongModalDoiMatKhau;
  window.luuMatKhauMoi = luuMatKhauMoi;
}
