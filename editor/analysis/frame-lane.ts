// One lane of the frame reading over its part of the main video, in one of three kinds of read: the
// frames shown at the sample times (with the sharpest step of each stretch that may hold a cut),
// every frame of the runs where cuts are still to be placed, or JPEG pictures of given frames. Only
// what a read needs goes to the decoder: pictures others refer to, the rest only where the read shows
// them, and nothing between two stretches it reads. Runs in a worker, so that the lanes' decoding and
// pixel work spread over cores, or in the page where no worker starts.
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input, VideoSampleSink, type EncodedPacket, type InputVideoTrack, type PacketRetrievalOptions, type VideoSample } from 'mediabunny';
import { avcLengthSize, isUnreferencedAvcPicture } from './core-avc';
import { scaleYuvFrame } from './core-frame-scale';
import { SampleCollector, StretchReader, type FrameSample, type FrameStep, type SeenStep } from './core-shots';

export const DETECT_WIDTH = 64;
export const DETECT_HEIGHT = 36;
/** How long a frame whose container gives it no duration is taken to be shown. */
const UNKNOWN_SPAN = 0.2;
/** Slack around a frame's span when asking whether a sample time falls in it, for rounded timestamps. */
const SPAN_SLACK = 0.001;

export interface PictureSize {
  width: number;
  height: number;
  quality: number;
}

/**
 * What a lane is asked to read, all times ascending: the frames at sample times, every frame of
 * runs of sample times, or JPEG pictures of the frames at given times.
 */
export type LaneRequest =
  | { kind: 'samples'; times: number[] }
  | { kind: 'steps'; runs: number[][] }
  | { kind: 'pictures'; times: number[]; size: PictureSize };

/** What a lane hands back: its samples, the sharpest step of each stretch of each run, or its pictures. */
export interface LaneResult {
  samples: FrameSample[];
  /** For each stretch closed by a sample after the first: its sharpest step as the samples pass saw it. */
  seen: (SeenStep | null)[];
  steps: (FrameStep | null)[][];
  pictures: (Blob | null)[];
  /** Pictures decoded, and pictures left out because nothing needed them. */
  decoded: number;
  skipped: number;
}

export interface LaneControl {
  /** Throws to stop the read. */
  check(): void;
  /** Hears each decoded frame's source time. */
  reached(time: number): void;
}

let readBack: OffscreenCanvasRenderingContext2D | null = null;

/** Frames the plane reader does not know are drawn (slower) onto one small read-back surface. */
function drawnPixels(frame: VideoFrame): Uint8ClampedArray {
  if (!readBack) {
    readBack = new OffscreenCanvas(DETECT_WIDTH, DETECT_HEIGHT).getContext('2d', { willReadFrequently: true });
    if (!readBack) throw new Error('no 2d context for frame read-back');
  }
  readBack.drawImage(frame, 0, 0, DETECT_WIDTH, DETECT_HEIGHT);
  return readBack.getImageData(0, 0, DETECT_WIDTH, DETECT_HEIGHT).data;
}

class FramePixels {
  private buffer: Uint8Array | null = null;

  async of(sample: VideoSample): Promise<Uint8ClampedArray> {
    const frame = sample.toVideoFrame();
    try {
      const format = frame.format;
      if (format !== 'I420' && format !== 'I420A' && format !== 'NV12') return drawnPixels(frame);
      const size = frame.allocationSize();
      if (!this.buffer || this.buffer.length < size) this.buffer = new Uint8Array(size);
      const layout = await frame.copyTo(this.buffer);
      return scaleYuvFrame(
        {
          format,
          // The copy holds the visible part of the frame, which may be smaller than the coded one.
          width: frame.visibleRect?.width ?? frame.codedWidth,
          height: frame.visibleRect?.height ?? frame.codedHeight,
          data: this.buffer,
          layout,
          matrix: frame.colorSpace.matrix,
          fullRange: frame.colorSpace.fullRange,
        },
        DETECT_WIDTH,
        DETECT_HEIGHT,
      );
    } finally {
      frame.close();
    }
  }
}

/** Which packets a read decodes, where it may skip ahead, and the time past which it needs none. */
interface PacketChoice {
  keep(packet: EncodedPacket): boolean;
  /** After this packet, the time whose key packet to go on from, when nothing before that is needed; else null. */
  skipAfter(packet: EncodedPacket): number | null;
  until: number;
}

