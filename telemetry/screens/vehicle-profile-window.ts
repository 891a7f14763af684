// The vehicle profile window `modalXe`: driver-camera figures, driver and vehicle data, position,
// fuel, route and the latest journey mark of one vehicle, with a button that follows it on the map.

import { ghiChuTheoId, html, registerAction, setHtml } from "../../platform/markup";
import { moLopPhu } from "../../platform/overlay-stack";
import { datThaoTacTrang } from "../../platform/page-operations";
import { dangKyHook } from "../../platform/refresh-registry";
import { showToast } from "../../platform/toast";
import { ghiBienSoDangTheoDoi, layBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { layHoSoTruyCapNguoiDung, locXeTheoNguoiDung } from "../../shell/access-profile";
import { vanBan } from "../telemetry-values";
import { layHoSoXeTongHop } from "../vehicle-profile";
import { layDanhSachCameraAIVanHanh } from "./camera-ai";
import { theoDoiXeTrenBanDo } from "./fleet-workspace";

/**
 * One labelled card. The id goes on the value alone, so a later write by id replaces the value and
 * leaves the label.
 */
const the = (label: string, id: string, sample: string) =>
  html`<div class="md-card"><span class="md-card-label">${label}</span><b id="${id}">${sample}</b></div>`;

/** The window's fixed content, with the sample texts it shows before the first opening. */
export function taoNoiDungModalXe() {
  // The ids are the link to hienHoSoXe, which fills the fields through them, so a renamed id has
  // to change there too. The id md-bienso has two more uses: it gives the dialog its accessible
  // name, and khoiTaoModalXe takes its presence as the sign that the content is built.
  return html`<div class="modal-content modal-xe-box" role="dialog" aria-modal="true" aria-labelledby="md-bienso">
  <div class="md-header">
    <h3>HỒ SƠ PHƯƠNG TIỆN</h3>
    <button type="button" class="md-close" data-action="dongModalXe" aria-label="Đóng"><i class="fa-solid fa-xmark" aria-hidden="true"></i></button>
  </div>
  <div class="md-plate-row"><h2 id="md-bienso" class="md-plate">51C-888.88</h2><span id="mdDoixeNote" class="md-note">Thuộc đội xe: Container 40ft</span></div>
  <div class="md-camera">
    <div class="md-camera-title">AI Driver Monitoring (Live Cam)</div>
    <div class="md-camera-screen">
      <i class="fa-solid fa-user-tie md-camera-driver" aria-hidden="true"></i>
      <div class="md-camera-overlay">
        <div>Focus: <span id="mdCameraScore">92%</span></div>
        <div>Nháy mắt/phút: <span id="mdCameraBlink">16</span></div>
        <div id="mdCameraStatus">Status: DRIVING</div>
      </div>
      <span id="mdSleepyBadge" class="md-sleepy-badge" hidden>NGUY CƠ BUỒN NGỦ!</span>
    </div>
  </div>
  <div class="md-grid">
    ${the("Focus", "mdCameraScoreCard", "92%")}${the("Nháy mắt/phút", "mdCameraBlinkCard", "16")}${the("Yawn", "mdCameraYawn", "0")}${the("Rủi ro", "mdCameraRisk", "On camera")}
  </div>
  <div class="md-grid">
    ${the("Tài xế chính", "mdDriverName", "Nguyễn Văn Hùng")}${the("Bằng lái", "mdLicense", "Hạng FC (Container)")}${the("Hạn đăng kiểm", "mdInspection", "Còn 5 tháng")}${the("Bảo hiểm", "mdInsurance", "Bảo Việt • hết hạn 12/2027")}
  </div>
  <div class="md-grid">
    ${the("Vị trí", "mdLocation", "10.77690, 106.70090")}${the("Tốc độ", "mdSpeed", "0 km/h")}${the("Nhiên liệu", "mdFuel", "66%")}${the("Tuyến hiện tại", "mdRoute", "TP.Hồ Chí Minh → Hà Nội")}
  </div>
  <div class="md-block">
    <div class="md-block-title">Lịch sử bảo dưỡng gần nhất</div>
    <div class="md-history-row"><span>Thay dầu động cơ &amp; lọc nhớt</span><span>15/03/2026</span></div>
    <div class="md-history-row"><span>Đảo lốp &amp; cân bằng động</span><span>02/02/2026</span></div>
  </div>
  <div class="md-block">
    <div class="md-block-title">Mốc hành trình gần nhất</div>
    <b id="mdJourneyLabel">Đang chạy tuyến TP.Hồ Chí Minh → Hà Nội</b>
    <div id="mdJourneySub" class="md-note">Quận 1, TP.Hồ Chí Minh</div>
    <div id="mdJourneyTime" class="ghi-chu-thoi-gian">Đang chờ</div>
  </div>
  <button type="button" id="mdOpenTrackBtn" class="md-track-btn" data-action="theoDoiXeTuHoSo">XEM CHI TIẾT LỊCH TRÌNH</button>
</div>`;
}

/** Builds the window's content once (idempotent by element id). */
export function khoiTaoModalXe(): HTMLElement | null {
  const modal = document.getElementById("modalXe");
  if (!modal) return null;
  // The action sits on the backdrop element, so clicks inside the window can reach it as well;
  // dongModal tells the two apart by the event's target.
  modal.setAttribute("data-action", "dongModal");
  // Markup that already holds md-bienso is kept as it is, whether it came from here or from the
  // page.
  if (!document.getElementById("md-bienso")) setHtml(modal, taoNoiDungModalXe());
  return modal;
}

/** Whether the signed-in user may open this vehicle (the access rules' vehicle filter). */
export function duocXemHoSoXe(plate: string): boolean {
  // An empty plate is refused before the access rules are asked.
  if (!plate) return false;
  // The list filter is run on a list of one, so a single vehicle follows the same rule as the
  // lists: one item left means allowed, none means refused.
  return locXeTheoNguoiDung([{ bienSo: plate }], layHoSoTruyCapNguoiDung()).length > 0;
}

/** Opens the vehicle profile window for a plate and makes it the tracked vehicle. */
export function hienHoSoXe(bienSo: string): void {
  const plate = vanBan(bienSo);
  if (!plate) return;
  // Checked before anything is changed: a refusal shows the message but leaves the tracked vehicle
  // and an open window as they were.
  if (!duocXemHoSoXe(plate)) {
    showToast(`Bạn không có quyền xem hồ sơ xe ${plate}.`, "error");
    return;
  }
  const profile = layHoSoXeTongHop(plate);
  // The address-changed hook below compares against this tracked plate to tell whose profile is
  // open.
  ghiBienSoDangTheoDoi(plate);
  // Has to come before the writes below, since the elements they address by id may not exist until
  // the content is built.
  const modal = khoiTaoModalXe();
  ghiChuTheoId("md-bienso", plate);
  if (modal) {
    // Both ways of being hidden are undone, the hidden property and an inline display of none,
    // because the check handed to moLopPhu counts either as closed.
    modal.hidden = false;
    modal.style.display = "";
    moLopPhu("modalXe", { dangMo: () => !modal.hidden && modal.style.display !== "none", dong: anModalXe });
  }
  // Focus and blink rate each appear twice, over the camera picture and in a card, so both places
  // are written from the same value.
  const focus = `${profile.focusScore}%`;
  ghiChuTheoId("mdDoixeNote", `Thuộc đội xe: ${profile.loaiXe}`);
  ghiChuTheoId("mdCameraScore", focus);
  ghiChuTheoId("mdCameraScoreCard", focus);
  ghiChuTheoId("mdCameraBlink", String(profile.blinkRate));
  ghiChuTheoId("mdCameraBlinkCard", String(profile.blinkRate));
  ghiChuTheoId("mdCameraYawn", String(profile.yawnCount));
  ghiChuTheoId("mdCameraRisk", profile.cameraStatus);
  ghiChuTheoId("mdCameraStatus", `Status: ${profile.driverStatus.toUpperCase()}`);
  const badge = document.getElementById("mdSleepyBadge");
  if (badge) badge.hidden = !profile.drowsy;
  ghiChuTheoId("mdDriverName", profile.taiXe);
  ghiChuTheoId("mdLicense", profile.license);
  ghiChuTheoId("mdInspection", profile.inspectionText);
  ghiChuTheoId("mdInsurance", profile.insuranceText);
  ghiChuTheoId("mdLocation", `${profile.lat.toFixed(5)}, ${profile.lng.toFixed(5)}`);
  ghiChuTheoId("mdSpeed", `${Math.round(profile.speed)} km/h`);
  ghiChuTheoId("mdFuel", `${Math.round(profile.fuelPct)}%`);
  ghiChuTheoId("mdRoute", profile.routeLabel);
  ghiChuTheoId("mdJourneyLabel", profile.routeStatusText);
  ghiChuTheoId("mdJourneySub", profile.address);
  // Only an undefined latency reads as waiting; a latency of 0 is a real value and shows as 0
  // seconds ago.
  ghiChuTheoId(
    "mdJourneyTime",
    profile.gpsLatencySec === undefined
      ? "Đang chờ"
      : `${profile.movementMeta} • ${profile.gpsLatencySec} giây trước`,
  );
  const button = document.getElementById("mdOpenTrackBtn");
  if (button) {
    button.textContent = "THEO DÕI XE TRÊN BẢN ĐỒ";
    // The button carries the plate for the theoDoiXeTuHoSo action, which reads it from this
    // attribute, so it must be renewed on each opening.
    button.setAttribute("data-bien-so", plate);
  }
}

/** Hides the window. */
export function anModalXe(): void {
  // Only visibility changes: the filled fields and the tracked plate remain, and the next opening
  // overwrites them.
  const modal = document.getElementById("modalXe");
  if (modal) modal.hidden = true;
}

/** Backdrop click: hides the window only when the click landed on the backdrop itself. */
export function dongModal(event?: Event | null): void {
  const modal = document.getElementById("modalXe");
  // A click on something inside the window has that element as its target and is ignored, as is a
  // call without an event.
  if (!modal || !event || event.target !== modal) return;
  anModalXe();
}

/** The quick profile: the tracked vehicle, else the first of the board list. */
export function moHoSoXeNhanh(): void {
  // An empty tracked plate also falls through to the list. With an empty list nothing opens, and a
  // plate found here still passes the access check in hienHoSoXe.
  const plate = layBienSoDangTheoDoi() || layDanhSachCameraAIVanHanh()[0]?.bienSo || "";
  if (plate) hienHoSoXe(plate);
}

registerAction("hienHoSoXe", (element) => hienHoSoXe(element.getAttribute("data-bien-so") ?? ""));
registerAction("moHoSoXeNhanh", () => moHoSoXeNhanh());
registerAction("dongModal", (_element, event) => dongModal(event));
registerAction("dongModalXe", () => anModalXe());
registerAction("theoDoiXeTuHoSo", (element) => {
  // The plate comes from the button, not from the tracked vehicle, so the map follows the vehicle
  // this window was filled for.
  const plate = element.getAttribute("data-bien-so") ?? "";
  // Hidden before the map takes over, so the window does not stay on top of it.
  anModalXe();
  theoDoiXeTrenBanDo(plate);
});

datThaoTacTrang({ hienHoSoXe });

// The guard lets the module load where there is no window object; the globals make these three
// callable from outside the module system.
if (typeof window !== "undefined") {
  window.hienHoSoXe = hienHoSoXe;
  window.moHoSoXeNhanh = moHoSoXeNhanh;
  window.dongModal = dongModal;
}

// A new address of the vehicle whose profile window is open shows at once.
dangKyHook("address-changed", (plate: string) => {
  const modal = document.getElementById("modalXe");
  // A closed window, or one showing another vehicle, is left alone; without this test an address
  // update could open the window by itself.
  if (modal && !modal.hidden && modal.style.display !== "none" && layBienSoDangTheoDoi() === plate) {
    // Goes through the full opening path, so the other fields are renewed with the address and the
    // access check applies again.
    hienHoSoXe(plate);
  }
});
