// The quality bench's page: decodes a fixture at the output size and encodes it with one encoder
// configuration, straight through the platform's VideoEncoder, so each candidate setting is measured on
// the same frames. The H.264 stream (Annex B) goes back to the fixture folder for FFmpeg to measure.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny';

export interface EncodeRun {
  ok: boolean;
  message?: string;
  ms: number;
  bytes: number;
  frames: number;
  keyFrames: number;
}

export interface EncodeJob {
  source: string;
  save: string;
  config: VideoEncoderConfig;
  /** A key frame every this many frames (0: only the first). */
  keyEvery: number;
  /** With bitrateMode 'quantizer': the quantizer of every frame. */
  quantizer?: number;
}

async function support(config: VideoEncoderConfig): Promise<{ supported: boolean; config?: VideoEncoderConfig; error?: string }> {
  try {
    const answer = await VideoEncoder.isConfigSupported(config);
    return { supported: answer.supported === true, config: answer.config };
  } catch (error) {
    return { supported: false, error: String(error) };
  }
}

async function encode(job: EncodeJob): Promise<EncodeRun> {
  const blob = await (await fetch(`/fixtures/${job.source}`)).blob();
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  const parts: Uint8Array[] = [];
  let bytes = 0;
  let keyFrames = 0;
  let failure: unknown = null;
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      parts.push(data);
      bytes += data.byteLength;
      if (chunk.type === 'key') keyFrames += 1;
    },
    error: (error) => {
      failure = error;
    },
  });
  const started = performance.now();
  let frames = 0;
  try {
    encoder.configure(job.config);
    for await (const sample of new VideoSampleSink(track).samples()) {
      const frame = sample.toVideoFrame();
      sample.close();
      const keyFrame = job.keyEvery > 0 ? frames % job.keyEvery === 0 : frames === 0;
      const options: VideoEncoderEncodeOptions & { avc?: { quantizer?: number } } = { keyFrame };
      if (job.quantizer !== undefined) options.avc = { quantizer: job.quantizer };
      encoder.encode(frame, options);
      frame.close();
      frames += 1;
      while (encoder.encodeQueueSize > 8 && !failure) await new Promise((resolve) => encoder.addEventListener('dequeue', resolve, { once: true }));
      if (failure) break;
    }
    if (!failure) await encoder.flush();
  } catch (error) {
    failure = error;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  const ms = performance.now() - started;
  if (failure) return { ok: false, message: failure instanceof Error ? failure.message : JSON.stringify(failure), ms, bytes, frames, keyFrames };
  await fetch(`/fixtures/${job.save}`, { method: 'PUT', body: new Blob(parts as BlobPart[]) });
  return { ok: true, ms, bytes, frames, keyFrames };
}

(window as unknown as { vornaQuality: unknown }).vornaQuality = { support, encode };
