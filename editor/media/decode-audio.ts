// The sound of a media file as one channel of 16 kHz float samples. The sound track is read from the
// file a packet at a time and resampled as it is decoded, so memory stays near the size of the result
// (64 kB a second) however long the video is; a file the media toolkit cannot open is handed whole to
// the page's own decoder, which only short audio files ever need.
import { ALL_FORMATS, AudioSampleSink, BlobSource, Input } from 'mediabunny';
import { MonoFeeder, decodeStretch, type AudioStretch } from './audio-lane';
import type { AudioLaneJob, AudioLaneReply } from './audio-lane-worker';
import { MEDIA_MESSAGES, MediaError } from './core-media-messages';
import { ANALYSIS_RATE, StreamingResampler } from './core-resample';

/** Sound shorter than this is decoded in one piece: stretches side by side gain nothing on it. */
const STRETCH_MIN_SECONDS = 120;

function hasDecoder(): boolean {
  return typeof AudioDecoder !== 'undefined' || typeof OfflineAudioContext !== 'undefined';
}

class NotForToolkit extends Error {
  override name = 'NotForToolkit';
}

function stretchInWorker(job: AudioLaneJob): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./audio-lane-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<AudioLaneReply>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.kind === 'done') resolve(reply.samples);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      // Where no worker starts, the stretch is decoded in the page.
      decodeStretch(job.file, job.stretch, job.rate).then(resolve, reject);
    };
    worker.postMessage(job);
  });
}

/**
 * Long sound in a few stretches at once, each in a worker; joined, they are the samples a single
 * pass gives. Null when the sound is short, or a stretch did not come out as planned (the single
 * pass then reads it).
 */
async function decodeInStretches(file: Blob, duration: number, rate: number): Promise<Float32Array | null> {
  const lanes = Math.max(1, Math.min(6, Math.floor((navigator.hardwareConcurrency || 2) / 2)));
  if (duration < STRETCH_MIN_SECONDS || lanes < 2 || typeof Worker === 'undefined') return null;
  const total = Math.ceil(duration * ANALYSIS_RATE);
  const bounds = Array.from({ length: lanes + 1 }, (_, k) => Math.round((k * total) / lanes));
  const stretches: AudioStretch[] = bounds.slice(0, -1).map((first, k) => ({ first, count: k === lanes - 1 ? null : bounds[k + 1]! - first }));
  try {
    const parts = await Promise.all(stretches.map((stretch) => stretchInWorker({ file, stretch, rate })));
    const joined = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    return joined;
  } catch (failure) {
    console.warn('the sound is decoded in one piece', failure);
    return null;
  }
}

async function decodeStreaming(file: Blob): Promise<Float32Array> {
  if (typeof AudioDecoder === 'undefined') throw new NotForToolkit('no WebCodecs audio decoder');
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    let track;
    try {
      track = await input.getPrimaryAudioTrack();
    } catch (error) {
      throw new NotForToolkit(String(error));
    }
    if (!track) {
      // A container the toolkit reads but that holds no sound: nothing another decoder could find.
      if ((await input.getTracks()).length > 0) throw new MediaError(MEDIA_MESSAGES.noSoundTrack);
      throw new NotForToolkit('no tracks');
    }
    if (!(await track.canDecode())) throw new NotForToolkit(`codec ${String(await track.getCodec())} not decodable`);
    const duration = await track.computeDuration().catch(() => 0);
    const stretched = await decodeInStretches(file, duration, await track.getSampleRate());
    if (stretched) return stretched;
    let resampler: StreamingResampler | null = null;
    const feeder = new MonoFeeder();
    for await (const sample of new AudioSampleSink(track).samples()) {
      try {
        const rate = sample.sampleRate;
        resampler ??= new StreamingResampler(rate, ANALYSIS_RATE, duration * ANALYSIS_RATE);
        feeder.feed(sample, resampler);
      } finally {
        sample.close();
      }
    }
    if (!resampler) throw new MediaError(MEDIA_MESSAGES.noSoundTrack);
    return resampler.finish();
  } finally {
    input.dispose();
  }
}

/** The page's audio decoder over the whole file, for the few files the toolkit does not open. */
async function decodeWhole(file: Blob): Promise<Float32Array> {
  if (typeof OfflineAudioContext === 'undefined') throw new MediaError(MEDIA_MESSAGES.noWebAudio);
  const probe = new OfflineAudioContext(1, 1, ANALYSIS_RATE);
  let decoded: AudioBuffer;
  try {
    decoded = await probe.decodeAudioData(await file.arrayBuffer());
  } catch (error) {
    console.warn('Audio decoding failed', error);
    throw new MediaError(MEDIA_MESSAGES.unreadableSound);
  }
  const length = Math.max(1, Math.ceil(decoded.duration * ANALYSIS_RATE));
  const context = new OfflineAudioContext(1, length, ANALYSIS_RATE);
  const source = context.createBufferSource();
  source.buffer = decoded;
  source.connect(context.destination);
  source.start(0);
  const rendered = await context.startRendering();
  return rendered.getChannelData(0).slice();
}

/**
 * Whether the file holds a sound track, read from its container alone (quick, whatever its length):
 * null when the toolkit cannot read the container, so only decoding can tell.
 */
export async function hasSoundTrack(file: Blob): Promise<boolean | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const tracks = await input.getTracks();
    if (tracks.length === 0) return null;
    return tracks.some((track) => track.isAudioTrack());
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}

/** Any audio or video file's sound, mono at 16000 Hz, from the file's start. */
export async function decodeAudio16k(file: Blob): Promise<Float32Array> {
  if (!hasDecoder()) throw new MediaError(MEDIA_MESSAGES.noWebAudio);
  try {
    return await decodeStreaming(file);
  } catch (error) {
    if (!(error instanceof NotForToolkit)) {
      if (error instanceof MediaError) throw error;
      console.warn('Audio decoding failed', error);
      throw new MediaError(MEDIA_MESSAGES.unreadableSound);
    }
    console.info('Decoding the sound with the page decoder:', error.message);
    return decodeWhole(file);
  }
}
