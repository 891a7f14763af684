// Login screen start-up: Enter key, bootstrap status, session check and the one-shot notice. Nothing
// here signs anybody in: an earlier session, even a valid one, only pre-fills the form.

import { laUngDungDaMo } from "../../platform/app-opened";
import { layFetchGoc, layTokenDangNhap } from "../../platform/request-wrapper";
import { laTrongPhoneShell, refreshRuntimeFlags } from "../../platform/runtime-mode";
import {
  KHOA_DEMO_WEB,
  KHOA_DRIVER_DEMO_LOCAL,
  KHOA_TEN_NGUOI_DUNG,
  KHOA_THONG_BAO_DANG_NHAP,
  xoaPhienDangNhap,
} from "../../platform/session-keys";
import { docKhoa, ghiKhoa, xoaKhoa } from "../../platform/storage";
import { layHoSoNguoiDungDangNhap, luuHoSoNguoiDung } from "../user-profile";
import {
  dangCoDuongDangNhap,
  dienMauDangNhap,
  khoiTaoDangNhapTaiXeDemo,
  khoiTaoPhimTatDangNhap,
} from "./login-roads";
import { capNhatHuongDanDangNhap, capNhatNutDemoWeb, capNhatTrangThaiDangNhap } from "./login-state";

export const LOGIN_SCREEN_TIMEOUT_MS = 10000;

