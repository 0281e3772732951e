// Large byte fields that cross the bridge in pieces (see the shells' byte staging). Towards the host:
// the page announces a field's size, sends it ahead in pieces, held here until the call that uses it
// arrives and takes it whole. Towards the page: a reply's large field is held here and the page takes
// it piece by piece. Only the editor's own frames may stage: `handle` checks the sender of every
// operation, and a shell resolves stages only for a trusted sender's call. What is held is bounded:
// by the announced size, by a total over all open stages, and in time (a stage nobody touches for
// `STAGE_IDLE_MS` is dropped with its bytes).
import { randomUUID } from 'node:crypto';
import { STAGE_LIMIT_BYTES, STAGE_PIECE_BYTES, type StageOperation, type StagedBytes } from './bridge-wire.ts';
import { APP_PAGE_PREFIX } from './permissions.ts';
import { trustedSender } from './trusted-sender.ts';

/** Stages not yet used, each way: a page that reloads mid-way leaves one behind, dropped in turn. */
const OPEN_STAGES = 4;

/** The most the page's open stages may announce together. */
export const INCOMING_LIMIT_BYTES = STAGE_LIMIT_BYTES;

/**
 * A stage with no piece sent or taken for this long is dropped: the call that would use it is not
 * coming (a reloaded page, a page that only sends pieces). A piece takes seconds at worst.
 */
export const STAGE_IDLE_MS = 30_000;

export interface ByteStages {
  /** A stage for a field of `size` bytes, or false when the size is not one or more than may be held. */
  begin(size: unknown): string | false;
  /** False for an unknown stage or a piece that is not bytes of at most one piece's size. */
  append(id: unknown, piece: unknown): boolean;
  abort(id: unknown): void;
  /** The payload with each staged field replaced by its bytes; each stage is used once. */
  resolve(payload: unknown): unknown;
  /** A reply value with each large byte field held here and replaced by its stage. */
  outgoing(value: unknown): unknown;
  /** Piece `index` of a held reply field; the stage ends with its last piece. False when there is none. */
  take(id: unknown, index: unknown): Uint8Array | false;
  /** A held reply field whole, for a transport that carries it at once; the stage ends. */
  takeWhole(id: unknown): Uint8Array | false;
  /** One staging operation from a frame at `senderUrl`; false for an untrusted sender or a bad request. */
  handle(senderUrl: string | undefined, op: unknown, id?: unknown, arg?: unknown): string | boolean | Uint8Array;
  /** The payload of a call from `senderUrl`, with its stages resolved when the sender is trusted. */
  payloadOf(senderUrl: string | undefined, payload: unknown): unknown;
  /** Stages held, both ways. */
  readonly open: number;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function stageOf(value: unknown): string | null {
  if (!isPlainObject(value)) return null;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === 'stagedBytes' && typeof value['stagedBytes'] === 'string' ? value['stagedBytes'] : null;
}

interface Incoming {
  pieces: Buffer[];
  /** The announced size; pieces beyond it end the stage. */
  size: number;
  received: number;
}

/** One side's stages, each dropped (and its bytes let go) when it has been idle too long. */
class StageTable<T> {
  private readonly entries = new Map<string, { value: T; timer: ReturnType<typeof setTimeout> }>();

  add(value: T): string {
    while (this.entries.size >= OPEN_STAGES) this.delete(this.entries.keys().next().value);
    const id = randomUUID();
    this.entries.set(id, { value, timer: this.timer(id) });
    return id;
  }

  /** The stage's value, its idle time starting again. */
  touch(id: unknown): T | undefined {
    const entry = typeof id === 'string' ? this.entries.get(id) : undefined;
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    entry.timer = this.timer(id as string);
    return entry.value;
  }

  delete(id: unknown): void {
    const entry = typeof id === 'string' ? this.entries.get(id) : undefined;
    if (!entry) return;
    clearTimeout(entry.timer);
    this.entries.delete(id as string);
  }

