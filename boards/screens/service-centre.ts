// The service centre module (`dichvu`): headline figures, the strip of six service cards,
// recommendations with their action buttons, vehicles and devices, open alerts and recent events.
// It holds no state: every render rewrites its texts and lists from the overview it is given.

import { luuBlobVeMay } from "../../dataset/file-transfer";
import { chayVoiNutBan } from "../../platform/busy-button";
import { ghiChuTheoId, html, joinHtml, registerActions, type SafeHtml, setHtml } from "../../platform/markup";
import { thaoTacTrang } from "../../platform/page-operations";
import { dangKyBuocLamMoi, dangKyHook, type NguCanhLamMoi } from "../../platform/refresh-registry";
import { coServerUrl } from "../../platform/runtime-mode";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { showToast } from "../../platform/toast";
import { taoTongQuanLoiNhuan } from "../control-tower-link";
import { HANH_DONG_DICH_VU, MUC_TIEU_LAM_MOI_DICH_VU } from "../service-actions";
import { GHI_CHU_CAN_DOI_MAT_KHAU, layTinhTrangDichVu } from "../service-freshness";
import { khuyenNghiTuThapDieuKhien, taoTongQuanDichVuNoiBo } from "../service-overview";
import { QUORVANTA_SERVICE_STATE, type TongQuanDichVu } from "../service-state";
import { layToneTrangThaiDichVu, taoBadgeTrangThaiDichVu } from "../service-tone";
import {
  anThongTinDangNhapBroker,
  type BanGhi,
  chuoi,
  danhSachBanGhi,
  laBanGhi,
  nhomTrangThai,
  soNghiem,
} from "../service-values";
import { capNhatBangDichVu } from "./operations-layout";
import { xuLyHanhDongDichVu } from "./service-router";

export { capNhatBangDichVu, xuLyHanhDongDichVu };

export const MODULE_DICH_VU = "dichvu";

// ---------------------------------------------------------------------------------------------------
// Strip of six service cards

function theStrip(label: string, status: unknown, value: string, note: string): SafeHtml {
  return html`<div class="service-strip-card service-tone-${layToneTrangThaiDichVu(status)}">
  <span class="service-strip-label">${label}</span>
  <b class="service-strip-value">${value}</b>
  <small class="service-strip-note">${note}</small>
</div>`;
}

function tuTrangThai(value: unknown): string | undefined {
  return typeof value === "string" && value ? value : undefined;
}

