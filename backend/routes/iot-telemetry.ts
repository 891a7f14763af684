// GET /api/iot/telemetry: the latest row per plate, scoped to the user (a driver gets only their own
// vehicles). The MQTT broker the rows come from is attached here too.

import type { FastifyInstance } from "fastify";
import { layCauHinhIotMacDinh } from "../../dataset/iot-config";
import { requireAuth } from "../auth";
import type { StandinContext } from "../context";
import { datBoSungTraLoiDuLieu } from "../dataset-answer";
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
  const ownAddress = () =>
    typeof ctx.services.diaChiCongKhai === "string" ? ctx.services.diaChiCongKhai : "";
  datBoSungTraLoiDuLieu(ctx, {
    key: ownAddress,
    apply: (data) => {
      const config = data.iot_config;
      const own = ownAddress();
      if (!own || !config || typeof config !== "object" || !laBrokerMacDinh(config.broker)) return data;
      return { ...data, iot_config: { ...config, broker: layDiaChiBrokerStandin(new URL(own).host, false) } };
    },
  });
}
