// The marketplace screen ("Sàn Ghép Hàng"): its frame, the summary strip, the recommendation and
// market boards and the candidate table. Every text of a candidate is escaped; buttons carry the
// candidate's id and plate as data.

import { html, joinHtml, type SafeHtml, setHtml } from "../../platform/markup";
import { QUORVANTA_GHEP_STATE, type UngVienGhep } from "../matching";
import { dinhDangTienVND } from "../pricing";

/**
 * Stands in the result field when the frame is built, and again when there is neither a selected
 * truck nor a fare.
 */
export const KET_QUA_BAN_DAU = "--- VNĐ";

/**
 * Pads to two digits: 6 becomes "06", 12 stays "12".
 */
const so2 = (value: number) => String(value).padStart(2, "0");
/**
 * Created once and reused, since building an Intl formatter costs far more than using it. The
 * two-digit parts give "02/04/2026" for 2 April.
 */
const NGAY_VN = new Intl.DateTimeFormat("vi-VN", { day: "2-digit", month: "2-digit", year: "numeric" });

/** "HH:MM - dd/mm/yyyy" in local time; "--" for a value that is no valid date. */
export function dinhDangThoiDiemNhanh(value: unknown): string {
  // Null has to be caught here: new Date(null) is a valid date at the start of 1970 and would
  // print as one. The number 0 is not caught and does print that moment.
  if (value === null || value === undefined || value === "") return "--";
  const date = value instanceof Date ? value : new Date(value as string | number);
  // Must come before the formatting, because Intl.DateTimeFormat throws a RangeError on an invalid
  // date.
  if (Number.isNaN(date.getTime())) return "--";
  return `${so2(date.getHours())}:${so2(date.getMinutes())} - ${NGAY_VN.format(date)}`;
}

/** Whole hours of driving and rest, rounded up (2.0 h is 2, 2.1 h is 3). */
export function gioVanChuyenGhep(candidate: Pick<UngVienGhep, "travelHours" | "mandatoryRest">): number {
  // Six decimals absorb the float noise of a division that should be whole.
  return Math.ceil(Number((candidate.travelHours + candidate.mandatoryRest).toFixed(6)));
}

