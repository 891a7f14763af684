// Enterprise core: at document ready it loads the stored dataset into the live store, overrides the
// KPI tiles and fleet table with it, starts the backend telemetry poll and connects MQTT.

export function taiEnterpriseCore(): void {}
