// Sums one range of a file: read in slices, the next slice read while this one is summed. Answers
// its progress now and then and the checksum at the end.
import { crc32 } from './core-crc32';
import type { CrcAnswer, CrcAsk } from './file-crc';

const scope = self as unknown as {
  postMessage(message: CrcAnswer): void;
  onmessage: ((event: MessageEvent<CrcAsk>) => void) | null;
};

async function sum({ file, start, end, sliceBytes }: CrcAsk): Promise<number> {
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
