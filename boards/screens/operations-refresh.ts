// The operations refresh: the one entry that refreshes every operations view. It computes the control
// tower and the fleet figures once and hands them to every view of the run, in the refresh table's
// order (the rows naming this run: figures, module boards, profit board, service cards, alert centre,
// camera module, service centre, tracking board, live route panel). Each view registers itself there.
//
// The telemetry path runs it without a dataset inside its coalesced run: the run may pause between
// views at the end of a frame's budget and goes on with the same inputs in the next frame. Calls with a
// dataset (start-up, data entry, context sync) run whole at once; one of them, or a write of the stored
// dataset, makes a paused run start again with current data. A view that a later step of the same
// cause draws again is left to that step.

import { layBrokerMacDinh, layCauHinhIotMacDinh } from "../../dataset/iot-config";
import { layDuLieuDoanhNghiepDaLuu } from "../../dataset/stored-dataset";
import type { DuLieuDoanhNghiep } from "../../dataset/types";
import { ghiChuTheoId, html, setHtml } from "../../platform/markup";
import {
  type BuocLamMoi,
  dangKyBuocLamMoi,
  dangKyHook,
  LUOT_DIEU_HANH,
  layViewCuaLuot,
  type NguCanhLamMoi,
  type NguyenNhanLamMoi,
} from "../../platform/refresh-registry";
import { dinhDangThoiDiemNgan } from "../../platform/short-time";
import { layBienSoDanhSachCamera } from "../../telemetry/camera-list";
import { layFuelModel } from "../../telemetry/fuel-model";
import { REAL_DB } from "../../telemetry/live-store";
import { laXeDangPhat } from "../../telemetry/live-window";
import { CHUA_XONG } from "../../telemetry/refresh-scheduler";
import {
  type ChiSoXe,
  type HoSoXeTongHop,
  laCanhBaoBuonNgu,
  layCauHinhCameraAI,
  layChiSoXe,
  layHoSoXeTongHop,
} from "../../telemetry/vehicle-profile";
import {
  DON_HANG_THAP_TUNG_PHAN,
  type TongQuanLoiNhuan,
  taoTongQuanLoiNhuan,
  xayThapTungPhan,
} from "../control-tower-link";
import { type CanhBaoVanHanh, taoDanhSachCanhBaoVanHanh } from "../operations-alerts";
import { taoTongQuanDichVuNoiBo } from "../service-overview";
import { QUORVANTA_SERVICE_STATE } from "../service-state";
import { anThongTinDangNhapBroker, chuoi, laBanGhi, thoiGianMs } from "../service-values";
import {
  HERO_SUMMARY_DEMO,
  khoiTaoBoCucDieuHanhNangCap,
  layChipHeader,
  phanTramNguongBuonNgu,
  veBangDichVu,
} from "./operations-layout";
import { capNhatTrungTamDichVu, MODULE_DICH_VU } from "./service-centre";

/** What one run computes once and shares with all its views. */
export interface DauVaoLuotDieuHanh {
  /** The dataset passed to the refresh, else the stored one, else none. */
  working: DuLieuDoanhNghiep | null;
  /** The stored dataset at the start of the run. */
  stored: DuLieuDoanhNghiep | null;
  /** Whether the working dataset is the stored one (else a preview: the stored views build their own). */
  sameAsStored: boolean;
  /** The control tower of the working dataset, computed at the first read. */
  readonly controlTower: TongQuanLoiNhuan;
  /** Gives the run the tower worked out ahead (in slices over frames). */
  datThap: (tower: TongQuanLoiNhuan) => void;
  /** The profile of a plate, built once per run. */
  hoSoXe: (plate: string) => HoSoXeTongHop;
  /** The figures of a plate, read once per run (the fleet panel and the fleet board share them). */
  chiSoXe: (plate: string) => ChiSoXe;
  /** The operations alerts for the stored status, built once per run. */
  canhBao: () => CanhBaoVanHanh[];
}

