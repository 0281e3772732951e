// The sound of a media file as one channel of 16 kHz float samples. The sound track is read from the
// file a packet at a time and resampled as it is decoded, so memory stays near the size of the result
// (64 kB a second) however long the video is; a file the media toolkit cannot open is handed whole to
// the page's own decoder, which only short audio files ever need.
import { ALL_FORMATS, AudioSampleSink, BlobSource, Input } from 'mediabunny';
import { ANALYSIS_MESSAGES, AnalysisError } from './core-analysis-messages';
import { ANALYSIS_RATE, StreamingResampler, mixDown } from './core-resample';

function hasDecoder(): boolean {
  return typeof AudioDecoder !== 'undefined' || typeof OfflineAudioContext !== 'undefined';
}

class NotForToolkit extends Error {
  override name = 'NotForToolkit';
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
      if ((await input.getTracks()).length > 0) throw new AnalysisError(ANALYSIS_MESSAGES.noSoundTrack);
      throw new NotForToolkit('no tracks');
    }
    if (!(await track.canDecode())) throw new NotForToolkit(`codec ${String(track.codec)} not decodable`);
    const duration = await track.computeDuration().catch(() => 0);
    let resampler: StreamingResampler | null = null;
    let planes: Float32Array[] = [];
    let mono = new Float32Array(0);
    for await (const sample of new AudioSampleSink(track).samples()) {
      try {
        const rate = sample.sampleRate;
        resampler ??= new StreamingResampler(rate, ANALYSIS_RATE, duration * ANALYSIS_RATE);
        const frames = sample.numberOfFrames;
        const channels = Math.max(1, sample.numberOfChannels);
        if (planes.length !== channels || (planes[0]?.length ?? 0) < frames) {
          planes = Array.from({ length: channels }, () => new Float32Array(frames));
          mono = new Float32Array(frames);
        }
        for (let c = 0; c < channels; c += 1) sample.copyTo(planes[c] as Float32Array, { planeIndex: c, format: 'f32-planar' });
        mixDown(planes, frames, mono);
        // Samples are placed by their time: a gap is silence, an overlap (priming, negative start) is skipped.
        const at = Math.round(sample.timestamp * resampler.inRate);
        resampler.padTo(at);
        const skip = Math.max(0, resampler.inputLength - at);
        if (skip < frames) resampler.push(mono.subarray(skip), frames - skip);
      } finally {
        sample.close();
      }
    }
    if (!resampler) throw new AnalysisError(ANALYSIS_MESSAGES.noSoundTrack);
    return resampler.finish();
  } finally {
    input.dispose();
  }
}

/** The page's audio decoder over the whole file, for the few files the toolkit does not open. */
async function decodeWhole(file: Blob): Promise<Float32Array> {
  if (typeof OfflineAudioContext === 'undefined') throw new AnalysisError(ANALYSIS_MESSAGES.noWebAudio);
  const probe = new OfflineAudioContext(1, 1, ANALYSIS_RATE);
  let decoded: AudioBuffer;
  try {
    decoded = await probe.decodeAudioData(await file.arrayBuffer());
  } catch (error) {
    console.warn('Audio decoding failed', error);
    throw new AnalysisError(ANALYSIS_MESSAGES.unreadableSound);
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

/** Any audio or video file's sound, mono at 16000 Hz, from the file's start. */
export async function decodeAudio16k(file: Blob): Promise<Float32Array> {
  if (!hasDecoder()) throw new AnalysisError(ANALYSIS_MESSAGES.noWebAudio);
  try {
    return await decodeStreaming(file);
  } catch (error) {
    if (!(error instanceof NotForToolkit)) {
      if (error instanceof AnalysisError) throw error;
      console.warn('Audio decoding failed', error);
      throw new AnalysisError(ANALYSIS_MESSAGES.unreadableSound);
    }
    console.info('Decoding the sound with the page decoder:', error.message);
    return decodeWhole(file);
  }
}
