import type { Db } from "./db";
import type { FaultSwitches } from "./faults";
import type { StandinSettings } from "./settings";

/** What every route module gets: storage, settings and the test switches. */
export interface StandinContext {
  db: Db;
  settings: StandinSettings;
  faults: FaultSwitches;
  /** Extra services route modules hang here (the broker, the telemetry store, ...). */
  services: Record<string, unknown>;
}
