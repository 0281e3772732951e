// The lane's side of the lane protocol, the same in a worker thread and in the page: starts the lane
// on its first message, holds it at each key-frame group until that group is granted, and reports how
// it ended (closed when cancelled, whatever the lane itself answered).
import { runLane, type LaneIO } from './lane';
import type { ToLane } from './lane-protocol';
import { OperationCancelledError } from '../ui/core-cancelled';
import { MissingPictureError } from './export-errors';

export interface LaneReceiver {
  receive(message: ToLane): void;
  /** Cancels the lane as a "cancel" message would. */
  cancel(): void;
}

export function laneReceiver(post: LaneIO['post']): LaneReceiver {
  let granted = -1;
  let cancelled = false;
  const waiting: { group: number; resolve: () => void; reject: (error: Error) => void }[] = [];
  const settle = (): void => {
    for (let k = waiting.length - 1; k >= 0; k -= 1) {
      const waiter = waiting[k] as (typeof waiting)[number];
      if (cancelled) waiter.reject(new OperationCancelledError());
      else if (waiter.group <= granted) waiter.resolve();
      else continue;
      waiting.splice(k, 1);
    }
  };
  const cancel = (): void => {
    cancelled = true;
    settle();
  };
  return {
    cancel,
    receive(message) {
      if (message.type === 'grant') {
        granted = Math.max(granted, message.group);
        settle();
        return;
      }
      if (message.type === 'cancel') {
        cancel();
        return;
      }
      runLane(message.job, {
        post,
        cancelled: () => cancelled,
        waitForGroup: (group) =>
          cancelled
            ? Promise.reject(new OperationCancelledError())
            : group <= granted
              ? Promise.resolve()
              : new Promise((resolve, reject) => waiting.push({ group, resolve, reject })),
      }).then(
        (times) => post(cancelled ? { type: 'closed' } : { type: 'done', times }),
        (error: unknown) => {
          if (cancelled) post({ type: 'closed' });
          else {
            const failure = error instanceof Error ? error : new Error(String(error));
            post({ type: 'error', name: failure.name, message: failure.message, ...(failure instanceof MissingPictureError ? { frame: failure.frame } : {}) });
          }
        },
      );
    },
  };
}
