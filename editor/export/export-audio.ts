// The export's sound: decodes the main video's sound, the music and the voice-over at their own rates,
// then mixes them along the edit. The main video is read track by track from its file, never loaded
// whole; a file the toolkit cannot read is tried with the page's own audio decoder.
import { ALL_FORMATS, AudioSampleSink, BlobSource, Input } from 'mediabunny';
import type { AudioSettings, SceneSequence } from '../model';
import { mixAudio, type AudioMixFlags, type MixedAudio, type PcmAudio } from './core-audio-mix';
import { undecodableAudioMessage } from './core-export-messages';
import { ExportError, checkCancelled } from './export-errors';

export interface AudioAssetFile {
  id: string;
  name?: string;
  blob: Blob;
}

export interface ExportAudio {
  audio: MixedAudio;
  audioMix: AudioMixFlags;
}

/** Channels kept of a decoded file: the mix never uses more than two. */
const KEPT_CHANNELS = 2;

export function hasAudioFacility(): boolean {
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
    const rate = track.sampleRate;
    const count = Math.min(KEPT_CHANNELS, Math.max(1, track.numberOfChannels));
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

/** The mixed sound of the edit, or null when nothing sounds (the video is exported silent). */
export async function mixExportAudio(
  mainBlob: Blob,
  sequence: SceneSequence,
  audio: Partial<AudioSettings> | null | undefined,
  assets: ReadonlyMap<string, AudioAssetFile>,
  signal?: AbortSignal | null,
): Promise<ExportAudio | null> {
  if (!hasAudioFacility()) return null;
  // The main video's own sound is optional: one that cannot be read simply leaves it out.
  const main = await decodeWithToolkit(mainBlob, signal).catch(() => {
    checkCancelled(signal);
    return null;
  });
  const musicId = audio?.musicAssetId;
  const voiceoverId = audio?.voiceoverAssetId;
  const music = await decodeNamed(musicId ? assets.get(musicId) : undefined, 'music', signal);
  const voiceover = await decodeNamed(voiceoverId ? assets.get(voiceoverId) : undefined, 'voiceover', signal);
  checkCancelled(signal);
  const mixed = mixAudio({ main, music, voiceover }, sequence, audio);
  return mixed ? { audio: mixed, audioMix: mixed.audioMix } : null;
}
