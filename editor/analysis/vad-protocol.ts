// Messages between the page and a speech detection worker: one stretch of 16 kHz samples in (the
// first `leadFrames` frames only heard, to settle the detector), the speech probability of each of
// its other frames out, or a failure.

export interface VadJob {
  samples: Float32Array;
  leadFrames: number;
  modelUrl: string;
  runtimeFolder: string;
  /** The runtime's threads: one unless the page is cross-origin isolated, the cores shared among the workers. */
  threads: number;
}

export type VadReply =
  | { kind: 'progress'; done: number }
  | { kind: 'done'; probabilities: Float32Array }
  | { kind: 'failed'; message: string; fetchStatus: number | null };
