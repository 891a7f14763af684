// The one table of every refresh the console runs, and the place views join it.
//
// Callers ask for a refresh by cause (telemetry changed, the dataset was saved, cleared, synced or
// applied at start-up, the services changed) and never import a view. A view registers its step once,
// by the name it has in `BANG_LAM_MOI` (the names are a type: a misspelt one does not compile); the
// table alone decides the order, which causes run a step and which run (the operations refresh) a
// view belongs to. A step whose module is not loaded is skipped. Each step runs guarded: a throw is
// logged and the next step runs.
//
// The same module carries named hooks: a lower screen that must let a higher feature act (the tab
// switch opening the marketplace, the theme redrawing the charts) calls the hook, and the higher
// feature registers its handler there.

/** Why a refresh is asked for. */
export type NguyenNhanLamMoi =
  /** Live records changed: run coalesced, at most once per frame, with the latest data. */
  | "telemetry"
  /** "Lưu & áp dụng" of the data-entry centre stored a dataset. */
  | "dataset-saved"
  /** The server context sync brought a dataset. */
  | "dataset-synced"
  /** The stored dataset is applied to every board at start-up. */
  | "dataset-startup"
  /** "Làm mới" of the data-entry centre removed the stored dataset (the boards fall back to the sample). */
  | "dataset-cleared"
  /** The server context sync stored the user's profile: driver mode and route rights follow it. */
  | "profile-synced"
  /** The service status changed (poll answer, or a failed push to the backend). */
  | "services";

/** What a step is handed. */
export interface NguCanhLamMoi {
  cause: NguyenNhanLamMoi;
  /** The dataset that was saved, synced or applied (dataset causes). */
  dataset?: unknown;
  /** The failure that caused a services refresh, when one did. */
  error?: unknown;
  /** Profile sync: whether driver mode must also open the default module. */
  forceDefaultTab?: boolean;
  /** A frame-budget test for the telemetry run: true once the frame's script budget is spent. */
  hetGio: () => boolean;
  /** Views of the operations refresh: the run's control tower (`TongQuanLoiNhuan`). */
  controlTower?: unknown;
  /** Views of the operations refresh: the vehicle profile of a plate, built once per run. */
  hoSoXe?: (plate: string) => unknown;
  /** Views of the operations refresh: the figures of a plate (fleet-wide counts), read once per run. */
  chiSoXe?: (plate: string) => unknown;
  /** Views of the operations refresh: the operations alerts of the stored status, built once per run. */
  canhBao?: () => readonly unknown[];
}

/** What a step gives back: nothing, a promise (its failure is logged), or `CHUA_XONG` (telemetry). */
export type KetQuaBuoc = unknown;

/** The runs that hand their own views a shared context: the operations refresh, by its step's name. */
export type TenLuotLamMoi = "bố cục điều hành";

export interface DongBangLamMoi {
  /** The step's name: views register under it. */
  readonly ten: string;
  /** The causes that run it, in table order. */
  readonly khi: readonly NguyenNhanLamMoi[];
  /**
   * The run it is a view of: that run runs it, in table order, with the run's shared inputs — unless
   * the run's cause is one of `khi`, for then the step draws it again later in the same cause.
   */
  readonly luot?: TenLuotLamMoi;
}

const T = "telemetry" as const;
const SAVED = "dataset-saved" as const;
const SYNCED = "dataset-synced" as const;
const STARTUP = "dataset-startup" as const;
const CLEARED = "dataset-cleared" as const;
const PROFILE = "profile-synced" as const;
const SERVICES = "services" as const;
/** The operations refresh: one run computes the control tower and the fleet figures for all its views. */
export const LUOT_DIEU_HANH = "bố cục điều hành" as const satisfies TenLuotLamMoi;
const OPS = LUOT_DIEU_HANH;

/**
 * Every refresh step, in the order it runs for any cause; the order of the operations refresh's views
 * too (the rows naming it in `luot`). The telemetry steps run coalesced; the dataset and services steps
 * run at once, in this order, for the causes listed.
 */