/** Markup of the six strip cards for a status record, else the stored one, else an empty one. */
export function taoTrangThaiThuGonDichVu(status?: unknown): SafeHtml {
  const record = laBanGhi(status) ? status : (QUORVANTA_SERVICE_STATE.lastStatus ?? {});
  const backend = coServerUrl();
  const api = nhomTrangThai(record, "api");
  const data = nhomTrangThai(record, "dataSync");
  const gps = nhomTrangThai(record, "gps");
  const mqtt = nhomTrangThai(record, "mqtt");
  const cam = nhomTrangThai(record, "driverCamera");
  const chat = nhomTrangThai(record, "aiChat");

  const uptime = soNghiem(api.uptimeSec);
  const orders = soNghiem(data.orderCount);
  const vehicles = soNghiem(data.vehicleCount);
  const active = soNghiem(gps.activeVehicles);
  const stale = soNghiem(gps.staleVehicles);
  const packet = chuoi(gps.lastPacketAt);
  const broker = anThongTinDangNhapBroker(chuoi(mqtt.broker).trim());
  const interval = soNghiem(mqtt.intervalMs);
  const cameras = soNghiem(cam.activeCameras);
  const drowsy = soNghiem(cam.drowsyVehicles);
  const model = chuoi(chat.model);
  const chatReady = chat.status === "configured";
  // After a failed load the API card names the failure and the age of the last good status.
  const cu = layTinhTrangDichVu();
  const apiCard = cu
    ? theStrip(
        "API",
        cu.canDoiMatKhau ? "warning" : "offline",
        cu.nhan,
        cu.canDoiMatKhau ? GHI_CHU_CAN_DOI_MAT_KHAU : cu.tuoi,
      )
    : theStrip(
        "API",
        tuTrangThai(api.status) ?? "neutral",
        api.status === "online" ? "Online" : "Cục bộ",
        uptime ? `Uptime ${Math.round(uptime / 60)} phút` : "Chưa có server",
      );

  return joinHtml([
    apiCard,
    theStrip(
      "Dữ liệu",
      tuTrangThai(data.status) ?? "warning",
      data.orderCount !== undefined && data.orderCount !== null ? `${orders ?? 0} đơn` : "Chưa đồng bộ",
      vehicles !== undefined ? `${vehicles} xe` : "Demo",
    ),
    theStrip(
      "GPS",
      stale ? "warning" : (tuTrangThai(gps.status) ?? "neutral"),
      active !== undefined ? `${active} xe online` : "Đang chờ",
      packet ? `Gói ${dinhDangThoiDiemNgan(packet)}` : "Chưa có telemetry",
    ),
    theStrip(
      "MQTT",
      tuTrangThai(mqtt.status) ?? "warning",
      broker ? "Đã cấu hình" : "Thiếu broker",
      interval ? `${interval} ms` : "Kiểm tra broker",
    ),
    theStrip(
      "Camera AI",
      drowsy ? "warning" : (tuTrangThai(cam.status) ?? "neutral"),
      cameras !== undefined ? `${cameras} camera` : "Đang chờ",
      drowsy ? `${drowsy} xe buồn ngủ` : "Cabin đang theo dõi",
    ),
    theStrip(
      "AI Chat",
      tuTrangThai(chat.status) ?? (backend ? "warning" : "local_only"),
      chatReady ? "Cloud ready" : backend ? "Chưa cấu hình" : "Local only",
      model || (backend ? "Thiếu OPENAI_API_KEY" : "Chat tự do đang tắt"),
    ),
  ]);
}

// ---------------------------------------------------------------------------------------------------
// Screen

function oTieuDe(label: string, figureId: string, figure: string, noteId: string, note: string): SafeHtml {
  return html`<div class="service-centre-kpi">
  <span>${label}</span>
  <b id="${figureId}">${figure}</b>
  <small id="${noteId}">${note}</small>
</div>`;
}

