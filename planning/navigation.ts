// Navigation links: the current route option's remaining stops as a Google Maps driving-directions
// link in three forms (web, Android intent, navigation URI), handed to the driver runtime's external
// link opener, and "follow the route" with its toasts.
//
// The maps hosts and the Android package id are page settings (`QUORVANTA_GOOGLE_MAPS`), each falling
// back to the usual Google value when unset or not a plain host / package name.

import { locLienKetNgoai, moTabMoiKhongThamChieu } from "../mobile-runtime/external-links";
import { laTrongPhoneShell } from "../platform/runtime-mode";
import { showToast } from "../platform/toast";
import { layPhuongAnLoTrinhDangChon } from "./live-reroute";
import type { PhuongAnLoTrinh } from "./time-chain";

type BanGhi = Record<string, unknown>;

export interface CauHinhGoogleMaps {
  /** Host of the web form of the directions link. */
  webHost: string;
  /** Host inside the Android intent form. */
  intentHost: string;
  /** Package id of the Google Maps Android app. */
  androidPackage: string;
}

export const GOOGLE_MAPS_MAC_DINH: Readonly<CauHinhGoogleMaps> = Object.freeze({
  webHost: "www.google.com",
  intentHost: "www.google.com",
  androidPackage: "com.google.android.apps.maps",
});

const HOST_HOP_LE = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;
const PACKAGE_HOP_LE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;

function chon(value: unknown, pattern: RegExp, fallback: string): string {
  const text = typeof value === "string" ? value.trim() : "";
  return text && pattern.test(text) ? text : fallback;
}

/** The maps settings in force, read afresh on every call. */
export function layCauHinhGoogleMaps(): CauHinhGoogleMaps {
  const setting = typeof window !== "undefined" ? window.QUORVANTA_GOOGLE_MAPS : undefined;
  const given = (setting && typeof setting === "object" ? setting : {}) as Partial<
    Record<keyof CauHinhGoogleMaps, unknown>
  >;
  return {
    webHost: chon(given.webHost, HOST_HOP_LE, GOOGLE_MAPS_MAC_DINH.webHost),
    intentHost: chon(given.intentHost, HOST_HOP_LE, GOOGLE_MAPS_MAC_DINH.intentHost),
    androidPackage: chon(given.androidPackage, PACKAGE_HOP_LE, GOOGLE_MAPS_MAC_DINH.androidPackage),
  };
}

// ---- stops and link -------------------------------------------------------------------------------

function coToaDoSo(stop: unknown): stop is BanGhi & { lat: number; lng: number } {
  if (!stop || typeof stop !== "object") return false;
  const { lat, lng } = stop as BanGhi;
  return Number.isFinite(lat) && Number.isFinite(lng);
}

/** The navigation stops of the given or current option: the live route's from the next stop, else the schedule. */
export function layDanhSachDiemDungDieuHuong(
  plan: PhuongAnLoTrinh | null = null,
): (BanGhi & { lat: number; lng: number })[] {
  const option = plan ?? layPhuongAnLoTrinhDangChon();
  if (!option) return [];
  const live = option.liveRoute as { navigationStops?: unknown } | undefined;
  const fromLive = Array.isArray(live?.navigationStops) ? live.navigationStops.slice(1) : [];
  const stops = fromLive.length ? fromLive : Array.isArray(option.schedule) ? option.schedule : [];
  return stops.filter(coToaDoSo);
}

/**
 * Synonym of `layDanhSachDiemDungDieuHuong`.
 * @public part of the console's named API
 */
export function layStopsChoGoogleMaps(plan: PhuongAnLoTrinh | null = null) {
  return layDanhSachDiemDungDieuHuong(plan);
}

export interface LienKetGoogleMaps {
  webUrl: string;
  intentUrl: string;
  geoUrl: string;
  destinationLabel: string;
}

function diem(stop: { lat: number; lng: number }): string {
  return `${stop.lat},${stop.lng}`;
}

function nhan(value: unknown): string {
  if (typeof value === "number") return String(value);
  return typeof value === "string" ? value.trim() : "";
}

/** The maps link of the given or current option, or null when no stop has coordinates. */
export function taoLienKetGoogleMaps(plan: PhuongAnLoTrinh | null = null): LienKetGoogleMaps | null {
  const stops = layDanhSachDiemDungDieuHuong(plan);
  if (stops.length === 0) return null;
  const destination = stops[stops.length - 1];
  const waypoints = stops.slice(0, -1);
  const query = new URLSearchParams();
  query.set("api", "1");
  query.set("travelmode", "driving");
  query.set("destination", diem(destination));
  if (waypoints.length) query.set("waypoints", waypoints.map(diem).join("|"));
  const settings = layCauHinhGoogleMaps();
  const text = query.toString();
  return {
    webUrl: `https://${settings.webHost}/maps/dir/?${text}`,
    intentUrl: `intent://${settings.intentHost}/maps/dir/?${text}#Intent;scheme=https;package=${settings.androidPackage};end`,
    geoUrl: `google.navigation:q=${diem(destination)}&mode=d`,
    destinationLabel:
      nhan(destination.address) || nhan(destination.label) || nhan(destination.unitName) || "điểm giao",
  };
}

// ---- opening ------------------------------------------------------------------------------------------

/**
 * Hands the links (most preferred first) to the driver runtime's opener and answers whether one was
 * handed over. Without the runtime: in the phone shell the page goes to the last link, elsewhere the
 * last link opens in a new tab (false when the browser refuses it). Only https, intent and navigation
 * links count.
 */
export async function moLienKetDieuHuongNgoai(urls: unknown): Promise<boolean> {
  const candidates = locLienKetNgoai(urls);
  if (candidates.length === 0) return false;
  const opener = typeof window !== "undefined" ? window.quorvantaMobile?.openExternalUrl : undefined;
  if (typeof opener === "function") return (await opener(candidates)) === true;
  const last = candidates[candidates.length - 1];
  if (laTrongPhoneShell()) {
    try {
      window.location.assign(last);
      return true;
    } catch {
      return false;
    }
  }
  return moTabMoiKhongThamChieu(last);
}

/** Opens the option with that id, or the current option, in Google Maps; reports it in a toast. */
export async function diTheoLoTrinh(planId: string | null = null): Promise<boolean> {
  const option = layPhuongAnLoTrinhDangChon(typeof planId === "string" && planId ? planId : null);
  if (!option) {
    showToast("Hãy phân tích và chọn phương án trước khi mở Google Maps.", "error");
    return false;
  }
  const link = taoLienKetGoogleMaps(option);
  if (!link) {
    showToast("Phương án chưa có tọa độ hợp lệ để mở điều hướng.", "error");
    return false;
  }
  const candidates = laTrongPhoneShell() ? [link.intentUrl, link.geoUrl, link.webUrl] : [link.webUrl];
  let opened = false;
  try {
    opened = await moLienKetDieuHuongNgoai(candidates);
  } catch {
    opened = false;
  }
  if (opened) showToast(`Đang mở Google Maps tới ${link.destinationLabel}.`, "success");
  else showToast("Không mở được Google Maps trên thiết bị này.", "error");
  return opened;
}
