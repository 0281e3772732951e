// The main video's sound as mono 16 kHz samples for the recogniser, decoded once per stored video.
import { state } from '../editing/state';

export const AUDIO_MESSAGES = { noFile: 'กรุณาเพิ่มไฟล์วิดีโอหรือเสียงก่อน' } as const;

let cached: { blob: Blob; samples: Float32Array } | null = null;

async function decode16k(blob: Blob): Promise<Float32Array> {
  const bytes = await blob.arrayBuffer();
  const probe = new OfflineAudioContext(1, 1, 16000);
  const decoded = await probe.decodeAudioData(bytes);
  const length = Math.max(1, Math.ceil(decoded.duration * 16000));
  const context = new OfflineAudioContext(1, length, 16000);
  const source = context.createBufferSource();
  source.buffer = decoded;
  source.connect(context.destination);
  source.start();
  return (await context.startRendering()).getChannelData(0);
}

/** The cached samples of the stored main video, else a decode of it; `onDecode` runs before a decode. */
export async function loadSpeechAudio(onDecode?: () => void): Promise<Float32Array> {
  const blob = state.mediaRecord?.blob;
  if (!(blob instanceof Blob) || blob.size === 0) throw new Error(AUDIO_MESSAGES.noFile);
  if (cached?.blob === blob) return cached.samples;
  onDecode?.();
  const samples = await decode16k(blob);
  cached = { blob, samples };
  return samples;
}
