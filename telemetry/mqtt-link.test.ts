// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { phatSuKienPhien } from "../platform/session-keys";
import { REAL_DB, taoRealDbRong } from "./live-store";
import { __datThuVienMqttChoTest, ketNoiIoT } from "./mqtt-link";
import { datLaiXeTuDangKy } from "./registration";
import { layHoSoXeTongHop } from "./vehicle-profile";

// Messages with coordinates go through the real update path; these replacements keep it from
// looking up addresses over the network.
vi.mock("../dataset/reverse-geocoding", () => ({
  laTuChoiHetNganSach: () => false,
  taiDiaChiChiTietTheoToaDo: async () => null,
}));

/**
 * What a fake client records. The tests call its handlers directly to play the broker's connect,
 * close and message events.
 */
type FakeClient = {
  options: Record<string, unknown>;
  handlers: Record<string, (...args: any[]) => void>;
  subscribed: string[];
  ended: boolean;
};
const clients: FakeClient[] = [];
const last = () => clients[clients.length - 1];

beforeEach(() => {
  clients.length = 0;
  localStorage.clear();
  // Copies fresh fields into the same object, because the other modules hold a reference to
  // REAL_DB itself.
  Object.assign(REAL_DB, taoRealDbRong());
  window.QUORVANTA_SERVER_URL = "http://backend.test";
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Installing the loader also drops the link's current port, so the next connection is built over
  // this library. The Worker half then runs on the page's thread with each direction a microtask
  // later, which is why the tests wait for effects instead of reading them at once.
  __datThuVienMqttChoTest(async () => ({
    connect: (_url: string, options: Record<string, unknown>) => {
      // The options are copied once and the copy is shared with the returned client, so
      // credentials replaced between retries are visible in client.options.
      const client: FakeClient = { options: { ...options }, handlers: {}, subscribed: [], ended: false };
      clients.push(client);
      return {
        options: client.options,
        on: (event: string, handler: () => void) => {
          client.handlers[event] = handler;
        },
        subscribe: (topic: string) => client.subscribed.push(topic),
        end: () => {
          client.ended = true;
        },
      };
    },
  }));
});

const config = { broker: "ws://backend.test/mqtt", topic_prefix: "quorvanta/xe/" };
/**
 * Matches calls whose first argument is exactly the given text and joins the remaining arguments,
 * here topic and message text.
 */
const logLines = (first: string) =>
  vi
    .mocked(console.log)
    .mock.calls.filter(([text]) => text === first)
    .map((call) => call.slice(1).join(" "));

async function connect(configuration: Record<string, unknown> = config): Promise<FakeClient> {
  await ketNoiIoT(configuration);
  // ketNoiIoT resolves once the connect command is queued; the client itself appears a little
  // later.
  await vi.waitFor(() => expect(clients.length).toBeGreaterThan(0));
  return last();
}

/** Delivers messages to the newest client and waits until the page has written each one's "⚡ IN:" line. */
async function receive(...messages: [string, unknown][]): Promise<void> {
  // Lines of earlier deliveries stay in the mock, so the wait counts from here.
  const before = logLines("⚡ IN:").length;
  for (const [topic, message] of messages) {
    // A string goes out unchanged, which lets a test send text that is not JSON.
    last().handlers.message(topic, typeof message === "string" ? message : JSON.stringify(message));
  }
  // The page writes the line even for a message it then drops, and handles the message in the same
  // synchronous call, so its effects on the store are in place once the last line is seen.
  await vi.waitFor(() => expect(logLines("⚡ IN:").length).toBe(before + messages.length));
}

describe("MQTT link to the backend's broker", () => {
  it("keeps retrying after a refusal and presents the token of the moment on each retry", async () => {
    const client = await connect();
    expect(client.options).toMatchObject({ reconnectPeriod: 1000, reconnectOnConnackError: true });
    expect(client.options.password).toBeUndefined();
    localStorage.setItem("quor_token", "tok-1");
    // A close makes the page read the token again and send it to the Worker half before the retry.
    client.handlers.close();
    await vi.waitFor(() =>
      expect(client.options).toMatchObject({ username: "quorvanta-session", password: "tok-1" }),
    );
    localStorage.removeItem("quor_token");
    client.handlers.close();
    // Signing out must remove the old password, not leave it for the next retry.
    await vi.waitFor(() => expect(client.options.password).toBeUndefined());
  });

  it("sends no credentials to a broker that is not the backend's", async () => {
    localStorage.setItem("quor_token", "tok-1");
    // The host differs from the backend's, so the stored token must not be presented.
    const client = await connect({ ...config, broker: "ws://public.example/mqtt" });
    client.handlers.close();
    // Nothing observable should happen, so a short fixed wait gives a wrong update time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(client.options.username).toBeUndefined();
    expect(client.options.password).toBeUndefined();
  });

  it("reconnects at once with the new token when the session changes, and not for the same token", async () => {
    await connect();
    // The token is stored before the event, because the listener compares the stored token with
    // the one last presented.
    localStorage.setItem("quor_token", "tok-2");
    phatSuKienPhien({ source: "bridge-login" });
    await vi.waitFor(() => expect(clients).toHaveLength(2));
    expect(clients[0].ended).toBe(true);
    expect(clients[1].options.password).toBe("tok-2");
    // The token is still tok-2, so the listener returns early and no third client is made.
    phatSuKienPhien({ source: "server-context-sync" });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(clients).toHaveLength(2);
  });

  it("subscribes on every connection, tells `connected`, and an ended handle takes no more messages", async () => {
    REAL_DB.xe = [{ bienSo: "A" }];
    const client = await connect();
    const handle = REAL_DB.iotClient!;
    // Three prefixes, each with a wildcard and a topic for plate A, make 6 subscriptions per
    // connection: 6 after the first round, 12 after the second.
    for (const round of [1, 2]) {
      client.handlers.connect();
      await vi.waitFor(() => expect(client.subscribed).toHaveLength(6 * round));
      expect(handle.connected).toBe(true);
      client.handlers.close();
      await vi.waitFor(() => expect(handle.connected).toBe(false));
    }
    const subscribeLines = vi
      .mocked(console.log)
      .mock.calls.map(([text]) => String(text))
      .filter((text) => text.startsWith(">>> [IOT] Subscribe: "));
    // The fixed text before the topic is 21 characters long; what remains must equal the client's
    // subscriptions, in order.
    expect(subscribeLines.map((text) => text.slice(21))).toEqual(client.subscribed);
    handle.end(true);
    await vi.waitFor(() => expect(client.ended).toBe(true));
    // Ending the handle clears the current connection at once, so this late message must leave
    // neither a console line nor a record.
    client.handlers.message("quorvanta/xe/A", JSON.stringify({ spd: 9 }));
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(logLines("⚡ IN:")).toEqual([]);
    expect(REAL_DB.cacheXe.A).toBeUndefined();
  });
});

