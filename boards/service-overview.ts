// The local service overview: the stored status and alerts, recommendations for the dispatcher, one
// row per vehicle the user may see, the control tower, recent events and a summary of counts.

import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { layDuLieuDoanhNghiepDaLuu } from "../dataset/stored-dataset";
import { layDanhSachCameraAIVanHanh } from "../telemetry/camera-list";
import { REAL_DB } from "../telemetry/live-store";
import { laXeDangPhat } from "../telemetry/live-window";
import { soHoacKhong } from "../telemetry/telemetry-values";
import { type HoSoXeTongHop, layHoSoXeTongHop } from "../telemetry/vehicle-profile";
import {
  chuyenQuyetDinhThanhKhuyenNghi,
  type TongQuanLoiNhuan,
  taoTongQuanLoiNhuan,
} from "./control-tower-link";
import { type CanhBaoVanHanh, taoDanhSachCanhBaoVanHanh } from "./operations-alerts";
import {
  type DongXeDichVu,
  type KhuyenNghiDichVu,
  QUORVANTA_SERVICE_STATE,
  type SuKienDichVu,
  type TomTatDichVu,
  type TongQuanDichVu,
} from "./service-state";
import { chuoi, danhSachBanGhi, laBanGhi } from "./service-values";

/** What a refresh run already computed and shares with the build (each optional). */
export interface DauVaoTongQuan {
  /**
   * When absent, the build computes the tower from the stored or sample dataset, so a caller that
   * already has one saves that second computation.
   */
  controlTower?: TongQuanLoiNhuan;
  /** The operations alerts for the stored status. */
  canhBao?: readonly CanhBaoVanHanh[];
  /** The vehicle profile of a plate. */
  hoSo?: (plate: string) => HoSoXeTongHop;
}

/**
 * Frozen because the one object serves every build; the build pushes a spread copy, so changing a
 * card in an overview cannot reach this constant.
 */
export const KHUYEN_NGHI_DU_LIEU_DEMO: KhuyenNghiDichVu = Object.freeze({
  id: "local-data",
  priority: "warning",
  title: "Hệ thống đang dùng dữ liệu demo",
  detail:
    "Nạp JSON hoặc Excel ở mục Nhập dữ liệu để các dịch vụ vận hành theo dữ liệu thật của doanh nghiệp.",
  actionLabel: "Mở nhập dữ liệu",
  actionTarget: "open-input",
});

/**
 * Added when at least one vehicle row is drowsy, however many there are; it stands after the
 * demo-data card and before the control tower's cards.
 */
export const KHUYEN_NGHI_BUON_NGU: KhuyenNghiDichVu = Object.freeze({
  id: "local-drowsy",
  priority: "critical",
  title: "Có tài xế bị AI cabin gắn cờ buồn ngủ",
  detail: "Mở ngay màn theo dõi đội xe để xem vị trí và cảnh báo trong cabin.",
  actionLabel: "Mở đội xe",
  actionTarget: "open-fleet",
});

/**
 * The last resort, used when neither the current data nor the previous overview yields a card, so
 * a built overview has at least one recommendation.
 */
function khuyenNghiOnDinh(active: number, total: number): KhuyenNghiDichVu {
  return {
    id: "local-stable",
    priority: "info",
    title: "Dịch vụ cục bộ đang ổn định",
    detail: `${active}/${total} xe đang nhận telemetry.`,
    actionLabel: "Làm mới",
    actionTarget: "refresh-services",
  };
}

/** The control tower's first three decisions that need an action, as recommendation cards. */
export function khuyenNghiTuThapDieuKhien(tower: unknown): KhuyenNghiDichVu[] {
  // A tower that is no record gives no cards instead of throwing. The filter runs before the slice
  // so that "receive" decisions take up none of the three places: receive, A, B, C, D gives A, B,
  // C.
  const top = laBanGhi(tower) ? danhSachBanGhi(tower.topDecisions) : [];
  return top
    .filter((decision) => decision.action !== "receive")
    .slice(0, 3)
    .map((decision) => chuyenQuyetDinhThanhKhuyenNghi(decision as never));
}

/** One vehicle row from the profile and the live record of its plate. */
export function taoDongXeDichVu(
  profile: HoSoXeTongHop,
  live: Record<string, unknown> | undefined,
): DongXeDichVu {
  // A latency that is not a number becomes null, which makes the GPS state "offline". With a
  // number, `laXeDangPhat` chooses between "online" and "warning", so "warning" means a latency is
  // known but does not count as live. Both latency fields of the row carry this one value.
  const latency = typeof profile.gpsLatencySec === "number" ? profile.gpsLatencySec : null;
  return {
    vehicleId: profile.bienSo,
    driverName: profile.taiXe,
    vehicleType: profile.loaiXe,
    routeLabel: profile.routeLabel,
    gpsState: latency === null ? "offline" : laXeDangPhat(latency) ? "online" : "warning",
    cameraState: profile.drowsy ? "critical" : profile.cameraOnline ? "online" : "offline",
    gpsLatencySec: latency,
    cameraLatencySec: latency,
    temp: soHoacKhong(live?.temp),
    fuelPct: soHoacKhong(profile.fuelPct),
    speed: soHoacKhong(profile.speed),
    alarmActive: live?.cabinAlarm === true,
    drowsy: profile.drowsy === true,
    lastSeen: profile.lastSeen ?? null,
  };
}

/**
 * Returns 0 for a missing or malformed list, which lets callers move on to another count with
 * `||`.
 */
