import { describe, expect, it } from 'vitest';
import type { DetectionProgress } from './core-speech';
import { detectSpeechSegments } from './speech-detect';

/** 3 s: a loud second from 1 s to 2 s, silence around it. */
function burst(): Float32Array {
  const samples = new Float32Array(48000);
  for (let i = 16000; i < 32000; i += 1) samples[i] = 0.5 * Math.sin((2 * Math.PI * 300 * i) / 16000);
  return samples;
}

// The test page serves no "vad/" folder: the model is missing, as on a broken install.
describe('detectSpeechSegments without its model', () => {
  it('answers the energy detector’s segments marked fallback and says so', async () => {
    const reports: DetectionProgress[] = [];
    const segments = await detectSpeechSegments(burst(), 16000, { onProgress: (report) => reports.push(report) });
    expect(segments).toEqual([{ start: 0.88, end: expect.closeTo(2.12, 6) as number, confidence: 'fallback' }]);
    expect(reports[0]).toEqual({ status: 'loading', progress: 5, engine: 'silero-vad' });
    expect(reports.at(-1)).toMatchObject({ status: 'fallback', progress: 100, engine: 'adaptive-energy' });
    expect(reports.at(-1)?.error).toMatch(/^โหลด Silero VAD ไม่สำเร็จ \(HTTP 404\)$/);
  });

  it('fails with the fetch message when the fallback is forbidden', async () => {
    await expect(detectSpeechSegments(burst(), 16000, { fallback: false })).rejects.toThrow('โหลด Silero VAD ไม่สำเร็จ (HTTP 404)');
  });

  it('fails as cancelled, never falling back, when the signal is already cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(detectSpeechSegments(burst(), 16000, { signal: controller.signal })).rejects.toMatchObject({ name: 'OperationCancelledError' });
  });
});