/** GET through the native fetch (no wrapper) with no caching and a time-out. */
async function getNative(address: string, headers: Record<string, string> = {}): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOGIN_SCREEN_TIMEOUT_MS);
  try {
    return await layFetchGoc()(address, {
      method: "GET",
      headers,
      cache: "no-store",
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

function laBanGhi(value: unknown): value is Record<string, any> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The sign-in buttons are left alone while a road is in flight or after the app opened. */
function nutDuocDatLai(): boolean {
  return !dangCoDuongDangNhap() && !laUngDungDaMo();
}

function datNutDangNhap(label: string): void {
  if (nutDuocDatLai()) capNhatTrangThaiDangNhap({ label });
}

function hienNutKhach(visible: boolean): void {
  if (nutDuocDatLai()) capNhatNutDemoWeb(visible);
}

/** Bootstrap status: guest button, guidance and login button by runtime and the backend's answer. */
export async function taiBootstrapStatus(): Promise<void> {
  const flags = refreshRuntimeFlags();
  const phone = laTrongPhoneShell();
  if (!flags.serverUrl) {
    hienNutKhach(!phone);
    if (flags.webDemoMode) {
      capNhatHuongDanDangNhap(
        "Đây là bản demo web mở từ landing page. Bạn có thể đăng nhập tài khoản bằng tên và mật khẩu để vào đúng vai trò, hoặc chọn đăng nhập bằng tài khoản khách để xem nhanh.",
        "success",
      );
      datNutDangNhap("Đăng nhập tài khoản");
      return;
    }
    if (flags.mobileDriverDemo) {
      hienNutKhach(false);
      khoiTaoDangNhapTaiXeDemo();
      capNhatHuongDanDangNhap(
        "App tài xế đã sẵn sàng ở chế độ demo offline. Chỉ cần bấm đăng nhập là vào ngay chuyến mẫu, không cần cấu hình backend trước.",
        "success",
      );
      datNutDangNhap("Vào app tài xế");
      return;
    }
    capNhatHuongDanDangNhap(
      "Chưa có backend nội bộ. Bạn vẫn có thể đăng nhập bằng tài khoản demo local hoặc chọn tài khoản khách để xem nhanh bản demo offline.",
      "warning",
    );
    datNutDangNhap("Đăng nhập tài khoản");
    return;
  }
  hienNutKhach(!phone);
  try {
    const response = await getNative(`${flags.serverUrl}/api/auth/bootstrap-status`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = await response.json();
    const data = laBanGhi(body?.data) ? body.data : {};
    if (data.bootstrapPending === true) {
      capNhatHuongDanDangNhap(
        `Tài khoản bootstrap đang hoạt động (${data.usernameHint || "admin"}). Hãy đổi mật khẩu sau khi đăng nhập. Bạn cũng có thể dùng tài khoản khách để vào nhanh bộ demo. File bootstrap: ${data.bootstrapFile || "runtime"}.`,
        "warning",
      );
    } else if (data.hasUsers === true) {
      capNhatHuongDanDangNhap(
        "Đăng nhập qua server nội bộ để dùng dữ liệu thật, e-POD và đồng bộ tài xế. Nếu chỉ muốn xem nhanh, hãy bấm tài khoản khách.",
        "success",
      );
    }
  } catch (error) {
    console.warn("Bridge bootstrap status:", error);
    capNhatHuongDanDangNhap(
      "Không đọc được trạng thái xác thực từ server. Bạn vẫn có thể thử đăng nhập tài khoản hoặc dùng tài khoản khách để mở bản demo nhanh.",
      "warning",
    );
  }
}

/**
 * Session check: an earlier session only pre-fills the form. A late answer is dropped when the app
 * opened or the stored token changed while it was on its way, so it never touches a new session.
 */
export async function thuPhucHoiPhienDangNhap(): Promise<void> {
  const flags = refreshRuntimeFlags();
  const phone = laTrongPhoneShell();
  const token = layTokenDangNhap();
  const profile = layHoSoNguoiDungDangNhap();
  const booted = laUngDungDaMo();
  const storedUsername = typeof profile.username === "string" ? profile.username : "";
  if (!flags.serverUrl && flags.webDemoMode && docKhoa(KHOA_DEMO_WEB) === "1" && !booted) {
    capNhatHuongDanDangNhap(
      "Đã phát hiện phiên demo web cũ. Mình đang giữ bạn ở màn hình đăng nhập để bạn có thể chọn lại tài khoản hoặc bấm vào tài khoản khách.",
      "success",
    );
    if (storedUsername) dienMauDangNhap(storedUsername, "");
    return;
  }
  if (!flags.serverUrl && flags.mobileDriverDemo && docKhoa(KHOA_DRIVER_DEMO_LOCAL) === "1" && !booted) {
    capNhatHuongDanDangNhap(
      "Đã phát hiện phiên tài xế demo cũ. Mình giữ màn hình đăng nhập để bạn đổi tài khoản nếu cần.",
      "success",
    );
    if (storedUsername) dienMauDangNhap(storedUsername, "");
    return;
  }
  if (!flags.serverUrl || !token || booted) {
    if (!phone && storedUsername) dienMauDangNhap(storedUsername, "");
    return;
  }
  const stale = () => laUngDungDaMo() || dangCoDuongDangNhap() || layTokenDangNhap() !== token;
  try {
    const response = await getNative(`${flags.serverUrl}/api/session/me`, {
      Authorization: `Bearer ${token}`,
    });
    if (response.status === 401) {
      // Only the backend saying the token is no longer valid ends the stored session.
      if (!stale()) xoaPhienDangNhap();
      return;
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = await response.json();
    if (stale()) return;
    const data = laBanGhi(body?.data) ? body.data : {};
    const displayName = String(data.name || "") || docKhoa(KHOA_TEN_NGUOI_DUNG) || "Admin Master";
    luuHoSoNguoiDung(data);
    ghiKhoa(KHOA_TEN_NGUOI_DUNG, displayName);
    if (!phone && typeof data.username === "string" && data.username) dienMauDangNhap(data.username, "");
    capNhatHuongDanDangNhap(
      `Đã phát hiện phiên cũ của ${displayName}. Mình không tự đăng nhập nữa để bạn chọn lại tài khoản hoặc vào bằng khách.`,
      "success",
    );
  } catch (error) {
    // A slow, unreachable or garbled backend signs nobody out: the stored session stays as it is.
    if (stale()) return;
    console.warn("Bridge session check:", error);
    if (!phone && storedUsername) dienMauDangNhap(storedUsername, "");
  }
}

/** Shows and removes the one-shot notice the previous page left. */
export function hienThongBaoDangNhapTam(): void {
  const text = docKhoa(KHOA_THONG_BAO_DANG_NHAP, "session");
  if (text === null) return;
  xoaKhoa(KHOA_THONG_BAO_DANG_NHAP, "session");
  try {
    const notice = JSON.parse(text);
    if (laBanGhi(notice) && notice.message) {
      capNhatHuongDanDangNhap(String(notice.message), notice.tone ? String(notice.tone) : "success");
    }
  } catch {
    // an unreadable notice is dropped
  }
}

let started = false;

/** Login-screen start-up at document ready, once per page. */
export function khoiDongManHinhDangNhap(): void {
  if (started) return;
  started = true;
  khoiTaoPhimTatDangNhap();
  taiBootstrapStatus().catch((error) => console.warn("Bridge bootstrap status:", error));
  thuPhucHoiPhienDangNhap().catch((error) => console.warn("Bridge session check:", error));
  hienThongBaoDangNhapTam();
}

/** Test hook. */
export function __resetManHinhDangNhapForTests(): void {
  started = false;
}
