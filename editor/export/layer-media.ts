// The pictures and videos of the overlay layers, loaded once per export before the first frame and
// released after the last. A file that cannot be read leaves only its own layers out of the export.
import { UserError } from '../model';
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, type VideoSample } from 'mediabunny';
import { FrameStager } from './staged-frame';

/** What the export needs of a stored file. */
export interface LayerAssetFile {
  id: string;
  kind?: string;
  type?: string;
  name?: string;
  blob: Blob;
}

interface LoadedImage {
  kind: 'image';
  picture: ImageBitmap;
  /** A local address of the picture, when one was made; released with the media. */
  url: string | null;
}

export interface LoadedVideo {
  kind: 'video';
  input: Input;
  sink: VideoSampleSink;
  /** One reader per layer, since two layers on one file show different moments of it. */
  readers: Map<string, SequentialFrameReader>;
}

export type LayerMedia = Map<string, LoadedImage | LoadedVideo>;

class LayerPictureError extends UserError {
  constructor() {
    super('อ่านรูปภาพเลเยอร์ไม่สำเร็จ');
    this.name = 'LayerPictureError';
  }
}

/**
 * Reads a video's frames at rising times from one forward decode that runs ahead of the drawing; a time
 * earlier than the frame shown, or far beyond it, starts a new read there. A read can be begun ahead
 * for a time the drawing will jump to (`prepare`), so that its decoding from the key frame before it
 * overlaps the frames drawn meanwhile. The caller closes each sample it gets (a copy of the one the
 * reader keeps).
 */
export class SequentialFrameReader {
  private iterator: AsyncGenerator<VideoSample, void, unknown> | null = null;
  /** The last frame starting at or before the time asked. */
  private current: VideoSample | null = null;
  /** The frame after it, read ahead. */
  private ahead: VideoSample | null = null;
  private ended = false;
  private closed = false;
  /** Converts the frames drawn, reusing its buffer from frame to frame. */
  readonly stager = new FrameStager();

  /** Beyond this jump forward a new read is quicker than decoding every frame in between. */
  static readonly SEEK_AHEAD_SECONDS = 3;
  /** Reads begun ahead at most; each holds a decoder and the frames it has decoded. */
  static readonly PREPARED_READS = 1;
  private readonly prepared: { time: number; iterator: AsyncGenerator<VideoSample, void, unknown> }[] = [];

  constructor(private readonly sink: VideoSampleSink) {}

  private stop(): void {
    const iterator = this.iterator;
    this.iterator = null;
    this.current?.close();
    this.ahead?.close();
    this.current = null;
    this.ahead = null;
    this.ended = false;
    void iterator?.return(undefined).catch(() => undefined);
  }

  /**
   * Begins a read at `time` for a later `frameAt` there or a little after, unless the read under way
   * will come to it soon; the oldest such read gives way.
   */
  prepare(time: number): void {
    if (this.closed || this.prepared.some((read) => read.time === time)) return;
    const shown = this.current?.timestamp ?? this.ahead?.timestamp;
    if (shown !== undefined && time >= shown && time - shown <= SequentialFrameReader.SEEK_AHEAD_SECONDS) return;
    this.prepared.push({ time, iterator: this.sink.samples(time) });
    while (this.prepared.length > SequentialFrameReader.PREPARED_READS) SequentialFrameReader.end(this.prepared.shift()?.iterator);
  }

  private static end(iterator: AsyncGenerator<VideoSample, void, unknown> | null | undefined): void {
    void iterator?.return(undefined).catch(() => undefined);
  }

  /** The read begun ahead that serves `time`, taken out of the prepared ones; reads behind it end. */
  private takePrepared(time: number): AsyncGenerator<VideoSample, void, unknown> | null {
    let found: AsyncGenerator<VideoSample, void, unknown> | null = null;
    for (let k = this.prepared.length - 1; k >= 0; k -= 1) {
      const read = this.prepared[k] as (typeof this.prepared)[number];
      if (found === null && read.time <= time && time - read.time <= SequentialFrameReader.SEEK_AHEAD_SECONDS) {
        found = read.iterator;
        this.prepared.splice(k, 1);
      } else if (read.time < time) {
        SequentialFrameReader.end(read.iterator);
        this.prepared.splice(k, 1);
      }
    }
    return found;
  }

