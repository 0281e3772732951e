import { expect, test } from 'vitest';
import { RATIO_PRESETS, canvasSize } from '../render';
import { EXPORT_FPS_OPTIONS, EXPORT_QUALITY_OPTIONS, avcCodecFor, fitEncodableSize, macroblocks, PORTABLE_MAX_MACROBLOCKS } from './core-encoder-settings';

// Every size the dialog can produce, from the presets with a 1080p and a tall 4K source, and the
// largest custom sizes; sizes past the encoder's frame limit are checked in their fitted form.
function offeredSizes(): { width: number; height: number }[] {
  const sizes = new Map<string, { width: number; height: number }>();
  const add = (width: number, height: number) => sizes.set(`${width}x${height}`, { width, height });
  for (const media of [{ width: 1920, height: 1080 }, { width: 2160, height: 3840 }]) {
    for (const preset of ['original', ...RATIO_PRESETS] as const) {
      for (const { value } of EXPORT_QUALITY_OPTIONS) {
        const size = canvasSize({ canvas: { preset }, media }, value);
        add(size.width, size.height);
      }
    }
  }
  for (const [width, height] of [[4096, 4096], [4096, 64], [64, 4096], [4096, 2304], [2048, 2048]] as const) add(width, height);
  return [...sizes.values()].map((size) => (macroblocks(size.width, size.height).total > PORTABLE_MAX_MACROBLOCKS ? fitEncodableSize(size.width, size.height) : size));
}

test('the chosen H.264 codec string encodes every offered size at every offered frame rate', async () => {
  const checks = offeredSizes().flatMap(({ width, height }) =>
    EXPORT_FPS_OPTIONS.map(async ({ value: fps }) => {
      const codec = avcCodecFor(width, height, fps);
      const answer = codec ? await VideoEncoder.isConfigSupported({ codec, width, height, bitrate: 6_000_000, framerate: fps }) : null;
      return answer?.supported ? null : `${width}×${height} @ ${fps} (${codec})`;
    }),
  );
  expect((await Promise.all(checks)).filter(Boolean)).toEqual([]);
}, 90_000);
