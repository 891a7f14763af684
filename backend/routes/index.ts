// Every endpoint group of the stand-in. Each module registers its own /api/ routes.

import type { FastifyInstance } from "fastify";
import type { StandinContext } from "../context";
import { registerHealthRoutes } from "./health";

export type RouteModule = (app: FastifyInstance, ctx: StandinContext) => void;

export const ROUTE_MODULES: RouteModule[] = [registerHealthRoutes];
