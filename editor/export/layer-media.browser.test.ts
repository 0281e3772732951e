import { describe, expect, it } from 'vitest';
import { loadLayerMedia, releaseLayerMedia, SequentialFrameReader } from './layer-media';
import { makeTestClip } from './test-media';

describe('a video layer read forward', () => {
  it('gives the frame a fresh read gives at every time, with reads begun ahead for the jumps a lane makes', async () => {
    const clip = await makeTestClip({ seconds: 10, fps: 10, width: 64, height: 36 });
    const media = await loadLayerMedia([{ id: 'clip', kind: 'video', type: 'video/mp4', blob: clip }]);
    const entry = media.get('clip');
    if (entry?.kind !== 'video') throw new Error('the clip did not load');
    const forward = new SequentialFrameReader(entry.sink);
    try {
      // Stretches as a lane draws them: each jump's read begun one stretch ahead, a short step forward
      // that the read under way covers, and a step back.
      const stretches: { from: number; to: number; prepare?: number }[] = [
        { from: 0, to: 2, prepare: 4 },
        { from: 4, to: 6, prepare: 8 },
        { from: 6.5, to: 7, prepare: 7.2 },
        { from: 8, to: 9.5, prepare: 1 },
        { from: 1, to: 1.5 },
      ];
      const seen: number[] = [];
      const wanted: number[] = [];
      for (const stretch of stretches) {
        // Times between frames, as an export at another frame rate asks them.
        for (let k = 0; stretch.from + k * 0.05 < stretch.to; k += 1) {
          const t = stretch.from + k * 0.05 + 0.012;
          if (stretch.prepare !== undefined && k === 0) forward.prepare(stretch.prepare);
          const sample = await forward.frameAt(t);
          seen.push(sample?.timestamp ?? -1);
          sample?.close();
          const fresh = await entry.sink.getSample(t);
          wanted.push(fresh?.timestamp ?? -1);
          fresh?.close();
        }
      }
      expect(seen).toEqual(wanted);
      expect(new Set(seen).size).toBeGreaterThan(50);
    } finally {
      forward.close();
      releaseLayerMedia(media);
    }
  }, 30_000);
});
