// The profit control board of the overview: the tower's summary, the decision list and the trust list,
// written into the frame the operations layout builds.

import { layDuLieuThap, type TongQuanLoiNhuan, taoTongQuanLoiNhuan } from "../../planning/control-tower";
import { html, joinHtml, setHtml } from "../../platform/markup";
import { dangKyBuocLamMoi } from "../../platform/refresh-registry";
import { taoNoiDungBangLoiNhuan } from "../profit-board";
import { HANH_DONG_DICH_VU } from "../service-actions";
import { taoBadgeTrangThaiDichVu } from "../service-tone";

/** Fills the profit control board from a tower, else the tower of the stored (else sample) dataset. */
export function renderBangDieuPhoiLoiNhuan(controlTower?: TongQuanLoiNhuan | null): void {
  const tower = controlTower ?? taoTongQuanLoiNhuan(layDuLieuThap());
  const content = taoNoiDungBangLoiNhuan(tower);
  for (const [id, text] of Object.entries(content.kpis)) {
    const element = document.getElementById(id);
    if (element) element.textContent = text;
  }
  const decisionList = document.getElementById("profitDecisionList");
  if (decisionList) {
    setHtml(
      decisionList,
      content.decisions.length > 0
        ? joinHtml(
            content.decisions.map(
              (d) => html`<div class="profit-item" data-priority="${d.priority}">
                <div class="profit-item-head">${taoBadgeTrangThaiDichVu(d.priority, d.actionLabel)}<strong>${d.booking}</strong></div>
                <div class="profit-item-route">${d.routeLabel}</div>
                <p class="profit-item-reason">${d.reason}</p>
                <div class="profit-item-figures">${d.figures.map((figure) => html`<span>${figure}</span>`)}</div>
                <button type="button" class="nut-phu profit-item-action" data-action="${HANH_DONG_DICH_VU}" data-target="${d.actionTarget}">${d.actionLabel}</button>
              </div>`,
            ),
          )
        : html`<div class="profit-empty">Chưa có quyết định điều phối nào cần mở.</div>`,
    );
  }
  const trustList = document.getElementById("profitTrustList");
  if (trustList) {
    setHtml(
      trustList,
      content.trust.length > 0
        ? joinHtml(
            content.trust.map(
              (t) => html`<div class="profit-item profit-trust tone-${t.tone}" data-tone="${t.tone}">
                <div class="profit-item-head"><strong>${t.booking}</strong><span class="profit-trust-score">${t.score}</span></div>
                <p class="profit-item-reason">${t.blockers}</p>
                <small class="profit-item-owner">${t.owner}</small>
              </div>`,
            ),
          )
        : html`<div class="profit-empty">Chưa có chuyến nào cần tăng chain-of-trust.</div>`,
    );
  }
}

dangKyBuocLamMoi("bảng điều phối lợi nhuận", (context) =>
  renderBangDieuPhoiLoiNhuan(
    context.controlTower && typeof context.controlTower === "object"
      ? (context.controlTower as TongQuanLoiNhuan)
      : null,
  ),
);
