/*
 * Pins the default IoT configuration and the rule that completes a partial one. The expected
 * values are written out here instead of being read from the module's exported defaults, so a
 * changed default fails a test. The default broker host is state of the module, shared by the
 * tests, so the last test puts it back after changing it.
 */
import { describe, expect, it } from "vitest";
import { datBrokerHostMacDinh, layBrokerMacDinh, layCauHinhIotMacDinh } from "./iot-config";

/**
 * Repeated by hand because the module does not export its own bands. Their order counts, since the
 * array comparison goes item by item.
 */
const DEFAULT_BANDS = [
  { max: 20, factor: 1.35 },
  { max: 40, factor: 1.15 },
  { max: 65, factor: 1.0 },
  { max: 80, factor: 1.12 },
  { max: 999, factor: 1.28 },
];

describe("IoT configuration defaults", () => {
  it("gives exactly the defaults for no overrides", () => {
    const config = layCauHinhIotMacDinh();
    expect(config).toEqual({
      broker: layBrokerMacDinh(),
      topic_prefix: "quorvanta/xe/",
      telemetry_interval_ms: 1000,
      temperature_threshold_c: 10,
      humidity_threshold_pct: 85,
      protocol: "MQTT over WebSocket",
      fuel_model: {
        base_l_per_100km: 6,
        optimal_speed_kmph: 55,
        tank_capacity_l: 70,
        speed_bands: DEFAULT_BANDS,
      },
      ai_driver_camera: {
        device_type: "ai-driver-cam",
        drowsiness_threshold: 0.74,
        eyes_closed_threshold_ms: 1600,
        yawn_threshold: 2,
        cabin_alarm_enabled: true,
        heartbeat_ms: 1000,
      },
    });
    // The comparison above takes the broker from the same function that builds it, so it would
    // pass for any address. This pattern checks scheme, port and path independently and leaves the
    // host open.
    expect(config.broker).toMatch(/^wss:\/\/[^/]+:8084\/mqtt$/);
  });

  // Only the fields named in the expected object are compared. Sections merge field by field, but
  // an array is one value: one given speed band replaces all five. A section that is no object,
  // such as null or "x", counts as empty and yields its defaults.
  it.each([
    [
      { temperature_threshold_c: 8, humidity_threshold_pct: 80 },
      { temperature_threshold_c: 8, humidity_threshold_pct: 80, telemetry_interval_ms: 1000 },
    ],
    [
      { fuel_model: { tank_capacity_l: 90 } },
      {
        fuel_model: {
          base_l_per_100km: 6,
          optimal_speed_kmph: 55,
          tank_capacity_l: 90,
          speed_bands: DEFAULT_BANDS,
        },
      },
    ],
    [
      { fuel_model: { speed_bands: [{ max: 999, factor: 1 }] } },
      { fuel_model: { speed_bands: [{ max: 999, factor: 1 }] } },
    ],
    [
      { ai_driver_camera: { cabin_alarm_enabled: false } },
      { ai_driver_camera: { cabin_alarm_enabled: false, drowsiness_threshold: 0.74 } },
    ],
    [{ broker: "" }, { broker: "" }],
    [{ legacy_topic_prefixes: ["esp32/gps/"] }, { legacy_topic_prefixes: ["esp32/gps/"] }],
    [
      { fuel_model: null, ai_driver_camera: "x" },
      { fuel_model: { tank_capacity_l: 70 }, ai_driver_camera: { heartbeat_ms: 1000 } },
    ],
  ])("completes %j", (overrides, expected) => {
    expect(layCauHinhIotMacDinh(overrides)).toMatchObject(expected);
  });

  it("leaves the overrides unchanged and takes the broker host from the settings", () => {
    const overrides = { fuel_model: { tank_capacity_l: 90 } };
    layCauHinhIotMacDinh(overrides);
    expect(overrides).toEqual({ fuel_model: { tank_capacity_l: 90 } });
    const before = layBrokerMacDinh();
    datBrokerHostMacDinh("mqtt.example.vn");
    expect(layCauHinhIotMacDinh().broker).toBe("wss://mqtt.example.vn:8084/mqtt");
    datBrokerHostMacDinh(new URL(before.replace("wss", "https")).hostname);
  });
});
