// The silence cut bench's page: the editor's own decode, detection and plan over a chosen clip, each
// step timed, driven by bench/silence-cut.ts.
import { decodeAudio16k } from '../editor/media/decode-audio';
import { detectSpeechSegments } from '../editor/analysis/speech-detect';
import { buildSpeechPlan, DEFAULT_BACKGROUND_DB } from '../editor/analysis/core-speech-plan';
import { createScene } from '../editor/model';
import { frameLevels, highPassed, runningPercentile } from '../editor/analysis/core-speech-levels';
import { SPEECH_FRAME } from '../editor/analysis/core-speech-frames';
import { openVadModel, scoreSpeechFrames } from '../editor/analysis/vad-model';

export interface SilenceRun {
  decodeMs: number;
  detectMs: number;
  planMs: number;
  samples: number;
  engine: string;
  speech: { start: number; end: number }[];
  parts: { start: number; end: number }[];
}

async function run(minSilence: number, padding: number): Promise<SilenceRun> {
  const file = (document.getElementById('clipPicker') as HTMLInputElement).files?.[0];
  if (!file) throw new Error('no clip chosen');
  const t0 = performance.now();
  const samples = await decodeAudio16k(file);
  const t1 = performance.now();
  let engine = 'silero-vad';
  // As the editor's command does: the detector answers the speech, the plan pads it once.
  const speech = await detectSpeechSegments(samples, 16000, {
    minSilence,
    padding: 0,
    minSpeech: 0.3,
    backgroundDb: DEFAULT_BACKGROUND_DB,
    onProgress: (report) => {
      if (report.status === 'fallback') engine = 'adaptive-energy';
    },
  });
  const t2 = performance.now();
  const plan = buildSpeechPlan({ duration: samples.length / 16000, speechSegments: speech, visualCuts: [], captions: [], preset: 'balanced', padding });
  const scenes = plan.segments.map((part) => createScene({ start: part.start, end: part.end }));
  const t3 = performance.now();
  return {
    decodeMs: t1 - t0,
    detectMs: t2 - t1,
    planMs: t3 - t2,
    samples: samples.length,
    engine,
    speech: speech.map(({ start, end }) => ({ start, end })),
    parts: scenes.map(({ start, end }) => ({ start, end })),
  };
}

/** The detector's score of every 32 ms frame and its level over the local floor (dB), for a look at one stretch. */
async function frames(from: number, to: number): Promise<{ probability: number; overFloor: number }[]> {
  const file = (document.getElementById('clipPicker') as HTMLInputElement).files?.[0];
  if (!file) throw new Error('no clip chosen');
  const samples = await decodeAudio16k(file);
  const ort = await import('onnxruntime-web');
  ort.env.wasm.wasmPaths = new URL('vad/', document.baseURI).href;
  const bytes = await (await fetch(new URL('vad/silero_vad_legacy.onnx', document.baseURI))).arrayBuffer();
  const probabilities = await scoreSpeechFrames(await openVadModel(ort, bytes), samples);
  const levels = frameLevels(highPassed(samples, 16000), SPEECH_FRAME);
  const floor = runningPercentile(levels, 156, 0.2);
  const out = [];
  for (let f = Math.floor((from * 16000) / SPEECH_FRAME); f < Math.min(probabilities.length, (to * 16000) / SPEECH_FRAME); f += 1) out.push({ probability: probabilities[f]!, overFloor: levels[f]! - floor[f]! });
  return out;
}

(window as unknown as { vornaSilenceBench: unknown }).vornaSilenceBench = { run, frames };
