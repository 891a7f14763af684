// The receiving half of the live MQTT link, run in a Worker so the page's thread only applies: the MQTT
// client with its reconnects, the payload decoding and the JSON parse. It keeps no storage and knows no
// fleet: the page gives the broker, the options and the token of each (re)connect and the topics after
// each connection, and gets the parsed messages back in batches, in arrival order.
//
// This module imports nothing: the Worker's script is this core, the MQTT library and a few lines that
// bind them to the Worker's messages (mqtt-worker.ts); the unit tests run the same core on the page's
// thread with a fake library.

/** What the page asks of the Worker. `the` is the generation of the connection it concerns. */
export type LenhTrang =
  | { loai: "ket-noi"; the: number; broker: string; options: Record<string, unknown> }
  /** The credentials for the next reconnection (none: connect without them). */
  | { loai: "token"; the: number; username?: string; password?: string }
  | { loai: "dang-ky"; the: number; topics: string[] }
  | { loai: "dung"; the: number };

/** One received message: its topic and text, and the parsed JSON or the parse error's text. */
export interface GoiNhan {
  topic: string;
  text: string;
  data?: unknown;
  loi?: string;
}

/** What the Worker tells the page about the connection of generation `the`. */
export type BaoWorker =
  | { loai: "da-ket-noi"; the: number }
  | { loai: "mat-ket-noi"; the: number }
  | { loai: "loi"; the: number; text: string }
  | { loai: "lo-tin"; the: number; goi: GoiNhan[] };

export interface ClientMqtt {
  options?: Record<string, unknown>;
  on(event: string, handler: (...args: any[]) => void): unknown;
  subscribe(topic: string, options: { qos: 0 }): unknown;
  end(force?: boolean): unknown;
}

export interface ThuVienMqtt {
  connect(url: string, options: Record<string, unknown>): ClientMqtt;
}

/** The longest a received message waits in the Worker: about one frame. */
export const CHU_KY_GUI_LO_MS = 16;

/**
 * Reads the WebSocket frames of one connection far enough to take its QoS 0 PUBLISH packets itself
 * (topic and payload, as the MQTT library would give them), so the library parses only the rest: the
 * acknowledgements and pings. A frame is taken only when it holds whole QoS 0 PUBLISH packets and no
 * packet begun in an earlier frame is still owed to the library; any other frame goes to the library
 * as it came. A packet header split across two frames leaves every later frame of the connection to
 * the library. Gives the handler of a frame: true when it took the frame.
 */
export function taoBoNhanGoiPublish(
  onPublish: (topic: string, payload: Uint8Array) => void,
): (frame: Uint8Array) => boolean {
  const decoder = new TextDecoder("utf-8");
  // Bytes of a packet the library has begun and not yet had in full.
  let owed = 0;
  let lost = false;
  return (frame) => {
    if (lost) return false;
    let at = 0;
    let onlyPublish = true;
    if (owed > 0) {
      if (owed >= frame.length) {
        owed -= frame.length;
        return false;
      }
      at = owed;
      owed = 0;
      onlyPublish = false;
    }
    const bodies: number[] = [];
    while (at < frame.length) {
      const head = frame[at];
      let size = 0;
      let factor = 1;
      let index = at + 1;
      let whole = false;
      for (let digits = 0; digits < 4 && index < frame.length; digits += 1) {
        const byte = frame[index++];
        size += (byte & 127) * factor;
        factor *= 128;
        if (!(byte & 128)) {
          whole = true;
          break;
        }
      }
      if (!whole) {
        lost = true;
        return false;
      }
      const end = index + size;
      if (end > frame.length) {
        owed = end - frame.length;
        return false;
      }
      // PUBLISH (type 3) at QoS 0 (no QoS bits), carrying at least its topic's length.
      if (head >> 4 !== 3 || (head & 6) !== 0 || size < 2) onlyPublish = false;
      else bodies.push(index, end);
      at = end;
    }
    if (!onlyPublish) return false;
    for (let i = 0; i < bodies.length; i += 2) {
      const start = bodies[i];
      const end = bodies[i + 1];
      const topicEnd = Math.min(end, start + 2 + ((frame[start] << 8) | frame[start + 1]));
      onPublish(decoder.decode(frame.subarray(start + 2, topicEnd)), frame.subarray(topicEnd, end));
    }
    return true;
  };
}

function vanBanLoi(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The core over one MQTT library; `post` carries its reports to the page. Gives the command handler. */
export function taoLoiWorkerMqtt(
  library: ThuVienMqtt,
  post: (bao: BaoWorker) => void,
): (lenh: LenhTrang) => void {
  const decoder = new TextDecoder("utf-8");
  let client: ClientMqtt | null = null;
  let the = 0;
  let lo: GoiNhan[] = [];
  let hen: ReturnType<typeof setTimeout> | null = null;

  const guiLo = () => {
    hen = null;
    if (!lo.length) return;
    const goi = lo;
    lo = [];
    post({ loai: "lo-tin", the, goi });
  };

  // A forced end, as on the page before: what the old client received and did not yet pass on is dropped.
  const dong = () => {
    if (hen) clearTimeout(hen);
    hen = null;
    lo = [];
    const old = client;
    client = null;
    try {
      old?.end(true);
    } catch {
      // an old client that fails to end is dropped anyway
    }
  };

  const ketNoi = (lenh: Extract<LenhTrang, { loai: "ket-noi" }>) => {
    dong();
    the = lenh.the;
    const generation = lenh.the;
    let created: ClientMqtt;
    try {
      created = library.connect(lenh.broker, lenh.options);
    } catch (error) {
      post({ loai: "loi", the: generation, text: vanBanLoi(error) });
      return;
    }
    client = created;
    const current = () => client === created;
    created.on("connect", () => {
      if (current()) post({ loai: "da-ket-noi", the: generation });
    });
    created.on("close", () => {
      if (current()) post({ loai: "mat-ket-noi", the: generation });
    });
    created.on("error", (error: unknown) => {
      if (current()) post({ loai: "loi", the: generation, text: vanBanLoi(error) });
    });
    created.on("message", (topic: string, payload: Uint8Array | string) => {
      if (!current()) return;
      const text = typeof payload === "string" ? payload : decoder.decode(payload);
      let item: GoiNhan;
      try {
        item = { topic, text, data: JSON.parse(text) };
      } catch (error) {
        item = { topic, text, loi: vanBanLoi(error) };
      }
      lo.push(item);
      hen ??= setTimeout(guiLo, CHU_KY_GUI_LO_MS);
    });
  };

  return (lenh) => {
    if (lenh.loai === "ket-noi") {
      ketNoi(lenh);
      return;
    }
    if (lenh.the !== the || !client) return;
    if (lenh.loai === "dung") dong();
    else if (lenh.loai === "dang-ky") for (const topic of lenh.topics) client.subscribe(topic, { qos: 0 });
    else if (client.options) {
      // read by the client when it builds its next connect packet
      client.options.username = lenh.username;
      client.options.password = lenh.password;
    }
  };
}
