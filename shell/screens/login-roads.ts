// Login roads: backend login, demo accounts, guest, phone driver demo; the account switch, the
// sample-account fill and the Enter key of the login card.
//
// One road at a time: while a road is in flight both sign-in buttons stay disabled and a second road
// (a click, Enter) does nothing; an answer that arrives after the app opened is dropped.

import { laUngDungDaMo, xoaDauUngDungDaMo } from "../../platform/app-opened";
import { choCaiDatTrang, layMatKhauDriverDemo } from "../../platform/page-settings";
import { layFetchGoc } from "../../platform/request-wrapper";
import { laTrongPhoneShell, refreshRuntimeFlags } from "../../platform/runtime-mode";
import {
  KHOA_DEMO_WEB,
  KHOA_DRIVER_DEMO_LOCAL,
  KHOA_DRIVER_MODE,
  KHOA_HO_SO_NGUOI_DUNG,
  KHOA_RUNTIME_MODE,
  KHOA_TEN_NGUOI_DUNG,
  KHOA_TOKEN,
  luuThongBaoDangNhapTam,
  phatSuKienPhien,
  xoaPhienDangNhap,
} from "../../platform/session-keys";
import { docKhoa, ghiKhoa, xoaKhoa } from "../../platform/storage";
import { showToast } from "../../platform/toast";
import type { TaiKhoanDemo } from "../demo-accounts";
import { ghiHoSoNguoiDung, layHoSoNguoiDungDangNhap } from "../user-profile";
import { layGuestDemoAccount, timTaiKhoanDemoWeb } from "../web-demo-accounts";
import { moUngDung } from "./app-opening";
import {
  capNhatHuongDanDangNhap,
  capNhatTrangThaiDangNhap,
  capNhatTrangThaiNutKhach,
  khoaNutDangNhap,
  NHAN_NUT_DANG_NHAP,
  nutDangNhapDangKhoa,
} from "./login-state";

/**
 * The limit spans the whole exchange: dangNhapQuaServer stops the timer only once the body has
 * been read, so a backend that sends headers and then stalls is also cut off after 15 seconds.
 */
export const LOGIN_TIMEOUT_MS = 15000;
export const THONG_BAO_LOI_LUU_PHIEN =
  "Không lưu được phiên đăng nhập: bộ nhớ trình duyệt đã đầy hoặc bị chặn. Hãy giải phóng bộ nhớ trình duyệt rồi thử lại.";
const THONG_BAO_HET_GIO = "Server xác thực không phản hồi. Vui lòng thử lại.";

/**
 * Marks a refused storage write, so datLaiSauLoi can tell it from an unexpected error: only the
 * latter goes to the console, while both bring the buttons back.
 */
class LoiLuuPhien extends Error {}

/**
 * Shared by the login and guest roads. batDauDuong sets it, and the finally block of xuLyDangNhap
 * or vaoDemoWeb clears it; the exported road functions called directly neither check nor set it.
 */
let roadInFlight = false;

/** True while a sign-in road waits (tests and the Enter key read it). */
export function dangCoDuongDangNhap(): boolean {
  return roadInFlight;
}

function giaTriO(id: string): string {
  const box = document.getElementById(id) as HTMLInputElement | null;
  return box ? box.value : "";
}

function laTrong(value: string): boolean {
  return value.trim() === "";
}

/** Writes session keys in order; on the first refused write removes what this road wrote and throws. */
function ghiCacKhoa(entries: [string, string][]): void {
  // Holds only the keys that were accepted. If KHOA_RUNTIME_MODE is refused in the demo list, the
  // name and the demo flag before it are removed and the driver mode after it is not tried. Values
  // those keys had before are not put back, so callers must not count on the old session
  // surviving.
  const written: string[] = [];
  for (const [key, value] of entries) {
    if (!ghiKhoa(key, value)) {
      for (const done of written) xoaKhoa(done);
      throw new LoiLuuPhien(THONG_BAO_LOI_LUU_PHIEN);
    }
    written.push(key);
  }
}

/**
 * A road locks both sign-in buttons, so a failed one has to release both here; releasing only the
 * login button would leave the guest button dead.
 */
