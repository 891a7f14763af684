// The access rules: roles, role groups and labels, the module lists, the named rights of a role
// (`coQuyenVaiTro`, decided without orders), the pure build of the access profile `taoHoSoTruyCap`
// and the visibility filters of modules, orders, bookings and vehicles.
//
// Free of page and storage access at import time (the backend stand-in uses it on its own data).
// Functions that take an access profile build the console's current one when none is passed, through
// the source that shell/access-profile.ts installs; without it the profile is the empty one.

import {
  docKhoEPODCucBo,
  type KhoEPODTrangThai,
  laDonHangConHieuLucChoRoute,
  laDonHangDaBiHuy,
  laDonHangHoanTatVanHanh,
  QUORVANTA_CANCELLED_STATUS_KEYS,
  QUORVANTA_COMPLETED_STATUS_KEYS,
} from "../dataset/order-status";
import { chuanHoaKhoaDiaDanh } from "../dataset/place-key";
import { chuanHoaBooking, chuanHoaDanhSachTenDangNhap, chuanHoaTenDangNhap } from "../dataset/value-readers";
import { html, joinHtml, type SafeHtml } from "../platform/markup";

export {
  laDonHangConHieuLucChoRoute,
  laDonHangDaBiHuy,
  laDonHangHoanTatVanHanh,
  QUORVANTA_CANCELLED_STATUS_KEYS,
  QUORVANTA_COMPLETED_STATUS_KEYS,
};

// ---------------------------------------------------------------------------------------------------
// Modules, roles and labels

export const QUORVANTA_FULL_MODULES: readonly string[] = [
  "tongquan",
  "hamdoi",
  "ghep",
  "lotrinh",
  "khobai",
  "taichinh",
  "khachhang",
  "nhapdulieu",
  "dichvu",
  "cameraai",
];
export const QUORVANTA_DISPATCH_MODULES: readonly string[] = QUORVANTA_FULL_MODULES.filter(
  (id) => id !== "taichinh",
);
export const QUORVANTA_FINANCE_MODULES: readonly string[] = ["taichinh"];
export const QUORVANTA_MARKETPLACE_MODULES: readonly string[] = ["ghep"];
/** The driver's modules; a set, enumerated in this order. */
export const QUORVANTA_DRIVER_VISIBLE_MODULES: ReadonlySet<string> = new Set([
  "hamdoi",
  "lotrinh",
  "khobai",
  "khachhang",
  "cameraai",
]);

export type NhomVaiTro = "admin" | "driver" | "marketplace" | "finance" | "dispatcher" | "default";

export const QUORVANTA_MODULE_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  default: {
    tongquan: "Tổng quan",
    hamdoi: "Quản lý Đội xe",
    ghep: "Sàn Ghép Hàng",
    lotrinh: "Lộ trình & GPS",
    khobai: "Kho bãi (Live)",
    taichinh: "Tài chính & COD",
    khachhang: "CRM & e-POD",
    nhapdulieu: "Nhập dữ liệu",
    dichvu: "Dịch vụ hệ thống",
    cameraai: "Camera AI cabin",
  },
  dispatcher: { khachhang: "Danh sách vận chuyển" },
  driver: {
    hamdoi: "GPS & trạng thái xe",
    lotrinh: "Lộ trình của tôi",
    khobai: "Kho bãi & điểm dừng",
    khachhang: "Danh sách vận chuyển",
    cameraai: "An toàn tài xế",
  },
  marketplace: { ghep: "Dịch vụ ghép hàng", lotrinh: "Lộ trình được chia sẻ" },
  finance: { taichinh: "Tài chính & đối soát" },
};

const ROLE_ROWS: Record<string, { label: string; group: NhomVaiTro }> = {
  admin: { label: "Quản trị hệ thống", group: "admin" },
  super_admin: { label: "Super Admin", group: "admin" },
  superadmin: { label: "Super Admin", group: "admin" },
  tenant_admin: { label: "Admin doanh nghiệp", group: "admin" },
  driver: { label: "Tài xế", group: "driver" },
  marketplace: { label: "Đối tác sàn ghép hàng", group: "marketplace" },
  finance: { label: "Tài chính", group: "finance" },
  ops: { label: "Điều phối vận hành", group: "dispatcher" },
  operator: { label: "Điều phối vận hành", group: "dispatcher" },
  dispatcher: { label: "Điều phối viên", group: "dispatcher" },
};
const OTHER_ROLE = { label: "Điều phối viên", group: "default" as NhomVaiTro };

