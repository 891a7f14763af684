// Settings of the browser tests' stand-in (test-only passwords, never used outside tests).
import { type StandinSettings, settingsRong } from "../backend/settings";
import { taoPageSettings } from "../backend/setup";

/** Device credentials of the test broker (the tests publish telemetry as a vehicle device). */
export const E2E_MQTT_DEVICE = { username: "e2e-device", password: "e2e-device-test-only" };

/** Demo-account and driver-demo passwords of the browser tests (test-only). */
export const E2E_DEMO_PASSWORDS: Record<string, string> = {
  "admin.demo": "e2e-admin-only",
  "dispatch.demo": "e2e-dispatch-only",
  "driver.hcm": "e2e-driver-hcm-only",
  "driver.central": "e2e-driver-central-only",
  "marketplace.hp": "e2e-market-hp-only",
  "marketplace.cold": "e2e-market-cold-only",
};
export const E2E_DRIVER_DEMO_PASSWORD = "e2e-driver-demo-only";

export const E2E_SETTINGS: StandinSettings = {
  ...settingsRong(),
  demoPasswords: E2E_DEMO_PASSWORDS,
  driverDemoPassword: E2E_DRIVER_DEMO_PASSWORD,
  mqttDevices: [E2E_MQTT_DEVICE],
};
/** What the tests' pages get: the same filter as the stand-in's own (the sample chips' passwords). */
export const E2E_PAGE_SETTINGS: Record<string, unknown> = taoPageSettings(E2E_SETTINGS, {
  coBackend: true,
  tat: false,
});
