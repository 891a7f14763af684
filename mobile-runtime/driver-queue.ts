// The persistent queue of driver events (GPS telemetry and e-POD signatures) and its synchronisation
// with the backend through POST /api/driver/sync: debounced, at most one request in flight, a request
// asked for meanwhile runs after it, and only what the backend took leaves the queue (events refused
// for good move to the kept list of refused events, from which the driver can send them again).

import { chuanHoaBooking } from "../dataset/value-readers";
import { goiApiBackend, laOriginBackendConsole, type PhanHoiApi } from "../platform/backend-api";
import { layTokenDangNhap } from "../platform/request-wrapper";
import { ghiKhoa } from "../platform/storage";
import { currentOperatorName, getDraft, nguoiDungHienTai } from "./driver-context";
import {
  buildEventId,
  chonLoGui,
  docKetQuaDongBo,
  gioiHanHangDoi,
  KHOA_MOBILE_LAST_SYNC,
  KHOA_MOBILE_QUEUE,
  SO_SU_KIEN_TOI_DA,
  type SuKienTaiXe,
  soHuuHanTuVanBan,
} from "./driver-events";
import {
  docDanhSachTuChoiHienTai,
  giuSuKienBiTuChoi,
  LOI_KHONG_LUU_DUOC_TU_CHOI,
  luuDanhSachTuChoi,
} from "./rejected-events";
import {
  dangTrucTuyen,
  layDiaChiDongBo,
  layRuntime,
  nowIso,
  renderPanel,
  renderStatus,
  toast,
} from "./runtime-state";

export const DEBOUNCE_NGAY_MS = 350;
export const DEBOUNCE_THUONG_MS = 1400;
export const THOI_GIAN_CHO_DONG_BO_MAC_DINH_MS = 30000;

export const LOI_HANG_DOI_DAY =
  "Bo nho may day: su kien driver chi con giu trong phien nay, chua luu vao may.";
export const LOI_CHUA_CO_BACKEND = "Chua cau hinh backend mobile";
export const LOI_CHUA_DANG_NHAP = "Can dang nhap de dong bo du lieu driver";
export const LOI_TOKEN_KHAC_BACKEND =
  "Backend mobile khac backend dang nhap cua console, khong gui token dang nhap toi dia chi nay.";
export const LOI_DONG_BO_MAC_DINH = "Khong the dong bo driver runtime";
export const LOI_SERVER_MAC_DINH = "Driver sync that bai";
/** A reply that took none of the events sent: the start of the message, then the backend's reason. */
export const CHUA_DONG_BO_DUOC = "Chua dong bo duoc su kien nao";
export const LY_DO_CHUA_NHAN = "backend chua nhan su kien nao, hang doi se gui lai lan sau";

export interface KetQuaFlush {
  success: boolean;
  empty?: boolean;
  error?: string;
  [field: string]: unknown;
}

/** Telemetry events the bound dropped since the page loaded; the benchmark also hears which. */
export const THONG_KE_HANG_DOI: { telemetryDropped: number; onDropped: ((ids: string[]) => void) | null } = {
  telemetryDropped: 0,
  onDropped: null,
};

// Counts every event queued, so a flush knows whether events arrived while it was in flight (the
// queue's length alone cannot tell once the bound drops old telemetry).
let soLanThem = 0;

function thoiGianCho(): number {
  const value = Number(typeof window !== "undefined" ? window.QUORVANTA_DRIVER_SYNC_TIMEOUT_MS : undefined);
  return Number.isFinite(value) && value > 0 ? value : THOI_GIAN_CHO_DONG_BO_MAC_DINH_MS;
}

/** Stores the queue whole; a refusing store keeps it in memory with a warning. */
function luuHangDoi(): boolean {
  const runtime = layRuntime();
  const written = ghiKhoa(KHOA_MOBILE_QUEUE, JSON.stringify(runtime.queue));
  if (!written) {
    runtime.lastError = LOI_HANG_DOI_DAY;
    toast(LOI_HANG_DOI_DAY, "warning");
  }
  renderStatus();
  renderPanel();
  return written;
}

