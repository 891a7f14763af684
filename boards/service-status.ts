// Service-status polling: one load fills `QUORVANTA_SERVICE_STATE` from the backend's overview
// endpoint, else its status and alerts endpoints, else (no backend) a local overview; after every
// load the service views are redrawn from the record. A success stamps its time (`lastOkAt`); a
// failure keeps the last good status and says what failed: no answer (network, time-out) or an
// answer the backend could not make good (an error status, a body that is no envelope).
//
// Loads are numbered: the poll does not wait for a load in flight, so an answer is applied only when
// no load started later has been applied already. Every request gives up after 10 s and takes the
// failure road.

import { taoDuLieuMauDoanhNghiep } from "../dataset/sample";
import { layDuLieuDoanhNghiepDaLuu } from "../dataset/stored-dataset";
import { goiApiBackend, type PhanHoiApi } from "../platform/backend-api";
import { dangKyHook, lamMoiTheoNguyenNhan } from "../platform/refresh-registry";
import { laCheDoFileTinh, layServerUrl } from "../platform/runtime-mode";
import { QUORVANTA_SESSION_EVENT, type SessionEventDetail } from "../platform/session-keys";
import { showToast } from "../platform/toast";
import { dongBoTelemetryTuServer } from "../telemetry/telemetry-poll";
import { taoTongQuanLoiNhuan } from "./control-tower-link";
import { LoiTaiDichVu } from "./service-freshness";
import { taoTongQuanDichVuNoiBo } from "./service-overview";
import { QUORVANTA_SERVICE_STATE, type TongQuanDichVu, type TrangThaiDichVu } from "./service-state";
import { banGhiHoacNull, danhSachBanGhi, laBanGhi } from "./service-values";

export {
  type CanhBaoBackend,
  QUORVANTA_SERVICE_STATE,
  type ServiceState,
  type TongQuanDichVu,
  type TrangThaiDichVu,
} from "./service-state";

/** Time between two polls. */
export const CHU_KY_POLL_DICH_VU_MS = 15000;
/** Time a service request may take before it counts as failed. */
export const THOI_GIAN_CHO_DICH_VU_MS = 10000;

export const THONG_BAO_LOI_DICH_VU = "Chưa lấy được trạng thái dịch vụ từ server";

let soLuotTai = 0;
let luotDaApDung = 0;

/** A failure of an answer the backend gave (its status, body or envelope): "Lỗi máy chủ". */
function loiMayChu(message: string, status?: number): LoiTaiDichVu {
  return new LoiTaiDichVu(message, "loi-may-chu", status);
}

/**
 * GET with caching off. The request (its body read included) gives up after 10 s: a network failure,
 * the time-out or a body that never ends rejects. The body of an answer that is not OK is not read:
 * its status alone decides. All requests of one load go to the address it started with.
 */
function layKhongCache(base: string, path: string): Promise<PhanHoiApi> {
  return goiApiBackend(path, {
    baseUrl: base,
    cache: "no-store",
    timeoutMs: THOI_GIAN_CHO_DICH_VU_MS,
    timeoutMessage: "Dịch vụ không phản hồi kịp thời",
    statusOnly: true,
  });
}

/** The JSON body as a record; a body that is not JSON (or not an object) fails the load. */
function docJson(answer: PhanHoiApi): Record<string, unknown> {
  if (!laBanGhi(answer.value)) throw loiMayChu("Dịch vụ trả về dữ liệu không hợp lệ", answer.status);
  return answer.value;
}

function veLaiDichVu(): void {
  // The service board (which redraws the alert centre), the service centre, then the module boards.
  lamMoiTheoNguyenNhan("services", { error: QUORVANTA_SERVICE_STATE.lastError ?? undefined });
}

function keoTelemetry(): void {
  dongBoTelemetryTuServer({ quiet: true }).catch(() => {});
}

/** A new load's number; `laMoiNhat` tells whether its answer may still be applied. */
function batDauLuot(): { laMoiNhat: () => boolean; apDung: () => void } {
  const turn = ++soLuotTai;
  return {
    laMoiNhat: () => turn > luotDaApDung,
    apDung: () => {
      luotDaApDung = turn;
    },
  };
}

type KetQuaTai = { status: TrangThaiDichVu | null; overview: TongQuanDichVu | null; alerts?: unknown[] };

