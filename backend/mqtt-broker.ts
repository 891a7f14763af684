// The stand-in's MQTT broker over WebSocket, on the stand-in's own HTTP port under /mqtt.
//
// Unlike an open public broker it checks every peer: vehicle topics take publishes only from device
// credentials in the stand-in's configuration, and subscriptions come only from clients presenting a
// valid session token (user name "quorvanta-session", the token as password). A driver's session
// receives only the messages of their own vehicles.

import crypto from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { Aedes, type AedesPublishPacket, type Client } from "aedes";
import type { FastifyInstance } from "fastify";
import { createWebSocketStream, WebSocketServer } from "ws";
import { layBienSoTuTopicIot } from "../telemetry/iot-topics";
import { authenticate, type UserRecord } from "./auth";
import type { StandinContext } from "./context";
import { layBienSoDuocTheoDoiTheoDuLieu } from "./dataset-scope";
import { nangCapDuocPhep, tuChoiNangCap } from "./host-check";
import { layBienSoXeDuLieuServer, layDuLieuDoanhNghiepServer } from "./routes/enterprise-data";
import { ghiTelemetryTuBroker } from "./telemetry-store";

export const MQTT_PATH = "/mqtt";
export const MQTT_USER_PHIEN = "quorvanta-session";
/** Topic prefixes on which devices publish vehicle telemetry. */
export const TIEN_TO_XE = ["quorvanta/xe/", "esp32/gps/", "iotzepu/"];
const CAU_HINH_TOPIC = { topic_prefix: "quorvanta/xe/" };

export interface ThietBiMqtt {
  username: string;
  password: string;
}

interface PhienMqtt {
  kind: "device" | "console";
  user?: UserRecord;
  /** The session token a console connection signed in with (watched for revocation). */
  token?: string;
  plates?: Set<string> | null;
}

/** How often console connections are checked against their session token. */
export const CHU_KY_KIEM_TRA_PHIEN_MS = 500;

const phien = new WeakMap<Client, PhienMqtt>();

function bangNhau(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** Device credentials of the configuration (settings.mqttDevices). */
export function layThietBiMqtt(settings: Record<string, unknown>): ThietBiMqtt[] {
  const list = settings.mqttDevices;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is ThietBiMqtt =>
      !!item &&
      typeof item.username === "string" &&
      !!item.username &&
      typeof item.password === "string" &&
      !!item.password,
  );
}

/** The plates a user's session may follow (the console's access rules on the stand-in's dataset). */
export function layBienSoDuocTheoDoi(user: UserRecord, ctx: StandinContext): Set<string> | null {
  return layBienSoDuocTheoDoiTheoDuLieu(user, layDuLieuDoanhNghiepServer(ctx));
}

function loiXacThuc(): Error & { returnCode: number } {
  return Object.assign(new Error("Không được phép kết nối MQTT"), { returnCode: 5 });
}

function laTopicXe(topic: string): boolean {
  return (
    TIEN_TO_XE.some((prefix) => topic.startsWith(prefix)) && !topic.includes("+") && !topic.includes("#")
  );
}

