// A lane in its own thread: starts on the first message, is granted key-frame groups as the export
// muxes earlier ones, and cleans up and reports when cancelled.
import type { FromLane, ToLane } from './lane-protocol';
import { laneReceiver } from './lane-receiver';

const scope = self as unknown as {
  postMessage(message: FromLane, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToLane>) => void) | null;
};

const receiver = laneReceiver((reply, transfer) => scope.postMessage(reply, transfer ?? []));

scope.onmessage = (event) => receiver.receive(event.data);
