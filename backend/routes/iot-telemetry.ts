// GET /api/iot/telemetry: the latest row per plate, scoped to the user (a driver gets only their own
// vehicles). The MQTT broker the rows come from is attached here too.

import type { FastifyInstance } from "fastify";
import { layCauHinhIotMacDinh } from "../../dataset/iot-config";
import { requireAuth } from "../auth";
import type { StandinContext } from "../context";
import { ok } from "../envelope";
import { ganBrokerMqtt, layBienSoDuocTheoDoi, layDiaChiBrokerStandin } from "../mqtt-broker";
import { layKhoTelemetry } from "../telemetry-store";

/** Whether a dataset's broker still is the built-in default (or empty): the seeded sample's. */
function laBrokerMacDinh(broker: unknown): boolean {
  const text = String(broker ?? "").trim();
  return text === "" || text === String(layCauHinhIotMacDinh({}).broker);
}

export function registerIotTelemetryRoutes(app: FastifyInstance, ctx: StandinContext): void {
  ganBrokerMqtt(app, ctx);

  app.get("/api/iot/telemetry", { preHandler: requireAuth(ctx.db) }, async (request, reply) => {
    const plates = layBienSoDuocTheoDoi(request.user!, ctx);
    const rows = [...layKhoTelemetry(ctx).entries()]
      .filter(([plate]) => !plates || plates.has(plate))
      .map(([, row]) => row);
    return ok(reply, rows);
  });

  // The seeded dataset names the public default broker; a page reading it from this stand-in gets the
  // stand-in's own broker instead, at the stand-in's own address (its settings, never the Host header).
  app.addHook("preSerialization", async (request, _reply, payload: any) => {
    if (request.method !== "GET" || !request.url.startsWith("/api/enterprise-data")) return payload;
    const config = payload?.data?.iot_config;
    if (payload?.success !== true || !config || typeof config !== "object") return payload;
    if (!laBrokerMacDinh(config.broker)) return payload;
    const own = typeof ctx.services.diaChiCongKhai === "string" ? ctx.services.diaChiCongKhai : "";
    if (!own) return payload;
    return {
      ...payload,
      data: {
        ...payload.data,
        iot_config: { ...config, broker: layDiaChiBrokerStandin(new URL(own).host, false) },
      },
    };
  });
}
