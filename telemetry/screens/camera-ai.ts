// Camera AI module: the vehicles the user may see with their cabin-camera state, drowsy drivers first,
// three counters and the stage of one selected vehicle. The same list (the camera list) is the
// vehicle list of the tracking board, the live route panel and the quick profile.

import { ghiChuTheoId, html, registerAction, type SafeHtml, setHtml } from "../../platform/markup";
import { datThaoTacTrang, thaoTacTrang } from "../../platform/page-operations";
import { dangKyBuocLamMoi, dangKyHook } from "../../platform/refresh-registry";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { layHoSoTruyCapNguoiDung, layNhanModuleTheoVaiTro } from "../../shell/access-profile";
import { daDat, layDanhSachCameraAIVanHanh, MODULE_CAMERA_AI, type XeCameraAI } from "../camera-list";
import { docSoTelemetry, vanBan } from "../telemetry-values";

export {
  layDanhSachCameraAIVanHanh,
  MODULE_CAMERA_AI,
  sapXepDanhSachCamera,
  THONG_KE_DANH_SACH_CAMERA,
  type XeCameraAI,
} from "../camera-list";

/** The selected camera: one plate for the page, independent of the tracked vehicle. */
export const CAMERA_AI_STATE: { currentCameraAIBienSo: string | null } = { currentCameraAIBienSo: null };

const STAGE_TEXT_BAN_DAU =
  "Hệ thống sẽ hiển thị score buồn ngủ, mắt nhắm, còi cabin và trạng thái camera theo thời gian thực.";
const OVERLAY_HINT_BAN_DAU =
  "Luồng hiện tại là telemetry AI. Nếu muốn xem video thật, chỉ cần gắn thêm URL RTSP/WebRTC cho từng xe ở bước kế tiếp.";
const OVERLAY_HINT_RONG = "Thêm hoặc kết nối camera AI cho xe để hiển thị dữ liệu tại đây.";
/** A figure the camera has not reported. */
const KHONG_CO = "—";

/** The module's markup: the stage card and the feed card. */
export function taoMarkupCameraAI(): SafeHtml {
  return html`<div class="camera-ai-layout">
  <div class="card camera-ai-stage-card">
    <div class="camera-ai-kicker">Cabin monitor</div>
    <h3 class="card-title">Trung tâm Camera AI cabin</h3>
    <div id="cameraAiStage" class="camera-ai-stage">
      <div class="camera-ai-stage-head">
        <div>
          <h4 id="cameraAiStagePlate" class="camera-ai-stage-plate">Chọn xe để xem camera AI</h4>
          <p id="cameraAiStageDriver" class="camera-ai-stage-driver">${STAGE_TEXT_BAN_DAU}</p>
        </div>
        <span id="cameraAiStageBadge" class="camera-ai-badge" data-state="idle">Đang chờ dữ liệu</span>
      </div>
      <div class="camera-ai-screen">
        <span class="camera-ai-chip">AI CABIN</span>
        <i class="fa-solid fa-user-astronaut camera-ai-screen-icon" aria-hidden="true"></i>
        <div class="camera-ai-overlay">
          <strong id="cameraAiOverlayTitle">Chưa có camera được chọn</strong>
          <span id="cameraAiOverlayHint">${OVERLAY_HINT_BAN_DAU}</span>
        </div>
      </div>
      <div class="camera-ai-metrics">
        <div class="camera-ai-metric"><span>Score buồn ngủ</span><b id="cameraAiMetricScore">${KHONG_CO}</b></div>
        <div class="camera-ai-metric"><span>Mắt nhắm</span><b id="cameraAiMetricEyes">${KHONG_CO}</b></div>
        <div class="camera-ai-metric"><span>Ngáp</span><b id="cameraAiMetricYawn">${KHONG_CO}</b></div>
        <div class="camera-ai-metric"><span>Còi cabin</span><b id="cameraAiMetricAlarm">Tắt</b></div>
      </div>
    </div>
  </div>
  <div class="card camera-ai-feed-card">
    <h3 class="card-title">Danh sách camera theo xe</h3>
    <div class="camera-ai-counters">
      <div class="camera-ai-counter"><span>Camera online</span><b id="cameraAiOnlineCount">0</b></div>
      <div class="camera-ai-counter"><span>Buồn ngủ</span><b id="cameraAiAlertCount">0</b></div>
      <div class="camera-ai-counter"><span>Cabin báo động</span><b id="cameraAiCabinAlarmCount">0</b></div>
    </div>
    <div id="cameraAiFeedList" class="camera-ai-feed-list"></div>
  </div>
</div>`;
}