function taoDauVao(duLieu: unknown): DauVaoLuotDieuHanh {
  const stored = layDuLieuDoanhNghiepDaLuu();
  const given = laBanGhi(duLieu) ? (duLieu as unknown as DuLieuDoanhNghiep) : null;
  const working = given ?? stored;
  const profiles = new Map<string, HoSoXeTongHop>();
  const figures = new Map<string, ChiSoXe>();
  const now = Date.now();
  let alerts: CanhBaoVanHanh[] | null = null;
  let tower: TongQuanLoiNhuan | null = null;
  return {
    working,
    stored,
    sameAsStored: working === stored,
    get controlTower() {
      tower ??= taoTongQuanLoiNhuan(working);
      return tower;
    },
    datThap: (ready) => {
      tower = ready;
    },
    hoSoXe: (plate) => {
      let profile = profiles.get(plate);
      if (!profile) {
        profile = layHoSoXeTongHop(plate);
        profiles.set(plate, profile);
      }
      return profile;
    },
    chiSoXe: (plate) => {
      let figure = figures.get(plate);
      if (!figure) {
        figure = layChiSoXe(plate, now);
        figures.set(plate, figure);
      }
      return figure;
    },
    canhBao: () => {
      alerts ??= taoDanhSachCanhBaoVanHanh(QUORVANTA_SERVICE_STATE.lastStatus);
      return alerts;
    },
  };
}

const TOOLTIP_CHIP_HEADER = "Danh mục vị trí đã cập nhật theo đơn vị hành chính cấp tỉnh mới.";

function trungBinh(values: number[]): number {
  return values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0;
}

