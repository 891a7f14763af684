// The operations layout: the overview becomes the operations front page (hero, service board, profit
// board frame, alert centre frame) and the fleet module gets its telemetry panel. The builder only
// inserts what is missing, removes the legacy blocks and tags the compact-layout hooks.

import { layCauHinhIotMacDinh } from "../../dataset/iot-config";
import { layDuLieuDoanhNghiepDaLuu } from "../../dataset/stored-dataset";
import { html, type SafeHtml } from "../../platform/markup";
import { dangKyBuocLamMoi } from "../../platform/refresh-registry";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { REAL_DB } from "../../telemetry/live-store";
import { docSoTelemetry } from "../../telemetry/telemetry-values";
import { laCanhBaoBuonNgu } from "../../telemetry/vehicle-profile";
import { GHI_CHU_CAN_DOI_MAT_KHAU, layTinhTrangDichVu, type TinhTrangDichVuCu } from "../service-freshness";
import {
  anThongTinDangNhapBroker,
  chuoi,
  laBanGhi,
  nhomTrangThai,
  soNghiem,
  thoiGianMs,
} from "../service-values";
import { capNhatTrungTamCanhBao } from "./alerts";

/**
 * Blocks travel as markup, not as elements: `khoiTaoBoCucDieuHanhNangCap` parses one only when its
 * id is not yet on the page, so a block already shown keeps its live figures.
 */
export interface MarkupDieuHanh {
  header: string;
  hero: SafeHtml;
  services: SafeHtml;
  profit: SafeHtml;
  alerts: SafeHtml;
  fleet: SafeHtml;
}

/**
 * Used both as the hero's first text and, by `ghiSoLieuDieuHanh`, whenever a run has no dataset;
 * sharing the constant keeps the two identical.
 */
export const HERO_SUMMARY_DEMO =
  "Đang dùng cấu hình demo. Bạn có thể chuyển qua Nhập dữ liệu để áp dụng dữ liệu doanh nghiệp thật.";

/**
 * The ids are what the refresh writes through, and they must start with `opsHero`:
 * `ghiSoLieuDieuHanh` skips ids by that prefix while the overview is hidden. A null `noteId` gives
 * a note without an id, which therefore stays fixed.
 */
function oHero(label: string, figureId: string, figure: string, noteId: string | null, note: string) {
  return html`<div class="ops-hero-card">
  <span class="ops-hero-label">${label}</span>
  <b id="${figureId}" class="ops-hero-figure">${figure}</b>
  ${noteId ? html`<small id="${noteId}">${note}</small>` : html`<small>${note}</small>`}
</div>`;
}

/**
 * No listener is attached here; the click is described only by `data-action` and `data-module`.
 * `icon` is the second class name, so "fa-truck" gives "fa-solid fa-truck".
 */
function nutMoModule(moduleId: string, label: string, icon: string) {
  return html`<button type="button" class="ops-quick-btn" data-action="moNhanhTab" data-module="${moduleId}"><i class="fa-solid ${icon}" aria-hidden="true"></i> ${label}</button>`;
}

/**
 * One prefix yields three ids: "svcGps" becomes `svcGpsCard`, `svcGpsState` and `svcGpsMeta`.
 * `capNhatTheDichVu` rebuilds the same names, so the suffixes must change in both places together.
 */
function theDichVu(prefix: string, label: string, state: string, meta: string, clickable = false) {
  // Built with `html` in both cases, so the attributes are nested as markup like the other blocks,
  // not as a plain string. The role and tabindex let a plain div take keyboard focus and be
  // announced as a button.
  const extra = clickable ? html` role="button" tabindex="0" data-action="moHoSoXeNhanh"` : html``;
  return html`<div id="${prefix}Card" class="service-card" data-tone="neutral"${extra}>
  <span class="service-card-label">${label}</span>
  <b id="${prefix}State" class="service-card-state">${state}</b>
  <small id="${prefix}Meta" class="service-card-meta">${meta}</small>
</div>`;
}

function oLoiNhuan(label: string, figureId: string, figure: string, noteId: string, note: string) {
  return html`<div class="profit-kpi">
  <span>${label}</span>
  <b id="${figureId}">${figure}</b>
  <small id="${noteId}">${note}</small>
</div>`;
}

