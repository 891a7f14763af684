// Phone emulation for the browser tests: an init script publishes a test phone shell whose
// geolocation plugin runs over Chromium's emulated geolocation. Its permission answer can be set, and
// the test can push fixes with speed and heading to the running watches.

import type { BrowserContext, Page } from "playwright-core";

export interface DiemThu {
  latitude: number;
  longitude: number;
  speed?: number | null;
  heading?: number | null;
  accuracy?: number;
}

/** Installs the test shell on every page of the context, at the given emulated position. */
export async function ganPhoneShellThu(context: BrowserContext, at: DiemThu): Promise<void> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({
    latitude: at.latitude,
    longitude: at.longitude,
    accuracy: at.accuracy ?? 8,
  });
  await context.addInitScript(() => {
    type Fix = { coords: Record<string, number | null>; timestamp: number };
    const state = { permission: "granted", next: 1 };
    const watches = new Map<
      string,
      { callback: (fix: Fix | null, error?: unknown) => void; native: number }
    >();
    const copy = (position: GeolocationPosition): Fix => ({
      coords: {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        speed: position.coords.speed,
        heading: position.coords.heading,
      },
      timestamp: position.timestamp,
    });
    const geo = navigator.geolocation;
    const answer = async () => ({ location: state.permission, coarseLocation: state.permission });
    const shell = {
      isNativePlatform: () => true,
      Plugins: {
        Geolocation: {
          checkPermissions: answer,
          requestPermissions: answer,
          getCurrentPosition: (options: PositionOptions) =>
            new Promise<Fix>((resolve, reject) =>
              geo.getCurrentPosition((p) => resolve(copy(p)), reject, options),
            ),
          watchPosition: async (
            options: PositionOptions,
            callback: (fix: Fix | null, error?: unknown) => void,
          ) => {
            const id = `test-watch-${state.next++}`;
            const native = geo.watchPosition(
              (p) => callback(copy(p)),
              (error) => callback(null, error),
              options,
            );
            watches.set(id, { callback, native });
            return id;
          },
          clearWatch: async ({ id }: { id: string }) => {
            const watch = watches.get(id);
            if (watch) geo.clearWatch(watch.native);
            watches.delete(id);
          },
        },
      },
    };
    Object.assign(window, {
      Capacitor: shell,
      __phoneShellThu: {
        setPermission: (value: string) => {
          state.permission = value;
        },
        pushFix: (fix: {
          latitude: number;
          longitude: number;
          speed?: number;
          heading?: number;
          accuracy?: number;
        }) => {
          for (const watch of watches.values()) {
            watch.callback({
              coords: {
                latitude: fix.latitude,
                longitude: fix.longitude,
                accuracy: fix.accuracy ?? 5,
                speed: fix.speed ?? null,
                heading: fix.heading ?? null,
              },
              timestamp: Date.now(),
            });
          }
        },
        watchCount: () => watches.size,
      },
    });
  });
}

/** Pushes one fix with speed (m/s) and heading to the page's running watches. */
export async function dayDiemGps(page: Page, fix: DiemThu): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __phoneShellThu: { pushFix: (fix: unknown) => void } }).__phoneShellThu.pushFix(
      value,
    );
  }, fix);
}
