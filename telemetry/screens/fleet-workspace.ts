// Fleet workspace, tracked vehicle and tracking board: the fleet card rearranged into the live map with
// its route card beside a sidebar (newest alert, tracked vehicle), the fleet table under them, and the
// follow action "Theo dõi".

import { taoDanhSachCanhBaoVanHanh } from "../../boards/operations-alerts";
import { QUORVANTA_SERVICE_STATE } from "../../boards/service-status";
import {
  ghiChu,
  ghiChuTheoId,
  ghiThuocTinh,
  html,
  registerAction,
  type SafeHtml,
  setHtml,
  setHtmlNeuKhac,
} from "../../platform/markup";
import { datThaoTacTrang, thaoTacTrang } from "../../platform/page-operations";
import { dangKyBuocLamMoi, dangKyHook } from "../../platform/refresh-registry";
import { ghiBienSoDangTheoDoi, layBienSoDangTheoDoi } from "../../platform/tracked-plate";
import { giaiBienSoTheoDoi } from "../tracked-vehicle";
import { type HoSoXeTongHop, layHoSoXeTongHop } from "../vehicle-profile";
import { danhDauXeDangTheoDoiTrenBanDo } from "./fleet-map";
import { focusXeKhiBanDoSanSang } from "./fleet-table";
import { cacBanDo, lamMoiBanDo } from "./maps";

/**
 * The order must match the eight cells that taoDongHamDoiNangCap in fleet-table.ts writes per row,
 * since nothing else ties a heading to its column.
 */
export const COT_BANG_HAM_DOI = [
  "Biển số xe",
  "Tài xế",
  "AI camera",
  "Vị trí live",
  "Tốc độ",
  "Nhiên liệu",
  "Lộ trình",
  "Thao tác",
] as const;

export const GOI_Y_TIM_BIEN_SO = "59H-999.99, 29H-999.99, 43C-888.88";
/**
 * Serves both as the sidebar's starting text and as what ghiCanhBao writes back when the alert
 * list is empty.
 */
export const CANH_BAO_TRONG = "Chưa có cảnh báo mới. Camera AI và hộp định vị đang sẵn sàng.";
/** Delay between the follow action's tab switch and the map focus. */
export const DO_TRE_FOCUS_MS = 120;

/**
 * Builds the card detached, with waiting texts; sapXepVoMonitor puts it in the stack. The ids are
 * what ghiBang later writes to, so renaming one here leaves its text unfilled.
 */
function taoTheTuyen(): HTMLElement {
  const card = document.createElement("div");
  card.id = "fleetRouteCard";
  card.className = "fleet-route-card";
  setHtml(
    card,
    html`<div class="fleet-card-kicker">Vị trí và lộ trình</div>
<b id="fleetMonitorRoute" class="fleet-monitor-route">Chưa có lộ trình</b>
<div id="fleetMonitorAddress" class="fleet-monitor-address">Chưa có vị trí live</div>
<div id="fleetMonitorSync" class="ghi-chu-thoi-gian">Chưa có gói telemetry</div>`,
  );
  return card;
}

/**
 * Like the route card, this is created only when no element has its id. The starting values stay
 * until a plate resolves; then ghiCanhBao rewrites the alert box and ghiBang the vehicle's fields.
 */
function taoThanhBen(): HTMLElement {
  const sidebar = document.createElement("aside");
  sidebar.id = "fleetMonitorSidebar";
  sidebar.className = "fleet-monitor-sidebar";
  setHtml(
    sidebar,
    html`<div class="fleet-monitor-card">
  <div class="fleet-card-kicker">Cảnh báo AI &amp; Telematics</div>
  <div id="fleetMonitorAlert" class="fleet-monitor-empty">${CANH_BAO_TRONG}</div>
</div>
<div class="fleet-monitor-card">
  <div class="fleet-card-kicker">Xe đang theo dõi</div>
  <h4 id="fleetMonitorPlate" class="fleet-monitor-plate">--</h4>
  <div id="fleetMonitorDriver" class="fleet-monitor-driver">Đang chờ chọn xe</div>
  <span id="fleetMonitorCameraBadge" class="camera-status-pill camera-pill-warning">Chờ camera</span>
  <div class="fleet-monitor-metrics">
    <div><span>Tốc độ</span><b id="fleetMonitorSpeed">0 km/h</b></div>
    <div><span>Nhiên liệu</span><b id="fleetMonitorFuel">0%</b></div>
    <div><span>GPS</span><b id="fleetMonitorGps">--</b></div>
    <div><span>Trạng thái</span><b id="fleetMonitorStatus">Standby</b></div>
  </div>
  <div class="fleet-monitor-actions">
    <button type="button" class="nut-nho" data-action="moHoSoXeNhanh">Hồ sơ AI</button>
    <button type="button" class="nut-nho" data-action="moLoTrinhXe">Mở lộ trình</button>
  </div>
</div>`,
  );
  return sidebar;
}