/**
 * Both ids must start with `fleet`, because `ghiSoLieuDieuHanh` uses that prefix to hold back the
 * panel's writes while its module is hidden. An id with another prefix would be written on every
 * run.
 */
function theDoiXe(label: string, figureId: string, figure: string, noteId: string, note: string) {
  return html`<div class="fleet-telemetry-card">
  <span>${label}</span>
  <b id="${figureId}">${figure}</b>
  <small id="${noteId}">${note}</small>
</div>`;
}

/** The markup of the layout's blocks; `header` is empty and nothing is built from it. */
export function taoMarkupDieuHanhNangCap(): MarkupDieuHanh {
  // The zeros and waiting texts are only the first paint; later runs overwrite them by id and
  // never rebuild the block. The root id `opsHero` doubles as the mark that the block is already
  // inserted.
  const hero = html`<div id="opsHero" class="card ops-hero">
  <span class="ops-hero-badge">Bảng điều hành tinh gọn</span>
  <h2 class="ops-hero-title">GPS, lợi nhuận chuyến và chain of trust cập nhật tức thời</h2>
  <p id="opsHeroSummary" class="ops-hero-summary">${HERO_SUMMARY_DEMO}</p>
  <div class="ops-hero-actions">
    ${nutMoModule("nhapdulieu", "Nhập dữ liệu", "fa-file-import")}
    ${nutMoModule("hamdoi", "Theo dõi đội xe", "fa-truck")}
    ${nutMoModule("lotrinh", "Xem GPS", "fa-location-dot")}
    ${nutMoModule("dichvu", "Dịch vụ hệ thống", "fa-screwdriver-wrench")}
  </div>
  <div class="ops-hero-strip">
    ${oHero("Đơn hàng", "opsHeroOrders", "0", "opsHeroUpdatedAt", "Cập nhật --:--")}
    ${oHero("Phương tiện", "opsHeroVehicles", "0", "opsHeroAlerts", "0 cảnh báo IoT")}
    ${oHero("Telemetry trực tiếp", "opsHeroTelemetry", "0", null, "Gói GPS mới sẽ được đồng bộ ngay")}
    ${oHero("Cấu hình GPS", "opsHeroFuelModel", "6L/100km @ 55km/h", "opsHeroBroker", "Chưa cấu hình broker riêng")}
    ${oHero("Biên lợi nhuận bảo vệ", "opsHeroMargin", "0%", "opsHeroMarginMeta", "Đang chấm lời lỗ theo chuyến")}
    ${oHero("Chain of trust", "opsHeroTrust", "0/100", "opsHeroTrustMeta", "Đang kiểm tra e-POD, GPS và sensor log")}
  </div>
</div>`;

  // The five prefixes here must match those passed to `capNhatTheDichVu`. That function skips ids
  // it cannot find, so a misspelt prefix raises no error and simply leaves the card on its first
  // text.
  const services = html`<div id="serviceBoard" class="card service-board">
  <div class="service-board-head">
    <div>
      <span class="board-kicker">Dịch vụ hệ thống</span>
      <h3 class="card-title">API, GPS, AI cabin và đồng bộ dữ liệu vận hành</h3>
    </div>
    <div class="service-board-actions">
      <button type="button" class="nut-phu" data-action="moNhanhTab" data-module="dichvu">Mở trung tâm</button>
      <button type="button" class="nut-chinh" data-action="lamMoiDichVuHeThong">Làm mới dịch vụ</button>
    </div>
  </div>
  <div class="service-card-grid">
    ${theDichVu("svcApi", "API điều hành", "Đang kiểm tra", "Chưa có dữ liệu dịch vụ")}
    ${theDichVu("svcData", "Đồng bộ dữ liệu", "Cục bộ", "Chờ đồng bộ doanh nghiệp")}
    ${theDichVu("svcGps", "GPS realtime", "Đang chờ", "Chưa có gói telemetry nào đến")}
    ${theDichVu("svcMqtt", "MQTT / Broker", "Chưa cấu hình", "Kiểm tra broker và topic GPS")}
    ${theDichVu("svcCam", "Camera AI cabin", "Chưa có camera", "Theo dõi buồn ngủ và cảnh báo tại xe", true)}
  </div>
</div>`;

  const profit = html`<div id="profitControlBoard" class="card profit-control-board">
  <div class="profit-board-head">
    <div>
      <span class="board-kicker">Profit control tower</span>
      <h3 class="card-title">Chuyến nào nên giữ, đổi xe, báo giá lại hay khóa giao</h3>
    </div>
    <div class="profit-board-actions">
      <button type="button" class="nut-phu" data-action="moNhanhTab" data-module="taichinh">Mở tài chính</button>
      <button type="button" class="nut-phu" data-action="moNhanhTab" data-module="khachhang">Mở e-POD</button>
    </div>
  </div>
  <div class="profit-kpi-grid">
    ${oLoiNhuan("Hành động mở", "profitActionCount", "0", "profitActionMeta", "Chưa có quyết định nào cần xử lý")}
    ${oLoiNhuan("Biên lợi nhuận TB", "profitMarginGuard", "0%", "profitMarginMeta", "Đang chờ chấm lời lỗ chuyến")}
    ${oLoiNhuan("Chain of trust TB", "profitTrustGuard", "0/100", "profitTrustMeta", "GPS + sensor + e-POD")}
    ${oLoiNhuan("Cơ hội backhaul", "profitBackhaulGuard", "0", "profitBackhaulMeta", "Chuyến có thể giữ xe chiều về")}
  </div>
  <div class="profit-lists">
    <div class="profit-list-card">
      <h4>Quyết định điều phối</h4>
      <small>Ưu tiên chuyến ảnh hưởng biên lợi nhuận và SLA</small>
      <div id="profitDecisionList" class="profit-list"></div>
    </div>
    <div class="profit-list-card">
      <h4>Chain of trust yếu nhất</h4>
      <small>Khóa giao hoặc bổ sung bằng chứng trước khi chốt chuyến</small>
      <div id="profitTrustList" class="profit-list"></div>
    </div>
  </div>
</div>`;

  // The list opens with its "no alerts" line, so the frame is not blank before the alert centre is
  // first drawn.
  const alerts = html`<div id="opsAlertCenter" class="card ops-alert-center">
  <span class="board-kicker">Điều hành cảnh báo</span>
  <h3 class="card-title">GPS chậm, nhiệt độ khoang và AI buồn ngủ được gom về một nơi</h3>
  <small class="ops-alert-caption">Ưu tiên cảnh báo nghiêm trọng trước</small>
  <ul id="opsAlertList" class="ops-alert-list"><li class="ops-alert-empty">Không có cảnh báo vận hành.</li></ul>
</div>`;

  const fleet = html`<div id="fleetTelemetryPanel" class="fleet-telemetry-panel">
  ${theDoiXe("Xe online", "fleetOnlineCount", "0/0", "fleetTelemetryStatus", "Chưa nhận tín hiệu GPS")}
  ${theDoiXe("Cảnh báo buồn ngủ", "fleetDriverAlerts", "0", "fleetDriverState", "Camera AI đang theo dõi")}
  ${theDoiXe("Tốc độ trung bình", "fleetAverageSpeed", "0 km/h", "fleetTelemetryUpdatedAt", "Dữ liệu từ hộp định vị")}
  ${theDoiXe("Nhiên liệu còn lại", "fleetAverageFuel", "0%", "fleetFuelMeta", "Toàn đội xe doanh nghiệp")}
</div>`;

  // Every call builds all the blocks again, even when none will be inserted; no element is created
  // until `taoPhanTu` parses one.
  return { header: "", hero, services, profit, alerts, fleet };
}

