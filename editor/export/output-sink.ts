// Where the MP4 is written while it is made. The file keeps its index at the front (space reserved for
// it, filled at the end), yet a long export must not hold every byte in the page's memory: the media data,
// written once and in order, leaves the page in sealed blob parts as it grows, and only the file's head
// (the type box, the reserved index and the data box's header) stays writable in memory until the end.
import { StreamTarget, type StreamTargetChunk } from 'mediabunny';

/** The data box's header sits at the start of the gap-ended write; it is at most 16 bytes long. */
const HEADER_SLACK = 64;
const PART_SIZE = 8 * 1024 * 1024;

export class SealedWriteError extends Error {
  constructor(position: number) {
    super(`export output: a write at ${position} reached data already handed on`);
    this.name = 'SealedWriteError';
  }
}

export interface OutputSink {
  target: StreamTarget;
  /** The stream the target writes to. */
  writable: WritableStream<StreamTargetChunk>;
  /** The finished file; valid once the output is finalized. */
  toBlob(): Blob;
  /** Bytes written so far. */
  readonly size: number;
}

export function createOutputSink(type = 'video/mp4', partSize = PART_SIZE): OutputSink {
  let head: Uint8Array<ArrayBuffer> = new Uint8Array(64 * 1024);
  let headLength = 0;
  /** Where the writable head ends once the first forward jump (the reserved index) has been seen. */
  let headEnd: number | null = null;
  const parts: Blob[] = [];
  let sealedEnd = 0;
  const tail = new Uint8Array(partSize);
  let tailLength = 0;
  let size = 0;

  const growHead = (needed: number): void => {
    if (needed <= head.length) return;
    const next = new Uint8Array(Math.max(needed, head.length * 2));
    next.set(head.subarray(0, headLength));
    head = next;
  };

  const writeHead = (data: Uint8Array, position: number): void => {
    growHead(position + data.length);
    head.set(data, position);
    headLength = Math.max(headLength, position + data.length);
  };

  const seal = (): void => {
    if (tailLength === 0) return;
    parts.push(new Blob([tail.subarray(0, tailLength)]));
    sealedEnd += tailLength;
    tailLength = 0;
  };

  const writeTail = (data: Uint8Array, position: number): void => {
    let offset = position - sealedEnd;
    if (offset < 0) throw new SealedWriteError(position);
    let from = 0;
    while (from < data.length) {
      if (offset > tailLength) tail.fill(0, tailLength, Math.min(offset, partSize));
      if (offset >= partSize) {
        tailLength = partSize;
        seal();
        offset -= partSize;
        continue;
      }
      const count = Math.min(data.length - from, partSize - offset);
      tail.set(data.subarray(from, from + count), offset);
      tailLength = Math.max(tailLength, offset + count);
      from += count;
      offset += count;
      if (tailLength === partSize) {
        seal();
        offset -= partSize;
      }
    }
  };

  const write = (chunk: StreamTargetChunk): void => {
    const { data, position } = chunk;
    size = Math.max(size, position + data.length);
    if (headEnd === null) {
      if (position > headLength) {
        headEnd = position + HEADER_SLACK;
        sealedEnd = headEnd;
      } else {
        writeHead(data, position);
        return;
      }
    }
    const inHead = Math.max(0, Math.min(data.length, headEnd - position));
    if (inHead > 0) writeHead(data.subarray(0, inHead), position);
    if (inHead < data.length) writeTail(data.subarray(inHead), position + inHead);
  };

  const writable = new WritableStream<StreamTargetChunk>({
    write,
    close: seal,
  });

  return {
    target: new StreamTarget(writable),
    writable,
    get size() {
      return size;
    },
    toBlob() {
      seal();
      let headBytes: Uint8Array<ArrayBuffer>;
      if (headEnd === null) headBytes = head.slice(0, headLength);
      else if (parts.length > 0) {
        growHead(headEnd);
        headBytes = head.slice(0, headEnd);
      } else headBytes = head.slice(0, Math.min(headLength, headEnd));
      return new Blob([headBytes, ...parts], { type });
    },
  };
}