/**
 * The toolkit's packets of a track, less those the choice turns down; the first, where decoding
 * starts, always stays. Between two stretches the choice needs it goes straight on to the next
 * one's key packet (one decoder for a whole read, no pass over the packets between), and it ends at
 * the first packet past the choice's last time.
 *
 * `packets` is marked internal by the toolkit (the sample sink reads through it), so package.json holds
 * the toolkit to a tilde range: a minor release may change it, and the frame reader's browser tests
 * (exact frames at every sample time) fail if one does.
 */
class ChosenPackets extends EncodedPacketSink {
  constructor(
    track: InputVideoTrack,
    private readonly choice: PacketChoice,
  ) {
    super(track);
  }

  override async *packets(start?: EncodedPacket, end?: EncodedPacket, options?: PacketRetrievalOptions): AsyncGenerator<EncodedPacket, void, unknown> {
    let packet = start ?? (await this.getFirstPacket(options));
    let first = true;
    while (packet && !(end && packet.sequenceNumber >= end.sequenceNumber)) {
      if (!first && packet.timestamp > this.choice.until) return;
      if (first || this.choice.keep(packet)) yield packet;
      first = false;
      const ahead = this.choice.skipAfter(packet);
      const next: EncodedPacket | null = ahead === null ? await this.getNextPacket(packet, options) : await this.getKeyPacket(ahead, options);
      // Never back: a key packet at or before this one means there is nothing to skip.
      packet = next && ahead !== null && next.sequenceNumber <= packet.sequenceNumber ? await this.getNextPacket(packet, options) : next;
    }
  }
}

/**
 * The toolkit's frame reader fed only the packets `keep` allows. Its decoder and all the care it
 * takes of each platform's decoder stay the same; only what goes in is fewer pictures. Should the
 * toolkit stop asking for its packets this way, every packet is decoded, as before.
 */
class ChosenSampleSink extends VideoSampleSink {
  constructor(
    private readonly chosenTrack: InputVideoTrack,
    private readonly choice: PacketChoice,
  ) {
    super(chosenTrack);
  }

  _createPacketSink(): EncodedPacketSink {
    return new ChosenPackets(this.chosenTrack, this.choice);
  }
}

interface OpenTrack {
  input: Input;
  track: InputVideoTrack;
  /** Whether a packet is a picture nothing refers to (always false where the codec is not known for it). */
  unreferenced(packet: EncodedPacket): boolean;
  /** Every packet goes to the decoder, in order: the way back when leaving some out upset it. */
  plain: boolean;
}

/** Opens the main video's picture track; null when it cannot be decoded here, or is turned or mirrored where `upright` is asked. */
async function openTrack(file: Blob, upright: boolean): Promise<OpenTrack | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    const turned = track && upright && ((await track.getRotation()) !== 0 || (await track.getFlip()));
    if (track && !turned && (await track.canDecode())) {
      const codec = await track.getCodec();
      const lengthSize = codec === 'avc' ? avcLengthSize((await track.getDecoderConfig())?.description) : null;
      const unreferenced =
        codec === 'avc' ? (packet: EncodedPacket) => packet.type === 'delta' && isUnreferencedAvcPicture(packet.data, lengthSize) : () => false;
      return { input, track, unreferenced, plain: false };
    }
  } catch (failure) {
    console.warn('the media toolkit cannot read the main video; seeking the player instead', failure);
  }
  input.dispose();
  return null;
}

/** How far past a window's end reference pictures are still decoded: later pictures its frames may be predicted from. */
const REORDER_SPAN = 0.5;

/** Windows closer together than this are decoded straight through, from the first one's key picture. */
export const THROUGH_GAP = 2;

/** A stretch of source time whose frames a read wants (a point where from equals to). */
interface Window {
  from: number;
  to: number;
}