describe("messages from the Worker half", () => {
  // Runs after the outer hook, which has just reset active to false.
  beforeEach(async () => {
    REAL_DB.active = true;
    datLaiXeTuDangKy();
    await connect({ ...config, broker: "ws://public.example/mqtt" });
  });

  it("applies a batch one message at a time, in arrival order, each right after its ⚡ IN: line", async () => {
    // What the record holds once the line's own microtasks have run, per line.
    const seen: unknown[] = [];
    // The microtask is queued while the line is written, so it runs after that message is applied
    // and before the next one. The mock still records the call, which receive depends on.
    vi.mocked(console.log).mockImplementation((first: unknown) => {
      if (first === "⚡ IN:") queueMicrotask(() => seen.push(REAL_DB.cacheXe.A?.spd));
    });
    await receive(
      ["quorvanta/xe/A", { spd: 1 }],
      ["quorvanta/xe/A", { spd: 2 }],
      ["quorvanta/xe/A", "not json"],
      ["quorvanta/xe/A", { spd: 3 }],
    );
    // The third value repeats 2 because the unparsable message leaves the record as it was and
    // does not stop the batch.
    expect(seen).toEqual([1, 2, 2, 3]);
    expect(vi.mocked(console.error).mock.calls.map(([text]) => text)).toEqual([
      ">>> [IOT] Bỏ qua gói MQTT lỗi:",
    ]);
    // A parse failure reaches the page as text, and the page wraps it in a SyntaxError before
    // logging it.
    expect(vi.mocked(console.error).mock.calls[0][1]).toBeInstanceOf(SyntaxError);
  });

  // The JSON list is dropped before a plate is looked for; the other rows yield no acceptable
  // plate.
  it.each([
    ["an object plate", "quorvanta/xe/+", { vehicleId: { a: 1 }, lat: 10, lng: 106 }],
    ["a list plate", "quorvanta/xe/+", { bienSo: ["51C"], lat: 10, lng: 106 }],
    ["a topic with extra levels", "quorvanta/xe/R-4/extra", { lat: 10, lng: 106 }],
    ["a JSON list", "quorvanta/xe/R-4", [1, 2]],
  ])("%s registers no vehicle", async (_name, topic, message) => {
    await receive([topic, message]);
    expect(REAL_DB.xe).toEqual([]);
    // The cache is checked too, since a record without a listed vehicle would also be a
    // registration.
    expect(Object.keys(REAL_DB.cacheXe)).toEqual([]);
  });

  it("reads a number plate as text and a non-text address as absent", async () => {
    // The topic ends at the prefix, so the plate can only come from the numeric vehicleId.
    await receive(["quorvanta/xe/", { vehicleId: 51123, lat: 10.7, lng: 106.7, resolvedAddress: { a: 1 } }]);
    expect(REAL_DB.xe.map((vehicle) => vehicle.bienSo)).toEqual(["51123"]);
    // An object turned into text would show up as "[object Object]" in the profile.
    expect(JSON.stringify(layHoSoXeTongHop("51123"))).not.toContain("[object Object]");
  });

  it("caps the plates no dataset names, with one warning", async () => {
    // The cap is set in the store's iotConfig, not in the configuration passed to the connection.
    // Of six plates three are registered and three refused.
    REAL_DB.iotConfig = { max_auto_registered_vehicles: 3 } as never;
    await receive(
      ...Array.from({ length: 6 }, (_, i): [string, unknown] => [`quorvanta/xe/FAKE-${i}`, { spd: i }]),
    );
    expect(REAL_DB.xe).toHaveLength(3);
    expect(Object.keys(REAL_DB.cacheXe)).toHaveLength(3);
    // Three refusals must share one warning; the filter leaves out unrelated warnings.
    expect(
      vi.mocked(console.warn).mock.calls.filter(([text]) => String(text).includes("bỏ qua các biển số")),
    ).toHaveLength(1);
  });
});