function datLaiNut(message: string, label = NHAN_NUT_DANG_NHAP): void {
  capNhatTrangThaiDangNhap({ label, disabled: false, message, tone: "warning" });
  capNhatTrangThaiNutKhach({ disabled: false });
}

/** An offline road that failed: the buttons come back with the reason (storage full, or the error). */
function datLaiSauLoi(error: unknown): void {
  if (laUngDungDaMo()) return;
  if (!(error instanceof LoiLuuPhien)) console.error(">>> [CORE] Đăng nhập offline lỗi:", error);
  datLaiNut(error instanceof Error && error.message ? error.message : THONG_BAO_LOI_LUU_PHIEN);
}

/**
 * An empty guidance or toast shows nothing. The source ends up as the profile's authSource, not as
 * the source of the session event, which is "bridge-login" for both callers.
 */
export interface TuyChonDangNhapServer {
  runtimeMode?: string;
  source?: string;
  guidance?: string;
  guidanceTone?: string;
  toast?: string;
}

/**
 * Backend login. Gives the login reply, `null` when the answer came after the app had opened (it is
 * then dropped unseen), or fails with an error whose text is shown.
 */
/** A request that never reached the backend. */
export const THONG_BAO_KHONG_KET_NOI = "Không kết nối được máy chủ, hãy thử lại.";
/** A backend reply that is not the JSON the console reads. */
export const THONG_BAO_TRA_LOI_KHONG_DOC_DUOC = "Máy chủ trả lời không đọc được.";

/**
 * Works in a fixed order: request, judge the reply, check that the app is still closed, store,
 * announce, open. Until the reply is accepted nothing in storage changes, so a refusal or a
 * network failure needs no cleanup. The caller holds the in-flight flag and turns a thrown error
 * into text on the card.
 */