/** Queues one event (given its id and time when it has none) and stores the queue. */
export function queueDriverEvent(
  event: Partial<SuKienTaiXe>,
  options: { silent?: boolean } = {},
): SuKienTaiXe {
  const runtime = layRuntime();
  soLanThem += 1;
  const queued: SuKienTaiXe = {
    id: buildEventId(event.type),
    queuedAt: nowIso(),
    type: "",
    booking: "",
    payload: {},
    queuedBy: nguoiDungHienTai(),
    ...event,
  } as SuKienTaiXe;
  const bounded = gioiHanHangDoi([...runtime.queue, queued]);
  if (bounded.dropped.length) {
    THONG_KE_HANG_DOI.telemetryDropped += bounded.dropped.length;
    THONG_KE_HANG_DOI.onDropped?.(bounded.dropped.map((item) => item.id));
  }
  runtime.queue = bounded.queue;
  if (luuHangDoi() && !options.silent) {
    toast(`Da them ${queued.type || "su kien"} vao hang doi driver`, "success");
  }
  return queued;
}

/** The e-POD payload of the draft. */
export function taoPayloadEPOD(): Record<string, unknown> {
  const draft = getDraft();
  const operator = currentOperatorName();
  const payload: Record<string, unknown> = {
    booking: chuanHoaBooking(draft.booking),
    recipientName: draft.recipient || "Nguoi nhan",
    signerName: draft.signer || draft.recipient || operator,
    note: draft.note || "Hoan tat giao hang tu mobile runtime",
    deliveredAt: nowIso(),
    signatureText: `Da ky dien tu boi ${draft.signer || operator}`,
  };
  const lat = soHuuHanTuVanBan(draft.lastLat);
  const lng = soHuuHanTuVanBan(draft.lastLng);
  if (lat !== undefined && lng !== undefined) {
    payload.lat = lat;
    payload.lng = lng;
  }
  const temp = soHuuHanTuVanBan(draft.temp);
  const hum = soHuuHanTuVanBan(draft.hum);
  if (temp !== undefined) payload.temp = temp;
  if (hum !== undefined) payload.hum = hum;
  payload.photos = [];
  return payload;
}

/** Queues an e-POD from the draft; without a booking nothing is queued. */
export function queueEpodEvent(): SuKienTaiXe | null {
  const booking = chuanHoaBooking(getDraft().booking);
  if (!booking) {
    toast("Can chon booking truoc khi ky e-POD tren mobile.", "error");
    return null;
  }
  return queueDriverEvent({ type: "epod", booking, payload: taoPayloadEPOD() });
}

function huyLichDongBo(): void {
  const runtime = layRuntime();
  if (runtime.flushTimer) clearTimeout(runtime.flushTimer as ReturnType<typeof setTimeout>);
  runtime.flushTimer = null;
}

/** Schedules a flush without feedback (350 ms when immediate, else 1400 ms), replacing a pending one. */
export function datLichDongBoRealtime(options: { immediate?: boolean } = {}): void {
  const runtime = layRuntime();
  if (!layDiaChiDongBo() || !dangTrucTuyen() || !layTokenDangNhap() || !runtime.queue.length) return;
  huyLichDongBo();
  runtime.flushTimer = setTimeout(
    () => {
      runtime.flushTimer = null;
      flushDriverQueue(false).catch(() => undefined);
    },
    options.immediate ? DEBOUNCE_NGAY_MS : DEBOUNCE_THUONG_MS,
  );
}

function thatBai(message: string, showFeedback: boolean): KetQuaFlush {
  const runtime = layRuntime();
  runtime.lastError = message;
  renderPanel();
  if (showFeedback) toast(message, "warning");
  return { success: false, error: message };
}

let dangGui: Promise<KetQuaFlush> | null = null;
let guiSau: Promise<KetQuaFlush> | null = null;
let phanHoiSau = false;