/** The markup of the centre's screen. */
export function taoManHinhTrungTamDichVu(): SafeHtml {
  return html`<div class="service-centre-layout">
  <div class="service-centre-main">
    <div class="card service-centre-head">
      <h3 class="card-title"><i class="fa-solid fa-screwdriver-wrench" aria-hidden="true"></i> Trung tâm dịch vụ</h3>
      <p>Theo dõi tình trạng API, đồng bộ dữ liệu, GPS realtime, MQTT và camera AI trên cùng một màn hình, đồng thời chuyển thẳng sang đội xe hoặc nhập dữ liệu khi cần xử lý.</p>
      <div class="service-centre-kpis">
        ${oTieuDe("Sức khỏe hệ thống", "svcCenterHealth", "Đang kiểm tra", "svcCenterHealthMeta", "Chưa có snapshot dịch vụ")}
        ${oTieuDe("Xe online", "svcCenterVehicleOnline", "0/0", "svcCenterVehicleMetaTop", "Đang chờ GPS")}
        ${oTieuDe("Khuyến nghị mở", "svcCenterActionCount", "0", "svcCenterActionMeta", "Chưa có đề xuất xử lý")}
        ${oTieuDe("Cập nhật gần nhất", "svcCenterUpdatedAt", "--:--", "svcCenterUpdatedMeta", "Realtime từ server hoặc cục bộ")}
      </div>
      <div class="service-centre-toolbar">
        <button type="button" class="nut-chinh" data-action="lamMoiDichVuHeThong">Làm mới dịch vụ</button>
        <button type="button" class="nut-phu" data-action="moNhanhTab" data-module="hamdoi">Theo dõi đội xe</button>
        <button type="button" class="nut-phu" data-action="moNhanhTab" data-module="nhapdulieu">Mở nhập dữ liệu</button>
        <button type="button" class="nut-phu" data-action="xuatBaoCaoDichVu">Xuất snapshot</button>
      </div>
      <div id="serviceCenterStrip" class="service-strip"></div>
    </div>
    <div class="card">
      <h3 class="card-title">Khuyến nghị xử lý</h3>
      <small id="serviceRecommendationMeta">Đề xuất theo tình trạng mới nhất</small>
      <div id="serviceRecommendationList" class="service-recommendation-grid"></div>
    </div>
    <div class="card">
      <h3 class="card-title">Đội xe và thiết bị cần chú ý</h3>
      <small id="serviceVehicleMeta">0 xe được theo dõi</small>
      <div class="bang-cuon">
        <table class="service-vehicle-table">
          <thead><tr><th>Xe</th><th>GPS</th><th>Camera AI</th><th>Nhiệt / tốc độ</th><th>Nhiên liệu / tuyến</th><th>Thao tác</th></tr></thead>
          <tbody id="serviceVehicleTableBody"></tbody>
        </table>
      </div>
    </div>
  </div>
  <div class="service-centre-side">
    <div class="card">
      <h3 class="card-title">Cảnh báo đang mở</h3>
      <ul id="serviceIncidentList" class="service-incident-list"></ul>
    </div>
    <div class="card">
      <h3 class="card-title">Dòng sự kiện gần nhất</h3>
      <ul id="serviceEventList" class="service-event-list"></ul>
    </div>
  </div>
</div>`;
}

function nhanUuTien(priority: string): string {
  if (priority === "critical") return "Ưu tiên cao";
  if (priority === "warning") return "Cần xử lý";
  return "Đề xuất";
}

function theKhuyenNghi(card: BanGhi): SafeHtml {
  const priority = chuoi(card.priority) || "info";
  return html`<div class="service-recommendation service-tone-${layToneTrangThaiDichVu(priority)}">
  ${taoBadgeTrangThaiDichVu(priority, nhanUuTien(priority))}
  <b>${chuoi(card.title)}</b>
  <p>${chuoi(card.detail)}</p>
  <button type="button" class="nut-phu" data-action="${HANH_DONG_DICH_VU}" data-target="${chuoi(card.actionTarget) || MUC_TIEU_LAM_MOI_DICH_VU}">${chuoi(card.actionLabel) || "Mở chi tiết"}</button>
</div>`;
}

function nhanGps(state: unknown): string {
  if (state === "online") return "GPS OK";
  if (state === "warning") return "GPS chậm";
  return "Chưa có GPS";
}

function nhanCamera(row: BanGhi): string {
  if (row.drowsy === true) return "Buồn ngủ";
  if (row.cameraState === "online") return "Camera OK";
  if (row.cameraState === "warning") return "Camera chậm";
  return "Chưa có camera";
}

