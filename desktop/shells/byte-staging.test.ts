import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, test, vi } from 'vitest';
import { BRIDGE_UNAVAILABLE_MESSAGE, STAGE_LIMIT_BYTES, STAGE_PIECE_BYTES, STAGE_TOO_LARGE_MESSAGE } from '../core/bridge-wire.ts';
import { createByteStages, INCOMING_LIMIT_BYTES, STAGE_IDLE_MS } from '../core/byte-stages.ts';
import { UNTRUSTED_MESSAGE } from '../core/trusted-sender.ts';
import { invokeStaged, stageLargeFields, takeStagedFields, type StageTransport } from './byte-staging.ts';

// A full collection, so that what the host still holds is all that is counted.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** The page's side talking straight to the host's, as the binding would carry it. */
function wired() {
  const stages = createByteStages();
  const pieces: number[] = [];
  const stage: StageTransport = async (op, id, arg) => {
    if (op === 'append') pieces.push(arg instanceof Uint8Array ? arg.byteLength : -1);
    return stages.handle('vorna://app/index.html', op, id, arg);
  };
  return { stages, pieces, stage };
}

describe('large byte fields cross in pieces', () => {
  test('a field over one piece is staged and comes back whole; small fields and other values go as they are', async () => {
    const { stages, pieces, stage } = wired();
    const big = new Uint8Array(2 * STAGE_PIECE_BYTES + 10);
    for (let i = 0; i < big.length; i += 4099) big[i] = i % 251;
    const view = big.subarray(3, big.length - 2);
    const small = new Uint8Array([1, 2, 3]);
    const sent = (await stageLargeFields({ name: 'a.mp4', bytes: view, small }, stage)) as Record<string, unknown>;
    expect(pieces).toEqual([STAGE_PIECE_BYTES, STAGE_PIECE_BYTES, 5]);
    expect(sent).toEqual({ name: 'a.mp4', bytes: { stagedBytes: expect.any(String) }, small });

    const received = stages.resolve(sent) as Record<string, unknown>;
    expect(Buffer.compare(received['bytes'] as Buffer, Buffer.from(view))).toBe(0);
    expect(received['small']).toBe(small);
    expect(stages.open).toBe(0);
    // Used once: the same marker again is left for the handler to refuse as not bytes.
    expect(stages.resolve(sent)).toBe(sent);
  });

  test('a file field is read and staged a piece at a time; a file of one piece goes as its bytes', async () => {
    const { stages, pieces, stage } = wired();
    const content = new Uint8Array(2 * STAGE_PIECE_BYTES + 5);
    for (let i = 0; i < content.length; i += 4091) content[i] = (i >> 10) % 253;
    const file = new Blob([content.subarray(0, 7), content.subarray(7)], { type: 'video/mp4' });
    const small = new Blob([new Uint8Array([9, 8, 7])]);
    const sent = (await stageLargeFields({ name: 'a.mp4', bytes: file, small }, stage)) as Record<string, unknown>;
    expect(pieces).toEqual([STAGE_PIECE_BYTES, STAGE_PIECE_BYTES, 5]);
    expect(sent).toEqual({ name: 'a.mp4', bytes: { stagedBytes: expect.any(String) }, small: new Uint8Array([9, 8, 7]) });
    const received = stages.resolve(sent) as { bytes: Buffer };
    expect(Buffer.compare(received.bytes, content)).toBe(0);
    expect(stages.open).toBe(0);
  });

  test('without staging a file field still crosses as its bytes', async () => {
    let sent: unknown;
    const reply = await invokeStaged(
      async (payload) => {
        sent = payload;
        return { ok: true, value: { saved: false, canceled: true } };
      },
      undefined,
      { name: 'a.mp4', bytes: new Blob([new Uint8Array([1, 2])]) },
    );
    expect(reply).toEqual({ ok: true, value: { saved: false, canceled: true } });
    expect(sent).toEqual({ name: 'a.mp4', bytes: new Uint8Array([1, 2]) });
  });

  test('a file that cannot be read fails the call and leaves no stage behind', async () => {
    const { stages, stage } = wired();
    const size = STAGE_PIECE_BYTES + 1;
    // A picked file changed on disk since: its second piece no longer reads.
    const unreadable = Object.assign(new Blob([new Uint8Array(size)]), {
      slice: (start = 0) => ({ arrayBuffer: () => (start === 0 ? Promise.resolve(new ArrayBuffer(STAGE_PIECE_BYTES)) : Promise.reject(new Error('NotReadableError'))) }),
    });
    const reply = await invokeStaged(async () => ({ ok: true, value: null }), stage, { bytes: unreadable });
    expect(reply).toEqual({ ok: false, code: 'unavailable', message: BRIDGE_UNAVAILABLE_MESSAGE });
    expect(stages.open).toBe(0);
  });

  test.each([
    ['a payload without large fields', { name: 'x', bytes: new Uint8Array(10) }],
    ['bytes as the whole payload', new Uint8Array(STAGE_PIECE_BYTES + 1)],
    ['a text', 'plain'],
  ])('%s is sent unchanged', async (_name, payload) => {
    const { pieces, stage } = wired();
    expect(await stageLargeFields(payload, stage)).toBe(payload);
    expect(pieces).toEqual([]);
  });

  test('a refused begin or piece fails the call and leaves no stage behind', async () => {
    const { stages, stage } = wired();
    const refuseBegin: StageTransport = async () => false;
    const payload = { bytes: new Uint8Array(STAGE_PIECE_BYTES + 1) };
    await expect(stageLargeFields(payload, refuseBegin)).rejects.toThrow();
    let appended = 0;
    const refuseSecond: StageTransport = async (op, id, piece) => (op === 'append' && ++appended === 2 ? false : stage(op, id, piece));
    await expect(stageLargeFields({ bytes: new Uint8Array(STAGE_PIECE_BYTES * 2) }, refuseSecond)).rejects.toThrow();
    expect(stages.open).toBe(0);
  });
});

