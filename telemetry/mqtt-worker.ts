// The Worker's script of the live MQTT link: the core bound to the MQTT library and to the Worker's
// messages. The build turns it, with the library inside, into one classic script the page starts from a
// blob (a page opened from disk can start no Worker from a file).

import { connect, type IClientOptions, type MqttClient } from "mqtt";
import { type LenhTrang, type ThuVienMqtt, taoBoNhanGoiPublish, taoLoiWorkerMqtt } from "./mqtt-worker-core";

// The library's client over a WebSocket of our own: each (re)connection's socket hands its QoS 0
// PUBLISH frames straight to the client's "message" handlers, past the library's stream and parser
// (the bulk of the Worker's time at thousands of messages a second); the library parses the rest.
// (MQTT 3.1.1 packets: a client of MQTT 5 gets every frame through the library.)
function connectNhanh(url: string, options: Record<string, unknown>): MqttClient {
  if (options.protocolVersion === 5) return connect(url, options as IClientOptions);
  let client: MqttClient | null = null;
  const createWebsocket = (address: string, protocols: string[]) => {
    const socket = new WebSocket(address, protocols);
    socket.binaryType = "arraybuffer";
    const nhan = taoBoNhanGoiPublish((topic, payload) =>
      client?.emit("message", topic, payload as never, {} as never),
    );
    // Added before the library's own listener, which then does not see a frame taken here.
    socket.addEventListener("message", (event) => {
      if (event.data instanceof ArrayBuffer && nhan(new Uint8Array(event.data)))
        event.stopImmediatePropagation();
    });
    return socket;
  };
  client = connect(url, { ...options, createWebsocket } as IClientOptions);
  return client;
}

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<LenhTrang>) => void) | null;
};
const nhan = taoLoiWorkerMqtt({ connect: connectNhanh } as unknown as ThuVienMqtt, (bao) =>
  scope.postMessage(bao),
);
scope.onmessage = (event) => nhan(event.data);