function taoNganChinh(): HTMLElement {
  const stack = document.createElement("div");
  stack.id = "fleetMainStack";
  stack.className = "fleet-main-stack";
  return stack;
}

function dongTieuDe(): SafeHtml {
  return html`<tr>${COT_BANG_HAM_DOI.map((label) => html`<th>${label}</th>`)}</tr>`;
}

/**
 * Creates a missing thead, then compares its present markup with the wanted one, so repeated runs
 * leave a correct header untouched. A rewrite is not reported to the caller and does not count as
 * a change of arrangement.
 */
function ghiTieuDeBang(table: HTMLElement | null): void {
  if (!table) return;
  let head = table.querySelector("thead");
  if (!head) {
    head = document.createElement("thead");
    table.prepend(head);
  }
  const markup = dongTieuDe();
  if (head.innerHTML !== markup.text) setHtml(head, markup);
}

/**
 * Puts the monitor shell's parts in place, creating what is missing. Gives true when it moved or
 * created anything.
 */
function sapXepVoMonitor(workspace: HTMLElement, map: HTMLElement | null, wrap: Element | null): boolean {
  let changed = false;
  let shell = document.getElementById("fleetMonitorShell");
  // The shell takes the map's place in the document before the map is moved into it. With neither
  // a shell nor a map, the function stops below and the table wrap stays where it is.
  if (!shell && map) {
    shell = document.createElement("div");
    shell.id = "fleetMonitorShell";
    shell.className = "fleet-monitor-shell";
    map.before(shell);
    changed = true;
  }
  if (!shell) return changed;
  shell.classList.add("fleet-monitor-shell");

  let stack = document.getElementById("fleetMainStack");
  if (!stack || stack.parentElement !== shell) {
    // An existing stack is moved back with everything in it; a new one is made only when none is
    // in the document.
    stack ??= taoNganChinh();
    shell.prepend(stack);
    changed = true;
  } else if (shell.firstElementChild !== stack) {
    shell.prepend(stack);
    changed = true;
  }
  let routeCard = document.getElementById("fleetRouteCard");
  if (!routeCard) {
    routeCard = taoTheTuyen();
    stack.appendChild(routeCard);
    changed = true;
  }
  // The map belongs directly before the route card, or last in the stack when that card sits
  // elsewhere. It is moved only when out of place, because each move counts as a change and makes
  // capNhatBangTheoDoiXe refresh the map.
  if (map) {
    if (routeCard.parentElement === stack) {
      if (map.parentElement !== stack || map.nextElementSibling !== routeCard) {
        routeCard.before(map);
        changed = true;
      }
    } else if (map.parentElement !== stack || stack.lastElementChild !== map) {
      stack.appendChild(map);
      changed = true;
    }
    map.classList.add("fleet-live-map");
  }
  // The stack was put at the front of the shell above, so appending the sidebar places it after
  // the map and route card.
  let sidebar = document.getElementById("fleetMonitorSidebar");
  if (!sidebar) {
    sidebar = taoThanhBen();
    shell.appendChild(sidebar);
    changed = true;
  } else if (sidebar.parentElement !== shell) {
    shell.appendChild(sidebar);
    changed = true;
  }

  // The shell goes to the front and the table wrap to the end; anything else in the workspace
  // stays between them.
  if (workspace.firstElementChild !== shell) {
    workspace.prepend(shell);
    changed = true;
  }
  if (wrap && workspace.lastElementChild !== wrap) {
    workspace.appendChild(wrap);
    changed = true;
  }
  return changed;
}

/**
 * Gives true when the arrangement changed, which callers can use to decide on a map refresh. Added
 * classes, the search placeholder and the table header are not counted. A page without the fleet
 * section gives false.
 */
