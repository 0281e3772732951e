// The page's side of large byte fields: each field of a call over one piece is sent ahead in pieces
// and the call carries only its stage's id (a file field is read from the file piece by piece, so a
// long video is never copied whole in the page); a reply's large field comes as a stage that is taken
// piece by piece. Runs inside the page (both shells), so it imports nothing but types and plain
// constants.
import {
  BRIDGE_UNAVAILABLE_MESSAGE,
  STAGE_LIMIT_BYTES,
  STAGE_PIECE_BYTES,
  STAGE_TOO_LARGE_MESSAGE,
  type BridgeReply,
  type StageOperation,
  type StagedBytes,
} from '../core/bridge-wire.ts';
import { UNTRUSTED_MESSAGE } from '../core/trusted-sender.ts';

/** One staging operation: a piece to append, or the index of a piece to take. */
export type StageTransport = (op: StageOperation, id?: string, arg?: Uint8Array | number) => Promise<unknown>;

/** The host refused to stage: it does so only for the editor's own frames. */
class StageRefused extends Error {}

/** A field larger than the host holds: it is not sent at all. */
class StageTooLarge extends Error {}

function byteView(value: unknown): Uint8Array | null {
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return new Uint8Array(value as ArrayBuffer);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function isBlob(value: unknown): value is Blob {
  const tag = Object.prototype.toString.call(value);
  return (tag === '[object Blob]' || tag === '[object File]') && typeof (value as Blob).slice === 'function';
}

/** Bytes read one stretch at a time: a file is read piece by piece, never whole into the page. */
interface ByteSource {
  size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

function byteSource(value: unknown): ByteSource | null {
  const view = byteView(value);
  if (view) return { size: view.byteLength, read: async (start, end) => view.subarray(start, end) };
  if (isBlob(value)) return { size: value.size, read: async (start, end) => new Uint8Array(await value.slice(start, end).arrayBuffer()) };
  return null;
}

/** Whether the field cannot go as it is: bytes over one piece, or a file (no transport carries one). */
function needsStaging(value: unknown): boolean {
  return isBlob(value) || (byteView(value)?.byteLength ?? 0) > STAGE_PIECE_BYTES;
}

/**
 * Sends each large byte field of a payload ahead in pieces and puts its stage in its place. A file
 * (`Blob`) field is read a piece at a time as it is sent; one of a single piece goes as its bytes.
 */
export async function stageLargeFields(payload: unknown, stage: StageTransport): Promise<unknown> {
  if (!isPlainObject(payload)) return payload;
  const entries = Object.entries(payload);
  if (!entries.some(([, value]) => needsStaging(value))) return payload;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    const source = needsStaging(value) ? byteSource(value) : null;
    if (!source) {
      copy[key] = value;
      continue;
    }
    if (source.size <= STAGE_PIECE_BYTES) {
      copy[key] = await source.read(0, source.size);
      continue;
    }
    if (source.size > STAGE_LIMIT_BYTES) throw new StageTooLarge();
    // The size goes first: the host holds no more than was announced.
    const id = await stage('begin', undefined, source.size);
    if (typeof id !== 'string') throw new StageRefused();
    try {
      for (let offset = 0; offset < source.size; offset += STAGE_PIECE_BYTES) {
        const piece = await source.read(offset, Math.min(source.size, offset + STAGE_PIECE_BYTES));
        if ((await stage('append', id, piece)) !== true) throw new StageRefused();
      }
    } catch (failure) {
      await stage('abort', id).catch(() => undefined);
      throw failure;
    }
    copy[key] = { stagedBytes: id } satisfies StagedBytes;
  }
  return copy;
}

/** Without staging, each file field goes as its whole bytes, as one message. */
async function readFileFields(payload: unknown): Promise<unknown> {
  if (!isPlainObject(payload) || !Object.values(payload).some(isBlob)) return payload;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) copy[key] = isBlob(value) ? new Uint8Array(await value.arrayBuffer()) : value;
  return copy;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function replyStage(value: unknown): { id: string; byteLength: number } | null {
  if (!isPlainObject(value)) return null;
  const { stagedBytes, byteLength } = value as Partial<StagedBytes>;
  const keys = Object.keys(value).length;
  if (keys !== 2 || typeof stagedBytes !== 'string' || typeof byteLength !== 'number' || !Number.isSafeInteger(byteLength) || byteLength < 0) return null;
  return { id: stagedBytes, byteLength };
}

/** A reply value with each staged field taken from the host, piece by piece, into one byte array. */
export async function takeStagedFields(value: unknown, stage: StageTransport): Promise<unknown> {
  if (!isPlainObject(value)) return value;
  let copy: Record<string, unknown> | null = null;
  for (const [key, field] of Object.entries(value)) {
    const staged = replyStage(field);
    if (!staged) continue;
    const bytes = new Uint8Array(staged.byteLength);
    try {
      for (let index = 0, offset = 0; offset < bytes.byteLength; index += 1) {
        const piece = await stage('take', staged.id, index);
        // The host no longer holds it (too many replies at once), or sent something else.
        if (!(piece instanceof Uint8Array) || piece.byteLength === 0 || offset + piece.byteLength > bytes.byteLength) throw new Error('reply lost');
        bytes.set(piece, offset);
        offset += piece.byteLength;
      }
    } catch (failure) {
      await stage('abort', staged.id).catch(() => undefined);
      throw failure;
    }
    copy ??= { ...value };
    copy[key] = bytes;
  }
  return copy ?? value;
}

/**
 * Stages the payload's large fields, makes the call, and takes the reply's staged fields; a failed
 * staging answers as a refused call.
 */
export async function invokeStaged(
  invoke: (payload: unknown) => Promise<BridgeReply>,
  stage: StageTransport | undefined,
  payload: unknown,
): Promise<BridgeReply> {
  const refused = (failure: unknown): BridgeReply =>
    failure instanceof StageRefused
      ? { ok: false, code: 'refused', message: UNTRUSTED_MESSAGE }
      : failure instanceof StageTooLarge
        ? { ok: false, code: 'invalid-input', message: STAGE_TOO_LARGE_MESSAGE }
        : { ok: false, code: 'unavailable', message: BRIDGE_UNAVAILABLE_MESSAGE };
  let sent: unknown;
  try {
    sent = stage ? await stageLargeFields(payload, stage) : await readFileFields(payload);
  } catch (failure) {
    return refused(failure);
  }
  const reply = await invoke(sent);
  if (!reply.ok || !stage) return reply;
  try {
    return { ok: true, value: await takeStagedFields(reply.value, stage) };
  } catch (failure) {
    return refused(failure);
  }
}
