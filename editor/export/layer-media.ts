// The pictures and videos of the overlay layers, loaded once per export before the first frame and
// released after the last. A file that cannot be read leaves only its own layers out of the export.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, type VideoSample } from 'mediabunny';

/** What the export needs of a stored file. */
export interface LayerAssetFile {
  id: string;
  kind?: string;
  type?: string;
  name?: string;
  blob: Blob;
}

export interface LoadedImage {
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

export class LayerPictureError extends Error {
  constructor() {
    super('อ่านรูปภาพเลเยอร์ไม่สำเร็จ');
    this.name = 'LayerPictureError';
  }
}

/**
 * Reads a video's frames at rising times with one decoder that keeps going forward; a time earlier
 * than the last one asked starts a new read. The caller closes each sample it gets.
 */
export class SequentialFrameReader {
  private queue: number[] = [];
  private wake: (() => void) | null = null;
  private iterator: AsyncGenerator<VideoSample | null, void, unknown> | null = null;
  private last = -Infinity;
  private closed = false;

  constructor(private readonly sink: VideoSampleSink) {}

  private start(): AsyncGenerator<VideoSample | null, void, unknown> {
    const times = async function* (reader: SequentialFrameReader): AsyncGenerator<number> {
      while (!reader.closed) {
        const next = reader.queue.shift();
        if (next !== undefined) {
          yield next;
          continue;
        }
        await new Promise<void>((resolve) => {
          reader.wake = resolve;
        });
      }
    };
    return this.sink.samplesAtTimestamps(times(this));
  }

  private stop(): void {
    const iterator = this.iterator;
    this.iterator = null;
    this.queue = [];
    void iterator?.return(undefined).catch(() => undefined);
  }

  async frameAt(time: number): Promise<VideoSample | null> {
    if (this.closed) return null;
    if (time < this.last) this.stop();
    this.last = time;
    this.iterator ??= this.start();
    this.queue.push(time);
    const wake = this.wake;
    this.wake = null;
    wake?.();
    try {
      const result = await this.iterator.next();
      return result.done ? null : result.value;
    } catch {
      this.stop();
      return null;
    }
  }

  close(): void {
    this.closed = true;
    const wake = this.wake;
    this.wake = null;
    wake?.();
    this.stop();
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