export async function dangNhapQuaServer(
  username: string,
  password: string,
  options: TuyChonDangNhapServer = {},
): Promise<Record<string, any> | null> {
  const {
    runtimeMode = "server",
    source = "server",
    guidance = "",
    guidanceTone = "success",
    toast = "",
  } = options;
  const { serverUrl } = refreshRuntimeFlags();
  if (!serverUrl) throw new Error("Chưa có backend nội bộ để xác thực tài khoản.");
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOGIN_TIMEOUT_MS);
  let response: Response;
  let reply: any;
  try {
    try {
      response = await layFetchGoc()(`${serverUrl}/api/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ username, password }),
        signal: controller.signal,
      });
    } catch (error) {
      // An aborted fetch rejects just like a broken connection. Only the timer aborts this
      // controller, so the signal tells a timeout from a failure to connect.
      if (controller.signal.aborted) throw new Error(THONG_BAO_HET_GIO);
      // The browser's own text ("Failed to fetch") never reaches the user.
      console.warn(">>> [AUTH] yêu cầu đăng nhập lỗi:", error);
      throw new Error(THONG_BAO_KHONG_KET_NOI);
    }
    try {
      // The body is parsed before the status is looked at, so a 401 with a JSON message can show
      // the backend's own text, while a 502 HTML page fails here and gets the unreadable-reply
      // text.
      reply = await response.json();
    } catch (error) {
      // The timer can also fire while the body is being read, which would otherwise be reported as
      // an unreadable reply.
      if (controller.signal.aborted) throw new Error(THONG_BAO_HET_GIO);
      // A reply that is no JSON (an HTML error page): the parser's text never reaches the user.
      console.warn(">>> [AUTH] trả lời đăng nhập không đọc được:", error);
      throw new Error(THONG_BAO_TRA_LOI_KHONG_DOC_DUOC);
    }
  } finally {
    clearTimeout(timer);
  }
  // Both the HTTP status and a strict success of true are needed: a 200 with success:false is a
  // refusal, and so is the string "true". An absent or empty message falls back to the fixed text.
  if (!response.ok || reply?.success !== true) {
    throw new Error(String(reply?.message || "") || "Server không xác thực được tài khoản");
  }
  // The app may have opened during the awaits above. Storing now would replace the session it is
  // running on, so this check must stay ahead of the first write.
  if (laUngDungDaMo()) return null;
  // An array and null both have typeof "object", hence the extra tests. Any unusable value becomes
  // an empty object, and the typed user name then serves as the display name.
  const userInfo =
    reply.userInfo && typeof reply.userInfo === "object" && !Array.isArray(reply.userInfo)
      ? reply.userInfo
      : {};
  const displayName = String(userInfo.name || "") || username || "Admin Master";
  ghiCacKhoa([
    [KHOA_TOKEN, typeof reply.token === "string" ? reply.token : ""],
    [KHOA_TEN_NGUOI_DUNG, displayName],
  ]);
  // The earlier user's profile is dropped before the new one is written, so a field absent from
  // the reply, such as an old tenant, cannot carry over into this session.
  xoaKhoa(KHOA_HO_SO_NGUOI_DUNG);
  // authSource stands after the spread, so it wins over a field of the same name in the reply.
  const saved = ghiHoSoNguoiDung({ ...userInfo, authSource: source });
  if (!saved.ok || !ghiKhoa(KHOA_RUNTIME_MODE, runtimeMode)) {
    // ghiCacKhoa undoes only its own batch, and that batch had succeeded. The token and name must
    // therefore be removed here along with the profile and mode, or a half-written session would
    // remain.
    for (const key of [KHOA_TOKEN, KHOA_TEN_NGUOI_DUNG, KHOA_HO_SO_NGUOI_DUNG, KHOA_RUNTIME_MODE])
      xoaKhoa(key);
    throw new LoiLuuPhien(THONG_BAO_LOI_LUU_PHIEN);
  }
  // Fired only after every write has succeeded, because listeners may read the token and name from
  // storage during the event.
  phatSuKienPhien({ source: "bridge-login", user: userInfo, runtimeMode });
  if (guidance) capNhatHuongDanDangNhap(guidance, guidanceTone);
  if (toast) showToast(toast, "success");
  if (userInfo.mustRotatePassword === true) {
    showToast("Tài khoản bootstrap cần đổi mật khẩu sau khi đăng nhập.", "warning");
  }
  moUngDung(displayName);
  return reply;
}

/** Demo-account road: clears the session, writes the demo keys and profile, opens the app. */
export function vaoTaiKhoanDemoWeb(row: TaiKhoanDemo | null | undefined): void {
  if (!row) return;
  // Clearing comes first so that no token from an earlier login stays beside the demo keys. It
  // also fires the logout event, which listeners thus receive before any demo key exists.
  xoaPhienDangNhap();
  const name = row.name || row.username;
  ghiCacKhoa([
    [KHOA_TEN_NGUOI_DUNG, name],
    [KHOA_DEMO_WEB, "1"],
    [KHOA_RUNTIME_MODE, "web-demo"],
    [KHOA_DRIVER_MODE, row.role === "driver" ? "1" : "0"],
  ]);
  // The lists are copied, so the object handed over does not share arrays with the account row. A
  // row without a default module starts on "tongquan".
  const saved = ghiHoSoNguoiDung({
    username: row.username,
    name,
    role: row.role,
    permissions: row.permissions ? [...row.permissions] : [],
    defaultModule: row.defaultModule || "tongquan",
    assignedBookings: row.assignedBookings ? [...row.assignedBookings] : [],
    vehicleId: row.vehicleId || "",
    mustRotatePassword: false,
    authSource: "web-demo",
  });
  if (!saved.ok) {
    // The four keys above are already stored when the profile is refused, so the whole session is
    // cleared again before the error goes up.
    xoaPhienDangNhap();
    throw new LoiLuuPhien(THONG_BAO_LOI_LUU_PHIEN);
  }
  capNhatHuongDanDangNhap(
    `Đã xác thực tài khoản demo ${row.username}. Hệ thống sẽ mở đúng vai trò và đúng dịch vụ được cấp cho tài khoản này.`,
    "success",
  );
  capNhatTrangThaiDangNhap({
    label: "Đang vào hệ thống...",
    disabled: true,
    message: `Tài khoản demo ${row.username} đã sẵn sàng.`,
    tone: "warning",
  });
  showToast(`Đã đăng nhập ${name}.`, "success");
  moUngDung(name);
}

/** Phone driver demo road: no profile is stored. */
export function vaoDriverDemoMobile(displayName = "Tài xế Demo"): void {
  // This clears the token and any profile of an earlier user; since no profile is written
  // afterwards, the rollback inside ghiCacKhoa is enough if storage refuses a key.
  xoaPhienDangNhap();
  ghiCacKhoa([
    [KHOA_TEN_NGUOI_DUNG, displayName],
    [KHOA_RUNTIME_MODE, "mobile-driver-demo"],
    [KHOA_DRIVER_DEMO_LOCAL, "1"],
    [KHOA_DRIVER_MODE, "1"],
  ]);
  capNhatHuongDanDangNhap(
    "Đang chạy app tài xế demo offline. Bạn vẫn có thể dùng route, GPS cục bộ, e-POD mẫu và nút mở Google Maps ngay trên điện thoại.",
    "success",
  );
  capNhatTrangThaiDangNhap({
    label: "Đang vào app tài xế...",
    disabled: true,
    message: "Driver demo offline đã sẵn sàng. Backend thật chỉ cần khi muốn đồng bộ dữ liệu lên server.",
    tone: "warning",
  });
  showToast(`Đã vào app tài xế cho ${displayName}.`, "success");
  moUngDung(displayName);
}

/**
 * Runs without a token, even after a failed backend attempt, because the session is cleared first.
 * A refused write leaves as LoiLuuPhien, which vaoDemoWeb shows on the card.
 */
function vaoKhachOffline(): void {
  xoaPhienDangNhap();
  ghiCacKhoa([
    [KHOA_TEN_NGUOI_DUNG, "Khách demo web"],
    [KHOA_DEMO_WEB, "1"],
    [KHOA_RUNTIME_MODE, "web-demo"],
    [KHOA_DRIVER_MODE, "0"],
  ]);
  const saved = ghiHoSoNguoiDung({
    username: "guest.web",
    name: "Khách demo web",
    role: "guest",
    defaultModule: "tongquan",
    mustRotatePassword: false,
    authSource: "web-demo-guest",
  });
  if (!saved.ok) {
    xoaPhienDangNhap();
    throw new LoiLuuPhien(THONG_BAO_LOI_LUU_PHIEN);
  }
  capNhatHuongDanDangNhap(
    "Đang chạy bản demo web. Các tác vụ live như xác thực, e-POD server và đồng bộ enterprise cần backend riêng.",
    "success",
  );
  capNhatTrangThaiDangNhap({
    label: "Đang mở bằng tài khoản khách...",
    disabled: true,
    message: "Bản đang mở là web demo offline từ landing page.",
    tone: "warning",
  });
  showToast("Đã mở bản demo web từ landing page.", "info");
  moUngDung("Khách demo web");
}

/**
 * Check and set happen with no await between them, so two quick clicks cannot both get true.
 * Whoever gets true must clear the flag in a finally block, or no road could start again on this
 * page.
 */
function batDauDuong(): boolean {
  if (roadInFlight || laUngDungDaMo()) return false;
  roadInFlight = true;
  return true;
}

/** Login handler of the login button and the Enter key. */
export async function xuLyDangNhap(): Promise<void> {
  // Stays outside the try: a refused second call must not reach the finally block, which would
  // clear the flag of the road still running.
  if (!batDauDuong()) return;
  try {
    const flags = refreshRuntimeFlags();
    // Both boxes are read before the first await, so later typing does not alter this attempt. The
    // raw values go to the backend untrimmed; " dispatch.demo" is sent with its space.
    const username = giaTriO("tenDangNhap");
    const password = giaTriO("matKhau");
    capNhatTrangThaiDangNhap({ loading: true, disabled: true });
    capNhatTrangThaiNutKhach({ disabled: true });
    if (!flags.serverUrl) {
      // The demo passwords come with the page settings, so comparing before they have settled
      // could refuse a correct password.
      await choCaiDatTrang();
      try {
        if (!flags.mobileDriverDemo) {
          if (laTrong(username) || laTrong(password)) {
            datLaiNut(
              'Nhập tên tài khoản và mật khẩu để vào đúng vai trò demo. Nếu chỉ muốn xem nhanh, hãy bấm "Đăng nhập bằng tài khoản khách".',
            );
            return;
          }
          const row = timTaiKhoanDemoWeb(username, password);
          if (!row) {
            datLaiNut(
              'Sai tài khoản demo hoặc mật khẩu. Nếu không có tài khoản, hãy dùng "Đăng nhập bằng tài khoản khách".',
            );
            return;
          }
          vaoTaiKhoanDemoWeb(row);
          return;
        }
        // Any name is accepted on this road, only the password is compared: "  Anh Ba " enters as
        // "Anh Ba", and an empty box as "Tài xế Demo".
        const displayName = username.trim() || "Tài xế Demo";
        const setting = layMatKhauDriverDemo();
        // Without a configured password nothing matches, so the road stays shut. The typed value
        // is trimmed before the exact, case-sensitive comparison.
        if (laTrong(password) || !setting || password.trim() !== setting) {
          datLaiNut("Nhập mật khẩu để tiếp tục vào app tài xế demo.");
          return;
        }
        vaoDriverDemoMobile(displayName);
      } catch (error) {
        datLaiSauLoi(error);
      }
      return;
    }
    try {
      const reply = await dangNhapQuaServer(username, password, { runtimeMode: "server", source: "server" });
      // Null means the app opened while the request was under way, so neither greeting nor
      // guidance is shown.
      if (!reply) return;
      const name = String(reply.userInfo?.name || "");
      showToast(`Chào mừng ${name || username || "bạn"} quay trở lại!`, "success");
      if (name) {
        capNhatHuongDanDangNhap(
          `Đã xác thực tài khoản ${name}. Hệ thống đang mở workspace vận hành tương ứng với quyền được cấp.`,
          "success",
        );
      }
    } catch (error) {
      // Once the app is open, a late failure belongs to a card no longer in use and is dropped.
      if (laUngDungDaMo()) return;
      console.warn("Bridge login failed:", error);
      const text =
        error instanceof Error && error.message ? error.message : "Chưa kết nối được server xác thực.";
      datLaiNut(text, "Thử lại");
    }
  } finally {
    // Also runs on the early returns above. After a successful sign-in the flag is free again, but
    // batDauDuong still refuses because the app is marked as opened.
    roadInFlight = false;
  }
}

/** Guest button: the guest account through the backend, else the offline guest. */
export async function vaoDemoWeb(): Promise<void> {
  if (!batDauDuong()) return;
  try {
    capNhatTrangThaiNutKhach({ loading: true, disabled: true });
    khoaNutDangNhap(true);
    const flags = refreshRuntimeFlags();
    await choCaiDatTrang();
    const guest = layGuestDemoAccount();
    // Without a backend or a guest account, the road goes straight to the offline guest.
    if (flags.serverUrl && guest) {
      capNhatHuongDanDangNhap(
        "Đang xác thực tài khoản khách từ server nội bộ để mở nhanh bộ demo.",
        "success",
      );
      try {
        const reply = await dangNhapQuaServer(guest.username, guest.password, {
          runtimeMode: "server-guest",
          source: "server-guest",
          guidance:
            "Đã vào bằng tài khoản khách từ server nội bộ. Bạn có thể xem luồng demo điều phối mà không cần nhập tay username và mật khẩu.",
          guidanceTone: "success",
          toast: `Đã vào bằng ${guest.name || "tài khoản khách"}.`,
        });
        // A reply means the guest is signed in and the app opened; null means it had opened
        // another way. Either way the offline guest must not overwrite that session.
        if (reply || laUngDungDaMo()) return;
      } catch (error) {
        if (laUngDungDaMo()) return;
        console.warn("Bridge guest login fallback to offline demo:", error);
        // A backend failure is not final here: after this hint control falls through to the
        // offline road below.
        capNhatHuongDanDangNhap(
          "Tài khoản khách trên server chưa sẵn sàng, hệ thống sẽ chuyển sang bản demo offline để bạn vào nhanh.",
          "warning",
        );
      }
    }
    // Tested after the backend attempt, so a phone can still enter as guest through a backend;
    // only the offline guest is withheld from it.
    if (laTrongPhoneShell()) {
      datLaiNut(
        "Chế độ khách hiện hỗ trợ web/desktop. Trên mobile hãy đăng nhập tài khoản hoặc cấu hình backend nội bộ.",
      );
      return;
    }
    try {
      vaoKhachOffline();
    } catch (error) {
      datLaiSauLoi(error);
    }
  } finally {
    roadInFlight = false;
  }
}

/** Sample chip (and the session check's pre-fill): fills the form and resets the login button. */
export function dienMauDangNhap(username = "", password = ""): void {
  const userBox = document.getElementById("tenDangNhap") as HTMLInputElement | null;
  const passwordBox = document.getElementById("matKhau") as HTMLInputElement | null;
  if (userBox) userBox.value = username;
  if (passwordBox) passwordBox.value = password;
  // With a password filled in, focus goes to the user name; without one it goes to the password
  // box, the field still to be typed.
  (password ? userBox : passwordBox)?.focus();
  capNhatTrangThaiDangNhap({ label: NHAN_NUT_DANG_NHAP, disabled: false });
}

/** Account switch: confirms, leaves a one-shot notice, clears the session and reloads. */
export function doiTaiKhoan(reload: () => void = () => window.location.reload()): void {
  const profile = layHoSoNguoiDungDangNhap();
  // Each empty value gives way to the next, so a profile without names still yields the separately
  // stored user name for the question.
  const name =
    String(profile.name || "") ||
    String(profile.username || "") ||
    docKhoa(KHOA_TEN_NGUOI_DUNG) ||
    "tài khoản hiện tại";
  if (!window.confirm(`Bạn muốn thoát khỏi ${name} để đăng nhập bằng tài khoản khác?`)) return;
  luuThongBaoDangNhapTam(
    `Đã thoát khỏi ${name}. Hãy đăng nhập bằng tài khoản khác hoặc dùng tài khoản khách.`,
    "success",
  );
  // The session and the opened mark are cleared only after the confirmation and before the reload,
  // so that the page starts again signed out.
  xoaPhienDangNhap();
  xoaDauUngDungDaMo();
  reload();
}

/** Driver-demo pre-fill of the phone shell's login screen. */
export function khoiTaoDangNhapTaiXeDemo(): void {
  const userBox = document.getElementById("tenDangNhap") as HTMLInputElement | null;
  const passwordBox = document.getElementById("matKhau") as HTMLInputElement | null;
  if (userBox && !userBox.value) userBox.value = "Tài xế Demo";
  // Runs now and again when the settings arrive. The empty-box test is repeated each time, so a
  // password typed in between is kept.
  const fillPassword = () => {
    const setting = layMatKhauDriverDemo();
    if (passwordBox && !passwordBox.value && setting) passwordBox.value = setting;
  };
  fillPassword();
  // The settings file may still be on its way at document ready: fill the password when it lands.
  choCaiDatTrang().then(fillPassword, () => undefined);
  ghiKhoa(KHOA_DRIVER_MODE, "1");
}

/**
 * The mark sits on the input element itself, so repeated calls add no second listener, while a box
 * rebuilt with new markup is bound afresh.
 */
const ENTER_MARK = "quorvantaEnterBound";

/** Binds Enter on the two login boxes once: it runs the page-wide login handler unless it is busy. */
export function khoiTaoPhimTatDangNhap(): void {
  for (const id of ["tenDangNhap", "matKhau"]) {
    const box = document.getElementById(id);
    if (!box || box.dataset[ENTER_MARK] === "1") continue;
    box.dataset[ENTER_MARK] = "1";
    box.addEventListener("keydown", (event) => {
      if ((event as KeyboardEvent).key !== "Enter") return;
      event.preventDefault();
      // Either sign is enough to ignore the key: the button can be locked with no road running,
      // and a road can be in flight whatever the button shows.
      if (nutDangNhapDangKhoa() || roadInFlight) return;
      // Looked up at each key press rather than at binding, so a handler put on window later is
      // the one that runs; this module's own is the fallback.
      const handler = (window.xuLyDangNhap as (() => Promise<void>) | undefined) ?? xuLyDangNhap;
      handler().catch((error) => console.warn("Bridge login failed:", error));
    });
  }
}
