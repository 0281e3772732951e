// Messages between the page and a frame-reading worker: one lane's file and what to read in, its
// progress and what it read (or why it read nothing) out.
import type { LaneRequest, LaneResult } from './frame-lane';

export type ToFrameLane = { kind: 'read'; file: Blob; request: LaneRequest } | { kind: 'stop' };

export type FromFrameLane =
  | { kind: 'reached'; time: number }
  | { kind: 'done'; result: LaneResult }
  | { kind: 'unreadable' }
  | { kind: 'failed'; message: string };
