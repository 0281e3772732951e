// Sums one range of a file: streamed into one buffer where the platform allows, else read in slices,
// the next slice read while this one is summed. Answers its progress now and then and the checksum
// at the end.
import { crc32 } from './core-crc32';
import type { CrcAnswer, CrcAsk } from './file-crc';

const scope = self as unknown as {
  postMessage(message: CrcAnswer): void;
  onmessage: ((event: MessageEvent<CrcAsk>) => void) | null;
};

/**
 * Through the file's byte stream into one buffer used again and again: no slice is left for the
 * collector, so the memory stays that of the buffer however long the file is.
 */
async function sumStreaming({ file, start, end, sliceBytes }: CrcAsk): Promise<number | null> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = file.slice(start, end).stream().getReader({ mode: 'byob' });
  } catch {
    return null; // not a byte stream here
  }
  let crc = 0;
  let buffer = new ArrayBuffer(sliceBytes);
  let unreported = 0;
  for (;;) {
    const { value, done } = await reader.read(new Uint8Array(buffer));
    if (done || !value) break;
    crc = crc32(value, crc);
    buffer = value.buffer;
    unreported += value.length;
    if (unreported >= sliceBytes) {
      scope.postMessage({ done: unreported });
      unreported = 0;
    }
  }
  if (unreported > 0) scope.postMessage({ done: unreported });
  return crc;
}

async function sum(ask: CrcAsk): Promise<number> {
  const streamed = await sumStreaming(ask);
  if (streamed !== null) return streamed;
  const { file, start, end, sliceBytes } = ask;
  let crc = 0;
  const read = (at: number): Promise<ArrayBuffer> | null => (at < end ? file.slice(at, Math.min(end, at + sliceBytes)).arrayBuffer() : null);
  let next = read(start);
  for (let at = start; next; at += sliceBytes) {
    const bytes = new Uint8Array(await next);
    next = read(at + sliceBytes);
    crc = crc32(bytes, crc);
    scope.postMessage({ done: bytes.length });
  }
  return crc;
}

scope.onmessage = (event) => {
  sum(event.data).then(
    (crc) => scope.postMessage({ crc }),
    (failure: unknown) => scope.postMessage({ failed: failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure) }),
  );
};