/** Builds the screen once inside the `ghep` section, keeping the map element the map lives in. */
export function khoiTaoManHinhGhep(): void {
  // The strip doubles as the mark that the frame exists. Returning here keeps a second call from
  // wiping the filled drop-downs, the results and the map.
  if (document.getElementById("ghepSummaryStrip")) return;
  const section = document.getElementById("ghep");
  // A page without the section is left alone, and a later call can still build the frame once the
  // section is there.
  if (!section) return;
  // Has to be taken before the section's content is replaced. The reference keeps the element,
  // with anything a map has put inside it, while it is out of the document; a lookup made
  // afterwards would find nothing.
  const mapElement = document.getElementById("banDoGhep");
  // The ids in this markup are how the functions below find their targets. A renamed id raises no
  // error in ghiKetQuaCuoc, ghiKetQuaPhuongAn or capNhatBangGhep: they return silently and the
  // field just stops changing. The data-action names likewise have to match the handlers
  // registered for them.
  setHtml(
    section,
    html`<div class="ghep-layout">
  <div id="ghepOpsBoard" class="ghep-ops-board"></div>
  <div class="ghep-top">
    <div class="card ghep-form-card">
      <h3 class="card-title">Tính cước, ghép hàng &amp; backhaul</h3>
      <div class="ghep-form-grid">
        <label class="ghep-field">Điểm đi (Tỉnh/TP)<select id="mod2From"></select></label>
        <label class="ghep-field">Điểm đến (Tỉnh/TP)<select id="mod2To"></select></label>
        <label class="ghep-field">Trọng tải (Tấn)<input type="number" id="trongTaiGhep" value="1" min="0" step="0.5" /></label>
        <label class="ghep-field">Loại hàng<select id="cargoType"><option value="normal" selected>Hàng thường</option><option value="cold">Hàng lạnh (+40%)</option></select></label>
      </div>
      <div class="ghep-chips">
        <span class="ghep-chip">Ưu tiên xe rỗng gần điểm lấy</span>
        <span class="ghep-chip">Match chuyến về gần base</span>
        <span class="ghep-chip">Đội nội bộ + sàn đối tác</span>
      </div>
      <button type="button" class="nut-chinh ghep-btn ghep-btn-primary ghep-search-btn" data-action="tinhCuocGhep">TÌM XE RỖNG PHÙ HỢP</button>
      <div class="ghep-result">
        <div class="ghep-result-caption">Phương án đang chọn</div>
        <div id="ketQuaCuoc" class="ghep-result-value">${KET_QUA_BAN_DAU}</div>
      </div>
      <button type="button" class="nut-phu ghep-btn ghep-book-btn" data-action="datXeNgay">XÁC NHẬN ĐẶT XE</button>
    </div>
    <div class="ghep-top-main">
      <div id="ghepSummaryStrip" class="ghep-summary-strip"></div>
      <div id="ghepRecommendBoard" class="card ghep-recommend-board"></div>
    </div>
  </div>
  <div class="ghep-middle">
    <div class="card ghep-map-card">
      <div class="ghep-map-head">
        <h3 class="card-title">Bản đồ xe rỗng, backhaul &amp; Heatmap</h3>
        <button type="button" class="nut-nho ghep-btn" data-action="toggleHeatmap">Heatmap</button>
      </div>
      <div class="ghep-map-legend">Nhu cầu vận tải: <span class="ghep-level ghep-level-cao">Cao</span> <span class="ghep-level ghep-level-tb">TB</span> <span class="ghep-level ghep-level-thap">Thấp</span></div>
      <div id="ghepMapSlot" class="ghep-map-slot"></div>
    </div>
    <div id="ghepMarketBoard" class="card ghep-market-board"></div>
  </div>
  <div class="card ghep-table-card">
    <div class="bang-cuon">
      <table class="ghep-table">
        <thead><tr><th>XE / NGUỒN</th><th>MATCH</th><th>LẤY HÀNG</th><th>GIAO &amp; CHIỀU VỀ</th><th>CƯỚC PHÍ</th><th>CHỌN</th></tr></thead>
        <tbody id="bangGhepXe"></tbody>
      </table>
    </div>
  </div>
</div>`,
  );
  const slot = document.getElementById("ghepMapSlot");
  if (slot) {
    // Appending moves the existing node instead of copying it, so its identity is kept. If the
    // page had no map element, a new one with the same id is created for the map to start in.
    if (mapElement) slot.appendChild(mapElement);
    else setHtml(slot, html`<div id="banDoGhep" class="ban-do"></div>`);
  }
  // Called after the markup is in place, since both look their elements up by id. The explicit
  // null and empty list bypass the default arguments, so the fresh screen shows its empty texts
  // whatever the shared state holds.
  capNhatTongQuanGhep(null, []);
  capNhatBangGhep([], null);
}

/** Writes a text into the result field (as text). */
export function ghiKetQuaCuoc(text: string): void {
  // Setting textContent also removes the lines that ghiKetQuaPhuongAn may have left in the field.
  const element = document.getElementById("ketQuaCuoc");
  if (element) element.textContent = text;
}

/** The backend's fare of the route in the result field: its price, or "asking" while it answers. */
export type GiaCuocMayChu = number | "dang-tinh" | null;

/**
 * The two labels keep the figures apart, as the truck's suggested freight and the backend's fare
 * can stand under each other with different amounts.
 */
export const NHAN_CUOC_XE = "Cước gợi ý xe";
export const NHAN_GIA_MAY_CHU = "Giá cước máy chủ";

/**
 * The result field of a selection: the selected truck's suggested freight, and under it the
 * backend's fare of the route (a spinning sync icon while it answers). Each figure names what it is.
 */