/**
 * Only the first root element is returned, so a block needs a single outer element: a sibling
 * after it would be dropped. Markup without an element gives null, which the callers check before
 * inserting.
 */
function taoPhanTu(markup: SafeHtml): Element | null {
  const template = document.createElement("template");
  template.innerHTML = markup.text.trim();
  return template.content.firstElementChild;
}

// The legacy blocks and the tagged elements are looked up inside their own regions where the page has
// them: the refresh runs this with every telemetry run, on a page of some hundred thousand nodes.
function vung(id: string): ParentNode {
  // A page without the region is searched as a whole, so the removal still works there, only at a
  // higher cost.
  return document.getElementById(id) ?? document;
}

/** Removes the legacy page blocks that are present. */
export function donGianHoaBoCucCoBan(): void {
  // `querySelectorAll` returns a fixed list, so removing elements inside the loop skips none of
  // them.
  for (const element of vung("thanhBen").querySelectorAll(".music-player-mini")) element.remove();
  const menu = document.getElementById("menuChinh");
  if (menu) {
    // `children` is a live collection, hence the copy before removal. The loop stops at the first
    // match, so one call removes at most one menu entry.
    for (const child of Array.from(menu.children)) {
      // `textContent` includes the text of all descendants, so the label is found however deeply
      // it is nested, but the spelling and capitals must match exactly.
      if ((child.textContent ?? "").includes("TRẠNG THÁI SERVER")) {
        child.remove();
        break;
      }
    }
  }
  // Unlike the sidebar lookup, this one has no fallback to the whole document: without the
  // overview the list is empty and boxes elsewhere stay.
  for (const element of document.getElementById("tongquan")?.querySelectorAll(".alert-risk-box") ?? [])
    element.remove();
  for (const element of document.querySelectorAll(".footer-monitor")) element.remove();
}

