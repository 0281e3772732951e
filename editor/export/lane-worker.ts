// A lane in its own thread: starts on the first message, is granted key-frame groups as the export
// muxes earlier ones, and cleans up and reports when cancelled.
import { runLane } from './lane';
import type { FromLane, ToLane } from './lane-protocol';
import { LaneCancelled } from './lane-signals';

const scope = self as unknown as {
  postMessage(message: FromLane, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToLane>) => void) | null;
};

let granted = -1;
let cancelled = false;
const waiting: { group: number; resolve: () => void; reject: (error: Error) => void }[] = [];

function settle(): void {
  for (let k = waiting.length - 1; k >= 0; k -= 1) {
    const waiter = waiting[k] as (typeof waiting)[number];
    if (cancelled) waiter.reject(new LaneCancelled());
    else if (waiter.group <= granted) waiter.resolve();
    else continue;
    waiting.splice(k, 1);
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'grant') {
    granted = Math.max(granted, message.group);
    settle();
    return;
  }
  if (message.type === 'cancel') {
    cancelled = true;
    settle();
    return;
  }
  runLane(message.job, {
    post: (reply, transfer) => scope.postMessage(reply, transfer ?? []),
    cancelled: () => cancelled,
    waitForGroup: (group) =>
      cancelled
        ? Promise.reject(new LaneCancelled())
        : group <= granted
          ? Promise.resolve()
          : new Promise((resolve, reject) => waiting.push({ group, resolve, reject })),
  }).then(
    (times) => scope.postMessage(cancelled ? { type: 'closed' } : { type: 'done', times }),
    (error: unknown) => {
      if (cancelled) scope.postMessage({ type: 'closed' });
      else {
        const failure = error instanceof Error ? error : new Error(String(error));
        scope.postMessage({ type: 'error', name: failure.name, message: failure.message });
      }
    },
  );
};