describe('large byte fields of a reply come back in pieces', () => {
  test('a reply field over one piece is held by the host and taken whole; the stage then ends', async () => {
    const { stages, stage } = wired();
    const bytes = new Uint8Array(STAGE_PIECE_BYTES * 2 + 7);
    for (let i = 0; i < bytes.length; i += 4093) bytes[i] = (i >> 12) % 255;
    const reply = { name: 'clip-repaired.mp4', bytes: Buffer.from(bytes.buffer), size: bytes.length };
    const sent = stages.outgoing(reply) as Record<string, unknown>;
    expect(sent).toEqual({ name: 'clip-repaired.mp4', bytes: { stagedBytes: expect.any(String), byteLength: bytes.length }, size: bytes.length });
    const taken = (await takeStagedFields(sent, stage)) as { bytes: Uint8Array };
    expect(taken.bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.compare(taken.bytes, bytes)).toBe(0);
    expect(stages.open).toBe(0);
    expect(stages.outgoing({ bytes: new Uint8Array(10) })).toEqual({ bytes: new Uint8Array(10) });
  });

  test('a piece the host no longer has fails the call instead of giving a short file', async () => {
    const { stages, stage } = wired();
    const sent = stages.outgoing({ bytes: new Uint8Array(STAGE_PIECE_BYTES + 1) }) as { bytes: { stagedBytes: string } };
    stages.abort(sent.bytes.stagedBytes);
    const reply = await invokeStaged(async () => ({ ok: true, value: sent }), stage, {});
    expect(reply).toEqual({ ok: false, code: 'unavailable', message: BRIDGE_UNAVAILABLE_MESSAGE });
  });

  test.each([
    ['a negative index', -1],
    ['an index past the end', 2],
    ['a text', '0'],
  ])('take refuses %s', (_name, index) => {
    const stages = createByteStages();
    const sent = stages.outgoing({ bytes: new Uint8Array(STAGE_PIECE_BYTES + 1) }) as { bytes: { stagedBytes: string } };
    expect(stages.take(sent.bytes.stagedBytes, index)).toBe(false);
    expect(stages.handle('https://evil.example/', 'take', sent.bytes.stagedBytes, 0)).toBe(false);
  });
});