export function ghiKetQuaPhuongAn(selected: UngVienGhep | null, server: GiaCuocMayChu = null): void {
  const element = document.getElementById("ketQuaCuoc");
  if (!element) return;
  // The placeholder returns only when both figures are missing. The fare is compared with null and
  // not tested for truth, so a fare of 0 is still shown as an amount, and a fare without a
  // selected truck is shown alone.
  if (!selected && server === null) {
    element.textContent = KET_QUA_BAN_DAU;
    return;
  }
  const truck = selected
    ? html`<div class="ghep-result-line"><span class="ghep-result-label">${NHAN_CUOC_XE} ${selected.bienSo}: </span><strong>${dinhDangTienVND(selected.cost)}</strong></div>`
    : "";
  // Three cases: the waiting line while the answer is pending, nothing for null, otherwise the
  // amount. The text case is tested first, which leaves a plain number for the money format.
  const fare =
    server === "dang-tinh"
      ? html`<div class="ghep-result-line ghep-result-server"><i class="fa-solid fa-sync fa-spin" aria-hidden="true"></i> Đang tính toán server...</div>`
      : server === null
        ? ""
        : html`<div class="ghep-result-line ghep-result-server"><span class="ghep-result-label">${NHAN_GIA_MAY_CHU}: </span><strong>${dinhDangTienVND(server)}</strong></div>`;
  // Both parts are either finished markup or an empty string, so a missing line leaves no gap in
  // the field.
  setHtml(element, html`${truck}${fare}`);
}

/**
 * One card of the strip. The value may be a plain count or a text that is already formatted, such
 * as "1.6h".
 */
function theTongQuan(title: string, value: unknown, note: unknown): SafeHtml {
  return html`<div class="ghep-summary-card"><div class="ghep-summary-title">${title}</div><div class="ghep-summary-value">${value}</div><div class="ghep-summary-note">${note}</div></div>`;
}

const TRONG_DE_XUAT =
  "Chọn tuyến để hệ thống tìm xe rỗng gần điểm lấy, chấm điểm chiều về và đề xuất phương án ghép phù hợp nhất.";
const TRONG_THI_TRUONG =
  "Chưa có dữ liệu matching. Sau khi bấm tìm xe, bảng này sẽ hiển thị xe quay đầu đẹp, xe rỗng gần kho và các đối tác phù hợp nhất.";

/**
 * The follow button depends on canTrack alone. The caller chooses what stands in its place: the
 * recommendation board passes a button to hold the option, the table a note to contact the
 * partner.
 */
function nutTheoDoi(candidate: UngVienGhep, label: string, fallback: SafeHtml): SafeHtml {
  return candidate.canTrack
    ? html`<button type="button" class="nut-phu ghep-btn" data-action="theoDoiXeTrenBanDo" data-bien-so="${candidate.bienSo}">${label}</button>`
    : fallback;
}