function xayKhongGianLamViec(): boolean {
  const section = document.getElementById("hamdoi");
  if (!section) return false;
  let changed = false;
  const card = section.querySelector<HTMLElement>(".the-du-lieu");
  card?.classList.add("fleet-board-card");
  const search = document.getElementById("nhapBienSo") as HTMLInputElement | null;
  const toolbar = search?.parentElement ?? null;
  if (search && toolbar) {
    toolbar.classList.add("fleet-toolbar");
    search.classList.add("fleet-search-input");
    if (search.placeholder !== GOI_Y_TIM_BIEN_SO) search.placeholder = GOI_Y_TIM_BIEN_SO;
  }

  const panel = document.getElementById("fleetTelemetryPanel");
  // Only direct children of the card count as its heading, so a title nested deeper cannot decide
  // where the telemetry panel goes.
  const heading = card?.querySelector(":scope > h1, :scope > h2, :scope > h3, :scope > .card-title") ?? null;
  // A panel already directly after the heading is left alone. Otherwise it goes before the
  // toolbar, which in the built order (title, toolbar, workspace) is also right after the title.
  if (panel && card && !(heading && panel.previousElementSibling === heading)) {
    if (toolbar && toolbar.parentElement === card) toolbar.before(panel);
    else if (heading) heading.after(panel);
    changed = true;
  }

  const table = document.getElementById("bangHamDoi");
  const wrap = section.querySelector(".bao-quanh-bang");
  wrap?.classList.add("fleet-table-wrap");
  table?.classList.add("fleet-table");

  let workspace = document.getElementById("fleetWorkspace");
  if (!workspace && card) {
    workspace = document.createElement("div");
    workspace.id = "fleetWorkspace";
    workspace.className = "fleet-workspace";
    // Placing the workspace after the toolbar keeps the search row above the map. If the toolbar
    // is not a direct child of the card, the workspace goes to the card's end.
    if (toolbar && toolbar.parentElement === card) toolbar.after(workspace);
    else card.appendChild(workspace);
    changed = true;
  }

  ghiTieuDeBang(table);
  if (workspace) {
    const map = document.getElementById("banDoHamDoi");
    if (sapXepVoMonitor(workspace, map, wrap)) changed = true;
  }
  return changed;
}

/** The workspace builder; running it again changes nothing and repairs a disturbed arrangement. */
export function khoiTaoBangTheoDoiXe(): void {
  xayKhongGianLamViec();
  // An existing map is refreshed on every run here, whether or not the builder moved anything.
  if (cacBanDo.hamdoi) lamMoiBanDo("hamdoi");
}

/**
 * Gives the whole class value, because ghiBang replaces the badge's attribute rather than adding
 * to it. Any tone other than "alert" and "online" becomes a warning, the same mapping as
 * taoNoiDungOCamera in fleet-table.ts.
 */
function lopTheCamera(tone: string): string {
  const toneClass =
    tone === "alert" ? "camera-pill-alert" : tone === "online" ? "camera-pill-online" : "camera-pill-warning";
  return `camera-status-pill ${toneClass}`;
}

/**
 * Copies a profile into the elements made by taoTheTuyen and taoThanhBen. Speed and fuel are
 * rounded to whole numbers, so 54.6 shows as 55 km/h.
 */
function ghiBang(profile: HoSoXeTongHop): void {
  ghiChuTheoId("fleetMonitorRoute", profile.routeLabel);
  const address = document.getElementById("fleetMonitorAddress");
  setHtmlNeuKhac(address, html`${profile.address}<br>${profile.routeStatusText}`);
  ghiChuTheoId("fleetMonitorSync", `${profile.movementMeta} • ${profile.journeySyncText}`);
  ghiChuTheoId("fleetMonitorPlate", profile.bienSo);
  ghiChuTheoId("fleetMonitorDriver", `${profile.taiXe} • ${profile.loaiXe}`);
  ghiChuTheoId("fleetMonitorSpeed", `${Math.round(profile.speed)} km/h`);
  ghiChuTheoId("fleetMonitorFuel", `${Math.round(profile.fuelPct)}%`);
  // Only an undefined latency shows "--"; a latency of 0 is a reading and shows "0s".
  ghiChuTheoId("fleetMonitorGps", profile.gpsLatencySec === undefined ? "--" : `${profile.gpsLatencySec}s`);
  ghiChuTheoId("fleetMonitorStatus", profile.movementLabel);
  const badge = document.getElementById("fleetMonitorCameraBadge");
  ghiThuocTinh(badge, "class", lopTheCamera(profile.cameraTone));
  ghiChu(badge, profile.cameraStatus);
}

function ghiCanhBao(plate: string): void {
  const box = document.getElementById("fleetMonitorAlert");
  if (!box) return;
  const alerts = taoDanhSachCanhBaoVanHanh(QUORVANTA_SERVICE_STATE.lastStatus) ?? [];
  // Alerts are tied to a vehicle only by the plate appearing in their title. The first match in
  // list order wins, whatever its level; without a match the first alert of the list is shown. For
  // 59H-999.99, a list holding only an alert on 43C-888.88 therefore shows that one.
  const top =
    alerts.find((alert) => typeof alert?.title === "string" && alert.title.includes(plate)) ?? alerts[0];
  if (top) {
    const level = top.level === "critical" ? "critical" : "warning";
    ghiThuocTinh(box, "class", `fleet-monitor-alert fleet-monitor-alert-${level}`);
    setHtmlNeuKhac(box, html`<b>${top.title}</b> ${top.detail}`);
  } else {
    // The class is reset too, otherwise the empty text would keep the colours of the last alert.
    ghiThuocTinh(box, "class", "fleet-monitor-empty");
    ghiChu(box, CANH_BAO_TRONG);
  }
}