/** Index of the first window ending at or after `time`, in windows ascending and not nested. */
function firstEndingFrom(windows: readonly Window[], time: number): number {
  let low = 0;
  let high = windows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (windows[middle]!.to < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The packets a read of `windows` needs: from each window's key picture up to a little past its end,
 * the pictures others refer to, and of the rest only those shown within a window. Everything
 * between windows (reference pictures too) stays out: each window decodes from its own key picture.
 */
async function packetsFor(opened: OpenTrack, windows: readonly Window[], result: LaneResult): Promise<PacketChoice> {
  if (opened.plain) return { keep: () => true, skipAfter: () => null, until: Number.POSITIVE_INFINITY };
  const sink = new EncodedPacketSink(opened.track);
  const keys: number[] = [];
  for (const [index, window] of windows.entries()) {
    const previous = windows[index - 1];
    if (previous && window.from - previous.to < THROUGH_GAP) {
      keys.push(keys[index - 1]!);
      continue;
    }
    // Found as the decoding finds where to start: key pictures checked against the bitstream, so
    // that a picture the container calls a key but whose neighbours lean on earlier ones is not one.
    keys.push((await sink.getKeyPacket(Math.max(0, window.from), { verifyKeyPackets: true }))?.sequenceNumber ?? Number.NEGATIVE_INFINITY);
  }
  /** The last window whose key packet comes at or before this packet in decoding order (−1 for none). */
  const windowOf = (packet: EncodedPacket): number => {
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (keys[middle]! <= packet.sequenceNumber) low = middle + 1;
      else high = middle;
    }
    return low - 1;
  };
  const reaches = (packet: EncodedPacket, index: number): boolean => index >= 0 && packet.timestamp <= windows[index]!.to + REORDER_SPAN;
  const keep = (packet: EncodedPacket): boolean => {
    let wanted = reaches(packet, windowOf(packet));
    if (wanted && opened.unreferenced(packet)) {
      const index = firstEndingFrom(windows, packet.timestamp - SPAN_SLACK);
      wanted = index < windows.length && windows[index]!.from < packet.timestamp + Math.max(packet.duration, 0) + SPAN_SLACK;
    }
    if (!wanted) result.skipped += 1;
    return wanted;
  };
  const skipAfter = (packet: EncodedPacket): number | null => {
    const index = windowOf(packet);
    const next = index + 1;
    if (next >= windows.length || reaches(packet, index) || keys[next]! <= packet.sequenceNumber + 1) return null;
    return Math.max(0, windows[next]!.from);
  };
  return { keep, skipAfter, until: windows[windows.length - 1]!.to + REORDER_SPAN };
}

/** Decodes what the windows need and hands over each frame, in presentation order. */
async function readWindows(opened: OpenTrack, windows: readonly Window[], control: LaneControl, result: LaneResult, frame: (sample: VideoSample) => Promise<void>): Promise<void> {
  const choice = await packetsFor(opened, windows, result);
  const from = Math.max(0, windows[0]!.from);
  const to = windows[windows.length - 1]!.to;
  for await (const sample of new ChosenSampleSink(opened.track, choice).samples(from, to + 1e-6)) {
    try {
      control.check();
      result.decoded += 1;
      await frame(sample);
      control.reached(sample.timestamp);
    } finally {
      sample.close();
    }
  }
}

/**
 * The frame shown at each of the ascending `times` (the last one starting at or before it), taken
 * once for all the times it shows.
 */
async function readShown<T>(opened: OpenTrack, times: readonly number[], control: LaneControl, result: LaneResult, take: (sample: VideoSample) => Promise<T>): Promise<T[]> {
  const shown: T[] = [];
  let held: VideoSample | null = null;
  let taken: { value: T } | null = null;
  const showHeldUntil = async (time: number): Promise<void> => {
    while (held && shown.length < times.length && time > times[shown.length]!) {
      taken ??= { value: await take(held) };
      shown.push(taken.value);
    }
  };
  try {
    await readWindows(opened, times.map((time) => ({ from: time, to: time })), control, result, async (sample) => {
      await showHeldUntil(sample.timestamp);
      held?.close();
      // The reader closes its frames once handed over; a clone stays open while it may still be shown.
      held = sample.clone();
      taken = null;
    });
    await showHeldUntil(Number.POSITIVE_INFINITY);
    return shown;
  } finally {
    (held as VideoSample | null)?.close();
  }
}

/** Frames a lane may hold while it waits to learn whether their stretch is worth measuring. */
const HELD_BYTES = 64 * 1024 * 1024;
/** No frame for this long while frames are held: the decoder waits for some to be let go. */
const STALL_MS = 300;

/** The frames at the sample times, and the sharpest step of each stretch that may hold a cut. */
async function readSamples(opened: OpenTrack, times: readonly number[], control: LaneControl, result: LaneResult): Promise<void> {
  const pixels = new FramePixels();
  const frameBytes = Math.max(1, (await opened.track.getCodedWidth()) * (await opened.track.getCodedHeight()) * 1.5);
  const reader = new StretchReader<VideoSample>(times, { pixels: (sample) => pixels.of(sample), release: (sample) => sample.close() }, Math.floor(HELD_BYTES / frameBytes));
  let lastFrame = performance.now();
  const watch = setInterval(() => {
    if (performance.now() - lastFrame > STALL_MS) reader.letGo();
  }, STALL_MS / 3);
  try {
    // The reader closes its frames once handed over; the stretch reader holds clones.
    await readWindows(opened, times.map((time) => ({ from: time, to: time })), control, result, (sample) => {
      lastFrame = performance.now();
      return reader.add(sample.clone());
    });
    await reader.finish();
  } finally {
    clearInterval(watch);
    reader.close();
  }
  result.samples = reader.samples;
  result.seen = reader.seen;
}

/** The span before a run's first sample time and after its last whose frames its collector also takes, to tell its steps at either end from a flash. */
const CONTEXT_SPAN = 0.12;

/** Every frame of each run (ascending sample times): the sharpest step of each of its stretches. */
async function readRuns(opened: OpenTrack, runs: readonly number[][], control: LaneControl, result: LaneResult): Promise<void> {
  // Each run's frames from a few before the one shown at its first sample time to a few after its last.
  const windows = runs.map((times) => ({ from: times[0]! - CONTEXT_SPAN, to: times[times.length - 1]! + CONTEXT_SPAN, collector: new SampleCollector(times) }));
  const pixels = new FramePixels();
  await readWindows(opened, windows, control, result, async (sample) => {
    const end = sample.timestamp + (sample.duration > 0 ? sample.duration : UNKNOWN_SPAN);
    const open = windows.filter((window) => !window.collector.complete && end > window.from + SPAN_SLACK && sample.timestamp <= window.to + REORDER_SPAN);
    if (open.length === 0) return;
    const frame = await pixels.of(sample);
    for (const window of open) window.collector.add(sample.timestamp, frame);
  });
  for (const window of windows) {
    window.collector.finish();
    result.steps.push(window.collector.sharpest);
  }
}

async function jpegOf(sample: VideoSample, size: PictureSize): Promise<Blob | null> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  sample.draw(context, 0, 0, size.width, size.height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: size.quality });
}

