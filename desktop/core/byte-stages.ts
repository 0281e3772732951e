// Large byte fields that cross the bridge in pieces (see the shells' byte staging). Towards the host:
// the page sends a field ahead in pieces, held here until the call that uses it arrives and takes it
// whole. Towards the page: a reply's large field is held here and the page takes it piece by piece.
// Only the editor's own frames may stage: `handle` checks the sender of every operation, and a shell
// resolves stages only for a trusted sender's call.
import { randomUUID } from 'node:crypto';
import { STAGE_PIECE_BYTES, type StageOperation, type StagedBytes } from './bridge-wire.ts';
import { APP_PAGE_PREFIX } from './permissions.ts';
import { trustedSender } from './trusted-sender.ts';

/** Stages not yet used, each way: a page that reloads mid-way leaves one behind, dropped in turn. */
const OPEN_STAGES = 4;

export interface ByteStages {
  begin(): string;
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

function remember<T>(map: Map<string, T>, value: T): string {
  while (map.size >= OPEN_STAGES) map.delete(map.keys().next().value as string);
  const id = randomUUID();
  map.set(id, value);
  return id;
}

/** `appPage` is any address of the editor's pages in the running shell; only its frames may stage. */
export function createByteStages(appPage: string = APP_PAGE_PREFIX): ByteStages {
  const incoming = new Map<string, Buffer[]>();
  const held = new Map<string, Uint8Array>();
  const self: ByteStages = {
    begin() {
      return remember(incoming, []);
    },
    append(id, piece) {
      const pieces = typeof id === 'string' ? incoming.get(id) : undefined;
      if (!pieces || !ArrayBuffer.isView(piece) || piece.byteLength > STAGE_PIECE_BYTES) return false;
      pieces.push(Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength));
      return true;
    },
    abort(id) {
      if (typeof id !== 'string') return;
      incoming.delete(id);
      held.delete(id);
    },
    resolve(payload) {
      if (!isPlainObject(payload)) return payload;
      let copy: Record<string, unknown> | null = null;
      for (const [key, value] of Object.entries(payload)) {
        const id = stageOf(value);
        const pieces = id === null ? undefined : incoming.get(id);
        if (!pieces || id === null) continue;
        incoming.delete(id);
        copy ??= { ...payload };
        copy[key] = pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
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
        copy[key] = { stagedBytes: remember(held, bytes), byteLength: bytes.byteLength } satisfies StagedBytes;
      }
      return copy ?? value;
    },
    take(id, index) {
      const bytes = typeof id === 'string' ? held.get(id) : undefined;
      if (!bytes || typeof index !== 'number' || !Number.isInteger(index) || index < 0) return false;
      const start = index * STAGE_PIECE_BYTES;
      if (start >= bytes.byteLength) return false;
      const end = Math.min(bytes.byteLength, start + STAGE_PIECE_BYTES);
      if (end === bytes.byteLength) held.delete(id as string);
      // A copy of exactly the piece: a view would carry its whole buffer with it on some transports.
      return bytes.slice(start, end);
    },
    takeWhole(id) {
      const bytes = typeof id === 'string' ? held.get(id) : undefined;
      if (!bytes) return false;
      held.delete(id as string);
      return bytes;
    },
    handle(senderUrl, op, id, arg) {
      if (!trustedSender(senderUrl, appPage)) return false;
      const operation = op as StageOperation;
      if (operation === 'begin') return self.begin();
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
