// The export's sound: the music and the voice-over decoded at their own rates, and the main video's
// sound read from its file scene by scene as the mix goes, so that neither the main sound nor the
// mix is ever held whole. A music or voice-over file the toolkit cannot read is tried with the
// page's own audio decoder.
import { ALL_FORMATS, AudioSampleSink, BlobSource, Input, type AudioSample } from 'mediabunny';
import type { AudioSettings, SceneSequence } from '../model';
import {
  mainRangesFor,
  mixStretch,
  planMix,
  type AudioMixFlags,
  type MixedAudio,
  type MixPlan,
  type PcmAudio,
  type SoundShape,
  type SoundWindow,
  type SourceRange,
} from './core-audio-mix';
import { undecodableAudioMessage } from './core-export-messages';
import { missingSoundMessage } from './core-pipeline-messages';
import { ExportError, checkCancelled } from './export-errors';

export interface AudioAssetFile {
  id: string;
  name?: string;
  blob: Blob;
}

/** The edit's sound, ready to be mixed a stretch at a time as the encoder takes it. */
export interface ExportAudio {
  plan: MixPlan;
  /** Reads the main sound the plan's ranges ask for; null when the main video has no sound to use. */
  main: MainSoundReader | null;
  audioMix: AudioMixFlags;
}

/** Channels kept of a decoded file: the mix never uses more than two. */
const KEPT_CHANNELS = 2;

function hasAudioFacility(): boolean {
  return typeof AudioDecoder !== 'undefined' || typeof OfflineAudioContext !== 'undefined';
}

class GrowingChannels {
  channels: Float32Array[];
  length = 0;
  constructor(count: number, capacity: number) {
    this.channels = Array.from({ length: count }, () => new Float32Array(Math.max(1, capacity)));
  }
  ensure(end: number): void {
    const capacity = this.channels[0]?.length ?? 0;
    if (end <= capacity) return;
    const next = Math.max(end, Math.ceil(capacity * 1.5));
    this.channels = this.channels.map((old) => {
      const grown = new Float32Array(next);
      grown.set(old.subarray(0, this.length));
      return grown;
    });
  }
  finish(): Float32Array[] {
    return this.channels.map((channel) => (channel.length === this.length ? channel : channel.slice(0, this.length)));
  }
}

/** Decodes a file's primary sound track with the media toolkit; null when the file has none. */
async function decodeWithToolkit(blob: Blob, signal?: AbortSignal | null): Promise<PcmAudio | null> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) return null;
    if (!(await track.canDecode())) throw new Error('sound track not decodable');
    const rate = await track.getSampleRate();
    const count = Math.min(KEPT_CHANNELS, Math.max(1, await track.getNumberOfChannels()));
    const duration = await track.computeDuration();
    const store = new GrowingChannels(count, Math.ceil(duration * rate) + rate);
    for await (const sample of new AudioSampleSink(track).samples()) {
      try {
        checkCancelled(signal);
        const frames = sample.numberOfFrames;
        const offset = Math.max(0, Math.round(sample.timestamp * rate));
        store.ensure(offset + frames);
        for (let c = 0; c < count; c += 1) {
          const plane = Math.min(c, sample.numberOfChannels - 1);
          sample.copyTo((store.channels[c] as Float32Array).subarray(offset, offset + frames), { planeIndex: plane, format: 'f32-planar' });
        }
        store.length = Math.max(store.length, offset + frames);
      } finally {
        sample.close();
      }
    }
    return store.length > 0 ? { sampleRate: rate, channels: store.finish() } : null;
  } finally {
    input.dispose();
  }
}

/** The page's own decoder, for formats the toolkit does not read. */
async function decodeWithPage(blob: Blob): Promise<PcmAudio> {
  if (typeof OfflineAudioContext === 'undefined') throw new Error('no audio decoder');
  const context = new OfflineAudioContext(1, 1, 48000);
  const buffer = await context.decodeAudioData(await blob.arrayBuffer());
  const count = Math.min(KEPT_CHANNELS, buffer.numberOfChannels);
  return { sampleRate: buffer.sampleRate, channels: Array.from({ length: count }, (_, c) => buffer.getChannelData(c)) };
}

export async function decodeAudioFile(blob: Blob, signal?: AbortSignal | null): Promise<PcmAudio | null> {
  try {
    const decoded = await decodeWithToolkit(blob, signal);
    if (decoded) return decoded;
  } catch (error) {
    if (signal?.aborted) throw error;
  }
  checkCancelled(signal);
  return decodeWithPage(blob);
}