/** The header's status chip: the first plain block of the action area (the page's `headerSyncPill`). */
export function layChipHeader(): HTMLElement | null {
  // The class is tried first and the id second. Once `danhDauBoCucTinhGon` has tagged the pill
  // both usually lead to the same element, but an earlier element with the class would win.
  return (
    (document.querySelector(".header-weather") as HTMLElement | null) ??
    document.getElementById("headerSyncPill")
  );
}

/** Adds the compact-layout classes to the elements that are present. */
export function danhDauBoCucTinhGon(): void {
  // A class already there is not added again (that still rewrites the attribute on every refresh).
  const tag = (element: Element | null | undefined, name: string) => {
    // Accepts null and undefined so that the optional lookups below can be passed straight in; an
    // absent element is simply skipped.
    if (element && !element.classList.contains(name)) element.classList.add(name);
  };
  // This tag is what lets the class lookup in `layChipHeader` find the pill.
  tag(document.getElementById("headerSyncPill"), "header-weather");
  // The class goes on the first child of the block found, not on the block itself; an empty block
  // is left untouched.
  const user = document.getElementById("userMetaBlock") ?? document.querySelector(".header .account-text");
  tag(user?.firstElementChild, "thong-tin-user-meta");
  const overview = document.getElementById("tongquan");
  tag(overview?.querySelector(".thanh-loc-time"), "dashboard-toolbar");
  // The row of the three vehicle-class tiles.
  tag(overview?.querySelector(".luoi-kpi-3"), "vehicle-class-grid");
  tag(document.getElementById("hamdoi")?.querySelector(".fleet-search-row"), "fleet-action-grid");
  tag(document.getElementById("nutMoChat") ?? document.querySelector(".nut-noi-bot"), "nut-chat-thu-gon");
  tag(document.getElementById("khungChat"), "khung-chat-thu-gon");
}

/** Ensures the layout: legacy blocks removed, each missing block inserted, compact classes added. */
export function khoiTaoBoCucDieuHanhNangCap(): void {
  // Repeating this on every run is harmless: once the old blocks are gone the loops find nothing,
  // and any that reappear are removed again.
  donGianHoaBoCucCoBan();
  const markup = taoMarkupDieuHanhNangCap();
  const overview = document.getElementById("tongquan");
  if (overview) {
    // Without an anchor the element goes to the top of the overview. That places the hero, and
    // also any later block whose predecessor could not be found.
    const after = (anchor: Element | null, element: Element | null) => {
      if (!element) return;
      if (anchor) anchor.after(element);
      else overview.prepend(element);
    };
    // Presence is tested across the whole document, so a block that sits outside the overview also
    // counts as present and is not duplicated.
    if (!document.getElementById("opsHero")) after(null, taoPhanTu(markup.hero));
    // The order of these steps matters, because each anchor is looked up again after the previous
    // insert. On a page with only the hero, the service board goes below it, the profit board
    // below that, and the alert centre last.
    if (!document.getElementById("serviceBoard"))
      after(document.getElementById("opsHero"), taoPhanTu(markup.services));
    if (!document.getElementById("profitControlBoard"))
      after(document.getElementById("serviceBoard"), taoPhanTu(markup.profit));
    // The service board is the second choice of anchor, which keeps the alert centre below the
    // cards when there is no profit board.
    if (!document.getElementById("opsAlertCenter"))
      after(
        document.getElementById("profitControlBoard") ?? document.getElementById("serviceBoard"),
        taoPhanTu(markup.alerts),
      );
  }
  // Handled apart from the overview, so a page holding only one of the two modules still gets its
  // part.
  const fleet = document.getElementById("hamdoi");
  if (fleet && !document.getElementById("fleetTelemetryPanel")) {
    const panel = taoPhanTu(markup.fleet);
    // A selector list returns the first match in document order, whichever of the two classes it
    // carries.
    const wrapper = fleet.querySelector(".bao-quanh-bang, .table-wrapper");
    // The panel belongs directly above the vehicle table; without a table wrapper it goes to the
    // end of the module.
    if (panel && wrapper?.parentElement) wrapper.before(panel);
    else if (panel) fleet.append(panel);
  }
  danhDauBoCucTinhGon();
}

