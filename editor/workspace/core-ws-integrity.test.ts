import { describe, expect, it } from 'vitest';
import { playableLength, trackReach, type PacketTrack } from './core-ws-integrity';

interface Sample {
  pts: number;
  duration: number;
  key: boolean;
  /** Decoding time, the order the data is written in. */
  dts: number;
  size: number;
  offset?: number;
}

interface Packet {
  timestamp: number;
  duration: number;
  index: number;
}

const FPS = 25;

/** Pictures at 25 fps, a key every `gop`; with `reorder`, decoded as I P B B (P shown after its Bs). */
function pictures(seconds: number, { gop = 25, reorder = false, size = 4000 } = {}): Sample[] {
  const count = Math.round(seconds * FPS);
  const shown = Array.from({ length: count }, (_, i) => i);
  const order: number[] = [];
  if (!reorder) order.push(...shown);
  else {
    // Each group of three after a key: the third is decoded first, the two before it after.
    for (let i = 0; i < count; i += 1) {
      if (i % gop === 0) order.push(i);
      else if ((i % gop) % 3 === 1) {
        const p = Math.min(i + 2, count - 1, Math.floor(i / gop) * gop + gop - 1);
        order.push(p);
        for (let b = i; b < p; b += 1) order.push(b);
        i = p;
      } else order.push(i);
    }
  }
  return order.map((frame, decodeIndex) => ({ pts: frame / FPS, duration: 1 / FPS, key: frame % gop === 0, dts: decodeIndex / FPS, size }));
}

/** AAC-like sound: 1024 samples at 48 kHz per packet, every packet a key. */
function sound(seconds: number, size = 300): Sample[] {
  const step = 1024 / 48_000;
  return Array.from({ length: Math.floor(seconds / step) }, (_, i) => ({ pts: i * step, duration: step, key: true, dts: i * step, size }));
}

/** Lays the tracks' data out after a header, interleaved by decoding time as a muxer writes them. */
function layout(tracks: Sample[][], header = 1000): { tracks: Sample[][]; size: number } {
  const all = tracks.flatMap((samples, track) => samples.map((sample, index) => ({ sample, track, index })));
  all.sort((a, b) => a.sample.dts - b.sample.dts || a.track - b.track);
  let offset = header;
  const placed = tracks.map((samples) => samples.map((sample) => ({ ...sample })));
  for (const { track, index } of all) {
    const sample = placed[track]![index]!;
    sample.offset = offset;
    offset += sample.size;
  }
  return { tracks: placed, size: offset };
}

/** A track read the way the container reader answers: nothing for a packet beyond the file's end. */
function readTrack(samples: Sample[], fileSize: number): PacketTrack<Packet> {
  const inside = (index: number): Packet | null => {
    const sample = samples[index];
    if (!sample || sample.offset! + sample.size > fileSize) return null;
    return { timestamp: sample.pts, duration: sample.duration, index };
  };
  const lastShownAt = (time: number, key: boolean): number => {
    let found = -1;
    samples.forEach((sample, index) => {
      if ((!key || sample.key) && sample.pts <= time && (found < 0 || sample.pts >= samples[found]!.pts)) found = index;
    });
    return found;
  };
  return {
    firstPacket: async () => inside(0),
    packetAt: async (time) => inside(lastShownAt(time, false)),
    keyPacketAt: async (time) => inside(lastShownAt(time, true)),
    nextPacket: async (packet) => inside(packet.index + 1),
  };
}

async function playable(tracks: Sample[][], fileSize: number, duration: number): Promise<number | null> {
  const reaches = await Promise.all(tracks.map((samples) => trackReach(readTrack(samples, fileSize), duration)));
  return playableLength(reaches, duration);
}

/** Where the data of the sample shown at `seconds` begins. */
function offsetOf(samples: Sample[], seconds: number): number {
  return samples.find((sample) => Math.abs(sample.pts - seconds) < 1e-9)!.offset!;
}

/** Where the data of the first sample starting at or after `seconds` begins. */
function offsetAt(samples: Sample[], seconds: number): number {
  return samples.filter((sample) => sample.pts >= seconds - 1e-9).reduce((low, sample) => Math.min(low, sample.offset!), Infinity);
}

describe('how much of a file plays when its data stops early', () => {
  const video = layout([pictures(10), sound(10)]);
  const reordered = layout([pictures(10, { reorder: true, gop: 50 }), sound(10)]);

  it.each<{ label: string; file: () => { tracks: Sample[][]; size: number }; size: (file: { tracks: Sample[][]; size: number }) => number; expected: number | null }>([
    { label: 'every sample inside the file', file: () => video, size: (file) => file.size, expected: null },
    { label: 'bytes to spare after the last sample', file: () => video, size: (file) => file.size + 10_000, expected: null },
    { label: 'the last sound packet one byte short', file: () => video, size: (file) => file.size - 1, expected: 467 * (1024 / 48_000) },
    { label: 'data stopping at the picture of 6 s', file: () => video, size: (file) => offsetAt(file.tracks[0]!, 6), expected: 6 },
    { label: 'data stopping inside a sample', file: () => video, size: (file) => offsetAt(file.tracks[0]!, 4) + 10, expected: 4 },
    { label: 'nothing after the header', file: () => video, size: () => 500, expected: 0 },
    // Decoded I P B B: the P of 5.08 s is in, the Bs of 5.00 and 5.04 s decoded after it are not.
    { label: 'reordered pictures cut between a P and its Bs', file: () => reordered, size: (file) => offsetOf(file.tracks[0]!, 5), expected: 5 },
    { label: 'reordered pictures, every sample inside', file: () => reordered, size: (file) => file.size, expected: null },
  ])('$label', async ({ file, size, expected }) => {
    const laid = file();
    const result = await playable(laid.tracks, size(laid), 10);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 2);
  });

  it('takes the shortest of the cut tracks, and a track short by its own index is whole', async () => {
    // Three tracks: the picture, a commentary and a sound that its index ends at 7 s.
    const file = layout([pictures(10), sound(10), sound(7)]);
    expect(await playable(file.tracks, file.size, 10)).toBeNull();
    const cut = offsetAt(file.tracks[1]!, 8.5);
    const result = await playable(file.tracks, cut, 10);
    // The sound packet of 8.512 s is the first one beyond the end; the picture reaches a little further.
    expect(result).toBeCloseTo(8.512, 3);
  });

  it('takes a varying frame rate, whose packets leave small gaps between them, as whole', async () => {
    // Reordered pictures whose lengths (the steps between decoding times) are shorter than the steps
    // between the times they are shown, as phones write them.
    const uneven = pictures(10, { reorder: true, gop: 50 }).map((sample, index) => ({ ...sample, duration: index % 2 ? 0.03 : 0.04 }));
    const file = layout([uneven, sound(10)]);
    expect(await playable(file.tracks, file.size, 10)).toBeNull();
  });

  it('never answers more than the length the player read', () => {
    expect(playableLength([{ cut: true, readableEnd: 12 }], 10)).toBe(10);
    expect(playableLength([null, { cut: false, readableEnd: 3 }], 10)).toBeNull();
  });
});