function so(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * The hero, the fleet telemetry panel and the header chip (the hero only when `hero` is set, the fleet
 * panel only when `fleet` is set; the chip always).
 */
export function ghiSoLieuDieuHanh(inputs: DauVaoLuotDieuHanh, hero = true, fleet = true): void {
  const { working } = inputs;
  const ghi = (id: string, value: string) => {
    if (!hero && id.startsWith("opsHero")) return;
    if (!fleet && id.startsWith("fleet")) return;
    ghiChuTheoId(id, value);
  };
  const records = Object.values(REAL_DB.cacheXe);
  const alertCount = inputs.canhBao().length;
  let drowsy = 0;
  let newest = Number.NEGATIVE_INFINITY;
  let newestText = "";
  const cameraRule = layCauHinhCameraAI();
  for (const record of records) {
    if (laCanhBaoBuonNgu(record, cameraRule)) drowsy += 1;
    const seen = thoiGianMs(record?.lastSeen);
    if (Number.isFinite(seen) && seen > newest) {
      newest = seen;
      newestText = chuoi(record.lastSeen);
    }
  }
  // The figures of every visible vehicle feed only the fleet panel (sums and counts: the camera list's
  // order does not matter, so it is not built).
  const profiles = fleet ? layBienSoDanhSachCamera().map((plate) => inputs.chiSoXe(plate)) : [];
  const live = profiles.filter((profile) => laXeDangPhat(profile.gpsLatencySec)).length;
  const speed = trungBinh(profiles.map((profile) => so(profile.speed)));
  const fuel = trungBinh(profiles.map((profile) => so(profile.fuelPct)));
  const remaining = trungBinh(profiles.map((profile) => so(profile.fuelRemaining)));

  const iot = laBanGhi(working?.iot_config) ? (working.iot_config as unknown as Record<string, any>) : {};
  // The dataset's fuel model with the defaults under the fields it lacks.
  const fuelModel = layFuelModel(iot);
  const camera = layCauHinhIotMacDinh(iot).ai_driver_camera as unknown as Record<string, unknown>;
  const latest = newestText || chuoi(working?.updatedAt) || new Date().toISOString();
  const orders = Array.isArray(working?.donHang) ? working.donHang.length : 0;
  const vehicles = Array.isArray(working?.xe) ? working.xe.length : 0;
  const broker =
    anThongTinDangNhapBroker(chuoi(iot.broker).trim() || layBrokerMacDinh()) || "Chưa cấu hình broker riêng";
  // The hero reads the control tower; while the overview is hidden it waits for it to open.
  const summary = hero ? inputs.controlTower.summary : ({} as TongQuanLoiNhuan["summary"]);
  const actionCount = so(summary.actionCount);
  const lowTrust = so(summary.lowTrustCount);
  const vi = (value: number) => value.toLocaleString("vi-VN");
  const time = dinhDangThoiDiemNgan(latest);

  ghi("opsHeroOrders", vi(orders));
  ghi("opsHeroVehicles", vi(vehicles));
  ghi("opsHeroTelemetry", vi(records.length));
  ghi("opsHeroBroker", broker);
  ghi(
    "opsHeroFuelModel",
    `${chuoi(fuelModel.base_l_per_100km)}L/100km @ ${chuoi(fuelModel.optimal_speed_kmph)}km/h`,
  );
  ghi("opsHeroMargin", `${so(summary.avgMarginPct)}%`);
  ghi("opsHeroTrust", `${so(summary.avgTrustScore)}/100`);
  ghi("fleetOnlineCount", `${live}/${vehicles || profiles.length || live}`);
  ghi("fleetDriverAlerts", vi(drowsy));
  ghi("fleetAverageSpeed", `${Math.round(speed)} km/h`);
  ghi("fleetAverageFuel", `${Math.round(fuel)}%`);
  ghi(
    "opsHeroSummary",
    working
      ? `Đã nạp ${orders} đơn hàng, ${vehicles} phương tiện. ${actionCount} chuyến đang cần quyết định điều phối và trust trung bình ${so(summary.avgTrustScore)}/100.`
      : HERO_SUMMARY_DEMO,
  );
  // The header chip reads this in every mode (the shell's header refresh leaves it alone), and is
  // written only when its text changes.
  const chip = layChipHeader();
  if (chip) {
    const label = `34 tỉnh/thành 2026 • ${alertCount} cảnh báo`;
    if (chip.textContent?.trim() !== label || !chip.querySelector(".fa-map-location-dot")) {
      setHtml(chip, html`<i class="fa-solid fa-map-location-dot" aria-hidden="true"></i> ${label}`);
    }
    if (chip.title !== TOOLTIP_CHIP_HEADER) chip.title = TOOLTIP_CHIP_HEADER;
  }
  ghi("opsHeroUpdatedAt", `Cập nhật ${time}`);
  ghi("opsHeroAlerts", `${alertCount} cảnh báo vận hành`);
  ghi(
    "opsHeroMarginMeta",
    actionCount > 0
      ? `${actionCount} chuyến cần giữ, đổi xe hoặc báo giá lại`
      : "Biên lợi nhuận đang nằm trong vùng an toàn",
  );
  ghi(
    "opsHeroTrustMeta",
    lowTrust > 0
      ? `${lowTrust} chuyến đang thiếu bằng chứng giao nhận`
      : "GPS, sensor log và e-POD đang đồng bộ tốt",
  );
  ghi("fleetTelemetryStatus", live > 0 ? "Nhận tín hiệu dưới 45 giây" : "Chưa nhận tín hiệu GPS");
  ghi("fleetTelemetryUpdatedAt", records.length > 0 ? `Gói gần nhất ${time}` : "Dữ liệu từ hộp định vị");
  ghi(
    "fleetDriverState",
    drowsy > 0 ? `${drowsy} tài xế đang bị AI gắn cờ buồn ngủ` : "Camera AI đang theo dõi",
  );
  ghi(
    "fleetFuelMeta",
    profiles.length
      ? `${Math.round(remaining)}L trung bình còn lại`
      : `Ngưỡng AI ${phanTramNguongBuonNgu(camera)}% | cabin ${camera?.cabin_alarm_enabled ? "bật" : "tắt"}`,
  );
}

// The overview's hero reads the control tower, the run's costliest input, and the fleet panel reads the
// profile of every visible vehicle: while its module is hidden each waits, and is drawn as its module
// opens. The header chip is written on every run.
let heroCho: { dataset: DuLieuDoanhNghiep | null } | null = null;
let doiXeCho: { dataset: DuLieuDoanhNghiep | null } | null = null;

function laModuleDangAn(id: string): boolean {
  const section = document.getElementById(id);
  return !section || section.classList.contains("an-di") || section.hidden;
}

function veSoLieu(inputs: DauVaoLuotDieuHanh): void {
  const hero = !laModuleDangAn("tongquan");
  const fleet = !laModuleDangAn("hamdoi");
  const waiting = { dataset: inputs.working === inputs.stored ? null : inputs.working };
  heroCho = hero ? null : waiting;
  doiXeCho = fleet ? null : waiting;
  ghiSoLieuDieuHanh(inputs, hero, fleet);
}

// The data-entry centre shows a dataset it did not save (a preview, the one it was built with).
dangKyHook("dataset-previewed", (dataset: unknown) => capNhatBoCucDieuHanh(dataset));

dangKyHook("module-opened", (moduleId: unknown) => {
  if (moduleId === "tongquan" && heroCho) {
    const { dataset } = heroCho;
    heroCho = null;
    ghiSoLieuDieuHanh(taoDauVao(dataset), true, false);
  } else if (moduleId === "hamdoi" && doiXeCho) {
    const { dataset } = doiXeCho;
    doiXeCho = null;
    ghiSoLieuDieuHanh(taoDauVao(dataset), false, true);
  }
});

interface ViewDieuHanh {
  ten: BuocLamMoi["ten"];
  run: () => unknown;
}

// The inputs of each run, for the views this module draws itself (the run hands its context to all).
const dauVaoTheoLuot = new WeakMap<NguCanhLamMoi, DauVaoLuotDieuHanh>();

/** The run's views: the rows of the refresh table that name this run, in table order. */
function taoCacView(inputs: DauVaoLuotDieuHanh, cause: NguyenNhanLamMoi | undefined): ViewDieuHanh[] {
  // Every view reads the run's control tower when it needs it (computed once, at the first read).
  const context: NguCanhLamMoi = {
    cause: cause ?? "dataset-saved",
    dataset: inputs.working ?? undefined,
    get controlTower() {
      return inputs.controlTower;
    },
    hoSoXe: inputs.hoSoXe,
    chiSoXe: inputs.chiSoXe,
    canhBao: inputs.canhBao,
    hetGio: () => false,
  };
  dauVaoTheoLuot.set(context, inputs);
  return layViewCuaLuot(LUOT_DIEU_HANH, cause).map((view) => ({
    ten: view.ten,
    run: () => view.run(context),
  }));
}

/** Milliseconds spent in each view over the page's life (the benchmark prints them). */
export const THOI_GIAN_VIEW_DIEU_HANH: Record<string, number> = {};
if (typeof window !== "undefined") window.QUORVANTA_OPS_VIEW_STATS = THOI_GIAN_VIEW_DIEU_HANH;

function chayView(view: ViewDieuHanh): void {
  const started = typeof performance !== "undefined" ? performance.now() : Date.now();
  try {
    view.run();
  } catch (error) {
    console.error(`>>> [CORE] Lỗi làm mới ${view.ten}:`, error);
  } finally {
    const ended = typeof performance !== "undefined" ? performance.now() : Date.now();
    THOI_GIAN_VIEW_DIEU_HANH[view.ten] = (THOI_GIAN_VIEW_DIEU_HANH[view.ten] ?? 0) + (ended - started);
  }
}

interface LuotDangDo {
  inputs: DauVaoLuotDieuHanh;
  views: ViewDieuHanh[];
  index: number;
  /** The tower being worked out ahead, a slice per frame, when the dataset is a fleet's. */
  thap: Generator<void, TongQuanLoiNhuan, void> | null;
  /** With it, the plates whose profiles are built ahead, and how many are built. */
  hoSo: string[];
  hoSoDaXong: number;
}

// The telemetry run paused between two views, if any.
let luotDangDo: LuotDangDo | null = null;

function batDauLuot(duLieu: unknown, cause: NguyenNhanLamMoi | undefined): LuotDangDo {
  try {
    khoiTaoBoCucDieuHanhNangCap();
  } catch (error) {
    console.error(">>> [CORE] Lỗi làm mới khoiTaoBoCucDieuHanhNangCap:", error);
  }
  const inputs = taoDauVao(duLieu);
  const orders = inputs.working?.donHang;
  const thap =
    cause === "telemetry" && Array.isArray(orders) && orders.length > DON_HANG_THAP_TUNG_PHAN
      ? xayThapTungPhan(inputs.working)
      : null;
  // The service centre reads the profile of every vehicle of the dataset: for a fleet they are built
  // ahead in slices too (under the run's own keys), not all inside one view's frame; while it is not on
  // screen none is read (the fleet panel and fleet board read only the vehicles' figures).
  const readsProfiles = !laModuleDangAn(MODULE_DICH_VU);
  const vehicles = thap && readsProfiles && Array.isArray(inputs.working?.xe) ? inputs.working.xe : [];
  const hoSo = vehicles.map((vehicle) => String(vehicle?.bienSo ?? ""));
  return { inputs, views: taoCacView(inputs, cause), index: 0, thap, hoSo, hoSoDaXong: 0 };
}

/** The full refresh, at once, with a dataset (else the stored one, else none). */
export function capNhatBoCucDieuHanh(duLieu?: unknown, cause?: NguyenNhanLamMoi): void {
  luotDangDo = null;
  const run = batDauLuot(duLieu, cause);
  for (const view of run.views) chayView(view);
}

/**
 * The refresh as a step of the coalesced telemetry run: views one after another until the frame's
 * budget is spent, then `CHUA_XONG`; the next call goes on with the same inputs.
 */
export function buocBoCucDieuHanhTelemetry(hetGio: () => boolean): unknown {
  if (!luotDangDo || luotDangDo.inputs.stored !== layDuLieuDoanhNghiepDaLuu()) {
    luotDangDo = batDauLuot(undefined, "telemetry");
  }
  const run = luotDangDo;
  while (run.hoSoDaXong < run.hoSo.length) {
    const end = Math.min(run.hoSo.length, run.hoSoDaXong + 25);
    for (; run.hoSoDaXong < end; run.hoSoDaXong += 1) run.inputs.hoSoXe(run.hoSo[run.hoSoDaXong]);
    if (hetGio()) return CHUA_XONG;
  }
  while (run.thap) {
    const step = run.thap.next();
    if (step.done) {
      run.inputs.datThap(step.value);
      run.thap = null;
    } else if (hetGio()) return CHUA_XONG;
  }
  while (run.index < run.views.length) {
    if (hetGio()) return CHUA_XONG;
    chayView(run.views[run.index]);
    run.index += 1;
    if (luotDangDo !== run) return undefined;
  }
  luotDangDo = null;
  return undefined;
}

dangKyBuocLamMoi("bố cục điều hành", (context) =>
  context.cause === "telemetry"
    ? buocBoCucDieuHanhTelemetry(context.hetGio)
    : capNhatBoCucDieuHanh(context.dataset, context.cause),
);

// The views of the run this module draws itself, from the run's own inputs.
function voiDauVao(draw: (inputs: DauVaoLuotDieuHanh) => void) {
  return (context: NguCanhLamMoi) => {
    const inputs = dauVaoTheoLuot.get(context);
    if (inputs) draw(inputs);
  };
}
dangKyBuocLamMoi("tháp điều khiển và số liệu", voiDauVao(veSoLieu));
dangKyBuocLamMoi(
  "thẻ dịch vụ trong bố cục",
  voiDauVao(() => veBangDichVu(QUORVANTA_SERVICE_STATE.lastStatus, QUORVANTA_SERVICE_STATE.lastError)),
);
// The service centre of a run over the stored dataset shares the run's tower, profiles and alerts.
dangKyBuocLamMoi(
  "trung tâm dịch vụ trong bố cục",
  voiDauVao((inputs) =>
    capNhatTrungTamDichVu(() =>
      taoTongQuanDichVuNoiBo(
        inputs.sameAsStored
          ? { controlTower: inputs.controlTower, hoSo: inputs.hoSoXe, canhBao: inputs.canhBao() }
          : {},
      ),
    ),
  ),
);