function docGoi(payload: Buffer | string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(String(payload));
    return value && typeof value === "object" && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export function taoBrokerMqtt(ctx: StandinContext): Aedes {
  const laXeCuaDuLieu = (packet: AedesPublishPacket) => {
    const plate = layBienSoTuTopicIot(packet.topic, docGoi(packet.payload as Buffer), CAU_HINH_TOPIC);
    return !!plate && layBienSoXeDuLieuServer(ctx).has(plate);
  };
  const broker = new Aedes({
    authenticate(client, username, password, done) {
      const name = String(username ?? "");
      const secret = password ? password.toString("utf8") : "";
      if (name === MQTT_USER_PHIEN) {
        const user = authenticate(ctx.db, secret);
        // An account that must rotate its password gets no live data until it has.
        if (!user || user.mustRotatePassword === true) return done(loiXacThuc(), false);
        phien.set(client, { kind: "console", user, token: secret, plates: layBienSoDuocTheoDoi(user, ctx) });
        return done(null, true);
      }
      const device = layThietBiMqtt(ctx.settings).find(
        (item) => bangNhau(item.username, name) && bangNhau(item.password, secret),
      );
      if (!device) return done(loiXacThuc(), false);
      phien.set(client, { kind: "device" });
      return done(null, true);
    },
    authorizePublish(client, packet, callback) {
      const session = client ? phien.get(client) : undefined;
      if (!client) return callback(null);
      if (session?.kind === "device" && laTopicXe(packet.topic)) return callback(null);
      return callback(new Error("Không được phép gửi lên topic này"));
    },
    authorizeSubscribe(client, subscription, callback) {
      const session = phien.get(client);
      if (session?.kind !== "console") return callback(new Error("Không được phép đăng ký topic"), null);
      return callback(null, subscription);
    },
    authorizeForward(client, packet: AedesPublishPacket) {
      // A device's message for a plate that is no vehicle of the dataset reaches nobody.
      if (laTopicXe(packet.topic) && !laXeCuaDuLieu(packet)) return null;
      const session = phien.get(client);
      if (!session?.plates) return packet;
      if (packet.topic.startsWith("$SYS")) return null;
      const plate = layBienSoTuTopicIot(packet.topic, docGoi(packet.payload as Buffer), CAU_HINH_TOPIC);
      return plate && session.plates.has(plate) ? packet : null;
    },
  });
  // A console connection ends soon after its session token is revoked or expires (password change,
  // sign-out of every session, expiry).
  const consoleClients = new Set<Client>();
  broker.on("client", (client) => {
    if (phien.get(client)?.kind === "console") consoleClients.add(client);
  });
  broker.on("clientDisconnect", (client) => consoleClients.delete(client));
  const watch = setInterval(() => {
    for (const client of consoleClients) {
      const token = phien.get(client)?.token ?? "";
      const user = authenticate(ctx.db, token);
      if (!user || user.mustRotatePassword === true) {
        consoleClients.delete(client);
        client.close();
      }
    }
  }, CHU_KY_KIEM_TRA_PHIEN_MS);
  watch.unref?.();
  broker.on("closed", () => clearInterval(watch));
  broker.on("publish", (packet, client) => {
    if (!client || phien.get(client)?.kind !== "device") return;
    const message = docGoi(packet.payload as Buffer);
    if (!message) return;
    const plate = layBienSoTuTopicIot(packet.topic, message, CAU_HINH_TOPIC);
    if (plate && layBienSoXeDuLieuServer(ctx).has(plate)) ghiTelemetryTuBroker(ctx, plate, message);
  });
  return broker;
}

/** Attaches the broker to the stand-in's HTTP server: WebSocket upgrades on /mqtt. */
export function ganBrokerMqtt(app: FastifyInstance, ctx: StandinContext): void {
  const broker = taoBrokerMqtt(ctx);
  const wss = new WebSocketServer({ noServer: true });
  ctx.services.mqttBroker = broker;
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(request.url ?? "/", "http://standin").pathname;
    if (pathname !== MQTT_PATH) {
      socket.destroy();
      return;
    }
    // A page reached through a name this stand-in does not serve gets no broker either.
    if (!nangCapDuocPhep(ctx, request)) {
      tuChoiNangCap(socket);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on("error", () => stream.destroy());
      broker.handle(stream as never, request);
    });
  };
  app.server.on("upgrade", onUpgrade);
  app.addHook("onReady", async () => {
    await broker.listen();
  });
  // The broker's WebSocket connections end before the server waits for its connections to close
  // (it would wait for them, and they never end by themselves).
  app.addHook("preClose", async () => {
    app.server.off("upgrade", onUpgrade);
    for (const socket of wss.clients) socket.terminate();
  });
  app.addHook("onClose", async () => {
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    await new Promise<void>((resolve) => broker.close(() => resolve()));
  });
}

/** The broker address of the stand-in as a page reaching it through this request sees it. */
export function layDiaChiBrokerStandin(host: string, secure: boolean): string {
  return `${secure ? "wss" : "ws"}://${host}${MQTT_PATH}`;
}
