// Large byte fields the page sends ahead in pieces (see the shells' byte staging), held until the call
// that uses them arrives and takes them whole. Only the editor's own frames may stage: `handle` checks
// the sender of every operation, and a shell resolves stages only for a trusted sender's call.
import { randomUUID } from 'node:crypto';
import { STAGE_PIECE_BYTES, type StageOperation } from './bridge-wire.ts';
import { trustedSender } from './trusted-sender.ts';

/** Stages begun and not yet used: a page that reloads mid-way leaves one behind, dropped in turn. */
const OPEN_STAGES = 4;

export interface ByteStages {
  begin(): string;
  /** False for an unknown stage or a piece that is not bytes of at most one piece's size. */
  append(id: unknown, piece: unknown): boolean;
  abort(id: unknown): void;
  /** The payload with each staged field replaced by its bytes; each stage is used once. */
  resolve(payload: unknown): unknown;
  /** One staging operation from a frame at `senderUrl`; false for an untrusted sender or a bad request. */
  handle(senderUrl: string | undefined, op: unknown, id?: unknown, piece?: unknown): string | boolean;
  /** The payload of a call from `senderUrl`, with its stages resolved when the sender is trusted. */
  payloadOf(senderUrl: string | undefined, payload: unknown): unknown;
  readonly open: number;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function stageOf(value: unknown): string | null {
  if (!isPlainObject(value)) return null;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === 'stagedBytes' && typeof value.stagedBytes === 'string' ? value.stagedBytes : null;
}

export function createByteStages(): ByteStages {
  const stages = new Map<string, Buffer[]>();
  const self: ByteStages = {
    begin() {
      while (stages.size >= OPEN_STAGES) stages.delete(stages.keys().next().value as string);
      const id = randomUUID();
      stages.set(id, []);
      return id;
    },
    append(id, piece) {
      const pieces = typeof id === 'string' ? stages.get(id) : undefined;
      if (!pieces || !ArrayBuffer.isView(piece) || piece.byteLength > STAGE_PIECE_BYTES) return false;
      pieces.push(Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength));
      return true;
    },
    abort(id) {
      if (typeof id === 'string') stages.delete(id);
    },
    resolve(payload) {
      if (!isPlainObject(payload)) return payload;
      let copy: Record<string, unknown> | null = null;
      for (const [key, value] of Object.entries(payload)) {
        const id = stageOf(value);
        const pieces = id === null ? undefined : stages.get(id);
        if (!pieces || id === null) continue;
        stages.delete(id);
        copy ??= { ...payload };
        copy[key] = pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
      }
      return copy ?? payload;
    },
    handle(senderUrl, op, id, piece) {
      if (!trustedSender(senderUrl)) return false;
      const operation = op as StageOperation;
      if (operation === 'begin') return self.begin();
      if (operation === 'append') return self.append(id, piece);
      if (operation === 'abort') self.abort(id);
      return false;
    },
    payloadOf(senderUrl, payload) {
      return trustedSender(senderUrl) ? self.resolve(payload) : payload;
    },
    get open() {
      return stages.size;
    },
  };
  return self;
}
