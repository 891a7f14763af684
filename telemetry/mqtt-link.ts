// The MQTT connection of the live fleet: MQTT over WebSocket, reconnecting every 1000 ms, subscribing
// the topic list again on every (re)connection. Every message goes through the update path.

import { DUONG_DAN_THU_VIEN, napThuVienTuTep } from "../platform/library-script";
import { layTokenDangNhap } from "../platform/request-wrapper";
import { layServerUrl } from "../platform/runtime-mode";
import { QUORVANTA_SESSION_EVENT } from "../platform/session-keys";
import { layBienSoTuTopicIot, layDanhSachTopicIot } from "./iot-topics";
import { REAL_DB } from "./live-store";
import { damBaoXeRealtimeTonTai } from "./registration";
import { capNhatViTriXe } from "./update-path";

/** User name under which the console presents its session token to the backend's own broker. */
export const MQTT_USER_PHIEN = "quorvanta-session";

type MqttModule = { connect: (url: string, options: Record<string, unknown>) => any };
let taiThuVien: () => Promise<MqttModule> = async () => {
  if (import.meta.env.PROD) return (await napThuVienTuTep(DUONG_DAN_THU_VIEN.mqtt, "mqtt")) as MqttModule;
  const module = (await import("mqtt")) as unknown as {
    default?: MqttModule;
    connect?: MqttModule["connect"];
  };
  return (module.connect ? module : module.default) as MqttModule;
};

/** Test hook: replace the MQTT library loader. */
export function __datThuVienMqttChoTest(loader: () => Promise<MqttModule>): void {
  taiThuVien = loader;
}

let theHeKetNoi = 0;
// The configuration of the current connection and the token it presented (empty without one).
let cauHinhDangDung: Record<string, any> | null = null;
let tokenDangDung = "";

/** Whether the broker is served by the backend itself (then the console shows its session). */
export function laBrokerCuaBackend(broker: string, serverUrl: string = layServerUrl()): boolean {
  if (!serverUrl) return false;
  try {
    return new URL(broker).host === new URL(serverUrl).host;
  } catch {
    return false;
  }
}

const BO_GIAI_MA = new TextDecoder("utf-8");

function xuLyTinNhan(topic: string, payload: Uint8Array | string, config: Record<string, any>): void {
  const text = typeof payload === "string" ? payload : BO_GIAI_MA.decode(payload);
  console.log("⚡ IN:", topic, text);
  try {
    const parsed = JSON.parse(text);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return;
    const plate = layBienSoTuTopicIot(topic, parsed, config);
    if (!plate) return;
    if (!damBaoXeRealtimeTonTai(plate, parsed)) return;
    capNhatViTriXe(plate, parsed);
  } catch (error) {
    console.error(">>> [IOT] Bỏ qua gói MQTT lỗi:", error);
  }
}

/** (Re)connects MQTT: the old client is ended at once, then a new one connects to the broker. */
export async function ketNoiIoT(configuration?: Record<string, any> | null): Promise<void> {
  const config = configuration ?? {
    broker: "",
    topic_prefix: "quorvanta/xe/",
    temperature_threshold_c: 10,
    telemetry_interval_ms: 1000,
  };
  const generation = ++theHeKetNoi;
  cauHinhDangDung = config;
  if (REAL_DB.iotClient) {
    try {
      REAL_DB.iotClient.end(true);
    } catch {
      // an old client that fails to end is dropped anyway
    }
    REAL_DB.iotClient = null;
  }
  const broker = String(config.broker ?? "").trim();
  let library: MqttModule | null = null;
  try {
    library = await taiThuVien();
  } catch {
    library = null;
  }
  if (generation !== theHeKetNoi) return;
  if (!library || typeof library.connect !== "function") {
    console.warn(">>> [IOT] Thu vien MQTT chua san sang.");
    return;
  }
  if (!broker) {
    console.log(">>> [IOT] Chua co broker MQTT cau hinh. Runtime se doi telemetry tu server/API.");
    return;
  }
  console.log(`>>> [IOT] Connecting to: ${broker}`);
  // The client goes on reconnecting every 1000 ms for the page's life, a refused connection included
  // (a page opened before sign-in is refused by the backend's broker until it has a session).
  const options: Record<string, unknown> = {
    connectTimeout: 5000,
    reconnectPeriod: 1000,
    reconnectOnConnackError: true,
    clean: true,
  };
  const ownBroker = laBrokerCuaBackend(broker);
  const token = ownBroker ? layTokenDangNhap() : "";
  tokenDangDung = token;
  if (token) {
    options.username = MQTT_USER_PHIEN;
    options.password = token;
  }
  const client = library.connect(broker, options);
  // Every reconnection presents the session token of that moment.
  client.on("reconnect", () => {
    if (!ownBroker || !client.options) return;
    const current = layTokenDangNhap();
    tokenDangDung = current;
    client.options.username = current ? MQTT_USER_PHIEN : undefined;
    client.options.password = current || undefined;
  });
  REAL_DB.iotClient = client;
  client.on("connect", () => {
    console.log(">>> [IOT] Connected!");
    for (const topic of layDanhSachTopicIot(config)) {
      console.log(`>>> [IOT] Subscribe: ${topic}`);
      client.subscribe(topic, { qos: 0 });
    }
  });
  client.on("error", (error: Error) =>
    console.warn(">>> [IOT] MQTT error:", error?.message ?? String(error)),
  );
  client.on("message", (topic: string, payload: Uint8Array) => xuLyTinNhan(topic, payload, config));
}

/** Ends the connection, if any, and forgets its configuration: the session it served has ended. */
export function ngatKetNoiIoT(): void {
  theHeKetNoi += 1;
  cauHinhDangDung = null;
  tokenDangDung = "";
  if (!REAL_DB.iotClient) return;
  try {
    REAL_DB.iotClient.end(true);
  } catch {
    // an old client that fails to end is dropped anyway
  }
  REAL_DB.iotClient = null;
}

/**
 * A new session token (sign-in, account switch, expiry) reconnects the backend's broker at once with
 * it, instead of waiting for the next retry or keeping a connection of the previous account.
 */
export function ketNoiLaiKhiDoiPhien(): void {
  const config = cauHinhDangDung;
  if (!config) return;
  const broker = String(config.broker ?? "").trim();
  if (!broker || !laBrokerCuaBackend(broker)) return;
  if (layTokenDangNhap() === tokenDangDung) return;
  console.log(">>> [IOT] Phiên đăng nhập đổi: kết nối lại MQTT với phiên mới.");
  void ketNoiIoT(config);
}

if (typeof window !== "undefined") {
  window.addEventListener(QUORVANTA_SESSION_EVENT, () => ketNoiLaiKhiDoiPhien());
}