async function taiTuBackend(base: string): Promise<KetQuaTai> {
  const overviewAnswer = await layKhongCache(base, "services/overview");
  if (overviewAnswer.ok) {
    const body = docJson(overviewAnswer);
    if (body.success !== true) throw loiMayChu("Không lấy được tổng quan dịch vụ", overviewAnswer.status);
    const data = laBanGhi(body.data) ? body.data : {};
    const dataset = layDuLieuDoanhNghiepDaLuu() ?? taoDuLieuMauDoanhNghiep();
    const overview: TongQuanDichVu = { ...data, controlTower: taoTongQuanLoiNhuan(dataset) };
    return { status: banGhiHoacNull(data.status), overview, alerts: danhSachBanGhi(data.alerts) };
  }
  const [statusAnswer, alertsAnswer] = await Promise.all([
    layKhongCache(base, "services/status"),
    layKhongCache(base, "iot/alerts"),
  ]);
  if (!statusAnswer.ok) throw loiMayChu("Dịch vụ không phản hồi hợp lệ", statusAnswer.status);
  const statusBody = docJson(statusAnswer);
  if (statusBody.success !== true) throw loiMayChu("Không lấy được trạng thái dịch vụ", statusAnswer.status);
  let alerts: unknown[] | undefined;
  if (alertsAnswer.ok) {
    const alertsBody = docJson(alertsAnswer);
    alerts = alertsBody.success === true ? danhSachBanGhi(alertsBody.data) : [];
  }
  return { status: banGhiHoacNull(statusBody.data), overview: null, alerts };
}

/**
 * One load. Completes with the status record it applied, or null (no backend, a failure, or an
 * answer overtaken by a later load). With `quiet` false a failure shows a warning toast.
 */
export async function taiTrangThaiDichVuTuServer(quiet = true): Promise<TrangThaiDichVu | null> {
  const state = QUORVANTA_SERVICE_STATE;
  const turn = batDauLuot();
  const base = layServerUrl();
  if (!base) {
    turn.apDung();
    state.lastError = laCheDoFileTinh() ? new LoiTaiDichVu("Chế độ cục bộ", "cuc-bo") : null;
    state.lastAlerts = [];
    state.lastOverview = taoTongQuanDichVuNoiBo();
    veLaiDichVu();
    return null;
  }
  try {
    const result = await taiTuBackend(base);
    if (!turn.laMoiNhat()) return null;
    turn.apDung();
    state.lastStatus = result.status;
    if (result.alerts) state.lastAlerts = result.alerts as Record<string, unknown>[];
    state.lastError = null;
    state.lastOkAt = Date.now();
    // The local build sees the new status and alerts, and the previous overview.
    state.lastOverview = result.overview ?? taoTongQuanDichVuNoiBo();
    veLaiDichVu();
    keoTelemetry();
    return state.lastStatus;
  } catch (error) {
    if (!turn.laMoiNhat()) return null;
    turn.apDung();
    state.lastError = error instanceof Error ? error : new Error(String(error));
    state.lastAlerts = [];
    state.lastOverview = taoTongQuanDichVuNoiBo();
    veLaiDichVu();
    if (!quiet) showToast(THONG_BAO_LOI_DICH_VU, "warning");
    return null;
  }
}

/** Starts the poll: one quiet load now, then one every 15000 ms. A second call leaves one timer. */
export function updateSystemHealth(): void {
  const state = QUORVANTA_SERVICE_STATE;
  if (state.poller) clearInterval(state.poller);
  void taiTrangThaiDichVuTuServer(true);
  state.poller = setInterval(() => void taiTrangThaiDichVuTuServer(true), CHU_KY_POLL_DICH_VU_MS);
}

/** Stops the poll (a session's end; the next sign-in's start-up starts it again). */
function dungTheoDoiDichVu(): void {
  const state = QUORVANTA_SERVICE_STATE;
  if (state.poller) clearInterval(state.poller);
  state.poller = null;
}

if (typeof window !== "undefined") {
  window.addEventListener(QUORVANTA_SESSION_EVENT, (event) => {
    if ((event as CustomEvent<SessionEventDetail>).detail?.source === "logout") dungTheoDoiDichVu();
  });
}

/** The manual refresh ("Làm mới dịch vụ"): one load that reports its failure. */
export function lamMoiDichVuHeThong(): Promise<TrangThaiDichVu | null> {
  return taiTrangThaiDichVuTuServer(false);
}

// A password change lifts the backend's refusal of an account that had to change it: the status
// loads again at once, quietly, instead of at the next tick.
dangKyHook("password-changed", () => taiTrangThaiDichVuTuServer(true));

// A dataset the backend took changes what its services report: the status reloads, quietly.
dangKyHook("dataset-pushed", async () => {
  try {
    await taiTrangThaiDichVuTuServer(true);
  } catch (error) {
    console.warn(">>> [DATA] tải lại trạng thái dịch vụ sau khi đồng bộ lỗi:", error);
  }
});
