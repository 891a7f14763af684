// Every endpoint group of the stand-in. Each module registers its own /api/ routes.

import type { FastifyInstance } from "fastify";
import type { StandinContext } from "../context";
import { registerAuthRoutes } from "./auth";
import { registerDriverSyncRoutes } from "./driver-sync";
import { registerEnterpriseDataRoutes } from "./enterprise-data";
import { registerEpodRoutes } from "./epod";
import { registerFinanceRoutes } from "./finance";
import { registerHealthRoutes } from "./health";
import { registerIotTelemetryRoutes } from "./iot-telemetry";
import { registerLocationRoutes } from "./location";
import { registerMapRouteRoutes } from "./map-route";
import { registerPasswordRoutes } from "./password";
import { registerRoutePlanRoutes } from "./route-plans";

/**
 * The contract of a group: it adds its routes to the app when called and returns nothing. The
 * context brings shared state such as the database; a group that needs none, like health, ignores
 * it.
 */
export type RouteModule = (app: FastifyInstance, ctx: StandinContext) => void;

/**
 * Importing a module registers nothing by itself. Its routes come into being when its function is
 * called with the app and context, so a new group needs an entry here.
 */
export const ROUTE_MODULES: RouteModule[] = [
  registerHealthRoutes,
  registerAuthRoutes,
  registerEnterpriseDataRoutes,
  registerIotTelemetryRoutes,
  registerLocationRoutes,
  registerPasswordRoutes,
  registerRoutePlanRoutes,
  registerMapRouteRoutes,
  registerFinanceRoutes,
  registerEpodRoutes,
  registerDriverSyncRoutes,
];