const SO_VN = new Intl.NumberFormat("vi-VN");

// A camera figure is a reading only once the vehicle's camera has reported: before that the live
// record's first-seen zeros (or a GPS message's record) say nothing about the driver. A reading that
// is no number is missing too; a reported 0 stays 0.
function docCamera(row: XeCameraAI, field: string): number | null {
  if (!row.coDuLieuCamera) return null;
  const value = docSoTelemetry(row[field]);
  return Number.isFinite(value) ? value : null;
}

/** The drowsiness score in %, rounded; none without a reading. */
function diem(row: XeCameraAI): number | null {
  const score = docCamera(row, "drowsinessScore");
  return score === null ? null : Math.round(score * 100);
}

/** The eyes-closed time in ms, rounded; none without a reading. */
function matNham(row: XeCameraAI): number | null {
  const eyes = docCamera(row, "eyesClosedMs");
  return eyes === null ? null : Math.round(eyes);
}

/** The yawn count: 0 when a reporting camera gives none, none while the camera has not reported. */
function soLanNgap(row: XeCameraAI): string {
  if (!row.coDuLieuCamera) return KHONG_CO;
  return String(docCamera(row, "yawnCount") ?? 0);
}

const phanTram = (value: number | null) => (value === null ? KHONG_CO : `${value}%`);
const mili = (value: number | null) => (value === null ? KHONG_CO : `${value} ms`);

/** The shown values of one feed item: state chip, chip text, driver, three figures, type, time. */
function giaTriMuc(row: XeCameraAI): string[] {
  return [
    row.drowsy ? "alert" : row.online ? "online" : "idle",
    row.drowsy ? "Cảnh báo" : row.online ? "Online" : "Chờ",
    row.taiXe,
    `Score ${phanTram(diem(row))}`,
    mili(matNham(row)),
    daDat(row.cabinAlarm) ? "Còi bật" : "Cabin ổn",
    row.loaiXe,
    dinhDangThoiDiemNgan(row.lastCameraAt, "Chưa có"),
  ];
}

function taoMucCamera(plate: string, values: readonly string[], selected: boolean): SafeHtml {
  const [state, chip, driver, score, eyes, alarm, type, time] = values;
  return html`<button type="button" class="camera-feed-item${selected ? " is-active" : ""}" data-action="chonCameraAIXe" data-bien-so="${plate}">
  <span class="camera-feed-head"><b>${plate}</b><span>${driver}</span><span class="camera-feed-chip" data-state="${state}">${chip}</span></span>
  <span class="camera-feed-figures"><span>${score}</span><span>${eyes}</span><span>${alarm}</span></span>
  <span class="camera-feed-meta"><span>${type}</span><span>${time}</span></span>
</button>`;
}

// The feed is refreshed on every coalesced telemetry run. With hundreds of vehicles each item is
// built once and afterwards only its changed texts are written; items are moved only when the order
// changed.
interface MucDaVe {
  element: HTMLElement;
  values: string[];
  selected: boolean;
  /** The elements holding the values (chip, driver, three figures, type, time), found once. */
  targets?: Element[];
}
const cacMucDaVe = new WeakMap<Element, Map<string, MucDaVe>>();

function taoPhanTu(markup: SafeHtml): HTMLElement | null {
  const template = document.createElement("template");
  setHtml(template, markup);
  return template.content.firstElementChild as HTMLElement | null;
}

function timDich(element: Element): Element[] | null {
  const [head, figures, meta] = element.children;
  const targets = [
    head?.children[2],
    head?.children[1],
    figures?.children[0],
    figures?.children[1],
    figures?.children[2],
    meta?.children[0],
    meta?.children[1],
  ];
  return targets.every(Boolean) ? (targets as Element[]) : null;
}

/** Writes the changed values into an item; false when the item lost its structure. */
function vaMuc(item: MucDaVe, values: readonly string[], selected: boolean): boolean {
  let targets = item.targets;
  if (!targets?.every((target) => target.parentElement?.parentElement === item.element)) {
    targets = timDich(item.element) ?? undefined;
    if (!targets) return false;
    item.targets = targets;
  }
  for (let index = 0; index < values.length; index += 1) {
    if (item.values[index] === values[index]) continue;
    // The chip (first target) carries the state and its text.
    if (index === 0) targets[0].setAttribute("data-state", values[0]);
    else targets[index - 1].textContent = values[index];
  }
  if (item.selected !== selected) item.element.classList.toggle("is-active", selected);
  item.values = [...values];
  item.selected = selected;
  return true;
}

