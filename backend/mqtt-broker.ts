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
import { createWebSocketStream, type WebSocket, WebSocketServer } from "ws";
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

/** What one published message is, read once however many sessions it is forwarded to. */
interface GoiDaDoc {
  /** A vehicle topic (a device's telemetry). */
  vehicleTopic: boolean;
  message: Record<string, unknown> | null;
  plate: string;
  /** The plate is a vehicle of the stored dataset. */
  ofDataset: boolean;
}

/**
 * Where each whole MQTT packet ends in a run of packets (fixed header: a type byte and the remaining
 * length, 7 bits a byte, low first). An incomplete tail ends at the run's end.
 */
function layDiemCuoiGoiMqtt(data: Buffer): number[] {
  const ends: number[] = [];
  let start = 0;
  while (start < data.length) {
    let length = 0;
    let shift = 0;
    let at = start + 1;
    for (; at < data.length && at < start + 5; at += 1) {
      length += (data[at] & 0x7f) * 2 ** shift;
      shift += 7;
      if ((data[at] & 0x80) === 0) break;
    }
    const end = at + 1 + length;
    if (at >= data.length || end > data.length) break;
    ends.push(end);
    start = end;
  }
  if (start < data.length) ends.push(data.length);
  return ends;
}

/**
 * Writes each MQTT packet as one WebSocket frame. The packet writer corks the stream and writes a
 * packet's parts (header, length, topic, payload) separately; without `_writev` each part would go out
 * as a frame of its own, and the receiving page would run a task per frame. The frames of one turn of
 * the event loop leave in one socket write: the broker sends each delivery from a task of its own,
 * and a system call per frame was most of its fan-out's cost. A stream that closes sends what it
 * holds first.
 */
function ghepKhungMoiGoi(stream: Duplex, ws: WebSocket, socket: Duplex): void {
  let held = false;
  const release = () => {
    if (!held) return;
    held = false;
    socket.uncork();
  };
  const send = (data: Buffer, callback: (error?: Error | null) => void) => {
    if (!held) {
      held = true;
      socket.cork();
      setImmediate(release);
    }
    const ends = layDiemCuoiGoiMqtt(data);
    if (ends.length === 0) {
      process.nextTick(callback);
      return;
    }
    let start = 0;
    ends.forEach((end, index) => {
      ws.send(data.subarray(start, end), index === ends.length - 1 ? callback : undefined);
      start = end;
    });
  };
  const buffer = (chunk: Buffer | string, encoding: BufferEncoding) =>
    Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk, encoding);
  stream._write = (chunk, encoding, callback) => send(buffer(chunk, encoding), callback);
  stream._writev = (chunks, callback) => {
    send(Buffer.concat(chunks.map(({ chunk, encoding }) => buffer(chunk, encoding))), callback);
  };
  const destroy = stream._destroy.bind(stream);
  stream._destroy = (error, callback) => {
    release();
    destroy(error, callback);
  };
  const final = stream._final?.bind(stream);
  stream._final = (callback) => {
    release();
    if (final) final(callback);
    else callback();
  };
}

export function taoBrokerMqtt(ctx: StandinContext): Aedes {
  // Keyed on the payload buffer, which the broker's copies of one published packet share. A retained
  // message is read afresh each time it is sent: it may outlive its vehicle in the dataset.
  const daDoc = new WeakMap<object, GoiDaDoc>();
  const docMotLan = (packet: AedesPublishPacket): GoiDaDoc => {
    const payload = packet.payload as Buffer | string;
    const cacheable = typeof payload === "object" && !packet.retain;
    const kept = cacheable ? daDoc.get(payload) : undefined;
    if (kept) return kept;
    const message = docGoi(payload);
    const plate = layBienSoTuTopicIot(packet.topic, message, CAU_HINH_TOPIC) ?? "";
    const read: GoiDaDoc = {
      vehicleTopic: laTopicXe(packet.topic),
      message,
      plate,
      ofDataset: !!plate && layBienSoXeDuLieuServer(ctx).has(plate),
    };
    if (cacheable) daDoc.set(payload, read);
    return read;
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
      const read = docMotLan(packet);
      // A device's message for a plate that is no vehicle of the dataset reaches nobody.
      if (read.vehicleTopic && !read.ofDataset) return null;
      const session = phien.get(client);
      if (!session?.plates) return packet;
      if (packet.topic.startsWith("$SYS")) return null;
      return read.plate && session.plates.has(read.plate) ? packet : null;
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
    const read = docMotLan(packet);
    if (read.message && read.ofDataset) ghiTelemetryTuBroker(ctx, read.plate, read.message);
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
      ghepKhungMoiGoi(stream, ws, socket);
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
