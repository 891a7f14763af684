// Settings of the browser tests' stand-in (test-only passwords, never used outside tests).
import { type StandinSettings, settingsRong } from "../backend/settings";

/** Device credentials of the test broker (the tests publish telemetry as a vehicle device). */
export const E2E_MQTT_DEVICE = { username: "e2e-device", password: "e2e-device-test-only" };

export const E2E_SETTINGS: StandinSettings = { ...settingsRong(), mqttDevices: [E2E_MQTT_DEVICE] };
export const E2E_PAGE_SETTINGS: Record<string, unknown> = {};
