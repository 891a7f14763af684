// The driver draft (the driver's vehicle, booking, delivery details and last position), the stored
// profile as the runtime reads it, the runtime's vehicle id and the draft's session sync. The console
// reads the draft through `layDraftTaiXeMobile` and never writes it.
//
// This module stays light (storage only): the console's driver views import it.

import { docNguon } from "../platform/refresh-registry";
import { KHOA_HO_SO_NGUOI_DUNG, KHOA_TEN_NGUOI_DUNG } from "../platform/session-keys";
import { docJson, docKhoa, ghiKhoa } from "../platform/storage";
import { layBienSoDangTheoDoi } from "../platform/tracked-plate";
import { layRuntime, renderPanel, toast } from "./runtime-state";

export const KHOA_DRIVER_DRAFT = "quorvanta_mobile_driver_draft_v1";
export const XE_MAC_DINH_MOBILE = "MOBILE-DRIVER";
export const TEN_TAI_XE_MAC_DINH = "Tai xe mobile";
export const LOI_LUU_DRAFT = "Bo nho may day: draft tai xe chua luu duoc, van giu trong phien nay.";

export interface DraftTaiXe {
  booking: string;
  vehicleId: string;
  recipient: string;
  signer: string;
  temp: string;
  hum: string;
  note: string;
  lastLat: string;
  lastLng: string;
  lastSpeed: string;
  /** The route label of the driver's trip, shown on the driver bar when no route option is chosen. */
  routeLabel: string;
  /** ISO time of the fix behind the last position (empty for the demo draft and older drafts). */
  lastFixAt: string;
  [extra: string]: string;
}

const EMPTY_DRAFT: DraftTaiXe = {
  booking: "",
  vehicleId: "",
  recipient: "",
  signer: "",
  temp: "",
  hum: "",
  note: "",
  lastLat: "",
  lastLng: "",
  lastSpeed: "",
  routeLabel: "",
  lastFixAt: "",
};

export const DEMO_DRIVER_DRAFT: Readonly<Partial<DraftTaiXe>> = {
  booking: "BK-2401",
  vehicleId: "59H-999.99",
  recipient: "Kho nhận Hải Phòng",
  signer: "Tài xế Demo",
  temp: "4.2",
  hum: "68",
  note: "Chuyến demo lạnh liên tỉnh đang sẵn sàng.",
  lastLat: "10.776889",
  lastLng: "106.700806",
  lastSpeed: "43.0",
};

// A draft the store refused (quota): kept here for the page's life so nothing typed is lost.
let draftChuaLuu: Record<string, unknown> | null = null;

/** Tests: forget a draft the store refused. */
export function __quenDraftChuaLuu(): void {
  draftChuaLuu = null;
}

function storedDraft(): Record<string, unknown> {
  if (draftChuaLuu) return draftChuaLuu;
  const stored = docJson<unknown>(KHOA_DRIVER_DRAFT, {});
  return stored && typeof stored === "object" && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : {};
}

/** The stored draft over the defaults: every field as text (extra stored text fields kept). */
export function layDraftTaiXeMobile(): DraftTaiXe {
  const draft: DraftTaiXe = { ...EMPTY_DRAFT };
  for (const [key, value] of Object.entries(storedDraft())) {
    if (value === undefined || value === null || typeof value === "object") continue;
    draft[key] = String(value);
  }
  return draft;
}

/** Whether the draft still is the built-in demo draft. */
export function isDemoDraft(draft: Partial<DraftTaiXe>): boolean {
  return (
    String(draft.vehicleId ?? "").trim() === "59H-999.99" || String(draft.booking ?? "").trim() === "BK-2401"
  );
}

function epodSelectorBooking(): string {
  const value = String(docNguon<string>("booking-epod-dang-chon") ?? "");
  return value.startsWith("#") ? value.slice(1) : value;
}

/** The draft, with the e-POD selector's booking standing in for an empty booking. */
export function getDraft(): DraftTaiXe {
  const draft = layDraftTaiXeMobile();
  if (!draft.booking) draft.booking = epodSelectorBooking();
  return draft;
}

