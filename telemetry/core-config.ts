// The enterprise core's IoT configuration resolver. Unlike the dataset's completion rule it has no
// default broker: without a broker in the dataset or the operator's override there is no MQTT link.

import { CAMERA_AI_MAC_DINH, MO_HINH_NHIEN_LIEU_CO_BAN } from "../dataset/iot-config";
import { docKhoa } from "../platform/storage";

export const KHOA_MQTT_BROKER = "quorvanta_mqtt_broker";
export const TOPIC_PREFIX_MAC_DINH = "quorvanta/xe/";

export type CauHinhIotCore = Record<string, any> & {
  broker: string;
  topic_prefix: string;
  temperature_threshold_c: unknown;
  humidity_threshold_pct: unknown;
  telemetry_interval_ms: unknown;
  fuel_model: Record<string, any>;
  ai_driver_camera: Record<string, any>;
};

function laBanGhi(value: unknown): value is Record<string, any> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The operator's broker override: local storage "quorvanta_mqtt_broker", else the page-wide value. */
export function layBrokerGhiDe(): string {
  const stored = (docKhoa(KHOA_MQTT_BROKER) || "").trim();
  if (stored) return stored;
  const pageWide = typeof window !== "undefined" ? window.QUORVANTA_MQTT_BROKER : undefined;
  return typeof pageWide === "string" ? pageWide.trim() : "";
}

/** Resolves a partial configuration; resolving a resolved configuration gives the same one. */
export function layIotConfigDoanhNghiep(
  overrides?: Record<string, any> | null,
  brokerOverride: string = layBrokerGhiDe(),
): CauHinhIotCore {
  const input = laBanGhi(overrides) ? overrides : {};
  const ownBroker = String(input.broker ?? "").trim();
  const broker = (ownBroker || brokerOverride || "").trim();
  const topicPrefix = String(input.topic_prefix ?? "").trim() || TOPIC_PREFIX_MAC_DINH;
  return {
    temperature_threshold_c: 10,
    humidity_threshold_pct: 85,
    telemetry_interval_ms: 1000,
    ...input,
    broker,
    topic_prefix: topicPrefix,
    fuel_model: {
      ...MO_HINH_NHIEN_LIEU_CO_BAN,
      ...(laBanGhi(input.fuel_model) ? input.fuel_model : {}),
    },
    ai_driver_camera: {
      ...CAMERA_AI_MAC_DINH,
      ...(laBanGhi(input.ai_driver_camera) ? input.ai_driver_camera : {}),
    },
  };
}
