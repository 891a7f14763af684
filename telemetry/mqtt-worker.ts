// The Worker's script of the live MQTT link: the core bound to the MQTT library and to the Worker's
// messages. The build turns it, with the library inside, into one classic script the page starts from a
// blob (a page opened from disk can start no Worker from a file).

import { connect } from "mqtt";
import { type LenhTrang, type ThuVienMqtt, taoLoiWorkerMqtt } from "./mqtt-worker-core";

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<LenhTrang>) => void) | null;
};
const nhan = taoLoiWorkerMqtt({ connect } as unknown as ThuVienMqtt, (bao) => scope.postMessage(bao));
scope.onmessage = (event) => nhan(event.data);