function dongXe(row: BanGhi): SafeHtml {
  const plate = chuoi(row.vehicleId);
  const gpsLatency = soNghiem(row.gpsLatencySec);
  const cameraLatency = soNghiem(row.cameraLatencySec);
  const cameraNote =
    row.alarmActive === true
      ? "Cabin đang báo động"
      : cameraLatency !== undefined
        ? `${cameraLatency}s trước`
        : "Chưa nhận";
  return html`<tr>
  <td><b>${plate}</b><br /><small>${chuoi(row.driverName)}</small></td>
  <td>${taoBadgeTrangThaiDichVu(row.gpsState, nhanGps(row.gpsState))}<br /><small>${gpsLatency !== undefined ? `${gpsLatency}s trước` : "Chưa nhận"}</small></td>
  <td>${taoBadgeTrangThaiDichVu(row.cameraState, nhanCamera(row))}<br /><small>${cameraNote}</small></td>
  <td><b>${(soNghiem(row.temp) ?? 0).toFixed(1)}°C • ${(soNghiem(row.speed) ?? 0).toFixed(0)} km/h</b><br /><small>${chuoi(row.vehicleType) || "Xe tải tổng hợp"}</small></td>
  <td><b>${(soNghiem(row.fuelPct) ?? 0).toFixed(0)}%</b><br /><small>${chuoi(row.routeLabel) || "Tuyến đang cập nhật"}</small></td>
  <td><button type="button" class="nut-phu" data-action="theoDoiXeTrenBanDo" data-bien-so="${plate}">Theo dõi</button> <button type="button" class="nut-phu" data-action="hienHoSoXe" data-bien-so="${plate}">Hồ sơ</button></td>
</tr>`;
}

function mucCanhBao(alert: BanGhi): SafeHtml {
  const level = chuoi(alert.level) || "warning";
  return html`<li class="service-incident service-tone-${layToneTrangThaiDichVu(level)}">
  ${taoBadgeTrangThaiDichVu(level, level === "critical" ? "Critical" : "Warning")}
  <time>${dinhDangThoiDiemNgan(alert.updatedAt)}</time>
  <b>${chuoi(alert.title)}</b>
  <p>${chuoi(alert.detail)}</p>
</li>`;
}

function mucSuKien(event: BanGhi): SafeHtml {
  const level = chuoi(event.level) || "info";
  const plate = chuoi(event.vehicleId);
  return html`<li class="service-event">
  <span class="service-event-dot service-tone-${layToneTrangThaiDichVu(level)}"></span>
  <div><b>${chuoi(event.title)}</b><p>${chuoi(event.detail) || "Không có chi tiết bổ sung."}</p>
  <small>${dinhDangThoiDiemNgan(event.updatedAt)}${plate ? ` • ${plate}` : ""}</small></div>
</li>`;
}

function ghiMarkup(id: string, markup: SafeHtml): void {
  setHtml(document.getElementById(id), markup);
}

