import { expect, test } from 'vitest';
import { engineCatalog } from './engine-catalog.ts';

test('eight packs in catalogue order', () => {
  expect(engineCatalog().map((p) => p.id)).toEqual([
    'essential',
    'quality-speech',
    'voice-thai',
    'voice-thai-beta',
    'vision',
    'vision-pro',
    'avatar',
    'audio-pro',
  ]);
  expect(engineCatalog()[0]).toEqual({
    id: 'essential',
    name: 'Essential Editing',
    required: true,
    tier: 'cpu',
    components: ['FFmpeg', 'Silero VAD', 'PySceneDetect', 'whisper.cpp', 'libass'],
    capabilities: ['media', 'silence-cut', 'scene-detect', 'captions', 'subtitle-render'],
    licenseReview: 'required',
  });
});

test('a caller changing its copy changes nothing for the next caller', () => {
  const first = engineCatalog();
  first[0]!.components.push('extra');
  first[0]!.capabilities.length = 0;
  first[1]!.name = 'changed';
  first.pop();
  const second = engineCatalog();
  expect(second).toHaveLength(8);
  expect(second[0]!.components).toHaveLength(5);
  expect(second[0]!.capabilities).toHaveLength(5);
  expect(second[1]!.name).toBe('Quality Speech');
});
