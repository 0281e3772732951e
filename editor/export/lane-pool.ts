// Runs the export's lanes and hands their packets on in frame order. Each lane is granted key-frame
// groups only a short way ahead of the muxer, so no lane runs off and the packets held back stay few.
// Lanes run in worker threads; where a worker cannot start, one lane runs in the page instead.
import { groupCount, groupOfFrame, groupRange, groupWindow } from './core-pipeline-lanes';
import { ENCODE_FAILED_MESSAGE } from './core-pipeline-messages';
import { ExportError, exportCancelled } from './export-errors';
import type { FromLane, LaneDecoderConfig, LaneJob, LanePacket, LaneTimes, ToLane } from './lane-protocol';
import { laneReceiver } from './lane-receiver';

export type LaneWork = Omit<LaneJob, 'lane' | 'lanes'>;

export interface LanePoolOptions {
  work: LaneWork;
  lanes: number;
  /** Run the lanes in the page rather than in workers. */
  inPage?: boolean;
  signal?: AbortSignal | null;
  /** Receives every packet once, in frame order; the next waits until it resolves. */
  onPacket(packet: LanePacket): Promise<void>;
  /** Frames encoded so far, across lanes. */
  onEncoded?(frames: number): void;
  onLog?(message: string): void;
  /** Each lane's times once it is done. */
  onLaneTimes?(lane: number, times: LaneTimes): void;
}

/** A lane's encoder described its stream differently from the first lane's: the lanes cannot be joined. */
export class LaneMismatchError extends Error {
  constructor() {
    super('export lanes produced different stream descriptions');
    this.name = 'LaneMismatchError';
  }
}

/** A worker could not be started or loaded. */
export class LaneStartError extends Error {
  constructor(detail: string) {
    super(`export lane did not start: ${detail}`);
    this.name = 'LaneStartError';
  }
}

interface LaneEndpoint {
  send(message: ToLane): void;
  terminate(): void;
}

const CLOSE_GRACE_MS = 3000;

