// How much of a main video can be played when its data stops before what its index promises (a
// download or a copy cut off part-way, the index written at the front): for each track, the end of the
// stretch whose every packet lies inside the file. Pure: the container is read through `PacketTrack`.

/** A packet's place on the track's time line, in seconds. */
export interface PacketSpan {
  timestamp: number;
  duration: number;
}

/**
 * A track as its container reader answers: every lookup answers null for a packet whose data lies
 * beyond the end of the file, as it does where there is no such packet.
 */
export interface PacketTrack<P extends PacketSpan = PacketSpan> {
  /** The first packet in decoding order. */
  firstPacket(): Promise<P | null>;
  /** The packet shown at `time` (the last one starting at or before it); at +Infinity, the last one. */
  packetAt(time: number): Promise<P | null>;
  /** The key packet at or before `time`. */
  keyPacketAt(time: number): Promise<P | null>;
  /** The packet that follows in decoding order, which is the order of the data in the file. */
  nextPacket(packet: P): Promise<P | null>;
}

/** The search for the last readable packet stops once it is this close to it (seconds). */
const SEARCH_STEP_S = 0.001;
/** A walk through packets ends here at the latest: a gap between key packets is never this long. */
const WALK_LIMIT = 20_000;

export interface TrackReach {
  /** Some packet of the track lies beyond the end of the file. */
  cut: boolean;
  /** The end of the stretch that plays from the start without a missing packet (seconds). */
  readableEnd: number;
}

/**
 * The end of the unbroken stretch from `key` on. The data of a track lies in the file in decoding
 * order, so what is readable is everything before the first packet beyond the end of the file; with
 * reordered pictures the last ones read may still leave a hole before them, so the stretch ends at the
 * first hole in presentation order.
 */
async function unbrokenEnd<P extends PacketSpan>(track: PacketTrack<P>, key: P): Promise<number> {
  const read: PacketSpan[] = [];
  let packet: P | null = key;
  for (let count = 0; packet && count < WALK_LIMIT; count += 1) {
    if (packet.timestamp >= key.timestamp) read.push({ timestamp: packet.timestamp, duration: packet.duration });
    packet = await track.nextPacket(packet);
  }
  read.sort((a, b) => a.timestamp - b.timestamp);
  let end = key.timestamp;
  let slack = SEARCH_STEP_S;
  for (const span of read) {
    // A missing picture leaves a gap of a whole packet; a varying frame rate leaves smaller ones.
    if (span.timestamp > end + slack) break;
    end = Math.max(end, span.timestamp + span.duration);
    slack = Math.max(SEARCH_STEP_S, span.duration / 2);
  }
  return end;
}

/** The key packet at or before `time`, going back where reordering put a key's data beyond the end. */
async function readableKeyAt<P extends PacketSpan>(track: PacketTrack<P>, time: number, first: P): Promise<P> {
  for (let from = time; from > first.timestamp; from = Math.max(first.timestamp, from - 1)) {
    const key = await track.keyPacketAt(from);
    if (key) return key;
  }
  return first;
}

/**
 * How far a track plays; null when it has no packet at all. `promisedEnd` is where its index (or the
 * player) says the file ends, a bound to start the search from.
 */
export async function trackReach<P extends PacketSpan>(track: PacketTrack<P>, promisedEnd: number): Promise<TrackReach | null> {
  const first = await track.firstPacket();
  // No first packet: an empty track, or one whose data begins beyond the end of the file.
  if (!first) return promisedEnd > 0 ? { cut: true, readableEnd: 0 } : null;
  const last = await track.packetAt(Number.POSITIVE_INFINITY);
  if (last) {
    // The last picture is there; pictures decoded after it (reordered) may not be.
    const lastEnd = last.timestamp + last.duration;
    const end = await unbrokenEnd(track, await readableKeyAt(track, last.timestamp, first));
    return end >= lastEnd - SEARCH_STEP_S ? { cut: false, readableEnd: lastEnd } : { cut: true, readableEnd: end };
  }
  // Search the time line for the last packet still inside the file.
  let low = first.timestamp;
  let high = Math.max(promisedEnd, low + 1);
  for (let grow = 0; grow < 40 && (await track.packetAt(high)); grow += 1) high = low + (high - low) * 2;
  while (high - low > SEARCH_STEP_S) {
    const middle = (low + high) / 2;
    if (await track.packetAt(middle)) low = middle;
    else high = middle;
  }
  return { cut: true, readableEnd: await unbrokenEnd(track, await readableKeyAt(track, low, first)) };
}

/**
 * The playable length of a file whose tracks reach as given, or null when no track misses data. A
 * track that ends early by its own index (sound that stops before the picture) is whole; only tracks
 * with packets beyond the end of the file shorten the clip.
 */
export function playableLength(reaches: readonly (TrackReach | null)[], duration: number): number | null {
  let playable: number | null = null;
  for (const reach of reaches) {
    if (!reach?.cut) continue;
    playable = Math.min(playable ?? Number.POSITIVE_INFINITY, reach.readableEnd);
  }
  return playable === null ? null : Math.max(0, Math.min(playable, duration));
}
