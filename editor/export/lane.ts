// One export lane: decodes the main video for its key-frame groups, draws each frame with the
// compositor and encodes it. The decoder reads ahead while a frame is drawn, and the encoder works on
// earlier frames meanwhile; only a short queue stands between them, so memory stays flat.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, type VideoSample } from 'mediabunny';
import { locateOutputTime } from '../model';
import { bareSourceCrop, composeFrame } from './compositor';
import { prepareLayers } from './draw-layers';
import { frameParts } from './core-frame';
import { sourceFrameBytes } from './core-pipeline-lanes';
import { planSourceFrame } from './core-source-frame';
import type { FrameSource } from './frame-picture';
import { FrameStager } from './staged-frame';
import { directFrame, EncoderFrames } from './encoder-frame';
import { frameTime, isKeyFrame } from './core-encoder-settings';
import { groupCount, groupOfFrame, groupRange, laneGroups } from './core-pipeline-lanes';
import { EXPORT_TEXT } from './core-export-messages';
import { missingPictureMessage } from './core-pipeline-messages';
import { ExportError, MissingPictureError } from './export-errors';
import { installExportFonts } from './export-fonts';
import { loadLayerMedia, releaseLayerMedia, type LayerMedia } from './layer-media';
import type { FromLane, LaneDecoderConfig, LaneJob, LaneTimes } from './lane-protocol';

export interface LaneIO {
  post(message: FromLane, transfer?: Transferable[]): void;
  /** Resolves once the group may be started; fails when the lane is cancelled. */
  waitForGroup(group: number): Promise<void>;
  cancelled(): boolean;
}

/** Frames the encoder may hold before the lane waits for it, however small they are. */
const ENCODER_QUEUE = 2;

/**
 * The bytes of the frames a lane holds of its own: the decoded frame being drawn, and every frame handed
 * to the encoder until the encoder has taken it off its queue (a frame handed on as decoded keeps the
 * decoder's picture alive until then).
 */
class HeldFrames {
  private readonly queued: number[] = [];
  private queuedBytes = 0;
  peak = 0;
  constructor(readonly limit: number) {}

  /** Notes what is held while `current` more bytes are held besides the encoder's queue. */
  note(current: number): void {
    this.peak = Math.max(this.peak, this.queuedBytes + current);
  }

  encoding(bytes: number): void {
    this.queued.push(bytes);
    this.queuedBytes += bytes;
    this.note(0);
  }

  /** Lets go of the frames the encoder has taken, its queue being `queueSize` long. */
  taken(queueSize: number): void {
    while (this.queued.length > queueSize) this.queuedBytes -= this.queued.shift() as number;
  }

  /** Whether the next frame of `next` bytes would go beyond the limit while the encoder still holds some. */
  mustWait(next: number): boolean {
    return this.queued.length > 0 && this.queuedBytes + next > this.limit;
  }
}

function microseconds(seconds: number): number {
  return Math.round(seconds * 1e6);
}

function decoderConfigOf(meta: EncodedVideoChunkMetadata | undefined): LaneDecoderConfig | undefined {
  const config = meta?.decoderConfig;
  if (!config) return undefined;
  let description: ArrayBuffer | undefined;
  if (config.description) {
    const source = config.description;
    const bytes = ArrayBuffer.isView(source) ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength) : new Uint8Array(source);
    description = bytes.slice().buffer;
  }
  return {
    codec: config.codec,
    codedWidth: config.codedWidth,
    codedHeight: config.codedHeight,
    description,
    colorSpace: config.colorSpace ? { ...config.colorSpace } : undefined,
  };
}

/** A time the lane asks the main video for, and whether the edit shows the video there. */
interface Wanted {
  frame: number;
  sourceTime: number;
  shown: boolean;
}

/** The toolkit's pictures may start a hair after 0; a time before the first one is not a missing picture. */
const FIRST_PICTURE_SLACK = 1e-3;