/** The summary strip, the recommendation board for the selected candidate and the market board. */
export function capNhatTongQuanGhep(
  selected: UngVienGhep | null | undefined,
  candidates: readonly UngVienGhep[] = QUORVANTA_GHEP_STATE.candidates,
): void {
  const strip = document.getElementById("ghepSummaryStrip");
  const recommend = document.getElementById("ghepRecommendBoard");
  const market = document.getElementById("ghepMarketBoard");
  // A filled list without a selection also shows the empty boards, because the last card and the
  // recommendation need a selected truck. Past this point the list has at least one entry, so
  // candidates[0] below exists.
  if (!selected || candidates.length === 0) {
    setHtml(
      strip,
      joinHtml([
        theTongQuan("Xe phù hợp", 0, "Chưa chạy matching"),
        theTongQuan("Lấy hàng sớm nhất", "--", "Đang chờ tuyến"),
        theTongQuan("Tiết kiệm tốt nhất", dinhDangTienVND(0), "So với giá thị trường"),
        theTongQuan("Match backhaul", "--", "Chưa có đề xuất"),
      ]),
    );
    setHtml(recommend, html`<div class="ghep-empty">${TRONG_DE_XUAT}</div>`);
    setHtml(market, html`<div class="ghep-empty">${TRONG_THI_TRUONG}</div>`);
    return;
  }
  // Both searches start at the first candidate and use strict comparisons, so on a tie the earlier
  // one in the list stays. Leads of 1.5, 1.2 and 1.2 h pick the second truck.
  let fastest = candidates[0];
  let bestSaving = candidates[0];
  for (const candidate of candidates) {
    if (candidate.readyLeadHours < fastest.readyLeadHours) fastest = candidate;
    if (candidate.savings > bestSaving.savings) bestSaving = candidate;
  }
  // The limit is inclusive: of leads 1.58, 2.5 and 3 h, two count.
  const quick = candidates.filter((candidate) => candidate.readyLeadHours <= 2.5).length;
  // The first three cards look at the whole list, while the last describes the selected truck, so
  // a new choice within the same list changes only the last card.
  setHtml(
    strip,
    joinHtml([
      theTongQuan("Xe phù hợp", candidates.length, `${quick} xe có thể lấy trong 2.5 giờ`),
      theTongQuan(
        "Lấy hàng sớm nhất",
        `${fastest.readyLeadHours.toFixed(1)}h`,
        `${fastest.bienSo} • ${fastest.sourceLabel}`,
      ),
      theTongQuan(
        "Tiết kiệm tốt nhất",
        dinhDangTienVND(bestSaving.savings),
        `${bestSaving.bienSo} so với giá thị trường`,
      ),
      theTongQuan("Match backhaul", `${selected.score}/100`, selected.matchLabel),
    ]),
  );

  const c = selected;
  // Local builder for the four figures of the recommendation. Its results are placed as markup in
  // the template below, while the texts given to it are escaped on the way in.
  const metric = (label: string, value: unknown, note: unknown) =>
    html`<div class="ghep-metric"><div class="ghep-metric-label">${label}</div><div class="ghep-metric-value">${value}</div><div class="ghep-metric-note">${note}</div></div>`;
  // Shows the selected candidate, which need not be first in the list. Its tone becomes part of a
  // class name, "warm" giving ghep-tone-warm, so a new tone needs a matching style. The choose
  // button carries id and plate, the hold button just the id.
  setHtml(
    recommend,
    html`<div class="ghep-recommend">
  <div class="ghep-recommend-head">
    <div>
      <div class="ghep-kicker">Đề xuất tốt nhất</div>
      <h3 class="ghep-recommend-title">${c.bienSo} • ${c.matchLabel}</h3>
      <div class="ghep-recommend-line">${c.sourceLabel} • ${c.loaiXe} • ${c.readyNote}</div>
    </div>
    <span class="ghep-score ghep-tone-${c.tone}">${c.score}/100</span>
  </div>
  <div class="ghep-metrics">
    ${metric("Lấy hàng", dinhDangThoiDiemNhanh(c.pickupTime), `Cách điểm lấy ${c.pickupDistanceKm} km`)}
    ${metric("Giao dự kiến", dinhDangThoiDiemNhanh(c.deliveryTime), `${gioVanChuyenGhep(c)}h vận chuyển`)}
    ${metric("Cước gợi ý", dinhDangTienVND(c.cost), `Tiết kiệm ${dinhDangTienVND(c.savings)} so với thị trường`)}
    ${metric("Chiều về", c.homeBaseLabel, c.returnNote)}
  </div>
  <div class="ghep-recommend-actions">
    <button type="button" class="nut-chinh ghep-btn ghep-btn-primary" data-action="chonPhuongAnGhep" data-id="${c.id}" data-bien-so="${c.bienSo}">Chọn xe này</button>
    ${nutTheoDoi(c, "Theo dõi xe", html`<button type="button" class="nut-phu ghep-btn" data-action="giuPhuongAnGhep" data-id="${c.id}">Giữ phương án</button>`)}
  </div>
</div>`,
  );

  // Takes the first three in list order, whichever truck is selected; a shorter list simply gives
  // fewer items. The table below shows the full list.
  setHtml(
    market,
    joinHtml(
      candidates
        .slice(0, 3)
        .map(
          (item) =>
            html`<div class="ghep-market-item ghep-tone-${item.tone}"><div class="ghep-market-source">${item.sourceLabel}</div><div class="ghep-market-title">${item.bienSo} • ${item.matchLabel}</div><div class="ghep-market-note">${item.matchNote}. ${item.readyNote}</div><div class="ghep-market-cost">Cước gợi ý ${dinhDangTienVND(item.cost)}</div><div class="ghep-market-home">Chiều về: ${item.homeBaseLabel}</div></div>`,
        ),
    ),
  );
}