// ---------------------------------------------------------------------------------------------------
// Service board

/** Sets the tone of the card `<prefix>Card` and the texts of `<prefix>State` and `<prefix>Meta`. */
export function capNhatTheDichVu(prefix: string, tone: string, stateText: string, metaText: string): void {
  // Unchanged values are left alone: the refresh redraws the board after every telemetry batch.
  const card = document.getElementById(`${prefix}Card`);
  // The three parts are checked one by one, so a card lacking one element still gets the other two
  // updated.
  if (card && card.dataset.tone !== tone) card.dataset.tone = tone;
  const state = document.getElementById(`${prefix}State`);
  if (state && state.textContent !== stateText) state.textContent = stateText;
  const meta = document.getElementById(`${prefix}Meta`);
  if (meta && meta.textContent !== metaText) meta.textContent = metaText;
}

/** "Ngủ gật 74%": the drowsiness threshold in percent, 0.74 when missing or 0. */
export function phanTramNguongBuonNgu(camera: Record<string, unknown> | undefined): number {
  // The threshold is a fraction: 0.6 gives 60, while a missing, unreadable or zero value gives 74.
  // The zero test means the card cannot show 0% for an unset field.
  const threshold = docSoTelemetry(camera?.drowsiness_threshold);
  return Math.round((Number.isFinite(threshold) && threshold !== 0 ? threshold : 0.74) * 100);
}

/** The API card while the status is not current: what failed, and the age of the last good status. */
function theApiKhongHienHanh(cu: TinhTrangDichVuCu): void {
  // A required password change is a warning with a fixed instruction in place of the age; every
  // other failure is shown as offline with the age text.
  if (cu.canDoiMatKhau) capNhatTheDichVu("svcApi", "warning", cu.nhan, GHI_CHU_CAN_DOI_MAT_KHAU);
  else capNhatTheDichVu("svcApi", "offline", cu.nhan, cu.tuoi);
}

/**
 * Used when there is no status record: the figures come from the stored dataset, the live vehicle
 * cache and the default IoT settings, while `cu` and `error` affect only the API card.
 */