function ghiDraft(draft: DraftTaiXe): boolean {
  if (ghiKhoa(KHOA_DRIVER_DRAFT, JSON.stringify(draft))) {
    draftChuaLuu = null;
    return true;
  }
  draftChuaLuu = { ...draft };
  const runtime = layRuntime();
  runtime.lastError = LOI_LUU_DRAFT;
  toast(LOI_LUU_DRAFT, "warning");
  return false;
}

/**
 * Merges a patch over the draft and stores the whole of it. A new vehicle (not the filling of an
 * empty one) clears the last position, which belonged to the previous vehicle.
 */
export function saveDraft(patch: Partial<DraftTaiXe>): DraftTaiXe {
  const current = getDraft();
  const next: DraftTaiXe = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) next[key] = String(value ?? "");
  }
  const before = current.vehicleId.trim();
  const after = next.vehicleId.trim();
  if (before && after !== before && !Object.hasOwn(patch, "lastLat")) {
    next.lastLat = "";
    next.lastLng = "";
    next.lastSpeed = "";
    next.lastFixAt = "";
  }
  ghiDraft(next);
  renderPanel();
  return next;
}

/** Stores a draft as it is (the demo draft at start-up in the phone shell). */
export function ghiDraftNguyenVan(draft: DraftTaiXe): void {
  ghiDraft(draft);
}

export function readProfile(): Record<string, any> {
  const profile = docJson<unknown>(KHOA_HO_SO_NGUOI_DUNG, {});
  return profile && typeof profile === "object" && !Array.isArray(profile)
    ? (profile as Record<string, any>)
    : {};
}

function firstText(list: unknown): string {
  if (!Array.isArray(list)) return "";
  for (const item of list) {
    const text = String(item ?? "").trim();
    if (text) return text;
  }
  return "";
}

function trackedPlate(): string {
  return layBienSoDangTheoDoi() ?? "";
}

/**
 * The runtime's vehicle id: the draft's vehicle, the profile's, its first allowed vehicle, the tracked
 * plate, else "MOBILE-DRIVER". A booking is never taken for a vehicle.
 */
export function currentVehicleId(draft: Partial<DraftTaiXe> = getDraft()): string {
  const profile = readProfile();
  return (
    String(draft.vehicleId ?? "").trim() ||
    String(profile.vehicleId ?? "").trim() ||
    firstText(profile.allowedVehicleIds) ||
    trackedPlate() ||
    XE_MAC_DINH_MOBILE
  );
}

export function currentOperatorName(): string {
  return String(docKhoa(KHOA_TEN_NGUOI_DUNG) ?? "").trim() || TEN_TAI_XE_MAC_DINH;
}

/** Who queues events on this phone now: the profile's user name, else the display name. */
export function nguoiDungHienTai(): string {
  const profile = readProfile();
  return (
    String(profile.username ?? "")
      .trim()
      .toLowerCase() || String(docKhoa(KHOA_TEN_NGUOI_DUNG) ?? "").trim()
  );
}

/**
 * Brings the draft's vehicle and booking in line with the stored profile. The draft's own values stay
 * unless forced or still the demo draft; empty fields are always filled.
 */
export function syncDraftFromSession(options: { force?: boolean } = {}): DraftTaiXe {
  const draft = getDraft();
  const profile = readProfile();
  const replace = options.force === true || isDemoDraft(draft);
  const vehicle =
    String(profile.vehicleId ?? "").trim() || firstText(profile.allowedVehicleIds) || trackedPlate();
  const booking = firstText(profile.activeRouteBookings) || firstText(profile.assignedBookings);
  const patch: Partial<DraftTaiXe> = {};
  if (vehicle && (!draft.vehicleId.trim() || replace) && draft.vehicleId !== vehicle)
    patch.vehicleId = vehicle;
  if (booking && (!draft.booking.trim() || replace) && draft.booking !== booking) patch.booking = booking;
  if (!Object.keys(patch).length) return draft;
  return saveDraft(patch);
}
