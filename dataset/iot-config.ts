// IoT configuration defaults and the rule that completes any partial configuration.

import type { CauHinhCameraAI, CauHinhIot, DaiTocDo, MoHinhNhienLieu } from "./types";

/** Host of the public MQTT broker used when a dataset names none of its own (a setting). */
let brokerHostMacDinh = "broker.emqx.io";

/** Sets the default broker's host from the page settings; an empty host keeps the current one. */
export function datBrokerHostMacDinh(host: string): void {
  const trimmed = String(host ?? "").trim();
  if (trimmed) brokerHostMacDinh = trimmed;
}

/** The default broker address: WebSocket with TLS, port 8084, path "/mqtt". */
export function layBrokerMacDinh(): string {
  return `wss://${brokerHostMacDinh}:8084/mqtt`;
}

const DEFAULT_SPEED_BANDS: readonly Readonly<DaiTocDo>[] = [
  { max: 20, factor: 1.35 },
  { max: 40, factor: 1.15 },
  { max: 65, factor: 1.0 },
  { max: 80, factor: 1.12 },
  { max: 999, factor: 1.28 },
];

/** Defaults of the fuel model without its speed bands (the enterprise core completes with these too). */
export const MO_HINH_NHIEN_LIEU_CO_BAN: Readonly<
  Pick<MoHinhNhienLieu, "base_l_per_100km" | "optimal_speed_kmph" | "tank_capacity_l">
> = Object.freeze({
  base_l_per_100km: 6,
  optimal_speed_kmph: 55,
  tank_capacity_l: 70,
});

/** Defaults of the AI driver camera (the enterprise core completes with these too). */
export const CAMERA_AI_MAC_DINH: Readonly<CauHinhCameraAI> = Object.freeze({
  device_type: "ai-driver-cam",
  drowsiness_threshold: 0.74,
  eyes_closed_threshold_ms: 1600,
  yawn_threshold: 2,
  cabin_alarm_enabled: true,
  heartbeat_ms: 1000,
});

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * The complete configuration for a partial one: every top-level field present in the overrides replaces
 * its default whatever its value, unknown fields pass through, and `fuel_model` and `ai_driver_camera`
 * are merged field by field. The overrides are not changed.
 */
export function layCauHinhIotMacDinh(overrides: unknown = {}): CauHinhIot {
  const given = asRecord(overrides);
  const fuel: MoHinhNhienLieu = {
    ...MO_HINH_NHIEN_LIEU_CO_BAN,
    speed_bands: DEFAULT_SPEED_BANDS.map((band) => ({ ...band })),
    ...asRecord(given.fuel_model),
  };
  const camera: CauHinhCameraAI = { ...CAMERA_AI_MAC_DINH, ...asRecord(given.ai_driver_camera) };
  const result = {
    broker: layBrokerMacDinh(),
    topic_prefix: "quorvanta/xe/",
    telemetry_interval_ms: 1000,
    temperature_threshold_c: 10,
    humidity_threshold_pct: 85,
    protocol: "MQTT over WebSocket",
    ...given,
  } as CauHinhIot;
  result.fuel_model = fuel;
  result.ai_driver_camera = camera;
  return result;
}
