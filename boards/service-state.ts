// The one service-health record of the page: created empty when the scripts load, never replaced.
// Written only by the service load (service-status.ts); every other module reads it.

/** The backend's status record: groups `api`, `dataSync`, `gps`, `mqtt`, `driverCamera`, `aiChat`. */
export type TrangThaiDichVu = Record<string, unknown>;

/** A backend alert record as it arrived (`level`, `title`, `detail`, `updatedAt`, maybe `id`). */
export type CanhBaoBackend = Record<string, unknown>;

/** A service overview: backend fields as sent (and any others), or a local build. */
export interface TongQuanDichVu {
  status?: TrangThaiDichVu | null;
  alerts?: unknown;
  recommendations?: unknown;
  vehicles?: unknown;
  controlTower?: unknown;
  recentEvents?: unknown;
  summary?: unknown;
  [field: string]: unknown;
}

export interface ServiceState {
  /** The poll's repeating timer; null until the poll starts. */
  poller: ReturnType<typeof setInterval> | null;
  /** The status record of the last successful backend load. */
  lastStatus: TrangThaiDichVu | null;
  /** The failure of the last load; null after a success. */
  lastError: Error | null;
  /** When the last successful backend load was applied (ms since the epoch); null before the first. */
  lastOkAt: number | null;
  /** The backend's alerts of the last load (records only). */
  lastAlerts: CanhBaoBackend[];
  /** The overview last received or built. */
  lastOverview: TongQuanDichVu | null;
}

export const QUORVANTA_SERVICE_STATE: ServiceState = {
  poller: null,
  lastStatus: null,
  lastError: null,
  lastOkAt: null,
  lastAlerts: [],
  lastOverview: null,
};

/** A recommendation card (the control tower's shape; the overview makes others of it). */
export interface KhuyenNghiDichVu {
  id: string;
  priority: string;
  title: string;
  detail: string;
  actionLabel: string;
  actionTarget: string;
}

/** One vehicle row of a service overview. */
export interface DongXeDichVu {
  vehicleId: string;
  driverName: string;
  vehicleType: string;
  routeLabel: string;
  gpsState: "online" | "warning" | "offline";
  cameraState: "critical" | "online" | "offline";
  gpsLatencySec: number | null;
  cameraLatencySec: number | null;
  temp: number;
  fuelPct: number;
  speed: number;
  alarmActive: boolean;
  drowsy: boolean;
  lastSeen: string | null;
}

/** One recent service event. */
export interface SuKienDichVu {
  id: string;
  level: string;
  title: string;
  detail: string;
  updatedAt: string;
  vehicleId?: string;
}

/** The summary of an overview; its keys are fixed (the chat sends it to the backend as it is). */
export interface TomTatDichVu {
  healthy: boolean;
  alerts: number;
  updatedAt: string;
  vehicleCount: number;
  activeVehicles: number;
  drowsyVehicles: number;
  recommendationCount: number;
  marginGuardPct: number;
  trustGuardScore: number;
  lowTrustCount: number;
}
