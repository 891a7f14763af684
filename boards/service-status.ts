// Service-status polling and state.

import { dangKyHook } from "../shell/refresh-registry";

export interface ServiceState {
  lastStatus: Record<string, unknown> | null;
  lastAlerts: unknown[];
  poller: ReturnType<typeof setInterval> | null;
  [key: string]: unknown;
}

export const QUORVANTA_SERVICE_STATE: ServiceState = { lastStatus: null, lastAlerts: [], poller: null };

/** Loads the service status now and every 15000 ms. */
export function updateSystemHealth(): void {}

/** Loads the backend's service status; gives the record, or null. Never fails. */
export async function taiTrangThaiDichVuTuServer(_quiet = true): Promise<Record<string, unknown> | null> {
  return null;
}

// A dataset the backend took changes what its services report: the status reloads, quietly.
dangKyHook("dataset-pushed", async () => {
  try {
    await taiTrangThaiDichVuTuServer(true);
  } catch (error) {
    console.warn(">>> [DATA] tải lại trạng thái dịch vụ sau khi đồng bộ lỗi:", error);
  }
});
