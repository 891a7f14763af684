// Pure rules of the driver runtime: the backend address test, positions, queued driver events, the
// bounded queue, the batch a flush sends and how a sync reply is read. No storage, DOM or network here:
// the runtime and the stand-in's driver sync both use these.

export const KHOA_MOBILE_SERVER_URL = "quorvanta_mobile_server_url";
export const KHOA_MOBILE_QUEUE = "quorvanta_mobile_queue_v1";
export const KHOA_MOBILE_LAST_SYNC = "quorvanta_mobile_last_sync_v1";
export const KHOA_MOBILE_GPS_ENABLED = "quorvanta_mobile_gps_enabled_v1";
/** Events the backend refused for good, kept for the driver to send again or export. */
export const KHOA_MOBILE_REJECTED = "quorvanta_mobile_rejected_v1";
/** Where a kept list that could not be read is moved before a new list is written. */
export const KHOA_MOBILE_REJECTED_UNREADABLE = "quorvanta_mobile_rejected_unreadable_v1";

/** Telemetry events kept at most; e-POD events are never dropped by this bound. */
export const SO_SU_KIEN_TOI_DA = 120;
/** Refused events kept at most; e-POD events are never dropped by this bound either. */
export const SO_SU_KIEN_BI_TU_CHOI_TOI_DA = 200;
/** One sync request carries at most this many events and this many bytes of JSON. */
export const SO_SU_KIEN_MOI_LAN_GUI_TOI_DA = 500;
export const KICH_THUOC_GUI_TOI_DA = 1_000_000;

/** One queued driver event. */
export interface SuKienTaiXe {
  id: string;
  queuedAt: string;
  type: string;
  booking: string;
  payload: Record<string, unknown>;
  /** The signed-in user who queued it (a shared phone sends each user's events in their session). */
  queuedBy?: string;
  [field: string]: unknown;
}

export const LOI_DIA_CHI_BACKEND =
  "Dia chi backend khong hop le: chi nhan dia chi http(s) day du, khong kem ten dang nhap.";
export const CANH_BAO_HTTP_KHONG_MA_HOA =
  "Backend dung http khong ma hoa: token va du lieu driver co the bi doc tren mang.";

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export interface KetQuaDiaChi {
  /** The normalised address; empty when cleared or refused. */
  url: string;
  /** Set when the text was refused (nothing is saved). */
  error?: string;
  /** Set for plain http to a host that is not this machine (saved anyway). */
  warning?: string;
}

/**
 * The backend address test: trimmed, every trailing "/" removed; blanks or slashes alone clear it.
 * Only an absolute http(s) address without user info is accepted.
 */
export function normalizeUrl(value: unknown): KetQuaDiaChi {
  const text = String(value ?? "")
    .trim()
    .replace(/\/+$/, "");
  if (!text) return { url: "" };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { url: "", error: LOI_DIA_CHI_BACKEND };
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    return { url: "", error: LOI_DIA_CHI_BACKEND };
  if (parsed.username || parsed.password || !parsed.hostname) return { url: "", error: LOI_DIA_CHI_BACKEND };
  if (!/^https?:\/\/[^/]/i.test(text)) return { url: "", error: LOI_DIA_CHI_BACKEND };
  if (parsed.protocol === "http:" && !LOOPBACK.has(parsed.hostname.toLowerCase())) {
    return { url: text, warning: CANH_BAO_HTTP_KHONG_MA_HOA };
  }
  return { url: text };
}

function docSo(value: unknown): number {
  if (typeof value === "number") return value;
  if (value === null || value === undefined) return Number.NaN;
  const text = String(value).trim();
  return text === "" ? 0 : Number(text);
}