function roleText(role: unknown): string {
  return role === undefined || role === null ? "" : String(role).toLowerCase();
}

function roleRow(role: unknown) {
  const key = roleText(role);
  return Object.hasOwn(ROLE_ROWS, key) ? ROLE_ROWS[key] : OTHER_ROLE;
}

/** Label of a role value; with no argument the role is "dispatcher". */
export function vaiTroNguoiDungLabel(role: unknown = "dispatcher"): string {
  return roleRow(role).label;
}

// ---------------------------------------------------------------------------------------------------
// The access profile

export interface HoSoTruyCap {
  role: string;
  username: string;
  permissions: string[];
  appMode: "ops" | "driver" | "marketplace";
  allowedModules: string[];
  defaultModule: string;
  assignedBookings: string[];
  activeRouteBookings: string[];
  allowedVehicleIds: string[];
  routeReadOnly: boolean;
  canOptimizeRoute: boolean;
  canOpenNavigation: boolean;
  /** Every other field of the stored profile, copied (name, tenant, vehicleId, ...). */
  [field: string]: unknown;
}

/** The fields of an order the access rules read (raw records may carry the extra viewer lists). */
export interface DonHangTruyCap {
  booking?: unknown;
  trangThai?: unknown;
  soXe?: unknown;
  bienSo?: unknown;
  driverUsername?: unknown;
  marketplaceUsername?: unknown;
  viewerUsernames?: unknown;
  allowedUsernames?: unknown;
  sharedWith?: unknown;
  [field: string]: unknown;
}

const PLACEHOLDER_PLATE_KEY = "dangdieuphoi";

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function pushUnique(target: string[], seen: Set<string>, value: string): void {
  if (value && !seen.has(value)) {
    seen.add(value);
    target.push(value);
  }
}

/**
 * Whether a user-name key is among the names of the values, read as `chuanHoaDanhSachTenDangNhap`
 * reads them (lists flattened one level, texts split at "," and ";", trimmed, lower case), without
 * building the list: this runs once per order on every build.
 */
