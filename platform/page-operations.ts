// The page operations that one subsystem's screens publish and another subsystem's screens call: the
// tab switch and quick opening, driver mode, the driver bar and the route controls (the shell), and the
// views of one vehicle (telemetry). A caller asks here, never importing the screen that does the work;
// that screen fills its operations when it loads (`datThaoTacTrang`). Until it has, an operation does
// nothing (a page or a test without that screen).
//
// Access profiles pass through as they are: the shell's access rules build them (`HoSoTruyCap`).

export interface ThaoTacTrang {
  /** The tab switch: opens a module after the access check and marks its menu element active. */
  chuyenTab(moduleId: string, menuElement?: Element | null, access?: unknown): void;
  /** The quick opening: a module opened as a click on its first opener of the page would. */
  moNhanhTab(moduleId: string): void;
  /** The first menu item whose label contains a text, or null. */
  timMenuTheoNhan(text: string): HTMLElement | null;
  /** Applies driver mode to the page; `forceDefaultTab` (default true) moves a user off a refused module. */
  apDungCheDoTaiXe(options?: { forceDefaultTab?: boolean }): void;
  /** Copies the driver draft (booking, vehicle) into the tracked vehicle and the pickers. */
  dongBoDraftTaiXeVaoGiaoDien(): void;
  /** Hides a menu entry the user may not open (a builder adding an entry later calls it). */
  apDungQuyenChoMucMenu(item: HTMLElement, access?: unknown): void;
  /** Refreshes the driver bar; reads everything itself. */
  capNhatBangDieuKhienTaiXe(): void;
  /** Sets the route planner's controls by the route rights (the current profile when not given). */
  capNhatTrangThaiRouteTheoQuyen(access?: unknown): void;
  /** Refreshes the fleet tracking board for a plate (resolved against the board list). */
  capNhatBangTheoDoiXe(bienSo: string | null): void;
  /** Refreshes the live route panel for a plate (resolved against the board list). */
  capNhatBangLoTrinhSong(bienSo: string | null): void;
  /** Selects a vehicle in the camera AI module. */
  chonCameraAIXe(bienSo: string): void;
  /** Opens a vehicle's profile window. */
  hienHoSoXe(bienSo: string): void;
}

const CHUA_DIEN: ThaoTacTrang = {
  chuyenTab: () => {},
  moNhanhTab: () => {},
  timMenuTheoNhan: () => null,
  apDungCheDoTaiXe: () => {},
  dongBoDraftTaiXeVaoGiaoDien: () => {},
  apDungQuyenChoMucMenu: () => {},
  capNhatBangDieuKhienTaiXe: () => {},
  capNhatTrangThaiRouteTheoQuyen: () => {},
  capNhatBangTheoDoiXe: () => {},
  capNhatBangLoTrinhSong: () => {},
  chonCameraAIXe: () => {},
  hienHoSoXe: () => {},
};

const thaoTac: ThaoTacTrang = { ...CHUA_DIEN };

/** The page operations, as their screens filled them. */
export const thaoTacTrang: Readonly<ThaoTacTrang> = thaoTac;

/** A screen hands over the operations it does (at load). */
export function datThaoTacTrang(operations: Partial<ThaoTacTrang>): void {
  Object.assign(thaoTac, operations);
}

/** The operations no screen has filled yet (the start-up's screen set fills them all). */
export function layThaoTacChuaDien(): (keyof ThaoTacTrang)[] {
  return (Object.keys(CHUA_DIEN) as (keyof ThaoTacTrang)[]).filter(
    (name) => thaoTac[name] === CHUA_DIEN[name],
  );
}