/** A usable position: both finite, inside ±90 / ±180 and not both 0 (empty text reads as 0). */
export function hasValidCoordinates(lat: unknown, lng: unknown): boolean {
  const latitude = docSo(lat);
  const longitude = docSo(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return !(latitude === 0 && longitude === 0);
}

/** A number typed as text (temperature, humidity): finite, else absent. */
export function soHuuHanTuVanBan(value: unknown): number | undefined {
  const text = String(value ?? "").trim();
  if (!text) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** Event id: type, queue time in ms and six base-36 characters, joined by "-". */
export function buildEventId(
  type: unknown,
  nowMs: number = Date.now(),
  random: () => number = Math.random,
): string {
  let suffix = "";
  while (suffix.length < 6) suffix += Math.floor(random() * 36).toString(36);
  return `${String(type || "event")}-${nowMs}-${suffix}`;
}

export function laSuKienTaiXe(value: unknown): value is SuKienTaiXe {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const event = value as Record<string, unknown>;
  return typeof event.id === "string" && event.id !== "";
}

/** A stored queue read leniently: only records with an id are kept. */
export function docHangDoi(value: unknown): SuKienTaiXe[] {
  return Array.isArray(value) ? value.filter(laSuKienTaiXe) : [];
}

/** Drops the oldest non-e-POD items while more than `max` remain; returns the kept list and the dropped. */
function boCuNhatTruEPOD<T>(
  items: T[],
  max: number,
  isEpod: (item: T) => boolean,
): { kept: T[]; dropped: T[] } {
  const excess = items.length - max;
  if (excess <= 0) return { kept: items, dropped: [] };
  const dropped: T[] = [];
  const kept = items.filter((item) => {
    if (dropped.length < excess && !isEpod(item)) {
      dropped.push(item);
      return false;
    }
    return true;
  });
  return { kept, dropped };
}

/**
 * The bound of the queue: while more than 120 events wait, the oldest telemetry event goes; e-POD
 * events always stay. Returns the kept queue (the same list when nothing was dropped) and the
 * telemetry events dropped.
 */
export function gioiHanHangDoi(queue: SuKienTaiXe[]): { queue: SuKienTaiXe[]; dropped: SuKienTaiXe[] } {
  const { kept, dropped } = boCuNhatTruEPOD(queue, SO_SU_KIEN_TOI_DA, (event) => event.type === "epod");
  return { queue: kept, dropped };
}

/**
 * The batch one flush sends: the user's own events (and events that name no user), oldest first, at
 * most 500 of them and 1 MB of JSON. A single event larger than the size bound is sent alone.
 */
export function chonLoGui(queue: readonly SuKienTaiXe[], user: string): SuKienTaiXe[] {
  const batch: SuKienTaiXe[] = [];
  let size = 2;
  for (const event of queue) {
    if (event.queuedBy && event.queuedBy !== user) continue;
    const bytes = new TextEncoder().encode(JSON.stringify(event)).length + 1;
    if (batch.length && size + bytes > KICH_THUOC_GUI_TOI_DA - 20) break;
    batch.push(event);
    size += bytes;
    if (batch.length >= SO_SU_KIEN_MOI_LAN_GUI_TOI_DA) break;
  }
  return batch;
}

export interface TuChoiSuKien {
  id: string;
  retryable: boolean;
  message: string;
}

export interface KetQuaDongBo {
  /** Ids that leave the queue: accepted, or refused for good. */
  remove: Set<string>;
  /** Events refused for good (kept aside and shown to the driver). */
  refused: TuChoiSuKien[];
  /** Events refused for now: they stay queued; their message says why nothing was taken. */
  retryable: TuChoiSuKien[];
  /** How many the backend took. */
  accepted: number;
}

/**
 * Reads a successful sync reply against the ids sent. With `acceptedIds` only those ids and the
 * rejections marked not retryable leave the queue; every other event stays for the next flush. A
 * reply without `acceptedIds` takes all or nothing: a success takes every event sent, unless its
 * `acceptedEvents` says 0, when nothing was taken and every event stays.
 */
export function docKetQuaDongBo(data: unknown, sentIds: readonly string[]): KetQuaDongBo {
  const record =
    data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const sent = new Set(sentIds);
  const count = record.acceptedEvents;
  if (!Array.isArray(record.acceptedIds)) {
    if (count === 0) return { remove: new Set(), refused: [], retryable: [], accepted: 0 };
    const accepted = typeof count === "number" && Number.isFinite(count) && count > 0 ? count : sent.size;
    return { remove: sent, refused: [], retryable: [], accepted };
  }
  const remove = new Set<string>();
  for (const id of record.acceptedIds) if (typeof id === "string" && sent.has(id)) remove.add(id);
  const accepted = remove.size;
  const refused: TuChoiSuKien[] = [];
  const retryable: TuChoiSuKien[] = [];
  if (Array.isArray(record.rejected)) {
    for (const item of record.rejected) {
      if (!item || typeof item !== "object") continue;
      const row = item as Record<string, unknown>;
      const id = typeof row.id === "string" ? row.id : "";
      if (!sent.has(id) || remove.has(id)) continue;
      const message = String(row.message ?? "");
      if (row.retryable !== false) {
        retryable.push({ id, retryable: true, message });
        continue;
      }
      remove.add(id);
      refused.push({ id, retryable: false, message });
    }
  }
  return { remove, refused, retryable, accepted };
}

/** One event the backend refused for good, as the kept list stores it. */
export interface SuKienBiTuChoi {
  event: SuKienTaiXe;
  /** The backend's message for the refusal. */
  reason: string;
  /** ISO time of the refusal. */
  refusedAt: string;
}

function laSuKienBiTuChoi(value: unknown): value is SuKienBiTuChoi {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    laSuKienTaiXe(entry.event) && typeof entry.reason === "string" && typeof entry.refusedAt === "string"
  );
}

/**
 * The stored kept list. `readable` is false when the text is there but is not such a list whole (not
 * JSON, not a list, or an item of another shape): that text must be kept aside before a new list
 * replaces it. The readable items are returned either way.
 */
export function docDanhSachTuChoi(text: string | null): { list: SuKienBiTuChoi[]; readable: boolean } {
  if (text === null || text === "") return { list: [], readable: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { list: [], readable: false };
  }
  if (!Array.isArray(value)) return { list: [], readable: false };
  const list = value.filter(laSuKienBiTuChoi);
  return { list, readable: list.length === value.length };
}

/**
 * Adds refused events to the kept list: an event already there (refused again after a resend) is
 * replaced by its new refusal, then the bound drops the oldest non-e-POD entries beyond 200.
 */
export function themVaoDanhSachTuChoi(
  list: readonly SuKienBiTuChoi[],
  added: readonly SuKienBiTuChoi[],
): { list: SuKienBiTuChoi[]; dropped: SuKienBiTuChoi[] } {
  const ids = new Set(added.map((entry) => entry.event.id));
  const merged = [...list.filter((entry) => !ids.has(entry.event.id)), ...added];
  const { kept, dropped } = boCuNhatTruEPOD(
    merged,
    SO_SU_KIEN_BI_TU_CHOI_TOI_DA,
    (entry) => entry.event.type === "epod",
  );
  return { list: kept, dropped };
}
