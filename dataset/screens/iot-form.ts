// The IoT settings form of the data-entry centre: its controls, filling it from a configuration and
// reading it back (`layCauHinhIotTuForm`).

import { html, type SafeHtml } from "../../platform/markup";
import { layCauHinhIotMacDinh } from "../iot-config";
import type { CauHinhIot } from "../types";
import { toNumber } from "../value-readers";

type Nhom = "top" | "fuel_model" | "ai_driver_camera";

interface TruongSo {
  id: string;
  label: string;
  group: Nhom;
  field: string;
  fallback: number;
  min?: number;
  max?: number;
  step: number | string;
  placeholder: string;
}

/** The number fields, in form order after the broker and topic fields. */
export const TRUONG_SO_IOT: readonly TruongSo[] = [
  {
    id: "iotTelemetryInterval",
    label: "Chu kỳ gửi (ms)",
    group: "top",
    field: "telemetry_interval_ms",
    fallback: 1000,
    min: 1000,
    step: 500,
    placeholder: "5000",
  },
  {
    id: "iotTempThreshold",
    label: "Ngưỡng nhiệt độ (°C)",
    group: "top",
    field: "temperature_threshold_c",
    fallback: 10,
    step: 0.1,
    placeholder: "10",
  },
  {
    id: "iotHumidityThreshold",
    label: "Ngưỡng ẩm (%)",
    group: "top",
    field: "humidity_threshold_pct",
    fallback: 85,
    step: 1,
    placeholder: "85",
  },
  {
    id: "iotFuelBase",
    label: "Base Fuel (L/100km)",
    group: "fuel_model",
    field: "base_l_per_100km",
    fallback: 6,
    step: 0.1,
    placeholder: "6",
  },
  {
    id: "iotOptimalSpeed",
    label: "Tốc độ tối ưu (km/h)",
    group: "fuel_model",
    field: "optimal_speed_kmph",
    fallback: 55,
    step: 1,
    placeholder: "55",
  },
  {
    id: "iotTankCapacity",
    label: "Dung tích bình (L)",
    group: "fuel_model",
    field: "tank_capacity_l",
    fallback: 70,
    step: 1,
    placeholder: "70",
  },
  {
    id: "iotCamDrowsiness",
    label: "Ngưỡng buồn ngủ AI",
    group: "ai_driver_camera",
    field: "drowsiness_threshold",
    fallback: 0.74,
    min: 0.1,
    max: 1,
    step: 0.01,
    placeholder: "0.74",
  },
  {
    id: "iotCamEyesClosedMs",
    label: "Mắt nhắm liên tục (ms)",
    group: "ai_driver_camera",
    field: "eyes_closed_threshold_ms",
    fallback: 1600,
    min: 500,
    step: 100,
    placeholder: "1600",
  },
  {
    id: "iotCamYawnThreshold",
    label: "Ngáp liên tiếp",
    group: "ai_driver_camera",
    field: "yawn_threshold",
    fallback: 2,
    min: 1,
    step: 1,
    placeholder: "2",
  },
];

/** Every control id of the form. */
export const ID_FORM_IOT: readonly string[] = [
  "iotBroker",
  "iotTopicPrefix",
  "iotTelemetryInterval",
  "iotTempThreshold",
  "iotHumidityThreshold",
  "iotProtocol",
  "iotFuelBase",
  "iotOptimalSpeed",
  "iotTankCapacity",
  "iotCamDrowsiness",
  "iotCamEyesClosedMs",
  "iotCamYawnThreshold",
  "iotCamCabinAlarm",
];

const GIAO_THUC_MAC_DINH = "MQTT over WebSocket";

function truongSo(id: string): SafeHtml {
  const field = TRUONG_SO_IOT.find((item) => item.id === id)!;
  return html`<label class="iot-field" for="${field.id}"><span>${field.label}</span>
    <input type="number" id="${field.id}" step="${field.step}" placeholder="${field.placeholder}"${
      field.min !== undefined ? html` min="${field.min}"` : ""
    }${field.max !== undefined ? html` max="${field.max}"` : ""} /></label>`;
}