async function decodeNamed(asset: AudioAssetFile | undefined, what: 'music' | 'voiceover', signal?: AbortSignal | null): Promise<PcmAudio | null> {
  if (!asset) return null;
  try {
    const decoded = await decodeAudioFile(asset.blob, signal);
    if (!decoded) throw new Error('no sound');
    return decoded;
  } catch {
    checkCancelled(signal);
    throw new ExportError(undecodableAudioMessage(what, asset.name));
  }
}

/** Decoding of each scene starts this much early, so the decoder is settled at the scene's first sample. */
const PREROLL_SECONDS = 0.2;

/** The main video's sound, read forward scene by scene; each scene keeps its own decoding running. */
interface MainSoundReader {
  shape: SoundShape;
  /** The windows for one stretch's ranges (one per scene, as `mainRangesFor` gives them). */
  read(ranges: readonly (SourceRange | null)[], signal?: AbortSignal | null): Promise<(SoundWindow | null)[]>;
  /** Ends every scene's decoding, so the next read starts again from the beginning. */
  rewind(): void;
  close(): void;
}

interface Chunk {
  start: number;
  channels: Float32Array[];
}

/** Sound the track's header promises may end this much before its last decoded sample (encoder padding). */
const PROMISE_SLACK_SECONDS = 0.1;

class SceneCursor {
  private chunks: Chunk[] = [];
  private done = false;
  /**
   * `promisedEnd` is the sample the track's header says its sound lasts to: sound missing before it is
   * missing from the file (its data stops short), not a sound shorter than the picture.
   */
  constructor(
    private readonly samples: AsyncGenerator<AudioSample, void, unknown>,
    private readonly rate: number,
    private readonly count: number,
    private readonly promisedEnd: number,
  ) {}

  private end(): number {
    const last = this.chunks[this.chunks.length - 1];
    return last ? last.start + (last.channels[0]?.length ?? 0) : -1;
  }

  async read(range: SourceRange, signal?: AbortSignal | null): Promise<SoundWindow> {
    while (!this.done && this.end() < range.end) {
      checkCancelled(signal);
      let next: IteratorResult<AudioSample, void>;
      try {
        next = await this.samples.next();
      } catch (error) {
        checkCancelled(signal);
        console.warn('main sound decoding failed', error);
        throw new ExportError(missingSoundMessage(Math.max(range.start, this.end()) / this.rate));
      }
      if (next.done) {
        this.done = true;
        break;
      }
      const sample = next.value;
      try {
        const frames = sample.numberOfFrames;
        const channels = Array.from({ length: this.count }, (_v, c) => {
          const data = new Float32Array(frames);
          sample.copyTo(data, { planeIndex: Math.min(c, sample.numberOfChannels - 1), format: 'f32-planar' });
          return data;
        });
        this.chunks.push({ start: Math.max(0, Math.round(sample.timestamp * this.rate)), channels });
      } finally {
        sample.close();
      }
    }
    const needed = Math.min(range.end, this.promisedEnd - Math.round(PROMISE_SLACK_SECONDS * this.rate));
    if (this.done && this.end() < needed) throw new ExportError(missingSoundMessage(Math.max(range.start, this.end()) / this.rate));
    const length = range.end - range.start;
    const window = Array.from({ length: this.count }, () => new Float32Array(length));
    for (const chunk of this.chunks) {
      const from = Math.max(range.start, chunk.start);
      const to = Math.min(range.end, chunk.start + (chunk.channels[0]?.length ?? 0));
      if (from >= to) continue;
      chunk.channels.forEach((data, c) => window[c]!.set(data.subarray(from - chunk.start, to - chunk.start), from - range.start));
    }
    // The next stretch starts at this one's last sample at the earliest.
    this.chunks = this.chunks.filter((chunk) => chunk.start + (chunk.channels[0]?.length ?? 0) >= range.end);
    return { start: range.start, channels: window };
  }

  close(): void {
    this.chunks = [];
    void this.samples.return(undefined).catch(() => undefined);
  }
}

