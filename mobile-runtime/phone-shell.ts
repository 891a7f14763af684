// The phone shell layer: the one module that reads the shell's platform object. It tells whether the
// page runs in the phone shell and gives geolocation (permission, current position, watch, clear)
// through the shell's geolocation plugin, or, without one, through the web view's own geolocation.
// Storage and HTTP go through the page's storage helpers and fetch; a shell's preferences or native
// HTTP would plug in here.

import { PHONE_SHELL_SCHEME } from "../platform/runtime-mode";

/** A position fix as both sources deliver it (speed in m/s). */
export interface ViTriGps {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
  timestamp?: number;
}

export interface TuyChonViTri {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** What the shell's geolocation plugin offers (each operation may be missing). */
export interface PluginViTri {
  checkPermissions?: () => Promise<Record<string, unknown>>;
  requestPermissions?: () => Promise<Record<string, unknown>>;
  getCurrentPosition?: (options: TuyChonViTri) => Promise<ViTriGps>;
  watchPosition?: (
    options: TuyChonViTri,
    callback: (position: ViTriGps | null, error?: unknown) => void,
  ) => Promise<string> | string;
  clearWatch?: (options: { id: string }) => Promise<void> | void;
}

function platformObject(): Record<string, any> | null {
  try {
    const platform = typeof window !== "undefined" ? window.Capacitor : undefined;
    return platform && typeof platform === "object" ? (platform as Record<string, any>) : null;
  } catch {
    return null;
  }
}

/** True when the shell's platform object says so, or the page is served under the shell's scheme. */
export function laPhoneShell(): boolean {
  try {
    const platform = platformObject();
    if (platform && typeof platform.isNativePlatform === "function" && platform.isNativePlatform())
      return true;
  } catch {
    // a broken platform object means no phone shell
  }
  return typeof window !== "undefined" && window.location.protocol === PHONE_SHELL_SCHEME;
}

/** The shell's geolocation plugin, when the shell offers one. */
export function layPluginViTri(): PluginViTri | null {
  try {
    const plugin = platformObject()?.Plugins?.Geolocation;
    return plugin && typeof plugin === "object" ? (plugin as PluginViTri) : null;
  } catch {
    return null;
  }
}

/** The web view's geolocation, when it has one. */
export function layGeolocationWebView(): Geolocation | null {
  try {
    return typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : null;
  } catch {
    return null;
  }
}

function laDuocCap(state: unknown): boolean {
  const text = String(state ?? "").toLowerCase();
  return text === "granted" || text === "limited";
}

/** Whether a permission answer grants the precise or the approximate location. */
export function laQuyenViTriDuocCap(answer: Record<string, unknown> | null | undefined): boolean {
  if (!answer || typeof answer !== "object") return false;
  return laDuocCap(answer.location) || laDuocCap(answer.coarseLocation);
}

/** One fix from the web view's geolocation. */
export function layViTriWebView(geolocation: Geolocation, options: TuyChonViTri): Promise<ViTriGps> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve(position as unknown as ViTriGps),
      (error) => reject(error),
      options,
    );
  });
}

/** Text of a location error (plugin errors, GeolocationPositionError, plain texts). */
export function vanBanLoiViTri(error: unknown): string {
  if (!error) return "";
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" ? message : "";
}

/** What the shell's app-launcher plugin offers: open a link in another app, answering whether it did. */
export interface PluginMoUngDung {
  openUrl?: (options: { url: string }) => Promise<{ completed?: boolean } | undefined> | undefined;
}

/** The shell's app-launcher plugin, when the shell offers one with an `openUrl` operation. */
export function layPluginMoUngDung(): PluginMoUngDung | null {
  try {
    const plugin = platformObject()?.Plugins?.AppLauncher;
    return plugin && typeof plugin === "object" && typeof plugin.openUrl === "function"
      ? (plugin as PluginMoUngDung)
      : null;
  } catch {
    return null;
  }
}