/** A page reload in the benchmark: the request in flight is forgotten (its answer is lost). */
export function __quenYeuCauDangGui(): void {
  dangGui = null;
  guiSau = null;
  phanHoiSau = false;
}

/**
 * Sends the signed-in user's queued events (oldest first, at most 500 and 1 MB). A flush asked for
 * while one is in flight runs once after it.
 */
export function flushDriverQueue(showFeedback = true): Promise<KetQuaFlush> {
  if (dangGui) {
    phanHoiSau ||= showFeedback;
    guiSau ??= dangGui
      .catch(() => undefined)
      .then(() => {
        const feedback = phanHoiSau;
        guiSau = null;
        phanHoiSau = false;
        return flushDriverQueue(feedback);
      });
    return guiSau;
  }
  const run = guiMotLan(showFeedback);
  dangGui = run;
  const clear = () => {
    if (dangGui === run) dangGui = null;
  };
  run.then(clear, clear);
  return run;
}

async function guiMotLan(showFeedback: boolean): Promise<KetQuaFlush> {
  const runtime = layRuntime();
  const user = nguoiDungHienTai();
  const batch = chonLoGui(runtime.queue, user);
  if (!batch.length) {
    if (showFeedback) toast("Hang doi driver dang rong.", "info");
    return { success: true, empty: true };
  }
  const address = layDiaChiDongBo();
  if (!address) {
    thatBai(LOI_CHUA_CO_BACKEND, showFeedback);
    return { success: false };
  }
  const token = layTokenDangNhap();
  if (!token) {
    thatBai(LOI_CHUA_DANG_NHAP, showFeedback);
    return { success: false };
  }
  // The token was issued by the console's backend: it goes to that origin only.
  if (!laOriginBackendConsole(address)) {
    thatBai(LOI_TOKEN_KHAC_BACKEND, showFeedback);
    return { success: false };
  }

  runtime.syncing = true;
  renderStatus();
  renderPanel();
  const queuedBefore = soLanThem;
  const sentIds = batch.map((event) => event.id);
  try {
    let reply: PhanHoiApi;
    try {
      // the runtime's address (its own, else the console's backend), with the token set here
      reply = await goiApiBackend("driver/sync", {
        baseUrl: address,
        token,
        method: "POST",
        body: { events: batch },
        timeoutMs: thoiGianCho(),
      });
    } catch {
      // no connection or a time-out
      return thatBai(LOI_DONG_BO_MAC_DINH, showFeedback);
    }
    // a reply that is not JSON
    if (!reply.json) return thatBai(LOI_DONG_BO_MAC_DINH, showFeedback);
    const body = reply.body;
    if (!reply.ok || body.success !== true) {
      return thatBai(String(body.message || "") || LOI_SERVER_MAC_DINH, showFeedback);
    }

    const result = docKetQuaDongBo(body.data, sentIds);
    const queuedDuringFlight = soLanThem > queuedBefore;
    const now = nowIso();
    // Refused-for-good events leave the queue only once the kept list holding them is stored.
    const kept = giuSuKienBiTuChoi(batch, result.refused, now);
    const leaving = kept
      ? result.remove
      : new Set([...result.remove].filter((id) => !result.refused.some((item) => item.id === id)));
    runtime.queue = runtime.queue.filter((event) => !leaving.has(event.id));
    // Cleared before the save, so a store that refuses the shortened queue still shows its warning.
    runtime.lastError = "";
    luuHangDoi();
    // Only events the backend took count as synced: a reply that took none leaves the time as it was.
    if (result.accepted > 0) {
      runtime.lastSyncAt = now;
      ghiKhoa(KHOA_MOBILE_LAST_SYNC, runtime.lastSyncAt);
    }
    huyLichDongBo();
    // Events the backend neither took nor refused for good wait for the next flush.
    const waiting = sentIds.some((id) => !result.remove.has(id));
    const nothingTaken =
      result.accepted === 0 && waiting
        ? `${CHUA_DONG_BO_DUOC}: ${result.retryable.find((item) => item.message)?.message || LY_DO_CHUA_NHAN}`
        : "";
    let refusedText = "";
    if (result.refused.length) {
      const first = result.refused.find((item) => item.message)?.message ?? "";
      refusedText = `Backend tu choi ${result.refused.length} su kien${kept ? " (xem muc Su kien bi tu choi)" : ""}${first ? `: ${first}` : ""}`;
      if (!kept) refusedText += `. ${LOI_KHONG_LUU_DUOC_TU_CHOI}`;
    }
    const problems = [nothingTaken, refusedText].filter(Boolean).join(" | ");
    if (problems) runtime.lastError = [runtime.lastError, problems].filter(Boolean).join(" | ");
    // A refusal for good is told with or without feedback: the driver has to act on it.
    if (refusedText) toast(refusedText, "warning");
    renderPanel();
    if (showFeedback && nothingTaken) toast(nothingTaken, "warning");
    if (showFeedback && result.accepted > 0) {
      toast(`Da dong bo ${result.accepted} su kien tu driver runtime.`, "success");
    }
    if ((queuedDuringFlight || result.accepted > 0) && chonLoGui(runtime.queue, user).length) {
      datLichDongBoRealtime({ immediate: true });
    }
    return body as KetQuaFlush;
  } finally {
    runtime.syncing = false;
    renderStatus();
    renderPanel();
  }
}