/** Opens the main video's sound for reading along the edit; null when it has none the toolkit decodes. */
async function openMainSound(blob: Blob, sequence: SceneSequence): Promise<MainSoundReader | null> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  let kept = false;
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track || !(await track.canDecode())) return null;
    const rate = await track.getSampleRate();
    const count = Math.min(KEPT_CHANNELS, Math.max(1, await track.getNumberOfChannels()));
    const sink = new AudioSampleSink(track);
    // The header's length, not the data's: a file cut short still promises the whole of its sound.
    const promised = (await track.getDurationFromMetadata().catch(() => null)) ?? 0;
    const promisedEnd = Math.floor(promised * rate);
    const cursors = new Map<number, SceneCursor>();
    const rewind = (): void => {
      for (const cursor of cursors.values()) cursor.close();
      cursors.clear();
    };
    kept = true;
    return {
      shape: { sampleRate: rate, channelCount: count },
      async read(ranges, signal) {
        const windows: (SoundWindow | null)[] = [];
        for (const [scene, range] of ranges.entries()) {
          const entry = sequence[scene];
          let cursor = cursors.get(scene);
          if (!range || !entry) {
            // The output has moved past this scene: its decoding is done.
            cursor?.close();
            cursors.delete(scene);
            windows.push(null);
            continue;
          }
          if (!cursor) {
            cursor = new SceneCursor(sink.samples(Math.max(0, range.start / rate - PREROLL_SECONDS), entry.end + 1 / rate), rate, count, promisedEnd);
            cursors.set(scene, cursor);
          }
          windows.push(await cursor.read(range, signal));
        }
        return windows;
      },
      rewind,
      close() {
        rewind();
        input.dispose();
      },
    };
  } finally {
    if (!kept) input.dispose();
  }
}

/**
 * The edit's sound, ready to be mixed a stretch at a time, or null when nothing sounds (the video is
 * exported silent). The caller closes `main` when the export ends, however it ends.
 */
export async function prepareExportAudio(
  mainBlob: Blob,
  sequence: SceneSequence,
  audio: Partial<AudioSettings> | null | undefined,
  assets: ReadonlyMap<string, AudioAssetFile>,
  signal?: AbortSignal | null,
): Promise<ExportAudio | null> {
  if (!hasAudioFacility()) return null;
  // The main video's own sound is optional: one that cannot be read simply leaves it out.
  const main = await openMainSound(mainBlob, sequence).catch(() => {
    checkCancelled(signal);
    return null;
  });
  try {
    const musicId = audio?.musicAssetId;
    const voiceoverId = audio?.voiceoverAssetId;
    const music = await decodeNamed(musicId ? assets.get(musicId) : undefined, 'music', signal);
    const voiceover = await decodeNamed(voiceoverId ? assets.get(voiceoverId) : undefined, 'voiceover', signal);
    checkCancelled(signal);
    const plan = planMix({ main: main?.shape ?? null, music, voiceover }, sequence, audio);
    if (!plan) {
      main?.close();
      return null;
    }
    return { plan, main, audioMix: plan.audioMix };
  } catch (failure) {
    main?.close();
    throw failure;
  }
}

/** The sound is read, mixed and handed on one second at a time, so it is never held whole. */
const STRETCH_SECONDS = 1;

/** Mixes stretch after stretch of prepared sound, handing each to `take`. */
export async function eachMixedStretch(
  prepared: ExportAudio,
  take: (channels: Float32Array[], offset: number) => Promise<void> | void,
  signal?: AbortSignal | null,
): Promise<void> {
  const { plan, main } = prepared;
  const step = Math.max(1, Math.round(STRETCH_SECONDS * plan.sampleRate));
  for (let offset = 0; offset < plan.length; offset += step) {
    checkCancelled(signal);
    const windows = main ? await main.read(mainRangesFor(plan, offset, step), signal) : [];
    await take(mixStretch(plan, offset, step, windows), offset);
  }
}

/**
 * The mixed sound of the edit as one buffer in memory, or null when nothing sounds. The export
 * itself mixes a stretch at a time instead (`prepareExportAudio`), so a long edit's sound is never
 * held whole.
 */
export async function mixExportAudio(
  mainBlob: Blob,
  sequence: SceneSequence,
  audio: Partial<AudioSettings> | null | undefined,
  assets: ReadonlyMap<string, AudioAssetFile>,
  signal?: AbortSignal | null,
): Promise<{ audio: MixedAudio; audioMix: AudioMixFlags } | null> {
  const prepared = await prepareExportAudio(mainBlob, sequence, audio, assets, signal);
  if (!prepared) return null;
  try {
    const { plan } = prepared;
    const channels = Array.from({ length: plan.channelCount }, () => new Float32Array(plan.length));
    await eachMixedStretch(prepared, (stretch, offset) => stretch.forEach((data, c) => channels[c]!.set(data, offset)), signal);
    return { audio: { sampleRate: plan.sampleRate, channels, audioMix: plan.audioMix }, audioMix: plan.audioMix };
  } finally {
    prepared.main?.close();
  }
}
