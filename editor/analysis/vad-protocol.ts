// Messages between the page and a speech detection worker: one stretch of 16 kHz samples in, its
// speech segments (milliseconds from the stretch's start) or a failure out.

export interface VadJob {
  samples: Float32Array;
  modelUrl: string;
  runtimeFolder: string;
  /** The runtime's threads: one unless the page is cross-origin isolated, the cores shared among the workers. */
  threads: number;
  positiveSpeechThreshold: number;
  negativeSpeechThreshold: number;
  redemptionMs: number;
  preSpeechPadMs: number;
  minSpeechMs: number;
}

export type VadReply =
  | { kind: 'segment'; start: number; end: number }
  | { kind: 'done' }
  | { kind: 'failed'; message: string; fetchStatus: number | null };