export const BANG_LAM_MOI = [
  // Start-up application of the stored dataset: the centres and panels exist before they are filled.
  { ten: "khoiTaoTrungTamNhapLieu", khi: [STARTUP] },
  { ten: "khoiTaoTrungTamDichVu", khi: [STARTUP] },
  { ten: "khoiTaoBoCucDieuHanhNangCap", khi: [STARTUP] },
  { ten: "khoiTaoBangTheoDoiXe", khi: [STARTUP] },
  { ten: "khoiTaoBangLoTrinhSong", khi: [STARTUP] },
  // The data-entry centre shows the dataset it was given.
  { ten: "dienDuLieuVaoTrungTamNhapLieu", khi: [STARTUP, SAVED] },
  { ten: "capNhatTomTatNhapLieu", khi: [STARTUP, SAVED] },
  // After the context sync stored a dataset, the live side takes it: vehicles, orders, IoT settings,
  // the KPI tiles and live table, the broker and its topics (reconnected) and the poll.
  { ten: "kichHoatLaiCheDoDoanhNghiep", khi: [SYNCED] },
  // Per-vehicle cells, markers and trail lines of the plates that changed since the last run.
  { ten: "ô vị trí và lộ trình", khi: [T] },
  // The operations refresh: it runs the rows below that name it, with one control tower.
  { ten: "bố cục điều hành", khi: [T, STARTUP, SAVED, SYNCED] },
  { ten: "tháp điều khiển và số liệu", khi: [], luot: OPS },
  // A service load redraws the service cards (with the alert centre) and the service centre from
  // the last overview, then the module boards.
  { ten: "thẻ dịch vụ", khi: [SERVICES] },
  { ten: "trung tâm dịch vụ", khi: [SERVICES] },
  { ten: "bảng đội xe", khi: [SERVICES], luot: OPS },
  { ten: "bảng sàn ghép", khi: [SERVICES], luot: OPS },
  { ten: "bảng lộ trình", khi: [SERVICES], luot: OPS },
  { ten: "bảng kho bãi", khi: [SERVICES], luot: OPS },
  { ten: "bảng khách hàng và e-POD", khi: [SERVICES], luot: OPS },
  { ten: "bảng điều phối lợi nhuận", khi: [], luot: OPS },
  { ten: "thẻ dịch vụ trong bố cục", khi: [], luot: OPS },
  { ten: "trung tâm cảnh báo", khi: [T], luot: OPS },
  { ten: "doiThoiGian", khi: [STARTUP, SAVED, CLEARED] },
  { ten: "taiTatCaXe", khi: [SAVED, CLEARED, SYNCED] },
  { ten: "taoDuLieuKho", khi: [STARTUP, SAVED, CLEARED, SYNCED] },
  { ten: "renderBangTaiChinh", khi: [STARTUP, SAVED, CLEARED, SYNCED] },
  { ten: "napDanhSachEPOD", khi: [STARTUP, SAVED, CLEARED, SYNCED] },
  // After the synced dataset's vehicles are loaded, the camera module, the tracking board and the
  // live route panel are drawn again with them.
  { ten: "capNhatModuleCameraAI", khi: [SYNCED], luot: OPS },
  { ten: "trung tâm dịch vụ trong bố cục", khi: [], luot: OPS },
  { ten: "bảng theo dõi xe", khi: [T, SYNCED], luot: OPS },
  { ten: "lộ trình sống", khi: [T, SYNCED], luot: OPS },
  // The live reroute of the plates with a new record since the last run.
  { ten: "reroute realtime", khi: [T] },
  // After the profile sync: driver mode from the stored profile, then the route rights.
  { ten: "apDungCheDoTaiXe", khi: [PROFILE] },
  { ten: "capNhatTrangThaiRouteTheoQuyen", khi: [PROFILE] },
] as const satisfies readonly DongBangLamMoi[];

/** The name of a step of the table: a name it does not hold fails to compile. */
export type TenBuocLamMoi = (typeof BANG_LAM_MOI)[number]["ten"];

type HamBuoc = (context: NguCanhLamMoi) => KetQuaBuoc;
export interface BuocLamMoi {
  ten: TenBuocLamMoi;
  run: HamBuoc;
}

const BANG: readonly (DongBangLamMoi & { ten: TenBuocLamMoi })[] = BANG_LAM_MOI;
const buocDaDangKy = new Map<string, HamBuoc>();
const VI_TRI = new Map<string, number>(BANG.map((row, index) => [row.ten, index]));

/**
 * Registers (or replaces) the view of one step of the table. The name is checked by the compiler;
 * a name built at run time that the table does not hold is a programming error.
 */
export function dangKyBuocLamMoi(ten: TenBuocLamMoi, run: HamBuoc): void {
  if (!VI_TRI.has(ten)) throw new Error(`Bước làm mới "${ten}" không có trong bảng làm mới.`);
  buocDaDangKy.set(ten, run);
}

/** The view registered under a step's name, if any. */
export function layBuocDaDangKy(ten: TenBuocLamMoi): HamBuoc | undefined {
  return buocDaDangKy.get(ten);
}

/** Removes a registered step (tests). */
export function huyDangKyBuocLamMoi(ten: TenBuocLamMoi): void {
  buocDaDangKy.delete(ten);
}