/** Markup of the form; the broker placeholder is the default broker address. */
export function taoFormCauHinhIot(): SafeHtml {
  const defaults = layCauHinhIotMacDinh();
  return html`<div class="iot-form" id="iotFormNhapLieu">
    <label class="iot-field" for="iotBroker"><span>MQTT Broker</span>
      <input type="text" id="iotBroker" placeholder="${defaults.broker}" autocomplete="off" /></label>
    <label class="iot-field" for="iotTopicPrefix"><span>Topic Prefix</span>
      <input type="text" id="iotTopicPrefix" placeholder="quorvanta/xe/" autocomplete="off" /></label>
    ${truongSo("iotTelemetryInterval")}
    ${truongSo("iotTempThreshold")}
    ${truongSo("iotHumidityThreshold")}
    <label class="iot-field" for="iotProtocol"><span>Giao thức</span>
      <input type="text" id="iotProtocol" placeholder="MQTT over WebSocket" /></label>
    ${truongSo("iotFuelBase")}
    ${truongSo("iotOptimalSpeed")}
    ${truongSo("iotTankCapacity")}
    ${truongSo("iotCamDrowsiness")}
    ${truongSo("iotCamEyesClosedMs")}
    ${truongSo("iotCamYawnThreshold")}
    <label class="iot-field" for="iotCamCabinAlarm"><span>Cảnh báo cabin</span>
      <select id="iotCamCabinAlarm">
        <option value="true">Bật còi và đèn</option>
        <option value="false">Chỉ cảnh báo về trung tâm</option>
      </select></label>
  </div>`;
}

function oNhap(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

function giaTriO(id: string): string {
  return oNhap(id)?.value ?? "";
}

function docNhom(config: CauHinhIot, group: Nhom): Record<string, unknown> {
  if (group === "top") return config as Record<string, unknown>;
  const nested = config[group];
  return nested && typeof nested === "object" ? (nested as Record<string, unknown>) : {};
}

/**
 * Fills the form from a configuration. A number that is missing or empty shows the default; 0 shows 0.
 * The cabin choice shows "false" only for a stored false.
 */
export function dienCauHinhIotVaoForm(config: CauHinhIot): void {
  const text = (value: unknown, fallback: string) =>
    value === undefined || value === null || value === "" ? fallback : String(value);
  const set = (id: string, value: string) => {
    const element = oNhap(id);
    if (element) element.value = value;
  };
  set("iotBroker", text(config.broker, ""));
  set("iotTopicPrefix", text(config.topic_prefix, ""));
  set("iotProtocol", text(config.protocol, GIAO_THUC_MAC_DINH));
  for (const field of TRUONG_SO_IOT) {
    const value = docNhom(config, field.group)[field.field];
    const shown =
      typeof value === "number" && Number.isFinite(value) ? value : toNumber(value, field.fallback);
    set(field.id, String(shown));
  }
  set("iotCamCabinAlarm", config.ai_driver_camera?.cabin_alarm_enabled === false ? "false" : "true");
}

/**
 * Reads the form into a configuration. With a base configuration (the dataset being saved), the form's
 * values are laid over it field by field, the nested fuel model and camera records included, so the
 * settings the form has no control for (speed bands, camera device type and heartbeat, legacy topic
 * prefixes) keep the base's values. Without one, the result is the form over the defaults.
 */
export function layCauHinhIotTuForm(base?: Partial<CauHinhIot>): CauHinhIot {
  const top: Record<string, unknown> = {
    broker: giaTriO("iotBroker").trim(),
    topic_prefix: giaTriO("iotTopicPrefix").trim(),
    protocol: giaTriO("iotProtocol").trim() || GIAO_THUC_MAC_DINH,
  };
  const fuel: Record<string, unknown> = {};
  const camera: Record<string, unknown> = {};
  const target = { top, fuel_model: fuel, ai_driver_camera: camera } as const;
  for (const field of TRUONG_SO_IOT) {
    target[field.group][field.field] = toNumber(giaTriO(field.id), field.fallback);
  }
  camera.cabin_alarm_enabled = giaTriO("iotCamCabinAlarm") !== "false";
  const baseRecord = (base ?? {}) as Record<string, unknown>;
  const nested = (key: string) => {
    const value = baseRecord[key];
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  };
  return layCauHinhIotMacDinh({
    ...baseRecord,
    ...top,
    fuel_model: { ...nested("fuel_model"), ...fuel },
    ai_driver_camera: { ...nested("ai_driver_camera"), ...camera },
  } as Partial<CauHinhIot>);
}