  async frameAt(time: number): Promise<VideoSample | null> {
    if (this.closed) return null;
    const shown = this.current?.timestamp ?? this.ahead?.timestamp;
    const jump = (from: number) => time < from || time - from > SequentialFrameReader.SEEK_AHEAD_SECONDS;
    // A read begun ahead past the frame shown is further along than the one under way.
    if (shown !== undefined && (jump(shown) || this.prepared.some((read) => read.time > shown && !jump(read.time)))) this.stop();
    try {
      this.iterator ??= this.takePrepared(time) ?? this.sink.samples(time);
      while (!this.ended && (this.ahead === null || this.ahead.timestamp <= time)) {
        if (this.ahead) {
          this.current?.close();
          this.current = this.ahead;
          this.ahead = null;
        }
        const next = await this.iterator.next();
        if (this.closed) return null;
        if (next.done) this.ended = true;
        else this.ahead = next.value;
      }
      return this.current?.clone() ?? null;
    } catch {
      this.stop();
      return null;
    }
  }

  close(): void {
    this.closed = true;
    this.stop();
    for (const read of this.prepared.splice(0)) SequentialFrameReader.end(read.iterator);
  }
}

function isImage(asset: LayerAssetFile): boolean {
  return asset.kind === 'image' || (typeof asset.type === 'string' && asset.type.startsWith('image/'));
}

function isVideo(asset: LayerAssetFile): boolean {
  return asset.kind === 'video' || (typeof asset.type === 'string' && asset.type.startsWith('video/'));
}

async function loadImage(asset: LayerAssetFile): Promise<LoadedImage> {
  try {
    return { kind: 'image', picture: await createImageBitmap(asset.blob), url: null };
  } catch {
    throw new LayerPictureError();
  }
}

async function loadVideo(asset: LayerAssetFile): Promise<LoadedVideo | null> {
  const input = new Input({ source: new BlobSource(asset.blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) {
      input.dispose();
      return null;
    }
    return { kind: 'video', input, sink: new VideoSampleSink(track), readers: new Map() };
  } catch (error) {
    input.dispose();
    throw error;
  }
}

/**
 * Loads the pictures and videos among `assets`. `only`, when given, limits the work to the files the
 * layers actually use. Each file that fails is logged and left out; the others load.
 */
export async function loadLayerMedia(
  assets: Iterable<LayerAssetFile>,
  only?: ReadonlySet<string>,
  log: (message: string) => void = (message) => console.warn(message),
): Promise<LayerMedia> {
  const media: LayerMedia = new Map();
  const wanted = [...assets].filter((asset) => (!only || only.has(asset.id)) && (isImage(asset) || isVideo(asset)));
  await Promise.all(
    wanted.map(async (asset) => {
      try {
        const loaded = isImage(asset) ? await loadImage(asset) : await loadVideo(asset);
        if (loaded) media.set(asset.id, loaded);
      } catch {
        log(`Layer asset omitted: ${asset.name || asset.id}`);
      }
    }),
  );
  return media;
}

export function releaseLayerMedia(media: LayerMedia): void {
  for (const entry of media.values()) {
    if (entry.kind === 'image') {
      entry.picture.close();
      if (entry.url) URL.revokeObjectURL(entry.url);
    } else {
      for (const reader of entry.readers.values()) reader.close();
      entry.readers.clear();
      entry.input.dispose();
    }
  }
  media.clear();
}

/** The assets the layers draw (pictures and videos by their `assetId`). */
export function layerAssetIds(layers: readonly { type?: string; assetId?: string | null }[]): Set<string> {
  const ids = new Set<string>();
  for (const layer of layers) if (layer.type !== 'text' && typeof layer.assetId === 'string' && layer.assetId) ids.add(layer.assetId);
  return ids;
}
