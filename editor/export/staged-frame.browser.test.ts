import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny';
import { expect, it } from 'vitest';
import { FrameStager } from './staged-frame';
import { makeTestClip } from './test-media';

// The staged drawing must look like the toolkit's own drawing of the frame: same crop, same colours.
it.each([
  { label: 'a crop scaled up', source: { sx: 101, sy: 13, sw: 90.5, sh: 160.9 }, W: 180, H: 320 },
  { label: 'the whole frame scaled down', source: { sx: 0, sy: 0, sw: 320, sh: 180 }, W: 160, H: 90 },
  { label: 'the whole frame at its own size', source: { sx: 0, sy: 0, sw: 320, sh: 180 }, W: 320, H: 180 },
  { label: 'a crop at its own size', source: { sx: 40, sy: 20, sw: 200, sh: 120 }, W: 200, H: 120 },
])('draws $label like the decoded frame itself', async ({ source, W, H }) => {
  const clip = await makeTestClip({ seconds: 1, fps: 10, pattern: true });
  const input = new Input({ source: new BlobSource(clip), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  const sample = await new VideoSampleSink(track as NonNullable<typeof track>).getSample(0.5);
  try {
    if (!sample) throw new Error('no frame');
    const direct = new OffscreenCanvas(W, H);
    const directCtx = direct.getContext('2d') as OffscreenCanvasRenderingContext2D;
    sample.draw(directCtx, source.sx, source.sy, source.sw, source.sh, 0, 0, W, H);
    const staged = new OffscreenCanvas(W, H);
    const stagedCtx = staged.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const picture = await new FrameStager().stage(sample, source);
    expect(picture).not.toBeNull();
    picture?.draw(stagedCtx, source.sx, source.sy, source.sw, source.sh, 0, 0, W, H);
    const a = directCtx.getImageData(0, 0, W, H).data;
    const b = stagedCtx.getImageData(0, 0, W, H).data;
    let worst = 0;
    for (let k = 0; k < a.length; k += 1) worst = Math.max(worst, Math.abs((a[k] as number) - (b[k] as number)));
    expect(worst).toBeLessThanOrEqual(4);
  } finally {
    sample?.close();
    input.dispose();
  }
});
