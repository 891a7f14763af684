// The alert centre of the overview, the header bell's drop-down and its red dot.

import { html, joinHtml, registerAction, type SafeHtml, setHtml } from "../../platform/markup";
import { moLopPhu } from "../../platform/overlay-stack";
import { dangKyBuocLamMoi } from "../../platform/refresh-registry";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { type CanhBaoVanHanh, taoDanhSachCanhBaoVanHanh, tinhCanhBaoTelemetry } from "../operations-alerts";
import { QUORVANTA_SERVICE_STATE } from "../service-state";

export type { CanhBaoVanHanh };
export { taoDanhSachCanhBaoVanHanh, tinhCanhBaoTelemetry };

const DONG_KHONG_CANH_BAO = "Không có cảnh báo vận hành. GPS, nhiệt độ và camera AI đang ổn định.";

function taoMucTrungTam(alert: CanhBaoVanHanh) {
  return html`<li class="ops-alert-item ops-alert-${alert.level}">
  <i class="fa-solid ${alert.icon} ops-alert-icon" aria-hidden="true"></i>
  <div class="ops-alert-text"><b>${alert.title}</b><span>${alert.detail}</span></div>
  <time class="ops-alert-time">${dinhDangThoiDiemNgan(alert.updatedAt)}</time>
</li>`;
}

function taoMucDropdown(alert: CanhBaoVanHanh) {
  return html`<div class="dropdown-notify-item">
  <i class="fa-solid ${alert.icon} notify-icon-${alert.level}" aria-hidden="true"></i>
  <div><b>${alert.title}</b><br /><span>${alert.detail}</span></div>
</div>`;
}

// What was last written into each list: a redraw with the same markup leaves the element alone, so
// the refresh run after every telemetry batch does not make the page lay out unchanged lists again.
const daVe = new WeakMap<Element, string>();

function veNeuKhac(element: Element, markup: SafeHtml): void {
  if (daVe.get(element) === markup.text && element.firstChild) return;
  setHtml(element, markup);
  daVe.set(element, markup.text);
}

/** Draws a built list into the alert centre, the drop-down and the dot (each only when present). */
export function veTrungTamCanhBao(alerts: readonly CanhBaoVanHanh[]): void {
  const list = document.getElementById("opsAlertList");
  if (list) {
    veNeuKhac(
      list,
      alerts.length
        ? joinHtml(alerts.map(taoMucTrungTam))
        : html`<li class="ops-alert-empty"><i class="fa-solid fa-shield-heart" aria-hidden="true"></i> ${DONG_KHONG_CANH_BAO}</li>`,
    );
  }
  const dropdown = document.getElementById("dropdownNotify");
  if (dropdown) {
    veNeuKhac(
      dropdown,
      html`<div class="dropdown-notify-title">Cảnh báo vận hành (${alerts.length})</div>${
        alerts.length
          ? joinHtml(alerts.map(taoMucDropdown))
          : html`<div class="dropdown-notify-body">Không có cảnh báo mới.</div>`
      }`,
    );
  }
  const dot = document.getElementById("notifyDot");
  if (dot && dot.hidden !== (alerts.length === 0)) dot.hidden = alerts.length === 0;
}

/** Builds the alert list for a status record and redraws the alert centre, the drop-down and the dot. */
export function capNhatTrungTamCanhBao(status?: unknown): void {
  veTrungTamCanhBao(taoDanhSachCanhBaoVanHanh(status));
}

/**
 * The header bell: redraws the alerts with the stored status, then opens or closes the drop-down. Open,
 * it closes on Esc, on a click outside it and the bell, and when another module opens.
 */
export function toggleNotify(): void {
  const dropdown = document.getElementById("dropdownNotify");
  if (!dropdown) return;
  capNhatTrungTamCanhBao(QUORVANTA_SERVICE_STATE.lastStatus);
  dropdown.hidden = !dropdown.hidden;
  if (dropdown.hidden) return;
  moLopPhu("dropdownNotify", {
    dangMo: () => !dropdown.hidden,
    dong: () => {
      dropdown.hidden = true;
    },
    vungTrong: () => [dropdown, ...document.querySelectorAll('[data-action="toggleNotify"]')],
    dongKhiDoiModule: true,
  });
}

registerAction("toggleNotify", () => toggleNotify());

if (typeof window !== "undefined") {
  window.capNhatTrungTamCanhBao = capNhatTrungTamCanhBao;
  window.toggleNotify = toggleNotify;
}

// Within the operations refresh the run's alerts are shared with its other views.
dangKyBuocLamMoi("trung tâm cảnh báo", ({ canhBao }) =>
  canhBao
    ? veTrungTamCanhBao(canhBao() as CanhBaoVanHanh[])
    : capNhatTrungTamCanhBao(QUORVANTA_SERVICE_STATE.lastStatus),
);