  values(): T[] {
    return [...this.entries.values()].map((entry) => entry.value);
  }

  get size(): number {
    return this.entries.size;
  }

  private timer(id: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => this.entries.delete(id), STAGE_IDLE_MS);
    // A held stage never keeps the host from quitting.
    timer.unref?.();
    return timer;
  }
}

/** `appPage` is any address of the editor's pages in the running shell; only its frames may stage. */
export function createByteStages(appPage: string = APP_PAGE_PREFIX): ByteStages {
  const incoming = new StageTable<Incoming>();
  const held = new StageTable<Uint8Array>();
  const announced = () => incoming.values().reduce((sum, stage) => sum + stage.size, 0);
  const self: ByteStages = {
    begin(size) {
      if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return false;
      if (size + announced() > INCOMING_LIMIT_BYTES) return false;
      return incoming.add({ pieces: [], size, received: 0 });
    },
    append(id, piece) {
      const stage = incoming.touch(id);
      if (!stage || !ArrayBuffer.isView(piece) || piece.byteLength > STAGE_PIECE_BYTES) return false;
      if (stage.received + piece.byteLength > stage.size) {
        // More than was announced: the sender is at fault, and nothing it sent is kept.
        incoming.delete(id);
        return false;
      }
      stage.pieces.push(Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength));
      stage.received += piece.byteLength;
      return true;
    },
    abort(id) {
      incoming.delete(id);
      held.delete(id);
    },
    resolve(payload) {
      if (!isPlainObject(payload)) return payload;
      let copy: Record<string, unknown> | null = null;
      for (const [key, value] of Object.entries(payload)) {
        const id = stageOf(value);
        const stage = id === null ? undefined : incoming.touch(id);
        if (!stage || id === null) continue;
        incoming.delete(id);
        // A field that did not arrive whole is not handed on as if it had: the call sees no bytes.
        if (stage.received !== stage.size) continue;
        copy ??= { ...payload };
        copy[key] = stage.pieces.length === 1 ? stage.pieces[0] : Buffer.concat(stage.pieces);
      }
      return copy ?? payload;
    },
    outgoing(value) {
      if (!isPlainObject(value)) return value;
      let copy: Record<string, unknown> | null = null;
      for (const [key, field] of Object.entries(value)) {
        if (!ArrayBuffer.isView(field) || field.byteLength <= STAGE_PIECE_BYTES) continue;
        const bytes = new Uint8Array(field.buffer, field.byteOffset, field.byteLength);
        copy ??= { ...value };
        copy[key] = { stagedBytes: held.add(bytes), byteLength: bytes.byteLength } satisfies StagedBytes;
      }
      return copy ?? value;
    },
    take(id, index) {
      const bytes = held.touch(id);
      if (!bytes || typeof index !== 'number' || !Number.isInteger(index) || index < 0) return false;
      const start = index * STAGE_PIECE_BYTES;
      if (start >= bytes.byteLength) return false;
      const end = Math.min(bytes.byteLength, start + STAGE_PIECE_BYTES);
      if (end === bytes.byteLength) held.delete(id);
      // A copy of exactly the piece: a view would carry its whole buffer with it on some transports.
      return bytes.slice(start, end);
    },
    takeWhole(id) {
      const bytes = held.touch(id);
      if (!bytes) return false;
      held.delete(id);
      return bytes;
    },
    handle(senderUrl, op, id, arg) {
      if (!trustedSender(senderUrl, appPage)) return false;
      const operation = op as StageOperation;
      if (operation === 'begin') return self.begin(arg);
      if (operation === 'append') return self.append(id, arg);
      if (operation === 'take') return self.take(id, arg);
      if (operation === 'abort') self.abort(id);
      return false;
    },
    payloadOf(senderUrl, payload) {
      return trustedSender(senderUrl, appPage) ? self.resolve(payload) : payload;
    },
    get open() {
      return incoming.size + held.size;
    },
  };
  return self;
}
