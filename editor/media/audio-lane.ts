// One stretch of a file's sound, decoded and turned into 16 kHz mono: output samples from `first` on,
// `count` of them (or to the end). Runs in a worker, so that long sound is decoded in several
// stretches at once, or in the page. The stretch starts decoding a little early: the codec needs a
// packet or two before its output is the same as when read from the start.
import { ALL_FORMATS, AudioSampleSink, BlobSource, Input, type AudioSample } from 'mediabunny';
import { ANALYSIS_RATE, StreamingResampler, mixDown } from './core-resample';

/**
 * Mixes each decoded sample to mono in buffers it reuses and hands it to the resampler at the sample's
 * own time: a gap is silence, an overlap (priming, a negative start, the packets before a stretch) is
 * skipped.
 */
export class MonoFeeder {
  private planes: Float32Array[] = [];
  private mono = new Float32Array(0);

  feed(sample: AudioSample, resampler: StreamingResampler): void {
    const frames = sample.numberOfFrames;
    const channels = Math.max(1, sample.numberOfChannels);
    if (this.planes.length !== channels || (this.planes[0]?.length ?? 0) < frames) {
      this.planes = Array.from({ length: channels }, () => new Float32Array(frames));
      this.mono = new Float32Array(frames);
    }
    for (let c = 0; c < channels; c += 1) sample.copyTo(this.planes[c] as Float32Array, { planeIndex: c, format: 'f32-planar' });
    mixDown(this.planes, frames, this.mono);
    const at = Math.round(sample.timestamp * resampler.inRate);
    resampler.padTo(at);
    const skip = Math.max(0, resampler.inputLength - at);
    if (skip < frames) resampler.push(this.mono.subarray(skip), frames - skip);
  }
}

/** Decoding starts this much before the first input the stretch reads. */
const PRE_ROLL = 0.1;
/** And goes on this much past the last, so every kept output sample has all its input. */
const POST_ROLL = 0.1;

export interface AudioStretch {
  first: number;
  /** Null: to the end of the sound. */
  count: number | null;
}

/** A stretch needs the sound as the planning saw it; anything else is read in one piece instead. */
class StretchMismatch extends Error {
  override name = 'StretchMismatch';
}

export async function decodeStretch(file: Blob, stretch: AudioStretch, rate: number): Promise<Float32Array> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new StretchMismatch('no sound track');
    const step = rate / ANALYSIS_RATE;
    const resampler = new StreamingResampler(rate, ANALYSIS_RATE, stretch.count ?? 0, stretch.first);
    const from = Math.max(0, resampler.inputLength / rate - PRE_ROLL);
    const to = stretch.count === null ? Infinity : ((stretch.first + stretch.count) * step) / rate + POST_ROLL;
    const feeder = new MonoFeeder();
    for await (const sample of new AudioSampleSink(track).samples(from, to)) {
      try {
        if (sample.sampleRate !== rate) throw new StretchMismatch('the sample rate changes');
        feeder.feed(sample, resampler);
      } finally {
        sample.close();
      }
    }
    const result = resampler.finish();
    if (stretch.count === null) return result;
    if (result.length < stretch.count) throw new StretchMismatch('the sound ended before the stretch did');
    return result.subarray(0, stretch.count);
  } finally {
    input.dispose();
  }
}
