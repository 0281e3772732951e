// Messages between the page and a frame-reading worker: one lane's file and sample times in, its
// progress and its collected samples (or why there are none) out.
import type { LaneResult } from './frame-lane';

export type ToFrameLane = { kind: 'read'; file: Blob; times: number[] } | { kind: 'stop' };

export type FromFrameLane =
  | { kind: 'reached'; time: number }
  | { kind: 'done'; result: LaneResult }
  | { kind: 'unreadable' }
  | { kind: 'failed'; message: string };