/** The registered steps a cause runs, in table order. */
export function layBuocTheoNguyenNhan(cause: NguyenNhanLamMoi): BuocLamMoi[] {
  const steps: BuocLamMoi[] = [];
  for (const row of BANG) {
    if (!row.khi.includes(cause)) continue;
    const run = buocDaDangKy.get(row.ten);
    if (run) steps.push({ ten: row.ten, run });
  }
  return steps;
}

/**
 * The registered views of a run, in table order. With a cause, a view whose row that cause runs on
 * its own is left out: a later step of the same cause draws it again.
 */
export function layViewCuaLuot(luot: TenLuotLamMoi, cause?: NguyenNhanLamMoi): BuocLamMoi[] {
  const views: BuocLamMoi[] = [];
  for (const row of BANG) {
    if (row.luot !== luot || (cause && row.khi.includes(cause))) continue;
    const run = buocDaDangKy.get(row.ten);
    if (run) views.push({ ten: row.ten, run });
  }
  return views;
}

function ghiLoi(prefix: string, ten: string, error: unknown): void {
  console.error(`${prefix} ${ten} lỗi:`, error);
}

const TIEN_TO: Record<NguyenNhanLamMoi, string> = {
  telemetry: ">>> [IOT]",
  "dataset-saved": ">>> [DATA]",
  "dataset-synced": ">>> [CORE]",
  "dataset-startup": ">>> [DATA]",
  "dataset-cleared": ">>> [DATA]",
  "profile-synced": ">>> [CORE]",
  services: ">>> [DATA]",
};

/** Runs one step guarded: a throw, or the failure of the promise it gives back, is logged. */
function chayBuoc(step: BuocLamMoi, context: NguCanhLamMoi): void {
  try {
    const result = step.run(context);
    if (result && typeof (result as Promise<unknown>).catch === "function") {
      (result as Promise<unknown>).catch((error) => ghiLoi(TIEN_TO[context.cause], step.ten, error));
    }
  } catch (error) {
    ghiLoi(TIEN_TO[context.cause], step.ten, error);
  }
}

type ChiTietLamMoi = Omit<NguCanhLamMoi, "cause" | "hetGio">;

/**
 * Runs the registered steps of a dataset or services cause now, in table order, each guarded. The
 * telemetry cause goes through the coalesced run of the update path instead (`yeuCauLamMoiTelemetry`).
 */
export function lamMoiTheoNguyenNhan(
  cause: Exclude<NguyenNhanLamMoi, "telemetry">,
  details: ChiTietLamMoi = {},
): void {
  const context: NguCanhLamMoi = { ...details, cause, hetGio: () => false };
  for (const step of layBuocTheoNguyenNhan(cause)) chayBuoc(step, context);
}

/**
 * The causes whose steps may run a task apart each: the data-entry centre's save and reset, and with
 * a fleet's dataset the start-up's application and the context sync's.
 */
export type NguyenNhanTungBuoc = "dataset-saved" | "dataset-cleared" | "dataset-startup" | "dataset-synced";

const nhuongTrang = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The same steps as `lamMoiTheoNguyenNhan`, each in a task of its own: the page gets a turn before
 * every step, so a fleet's dataset does not hold it for the whole refresh. Ends after the last step
 * has run (a promise a step gives back is not waited for; its failure is logged).
 */
export async function lamMoiTheoNguyenNhanTungBuoc(
  cause: NguyenNhanTungBuoc,
  details: ChiTietLamMoi = {},
): Promise<void> {
  const context: NguCanhLamMoi = { ...details, cause, hetGio: () => false };
  for (const step of layBuocTheoNguyenNhan(cause)) {
    await nhuongTrang();
    chayBuoc(step, context);
  }
}

// ---------------------------------------------------------------------------------------------------
// Telemetry: the update path owns the coalesced run and names the function that asks for it.

let yeuCauChayTelemetry: () => void = () => {};

/** The update path hands over the function that asks for a coalesced run. */
export function datYeuCauLamMoiTelemetry(request: () => void): void {
  yeuCauChayTelemetry = request;
}

/** Asks for a coalesced telemetry refresh (the plates themselves wait in the refresh queue). */
export function yeuCauLamMoiTelemetry(): void {
  yeuCauChayTelemetry();
}

// ---------------------------------------------------------------------------------------------------
// Named hooks: a lower module calls them, the higher feature that owns the work fills them.

type HamHook = (...args: any[]) => unknown;
const hooks = new Map<string, HamHook[]>();