async function readRequest(opened: OpenTrack, request: LaneRequest, control: LaneControl): Promise<LaneResult> {
  const result: LaneResult = { samples: [], seen: [], steps: [], pictures: [], decoded: 0, skipped: 0 };
  if (request.kind === 'samples' && request.times.length > 0) {
    await readSamples(opened, request.times, control, result);
  } else if (request.kind === 'steps' && request.runs.length > 0) {
    await readRuns(opened, request.runs, control, result);
  } else if (request.kind === 'pictures' && request.times.length > 0) {
    result.pictures = await readShown(opened, request.times, control, result, (sample) => jpegOf(sample, request.size));
  }
  return result;
}

/** Reads what the request asks for; null when the toolkit cannot read the file. */
export async function readLane(file: Blob, request: LaneRequest, control: LaneControl): Promise<LaneResult | null> {
  const opened = await openTrack(file, request.kind === 'pictures');
  if (!opened) return null;
  let stopped = false;
  const watched: LaneControl = {
    check: () => {
      try {
        control.check();
      } catch (failure) {
        stopped = true;
        throw failure;
      }
    },
    reached: control.reached,
  };
  try {
    return await readRequest(opened, request, watched);
  } catch (failure) {
    if (stopped) throw failure;
    // A stream the decoder takes only whole: read it again with every packet, as it comes.
    console.warn('a frame lane reads every packet after a decoding failure', failure);
    return await readRequest({ ...opened, plain: true }, request, control);
  } finally {
    opened.input.dispose();
  }
}
