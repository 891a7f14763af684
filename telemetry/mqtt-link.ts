// The MQTT connection of the live fleet: MQTT over WebSocket, reconnecting every 1000 ms, subscribing
// the topic list again on every (re)connection. The client, the decoding and the JSON parse run in a
// Worker (mqtt-worker-core.ts); this page-side half holds what needs the page: the token of each
// (re)connect, the topic list from the live store, the console lines, and the update path, which takes
// every message of a batch one at a time, in arrival order.

import { DUONG_DAN_THU_VIEN, napThuVienTuTep } from "../platform/library-script";
import { layTokenDangNhap } from "../platform/request-wrapper";
import { layServerUrl } from "../platform/runtime-mode";
import { QUORVANTA_SESSION_EVENT } from "../platform/session-keys";
import { layBienSoTuTopicIot, layDanhSachTopicDangKy } from "./iot-topics";
import { REAL_DB } from "./live-store";
import {
  type BaoWorker,
  type GoiNhan,
  type LenhTrang,
  type ThuVienMqtt,
  taoLoiWorkerMqtt,
} from "./mqtt-worker-core";
import { damBaoXeRealtimeTonTai } from "./registration";
import { capNhatViTriXe } from "./update-path";

/** User name under which the console presents its session token to the backend's own broker. */
export const MQTT_USER_PHIEN = "quorvanta-session";

/** The page's end of the link: commands go to the Worker, its reports come to `nhanBao`. */
interface CongWorker {
  gui(lenh: LenhTrang): void;
}
type TaoCong = (nhanBao: (bao: BaoWorker) => void) => CongWorker;

/** The Worker from the text of its script (a blob, so that a page opened from disk runs it too). */
function congTuMaNguon(source: string): TaoCong {
  return (nhanBao) => {
    const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
    const worker = new Worker(url, { name: "quorvanta-mqtt" });
    worker.onmessage = (event: MessageEvent<BaoWorker>) => nhanBao(event.data);
    worker.onerror = (event) => console.warn(">>> [IOT] MQTT error:", event.message || "Worker MQTT lỗi");
    return { gui: (lenh) => worker.postMessage(lenh) };
  };
}

/** The same core on the page's thread, over a given library; each way is a later microtask, as a Worker's. */
function congTrenTrang(library: ThuVienMqtt): TaoCong {
  return (nhanBao) => {
    const nhan = taoLoiWorkerMqtt(library, (bao) => queueMicrotask(() => nhanBao(bao)));
    return { gui: (lenh) => queueMicrotask(() => nhan(lenh)) };
  };
}

let taiThuVien: () => Promise<TaoCong> = async () => {
  const source = await napThuVienTuTep(DUONG_DAN_THU_VIEN.mqttWorker, "QUORVANTA_MQTT_WORKER");
  if (typeof source !== "string" || typeof Worker !== "function") throw new Error("Không có Worker MQTT");
  return congTuMaNguon(source);
};

/** Test hook: replace the MQTT library; the link's Worker half then runs on the page's thread over it. */
export function __datThuVienMqttChoTest(loader: () => Promise<ThuVienMqtt>): void {
  taiThuVien = async () => congTrenTrang(await loader());
  taoCong = null;
  cong = null;
}

/** One connection as the page knows it; `REAL_DB.iotClient` is its handle. */
interface KetNoi {
  the: number;
  config: Record<string, any>;
  ownBroker: boolean;
  handle: { connected: boolean; end: (force?: boolean) => void };
}

let theHeKetNoi = 0;
let taoCong: TaoCong | null = null;
let cong: CongWorker | null = null;
let ketNoiHienTai: KetNoi | null = null;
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

/** The credentials of this moment for the backend's broker; none for any other broker. */
function thongTinDangNhap(ownBroker: boolean): { username?: string; password?: string } {
  const token = ownBroker ? layTokenDangNhap() : "";
  tokenDangDung = token;
  return token ? { username: MQTT_USER_PHIEN, password: token } : {};
}

