// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { phatSuKienPhien } from "../platform/session-keys";
import { REAL_DB, taoRealDbRong } from "./live-store";
import { __datThuVienMqttChoTest, ketNoiIoT } from "./mqtt-link";
import { datLaiXeTuDangKy } from "./registration";
import { layHoSoXeTongHop } from "./vehicle-profile";

vi.mock("../dataset/reverse-geocoding", () => ({ taiDiaChiChiTietTheoToaDo: async () => null }));

type FakeClient = { options: Record<string, unknown>; handlers: Record<string, () => void>; ended: boolean };
const clients: FakeClient[] = [];

beforeEach(() => {
  clients.length = 0;
  localStorage.clear();
  window.QUORVANTA_SERVER_URL = "http://backend.test";
  vi.spyOn(console, "log").mockImplementation(() => {});
  __datThuVienMqttChoTest(async () => ({
    connect: (_url: string, options: Record<string, unknown>) => {
      const client: FakeClient = { options: { ...options }, handlers: {}, ended: false };
      clients.push(client);
      return {
        options: client.options,
        on: (event: string, handler: () => void) => {
          client.handlers[event] = handler;
        },
        subscribe: () => {},
        end: () => {
          client.ended = true;
        },
      };
    },
  }));
});

const config = { broker: "ws://backend.test/mqtt", topic_prefix: "quorvanta/xe/" };

describe("MQTT link to the backend's broker", () => {
  it("keeps retrying after a refusal and presents the token of the moment on each retry", async () => {
    await ketNoiIoT(config);
    expect(clients[0].options).toMatchObject({ reconnectPeriod: 1000, reconnectOnConnackError: true });
    expect(clients[0].options.password).toBeUndefined();
    localStorage.setItem("quor_token", "tok-1");
    clients[0].handlers.reconnect();
    expect(clients[0].options).toMatchObject({ username: "quorvanta-session", password: "tok-1" });
  });

  it("reconnects at once with the new token when the session changes, and not for the same token", async () => {
    await ketNoiIoT(config);
    localStorage.setItem("quor_token", "tok-2");
    phatSuKienPhien({ source: "bridge-login" });
    await vi.waitFor(() => expect(clients).toHaveLength(2));
    expect(clients[0].ended).toBe(true);
    expect(clients[1].options.password).toBe("tok-2");
    phatSuKienPhien({ source: "server-context-sync" });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(clients).toHaveLength(2);
  });
});

describe("hostile messages", () => {
  async function receive(topic: string, message: unknown): Promise<void> {
    const handler = clients[clients.length - 1].handlers.message as unknown as (t: string, p: string) => void;
    handler(topic, JSON.stringify(message));
  }

  beforeEach(async () => {
    Object.assign(REAL_DB, taoRealDbRong());
    REAL_DB.active = true;
    datLaiXeTuDangKy();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    await ketNoiIoT({ ...config, broker: "ws://public.example/mqtt" });
  });

  it.each([
    ["an object plate", "quorvanta/xe/+", { vehicleId: { a: 1 }, lat: 10, lng: 106 }],
    ["a list plate", "quorvanta/xe/+", { bienSo: ["51C"], lat: 10, lng: 106 }],
    ["a topic with extra levels", "quorvanta/xe/R-4/extra", { lat: 10, lng: 106 }],
  ])("%s registers no vehicle", async (_name, topic, message) => {
    await receive(topic, message);
    expect(REAL_DB.xe).toEqual([]);
    expect(Object.keys(REAL_DB.cacheXe)).toEqual([]);
  });

  it("reads a number plate as text and a non-text address as absent", async () => {
    await receive("quorvanta/xe/", { vehicleId: 51123, lat: 10.7, lng: 106.7, resolvedAddress: { a: 1 } });
    expect(REAL_DB.xe.map((vehicle) => vehicle.bienSo)).toEqual(["51123"]);
    expect(JSON.stringify(layHoSoXeTongHop("51123"))).not.toContain("[object Object]");
  });

  it("caps the plates no dataset names, with one warning", async () => {
    REAL_DB.iotConfig = { max_auto_registered_vehicles: 3 } as never;
    for (let i = 0; i < 6; i += 1) await receive(`quorvanta/xe/FAKE-${i}`, { spd: i });
    expect(REAL_DB.xe).toHaveLength(3);
    expect(Object.keys(REAL_DB.cacheXe)).toHaveLength(3);
    expect(
      vi.mocked(console.warn).mock.calls.filter(([text]) => String(text).includes("bỏ qua các biển số")),
    ).toHaveLength(1);
  });
});