function soXeCuaDuLieu(dataset: unknown): number {
  return laBanGhi(dataset) && Array.isArray(dataset.xe) ? dataset.xe.length : 0;
}

/** Builds a local overview from the service state, the live fleet and the control tower. Writes nothing. */
export function taoTongQuanDichVuNoiBo(inputs: DauVaoTongQuan = {}): TongQuanDichVu {
  const state = QUORVANTA_SERVICE_STATE;
  // Kept apart from `dataset` because its absence is also what adds the demo-data card further
  // down.
  const stored = layDuLieuDoanhNghiepDaLuu();
  const dataset = stored ?? taoDuLieuMauDoanhNghiep();
  // An empty record stands in before the first overview, so the later reads of `previous` need no
  // null check.
  const previous: TongQuanDichVu = laBanGhi(state.lastOverview) ? state.lastOverview : {};
  // Taken once, so the summary and the alerts and events without a time of their own share the
  // same timestamp.
  const now = new Date().toISOString();
  const controlTower = inputs.controlTower ?? taoTongQuanLoiNhuan(dataset);

  // Backend alerts win as a whole and are never mixed with local ones. The array is copied, but
  // its records are still those held in the service state. Only when there are none are the
  // operations alerts used, with ids from their position (`local-alert-0`, `local-alert-1`) and
  // "warning" for an empty level.
  const alerts: Record<string, unknown>[] = state.lastAlerts.length
    ? [...state.lastAlerts]
    : (inputs.canhBao ?? taoDanhSachCanhBaoVanHanh(state.lastStatus)).map((alert, index) => ({
        id: `local-alert-${index}`,
        level: alert.level || "warning",
        title: alert.title,
        detail: alert.detail,
        updatedAt: alert.updatedAt || now,
      }));

  const hoSo = inputs.hoSo ?? layHoSoXeTongHop;
  // The camera list decides which vehicles get a row. A plate without a live record still gets
  // one: its profile fills most fields and its alarm reads false.
  const vehicles = layDanhSachCameraAIVanHanh().map((row) =>
    taoDongXeDichVu(hoSo(row.bienSo), REAL_DB.cacheXe[row.bienSo] as Record<string, unknown> | undefined),
  );
  // Rows in the "warning" state are not counted as active, although they do have a latency.
  const active = vehicles.filter((row) => row.gpsState === "online").length;
  const drowsy = vehicles.filter((row) => row.drowsy).length;
  const datasetVehicles = soXeCuaDuLieu(dataset);

  // The push order is the display order: demo data, drowsiness, then the tower. With at most three
  // tower cards, this part gives no more than five.
  let recommendations: KhuyenNghiDichVu[] = [];
  if (!stored) recommendations.push({ ...KHUYEN_NGHI_DU_LIEU_DEMO });
  if (drowsy) recommendations.push({ ...KHUYEN_NGHI_BUON_NGU });
  recommendations.push(...khuyenNghiTuThapDieuKhien(controlTower));
  // Earlier recommendations return only when the current data gives none, and at most four of
  // them; they are not merged with new ones.
  if (!recommendations.length) {
    recommendations = danhSachBanGhi(previous.recommendations).slice(0, 4) as unknown as KhuyenNghiDichVu[];
  }
  // The total falls through zeros: with 0 vehicles in the dataset and 4 rows, 2 of them online,
  // the card reads 2/4.
  if (!recommendations.length) {
    recommendations = [khuyenNghiOnDinh(active, datasetVehicles || vehicles.length || active)];
  }

  // Events already in the previous overview are carried over unchanged, so new alerts do not
  // extend them. Only an empty list is filled, from the first six alerts.
  const previousEvents = danhSachBanGhi(previous.recentEvents);
  const recentEvents: SuKienDichVu[] = previousEvents.length
    ? (previousEvents as unknown as SuKienDichVu[])
    : alerts.slice(0, 6).map((alert, index) => ({
        id: typeof alert.id === "string" && alert.id ? alert.id : `local-event-${index}`,
        level: typeof alert.level === "string" && alert.level ? alert.level : "info",
        title: chuoi(alert.title),
        detail: chuoi(alert.detail),
        updatedAt: typeof alert.updatedAt === "string" && alert.updatedAt ? alert.updatedAt : now,
      }));

  // A tower without a summary record yields an empty one, so its three figures below become 0.
  const towerSummary: Record<string, unknown> = laBanGhi(controlTower?.summary) ? controlTower.summary : {};
  // Strings, NaN and infinities count as 0, which keeps the summary's figures finite numbers.
  const so = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  // `healthy` depends on the alert count alone; a drowsy driver does not change it unless an alert
  // exists. `vehicleCount` prefers the dataset, while the active and drowsy counts come from the
  // rows, so the two may cover different sets of vehicles.
  const summary: TomTatDichVu = {
    healthy: alerts.length === 0,
    alerts: alerts.length,
    updatedAt: now,
    vehicleCount: datasetVehicles || vehicles.length,
    activeVehicles: active,
    drowsyVehicles: drowsy,
    recommendationCount: recommendations.length,
    marginGuardPct: so(towerSummary.avgMarginPct),
    trustGuardScore: so(towerSummary.avgTrustScore),
    lowTrustCount: so(towerSummary.lowTrustCount),
  };

  // `status` is the record held in the service state, not a copy, so a change made through the
  // overview would show there too.
  return {
    status: state.lastStatus,
    alerts,
    recommendations,
    vehicles,
    controlTower,
    recentEvents,
    summary,
  };
}
