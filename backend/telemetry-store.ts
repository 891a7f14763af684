// Latest telemetry row per plate, merged from the broker's device messages (and later the driver
// sync). Kept in memory for the life of the stand-in.

import type { StandinContext } from "./context";

export type DongTelemetry = Record<string, unknown>;

export function layKhoTelemetry(ctx: StandinContext): Map<string, DongTelemetry> {
  let store = ctx.services.telemetryStore as Map<string, DongTelemetry> | undefined;
  if (!store) {
    store = new Map();
    ctx.services.telemetryStore = store;
  }
  return store;
}

function co(message: DongTelemetry, field: string): boolean {
  return message[field] !== undefined && message[field] !== null && message[field] !== "";
}

/** Merges one device message into the plate's row and stamps its times. */
export function ghiTelemetryTuBroker(
  ctx: StandinContext,
  plate: string,
  message: DongTelemetry,
  now: Date = new Date(),
): DongTelemetry {
  const store = layKhoTelemetry(ctx);
  const stamp = now.toISOString();
  const row: DongTelemetry = { ...(store.get(plate) ?? {}), ...message, vehicleId: plate, updatedAt: stamp };
  const deviceType = String(message.deviceType ?? "").toLowerCase();
  if (co(message, "lat") || co(message, "lng") || co(message, "spd") || deviceType.includes("gps")) {
    row.lastGpsAt = stamp;
  }
  if (co(message, "driverState") || co(message, "drowsinessScore") || deviceType.includes("cam")) {
    row.lastCameraAt = stamp;
  }
  store.set(plate, row);
  return row;
}
