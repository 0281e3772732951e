import type { StreamTarget } from 'mediabunny';
import { ALL_FORMATS, BlobSource, BufferTarget, EncodedPacket, EncodedPacketSink, EncodedVideoPacketSource, Input, Mp4OutputFormat, Output } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { createOutputSink, SealedWriteError } from './output-sink';

// An MP4 written through the sink, with the index reserved at the front, must be the same file a
// writer holding everything in memory makes: same boxes in front, same packets.
const FRAMES = 240;

function packetBytes(k: number): Uint8Array {
  const size = 200 + ((k * 7919) % 3000);
  const bytes = new Uint8Array(size);
  for (let j = 0; j < size; j += 1) bytes[j] = (k * 31 + j) % 251;
  return bytes;
}

async function writeFile(target: BufferTarget | StreamTarget, fastStart: 'in-memory' | 'reserve'): Promise<Output> {
  const output = new Output({ format: new Mp4OutputFormat({ fastStart }), target });
  const video = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(video, { frameRate: 30, maximumPacketCount: FRAMES });
  await output.start();
  for (let k = 0; k < FRAMES; k += 1) {
    await video.add(
      new EncodedPacket(packetBytes(k), k % 60 === 0 ? 'key' : 'delta', k / 30, 1 / 30),
      k === 0 ? { decoderConfig: { codec: 'avc1.64001f', codedWidth: 320, codedHeight: 180, description: new Uint8Array([1, 0x64, 0, 0x1f, 0xff, 0xe0, 0]) } } : undefined,
    );
  }
  await output.finalize();
  return output;
}

function topBoxes(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const names: string[] = [];
  for (let pos = 0; pos + 8 <= bytes.length; ) {
    let size = view.getUint32(pos);
    names.push(String.fromCharCode(...bytes.subarray(pos + 4, pos + 8)));
    if (size === 1) size = Number(view.getBigUint64(pos + 8));
    if (size < 8) break;
    pos += size;
  }
  return names;
}

async function packets(blob: Blob): Promise<Uint8Array[]> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  const sink = new EncodedPacketSink(track);
  const all: Uint8Array[] = [];
  for await (const packet of sink.packets()) all.push(packet.data.slice());
  input.dispose();
  return all;
}

describe('the streaming output sink', () => {
  it.each([64 * 1024, 4096, 1000])('writes a fast-start MP4 equal in content to one built in memory (parts of %i bytes)', async (partSize) => {
    const sink = createOutputSink('video/mp4', partSize);
    await writeFile(sink.target, 'reserve');
    const streamed = sink.toBlob();
    const memory = new BufferTarget();
    await writeFile(memory, 'in-memory');

    const bytes = new Uint8Array(await streamed.arrayBuffer());
    expect(streamed.type).toBe('video/mp4');
    expect(topBoxes(bytes)).toEqual(['ftyp', 'moov', 'free', 'mdat']);
    expect(bytes.length).toBe(sink.size);
    const written = await packets(streamed);
    expect(written).toEqual(await packets(new Blob([memory.buffer as ArrayBuffer])));
    expect(written).toHaveLength(FRAMES);
    expect(written[17]).toEqual(packetBytes(17));
  });

  it('keeps the head writable and refuses a write into data it has already handed on', async () => {
    const sink = createOutputSink('video/mp4', 16);
    const writer = sink.writable.getWriter();
    const write = (position: number, length: number, value: number) =>
      writer.write({ type: 'write', position, data: new Uint8Array(length).fill(value) });
    await write(0, 32, 1);
    // The jump over the reserved index: the data box starts at 1000.
    await write(1000, 200, 2);
    // The index and the data box's header are written last, into the head.
    await write(32, 100, 3);
    await write(1000, 16, 4);
    await expect(write(1150, 8, 5)).rejects.toBeInstanceOf(SealedWriteError);
    const bytes = new Uint8Array(await sink.toBlob().arrayBuffer());
    expect(bytes.length).toBe(1200);
    expect([bytes[0], bytes[40], bytes[500], bytes[1005], bytes[1020], bytes[1199]]).toEqual([1, 3, 0, 4, 2, 2]);
  });
});