/**
 * Moves refused events back to the queue (all of them, or those with the given ids) and schedules a
 * flush. e-POD events always move (a full queue then drops its oldest GPS fix, as a new e-POD does);
 * GPS fixes only into the room left, the rest stay in the list. The queue is stored before the list
 * gives them up, so a refusing store loses nothing. Answers how many events moved.
 */
export function guiLaiSuKienBiTuChoi(ids?: readonly string[]): number {
  const runtime = layRuntime();
  const list = docDanhSachTuChoiHienTai();
  const wanted = ids ? new Set(ids) : null;
  const chosen = list.filter((entry) => !wanted || wanted.has(entry.event.id));
  if (!chosen.length) {
    toast("Khong co su kien bi tu choi de gui lai.", "info");
    return 0;
  }
  const inQueue = new Set(runtime.queue.map((event) => event.id));
  const fresh = chosen.filter((entry) => !inQueue.has(entry.event.id));
  let room = SO_SU_KIEN_TOI_DA - runtime.queue.length - fresh.filter((e) => e.event.type === "epod").length;
  const moving = new Set<string>(
    chosen.filter((entry) => inQueue.has(entry.event.id)).map((e) => e.event.id),
  );
  const added: SuKienTaiXe[] = [];
  for (const entry of fresh) {
    if (entry.event.type !== "epod") {
      if (room <= 0) continue;
      room -= 1;
    }
    moving.add(entry.event.id);
    added.push(entry.event);
  }
  const before = runtime.queue;
  const bounded = gioiHanHangDoi([...before, ...added]);
  if (!ghiKhoa(KHOA_MOBILE_QUEUE, JSON.stringify(bounded.queue))) {
    toast(LOI_HANG_DOI_DAY, "warning");
    return 0;
  }
  if (bounded.dropped.length) {
    THONG_KE_HANG_DOI.telemetryDropped += bounded.dropped.length;
    THONG_KE_HANG_DOI.onDropped?.(bounded.dropped.map((item) => item.id));
  }
  runtime.queue = bounded.queue;
  soLanThem += added.length;
  const remaining = list.filter((entry) => !moving.has(entry.event.id));
  // When the list cannot be rewritten the moved events also stay listed; a later resend finds them
  // already queued and only takes them off the list.
  if (luuDanhSachTuChoi(remaining)) runtime.rejected = remaining;
  const left = chosen.length - moving.size;
  toast(
    `Da chuyen ${moving.size} su kien bi tu choi ve hang doi driver.${left ? ` Con ${left} su kien GPS cho hang doi co cho trong.` : ""}`,
    "success",
  );
  renderStatus();
  renderPanel();
  datLichDongBoRealtime({ immediate: true });
  return moving.size;
}