/**
 * The decoded pictures for the times in `wanted`, in order. Where the video gives none for a time the edit
 * shows (its data stops before it, or its decoder fails there), the lane fails in the creator's words:
 * a picture is never left black in silence.
 */
async function* neededPictures(
  samples: AsyncGenerator<VideoSample | null, void, unknown>,
  wanted: Wanted[],
  firstPicture: number,
  io: LaneIO,
): AsyncGenerator<VideoSample | null, void, unknown> {
  try {
    for (;;) {
      let next: IteratorResult<VideoSample | null, void>;
      try {
        next = await samples.next();
      } catch (error) {
        if (io.cancelled()) throw error;
        io.post({ type: 'log', message: `main video decoding failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}` });
        const at = wanted[0];
        if (!at) throw new ExportError(missingPictureMessage(0));
        throw new MissingPictureError(missingPictureMessage(at.sourceTime), at.frame);
      }
      if (next.done) return;
      const at = wanted.shift();
      if (!next.value && at?.shown && at.sourceTime >= firstPicture - FIRST_PICTURE_SLACK) {
        throw new MissingPictureError(missingPictureMessage(at.sourceTime), at.frame);
      }
      yield next.value;
    }
  } finally {
    await samples.return(undefined);
  }
}

export async function runLane(job: LaneJob, io: LaneIO): Promise<LaneTimes> {
  const { width: W, height: H, fps } = job;
  let input: Input | null = null;
  let media: LayerMedia | null = null;
  let encoder: VideoEncoder | null = null;
  // Set from the encoder's callback, which the narrowing below cannot see.
  let encoderError = null as DOMException | null;
  const held = new HeldFrames(job.heldBytesLimit);
  const times: LaneTimes = { frames: 0, decode: 0, compose: 0, layerText: 0, layerPicture: 0, layerVideo: 0, layerVideoWait: 0, capture: 0, encode: 0, total: 0, peakHeldBytes: 0, heldBytesLimit: job.heldBytesLimit };
  const began = performance.now();
  try {
    const canvas = new OffscreenCanvas(W, H);
    if (!canvas.getContext('2d', { alpha: false })) throw new Error('export: no 2D drawing surface');
    await installExportFonts(job.fonts);

    input = new Input({ source: new BlobSource(job.video), formats: ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new ExportError(EXPORT_TEXT.noVideoTrack);
    const sink = new VideoSampleSink(track, job.lowLatencyDecode ? { optimizeForLatency: true } : {});
    const decodedBytes = sourceFrameBytes(await track.getCodedWidth(), await track.getCodedHeight());
    media = await loadLayerMedia(job.assets, undefined, (message) => io.post({ type: 'log', message }));

    let sentConfig = false;
    encoder = new VideoEncoder({
      output: (chunk, meta) => {
        const data = new ArrayBuffer(chunk.byteLength);
        chunk.copyTo(data);
        const decoderConfig = sentConfig ? undefined : decoderConfigOf(meta);
        if (decoderConfig) sentConfig = true;
        io.post(
          { type: 'packet', frame: Math.round((chunk.timestamp * fps) / 1e6), key: chunk.type === 'key', data, decoderConfig },
          [data],
        );
      },
      error: (error) => {
        encoderError = error;
      },
    });
    encoder.configure({ codec: job.codec, width: W, height: H, bitrate: job.bitrate, framerate: fps, avc: { format: 'avc' } });
    io.post({ type: 'ready' });

    const groups = laneGroups(job.lane, job.lanes, groupCount(job.frames, fps));
    const order: number[] = [];
    const wanted: Wanted[] = [];
    // Once a group's first frame is drawn, the video layers of the lane's next group are begun, so
    // their decoding from a key frame runs while this group is drawn.
    const nextGroup = new Map(groups.map((group, k) => [group, groups[k + 1]]));
    const prepareAfter = (i: number): void => {
      const group = groupOfFrame(i, fps);
      const next = nextGroup.get(group);
      if (next === undefined || groupRange(group, job.frames, fps)[0] !== i) return;
      const [start, end] = groupRange(next, job.frames, fps);
      if (media) prepareLayers(job.project.layers, media, frameTime(start, fps), frameTime(end, fps));
    };
    const sourceTimes = async function* (): AsyncGenerator<number> {
      for (const group of groups) {
        await io.waitForGroup(group);
        const [start, end] = groupRange(group, job.frames, fps);
        for (let i = start; i < end; i += 1) {
          const located = locateOutputTime(job.sequence, frameTime(i, fps));
          order.push(i);
          wanted.push({ frame: i, sourceTime: located?.sourceTime ?? 0, shown: located !== null });
          yield located?.sourceTime ?? 0;
        }
      }
    };
    const firstPicture = await track.getFirstTimestamp();

    const frameDuration = microseconds(1 / fps);
    const stager = new FrameStager();
    const frames = new EncoderFrames();
    let mark = performance.now();
    /** The decoded picture handed on as it is, for a frame with nothing drawn over it. */
    let direct: VideoFrame | null = null;
    try {
      for await (const sample of neededPictures(sink.samplesAtTimestamps(sourceTimes()), wanted, firstPicture, io)) {
        const i = order.shift() as number;
        if (sample) held.note(sourceFrameBytes(sample.codedWidth, sample.codedHeight));
        let now = performance.now();
        times.decode += now - mark;
        try {
          if (io.cancelled()) break;
          const t = frameTime(i, fps);
          const crop = sample ? bareSourceCrop(job.project, job.sequence, t, sample.displayWidth, sample.displayHeight, W, H, canvas) : null;
          direct = sample && crop ? directFrame(sample, crop, microseconds(t), frameDuration) : null;
          let picture: FrameSource | null = sample;
          const parts = sample ? frameParts(job.project, job.sequence, t) : null;
          if (!direct && sample && parts && FrameStager.canStage(sample)) {
            const plan = planSourceFrame(sample.displayWidth, sample.displayHeight, parts.entry, t, W, H, job.project.visual, job.project.canvas);
            if (plan && plan.opacity > 0) picture = (await stager.stage(sample, plan.source)) ?? sample;
          }
          if (!direct) await composeFrame(canvas, job.project, job.sequence, t, picture, media, times);
          // After the drawing, which takes the read begun for this group.
          prepareAfter(i);
        } finally {
          sample?.close();
        }
        mark = now;
        now = performance.now();
        times.compose += now - mark;
        if (encoderError) {
          direct?.close();
          throw encoderError;
        }
        const frame = direct ?? (await frames.fromCanvas(canvas, microseconds(frameTime(i, fps)), frameDuration));
        const frameBytes = direct ? decodedBytes : frame.allocationSize();
        direct = null;
        try {
          encoder.encode(frame, { keyFrame: isKeyFrame(i, fps) });
          held.encoding(frameBytes);
        } finally {
          frame.close();
        }
        mark = now;
        now = performance.now();
        times.capture += now - mark;
        // The next decoded frame must fit beside what the encoder still holds.
        held.taken(encoder.encodeQueueSize);
        while ((encoder.encodeQueueSize > ENCODER_QUEUE || held.mustWait(decodedBytes)) && !encoderError) {
          await new Promise((resolve) => encoder?.addEventListener('dequeue', resolve, { once: true }));
          held.taken(encoder.encodeQueueSize);
        }
        times.frames += 1;
        mark = performance.now();
        times.encode += mark - now;
      }
    } catch (error) {
      // The frames before a missing one are the export's up to there: the encoder hands them all on.
      if (error instanceof MissingPictureError && !encoderError) await encoder.flush().catch(() => undefined);
      throw error;
    }
    if (!io.cancelled()) {
      await encoder.flush();
      if (encoderError) throw encoderError;
    }
    times.total = performance.now() - began;
    times.peakHeldBytes = held.peak;
    return times;
  } finally {
    if (encoder && encoder.state !== 'closed') encoder.close();
    input?.dispose();
    if (media) releaseLayerMedia(media);
  }
}