function theTuDuLieuCucBo(error: unknown, cu: TinhTrangDichVuCu | null): void {
  const stored = layDuLieuDoanhNghiepDaLuu();
  // Without a stored dataset an empty object is passed, so the defaults alone fill the broker,
  // interval and camera texts.
  const config = layCauHinhIotMacDinh(stored?.iot_config ?? {});
  const records = Object.values(REAL_DB.cacheXe);
  // Starting at negative infinity lets the first readable time win without a special case. If no
  // record has one, `newestText` stays empty and the GPS card says no packet has come.
  let newest = Number.NEGATIVE_INFINITY;
  let newestText = "";
  let drowsy = 0;
  for (const record of records) {
    const seen = thoiGianMs(record?.lastSeen);
    // Times are compared as milliseconds, but the original text is kept for formatting. With
    // packets at 08:00 and 08:05 the second one's text remains; on a tie the first record stays.
    if (Number.isFinite(seen) && seen > newest) {
      newest = seen;
      newestText = chuoi(record.lastSeen);
    }
    // Outside the time check on purpose of counting: a record with an unreadable `lastSeen` can
    // still add to the drowsy total.
    if (laCanhBaoBuonNgu(record, config.ai_driver_camera as Record<string, unknown>)) drowsy += 1;
  }
  // The order sets the precedence: a status known to be out of date outranks the passed error, and
  // the neutral local text appears only when neither exists.
  if (cu) theApiKhongHienHanh(cu);
  else if (error) capNhatTheDichVu("svcApi", "offline", "Offline", "Chưa kết nối được API dịch vụ");
  else capNhatTheDichVu("svcApi", "neutral", "Cục bộ", "Phần mềm đang chạy bằng dữ liệu cục bộ");
  if (stored) {
    // A field that is not an array counts as 0, so a stored but empty dataset reads "0 đơn hàng, 0
    // xe" and not the demo text.
    const orders = Array.isArray(stored.donHang) ? stored.donHang.length : 0;
    const vehicles = Array.isArray(stored.xe) ? stored.xe.length : 0;
    capNhatTheDichVu("svcData", "online", "Sẵn sàng", `${orders} đơn hàng, ${vehicles} xe`);
  } else {
    capNhatTheDichVu("svcData", "warning", "Demo", "Chưa thấy dữ liệu doanh nghiệp đã lưu");
  }
  const gpsMeta = newestText
    ? `Gói gần nhất ${dinhDangThoiDiemNgan(newestText)}`
    : "Chưa có gói telemetry GPS";
  if (records.length) capNhatTheDichVu("svcGps", "online", `${records.length} xe online`, gpsMeta);
  else capNhatTheDichVu("svcGps", "warning", "Đang chờ", gpsMeta);
  // The address goes through `anThongTinDangNhapBroker` before it reaches a card, since a broker
  // address can carry a login. Show this value, not `config.broker`. An empty result also selects
  // the warning below.
  const broker = anThongTinDangNhapBroker(chuoi(config.broker).trim());
  const mqttMeta = `${broker || "Chưa có broker"} | ${chuoi(config.telemetry_interval_ms)} ms`;
  if (broker) capNhatTheDichVu("svcMqtt", "online", "Đã cấu hình", mqttMeta);
  else capNhatTheDichVu("svcMqtt", "warning", "Thiếu broker", mqttMeta);
  const camera = config.ai_driver_camera as Record<string, unknown>;
  const camMeta = `Ngủ gật ${phanTramNguongBuonNgu(camera)}% | cabin ${camera?.cabin_alarm_enabled ? "bật" : "tắt"}`;
  // From local data this card is either a warning or neutral; the online tone needs a status
  // record.
  if (drowsy) capNhatTheDichVu("svcCam", "warning", `${drowsy} cảnh báo`, camMeta);
  else capNhatTheDichVu("svcCam", "neutral", "Đang chờ", camMeta);
}

/**
 * Each card reads its own group of the record, and only one exact status word selects its good
 * state. Any other value, undefined included, takes the fallback branch.
 */
