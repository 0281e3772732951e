// The neural detector's model run over a stretch of 16 kHz sound: one speech probability per 512
// samples (32 ms). The stretch is scored as several lanes side by side in one batch (each lane a part
// of the stretch with its own recurrent state), since one call for many frames costs far less than
// one call per frame. Each lane first hears the sound just before its own part, so its state has
// settled by the time its first frame counts: a detector started cold hears the first word late.
import type * as Ort from 'onnxruntime-web';
import { SPEECH_FRAME } from './core-speech-frames';

type OrtModule = typeof Ort;

/** A lane's own part is at least this many frames (about 8 s), so the lead-in is a small extra. */
const LANE_FRAMES = 250;
const MAX_LANES = 32;
/** Frames each lane hears before its own part (about 1.5 s). */
export const LEAD_FRAMES = 47;
const STATE = 64;

export interface VadModel {
  ort: OrtModule;
  session: Ort.InferenceSession;
}

export async function openVadModel(ort: OrtModule, model: ArrayBuffer): Promise<VadModel> {
  const session = await ort.InferenceSession.create(new Uint8Array(model));
  return { ort, session };
}

/**
 * Speech probability of every frame of `samples` from frame `leadFrames` on (the frames before it
 * are heard, not scored); `onProgress` gets the share done (0–1) after each batch.
 */
export async function scoreSpeechFrames(model: VadModel, samples: Float32Array, leadFrames = 0, onProgress?: (done: number) => void, check?: () => void): Promise<Float32Array> {
  const { ort, session } = model;
  const total = Math.ceil(samples.length / SPEECH_FRAME);
  const own = Math.max(0, total - leadFrames);
  const lanes = Math.max(1, Math.min(MAX_LANES, Math.floor(own / LANE_FRAMES)));
  const per = Math.ceil(own / lanes);
  // Lane k scores frames [leadFrames + k·per, leadFrames + (k+1)·per), hearing up to LEAD_FRAMES before them.
  const starts = Array.from({ length: lanes }, (_, k) => leadFrames + k * per);
  const leads = starts.map((s) => Math.min(s, LEAD_FRAMES));
  const steps = per + Math.max(...leads);
  const out = new Float32Array(own);
  const input = new Float32Array(lanes * SPEECH_FRAME);
  let h: Ort.Tensor = new ort.Tensor('float32', new Float32Array(2 * lanes * STATE), [2, lanes, STATE]);
  let c: Ort.Tensor = new ort.Tensor('float32', new Float32Array(2 * lanes * STATE), [2, lanes, STATE]);
  const sr = new ort.Tensor('int64', BigInt64Array.from([16000n]));
  const frameOf = (k: number, step: number): number => starts[k]! - leads[k]! + step;
  for (let step = 0; step < steps; step += 1) {
    input.fill(0);
    for (let k = 0; k < lanes; k += 1) {
      const frame = frameOf(k, step);
      if (frame >= Math.min(total, starts[k]! + per)) continue;
      const from = frame * SPEECH_FRAME;
      input.set(samples.subarray(from, Math.min(samples.length, from + SPEECH_FRAME)), k * SPEECH_FRAME);
    }
    const result = await session.run({ input: new ort.Tensor('float32', input, [lanes, SPEECH_FRAME]), h, c, sr });
    h = result['hn'] as Ort.Tensor;
    c = result['cn'] as Ort.Tensor;
    const probabilities = result['output']!.data as Float32Array;
    for (let k = 0; k < lanes; k += 1) {
      const frame = frameOf(k, step);
      if (frame >= starts[k]! && frame < Math.min(total, starts[k]! + per)) out[frame - leadFrames] = probabilities[k]!;
    }
    if (step % 64 === 63) {
      check?.();
      onProgress?.(step / steps);
    }
  }
  onProgress?.(1);
  return out;
}
