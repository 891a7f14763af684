// Every endpoint group of the stand-in. Each module registers its own /api/ routes.

import type { FastifyInstance } from "fastify";
import type { StandinContext } from "../context";
import { registerAuthRoutes } from "./auth";
import { registerChatRoutes } from "./chat";
import { registerEnterpriseDataRoutes } from "./enterprise-data";
import { registerHealthRoutes } from "./health";
import { registerIotTelemetryRoutes } from "./iot-telemetry";
import { registerLocationRoutes } from "./location";
import { registerPasswordRoutes } from "./password";
import { registerServiceRoutes } from "./services";

export type RouteModule = (app: FastifyInstance, ctx: StandinContext) => void;

export const ROUTE_MODULES: RouteModule[] = [
  registerHealthRoutes,
  registerAuthRoutes,
  registerEnterpriseDataRoutes,
  registerIotTelemetryRoutes,
  registerLocationRoutes,
  registerPasswordRoutes,
  registerChatRoutes,
  registerServiceRoutes,
];