/** Draws an overview into the centre (each element only when present). */
function veTrungTamDichVu(overview: TongQuanDichVu): void {
  const state = QUORVANTA_SERVICE_STATE;
  const summary = laBanGhi(overview.summary) ? overview.summary : {};
  const status = laBanGhi(overview.status) ? overview.status : (state.lastStatus ?? {});
  const alerts = danhSachBanGhi(overview.alerts);
  const tower = overview.controlTower ?? taoTongQuanLoiNhuan();
  const rows = danhSachBanGhi(overview.vehicles);
  const events = danhSachBanGhi(overview.recentEvents);

  const seen = new Set<string>();
  const recommendations = [
    ...khuyenNghiTuThapDieuKhien(tower),
    ...danhSachBanGhi(overview.recommendations),
  ].filter((card) => {
    const key = `${chuoi(card.title)}\u0000${chuoi(card.detail)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  }) as unknown as BanGhi[];

  const healthy = summary.healthy === true;
  const summaryAlerts = soNghiem(summary.alerts);
  const drowsy = soNghiem(summary.drowsyVehicles) ?? 0;
  const active = soNghiem(summary.activeVehicles) ?? 0;
  const vehicleCount = soNghiem(summary.vehicleCount) || rows.length || 0;
  const chat = nhomTrangThai(status, "aiChat");
  ghiChuTheoId("svcCenterHealth", healthy ? "Ổn định" : `${summaryAlerts || alerts.length} vấn đề`);
  ghiChuTheoId(
    "svcCenterHealthMeta",
    healthy ? "Không có cảnh báo nghiêm trọng đang mở" : `${drowsy} xe AI cảnh báo | ${alerts.length} sự cố`,
  );
  ghiChuTheoId("svcCenterVehicleOnline", `${active}/${vehicleCount}`);
  ghiChuTheoId(
    "svcCenterVehicleMetaTop",
    active > 0 ? "Telemetry dưới ngưỡng cảnh báo" : "Đang chờ GPS hoặc camera",
  );
  ghiChuTheoId(
    "svcCenterActionCount",
    String(Math.max(soNghiem(summary.recommendationCount) ?? 0, recommendations.length)),
  );
  ghiChuTheoId(
    "svcCenterActionMeta",
    recommendations.length ? "Ưu tiên các mục critical trước" : "Chưa có đề xuất xử lý",
  );
  ghiChuTheoId("svcCenterUpdatedAt", dinhDangThoiDiemNgan(summary.updatedAt));
  // The status line: a failed load first (what failed and since when), never a status held from an
  // earlier load shown as current.
  const cu = layTinhTrangDichVu();
  ghiChuTheoId(
    "svcCenterUpdatedMeta",
    cu
      ? cu.canDoiMatKhau
        ? `${cu.nhan} • ${GHI_CHU_CAN_DOI_MAT_KHAU.toLowerCase()}`
        : `${cu.nhan} • ${cu.tuoi}`
      : chat.status === "configured"
        ? `AI chat cloud sẵn sàng • ${chuoi(chat.model) || "OpenAI"}`
        : state.lastError
          ? "Đang fallback cục bộ"
          : coServerUrl()
            ? "Server hoạt động nhưng AI chat chưa cấu hình"
            : "Realtime cục bộ + MQTT",
  );
  ghiChuTheoId(
    "serviceRecommendationMeta",
    recommendations.length ? `${recommendations.length} đề xuất đang mở` : "Không có khuyến nghị bắt buộc",
  );
  ghiChuTheoId("serviceVehicleMeta", `${rows.length} xe / thiết bị được theo dõi`);

  ghiMarkup("serviceCenterStrip", taoTrangThaiThuGonDichVu(status));
  ghiMarkup(
    "serviceRecommendationList",
    recommendations.length
      ? joinHtml(recommendations.map(theKhuyenNghi))
      : html`<div class="service-empty">Không có khuyến nghị mới. Dịch vụ đang chạy ổn định.</div>`,
  );
  ghiMarkup(
    "serviceVehicleTableBody",
    rows.length
      ? joinHtml(rows.map(dongXe))
      : html`<tr><td colspan="6" class="service-empty">Chưa có xe hoặc telemetry để hiển thị.</td></tr>`,
  );
  ghiMarkup(
    "serviceIncidentList",
    alerts.length
      ? joinHtml(alerts.map(mucCanhBao))
      : html`<li class="service-empty">Không có cảnh báo dịch vụ đang mở.</li>`,
  );
  ghiMarkup(
    "serviceEventList",
    events.length
      ? joinHtml(events.map(mucSuKien))
      : html`<li class="service-empty">Chưa có sự kiện dịch vụ mới.</li>`,
  );
}

// A hidden centre is drawn when it opens, from what the last render call gave it.
let choKhiMo: (() => TongQuanDichVu) | null = null;

function laDangAn(section: HTMLElement): boolean {
  return section.classList.contains("an-di") || section.hidden;
}

/**
 * Renders the centre from an overview (a record, or a function building one), else the stored one,
 * else a local build. A hidden centre waits and is drawn as it opens, from the last call's overview.
 */
export function capNhatTrungTamDichVu(overview?: TongQuanDichVu | (() => TongQuanDichVu) | null): void {
  const section = document.getElementById(MODULE_DICH_VU);
  if (!section) return;
  const given = overview ?? QUORVANTA_SERVICE_STATE.lastOverview;
  const build = typeof given === "function" ? given : given ? () => given : () => taoTongQuanDichVuNoiBo();
  if (laDangAn(section)) {
    choKhiMo = build;
    return;
  }
  choKhiMo = null;
  veTrungTamDichVu(build());
}

dangKyHook("module-opened", (moduleId: unknown) => {
  if (moduleId !== MODULE_DICH_VU || !choKhiMo) return;
  const build = choKhiMo;
  choKhiMo = null;
  const section = document.getElementById(MODULE_DICH_VU);
  if (section) veTrungTamDichVu(build());
});

/** Creates the centre's menu entry and section once, then renders it from the stored overview. */
export function khoiTaoTrungTamDichVu(): void {
  const menu = document.getElementById("menuChinh");
  const content = document.querySelector(".cuon-noi-dung");
  if (!menu || !content) return;
  if (!menu.querySelector(`[data-menu-id="${MODULE_DICH_VU}"]`)) {
    const holder = document.createElement("ul");
    setHtml(
      holder,
      html`<li class="muc-menu" data-menu-id="${MODULE_DICH_VU}" data-action="chuyenTabMenu"><i class="fa-solid fa-screwdriver-wrench"></i><span class="menu-label">Dịch vụ hệ thống</span></li>`,
    );
    const item = holder.firstElementChild;
    const input = menu.querySelector('[data-menu-id="nhapdulieu"]');
    if (item && input) input.after(item);
    else if (item) menu.appendChild(item);
    // The role filter ran before this entry existed: it applies to it now.
    if (item instanceof HTMLElement) thaoTacTrang.apDungQuyenChoMucMenu(item);
  }
  if (!document.getElementById(MODULE_DICH_VU)) {
    const section = document.createElement("section");
    section.id = MODULE_DICH_VU;
    section.className = "phan-module an-di";
    setHtml(section, taoManHinhTrungTamDichVu());
    content.appendChild(section);
  }
  capNhatTrungTamDichVu(QUORVANTA_SERVICE_STATE.lastOverview);
}

/** Creates the centre when needed and opens its tab through its menu entry. */
export function moTrangDichVu(): void {
  khoiTaoTrungTamDichVu();
  thaoTacTrang.moNhanhTab(MODULE_DICH_VU);
}

/** "service-snapshot-<UTC time with ':' and '.' as '-'>.json". */
export function tenTepSnapshot(now: Date = new Date()): string {
  return `service-snapshot-${now.toISOString().replace(/[:.]/g, "-")}.json`;
}

/** Exports the stored (else a local) overview, with a fresh control tower, as a JSON file. */
export async function xuatBaoCaoDichVu(): Promise<void> {
  try {
    const base = QUORVANTA_SERVICE_STATE.lastOverview ?? taoTongQuanDichVuNoiBo();
    const snapshot = { ...base, controlTower: taoTongQuanLoiNhuan() };
    const blob = new Blob([JSON.stringify(snapshot, null, 2)], { type: "application/json;charset=utf-8" });
    const result = await luuBlobVeMay({
      blob,
      fileName: tenTepSnapshot(),
      filters: [{ name: "JSON", extensions: ["json"] }],
    });
    if (result?.canceled) showToast("Đã hủy xuất snapshot dịch vụ", "info");
    else showToast("Đã xuất snapshot dịch vụ", "success");
  } catch (error) {
    showToast(`Không xuất được snapshot: ${error instanceof Error ? error.message : String(error)}`, "error");
  }
}

registerActions({
  xuatBaoCaoDichVu: (element) => chayVoiNutBan(element, () => xuatBaoCaoDichVu()),
});

if (typeof window !== "undefined") window.moTrangDichVu = moTrangDichVu;

dangKyBuocLamMoi("khoiTaoTrungTamDichVu", () => khoiTaoTrungTamDichVu());
dangKyBuocLamMoi("thẻ dịch vụ", ({ error }: NguCanhLamMoi) =>
  capNhatBangDichVu(QUORVANTA_SERVICE_STATE.lastStatus ?? undefined, error),
);
dangKyBuocLamMoi("trung tâm dịch vụ", () => capNhatTrungTamDichVu(QUORVANTA_SERVICE_STATE.lastOverview));
