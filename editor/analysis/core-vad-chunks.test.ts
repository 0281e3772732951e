import { describe, expect, it } from 'vitest';
import { VAD_FRAME, vadSplitPoints } from './core-vad-chunks';

describe('vadSplitPoints', () => {
  it('splits on frame boundaries at the quietest frame near each even split', () => {
    const frames = 1200;
    const samples = new Float32Array(frames * VAD_FRAME).fill(0.3);
    // Quiet frames near the thirds: 390 and 812.
    for (const frame of [390, 812]) samples.fill(0, frame * VAD_FRAME, (frame + 1) * VAD_FRAME);
    expect(vadSplitPoints(samples, 3)).toEqual([390 * VAD_FRAME, 812 * VAD_FRAME]);
  });

  it('does not split sound too short to share out, or one part', () => {
    expect(vadSplitPoints(new Float32Array(200 * VAD_FRAME), 4)).toEqual([]);
    expect(vadSplitPoints(new Float32Array(5000 * VAD_FRAME), 1)).toEqual([]);
  });
});
