/** File bridge of the desktop shell (used only when the page was loaded from a local file). */
export interface DesktopFileBridge {
  save?: (options: {
    suggestedName?: string;
    filters?: { name: string; extensions: string[] }[];
    base64?: string;
    content?: string;
  }) => Promise<{ canceled?: boolean; filePath?: string } | undefined>;
  open?: (options: {
    filters?: { name: string; extensions: string[] }[];
  }) => Promise<{ canceled?: boolean; filePath?: string; name?: string } | undefined>;
  read?: (options: {
    path: string;
    encoding: "base64" | "utf8";
  }) => Promise<{ name?: string; data?: string } | undefined>;
}

/** Object the desktop shell publishes before the page's scripts run. */
export interface QuorvantaDesktop {
  serverUrl?: string;
  files?: DesktopFileBridge;
}

/** The driver runtime object (first script of the page, every platform). */
export interface QuorvantaMobileRuntime {
  /** True inside the phone shell; fixed when the runtime loads. */
  isNativeShell: boolean;
  serverUrl: string;
  syncing: boolean;
  queue: unknown[];
  lastSyncAt: string;
  setServerUrl: (next: string, options?: { reload?: boolean }) => void;
  clearServerUrl: () => void;
  [extra: string]: unknown;
}

declare global {
  interface Window {
    // Runtime mode and backend address (session bridge)
    QUORVANTA_SERVER_URL?: string;
    QUORVANTA_RUNTIME_MODE?: "hybrid" | "web-demo" | "local";
    QUORVANTA_WEB_DEMO?: boolean;
    QUORVANTA_REFRESH_RUNTIME_FLAGS?: () => {
      serverUrl: string;
      webDemoMode: boolean;
      mobileDriverDemo: boolean;
    };
    QUORVANTA_REFRESH_BRIDGE_STATE?: () => Promise<void>;
    QUORVANTA_APP_BOOTED?: boolean;

    // Shells
    quorvantaDesktop?: QuorvantaDesktop;
    quorvantaMobile?: QuorvantaMobileRuntime;
    /** Platform object of the phone shell (geolocation and app-launcher plugins). */
    Capacitor?: { isNativePlatform?: () => boolean; Plugins?: Record<string, any>; [k: string]: unknown };

    // Notifications
    showToast?: (message: unknown, type?: string) => void;

    // Tracked vehicle, one plate for the whole page
    currentTrackedVehicleBienSo?: string;

    [handler: string]: unknown;
  }
}
