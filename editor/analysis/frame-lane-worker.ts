// A frame-reading worker: one lane of the shot detection's reading, off the page's thread.
import { readLane, type LaneRequest } from './frame-lane';
import type { FromFrameLane, ToFrameLane } from './frame-lane-protocol';

/** Frames between two progress messages: enough to keep the page's share of the work small. */
const REPORT_EVERY = 15;

let stopped = false;
const reply = (message: FromFrameLane, transfer: Transferable[] = []): void => postMessage(message, { transfer });

class Stopped extends Error {}

async function run(file: Blob, request: LaneRequest): Promise<void> {
  let frames = 0;
  const result = await readLane(file, request, {
    check: () => {
      if (stopped) throw new Stopped();
    },
    reached: (time) => {
      frames += 1;
      if (frames % REPORT_EVERY === 0) reply({ kind: 'reached', time });
    },
  });
  if (!result) return reply({ kind: 'unreadable' });
  // A frame shown at several sample times is one buffer: each buffer is handed over once.
  const buffers = new Set(result.samples.map((sample) => sample.pixels.buffer as ArrayBuffer));
  reply({ kind: 'done', result }, [...buffers]);
}

addEventListener('message', (event: MessageEvent<ToFrameLane>) => {
  const message = event.data;
  if (message.kind === 'stop') {
    stopped = true;
    return;
  }
  run(message.file, message.request).catch((error: unknown) => {
    if (error instanceof Stopped) return;
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  });
});