/**
 * The hooks of the console and what they are given:
 * - "module-opened" (moduleId, profile): a module became visible (the tab switch, right away).
 * - "module-map-ready" (moduleId, mapKey): the module's map exists after the tab switch's delay.
 * - "map-created" (key, map): a map instance was created (panes, heat layer).
 * - "theme-changed" (): the colour theme flipped (charts redraw).
 * - "app-opened" (): the splash ended and the console starts (the start-up's `khoiTaoHeThong`).
 * - "dataset-stored" (dataset): a normalised dataset was stored under both keys (planner bookings).
 * - "fleet-activated" (): the live store turned active (KPI tiles and the live fleet table).
 * - "vehicle-registered" (plate): a plate new to an active live store (its fleet row).
 * - "address-changed" (plate): a vehicle's address was resolved anew (an open profile window).
 * - "dataset-pushed" (): the backend took the dataset (the service status reloads; awaited).
 * - "pending-push-changed" (): the "not yet on the server" mark was set, moved aside or cleared.
 * - "dataset-conflict" (pushedText): the backend refused a push as built on an older version of its
 *   dataset; the pushed text is to be kept aside and the server's dataset loaded (awaited).
 * - "vehicle-focused" (plate): the fleet map centred on a vehicle (the tracking board follows it).
 * - "booking-selected" (selectId): the driver context chose a booking in "driverBookingRef" (planner)
 *   or "epodBookingSelect" (e-POD card).
 * - "map-refresh-asked" (key, options): a map re-measures its container and, unless `fitBounds` is
 *   false, fits its layers (the maps view; asked by the chat's follow action and the matching module).
 * - "page-loaded" (): the page loaded behind the login screen (the data-entry centre builds itself).
 * - "dataset-previewed" (dataset): the data-entry centre shows a dataset that is not saved by this
 *   (a preview, or what it was filled with as it was built): the operations layout follows it.
 * - "password-changed" (): the backend took a new password and the profile no longer demands one
 *   (the service status loads again at once).
 */
export type TenHook =
  | "module-opened"
  | "module-map-ready"
  | "map-created"
  | "theme-changed"
  | "app-opened"
  | "dataset-stored"
  | "fleet-activated"
  | "vehicle-registered"
  | "address-changed"
  | "booking-selected"
  | "vehicle-focused"
  | "dataset-pushed"
  | "dataset-conflict"
  | "pending-push-changed"
  | "map-refresh-asked"
  | "page-loaded"
  | "dataset-previewed"
  | "password-changed";

/** Adds a handler to a named hook; returns its removal. */
export function dangKyHook(ten: TenHook, handler: HamHook): () => void {
  const list = hooks.get(ten) ?? [];
  list.push(handler);
  hooks.set(ten, list);
  return () => {
    const current = hooks.get(ten) ?? [];
    hooks.set(
      ten,
      current.filter((item) => item !== handler),
    );
  };
}

/** Calls every handler of a hook, guarded; a promise's failure is logged. */
export function goiHook(ten: TenHook, ...args: unknown[]): void {
  for (const handler of hooks.get(ten) ?? []) {
    try {
      const result = handler(...args);
      if (result && typeof (result as Promise<unknown>).catch === "function") {
        (result as Promise<unknown>).catch((error) => ghiLoi(">>> [CORE]", ten, error));
      }
    } catch (error) {
      ghiLoi(">>> [CORE]", ten, error);
    }
  }
}

/** Calls every handler of a hook and waits for their promises; a failure is logged, never thrown. */
export async function goiHookVaCho(ten: TenHook, ...args: unknown[]): Promise<void> {
  for (const handler of hooks.get(ten) ?? []) {
    try {
      await handler(...args);
    } catch (error) {
      ghiLoi(">>> [CORE]", ten, error);
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Named providers: one value a lower screen reads from a higher feature (the chosen route option).

const nguonDuLieu = new Map<string, () => unknown>();

/**
 * The providers:
 * - "phuong-an-lo-trinh-dang-chon": the chosen route option or null (the planner).
 * - "van-ban-editor-nhap-lieu": the text of the data-entry centre's JSON editor (the data-entry centre).
 * - "booking-epod-dang-chon": the value of the e-POD card's booking selector (the e-POD card).
 * - "ky-thong-ke-dang-chon": the period of the overview's time filter (the overview).
 * - "tai-khoan-dang-nhap": the signed-in account's user name from the stored profile (the shell).
 */
export type TenNguon =
  | "phuong-an-lo-trinh-dang-chon"
  | "van-ban-editor-nhap-lieu"
  | "booking-epod-dang-chon"
  | "ky-thong-ke-dang-chon"
  | "tai-khoan-dang-nhap";

export function dangKyNguon(ten: TenNguon, provider: () => unknown): void {
  nguonDuLieu.set(ten, provider);
}

export function docNguon<T>(ten: TenNguon): T | null {
  const provider = nguonDuLieu.get(ten);
  if (!provider) return null;
  try {
    return (provider() as T) ?? null;
  } catch (error) {
    ghiLoi(">>> [CORE]", ten, error);
    return null;
  }
}