function coTenTrongDanhSach(username: string, values: unknown[]): boolean {
  for (const value of values) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) {
      if (item === undefined || item === null) continue;
      const raw = String(item);
      if (raw === "") continue;
      if (!raw.includes(",") && !raw.includes(";")) {
        if (chuanHoaTenDangNhap(raw) === username) return true;
        continue;
      }
      if (chuanHoaDanhSachTenDangNhap(raw).includes(username)) return true;
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------
// Rights of a role

/** The kind of user a profile makes, tested in this order: the admin permission outranks any role. */
type LoaiNguoiDung = "admin" | "dispatcher" | "finance" | "driver" | "marketplace" | "other";

function loaiNguoiDung(profile: Record<string, unknown>): LoaiNguoiDung {
  const role = roleText(profile.role);
  if (list(profile.permissions).map(text).includes("admin")) return "admin";
  if (role === "super_admin" || role === "superadmin" || role === "admin") return "admin";
  if (role === "dispatcher" || role === "ops" || role === "operator") return "dispatcher";
  if (role === "finance") return "finance";
  if (role === "driver" || role === "marketplace") return role;
  return "other";
}

interface ModuleNguoiDung {
  allowedModules: string[];
  defaultModule: string;
  appMode: HoSoTruyCap["appMode"];
}

/** The modules, default module and mode of a kind of user; only a marketplace user's depend on orders. */
function moduleNguoiDung(
  kind: LoaiNguoiDung,
  profile: Record<string, unknown>,
  hasActiveRoute: boolean,
): ModuleNguoiDung {
  const ownDefault = text(profile.defaultModule);
  switch (kind) {
    case "admin":
      return {
        allowedModules: [...QUORVANTA_FULL_MODULES],
        defaultModule: ownDefault || "tongquan",
        appMode: "ops",
      };
    case "dispatcher":
      return {
        allowedModules: [...QUORVANTA_DISPATCH_MODULES],
        defaultModule: ownDefault || "tongquan",
        appMode: "ops",
      };
    case "finance":
      return { allowedModules: [...QUORVANTA_FINANCE_MODULES], defaultModule: "taichinh", appMode: "ops" };
    case "driver":
      return {
        allowedModules: [...QUORVANTA_DRIVER_VISIBLE_MODULES],
        defaultModule: ownDefault || "lotrinh",
        appMode: "driver",
      };
    case "marketplace":
      return hasActiveRoute
        ? { allowedModules: ["ghep", "lotrinh"], defaultModule: "lotrinh", appMode: "marketplace" }
        : {
            allowedModules: [...QUORVANTA_MARKETPLACE_MODULES],
            defaultModule: ownDefault || "ghep",
            appMode: "marketplace",
          };
    default: {
      const own = list(profile.allowedModules).map(text);
      return {
        allowedModules: own.length > 0 ? own : [...QUORVANTA_FULL_MODULES],
        defaultModule: ownDefault || "tongquan",
        appMode: "ops",
      };
    }
  }
}

/**
 * The rights a role gives, by name. Each is decided from the profile alone (role, permissions, its
 * own module list), never from the orders: what depends on a booking is the access profile's.
 */
const QUYEN_THEO_LOAI = {
  /** every module, every right */
  "quan-tri": (kind: LoaiNguoiDung) => kind === "admin",
  /** plans and saves routes, acts for any vehicle and booking: administrators and dispatchers */
  "dieu-phoi": (kind: LoaiNguoiDung) => kind === "admin" || kind === "dispatcher",
  /** the invoices: administrators and finance staff */
  "tai-chinh": (kind: LoaiNguoiDung) => kind === "admin" || kind === "finance",
  /** reads every order of the dataset: administrators, dispatchers and finance staff */
  "xem-moi-don-hang": (kind: LoaiNguoiDung) =>
    kind === "admin" || kind === "dispatcher" || kind === "finance",
  /** writes the enterprise dataset: administrators and dispatchers */
  "ghi-du-lieu": (kind: LoaiNguoiDung) => kind === "admin" || kind === "dispatcher",
  /** prices a load on the marketplace: whoever may open its module */
  "tinh-cuoc-ghep": (kind: LoaiNguoiDung, profile: Record<string, unknown>) =>
    moduleNguoiDung(kind, profile, false).allowedModules.includes("ghep"),
  /** sends the driver phone's queued events: administrators, dispatchers and drivers */
  "dong-bo-tai-xe": (kind: LoaiNguoiDung) => kind === "admin" || kind === "dispatcher" || kind === "driver",
} satisfies Record<string, (kind: LoaiNguoiDung, profile: Record<string, unknown>) => boolean>;

/** A named right of a role (see `coQuyenVaiTro`). */
export type QuyenVaiTro = keyof typeof QUYEN_THEO_LOAI;

/** Every named right, in the table's order. */
export const CAC_QUYEN_VAI_TRO = Object.keys(QUYEN_THEO_LOAI) as QuyenVaiTro[];

function asProfile(input: unknown): Record<string, unknown> {
  return input && typeof input === "object" && !Array.isArray(input)
    ? (input as Record<string, unknown>)
    : {};
}

/**
 * Whether a stored profile (or a user record, or an access profile) holds a named right of its role.
 * Needs no order list; the same decision the access profile's modules and route rights are built on.
 */
export function coQuyenVaiTro(profileInput: unknown, quyen: QuyenVaiTro): boolean {
  const profile = asProfile(profileInput);
  return QUYEN_THEO_LOAI[quyen](loaiNguoiDung(profile), profile);
}

/**
 * The pure build of the access profile from a profile, all orders and the local e-POD store.
 * Linear in the orders.
 */
export function taoHoSoTruyCap(
  profileInput: unknown,
  orders: readonly DonHangTruyCap[] | unknown,
  kho: KhoEPODTrangThai | null = {},
): HoSoTruyCap {
  const profile = asProfile(profileInput);
  const role = roleText(profile.role);
  const permissions = list(profile.permissions).map(text);
  const username = chuanHoaTenDangNhap(profile.username);
  const allOrders = list(orders) as DonHangTruyCap[];

  const kind = loaiNguoiDung(profile);
  const seesAll = QUYEN_THEO_LOAI["xem-moi-don-hang"](kind);
  const staff = QUYEN_THEO_LOAI["dieu-phoi"](kind);

  const explicit = new Set(list(profile.assignedBookings).map(chuanHoaBooking).filter(Boolean));
  const vehicleId = text(profile.vehicleId);

  const matchesViewer = (order: DonHangTruyCap): boolean =>
    username !== "" &&
    coTenTrongDanhSach(username, [
      order.viewerUsernames,
      order.allowedUsernames,
      order.sharedWith,
      order.driverUsername,
      order.marketplaceUsername,
    ]);

  const matches = (order: DonHangTruyCap, key: string): boolean => {
    if (key && explicit.has(key)) return true;
    if (seesAll) return true;
    if (role === "driver") {
      return (
        matchesViewer(order) ||
        (vehicleId !== "" && (text(order.soXe) === vehicleId || text(order.bienSo) === vehicleId))
      );
    }
    if (role === "marketplace") {
      return (
        matchesViewer(order) ||
        (username !== "" && chuanHoaTenDangNhap(order.marketplaceUsername) === username)
      );
    }
    return matchesViewer(order);
  };

  const assignedBookings: string[] = [];
  const assignedSeen = new Set<string>();
  const activeRouteBookings: string[] = [];
  const activeSeen = new Set<string>();
  const allowedVehicleIds: string[] = [];
  const vehicleSeen = new Set<string>();
  for (const plate of list(profile.allowedVehicleIds))
    pushUnique(allowedVehicleIds, vehicleSeen, text(plate));
  for (const order of allOrders) {
    if (!order || typeof order !== "object") continue;
    const key = chuanHoaBooking(order.booking);
    if (!matches(order, key)) continue;
    pushUnique(assignedBookings, assignedSeen, key);
    if (key && laDonHangConHieuLucChoRoute(order, kho)) pushUnique(activeRouteBookings, activeSeen, key);
    // An order still waiting for a vehicle carries a placeholder plate: no vehicle to follow.
    const plate = text(order.soXe) || text(order.bienSo);
    if (chuanHoaKhoaDiaDanh(plate) !== PLACEHOLDER_PLATE_KEY)
      pushUnique(allowedVehicleIds, vehicleSeen, plate);
  }
  pushUnique(allowedVehicleIds, vehicleSeen, vehicleId);

  const { allowedModules, defaultModule, appMode } = moduleNguoiDung(
    kind,
    profile,
    activeRouteBookings.length > 0,
  );

  return {
    ...profile,
    role,
    permissions,
    username,
    appMode,
    allowedModules,
    defaultModule,
    assignedBookings,
    activeRouteBookings,
    allowedVehicleIds,
    routeReadOnly: role === "driver" || role === "marketplace",
    canOptimizeRoute: staff,
    canOpenNavigation: staff || role === "driver",
  };
}

let nguonHoSoTruyCap: () => HoSoTruyCap = () => taoHoSoTruyCap({}, [], {});

/** Installs the builder of the console's current access profile (done by shell/access-profile.ts). */
export function datNguonHoSoTruyCap(source: () => HoSoTruyCap): void {
  nguonHoSoTruyCap = source;
}

function accessOf(access?: HoSoTruyCap | null): HoSoTruyCap {
  return access && typeof access === "object" ? access : nguonHoSoTruyCap();
}

/** Role group of the access profile's role: chooses labels and texts only, never rights. */
export function layNhomVaiTroGiaoDien(access?: HoSoTruyCap | null): NhomVaiTro {
  return roleRow(accessOf(access).role).group;
}

/** Label of a module for the user's role group, else the default label, else the id itself. */
export function layNhanModuleTheoVaiTro(moduleId: string, access?: HoSoTruyCap | null): string {
  const group = layNhomVaiTroGiaoDien(access);
  const own = QUORVANTA_MODULE_LABELS[group];
  if (own && Object.hasOwn(own, moduleId)) return own[moduleId];
  const fallback = QUORVANTA_MODULE_LABELS.default;
  return Object.hasOwn(fallback, moduleId) ? fallback[moduleId] : moduleId;
}

/** The workspace name: the profile's tenant record's name, else its tenant name, else "". */
export function layTenWorkspace(access?: HoSoTruyCap | null): string {
  const value = accessOf(access);
  const tenant = value.tenant as { name?: unknown } | null | undefined;
  const name = tenant && typeof tenant === "object" ? text(tenant.name) : "";
  return name || text(value.tenantName);
}

function driverModeOn(): boolean {
  return typeof window !== "undefined" && window.QUORVANTA_DRIVER_MODE === true;
}

/** The modules visible in the current mode (driver mode keeps only the driver modules of drivers). */
export function layDanhSachModuleTheoCheDoHienTai(access?: HoSoTruyCap | null): string[] {
  const value = accessOf(access);
  const modules =
    Array.isArray(value.allowedModules) && value.allowedModules.length > 0
      ? [...value.allowedModules]
      : [...QUORVANTA_FULL_MODULES];
  if (driverModeOn() && value.appMode === "driver") {
    return [...QUORVANTA_DRIVER_VISIBLE_MODULES].filter((id) => modules.includes(id));
  }
  return modules;
}

/** Whether a module may be opened now; an empty id is always allowed (menu entries naming none). */
export function nguoiDungDuocMoModule(moduleId: unknown, access?: HoSoTruyCap | null): boolean {
  const id = text(moduleId);
  if (!id) return true;
  return layDanhSachModuleTheoCheDoHienTai(access).includes(id);
}

/** The module to show when no allowed module is open. */
export function layModuleMacDinhTheoCheDo(access?: HoSoTruyCap | null): string {
  const value = accessOf(access);
  const visible = layDanhSachModuleTheoCheDoHienTai(value);
  const preferred = driverModeOn() ? "lotrinh" : text(value.defaultModule) || "tongquan";
  if (visible.includes(preferred)) return preferred;
  return visible[0] ?? "tongquan";
}

/** One-sentence summary of the user's rights (account card tooltip). */
export function layTomTatPhanQuyenNguoiDung(access?: HoSoTruyCap | null): string {
  const value = accessOf(access);
  const n = layDanhSachModuleTheoCheDoHienTai(value).length;
  const workspace = layTenWorkspace(value);
  switch (layNhomVaiTroGiaoDien(value)) {
    case "admin":
      return workspace
        ? `Toàn quyền vận hành trong workspace ${workspace}.`
        : "Toàn quyền điều hành, cấu hình và giám sát toàn bộ hệ thống.";
    case "driver":
      return `Chỉ dùng ${n} dịch vụ tài xế được cấp cho tài khoản này.`;
    case "marketplace":
      return value.activeRouteBookings.length > 0
        ? "Chỉ dùng ghép hàng và lộ trình đang được chia sẻ."
        : "Chỉ dùng dịch vụ sàn ghép hàng của tài khoản này.";
    case "finance":
      return "Chỉ dùng khu tài chính và đối soát COD.";
    case "dispatcher":
      return "Điều phối toàn bộ lộ trình, kho bãi, chứng từ và trung tâm dịch vụ.";
    default:
      return n > 0
        ? `Đang mở ${n} dịch vụ theo quyền được cấp.`
        : "Chưa có dịch vụ nào được cấp cho tài khoản này.";
  }
}

/** Short summary for the account card's footer line. */
export function layTomTatHeaderNguoiDung(access?: HoSoTruyCap | null): string {
  const value = accessOf(access);
  const n = layDanhSachModuleTheoCheDoHienTai(value).length;
  switch (layNhomVaiTroGiaoDien(value)) {
    case "admin":
      return layTenWorkspace(value) || "Toàn quyền hệ thống";
    case "driver":
      return `${n} dịch vụ tài xế`;
    case "marketplace":
      return value.activeRouteBookings.length > 0 ? "Ghép hàng và lộ trình chia sẻ" : "Không gian sàn ghép";
    case "finance":
      return "Tài chính và COD";
    case "dispatcher":
      return "Điều phối vận hành";
    default:
      return n > 0 ? `${n} dịch vụ đang mở` : "Chưa có dịch vụ";
  }
}

const WIDE_VIEWPORT_MIN = 1441;

/**
 * Scope chips of the account card: at most 3 labels on a wide screen, 2 at 1440 px or less, then a
 * muted chip counting the rest. Labels are escaped by the template.
 */
export function taoChipPhamViNguoiDung(
  moduleIds: unknown,
  access?: HoSoTruyCap | null,
  viewportWidth: number = typeof window !== "undefined" ? window.innerWidth : WIDE_VIEWPORT_MIN,
): SafeHtml {
  const value = accessOf(access);
  const labels: string[] = [];
  const seen = new Set<string>();
  for (const id of list(moduleIds)) pushUnique(labels, seen, layNhanModuleTheoVaiTro(text(id), value));
  if (labels.length === 0)
    return html`<span class="user-access-chip user-access-chip--muted">Chưa có dịch vụ</span>`;
  const limit = viewportWidth <= 1440 ? 2 : 3;
  const chips = labels.slice(0, limit).map((label) => html`<span class="user-access-chip">${label}</span>`);
  const rest = labels.length - limit;
  if (rest > 0) chips.push(html`<span class="user-access-chip user-access-chip--muted">+${rest} mục</span>`);
  return joinHtml(chips);
}

// ---------------------------------------------------------------------------------------------------
// Filters

export interface TuyChonLocDonHang {
  routeOnly?: boolean;
  includeCompleted?: boolean;
}

// Booking sets of an access profile, built once per profile object.
const bookingSets = new WeakMap<HoSoTruyCap, { assigned: Set<string>; active: Set<string> }>();

function setsOf(access: HoSoTruyCap) {
  let sets = bookingSets.get(access);
  if (!sets) {
    sets = { assigned: new Set(access.assignedBookings), active: new Set(access.activeRouteBookings) };
    bookingSets.set(access, sets);
  }
  return sets;
}

function seesEveryBooking(access: HoSoTruyCap): boolean {
  return access.canOptimizeRoute === true || access.role === "finance";
}

/** Whether the current user may see a booking ("#BK-1" is "BK-1"; an empty booking never). */
export function nguoiDungCoTheXemBooking(
  booking: unknown,
  options: TuyChonLocDonHang = {},
  access?: HoSoTruyCap | null,
): boolean {
  const key = chuanHoaBooking(booking);
  if (!key) return false;
  const value = accessOf(access);
  if (seesEveryBooking(value)) return true;
  const sets = setsOf(value);
  if (!sets.assigned.has(key)) return false;
  if (options.routeOnly || options.includeCompleted === false) return sets.active.has(key);
  return true;
}

/** The orders the current user may see, in their order; linear in the orders. */
export function locDonHangTheoNguoiDung<T extends DonHangTruyCap>(
  orders: readonly T[] | unknown,
  options: TuyChonLocDonHang = {},
  access?: HoSoTruyCap | null,
): T[] {
  if (!Array.isArray(orders)) return [];
  const value = accessOf(access);
  const includeCompleted = options.includeCompleted !== false;
  const routeOnly = options.routeOnly === true;
  const kho = includeCompleted ? null : docKhoEPODCucBo();
  return (orders as T[]).filter(
    (order) =>
      !!order &&
      nguoiDungCoTheXemBooking(order.booking, { routeOnly, includeCompleted }, value) &&
      (includeCompleted || !laDonHangHoanTatVanHanh(order, kho)),
  );
}

/**
 * The vehicles the user may follow. An empty allowed list means no restriction, but for a driver: a
 * driver with no vehicle of their own (none assigned, or only unassigned orders) follows none.
 */
export function locXeTheoNguoiDung<T extends { bienSo?: unknown; soXe?: unknown }>(
  vehicles: readonly T[] | unknown,
  access?: HoSoTruyCap | null,
): T[] {
  if (!Array.isArray(vehicles)) return [];
  const value = accessOf(access);
  if (seesEveryBooking(value)) return [...(vehicles as T[])];
  if (value.allowedVehicleIds.length === 0) return value.role === "driver" ? [] : [...(vehicles as T[])];
  const allowed = new Set(value.allowedVehicleIds);
  return (vehicles as T[]).filter(
    (vehicle) => !!vehicle && allowed.has(text(vehicle.bienSo) || text(vehicle.soXe)),
  );
}
