// The page's side of handing over large byte fields: each field over one piece is sent ahead in
// pieces and the call carries only its stage's id. Runs inside the page (both shells), so it imports
// nothing but types and plain constants.
import { STAGE_PIECE_BYTES, type BridgeReply, type StageOperation, type StagedBytes } from '../core/bridge-wire.ts';

export type StageTransport = (op: StageOperation, id?: string, piece?: Uint8Array) => Promise<unknown>;

/** The host refused to stage: it does so only for the editor's own frames. */
export class StageRefused extends Error {}

function byteView(value: unknown): Uint8Array | null {
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return new Uint8Array(value as ArrayBuffer);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

/** Sends each large byte field of a payload ahead in pieces and puts its stage in its place. */
export async function stageLargeFields(payload: unknown, stage: StageTransport): Promise<unknown> {
  if (typeof payload !== 'object' || payload === null || Object.getPrototypeOf(payload) !== Object.prototype) return payload;
  const entries = Object.entries(payload);
  if (!entries.some(([, value]) => (byteView(value)?.byteLength ?? 0) > STAGE_PIECE_BYTES)) return payload;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    const bytes = byteView(value);
    if (!bytes || bytes.byteLength <= STAGE_PIECE_BYTES) {
      copy[key] = value;
      continue;
    }
    const id = await stage('begin');
    if (typeof id !== 'string') throw new StageRefused();
    try {
      for (let offset = 0; offset < bytes.byteLength; offset += STAGE_PIECE_BYTES) {
        if ((await stage('append', id, bytes.subarray(offset, offset + STAGE_PIECE_BYTES))) !== true) throw new StageRefused();
      }
    } catch (failure) {
      await stage('abort', id).catch(() => undefined);
      throw failure;
    }
    copy[key] = { stagedBytes: id } satisfies StagedBytes;
  }
  return copy;
}

/** Stages the payload's large fields, then makes the call; a failed staging answers as a refused call. */
export async function invokeStaged(
  invoke: (payload: unknown) => Promise<BridgeReply>,
  stage: StageTransport | undefined,
  payload: unknown,
): Promise<BridgeReply> {
  let sent = payload;
  if (stage) {
    try {
      sent = await stageLargeFields(payload, stage);
    } catch (failure) {
      return { ok: false, message: failure instanceof StageRefused ? 'Untrusted desktop request' : 'Desktop bridge unavailable' };
    }
  }
  return invoke(sent);
}