function workerLane(onMessage: (message: FromLane) => void, onFailure: (error: Error) => void): LaneEndpoint {
  const worker = new Worker(new URL('./lane-worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<FromLane>) => onMessage(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    onFailure(new LaneStartError(event.message || 'worker error'));
  };
  worker.onmessageerror = () => onFailure(new LaneStartError('unreadable message'));
  return {
    send: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
}

function pageLane(onMessage: (message: FromLane) => void): LaneEndpoint {
  const receiver = laneReceiver((message) => queueMicrotask(() => onMessage(message)));
  return {
    send: (message) => receiver.receive(message),
    terminate: () => receiver.cancel(),
  };
}

function sameConfig(a: LaneDecoderConfig, b: LaneDecoderConfig): boolean {
  if (a.codec !== b.codec || a.codedWidth !== b.codedWidth || a.codedHeight !== b.codedHeight) return false;
  const x = a.description ? new Uint8Array(a.description) : new Uint8Array(0);
  const y = b.description ? new Uint8Array(b.description) : new Uint8Array(0);
  return x.length === y.length && x.every((value, k) => value === y[k]);
}

export function runLanes(options: LanePoolOptions): Promise<void> {
  const { work, lanes, signal } = options;
  const fps = work.fps;
  const groups = groupCount(work.frames, fps);
  const window = groupWindow(lanes);
  const pending = new Map<number, LanePacket[]>();
  const endpoints: LaneEndpoint[] = [];
  const closedLanes = new Set<number>();
  let reference: LaneDecoderConfig | null = null;
  const checkedLanes = new Set<number>();
  let nextGroup = 0;
  let encoded = 0;
  let doneLanes = 0;
  let muxing = false;
  let finished = false;
  /**
   * The earliest frame a lane found no picture for. Lanes run ahead of each other, so the failure is
   * given only once every frame before it has come in: an earlier missing frame, found by a lane still
   * behind, is the one the creator is told of.
   */
  let missing: { frame: number; message: string } | null = null;

  return new Promise<void>((resolve, reject) => {
    let onAbort: (() => void) | null = null;
    const cleanup = (): void => {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      for (const endpoint of endpoints) endpoint.terminate();
    };
    const fail = (error: unknown, stopLanes = true): void => {
      if (finished) return;
      finished = true;
      if (!stopLanes) {
        cleanup();
        reject(error);
        return;
      }
      // Let every lane close its decoder, encoder and files before the threads go.
      for (const endpoint of endpoints) endpoint.send({ type: 'cancel' });
      const timer = setTimeout(() => {
        cleanup();
        reject(error);
      }, CLOSE_GRACE_MS);
      const waitClosed = (): void => {
        if (closedLanes.size >= endpoints.length) {
          clearTimeout(timer);
          cleanup();
          reject(error);
        } else setTimeout(waitClosed, 10);
      };
      waitClosed();
    };

    const grant = (): void => {
      const group = Math.min(groups - 1, nextGroup + window - 1);
      for (const endpoint of endpoints) endpoint.send({ type: 'grant', group });
    };

    const groupSize = (group: number): number => {
      const [start, end] = groupRange(group, work.frames, fps);
      return end - start;
    };

    /** Whether the muxer has come to the group of the missing frame: every frame before it is in. */
    const missingHere = (): boolean => missing !== null && nextGroup >= groupOfFrame(missing.frame, fps);

    const pump = async (): Promise<void> => {
      if (muxing || finished) return;
      muxing = true;
      try {
        while (!finished && nextGroup < groups && (pending.get(nextGroup)?.length ?? 0) >= groupSize(nextGroup) && !missingHere()) {
          const packets = (pending.get(nextGroup) as LanePacket[]).sort((a, b) => a.frame - b.frame);
          pending.delete(nextGroup);
          for (const packet of packets) {
            if (finished) return;
            await options.onPacket(packet);
          }
          nextGroup += 1;
          grant();
        }
        if (!finished && missingHere()) {
          fail(new ExportError((missing as { message: string }).message));
          return;
        }
        if (!finished && nextGroup >= groups && doneLanes >= endpoints.length) {
          finished = true;
          cleanup();
          resolve();
        }
      } catch (error) {
        fail(error);
      } finally {
        muxing = false;
      }
      if (!finished && nextGroup < groups && (pending.get(nextGroup)?.length ?? 0) >= groupSize(nextGroup)) void pump();
    };

    const onMessage = (lane: number, message: FromLane): void => {
      switch (message.type) {
        case 'ready':
          return;
        case 'log':
          options.onLog?.(message.message);
          return;
        case 'packet': {
          if (finished) return;
          if (!checkedLanes.has(lane)) {
            checkedLanes.add(lane);
            if (message.decoderConfig) {
              if (!reference) reference = message.decoderConfig;
              else if (!sameConfig(reference, message.decoderConfig)) {
                fail(new LaneMismatchError());
                return;
              }
            }
          }
          const packet: LanePacket = { frame: message.frame, key: message.key, data: message.data };
          // Only the very first packet of the file carries the stream's description.
          if (message.frame === 0) packet.decoderConfig = message.decoderConfig ?? reference ?? undefined;
          const group = groupOfFrame(message.frame, fps);
          const list = pending.get(group) ?? [];
          list.push(packet);
          pending.set(group, list);
          encoded += 1;
          options.onEncoded?.(encoded);
          void pump();
          return;
        }
        case 'done':
          options.onLaneTimes?.(lane, message.times);
          doneLanes += 1;
          void pump();
          return;
        case 'closed':
          closedLanes.add(lane);
          return;
        case 'error':
          closedLanes.add(lane);
          if (message.frame !== undefined && message.name === 'ExportError') {
            if (!missing || message.frame < missing.frame) missing = { frame: message.frame, message: message.message };
            void pump();
            return;
          }
          if (message.name !== 'ExportError') console.error(`export lane ${lane} failed: ${message.name}: ${message.message}`);
          fail(message.name === 'ExportError' ? new ExportError(message.message) : new ExportError(ENCODE_FAILED_MESSAGE), true);
          return;
      }
    };

    if (signal?.aborted) {
      reject(exportCancelled());
      return;
    }
    onAbort = () => fail(exportCancelled());
    signal?.addEventListener('abort', onAbort, { once: true });

    try {
      for (let lane = 0; lane < lanes; lane += 1) {
        const handler = (message: FromLane): void => onMessage(lane, message);
        const endpoint = options.inPage
          ? pageLane(handler)
          : workerLane(handler, (error) => {
              closedLanes.add(lane);
              fail(error, false);
            });
        endpoints.push(endpoint);
      }
    } catch (error) {
      fail(new LaneStartError(error instanceof Error ? error.message : String(error)), false);
      return;
    }
    endpoints.forEach((endpoint, lane) => endpoint.send({ type: 'start', job: { ...work, lane, lanes } }));
    grant();
  });
}