/** The candidate table; the row of the selected id is marked. */
export function capNhatBangGhep(
  candidates: readonly UngVienGhep[] = QUORVANTA_GHEP_STATE.candidates,
  selectedId: string | null = QUORVANTA_GHEP_STATE.selectedId,
): void {
  const body = document.getElementById("bangGhepXe");
  if (!body) return;
  // Without this branch an empty search would leave a bare table body. The message spans the six
  // columns of the header, so adding a column means changing the colspan as well.
  if (candidates.length === 0) {
    setHtml(
      body,
      html`<tr><td colspan="6" class="ghep-empty">Chưa có xe phù hợp. Hãy đổi tuyến hoặc giảm điều kiện tải trọng để mở rộng nguồn xe.</td></tr>`,
    );
    return;
  }
  // The whole body is rebuilt on each call, so a changed selection is shown by calling again and
  // not by editing rows. Anything that keeps a reference to an old row loses it.
  setHtml(
    body,
    joinHtml(
      candidates.map((c) => {
        // Compared by id and not by object, so the mark survives a list rebuilt with the same ids.
        // A null id, or one that is not in the list, marks no row.
        const selected = c.id === selectedId;
        // The selected row keeps its base class and gains a second one, and its choose button
        // changes in the same way. The button stays clickable on the selected row too, and the row
        // carries the candidate's id itself.
        return html`<tr class="${selected ? "ghep-row ghep-row-selected" : "ghep-row"}" data-candidate-id="${c.id}">
  <td><div class="ghep-plate">${c.bienSo}</div><div class="ghep-sub">${c.taiXe} • ${c.loaiXe}</div><span class="ghep-pill ghep-source-${c.source}">${c.sourceLabel}</span></td>
  <td><span class="ghep-pill ghep-tone-${c.tone}">${c.matchLabel} • ${c.score}/100</span><div class="ghep-sub">${c.matchNote}</div></td>
  <td><div>${dinhDangThoiDiemNhanh(c.pickupTime)}</div><div class="ghep-sub">${c.readyNote}</div></td>
  <td><div>${dinhDangThoiDiemNhanh(c.deliveryTime)}</div><div class="ghep-sub">${c.returnNote}</div><div class="ghep-sub">${gioVanChuyenGhep(c)}h chạy • ${c.pickupDistanceKm} km lệch đầu</div></td>
  <td><div class="ghep-cost">${dinhDangTienVND(c.cost)}</div><div class="ghep-sub">Tiết kiệm ${dinhDangTienVND(c.savings)}</div></td>
  <td><button type="button" class="${selected ? "nut-nho ghep-btn ghep-choose ghep-btn-primary" : "nut-nho ghep-btn ghep-choose"}" data-action="chonPhuongAnGhep" data-id="${c.id}" data-bien-so="${c.bienSo}">CHỌN</button>${nutTheoDoi(c, "THEO DÕI", html`<span class="ghep-sub">Liên hệ đối tác</span>`)}</td>
</tr>`;
      }),
    ),
  );
}

// The frame is static: the screen is built as soon as the page's `ghep` section exists (the module
// scripts run after the page is parsed), so the start-up fills its drop-downs.
if (typeof document !== "undefined") khoiTaoManHinhGhep();
