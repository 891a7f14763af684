/*
 * Drives the Worker core with a fake MQTT library and fake timers, and the frame reader with
 * hand-built packet bytes. In the first group commands go in through `send`, broker events are
 * raised by calling the handlers the core registered on a fake, and results are read from `posts`
 * and `ended`. Those recorders and the core are rebuilt before each test, so no connection
 * generation carries over. The second group feeds each case's frames in order to one reader, then
 * compares which frames it took and which messages it passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type BaoWorker,
  CHU_KY_GUI_LO_MS,
  type LenhTrang,
  taoBoNhanGoiPublish,
  taoLoiWorkerMqtt,
} from "./mqtt-worker-core";

type Fake = { url: string; options: Record<string, unknown>; on: Record<string, (...a: any[]) => void> };

let fakes: Fake[];
let ended: Fake[];
let posts: BaoWorker[];
let send: (lenh: LenhTrang) => void;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = [];
  ended = [];
  posts = [];
  send = taoLoiWorkerMqtt(
    {
      connect(url, options) {
        // The options are copied, and the returned client exposes this same copy, so credentials
        // the core writes to `client.options` can be read back through `fakes[n].options`.
        const fake: Fake = { url, options: { ...options }, on: {} };
        fakes.push(fake);
        return {
          options: fake.options,
          on: (event: string, handler: (...a: any[]) => void) => {
            // One handler per event name is enough because the core registers each event once; a
            // second registration would replace the first.
            fake.on[event] = handler;
          },
          subscribe: () => {},
          end: () => {
            ended.push(fake);
          },
        };
      },
    },
    (bao) => posts.push(bao),
  );
});
afterEach(() => vi.useRealTimers());

const bytes = (text: string) => new TextEncoder().encode(text);
const batches = () => posts.filter((bao) => bao.loai === "lo-tin");

describe("the Worker half of the MQTT link", () => {
  it("decodes and parses each message and posts them in arrival order, one batch per window", () => {
    send({ loai: "ket-noi", the: 1, broker: "ws://b/mqtt", options: {} });
    const client = fakes[0];
    client.on.message("t/A", bytes('{"spd":1}'));
    client.on.message("t/A", bytes("{broken"));
    client.on.message("t/B", '{"spd":"2"}');
    // The first message started the 16 ms timer and the next two joined its batch, so nothing is
    // posted until the clock moves.
    expect(batches()).toEqual([]);
    vi.advanceTimersByTime(CHU_KY_GUI_LO_MS);
    // The flush has cleared the timer, so this message starts a new window and lands in a second
    // batch.
    client.on.message("t/A", bytes('{"spd":3}'));
    vi.advanceTimersByTime(CHU_KY_GUI_LO_MS);
    const [first, second] = batches() as Extract<BaoWorker, { loai: "lo-tin" }>[];
    expect(first.goi.map(({ topic, text, data }) => [topic, text, data])).toEqual([
      ["t/A", '{"spd":1}', { spd: 1 }],
      ["t/A", "{broken", undefined],
      ["t/B", '{"spd":"2"}', { spd: "2" }],
    ]);
    expect(first.goi[1].loi).toMatch(/JSON/);
    expect(second.goi.map((item) => item.data)).toEqual([{ spd: 3 }]);
    expect(batches()).toHaveLength(2);
  });

  it("ends the old client on a new connection and keeps nothing of it; commands of another generation do nothing", () => {
    send({ loai: "ket-noi", the: 1, broker: "ws://b/mqtt", options: { username: "u", password: "old" } });
    const old = fakes[0];
    old.on.message("t/A", bytes('{"spd":1}'));
    send({ loai: "ket-noi", the: 2, broker: "ws://b/mqtt", options: {} });
    expect(ended).toEqual([old]);
    // The replaced client's handlers can still fire; each checks that its own client is the
    // current one, so neither this message nor the connect is reported.
    old.on.message("t/A", bytes('{"spd":2}'));
    old.on.connect();
    // Generation 1 no longer matches the core's current 2, so this password must not reach the
    // second client's options.
    send({ loai: "token", the: 1, username: "u", password: "stale" });
    vi.advanceTimersByTime(CHU_KY_GUI_LO_MS);
    // Covers the message received before the switch too: closing the old client cleared its timer
    // and its batch.
    expect(posts).toEqual([]);
    expect(fakes[1].options.password).toBeUndefined();

    send({ loai: "token", the: 2, username: "quorvanta-session", password: "new" });
    expect(fakes[1].options).toMatchObject({ username: "quorvanta-session", password: "new" });
    fakes[1].on.connect();
    fakes[1].on.error(new Error("refused"));
    fakes[1].on.close();
    expect(posts).toEqual([
      { loai: "da-ket-noi", the: 2 },
      { loai: "loi", the: 2, text: "refused" },
      { loai: "mat-ket-noi", the: 2 },
    ]);
    // Leaves a message waiting in the batch, so that the stop command has something to drop.
    fakes[1].on.message("t/A", bytes("{}"));
    send({ loai: "dung", the: 2 });
    vi.advanceTimersByTime(CHU_KY_GUI_LO_MS);
    expect(ended).toEqual([old, fakes[1]]);
    expect(batches()).toEqual([]);
  });
});

describe("the PUBLISH frames taken past the MQTT library", () => {
  // An MQTT 3.1.1 packet: header byte, remaining length (variable-length digits), body.
  const packet = (head: number, body: number[]) => {
    const length: number[] = [];
    let n = body.length;
    do {
      // Seven bits per digit, lowest first, with the top bit set while more follow: a 305-byte
      // body gives 177 (49 + 128), then 2.
      length.push((n % 128) | (n >= 128 ? 128 : 0));
      n = Math.floor(n / 128);
    } while (n > 0);
    return [head, ...length, ...body];
  };
  const publish = (topic: string, payload: string, head = 0x30) => {
    const name = [...bytes(topic)];
    // The topic's length goes first as two bytes, high byte first: "a/1" gives 0, 3.
    return packet(head, [name.length >> 8, name.length & 255, ...name, ...bytes(payload)]);
  };
  const CONNACK = packet(0x20, [0, 0]);
  // Long enough that the packet's length needs two digits, so cutting after two bytes splits the
  // header itself.
  const big = "x".repeat(300);

  it.each([
    [
      "two whole QoS 0 messages",
      [[...publish("a/1", "{}"), ...publish("a/2", big)]],
      [true],
      ["a/1 {}", `a/2 ${big}`],
    ],
    ["a retained one", [publish("a/1", "1", 0x31)], [true], ["a/1 1"]],
    ["a connack, then a message", [CONNACK, publish("a/1", "1")], [false, true], ["a/1 1"]],
    ["a message beside a connack", [[...publish("a/1", "1"), ...CONNACK]], [false], []],
    ["a QoS 1 message", [publish("a/1", "1", 0x32)], [false], []],
    // Split: the library had the packet's start, so it gets the rest; the next whole frame is taken.
    [
      "a message over two frames",
      [publish("a/1", big).slice(0, 10), publish("a/1", big).slice(10), publish("a/2", "2")],
      [false, false, true],
      ["a/2 2"],
    ],
    [
      "a message's end with the next message",
      [
        publish("a/1", "11").slice(0, 6),
        [...publish("a/1", "11").slice(6), ...publish("a/2", "2")],
        publish("a/3", "3"),
      ],
      [false, false, true],
      ["a/3 3"],
    ],
    // A length split across frames: the library keeps the connection's frames from then on.
    [
      "a header over two frames",
      [publish("a/1", big).slice(0, 2), publish("a/1", big).slice(2), publish("a/2", "2")],
      [false, false, false],
      [],
    ],
  ])("%s", (_name, frames, taken, messages) => {
    const seen: string[] = [];
    const nhan = taoBoNhanGoiPublish((topic, payload) =>
      seen.push(`${topic} ${new TextDecoder().decode(payload)}`),
    );
    // One reader sees all the frames of a case in order, since bytes owed from one frame decide
    // what happens to the next.
    expect(frames.map((frame) => nhan(Uint8Array.from(frame)))).toEqual(taken);
    expect(seen).toEqual(messages);
  });
});