// The rows in the DOM are marked (the windowed table marks the rows it draws later), and the fleet
// map rings the followed truck.
function danhDauDongDangTheoDoi(plate: string): void {
  // Runs before the table check, so the map is marked even when the page has no table body.
  danhDauXeDangTheoDoiTrenBanDo();
  const body = document.getElementById("thanBangHamDoi");
  if (!body) return;
  for (const row of body.querySelectorAll("tr[data-bien-so]")) {
    const active = row.getAttribute("data-bien-so") === plate ? "true" : "false";
    // Other rows get an explicit "false", and the attribute is written only when it differs, so
    // repeated updates do not touch unchanged rows.
    if (row.getAttribute("data-active") !== active) row.setAttribute("data-active", active);
  }
}

/** Fills the fleet tracking board for a plate (else the tracked vehicle, else the first visible one). */
export function capNhatBangTheoDoiXe(bienSo?: string | null): void {
  // Building first makes sure the elements written below exist. The map is refreshed only if
  // something was moved or created, unlike in khoiTaoBangTheoDoiXe.
  if (xayKhongGianLamViec() && cacBanDo.hamdoi) lamMoiBanDo("hamdoi");
  const { plate } = giaiBienSoTheoDoi(bienSo);
  // With no vehicle to resolve to, both the board and the stored plate keep their values.
  if (!plate) return;
  ghiBienSoDangTheoDoi(plate);
  ghiBang(layHoSoXeTongHop(plate));
  ghiCanhBao(plate);
  danhDauDongDangTheoDoi(plate);
  thaoTacTrang.capNhatBangDieuKhienTaiXe();
}

/** The follow action: tracks the vehicle, opens the fleet module and focuses the fleet map on it. */
export function theoDoiXeTrenBanDo(bienSo: string): void {
  // An unknown plate resolves to the tracked vehicle, else to the first one, so the plate followed
  // may differ from the one asked for.
  const { plate } = giaiBienSoTheoDoi(bienSo);
  if (!plate) return;
  // Stored before the tab switch, because the module-opened hook below reads the stored plate and
  // would otherwise fill the board for the previous vehicle.
  ghiBienSoDangTheoDoi(plate);
  const item = thaoTacTrang.timMenuTheoNhan("Đội xe");
  // Without a menu entry of that label no tab is switched, but the board is still filled and the
  // focus still requested.
  if (item) thaoTacTrang.chuyenTab(item.getAttribute("data-menu-id") || "hamdoi", item);
  capNhatBangTheoDoiXe(plate);
  const shell = document.getElementById("fleetMonitorShell");
  if (shell && typeof shell.scrollIntoView === "function") {
    shell.scrollIntoView({ behavior: "smooth", block: "start" });
  }
  // On a first opening the map does not exist yet after 120 ms; focusXeKhiBanDoSanSang then holds
  // the request until it is created.
  setTimeout(() => focusXeKhiBanDoSanSang(plate), DO_TRE_FOCUS_MS);
}

// A missing plate attribute becomes an empty string, which goes through the same fallback as an
// unknown plate.
registerAction("theoDoiXeTrenBanDo", (element) =>
  theoDoiXeTrenBanDo(element.getAttribute("data-bien-so") ?? ""),
);

datThaoTacTrang({ capNhatBangTheoDoiXe });

if (typeof window !== "undefined") {
  window.theoDoiXeTrenBanDo = theoDoiXeTrenBanDo;
}

dangKyBuocLamMoi("khoiTaoBangTheoDoiXe", () => khoiTaoBangTheoDoiXe());
// The tracked plate is read at each run, not at registration. This step also builds the workspace
// itself, so it does not depend on the step above having run.
dangKyBuocLamMoi("bảng theo dõi xe", () => capNhatBangTheoDoiXe(layBienSoDangTheoDoi()));
dangKyHook("module-opened", (moduleId: string) => {
  if (moduleId === "hamdoi") capNhatBangTheoDoiXe(layBienSoDangTheoDoi());
});
// Fired by focusXe in fleet-table.ts, so the board also follows a vehicle focused without the
// follow action.
dangKyHook("vehicle-focused", (plate: string) => capNhatBangTheoDoiXe(plate));