describe('the host holds stages', () => {
  test('refuses pieces that are not bytes, too large, or for an unknown stage', () => {
    const stages = createByteStages();
    const id = stages.begin(STAGE_PIECE_BYTES * 2) as string;
    expect(stages.append(id, new Uint8Array(STAGE_PIECE_BYTES))).toBe(true);
    expect(stages.append(id, new Uint8Array(STAGE_PIECE_BYTES + 1))).toBe(false);
    expect(stages.append(id, [1, 2, 3])).toBe(false);
    expect(stages.append('other', new Uint8Array(1))).toBe(false);
    expect(stages.append(7, new Uint8Array(1))).toBe(false);
  });

  test('keeps at most four unfinished stages, dropping the oldest', () => {
    const stages = createByteStages();
    const first = stages.begin(1);
    for (let i = 0; i < 4; i += 1) stages.begin(1);
    expect(stages.open).toBe(4);
    expect(stages.append(first, new Uint8Array(1))).toBe(false);
  });

  test.each([
    ['no size', undefined],
    ['a size of 0', 0],
    ['a negative size', -5],
    ['a fraction', 1.5],
    ['a text', '100'],
    ['more than may be held at once', INCOMING_LIMIT_BYTES + 1],
  ])('a stage with %s is refused', (_name, size) => {
    const stages = createByteStages();
    expect(stages.begin(size)).toBe(false);
    expect(stages.open).toBe(0);
  });

  test('the open stages together announce no more than the limit', () => {
    const stages = createByteStages();
    expect(typeof stages.begin(INCOMING_LIMIT_BYTES - 10)).toBe('string');
    expect(stages.begin(11)).toBe(false);
    expect(typeof stages.begin(10)).toBe('string');
  });

  test('a piece beyond the announced size ends the stage; a field that did not arrive whole reaches no call', () => {
    const stages = createByteStages();
    const over = stages.begin(4) as string;
    expect(stages.append(over, new Uint8Array(3))).toBe(true);
    expect(stages.append(over, new Uint8Array(2))).toBe(false);
    expect(stages.append(over, new Uint8Array(1))).toBe(false);
    const short = stages.begin(4) as string;
    stages.append(short, new Uint8Array(3));
    const marker = { bytes: { stagedBytes: short } };
    expect(stages.resolve(marker)).toBe(marker);
    expect(stages.open).toBe(0);
  });

  test('a stage left untouched is dropped with its bytes, both ways; one in use is kept', async () => {
    vi.useFakeTimers();
    try {
      const stages = createByteStages();
      const idle = stages.begin(STAGE_PIECE_BYTES * 4) as string;
      const busy = stages.begin(STAGE_PIECE_BYTES * 4) as string;
      stages.outgoing({ bytes: new Uint8Array(STAGE_PIECE_BYTES + 1) });
      for (let i = 0; i < 3; i += 1) {
        expect(stages.append(idle, new Uint8Array(STAGE_PIECE_BYTES).fill(i))).toBe(true);
        expect(stages.append(busy, new Uint8Array(STAGE_PIECE_BYTES).fill(i))).toBe(true);
      }
      vi.advanceTimersByTime(STAGE_IDLE_MS - 1000);
      expect(stages.append(busy, new Uint8Array(STAGE_PIECE_BYTES))).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(stages.open).toBe(1);
      expect(stages.append(idle, new Uint8Array(1))).toBe(false);
      expect(stages.resolve({ bytes: { stagedBytes: busy } })).toEqual({ bytes: expect.any(Buffer) });
    } finally {
      vi.useRealTimers();
    }
  });

  test('a dropped stage lets its memory go', async () => {
    // Backing stores are freed after a collection's sweep: collect until the count settles.
    const heldBytes = async () => {
      let last = -1;
      for (let round = 0; round < 10; round += 1) {
        collect();
        await new Promise((resolve) => setImmediate(resolve));
        const now = process.memoryUsage().arrayBuffers;
        if (now === last) break;
        last = now;
      }
      return last;
    };
    const stages = createByteStages();
    const id = stages.begin(STAGE_PIECE_BYTES * 8) as string;
    for (let i = 0; i < 8; i += 1) stages.append(id, new Uint8Array(STAGE_PIECE_BYTES).fill(i));
    const filled = await heldBytes();
    stages.abort(id);
    expect(filled - (await heldBytes())).toBeGreaterThanOrEqual(STAGE_PIECE_BYTES * 8);
  });
});

describe('the host side checks the sender of every operation', () => {
  const editor = 'vorna://app/index.html';
  const foreign = 'https://evil.example/';

  test('a foreign frame can neither stage nor have stages resolved; the editor can', () => {
    const stages = createByteStages();
    expect(stages.handle(foreign, 'begin', undefined, 1)).toBe(false);
    const id = stages.handle(editor, 'begin', undefined, 1) as string;
    expect(typeof id).toBe('string');
    expect(stages.handle(foreign, 'append', id, new Uint8Array(1))).toBe(false);
    expect(stages.handle(editor, 'append', id, new Uint8Array([5]))).toBe(true);
    expect(stages.handle(editor, 'rename', id)).toBe(false);
    const marker = { bytes: { stagedBytes: id } };
    expect(stages.payloadOf(foreign, marker)).toBe(marker);
    expect([...(stages.payloadOf(editor, marker) as { bytes: Buffer }).bytes]).toEqual([5]);
  });

  test("in the Chromium shell only the server's own port stages", () => {
    const stages = createByteStages('http://127.0.0.1:4180/');
    expect(stages.handle('http://127.0.0.1:4181/', 'begin', undefined, 1)).toBe(false);
    expect(stages.handle('http://localhost:4180/', 'begin', undefined, 1)).toBe(false);
    expect(typeof stages.handle('http://127.0.0.1:4180/index.html', 'begin', undefined, 1)).toBe('string');
  });

  test('a field larger than the host holds is never sent, and the call says so in Thai', async () => {
    const { stages, pieces, stage } = wired();
    let called = false;
    const huge = { size: STAGE_LIMIT_BYTES + 1, slice: () => new Blob([]) } as unknown as Blob;
    Object.defineProperty(huge, Symbol.toStringTag, { value: 'Blob' });
    const reply = await invokeStaged(async () => ((called = true), { ok: true, value: null }), stage, { bytes: huge });
    expect(reply).toEqual({ ok: false, code: 'invalid-input', message: STAGE_TOO_LARGE_MESSAGE });
    expect([called, pieces, stages.open]).toEqual([false, [], 0]);
  });

  test.each([
    ['a refused stage', async () => false, 'refused', UNTRUSTED_MESSAGE],
    ['a transport that fails', async () => Promise.reject(new Error('gone')), 'unavailable', BRIDGE_UNAVAILABLE_MESSAGE],
  ])('%s answers the call as refused without making it', async (_name, stage, code, message) => {
    let called = false;
    const reply = await invokeStaged(
      async () => {
        called = true;
        return { ok: true, value: null };
      },
      stage,
      { bytes: new Uint8Array(STAGE_PIECE_BYTES + 1) },
    );
    expect(reply).toEqual({ ok: false, code, message });
    expect(called).toBe(false);
  });
});