function theTuTrangThai(status: Record<string, unknown>, cu: TinhTrangDichVuCu | null): void {
  // A record that is no longer current: the API card names the failure; the others keep their last
  // good figures, greyed, and say what failed and since when.
  const ghi = (prefix: string, tone: string, stateText: string, metaText: string) => {
    // With `cu` null the arguments pass through. Otherwise the tone and meta given are dropped: "5
    // xe đang phát" stays as the state text, but in neutral and with the failure and its age
    // below.
    if (!cu) capNhatTheDichVu(prefix, tone, stateText, metaText);
    else if (prefix === "svcApi") theApiKhongHienHanh(cu);
    else capNhatTheDichVu(prefix, "neutral", stateText, `${cu.nhan} • ${cu.tuoi}`);
  };
  const stored = layDuLieuDoanhNghiepDaLuu();
  const config = layCauHinhIotMacDinh(stored?.iot_config ?? {});
  // For counts an unreadable value may show as 0. The port and the interval do not use this
  // helper, because they have their own fallbacks.
  const count = (value: unknown) => soNghiem(value) ?? 0;
  const api = nhomTrangThai(status, "api");
  // 150 seconds is 2.5 and rounds to 3 minutes, 80 seconds gives 1, and a missing or negative
  // uptime gives 0.
  const minutes = Math.max(0, Math.round(count(api.uptimeSec) / 60));
  const apiMeta = `Port ${soNghiem(api.port) ?? 3000} | uptime ${minutes} phút`;
  if (api.status === "online") ghi("svcApi", "online", "Online", apiMeta);
  else ghi("svcApi", "offline", "Lỗi", apiMeta);

  const data = nhomTrangThai(status, "dataSync");
  const dataMeta = `${count(data.orderCount)} đơn | ${count(data.vehicleCount)} xe | nguồn ${chuoi(data.source) || "server"}`;
  if (data.status === "ready") ghi("svcData", "online", "Đồng bộ tốt", dataMeta);
  else ghi("svcData", "warning", "Cần dữ liệu", dataMeta);

  const gps = nhomTrangThai(status, "gps");
  // The slow-vehicle count reaches the meta text only when a last packet is known, though it still
  // affects the tone of a streaming card.
  const stale = count(gps.staleVehicles);
  const packet = chuoi(gps.lastPacketAt);
  const gpsMeta = packet
    ? `Gói gần nhất ${dinhDangThoiDiemNgan(packet)} | ${stale} xe chậm`
    : "Chưa ghi nhận telemetry từ thiết bị";
  // Slow vehicles change the tone, not the headline: 8 active and 2 slow gives a warning card
  // reading "8 xe đang phát" with "2 xe chậm" in its meta.
  if (gps.status === "streaming")
    ghi("svcGps", stale > 0 ? "warning" : "online", `${count(gps.activeVehicles)} xe đang phát`, gpsMeta);
  else ghi("svcGps", "warning", "Đang chờ GPS", gpsMeta);

  const mqtt = nhomTrangThai(status, "mqtt");
  const broker = anThongTinDangNhapBroker(chuoi(mqtt.broker).trim());
  // The interval from the status wins over the local setting. `??` falls back only on null or
  // undefined, so an interval read as 0 would be shown as 0 ms.
  const interval = soNghiem(mqtt.intervalMs) ?? chuoi(config.telemetry_interval_ms);
  const mqttMeta = `${broker || "Chưa có broker"} | ${interval} ms`;
  // The tone follows the reported status, not whether a broker text exists, unlike the card drawn
  // from local data.
  if (mqtt.status === "configured") ghi("svcMqtt", "online", "Broker sẵn sàng", mqttMeta);
  else ghi("svcMqtt", "warning", "Cần cấu hình", mqttMeta);

  const cam = nhomTrangThai(status, "driverCamera");
  const drowsy = count(cam.drowsyVehicles);
  const camMeta = `${drowsy} xe buồn ngủ | ${count(cam.cabinAlarmActive)} cabin đang báo`;
  // Drowsiness matters to the tone only while the cameras are active: 3 cameras and 1 drowsy
  // vehicle give a warning reading "3 camera online".
  if (cam.status === "active")
    ghi("svcCam", drowsy > 0 ? "warning" : "online", `${count(cam.activeCameras)} camera online`, camMeta);
  else ghi("svcCam", "neutral", "Đang chờ camera", camMeta);
}

/**
 * The five service cards from a status record, else from local data; the alert centre is left alone.
 * Whether the status is current is the last load's to say (`QUORVANTA_SERVICE_STATE`); `error` (a
 * failure of another request, or the local-file mode's) only turns a card without a record "Offline".
 */
export function veBangDichVu(serviceStatus?: unknown, error?: unknown): void {
  // Read once per draw, so all five cards agree on whether the status is current.
  const cu = layTinhTrangDichVu();
  if (laBanGhi(serviceStatus)) theTuTrangThai(serviceStatus, cu);
  else theTuDuLieuCucBo(error, cu);
}

/** Fills the five service cards, then redraws the alert centre with the same record. */
export function capNhatBangDichVu(serviceStatus?: unknown, error?: unknown): void {
  // The operations run uses `veBangDichVu` instead, because the alert centre has its own row in
  // that run and would otherwise be drawn twice.
  veBangDichVu(serviceStatus, error);
  capNhatTrungTamCanhBao(serviceStatus);
}

// Registered as a side effect of importing the module. The wrapper ignores the step's context, as
// the layout depends only on the page; `batDauLuot` also calls the function directly before a
// run's views.
dangKyBuocLamMoi("khoiTaoBoCucDieuHanhNangCap", () => khoiTaoBoCucDieuHanhNangCap());
