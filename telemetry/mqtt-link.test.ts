// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { phatSuKienPhien } from "../shell/session-keys";
import { __datThuVienMqttChoTest, ketNoiIoT } from "./mqtt-link";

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
