/** A filter of the desktop shell's file dialogs: shown name and extensions without the point. */
export interface DesktopDialogFilter {
  name: string;
  extensions: string[];
}

/** File bridge of the desktop shell (used only when the page was loaded from a local file). */
export interface DesktopFileBridge {
  save?: (options: {
    defaultPath: string;
    filters: DesktopDialogFilter[];
    contentBase64: string;
  }) => Promise<{ canceled?: boolean; [extra: string]: unknown } | undefined>;
  open?: (options: {
    filters: DesktopDialogFilter[];
  }) => Promise<{ canceled?: boolean; filePath?: string; name?: string } | undefined>;
  read?: (options: {
    filePath: string;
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
  isPhoneShell: boolean;
  serverUrl: string;
  queue: import("../mobile-runtime/driver-events").SuKienTaiXe[];
  /** Events the backend refused for good, oldest first, until the driver sends them again. */
  rejected: import("../mobile-runtime/driver-events").SuKienBiTuChoi[];
  watchId: unknown;
  watchMode: string;
  flushTimer: unknown;
  viewRefreshTsByVehicle: Record<string, number>;
  syncing: boolean;
  lastSyncAt: string;
  lastError: string;
  backdrop: HTMLElement | null;
  panel: HTMLElement | null;
  setServerUrl: (next: string, options?: { reload?: boolean }) => unknown;
  clearServerUrl: () => void;
  openDriverSyncPanel: (focusTarget?: string) => void;
  closeDriverSyncPanel: () => void;
  /** Opens the first working link of a list (app link first, web link last); true when one was handed on. */
  openExternalUrl?: (urls: unknown) => Promise<boolean>;
  [extra: string]: unknown;
}

declare global {
  interface Window {
    // Runtime mode and backend address (session bridge)
    /** Written only through platform/runtime-mode.ts (the resolution and the driver runtime). */
    QUORVANTA_SERVER_URL?: string;
    QUORVANTA_RUNTIME_MODE?: "hybrid" | "web-demo" | "local";
    QUORVANTA_WEB_DEMO?: boolean;
    QUORVANTA_REFRESH_RUNTIME_FLAGS?: () => {
      serverUrl: string;
      webDemoMode: boolean;
      mobileDriverDemo: boolean;
    };
    QUORVANTA_REFRESH_BRIDGE_STATE?: () => Promise<void>;
    /** Read and written only through platform/app-opened.ts. */
    QUORVANTA_APP_BOOTED?: boolean;
    /** Setting: how long a driver sync request may take before it fails (ms; 30000 when unset). */
    QUORVANTA_DRIVER_SYNC_TIMEOUT_MS?: number;

    // Shells
    quorvantaDesktop?: QuorvantaDesktop;
    quorvantaMobile?: QuorvantaMobileRuntime;
    /** Platform object of the phone shell (geolocation and app-launcher plugins). */
    Capacitor?: { isNativePlatform?: () => boolean; Plugins?: Record<string, any>; [k: string]: unknown };

    // Notifications
    showToast?: (message: unknown, type?: string) => void;

    // Sign-in roads and server context sync (session bridge, console)
    xuLyDangNhap?: () => Promise<void>;
    vaoDemoWeb?: () => Promise<void>;
    dienMauDangNhap?: (username?: string, password?: string) => void;
    doiTaiKhoan?: () => void;
    toggleTheme?: () => void;
    dongBoNguCanhNguoiDungTuServer?: (options?: {
      forceDefaultTab?: boolean;
      silent?: boolean;
    }) => Promise<boolean | null>;

    // Tracked vehicle, one plate for the whole page
    /** Read and written only through platform/tracked-plate.ts (trimmed). */
    currentTrackedVehicleBienSo?: string;

    // Fleet views: fleet table, camera AI, tracking board, live route panel, profile window, demo fleet
    theoDoiXeTrenBanDo?: (bienSo: string) => void;
    hienHoSoXe?: (bienSo: string) => void;
    moHoSoXeNhanh?: () => void;
    moLoTrinhXe?: (bienSo?: string | null) => void;
    dongModal?: (event?: Event | null) => void;
    chonCameraAIXe?: (bienSo: string) => void;
    layDanhSachCameraAIVanHanh?: () => import("../telemetry/camera-list").XeCameraAI[];
    taiTatCaXe?: () => void;

    // Access, navigation, driver mode and password change (shell)
    /** Driver mode flag: false when the page loads, written only when driver mode is applied. */
    QUORVANTA_DRIVER_MODE?: boolean;
    /** Set when the forced password prompt has shown or a change succeeded; never reset in a page. */
    QUORVANTA_PASSWORD_PROMPTED?: boolean;
    chuyenTab?: (moduleId: string, menuElement?: Element | null) => void;
    moNhanhTab?: (moduleId: string) => void;
    toggleSidebarMobile?: () => void;
    apDungCheDoTaiXe?: (options?: boolean | { forceDefaultTab?: boolean }) => void;
    capNhatBangDieuKhienTaiXe?: () => void;
    batCheDoTaiXe?: () => void;
    tatCheDoTaiXe?: () => void;
    moModalDoiMatKhau?: (isForced?: boolean) => void;
    dongModalDoiMatKhau?: (event?: Event | null) => void;
    luuMatKhauMoi?: () => Promise<void>;

    // Enterprise dataset (load and save, published for the driver runtime)
    layDuLieuDoanhNghiepDaLuu?: () => import("../dataset/types").DuLieuDoanhNghiep | null;
    luuDuLieuDoanhNghiep?: (dataset: unknown) => import("../dataset/types").DuLieuDoanhNghiep;

    // Live fleet telemetry (enterprise core)
    REAL_DB?: import("../telemetry/live-store").RealDb;
    __quorVantaEnterpriseStarted?: boolean;
    /** Operator's broker override, read when the dataset names no broker. */
    QUORVANTA_MQTT_BROKER?: string;
    capNhatViTriXe?: (bienSo: string, message: Record<string, unknown>) => void;
    damBaoXeRealtimeTonTai?: (bienSo: string, message?: Record<string, unknown>) => void;
    dongBoTelemetryTuServer?: (options?: { quiet?: boolean; force?: boolean }) => Promise<number | undefined>;
    dongBoDiaChiXe?: (bienSo: string, options?: { force?: boolean }) => Promise<string | undefined>;
    focusXe?: (bienSo: string) => void;
    /** The plates of the fleet table's rows, in order: the rows it knows, drawn or not (it is windowed). */
    layBienSoBangHamDoi?: () => string[];
    /** Time spent in each step of the coalesced telemetry refresh (read by the benchmark). */
    QUORVANTA_REFRESH_STATS?: Record<string, number>;
    /** The fleet analysis in force: the demo one until the live store takes over. */
    phanTichHamDoi?: () => void;
    /** Settings: the maps' tile service and the public reverse-geocoding service. */
    QUORVANTA_MAP_TILES?: Partial<import("../telemetry/map-tiles").CauHinhTileBanDo>;
    QUORVANTA_REVERSE_GEOCODE_URL?: string;
    /** Setting: base address of the public driving router; empty text switches it off. */
    QUORVANTA_OSRM_URL?: string;

    // Route planner
    dongBoPlannerTheoBooking?: (silent?: unknown) => Promise<import("../dataset/types").DonHang | null>;
    chonPhuongAnLoTrinh?: (planId: string) => void;
    taiToiUuLaiLoTrinh?: () => Promise<void>;
    // Live reroute and navigation links (the maps hosts and the Android package id are settings)
    capNhatLoTrinhTheoGPSRealtime?: (
      bienSo: unknown,
      liveData: unknown,
      options?: { force?: boolean; planId?: string | null },
    ) => Promise<unknown>;
    diTheoLoTrinh?: (planId?: string | null) => Promise<boolean>;
    moDieuHuongTaiXe?: () => Promise<void>;
    QUORVANTA_GOOGLE_MAPS?: { webHost?: string; intentHost?: string; androidPackage?: string };
    // Load-matching marketplace: the fare action (local search, then the backend fare) and its parts
    tinhCuocGhep?: () => Promise<void>;
    oldTinhCuoc?: () => Promise<unknown>;
    chonPhuongAnGhep?: (id: string) => void;
    datXeNgay?: () => void;

    // Service status, operations alerts and the service centre
    capNhatTrungTamCanhBao?: (status?: unknown) => void;
    toggleNotify?: () => void;
    moTrangDichVu?: () => void;
    /** Time spent in each view of the operations refresh (read by the benchmark). */
    QUORVANTA_OPS_VIEW_STATS?: Record<string, number>;

    // Operations chat
    batTatChat?: (open?: boolean) => void;
    xoaHoiThoaiChat?: () => void;
    batTatDeXuatChat?: (collapsed?: boolean) => void;
    chonCheDoChat?: (mode: unknown, options?: { persist?: boolean; focusInput?: boolean }) => void;
    chonGoiY?: (question: string) => void;
    guiTinNhan?: () => Promise<void>;

    [handler: string]: unknown;
  }
}
