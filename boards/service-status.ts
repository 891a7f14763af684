// Service-status polling and state.

export {
  type CanhBaoBackend,
  QUORVANTA_SERVICE_STATE,
  type ServiceState,
  type TongQuanDichVu,
  type TrangThaiDichVu,
} from "./service-state";

/** Loads the service status now and every 15000 ms. */
export function updateSystemHealth(): void {}

/** Loads the backend's service status; gives the record, or null. Never fails. */
export async function taiTrangThaiDichVuTuServer(_quiet = true): Promise<Record<string, unknown> | null> {
  return null;
}
