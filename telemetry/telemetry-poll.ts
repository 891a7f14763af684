// Backend telemetry poll: GET /api/iot/telemetry at an interval derived from the IoT configuration;
// only rows that changed since the last applied one of their plate go through the update path.

import { goiApiBackend } from "../platform/backend-api";
import { layServerUrl } from "../platform/runtime-mode";
import { REAL_DB } from "./live-store";
import {
  khoangCachTin,
  laDongPollCuHon,
  laDongPollDaCo,
  layChuKyDongBoTelemetry,
  taoChuKyTelemetry,
} from "./poll-rules";
import { damBaoXeRealtimeTonTai } from "./registration";
import { vanBan } from "./telemetry-values";
import { capNhatViTriXe } from "./update-path";

const THOI_GIAN_CHO_MS = 10000;

export { layChuKyDongBoTelemetry, taoChuKyTelemetry };

let soLuotPoll = 0;
let soLuotDaApDung = 0;

/**
 * One poll. Polls are numbered: an answer that arrives after a newer poll's answer has been applied is
 * dropped. A row that fails is logged and the next rows still apply.
 */
export async function dongBoTelemetryTuServer(
  options: { quiet?: boolean; force?: boolean } = {},
): Promise<number | undefined> {
  const quiet = options.quiet ?? true;
  const force = options.force ?? false;
  if (!layServerUrl()) return undefined;
  const turn = ++soLuotPoll;
  try {
    const reply = await goiApiBackend("iot/telemetry", { cache: "no-store", timeoutMs: THOI_GIAN_CHO_MS });
    const body = reply.body;
    if (!reply.ok || body.success !== true) {
      throw new Error(body.message || "Không lấy được telemetry từ server");
    }
    if (turn < soLuotDaApDung) return 0;
    soLuotDaApDung = turn;
    const rows: unknown[] = Array.isArray(body.data) ? body.data : [];
    const interval = khoangCachTin(REAL_DB.iotConfig);
    let applied = 0;
    for (const item of rows) {
      if (!item || typeof item !== "object" || Array.isArray(item)) continue;
      const row = item as Record<string, unknown>;
      const plate = vanBan(row.vehicleId) || vanBan(row.bienSo) || vanBan(row.soXe);
      if (!plate) continue;
      try {
        // A row holding the message MQTT already brought is not applied (the usual case of a live
        // fleet, checked first), nor one unchanged since the last applied, nor one older than what
        // the vehicle already shows (a newer MQTT message).
        const live = REAL_DB.cacheXe[plate];
        if (!force && laDongPollDaCo(row, live, interval)) continue;
        const signature = taoChuKyTelemetry(row);
        if (!force && REAL_DB.serverTelemetrySignatures[plate] === signature) continue;
        if (laDongPollCuHon(row, live)) continue;
        if (!damBaoXeRealtimeTonTai(plate, row)) continue;
        capNhatViTriXe(plate, { ...row, vehicleId: plate, source: vanBan(row.source) || "server-telemetry" });
        REAL_DB.serverTelemetrySignatures[plate] = signature;
        applied += 1;
      } catch (error) {
        console.error(`>>> [IOT] Bỏ qua dòng telemetry của ${plate}:`, error);
      }
    }
    return applied;
  } catch (error) {
    if (!quiet)
      console.warn(">>> [IOT] Không đồng bộ được telemetry từ server:", (error as Error)?.message ?? error);
    return undefined;
  }
}

/** Stops the running poll. */
export function dungDongBoTelemetryTuServer(): void {
  if (REAL_DB.telemetryPoller) clearInterval(REAL_DB.telemetryPoller);
  REAL_DB.telemetryPoller = null;
}

/** (Re)starts the poll: one forced poll now, then a quiet poll at the interval. */
export function batDongBoTelemetryTuServer(config: Record<string, any> = REAL_DB.iotConfig): void {
  dungDongBoTelemetryTuServer();
  if (!layServerUrl()) return;
  dongBoTelemetryTuServer({ quiet: true, force: true });
  REAL_DB.telemetryPoller = setInterval(
    () => dongBoTelemetryTuServer({ quiet: true, force: false }),
    layChuKyDongBoTelemetry(config),
  );
}