function apDungMotTin(item: GoiNhan, config: Record<string, any>): void {
  console.log("⚡ IN:", item.topic, item.text);
  try {
    if (item.loi !== undefined) throw new SyntaxError(item.loi);
    const parsed = item.data as Record<string, unknown> | null;
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return;
    const plate = layBienSoTuTopicIot(item.topic, parsed, config);
    if (!plate) return;
    if (!damBaoXeRealtimeTonTai(plate, parsed)) return;
    capNhatViTriXe(plate, parsed);
  } catch (error) {
    console.error(">>> [IOT] Bỏ qua gói MQTT lỗi:", error);
  }
}

// Each message of a batch is applied as its own event would be: the microtasks a message's handling
// queued (a reader of its "⚡ IN:" line among them) run before the next message is applied, all within
// the batch's task. A connection ended meanwhile takes no more of its batch.
async function apDungLo(ketNoi: KetNoi, goi: GoiNhan[]): Promise<void> {
  for (const item of goi) {
    if (ketNoiHienTai !== ketNoi) return;
    apDungMotTin(item, ketNoi.config);
    await Promise.resolve();
  }
}

function nhanBao(bao: BaoWorker): void {
  const ketNoi = ketNoiHienTai;
  if (!ketNoi || bao.the !== ketNoi.the) return;
  if (bao.loai === "lo-tin") {
    void apDungLo(ketNoi, bao.goi);
  } else if (bao.loai === "da-ket-noi") {
    ketNoi.handle.connected = true;
    console.log(">>> [IOT] Connected!");
    const topics = layDanhSachTopicDangKy(ketNoi.config);
    for (const topic of topics) console.log(`>>> [IOT] Subscribe: ${topic}`);
    cong?.gui({ loai: "dang-ky", the: ketNoi.the, topics });
  } else if (bao.loai === "mat-ket-noi") {
    ketNoi.handle.connected = false;
    // The client retries 1000 ms later: it presents the session token of this moment.
    if (ketNoi.ownBroker) cong?.gui({ loai: "token", the: ketNoi.the, ...thongTinDangNhap(true) });
  } else {
    console.warn(">>> [IOT] MQTT error:", bao.text);
  }
}

function ketThuc(ketNoi: KetNoi): void {
  ketNoi.handle.connected = false;
  if (ketNoiHienTai === ketNoi) ketNoiHienTai = null;
  cong?.gui({ loai: "dung", the: ketNoi.the });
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
  let create: TaoCong | null = taoCong;
  if (!create) {
    try {
      create = await taiThuVien();
    } catch {
      create = null;
    }
  }
  if (generation !== theHeKetNoi) return;
  if (!create) {
    console.warn(">>> [IOT] Thu vien MQTT chua san sang.");
    return;
  }
  if (!broker) {
    console.log(">>> [IOT] Chua co broker MQTT cau hinh. Runtime se doi telemetry tu server/API.");
    return;
  }
  if (!cong) {
    try {
      cong = create(nhanBao);
    } catch (error) {
      console.warn(">>> [IOT] Thu vien MQTT chua san sang.", error);
      return;
    }
    taoCong = create;
  }
  console.log(`>>> [IOT] Connecting to: ${broker}`);
  const ownBroker = laBrokerCuaBackend(broker);
  // The client goes on reconnecting every 1000 ms for the page's life, a refused connection included
  // (a page opened before sign-in is refused by the backend's broker until it has a session).
  const options: Record<string, unknown> = {
    connectTimeout: 5000,
    reconnectPeriod: 1000,
    reconnectOnConnackError: true,
    clean: true,
    ...thongTinDangNhap(ownBroker),
  };
  const ketNoi: KetNoi = {
    the: generation,
    config,
    ownBroker,
    handle: { connected: false, end: () => ketThuc(ketNoi) },
  };
  ketNoiHienTai = ketNoi;
  REAL_DB.iotClient = ketNoi.handle;
  cong.gui({ loai: "ket-noi", the: generation, broker, options });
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
