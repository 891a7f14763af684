// The generic module-board renderer: head with its pill, four KPI cards and a short item list whose
// buttons hand their action name, as data, to the service router.

import { html, type SafeHtml, setHtmlNeuKhac } from "../../platform/markup";
import type { CauHinhBangModule, HuyHieuBoard, MucBoard, TheKpiBoard } from "../board-record";
import { HANH_DONG_DICH_VU } from "../service-actions";
import { taoBadgeTrangThaiDichVu } from "../service-tone";

const TONES = new Set(["fleet", "market", "route", "warehouse", "customer", "epod", "finance", "neutral"]);

function text(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === "" ? fallback : String(value);
}

/** A status pill: critical, warning and online keep their tone, every other state shows as neutral. */
export function taoPillBoard(badge: HuyHieuBoard | null | undefined): SafeHtml {
  return taoBadgeTrangThaiDichVu(badge?.state ?? "neutral", text(badge?.label, "--"));
}

function theKpi(card: TheKpiBoard): SafeHtml {
  return html`<div class="module-board-card">
    <span class="module-board-card-label">${text(card?.label, "--")}</span>
    <strong class="module-board-card-value">${text(card?.value, "--")}</strong>
    <small class="module-board-card-meta">${card?.meta ?? ""}</small>
  </div>`;
}

function muc(item: MucBoard): SafeHtml {
  const chips = Array.isArray(item?.chips) ? item.chips : [];
  return html`<div class="module-board-item">
    <div class="module-board-item-head">
      <strong class="module-board-item-title">${text(item?.title, "--")}</strong>
      ${item?.badge ? taoPillBoard(item.badge) : ""}
    </div>
    <p class="module-board-item-detail">${text(item?.detail, "Chưa có chi tiết bổ sung.")}</p>
    ${chips.length > 0 && html`<div class="module-board-chips">${chips.map((chip) => html`<span class="module-board-chip">${chip}</span>`)}</div>`}
    ${
      item?.actionTarget &&
      html`<button type="button" class="module-board-action" data-action="${HANH_DONG_DICH_VU}" data-target="${item.actionTarget}">${text(item.actionLabel, "Mở chi tiết")}</button>`
    }
  </div>`;
}

/** The board's markup (every text escaped). */
export function taoMarkupBangModule(config: CauHinhBangModule | null | undefined): SafeHtml {
  const record = config ?? {};
  const tone = TONES.has(String(record.tone)) ? String(record.tone) : "neutral";
  const cards = Array.isArray(record.cards) ? record.cards : [];
  const items = Array.isArray(record.items) ? record.items : [];
  return html`<div class="module-board tone-${tone}" data-tone="${tone}">
    <div class="module-board-head">
      <div class="module-board-heading">
        <span class="module-board-kicker">${text(record.kicker, "Control tower")}</span>
        <h3 class="module-board-title">${text(record.title, "Tổng quan dịch vụ")}</h3>
        <p class="module-board-description">${text(record.description, "Đang tổng hợp tín hiệu vận hành.")}</p>
      </div>
      ${record.badge ? taoPillBoard(record.badge) : ""}
    </div>
    <div class="module-board-cards">
      ${cards.length > 0 ? cards.map(theKpi) : html`<div class="module-board-empty">Chưa có KPI để hiển thị.</div>`}
    </div>
    <div class="module-board-items">
      ${
        items.length > 0
          ? items.map(muc)
          : html`<div class="module-board-empty">${text(record.emptyMessage, "Chưa có khuyến nghị mở.")}</div>`
      }
    </div>
  </div>`;
}

/** Replaces the whole content of the element with the board; nothing when the element is absent. */
export function renderModuleUpgradeBoard(
  targetId: string,
  config: CauHinhBangModule | null | undefined,
): void {
  const element = document.getElementById(targetId);
  if (!element) return;
  // Redrawn every second while the fleet moves: the same board again is left alone.
  setHtmlNeuKhac(element, taoMarkupBangModule(config));
}