function veDanhSachCamera(feed: Element, rows: readonly XeCameraAI[], selected: string | null): void {
  const previous = cacMucDaVe.get(feed) ?? new Map<string, MucDaVe>();
  const next = new Map<string, MucDaVe>();
  // The element the next item belongs before: walking siblings keeps each step O(1), where indexing
  // the children again after every move would walk the list from its start.
  let cursor: Element | null = feed.firstElementChild;
  for (const row of rows) {
    if (next.has(row.bienSo)) continue;
    const values = giaTriMuc(row);
    const active = row.bienSo === selected;
    let item = previous.get(row.bienSo);
    if (!item || item.element.parentElement !== feed || !vaMuc(item, values, active)) {
      const element = taoPhanTu(taoMucCamera(row.bienSo, values, active));
      if (!element) continue;
      if (item?.element.parentElement === feed) {
        if (item.element === cursor) cursor = cursor.nextElementSibling;
        item.element.remove();
      }
      item = { element, values, selected: active };
    }
    next.set(row.bienSo, item);
    if (item.element === cursor) cursor = cursor.nextElementSibling;
    else feed.insertBefore(item.element, cursor);
  }
  // What is left from the cursor on is no longer in the list.
  while (cursor) {
    const stale: Element = cursor;
    cursor = cursor.nextElementSibling;
    stale.remove();
  }
  cacMucDaVe.set(feed, next);
}

const TRONG_DANH_SACH = html`<div class="camera-feed-empty"><i class="fa-solid fa-video-slash" aria-hidden="true"></i><span>Chưa có xe nào để theo dõi camera AI.</span></div>`;

function ghiHuyHieu(text: string, state: string): void {
  const badge = document.getElementById("cameraAiStageBadge");
  if (!badge) return;
  badge.textContent = text;
  badge.setAttribute("data-state", state);
}

function ghiChiSo(score: string, eyes: string, yawn: string, alarm: string): void {
  ghiChuTheoId("cameraAiMetricScore", score);
  ghiChuTheoId("cameraAiMetricEyes", eyes);
  ghiChuTheoId("cameraAiMetricYawn", yawn);
  ghiChuTheoId("cameraAiMetricAlarm", alarm);
}

function datLaiSanKhau(): void {
  ghiChuTheoId("cameraAiStagePlate", "Chọn xe để xem camera AI");
  ghiChuTheoId("cameraAiStageDriver", STAGE_TEXT_BAN_DAU);
  ghiHuyHieu("Đang chờ dữ liệu", "idle");
  ghiChuTheoId("cameraAiOverlayTitle", "Chưa có camera được chọn");
  ghiChuTheoId("cameraAiOverlayHint", OVERLAY_HINT_RONG);
  ghiChiSo(KHONG_CO, KHONG_CO, KHONG_CO, "Tắt");
}

function ghiSanKhau(row: XeCameraAI): void {
  const score = diem(row);
  const eyes = matNham(row);
  const alarm = daDat(row.cabinAlarm);
  ghiChuTheoId("cameraAiStagePlate", `${row.bienSo} • ${row.taiXe}`);
  if (row.online) {
    const time = dinhDangThoiDiemNgan(row.lastCameraAt, "vừa xong");
    ghiChuTheoId(
      "cameraAiStageDriver",
      `${row.loaiXe} • cập nhật camera ${time} • ${alarm ? "cabin đang cảnh báo" : "cabin ổn định"}`,
    );
    if (row.drowsy) ghiHuyHieu("Tài xế buồn ngủ", "alert");
    else ghiHuyHieu("Tài xế tỉnh táo", "online");
    ghiChuTheoId(
      "cameraAiOverlayHint",
      `Mắt nhắm ${mili(eyes)}, ngáp ${soLanNgap(row)}, GPS gần nhất ${dinhDangThoiDiemNgan(row.lastSeen, "chưa có")}.`,
    );
  } else {
    ghiChuTheoId("cameraAiStageDriver", `${row.loaiXe} • chưa có gói camera AI mới`);
    if (row.drowsy) ghiHuyHieu("Tài xế buồn ngủ", "alert");
    else ghiHuyHieu("Camera chưa gửi", "idle");
    ghiChuTheoId(
      "cameraAiOverlayHint",
      "Camera AI đang chờ telemetry. Khi firmware gửi gói mới, khung này sẽ đổi ngay.",
    );
  }
  ghiChuTheoId("cameraAiOverlayTitle", `${row.bienSo} • score ${phanTram(score)}`);
  ghiChiSo(phanTram(score), mili(eyes), soLanNgap(row), alarm ? "Đang bật" : "Tắt");
}

