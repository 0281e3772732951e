// A sound-decoding worker: one stretch of the file's sound, off the page's thread.
import { decodeStretch, type AudioStretch } from './audio-lane';

export interface AudioLaneJob {
  file: Blob;
  stretch: AudioStretch;
  rate: number;
}

export type AudioLaneReply = { kind: 'done'; samples: Float32Array } | { kind: 'failed'; message: string };

addEventListener('message', (event: MessageEvent<AudioLaneJob>) => {
  const { file, stretch, rate } = event.data;
  decodeStretch(file, stretch, rate).then(
    (samples) => {
      // A stretch cut short is a view: hand over a buffer of its own length.
      const own = samples.byteLength === samples.buffer.byteLength ? samples : samples.slice();
      postMessage({ kind: 'done', samples: own } satisfies AudioLaneReply, { transfer: [own.buffer] });
    },
    (error: unknown) => postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies AudioLaneReply),
  );
});