/**
 * Renders the module; nothing while its feed list is not on the page or the module is not the one
 * open (the tab switch renders it as it opens, so what the user sees is the same as rendering it on
 * every telemetry run).
 */
export function capNhatModuleCameraAI(): void {
  const feed = document.getElementById("cameraAiFeedList");
  if (!feed || feed.closest(".an-di")) return;
  const rows = layDanhSachCameraAIVanHanh();
  let online = 0;
  let drowsy = 0;
  let alarms = 0;
  for (const row of rows) {
    if (row.online) online += 1;
    if (row.drowsy) drowsy += 1;
    if (daDat(row.cabinAlarm)) alarms += 1;
  }
  const selectedPlate = CAMERA_AI_STATE.currentCameraAIBienSo;
  let selected = rows.find((row) => row.bienSo === selectedPlate);
  if (!selected) {
    selected = rows[0];
    CAMERA_AI_STATE.currentCameraAIBienSo = selected?.bienSo ?? null;
  }
  if (rows.length) veDanhSachCamera(feed, rows, selected?.bienSo ?? null);
  else {
    cacMucDaVe.delete(feed);
    setHtml(feed, TRONG_DANH_SACH);
  }
  ghiChuTheoId("cameraAiOnlineCount", SO_VN.format(online));
  ghiChuTheoId("cameraAiAlertCount", SO_VN.format(drowsy));
  ghiChuTheoId("cameraAiCabinAlarmCount", SO_VN.format(alarms));
  if (!selected) {
    datLaiSanKhau();
    return;
  }
  ghiSanKhau(selected);
}

/** Selects a vehicle and renders the module. */
export function chonCameraAIXe(bienSo: string): void {
  const plate = vanBan(bienSo);
  CAMERA_AI_STATE.currentCameraAIBienSo = plate || null;
  capNhatModuleCameraAI();
}

function layDanhSachMenu(): Element | null {
  return document.querySelector(".danh-sach-menu") ?? document.getElementById("menuChinh");
}

/** Creates the module's menu item and section once, then renders it. */
export function khoiTaoTrungTamCameraAI(): void {
  const menu = layDanhSachMenu();
  const content = document.querySelector(".cuon-noi-dung");
  if (!menu || !content) return;
  if (!menu.querySelector(`[data-menu-id="${MODULE_CAMERA_AI}"]`)) {
    const item = document.createElement("li");
    item.className = "muc-menu";
    item.setAttribute("data-menu-id", MODULE_CAMERA_AI);
    item.setAttribute("data-action", "chuyenTabMenu");
    // The role filter and the role labels ran before this entry existed: they apply to it now.
    const access = layHoSoTruyCapNguoiDung();
    setHtml(
      item,
      html`<i class="fa-solid fa-video"></i><span class="menu-label">${layNhanModuleTheoVaiTro(MODULE_CAMERA_AI, access)}</span>`,
    );
    const route = [...menu.querySelectorAll(".muc-menu")].find((element) =>
      (element.textContent ?? "").includes("Lộ trình"),
    );
    if (route) route.after(item);
    else menu.appendChild(item);
    thaoTacTrang.apDungQuyenChoMucMenu(item, access);
  }
  if (!document.getElementById(MODULE_CAMERA_AI)) {
    const section = document.createElement("section");
    section.id = MODULE_CAMERA_AI;
    section.className = "phan-module an-di hieu-ung-hien";
    setHtml(section, taoMarkupCameraAI());
    content.appendChild(section);
  }
  capNhatModuleCameraAI();
}

registerAction("chonCameraAIXe", (element) => chonCameraAIXe(element.getAttribute("data-bien-so") ?? ""));

datThaoTacTrang({ chonCameraAIXe });

if (typeof window !== "undefined") {
  window.chonCameraAIXe = chonCameraAIXe;
  window.layDanhSachCameraAIVanHanh = layDanhSachCameraAIVanHanh;
}

dangKyBuocLamMoi("capNhatModuleCameraAI", () => capNhatModuleCameraAI());
// The camera module is not rendered while another module is open: it renders as it opens.
dangKyHook("module-opened", (moduleId: string) => {
  if (moduleId === MODULE_CAMERA_AI) capNhatModuleCameraAI();
});
